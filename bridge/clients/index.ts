export type { RPCEndpoint, EndpointHandler, EndpointMessage } from "./endpoint";
export { RequestClient, NotifyingClient, sendTyped } from "./base";
export type { NotificationEvents } from "./base";
export { DataWorldAPI, TIME_WARNING_THRESHOLD_MS } from "./data-world-api";
export type {
  AuxGraphInfo,
  DataWorldApiOptions,
  GraphChange,
  MeterInput,
  RpcTimeWarning,
  StreamColumnUpdate,
} from "./data-world-api";
export { SensorWorldAPI } from "./sensor-world-api";
export { DeviceManagerAPI } from "./device-manager-api";
export { DataCollectionAPI } from "./collection-api";
export { NativeModulesAPI } from "./native-modules-api";
export { UdmAPI } from "./udm-api";
export { AnalysisAPI } from "./analysis-api";
export { InstrumentProfileAPI } from "./instrument-profile-api";
export type { KrsElectrodeType } from "./instrument-profile-api";
export { FirmwareUpdaterAPI } from "./firmware-updater-api";
