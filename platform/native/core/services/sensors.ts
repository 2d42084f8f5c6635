// The native sensor world: sensor requests mapped onto the simulated world, the soft device with
// its sine-wave sensors and its special sensor (a simulated gas chromatograph), the configurable soft2 devices, and the sensor state other
// areas read (the experiment the sensors belong to, ignored experiments, live voltages).
import { DEVICE_KINDS } from "../../sim/catalogue";
import { fitEquation, type SimSensor } from "../../sim/sensor";
import type { SimWorld } from "../../sim/world";
import { internalError, invalidParams } from "../errors";
import type { CoreServices, HandlerTable } from "../types";

/** The simulated device kind that the special soft sensor brings: a gas chromatograph. */
export const SOFT_GC_KIND = "chromlet";

export const NOT_SUPPORTED = "Not supported by this device";

interface Soft2Device {
  orderCode: string;
  config: unknown;
  frozenAt: number | undefined;
}

/** Sensor state of one started module. */
export interface SensorArea {
  /** The experiment that "sensor-added" names: the one that started last (0 before any). */
  experimentId: number;
  /** Experiments whose added sensors get no columns. */
  ignoring: Set<number>;
  liveVoltage: boolean;
  softDevice: boolean;
  /** Type ids of the soft sine sensors enabled through this module. */
  softTypes: Set<number>;
  /** Settings the special soft sensor was configured with (checked and kept). */
  special: { scale: number; offset: number; levelOutput: boolean } | undefined;
  /** The simulated gas chromatograph that the special soft sensor plugged in, while present. */
  softGc: number | undefined;
  soft2: Map<number, Soft2Device>;
}

export function sensorArea(core: CoreServices): SensorArea {
  return core.area<SensorArea>("sensors", () => ({
    experimentId: 0,
    ignoring: new Set(),
    liveVoltage: false,
    softDevice: false,
    softTypes: new Set(),
    special: undefined,
    softGc: undefined,
    soft2: new Map(),
  }));
}

/** The experiment that sensor notifications name from now on (called when one starts). */
export function setSensorExperiment(core: CoreServices, experimentId: number): void {
  sensorArea(core).experimentId = experimentId;
}

export function isIgnoringSensors(core: CoreServices, experimentId: number): boolean {
  return sensorArea(core).ignoring.has(experimentId);
}

/** Live raw voltages ("sensor-live-voltage" at 5 Hz) on or off, for the calibration dialogs. */
export function setLiveVoltage(core: CoreServices, enable: boolean): void {
  sensorArea(core).liveVoltage = enable;
}

/** The sensors that are online now, in the order they appeared: what an experiment collects. */
export function liveSensors(world: SimWorld): SimSensor[] {
  return world.sensors.filter((s) => s.online);
}

/** Runs a world operation; its range errors (unknown ids, bad values) answer -32602. */
export function guarded<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    if (error instanceof RangeError) throw invalidParams(error.message);
    if (error instanceof Error && error.name !== "NativeError") throw internalError(error.message);
    throw error;
  }
}

function sensorOf(world: SimWorld, uniqueId: number): SimSensor {
  return guarded(() => world.sensor(uniqueId));
}

function toNumbers(list: Float64Array | ArrayBuffer | readonly (number | null)[]): number[] {
  if (list instanceof ArrayBuffer) return [...new Float64Array(list)];
  if (list instanceof Float64Array) return [...list];
  return list.map((v) => (v === null ? Number.NaN : v));
}

function requireSoftDevice(area: SensorArea): void {
  if (!area.softDevice)
    throw internalError("The soft device is not enabled: send enable-soft-device first");
}

/** Brings the special soft sensor: a simulated gas chromatograph, plugged in once. */
function applySpecial(world: SimWorld, area: SensorArea): void {
  const present = area.softGc !== undefined && world.devices.some((d) => d.id === area.softGc);
  if (!present) area.softGc = guarded(() => world.plug(SOFT_GC_KIND)).id;
}

/** Takes the special soft sensor's gas chromatograph out again, if it is still present. */
function removeSpecial(world: SimWorld, area: SensorArea): void {
  const id = area.softGc;
  area.softGc = undefined;
  if (id !== undefined && world.devices.some((d) => d.id === id)) world.unplug(id);
}

function soft2Of(area: SensorArea, deviceId: number): Soft2Device {
  const d = area.soft2.get(deviceId);
  if (!d) throw invalidParams(`No soft2 device with id ${deviceId}`);
  return d;
}

export const sensorHandlers: HandlerTable = {
  "sw:ignore-added-sensors": ({ experimentId, ignoreSensors }, { core }) => {
    const { ignoring } = sensorArea(core);
    if (ignoreSensors) ignoring.add(experimentId);
    else ignoring.delete(experimentId);
  },
  "sw:change-sensor-unit": ({ id, unit }, { core }) => {
    guarded(() => core.world.setSensorUnit(id, unit));
  },
  "calculate-calibration-coefficients": ({ sensorId, voltages, references }, { core }) => {
    const s = sensorOf(core.world, sensorId);
    const coeffs = guarded(() =>
      fitEquation(s.equation, toNumbers(voltages), toNumbers(references), s.coeffs),
    );
    return { coeffs };
  },
  "set-sensor-calibration": ({ sensorId, coeffs }, { core }) => {
    const list = toNumbers(coeffs);
    guarded(() => core.world.setSensorCalibration(sensorId, list));
  },
  "set-sensor-selected-wavelength": ({ sensorId }, { core }) => {
    sensorOf(core.world, sensorId);
    throw internalError(NOT_SUPPORTED);
  },
  "zero-sensor": ({ sensorId, value }, { core }) => {
    const { world } = core;
    const s = sensorOf(world, sensorId);
    if (!s.spec.abilities.zero) throw invalidParams(`Sensor ${sensorId} cannot be zeroed`);
    // Without a value the sensor zeroes on what it reads now.
    const at = value === undefined || value === null ? s.live(world.clock.now()).value : value;
    guarded(() => world.zeroSensor(sensorId, at));
  },
  "reverse-sensor": ({ sensorId }, { core }) => {
    const s = sensorOf(core.world, sensorId);
    if (!s.spec.abilities.reverse) throw invalidParams(`Sensor ${sensorId} cannot be reversed`);
    guarded(() => core.world.reverseSensor(sensorId));
  },
  "set-sensor-mode-x4": ({ sensorId, enable }, { core }) => {
    const s = sensorOf(core.world, sensorId);
    if (enable && !s.spec.hasX4Mode)
      throw invalidParams(`Sensor ${sensorId} has no four-times resolution`);
    guarded(() => core.world.setX4Mode(sensorId, enable));
  },
  "set-sensor-zero-on-collect": ({ sensorId, enable }, { core }) => {
    guarded(() => core.world.setZeroOnCollect(sensorId, enable));
  },
  "take-dark-reference": ({ sensorId }, { core }) => {
    sensorOf(core.world, sensorId);
    throw internalError(NOT_SUPPORTED);
  },
  calibrate: ({ sensorId }, { core }) => {
    sensorOf(core.world, sensorId);
    throw internalError(NOT_SUPPORTED);
  },
  "set-spec-settings": ({ sensorID }, { core }) => {
    sensorOf(core.world, sensorID);
    throw internalError(NOT_SUPPORTED);
  },

  // --- the soft device ----------------------------------------------------------------------
  "enable-soft-device": (_params, { core }) => {
    sensorArea(core).softDevice = true;
  },
  "disable-soft-device": (_params, { core }) => {
    const area = sensorArea(core);
    area.softDevice = false;
    area.special = undefined;
    for (const type of area.softTypes) core.world.disableSoftSine(type);
    area.softTypes.clear();
    removeSpecial(core.world, area);
  },
  "enable-soft-sine-wave-sensor": ({ sensorTypeId }, { core }) => {
    const area = sensorArea(core);
    requireSoftDevice(area);
    guarded(() => core.world.enableSoftSine(sensorTypeId));
    area.softTypes.add(sensorTypeId);
  },
  "enable-and-configure-soft-sine-wave-sensor": (
    { sensorTypeId, frequency, amplitude, offset },
    { core },
  ) => {
    const area = sensorArea(core);
    requireSoftDevice(area);
    guarded(() => core.world.enableSoftSine(sensorTypeId, { frequency, amplitude, offset }));
    area.softTypes.add(sensorTypeId);
  },
  "disable-soft-sine-wave-sensor": ({ sensorTypeId }, { core }) => {
    core.world.disableSoftSine(sensorTypeId);
    sensorArea(core).softTypes.delete(sensorTypeId);
  },
  "enable-soft-sensor": (_params, { core }) => {
    const area = sensorArea(core);
    requireSoftDevice(area);
    applySpecial(core.world, area);
  },
  "configure-soft-sensor": ({ scale, offset, levelOutput }, { core }) => {
    const area = sensorArea(core);
    requireSoftDevice(area);
    if (!Number.isFinite(scale) || !Number.isFinite(offset))
      throw invalidParams("Soft sensor scale and offset must be finite numbers");
    area.special = { scale, offset, levelOutput };
    applySpecial(core.world, area);
  },
  "disable-soft-sensor": (_params, { core }) => {
    const area = sensorArea(core);
    area.special = undefined;
    removeSpecial(core.world, area);
  },

  // --- soft2 devices: catalogue devices plugged in on request -------------------------------
  "add-soft2-device": ({ orderCode }, { core }) => {
    const kind = DEVICE_KINDS.find((k) => k.orderCode === orderCode);
    if (!kind)
      throw invalidParams(
        `No simulated device with order code "${orderCode}"; known: ${[...new Set(DEVICE_KINDS.map((k) => k.orderCode))].join(", ")}`,
      );
    const device = guarded(() => core.world.plug(kind.kind));
    sensorArea(core).soft2.set(device.id, { orderCode, config: {}, frozenAt: undefined });
    return { deviceId: device.id };
  },
  "remove-soft2-device": ({ deviceId }, { core }) => {
    const area = sensorArea(core);
    soft2Of(area, deviceId);
    area.soft2.delete(deviceId);
    guarded(() => core.world.unplug(deviceId));
  },
  "get-soft2-device-config": ({ deviceId }, { core }) => {
    const d = soft2Of(sensorArea(core), deviceId);
    const device = guarded(() => core.world.device(deviceId));
    return {
      orderCode: d.orderCode,
      frozen: d.frozenAt !== undefined,
      channels: device.sensors.map((s) => ({
        channelNumber: s.channel + 1,
        sensorId: s.uniqueId,
        key: s.spec.key,
      })),
      config: d.config,
    };
  },
  "set-soft2-device-config": ({ deviceId, config }, { core }) => {
    soft2Of(sensorArea(core), deviceId).config = config;
  },
  "add-soft2-sensor": ({ deviceId }, { core }) => {
    soft2Of(sensorArea(core), deviceId);
    throw internalError(NOT_SUPPORTED);
  },
  "remove-soft2-sensor": ({ deviceId }, { core }) => {
    soft2Of(sensorArea(core), deviceId);
    throw internalError(NOT_SUPPORTED);
  },
  "freeze-soft2-device": ({ deviceId, atTimeCount }, { core }) => {
    soft2Of(sensorArea(core), deviceId).frozenAt = atTimeCount;
  },
  "unfreeze-soft2-device": ({ deviceId }, { core }) => {
    soft2Of(sensorArea(core), deviceId).frozenAt = undefined;
  },
  "init-soft2-device-interface": () => true,
};
