// The record the device manager reports for a simulated device.
import type { SimDevice } from "./device";
import type { NativeDeviceRecord } from "./events";
import type { KrsElectrodeType } from "./world-types";

/** Dates of every simulated device, epoch seconds: made 2024-01-15, calibrated 2024-02-01. */
const MANUFACTURE_DATE = "1705276800";
/**
 * Whole epoch seconds held as text, the same form `epochText` gives a user calibration date, where
 * "-1" stands for no user calibration.
 */
const FACTORY_CALIBRATION_DATE = "1706745600";

/**
 * The device's record, with its battery now and, for a voltammetry instrument, the electrodes
 * it uses.
 */
export function describeDevice(
  device: SimDevice,
  battery: { percent: number; charging: boolean },
  electrodeType: () => KrsElectrodeType,
): NativeDeviceRecord {
  const k = device.kind;
  // Picks the link-dependent fields below: a USB device reports rssi 0, an empty address and is
  // not connectable, while a Bluetooth one is connectable only when disconnected or in error, so
  // not while connecting.
  const ble = device.link === "ble";
  // Member order matters: `k.extra` is spread late, so it overrides any field of the same name
  // above it. Channel ids start at 1 while `channelEnabled` is indexed from 0, so channel id 2
  // reads entry 1.
  return {
    id: device.id,
    deviceName: device.name,
    productName: k.productName,
    orderCode: k.orderCode,
    serialNumber: device.serial,
    type: ble ? "bluetooth" : "usb",
    state: device.state,
    connectable: ble ? device.state === "disconnected" || device.state === "error" : false,
    rssi: ble ? device.rssi : 0,
    address: ble ? `sim:${device.serial}` : "",
    canIdentify: ble,
    battery,
    channels: k.channels.map((c, i) => ({
      id: i + 1,
      name: c.sensor.name,
      enabled: device.channelEnabled[i] !== false,
      sensorId: c.sensor.autoId,
      ...(k.channelLabels?.[i] ?? {}),
    })),
    firmware: { ...device.firmware },
    tlxMapVersion: k.legacy ? 0 : 1,
    offlineLoggingStatus: k.remoteLogging === false ? null : { offlineStatus: 0 },
    calibrationProcesses: structuredCloneList(k.calibrationProcesses),
    manufactureDate: MANUFACTURE_DATE,
    factoryCalibrationDate: FACTORY_CALIBRATION_DATE,
    userCalibrationDate: device.userCalibrationDate,
    hasFactoryCalibration: true,
    usingFactoryCalibration: !device.usingUserCalibration,
    hasUserCalibration: device.userCalibrationDate !== "-1",
    usingUserCalibration: device.usingUserCalibration,
    calibrated: true,
    hasDeviceAttributes: device.attributes.length > 0,
    deviceAttributes: device.attributes.length > 0 ? structuredCloneList(device.attributes) : null,
    supportsFiniteCollections: false,
    numberOfLoggedRuns: 0,
    hasUserConfigurableChannels:
      k.userConfigurableChannels ?? (k.channels.length > 1 && !k.instrument),
    lotCode: k.lotCode ?? "",
    isLegacy: k.legacy === true,
    ...(k.extra ?? {}),
    ...(k.instrument === "krs" ? { krsElectrodeType: electrodeType() } : {}),
  };
}

/**
 * Deep copy, so changing a record's lists leaves the device's attributes and its kind's
 * calibration processes as they were.
 */
export function structuredCloneList<T>(list: readonly T[]): T[] {
  // The JSON round trip suits plain data only: members that are undefined vanish, and NaN or
  // Infinity become null.
  return JSON.parse(JSON.stringify(list)) as T[];
}
