// Events of the simulated world. Each maps one to one onto a native notification, so the
// native services translate rather than interpret:
//
// | event                      | notification                                   |
// |----------------------------|------------------------------------------------|
// | usbDeviceAdded             | "devmgr:usb-device-added" (the device record)  |
// | usbDeviceUpdated           | "devmgr:usb-device-updated"                    |
// | usbDeviceRemoved           | "devmgr:usb-device-removed" {id}               |
// | bleDeviceDiscovered        | "devmgr:bluetooth-device-discovered"           |
// | bleDeviceUpdated           | "devmgr:bluetooth-device-updated"              |
// | bleDeviceRemoved           | "devmgr:bluetooth-device-removed" {id}         |
// | bluetoothAvailable         | "devmgr:bluetooth-available" {available}       |
// | sensorAdded                | "sensor-added" (add experimentId)              |
// | sensorOnline / Offline     | "sensor-online" / "sensor-offline"             |
// | sensorRemoved              | "sensor-removed" {uniqueId, haveSensors}       |
// | sensorPropertyChanged      | "sensor-property-change"                       |
// | sensorCalibrationChanged   | "sensor-calibration-changed"                   |
// | deviceSensorEnumCompleted  | "device-sensor-enum-completed"                 |
// | deviceError                | "device-error" {errorCode, …}                  |
// | rollingCounterError        | "rolling-counter-error" {timestamp}            |
// | calibrationStepResult      | "devmgr:calibration-step-result"               |
// | reading                    | live readouts and "sensor-live-voltage" (5 Hz) |
// | buttonPressed              | the device's start button (GC run start)       |
// | deviceAttributesChanged    | "devmgr:device-attributes-changed"             |
// | changed                    | persisted state changed: save the world        |

import type { CalibrationProcess } from "./calibration";
import type { DeviceAttributeSpec } from "./catalogue";
import type { SensorDescription } from "./sensor";

export type DeviceState = "disconnected" | "connecting" | "connected" | "error";

/** The native device manager's record of one device. */
export interface NativeDeviceRecord {
  id: number;
  deviceName: string;
  productName: string;
  orderCode: string;
  serialNumber: string;
  type: "usb" | "bluetooth";
  state: DeviceState;
  connectable: boolean;
  rssi: number;
  battery: { percent: number; charging: boolean };
  channels: { id: number; name: string; enabled: boolean }[];
  firmware: { primary: string; secondary: string };
  calibrationProcesses: CalibrationProcess[];
  manufactureDate: string;
  userCalibrationDate: string;
  factoryCalibrationDate: string;
  [member: string]: unknown;
}

export interface SensorAddedEvent {
  deviceId: number;
  channelId: number;
  sensor: SensorDescription;
}

export interface LiveReading {
  uniqueId: number;
  /** Simulated ms. */
  time: number;
  value: number;
  voltage: number;
}

export type SimEvents = {
  usbDeviceAdded: [NativeDeviceRecord];
  usbDeviceUpdated: [NativeDeviceRecord];
  usbDeviceRemoved: [{ id: number }];
  bleDeviceDiscovered: [NativeDeviceRecord];
  bleDeviceUpdated: [NativeDeviceRecord];
  bleDeviceRemoved: [{ id: number }];
  bluetoothAvailable: [{ available: boolean }];
  sensorAdded: [SensorAddedEvent];
  sensorOnline: [
    {
      uniqueId: number;
      deviceId: number;
      channelId: number;
      calibrationProcesses: CalibrationProcess[];
    },
  ];
  sensorOffline: [{ uniqueId: number }];
  sensorRemoved: [{ uniqueId: number; haveSensors: boolean }];
  sensorPropertyChanged: [SensorDescription];
  sensorCalibrationChanged: [{ uniqueId: number; calibration: { type: string; coeffs: number[] } }];
  deviceSensorEnumCompleted: [{ deviceId: number }];
  deviceError: [{ deviceId: number; errorCode: number; message: string }];
  rollingCounterError: [{ timestamp: number }];
  calibrationStepResult: [{ id: number; result: { value: number; success: boolean } }];
  reading: [LiveReading];
  buttonPressed: [{ deviceId: number }];
  deviceAttributesChanged: [{ deviceId: number; deviceAttributes: DeviceAttributeSpec[] }];
  changed: [];
};

export type SimEventName = keyof SimEvents;

/** Device error codes. */
export const DeviceError = Object.freeze({
  COMMUNICATION_FAILED: 1,
  DROPPED_MEASUREMENT: 2,
  BLE_CONNECTION_ERROR: 7,
});
