// Client of the native sensor world and its simulated devices.
import type {
  RequestParams as P,
  RequestResult as R,
  SensorWorldNotifications,
} from "../../platform/protocol/methods";
import { SENSOR_WORLD_NOTIFICATIONS } from "../../platform/protocol/methods/notifications";
import { NotifyingClient, toFloat64, withLeading } from "./base";
import type { RPCEndpoint } from "./endpoint";

/**
 * Calibration lists come either as a numeric list that may hold nulls or as a raw buffer. Both
 * forms go through toFloat64 before they are sent, so callers need not convert them first.
 */
type FloatInput = ArrayLike<number | null> | ArrayBuffer;

/**
 * Each method forwards its arguments as one params record under a fixed protocol name and returns
 * the promise of request unchanged. R<"..."> ties the result type to that name, so the name in the
 * signature and the one in the call must change together. The class declares no state of its own:
 * the caller names the experiment or device on every call that needs one.
 */
export class SensorWorldAPI extends NotifyingClient<keyof SensorWorldNotifications> {
  constructor(rpc: RPCEndpoint) {
    // The type argument of the base class is gone at run time, so the notification names must also
    // be passed as a value. The list and SensorWorldNotifications have to cover the same names.
    super(rpc, SENSOR_WORLD_NOTIFICATIONS);
  }

  setIgnoreAddedSensors(
    experimentId: number,
    ignoreSensors: boolean,
  ): Promise<R<"sw:ignore-added-sensors">> {
    return this.request("sw:ignore-added-sensors", { experimentId, ignoreSensors });
  }

  changeSensorUnit(
    experimentId: number,
    id: number,
    unit: string,
  ): Promise<R<"sw:change-sensor-unit">> {
    return this.request("sw:change-sensor-unit", { experimentId, id, unit });
  }

  /** Both lists go as 64-bit floats, in point order. */
  calculateCalibrationCoeffs(
    experimentId: number,
    sensorId: number,
    voltages: FloatInput,
    references: FloatInput,
  ): Promise<R<"calculate-calibration-coefficients">> {
    return this.request("calculate-calibration-coefficients", {
      experimentId,
      sensorId,
      voltages: toFloat64(voltages),
      references: toFloat64(references),
    });
  }

  /**
   * The type of coeffs is taken from the protocol's own params, so a change of the protocol shows
   * up here as a compile error.
   */
  setCalibration(
    experimentId: number,
    sensorId: number,
    coeffs: P<"set-sensor-calibration">["coeffs"],
  ): Promise<R<"set-sensor-calibration">> {
    return this.request("set-sensor-calibration", { experimentId, sensorId, coeffs });
  }

  setSelectedWavelength(
    experimentId: number,
    sensorId: number,
    wavelength?: number | null,
  ): Promise<R<"set-sensor-selected-wavelength">> {
    // A missing or null wavelength goes out as 0, so the receiver cannot tell "none given" from an
    // explicit 0. For example, setSelectedWavelength(1, 4) sends wavelength 0, while a third
    // argument of 550 is sent as 550.
    return this.request("set-sensor-selected-wavelength", {
      experimentId,
      sensorId,
      wavelength: wavelength ?? 0,
    });
  }

  zeroSensor(
    experimentId: number,
    sensorId: number,
    value?: number | null,
  ): Promise<R<"zero-sensor">> {
    // Unlike the wavelength above, value gets no default here. Null and undefined are handed on as
    // they are, and they differ once written as JSON: null stays in the text, an undefined member
    // is dropped.
    return this.request("zero-sensor", { experimentId, sensorId, value });
  }

  reverseSensor(experimentId: number, sensorId: number): Promise<R<"reverse-sensor">> {
    return this.request("reverse-sensor", { experimentId, sensorId });
  }

  setSensorModeX4(
    experimentId: number,
    sensorId: number,
    enable: boolean,
  ): Promise<R<"set-sensor-mode-x4">> {
    return this.request("set-sensor-mode-x4", { experimentId, sensorId, enable });
  }

  setSensorZeroOnCollect(
    experimentId: number,
    sensorId: number,
    enable: boolean,
  ): Promise<R<"set-sensor-zero-on-collect">> {
    return this.request("set-sensor-zero-on-collect", { experimentId, sensorId, enable });
  }

  takeDarkReference(experimentId: number, sensorId: number): Promise<R<"take-dark-reference">> {
    return this.request("take-dark-reference", { experimentId, sensorId });
  }

  calibrateSpectrometer(experimentId: number, sensorId: number): Promise<R<"calibrate">> {
    return this.request("calibrate", { experimentId, sensorId });
  }

  setSpecSettings(
    experimentId: number,
    sensorID: number,
    settings: Record<string, unknown>,
  ): Promise<R<"set-spec-settings">> {
    // The key is sensorID here, not the sensorId of the other requests. It is part of the message,
    // so respelling it changes what is sent. withLeading combines the two ids with the caller's
    // settings into the single params record.
    return this.request("set-spec-settings", withLeading({ experimentId, sensorID }, settings));
  }

  enableSoftDevice(experimentId: number): Promise<R<"enable-soft-device">> {
    return this.request("enable-soft-device", { experimentId });
  }

  disableSoftDevice(experimentId: number): Promise<R<"disable-soft-device">> {
    return this.request("disable-soft-device", { experimentId });
  }

  enableSoftSignWaveSensor(
    experimentId: number,
    sensorTypeId: number,
  ): Promise<R<"enable-soft-sine-wave-sensor">> {
    // The protocol name is spelled differently from the method. Only the string reaches the other
    // side, so renaming the method leaves the message as it is.
    return this.request("enable-soft-sine-wave-sensor", { experimentId, sensorTypeId });
  }

  enableAndConfigureSoftSignWaveSensor(
    experimentId: number,
    sensorTypeId: number,
    frequency: number,
    amplitude: number,
    offset: number,
  ): Promise<R<"enable-and-configure-soft-sine-wave-sensor">> {
    return this.request("enable-and-configure-soft-sine-wave-sensor", {
      experimentId,
      sensorTypeId,
      frequency,
      amplitude,
      offset,
    });
  }

  disableSoftSignWaveSensor(
    experimentId: number,
    sensorTypeId: number,
  ): Promise<R<"disable-soft-sine-wave-sensor">> {
    return this.request("disable-soft-sine-wave-sensor", { experimentId, sensorTypeId });
  }

  enableSpecialSoftSensor(experimentId: number): Promise<R<"enable-soft-sensor">> {
    return this.request("enable-soft-sensor", { experimentId });
  }

  /** Members the caller leaves out take the defaults: experiment 0, scale 1, offset 0, no level output. */
  configureSpecialSoftSensor(
    params: Partial<P<"configure-soft-sensor">> = {},
  ): Promise<R<"configure-soft-sensor">> {
    // Defaults replace only undefined, so a member given as null would not be replaced. Naming the
    // four members also keeps extra ones out of the message. For example, { scale: 2 } sends
    // experiment 0, scale 2, offset 0 and levelOutput false.
    const { experimentId = 0, scale = 1, offset = 0, levelOutput = false } = params;
    return this.request("configure-soft-sensor", { experimentId, scale, offset, levelOutput });
  }

  disableSpecialSoftSensor(experimentId: number): Promise<R<"disable-soft-sensor">> {
    return this.request("disable-soft-sensor", { experimentId });
  }

  /**
   * From here on, requests carry no experiment id: a soft2 device is addressed by deviceId, and
   * its sensors by deviceId and channelNumber.
   */
  addSoft2Device(orderCode: string): Promise<R<"add-soft2-device">> {
    return this.request("add-soft2-device", { orderCode });
  }

  removeSoft2Device(deviceId: number): Promise<R<"remove-soft2-device">> {
    return this.request("remove-soft2-device", { deviceId });
  }

  getSoft2DeviceConfig(deviceId: number): Promise<R<"get-soft2-device-config">> {
    return this.request("get-soft2-device-config", { deviceId });
  }

  setSoft2DeviceConfig(deviceId: number, config: unknown): Promise<R<"set-soft2-device-config">> {
    return this.request("set-soft2-device-config", { deviceId, config });
  }

  addSoft2Sensor(
    deviceId: number,
    channelNumber: number,
    orderCode = "",
    sensorId = 0,
  ): Promise<R<"add-soft2-sensor">> {
    // Omitted trailing arguments are still sent, as their defaults: addSoft2Sensor(3, 1) sends
    // deviceId 3, channelNumber 1, an empty orderCode and sensorId 0.
    return this.request("add-soft2-sensor", { deviceId, channelNumber, orderCode, sensorId });
  }

  removeSoft2Sensor(deviceId: number, channelNumber: number): Promise<R<"remove-soft2-sensor">> {
    return this.request("remove-soft2-sensor", { deviceId, channelNumber });
  }

  freezeSoft2Device(deviceId: number, atTimeCount: number): Promise<R<"freeze-soft2-device">> {
    return this.request("freeze-soft2-device", { deviceId, atTimeCount });
  }

  unfreezeSoft2Device(deviceId: number): Promise<R<"unfreeze-soft2-device">> {
    return this.request("unfreeze-soft2-device", { deviceId });
  }

  initSoft2DeviceInterface(): Promise<R<"init-soft2-device-interface">> {
    return this.request("init-soft2-device-interface", {});
  }
}
