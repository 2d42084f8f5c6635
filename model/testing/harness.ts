// In-process harness for tests without any screen: the window's real message channel talks to a
// started native core over JSON text (byte buffers in their wire form), with the simulated
// hardware on a manual clock. Messages travel on later microtasks, one at a time and in order,
// like the desktop host's queue, so `settle()` (or `advance(ms)`) lets both sides catch up.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DataCollectionAPI } from "../../bridge/clients/collection-api";
import { DataWorldAPI } from "../../bridge/clients/data-world-api";
import { DeviceManagerAPI } from "../../bridge/clients/device-manager-api";
import { NativeModulesAPI } from "../../bridge/clients/native-modules-api";
import { SensorWorldAPI } from "../../bridge/clients/sensor-world-api";
import { UdmAPI } from "../../bridge/clients/udm-api";
import { RPCMessageChannel } from "../../bridge/rpc/channel";
import { Core } from "../../platform/native/core/core";
import { memoryStorage, type CoreEnv } from "../../platform/native/core/env";
import { serviceHandlers } from "../../platform/native/core/services/index";
import { setSensorExperiment } from "../../platform/native/core/services/sensors";
import type { HandlerContext, LooseHandlerTable } from "../../platform/native/core/types";
import { toWireValue } from "../../platform/native/core/wire";
import { SimClock } from "../../platform/native/sim/clock";
import { SimControl } from "../../platform/native/sim/control";
import { simTiming } from "../../platform/native/sim/env";
import { SimWorld } from "../../platform/native/sim/world";
import { decodeArrayBuffers } from "../../platform/protocol/codec";
import { DataCollection, type DataCollectionOptions } from "../collection/data-collection";
import { DeviceManager, type DevicePermissions } from "../devices/device-manager";
import { loadSensorMap, type SensorMap } from "../sensormap/sensor-map";
import { SensorWorld } from "../sensors/sensor-world";
import { UdmService } from "../udm/udm-service";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Reads "resources/…" from the application folder, as the window's resource loader would. */
export function readAppResource(url: string): Promise<string> {
  return readFile(join(ROOT, "app", url), "utf8");
}

/**
 * Stand-ins for experiment requests that a test needs while the native data store lacks them:
 * numbered experiments, and the live sensors re-announced when one starts.
 */
function experimentFallbacks(): LooseHandlerTable {
  let next = 1;
  const table: LooseHandlerTable = {
    "create-experiment": () => ({ experimentId: next++ }),
    "experiment-starting": (params: { experimentId: number }, ctx: HandlerContext) => {
      setSensorExperiment(ctx.core, params.experimentId);
      for (const s of ctx.core.world.sensors) {
        if (!s.online) continue;
        const device = ctx.core.world.deviceOfSensor(s.uniqueId);
        ctx.before("sensor-added", { ...s.describe(), experimentId: params.experimentId });
        ctx.before("sensor-online", {
          uniqueId: s.uniqueId,
          deviceId: device?.id ?? 0,
          channelId: s.channel + 1,
        });
      }
    },
    "experiment-restoring": (params: { experimentId: number }, ctx: HandlerContext) => {
      setSensorExperiment(ctx.core, params.experimentId);
    },
    "experiment-closing": () => true,
  };
  for (const name of Object.keys(table)) if (name in serviceHandlers) delete table[name];
  return table;
}

export interface HarnessOptions {
  seed?: number;
  /** Collection-controller options (fake timers, a failing resource reader…). */
  collection?: DataCollectionOptions;
  /** The sensor map the window loaded; the application's file when not given. */
  sensorMap?: SensorMap;
  permissions?: DevicePermissions;
  isFeatureEnabled?: (name: string) => boolean | undefined;
  /** Messages from the window that the native module never sees (a silent module). */
  swallow?: (method: string) => boolean;
}

export interface Harness {
  world: SimWorld;
  control: SimControl;
  core: Core;
  channel: RPCMessageChannel;
  apis: {
    collection: DataCollectionAPI;
    nativeModules: NativeModulesAPI;
    sensorWorld: SensorWorldAPI;
    deviceManager: DeviceManagerAPI;
    udm: UdmAPI;
    /** Takes the data-world notifications (no data world is built here). */
    dataWorld: DataWorldAPI;
  };
  sensorMap: SensorMap;
  dataCollection: DataCollection;
  sensorWorld: SensorWorld;
  deviceManager: DeviceManager;
  udm: UdmService;
  /** Native log lines ("warn: …"). */
  nativeLog: string[];
  /** Every message the native module sent, decoded, in order. */
  received: Array<{ method?: string; id?: number; params?: unknown; result?: unknown }>;
  /** Lets queued messages reach both sides. */
  settle(): Promise<void>;
  /** Moves simulated time on, then settles. */
  advance(ms: number): Promise<void>;
  /** "init" as the application shell sends it, settled. */
  init(): Promise<unknown>;
  /** A started experiment (create, then "experiment-starting"), settled. */
  startExperiment(): Promise<number>;
  close(): void;
}

export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const clock = new SimClock({ manual: true });
  const world = new SimWorld({ clock, seed: options.seed ?? 1 });
  const nativeLog: string[] = [];
  const env: CoreEnv = {
    ...simTiming(clock),
    storage: memoryStorage(),
    openExternal: () => false,
    log: (level, message) => void nativeLog.push(`${level}: ${message}`),
  };
  const toWindow: string[] = [];
  const toNative: string[] = [];
  let pumping = false;
  const received: Harness["received"] = [];

  // eslint-disable-next-line prefer-const -- assigned once the channel exists
  let channel: RPCMessageChannel;
  const pump = (): void => {
    if (pumping) return;
    pumping = true;
    queueMicrotask(() => {
      pumping = false;
      const inbound = toNative.shift();
      if (inbound !== undefined) core.receiveText(inbound);
      const outbound = toWindow.shift();
      if (outbound !== undefined) {
        const message = decodeArrayBuffers(JSON.parse(outbound)) as Harness["received"][number];
        received.push(message);
        channel.processMessage(message);
      }
      if (toNative.length > 0 || toWindow.length > 0) pump();
    });
  };

  const core = new Core({
    env,
    world,
    send: (message) => {
      toWindow.push(JSON.stringify(toWireValue(message)));
      pump();
    },
    extraHandlers: experimentFallbacks(),
  });

  channel = new RPCMessageChannel({
    postMessage(message: unknown) {
      const method = (message as { method?: unknown }).method;
      if (typeof method === "string" && options.swallow?.(method)) return;
      toNative.push(JSON.stringify(toWireValue(message)));
      pump();
    },
  });

  const apis = {
    collection: new DataCollectionAPI(channel),
    nativeModules: new NativeModulesAPI(channel),
    sensorWorld: new SensorWorldAPI(channel),
    deviceManager: new DeviceManagerAPI(channel),
    udm: new UdmAPI(channel),
    dataWorld: new DataWorldAPI(channel),
  };
  const sensorMap = options.sensorMap ?? (await loadSensorMap(readAppResource));
  const dataCollection = new DataCollection(
    apis.collection,
    apis.nativeModules,
    sensorMap,
    { version: "0.1.0", shortName: "Orvanta" },
    { readResource: readAppResource, platform: () => "linux", ...options.collection },
  );
  const sensorWorld = new SensorWorld(apis.sensorWorld, sensorMap, dataCollection);
  const dataWorld = {
    get experimentId() {
      return dataCollection.experimentId;
    },
  };
  const deviceManager = new DeviceManager(
    apis.deviceManager,
    dataWorld,
    options.permissions ?? { requestBluetooth: () => Promise.resolve({ success: true }) },
    { isFeatureEnabled: options.isFeatureEnabled },
  );
  const udm = new UdmService(apis.udm);

  const settle = async (): Promise<void> => {
    // Each round lets one message each way through, and the promise callbacks it wakes.
    for (let idle = 0; idle < 5;) {
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      if (toNative.length === 0 && toWindow.length === 0 && !pumping) idle++;
      else idle = 0;
    }
  };

  const harness: Harness = {
    world,
    control: new SimControl(world),
    core,
    channel,
    apis,
    sensorMap,
    dataCollection,
    sensorWorld,
    deviceManager,
    udm,
    nativeLog,
    received,
    settle,
    async advance(ms) {
      clock.advance(ms);
      await settle();
    },
    async init() {
      const reply = dataCollection.init({
        sensorMap: sensorMap.getSensorMap(),
        hasFirmwareUpdater: true,
      });
      await settle();
      const result = await reply;
      await settle();
      return result;
    },
    async startExperiment() {
      const { experimentId } = await dataCollection.createExperiment();
      const started = dataCollection.sessionStarting({ experimentId });
      await settle();
      await started;
      return experimentId;
    },
    close() {
      core.dispose();
      world.dispose();
    },
  };
  return harness;
}
