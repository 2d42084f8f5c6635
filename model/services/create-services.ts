// The service factory of the main window: every service made once, in a fixed order, each from
// the ones before it. Services that later layers own (usage analytics, toasts, the
// accessibility scale, the focus restriction, popovers) are builder steps taken
// in their place in the order: a layer fills its step with `setServiceBuilders`, and until it
// does the step gives an inert stand-in, so the registry always holds every key.
import { AnalysisAPI } from "../../bridge/clients/analysis-api";
import { DataCollectionAPI } from "../../bridge/clients/collection-api";
import { DataWorldAPI } from "../../bridge/clients/data-world-api";
import { DeviceManagerAPI } from "../../bridge/clients/device-manager-api";
import { NativeModulesAPI } from "../../bridge/clients/native-modules-api";
import { SensorWorldAPI } from "../../bridge/clients/sensor-world-api";
import { UdmAPI } from "../../bridge/clients/udm-api";
import {
  AppLifecycle,
  AppManifest,
  Automation,
  FileIO,
  FocusGuard,
  Permissions,
  PowerManager,
  captureElement,
  createAppUpdate,
  createOrderedTaskQueue,
  createStartupFileHandler,
  hostAdapters,
  resourceLoader,
  windowShell,
  type FileIODataWorld,
} from "../../bridge/host";
import { createMessageTransport, createRpcChannel } from "../../bridge/rpc/transports/factory";
import { DataAnalysis } from "../analysis";
import {
  DataCollection,
  type DataCollectionOptions,
  type FeatureFlagSet,
} from "../collection/data-collection";
import { DataWorld } from "../dataworld/data-world";
import type { DataWorldServices, Translate } from "../dataworld/types";
import { DeviceManager } from "../devices/device-manager";
import { loadSensorMap, type ResourceReader, type SensorMap } from "../sensormap/sensor-map";
import { setSensorTranslator } from "../sensors/sensor";
import { SensorWorld } from "../sensors/sensor-world";
import { UdmService } from "../udm/udm-service";
import { reportLoadProgress } from "./load-progress";
import { SERVICE_KEYS, type ServiceRegistry } from "./registry";

/** The steps of the factory, in the order they run ("transport" and the three beside it overlap). */
export const FACTORY_STEPS = [
  "before-init",
  "wasm-wait",
  "appLifecycle",
  "appManifest",
  "sensorMap",
  "transport",
  "automation",
  "analytics",
  "rpc",
  "power",
  "appUpdate",
  "toast",
  "accessibility",
  "focusRestriction",
  "permissions",
  "popoverManager",
  "nativeModulesAPI",
  "dataCollection",
  "sensorWorld",
  "udm",
  "dataWorld",
  "deviceManager",
  "dataAnalysis",
  "fileIO",
  "startupFileHandler",
] as const;
export type FactoryStep = (typeof FACTORY_STEPS)[number];

/**
 * Builder steps of services that later layers own. Each step is called once, in its place in
 * `FACTORY_STEPS`, with the services named in its argument; a step left out gives an inert
 * stand-in (or, where noted, the built-in service).
 */
export interface ServiceBuilders {
  analytics?: () => unknown;
  toast?: () => unknown;
  accessibility?: () => unknown;
  /** The focus-restriction service: made, handed to popovers, never registered. */
  focusRestriction?: () => unknown;
  permissions?: () => unknown;
  popoverManager?: (deps: { toast: unknown; focusRestriction: unknown }) => unknown;
  /** The data analysis service (a `DataAnalysis` over the analysis client when absent). */
  dataAnalysis?: (deps: { dataWorld: DataWorld; api: AnalysisAPI }) => DataAnalysis;
  /** The web build's start-up file handler (the desktop one comes from the host adapter). */
  startupFileHandler?: (deps: { dataWorld: DataWorld; fileIO: FileIO; toast: unknown }) => unknown;
  /** The power service (tests give one over a stand-in blocker). */
  power?: () => PowerManager;
}

export interface CreateServicesOptions {
  builders?: ServiceBuilders;
  /**
   * Reads "resources/…" (the sensor map, the firmware table); the window's resource loader when
   * absent.
   */
  readResource?: ResourceReader;
  /** Waits for a WebAssembly host; resolves at once in the desktop build. */
  wasmReady?: () => Promise<unknown>;
  /** Options of the collection controller beside the reader (timers, feature flags…). */
  collection?: DataCollectionOptions;
  translate?: Translate;
  isFeatureEnabled?: (name: string) => boolean | undefined;
  /** The merged feature-flag set, sent whole in the native module's "init". */
  getFeatureFlags?: () => FeatureFlagSet;
  /** Hears each step as it starts (tests check the order). */
  onStep?: (step: FactoryStep) => void;
}

let layerBuilders: ServiceBuilders = {};

/** Fills builder steps for later calls of `createServices` (a step given undefined is emptied). */
export function setServiceBuilders(builders: ServiceBuilders): void {
  const next: Record<string, unknown> = { ...layerBuilders };
  for (const [key, value] of Object.entries(builders)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  layerBuilders = next;
}

export function resetServiceBuilders(): void {
  layerBuilders = {};
}

/** The stand-in of a builder step that no layer has filled. */
function inert(kind: string, members: Record<string, unknown> = {}): Record<string, unknown> {
  return Object.freeze({ inert: true, kind, ...members });
}

/** Builds every service of the main window, in order; rejects when a step fails. */
export async function createServices(
  options: CreateServicesOptions = {},
): Promise<ServiceRegistry> {
  const b: ServiceBuilders = { ...layerBuilders, ...options.builders };
  const step = (name: FactoryStep) => options.onStep?.(name);
  const readResource = options.readResource ?? ((url: string) => resourceLoader.get(url));

  // 1. Before-init: a failure is a warning.
  step("before-init");
  const beforeInit = hostAdapters().beforeInit;
  if (beforeInit) {
    try {
      await beforeInit();
    } catch (error) {
      console.warn("The host's before-init step failed; going on:", error);
    }
  }
  // 2. WebAssembly wait.
  step("wasm-wait");
  await (options.wasmReady?.() ?? Promise.resolve());

  // 3. Four parts together.
  step("appLifecycle");
  const appLifecycle = new AppLifecycle(createOrderedTaskQueue());
  step("appManifest");
  const manifestLoad = AppManifest.create();
  step("sensorMap");
  const sensorMapLoad: Promise<SensorMap> = loadSensorMap(readResource);
  step("transport");
  const transportMade = createMessageTransport();
  const [appManifest, sensorMap, transport] = await Promise.all([
    manifestLoad,
    sensorMapLoad,
    transportMade,
  ]);

  // 4.
  step("automation");
  const automation = new Automation();
  step("analytics");
  const analytics = b.analytics ? b.analytics() : inert("analytics", { enabled: false });

  // 5. The channel of every protocol client below.
  step("rpc");
  const channelSet = await createRpcChannel(transport, reportLoadProgress);
  const rpc = channelSet.rpc;

  // 6.–12. From here on the factory runs without a wait.
  step("power");
  const power = b.power ? b.power() : new PowerManager(windowShell()?.powerSaveBlocker);
  step("appUpdate");
  const appUpdate = createAppUpdate(appLifecycle);
  step("toast");
  const toast = b.toast ? b.toast() : inert("toast");
  step("accessibility");
  const accessibility = b.accessibility ? b.accessibility() : inert("accessibility");
  step("focusRestriction");
  const focusRestriction = b.focusRestriction ? b.focusRestriction() : inert("focusRestriction");
  step("permissions");
  const permissions = (b.permissions ? b.permissions() : new Permissions()) as Permissions;
  step("popoverManager");
  const popoverManager = b.popoverManager
    ? b.popoverManager({ toast, focusRestriction })
    : inert("popoverManager", { toast, focusRestriction });
  step("nativeModulesAPI");
  const nativeModulesAPI = new NativeModulesAPI(rpc);

  // 13.–16. The data services.
  step("dataCollection");
  const dataCollection = new DataCollection(
    new DataCollectionAPI(rpc),
    nativeModulesAPI,
    sensorMap,
    {
      version: appManifest.getAppVersion() ?? "",
      shortName: appManifest.getAppShortName() ?? "",
    },
    {
      readResource,
      deviceServerPorts: channelSet.ports,
      translate: options.translate,
      getFeatureFlags: options.getFeatureFlags,
      ...options.collection,
    },
  );
  step("sensorWorld");
  // Sensor, channel and product names show in the window's language (section "sensormap").
  if (options.translate) setSensorTranslator(options.translate);
  const sensorWorld = new SensorWorld(new SensorWorldAPI(rpc), sensorMap, dataCollection);
  step("udm");
  const udm = new UdmService(new UdmAPI(rpc));
  step("dataWorld");
  const dataWorldServices: DataWorldServices & { popoverManager: unknown } = {
    api: new DataWorldAPI(rpc),
    sensorWorld: sensorWorld,
    dataCollection: dataCollection as unknown as DataWorldServices["dataCollection"],
    appManifest: appManifest as unknown as DataWorldServices["appManifest"],
    power,
    popoverManager,
    udm: udm as unknown as DataWorldServices["udm"],
    automation,
    translate: options.translate,
  };
  const dataWorld = new DataWorld(dataWorldServices);

  // 17.–20.
  step("deviceManager");
  const deviceManager = new DeviceManager(new DeviceManagerAPI(rpc), dataWorld, permissions, {
    isFeatureEnabled: options.isFeatureEnabled,
  });
  step("dataAnalysis");
  const analysisApi = new AnalysisAPI(rpc);
  const dataAnalysis = b.dataAnalysis
    ? b.dataAnalysis({ dataWorld, api: analysisApi })
    : new DataAnalysis(dataWorld, analysisApi, { translate: options.translate });
  step("fileIO");
  // Making the file service hands it to the data world.
  // (Through unknown: the data world's document operations are installed by its own layer.)
  const fileDataWorld: unknown = dataWorld;
  const fileIO = new FileIO(appManifest.getAppName() ?? "", {
    dataWorld: fileDataWorld as FileIODataWorld,
    popoverManager,
  });
  step("startupFileHandler");
  const handlerDeps = { dataWorld, fileIO, toast };
  const startupFileHandler =
    createStartupFileHandler(handlerDeps) ??
    (b.startupFileHandler
      ? b.startupFileHandler(handlerDeps)
      : inert("startupFileHandler", { startFile: false, startFileData: null }));

  const built: ServiceRegistry = {
    analytics,
    appLifecycle,
    appManifest,
    appUpdate,
    fileIO,
    sensorMap,
    toast,
    accessibility,
    deviceManager,
    sensorWorld,
    dataWorld,
    dataAnalysis,
    dataCollection,
    nativeModulesAPI,
    popoverManager,
    ally: new FocusGuard(),
    capture: captureElement,
    permissions,
    power,
    startupFileHandler,
    rpc,
    udm,
    automation,
  };
  // The registry in the documented key order.
  const registry: Record<string, unknown> = {};
  for (const key of SERVICE_KEYS) registry[key] = built[key];
  return registry as ServiceRegistry;
}
