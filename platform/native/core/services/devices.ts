// The native device manager: device requests mapped onto the simulated world, and the bridge
// that turns every event of the world into its notification while the module runs.
import type { NativeDeviceRecord as WireDeviceRecord } from "../../../protocol/methods";
import type { SimEvents } from "../../sim/events";
import type { SimDevice } from "../../sim/device";
import type { SimWorld } from "../../sim/world";
import type { TlxDeviceSource } from "../../sim/world-types";
import { internalError, invalidParams } from "../errors";
import type {
  CoreServices,
  HandlerContext,
  HandlerTable,
  NotificationArgs,
  NotificationName,
} from "../types";
import { recordsOf, storeOf, type Emit, type SensorSource } from "../store/index";
import { addSensorGroup, announceLiveReadout } from "./experiments";
import { sensorBelongsTo } from "./instruments/index";
import { withFirmwareUpdate } from "./firmware";
import { NOT_SUPPORTED, guarded, isIgnoringSensors, liveSensors, sensorArea } from "./sensors";

/**
 * Ties each notification name to its own parameter list, so a handler that sends the wrong payload
 * does not compile.
 */
type Sink = <N extends NotificationName>(method: N, ...params: NotificationArgs<N>) => void;

/**
 * The one changeable point between world and client. Replacing `sink` redirects every handler of
 * the bridge at once, without subscribing again.
 */
interface HardwareBridge {
  /** Where the world's notifications go: straight out, or queued behind an answer. */
  sink: Sink;
}

/**
 * Checks one entry of a document's `devices`, which may hold anything. The null test is needed
 * because `typeof null` is also "object" and reading a field of null would throw.
 */
function isTlxDeviceSource(v: unknown): v is TlxDeviceSource {
  const s = v as Partial<TlxDeviceSource> | null;
  return (
    typeof s === "object" &&
    s !== null &&
    typeof s.deviceId === "number" &&
    typeof s.name === "string" &&
    typeof s.productName === "string"
  );
}

/**
 * Handlers call this first when they need the device itself, or when a bad id should fail before
 * anything else is decided.
 */
function deviceOf(world: SimWorld, deviceId: number): SimDevice {
  return guarded(() => world.device(deviceId));
}

/** Subscribes the module to the world's events, once per started module. */
function bridge(core: CoreServices): HardwareBridge {
  return core.area<HardwareBridge>("hardware", () => {
    const { world } = core;
    const state: HardwareBridge = { sink: (method, ...params) => core.notify(method, ...params) };
    // Looks up `state.sink` at the moment of each call. Handing out the sink itself would fix its
    // first value, and the switch in `startHardware` would have no effect on the handlers.
    const out: Sink = (method, ...params) => state.sink(method, ...params);
    // Records that describe a device pass through here to have the firmware table applied. The
    // removal events carry no such record and go out as they are.
    const record = (r: SimEvents["usbDeviceAdded"][0]): WireDeviceRecord =>
      withFirmwareUpdate(core, r);
    // The mapped type gives each handler the arguments of its own event. Entries are optional, so
    // an event without a notification can be left out.
    const handlers: { [E in keyof SimEvents]?: (...args: SimEvents[E]) => void } = {
      usbDeviceAdded: (r) => out("devmgr:usb-device-added", record(r)),
      usbDeviceUpdated: (r) => out("devmgr:usb-device-updated", record(r)),
      usbDeviceRemoved: (p) => out("devmgr:usb-device-removed", p),
      bleDeviceDiscovered: (r) => out("devmgr:bluetooth-device-discovered", record(r)),
      bleDeviceUpdated: (r) => out("devmgr:bluetooth-device-updated", record(r)),
      bleDeviceRemoved: (p) => out("devmgr:bluetooth-device-removed", p),
      bluetoothAvailable: (p) => out("devmgr:bluetooth-available", p),
      // The world knows nothing of experiments, so the current experiment id is added here, read
      // when the event happens and not when the bridge was built.
      sensorAdded: ({ sensor }) =>
        out("sensor-added", { ...sensor, experimentId: sensorArea(core).experimentId }),
      // The order matters to the receiver: the sensor is reported online first, and the group and
      // columns it may bring follow. During a run `addSensorGroup` sends nothing and only notes
      // the sensor for later.
      sensorOnline: (p) => {
        out("sensor-online", p);
        addSensorGroup(core, p.uniqueId, out);
      },
      sensorOffline: (p) => out("sensor-offline", p),
      sensorRemoved: (p) => out("sensor-removed", p),
      sensorPropertyChanged: (d) => out("sensor-property-change", { ...d }),
      sensorCalibrationChanged: (p) => out("sensor-calibration-changed", p),
      deviceSensorEnumCompleted: (p) => out("device-sensor-enum-completed", p),
      deviceError: (p) => out("device-error", p),
      rollingCounterError: (p) => out("rolling-counter-error", p),
      calibrationStepResult: (p) => out("devmgr:calibration-step-result", p),
      deviceAttributesChanged: (p) => out("devmgr:device-attributes-changed", p),
      // Each reading goes out as a batch of one. The world's time is in milliseconds and the
      // timestamp in seconds, so 1500 becomes 1.5.
      reading: ({ uniqueId, time, value, voltage }) => {
        out("sensor-data", {
          uniqueId,
          measurements: Float64Array.of(value),
          timestamps: Float64Array.of(time / 1000),
          count: 1,
        });
        // Sends the meter value only when the sensor has a column in the current experiment and no
        // run is collecting; otherwise it returns without sending.
        announceLiveReadout(core, uniqueId, value, out);
        if (sensorArea(core).liveVoltage) out("sensor-live-voltage", { uniqueId, value: voltage });
      },
    };
    // Kept in a list so that disposal removes exactly the handlers that were added, with the same
    // function objects. The casts are needed because TypeScript cannot pair a name from the union
    // with its handler.
    const names = Object.keys(handlers) as (keyof SimEvents)[];
    for (const name of names) world.on(name, handlers[name] as () => void);
    core.onDispose(() => {
      for (const name of names) world.off(name, handlers[name] as () => void);
    });
    return state;
  });
}

/** The live sensors, as the data store gives a starting experiment its sensor groups. */
function sensorSource(core: CoreServices): SensorSource {
  const { world } = core;
  return {
    // An experiment that ignores sensors gets an empty list. Its first data set then has no sensor
    // groups, and `addSensorGroup` finds no sensor and stops. The precision is copied, so a change
    // to a group's precision does not reach the sensor's unit.
    liveSensors: (experimentId) => {
      if (isIgnoringSensors(core, experimentId)) return [];
      const subtype = storeOf(core).experiments.get(experimentId)?.subtype ?? "";
      return liveSensors(world)
        .filter((s) => sensorBelongsTo(core, subtype, s))
        .map((s) => ({
          uniqueId: s.uniqueId,
          name: s.spec.name,
          units: s.units,
          autoId: s.spec.autoId,
          precision: { ...s.unit.precision },
        }));
    },
    // Repeats the added and online notifications for sensors that were there before this
    // experiment. It creates no groups: "experiment-starting" has made them already, and
    // "experiment-restoring" adds the lacking ones afterwards.
    reannounce: (experimentId: number, emit: Emit) => {
      // Set before the loop, so events that follow name the same experiment as these
      // announcements.
      sensorArea(core).experimentId = experimentId;
      for (const s of liveSensors(world)) {
        // A sensor without a device is still announced, with device id 0 and no calibration
        // processes. The processes are cloned, so a receiver cannot alter the device kind's own
        // list, and channel 0 goes out as id 1.
        const device = world.deviceOfSensor(s.uniqueId);
        emit("sensor-added", { ...s.describe(), experimentId });
        emit("sensor-online", {
          uniqueId: s.uniqueId,
          deviceId: device?.id ?? 0,
          channelId: s.channel + 1,
          calibrationProcesses: structuredClone([...(device?.kind.calibrationProcesses ?? [])]),
        });
      }
    },
  };
}

/**
 * Connects a starting module to the simulated hardware: from now on the world's events become
 * notifications, and the devices already present are announced after the given answer.
 */
export function startHardware(ctx: HandlerContext): void {
  const state = bridge(ctx.core);
  storeOf(ctx.core).sensors = sensorSource(ctx.core);
  const direct = state.sink;
  // The announcements of the present devices must not overtake the answer to the starting request,
  // so they are queued behind it for the length of `announce`.
  state.sink = (method, ...params) => ctx.after(method, ...params);
  try {
    ctx.core.world.announce();
  } finally {
    // Restored even if `announce` throws. The queue belongs to this one request, and later events
    // have to go straight out.
    state.sink = direct;
  }
}

/**
 * Finds a calibration process by id and refuses an unknown one as a parameter error, before the
 * world is asked to do anything.
 */
function processOf(device: SimDevice, processId: number) {
  const p = device.kind.calibrationProcesses.find((c) => c.id === processId);
  if (!p) throw invalidParams(`Device ${device.id} has no calibration process ${processId}`);
  return p;
}

export const deviceHandlers: HandlerTable = {
  "start-bluetooth-discovery": (_params, { core }) => {
    guarded(() => core.world.startDiscovery());
  },
  "stop-bluetooth-discovery": (_params, { core }) => {
    core.world.stopDiscovery();
  },
  // No data logger is simulated: a stream discovery finds nothing.
  "start-quellpad-stream-discovery": () => true,
  "stop-quellpad-stream-discovery": () => true,
  "connect-bluetooth-device": ({ deviceId }, { core }) => {
    guarded(() => core.world.connect(deviceId));
  },
  "disconnect-device": ({ deviceId }, { core }) => {
    guarded(() => core.world.disconnect(deviceId));
  },
  "enable-device-channel": ({ deviceId, channelId, enable }, { core }) => {
    const device = deviceOf(core.world, deviceId);
    // Ids run from 1 to the number of channels: with three channels, 0 and 4 are refused. A device
    // kind without channels refuses every id.
    if (channelId < 1 || channelId > device.kind.channels.length)
      throw invalidParams(
        `Device ${deviceId} has channels 1 to ${device.kind.channels.length}, not ${channelId}`,
      );
    guarded(() => core.world.enableChannel(deviceId, channelId, enable));
  },
  "spec-channel-enable": ({ deviceId }, { core }) => {
    // The lookup comes first so that a bad device id is reported as such and not as an unsupported
    // function.
    deviceOf(core.world, deviceId);
    throw internalError(NOT_SUPPORTED);
  },
  "identify-device": ({ deviceId }, { core }) => {
    const device = deviceOf(core.world, deviceId);
    // Only devices on a Bluetooth link can be identified; the same request for a USB device fails
    // with the shared message.
    if (device.link !== "ble") throw internalError(NOT_SUPPORTED);
    core.world.identify(deviceId);
  },
  // The sensor map the device carries, as the text it stores.
  "get-tlxdevice-map": ({ deviceId }, { core }) => {
    const device = deviceOf(core.world, deviceId);
    // Built from the device kind and not from the live sensors, so a switched-off channel is
    // listed too. The first channel gets number 1.
    const map = {
      version: 1,
      orderCode: device.kind.orderCode,
      sensors: device.kind.channels.map((c, i) => ({
        channel: i + 1,
        autoId: c.sensor.autoId,
        key: c.sensor.key,
        name: c.sensor.name,
        units: c.sensor.units.map((u) => u.unit),
      })),
    };
    return { map: JSON.stringify(map, null, 2) };
  },
  // Every entry is checked before any is kept: a bad one changes nothing.
  "write-device-attributes": ({ deviceID, attributes }, { core }) => {
    deviceOf(core.world, deviceID);
    // A refused value is the caller's mistake, so the world's error becomes an invalid-parameters
    // error. Its message is kept because it names the attribute and the allowed range.
    try {
      core.world.writeAttributes(deviceID, attributes);
    } catch (error) {
      throw invalidParams(error instanceof Error ? error.message : String(error));
    }
  },
  "start-calibration-process": ({ deviceId, processId }, { core }) => {
    processOf(deviceOf(core.world, deviceId), processId);
    guarded(() => core.world.startCalibrationProcess(deviceId, processId));
  },
  "start-calibration-step": ({ deviceId, processId, stepId, inputValue }, { core }) => {
    // An input that is not a number is passed on as undefined, so a step can start without one.
    // The update below converts instead: the text "7" becomes 7.
    const value = typeof inputValue === "number" ? inputValue : undefined;
    guarded(() => core.world.startCalibrationStep(deviceId, processId, stepId, value));
  },
  "update-calibration-step": ({ deviceId, processId, stepId, inputValue }, { core }) => {
    processOf(deviceOf(core.world, deviceId), processId);
    guarded(() =>
      core.world.updateCalibrationStep(deviceId, processId, stepId, Number(inputValue)),
    );
  },
  "stop-calibration-step": ({ deviceId, processId, stepId, keep }, { core }) => {
    // Only a literal true keeps the result; a missing `keep` counts as false.
    guarded(() => core.world.stopCalibrationStep(deviceId, processId, stepId, keep === true));
  },
  "stop-calibration-process": ({ deviceId, processId, keep }, { core }) => {
    processOf(deviceOf(core.world, deviceId), processId);
    guarded(() => core.world.stopCalibrationProcess(deviceId, keep, processId));
  },
  "reset-factory-calibration": ({ deviceId }, { core }) => {
    guarded(() => core.world.resetFactoryCalibration(deviceId));
  },
  "using-factory-calibration": ({ deviceId }, { core }) =>
    !deviceOf(core.world, deviceId).usingUserCalibration,
  // The experiment's required sources: its document's `devices` member, else the world's.
  "get-tlx-device-sources": ({ experimentId }, { core }) => {
    // Entries of the wrong shape are dropped one by one. The world's list is used only when none
    // remains, and the two lists are never merged.
    const named = recordsOf(storeOf(core).get(experimentId)).devices.filter(isTlxDeviceSource);
    const sources = named.length > 0 ? named : core.world.tlxDeviceSources;
    // Copies just the three known fields, so extra members of a document's entries do not reach
    // the client.
    return sources.map((s) => ({ deviceId: s.deviceId, name: s.name, productName: s.productName }));
  },
};
