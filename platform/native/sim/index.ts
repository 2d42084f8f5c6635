// Simulated hardware of the native module.
//
// Wiring for the native services:
// - One `SimWorld` per process (the host keeps it across core restarts and saves
//   `world.toJSON()` shortly after each "changed" event; `SimWorld.fromJSON` restores it).
// - The core's environment takes its time from `world.clock` (`simTiming(world.clock)` gives
//   `now`, `setTimer`, `clearTimer` and `rng`), and the host drives the clock with `tick(realMs)` — or tests use manual
//   mode and `advance`.
// - Subscribe to the world's events (events.ts, one per notification) and translate them:
//   add `experimentId` where a notification needs it.
// - Requests map onto world operations: "start-bluetooth-discovery" → `startDiscovery`,
//   "connect-bluetooth-device" → `connect`, "disconnect-device" → `disconnect`,
//   "zero-sensor" → `zeroSensor`, "reverse-sensor" → `reverseSensor`,
//   "set-sensor-calibration" → `setSensorCalibration`, "calculate-calibration-coefficients"
//   → `fitCalibration`, "sw:change-sensor-unit" → `setSensorUnit`, the soft sine requests →
//   `enableSoftSine` / `disableSoftSine`, the calibration-process requests →
//   `startCalibrationStep`, `stopCalibrationStep`, `stopCalibrationProcess`,
//   `resetFactoryCalibration`.
// - Collected rows come from `sensor.sample(timeMs)` (its own noise stream per channel, so
//   live readouts never change the rows); live readouts arrive as "reading" events at 5 Hz.
// - Before answering a request, the router asks `world.takeAnswerFault(method)`.

export { SimClock, MIN_SCALE, MAX_SCALE, type TimerId, type ClockOptions } from "./clock";
export { Xoshiro128, streamFor, hashKey } from "./rng";
export * from "./channels";
export * from "./units";
export {
  SimSensor,
  fitCalibration,
  type SensorSpec,
  type SensorDescription,
  type Reading,
} from "./sensor";
export * from "./calibration";
export * from "./catalogue";
export * from "./events";
export * from "./gc";
export * from "./krs";
export * from "./polarimeter";
export * from "./world";
export * from "./world-types";
export { SimDevice } from "./device";
export { isBlockingProcess } from "./device-calibration";
export { parseWorldJSON } from "./world-json";
export { BLE_CONNECT_MS, BLE_UPDATE_MS, RSSI_CONNECT_LIMIT } from "./bluetooth";
export { LIVE_INTERVAL_MS } from "./live-sensors";
export { RSSI_MAX, RSSI_MIN } from "./rssi";
export { MAX_UNIQUE_ID } from "./sensor-factory";
export type { SimTruth } from "./instrument-runs";
export { SimControl } from "./control";
export { simTiming, type SimTiming } from "./env";
