// The services of one window under their keys, as the service factory returns them.
import type { NativeModulesAPI } from "../../bridge/clients/native-modules-api";
import type {
  AppLifecycle,
  AppManifest,
  AppUpdateService,
  Automation,
  FileIO,
  FocusGuard,
  Permissions,
  PowerManager,
  captureElement,
} from "../../bridge/host";
import type { RPCMessageChannel } from "../../bridge/rpc/channel";
import type { DataAnalysis } from "../analysis";
import type { DataCollection } from "../collection/data-collection";
import type { DataWorld } from "../dataworld/data-world";
import type { DeviceManager } from "../devices/device-manager";
import type { SensorMap } from "../sensormap/sensor-map";
import type { SensorWorld } from "../sensors/sensor-world";
import type { UdmService } from "../udm/udm-service";

/** The keys `createServices` returns, in the order of its registry. */
export const SERVICE_KEYS = [
  "analytics",
  "appLifecycle",
  "appManifest",
  "appUpdate",
  "fileIO",
  "sensorMap",
  "toast",
  "accessibility",
  "deviceManager",
  "sensorWorld",
  "dataWorld",
  "dataAnalysis",
  "dataCollection",
  "nativeModulesAPI",
  "popoverManager",
  "ally",
  "capture",
  "permissions",
  "power",
  "startupFileHandler",
  "rpc",
  "udm",
  "automation",
] as const;

/**
 * The union of the literal strings in the array, which "as const" keeps from widening to string. A
 * key added there joins this union by itself, while the interface below is written by hand and
 * needs its own member.
 */
export type ServiceKey = (typeof SERVICE_KEYS)[number];

/**
 * The index signature at the end lets extra services be stored, but it also means that a
 * misspelled key still compiles and reads as unknown. Members declared unknown have to be narrowed
 * or cast before use; the others keep their own type.
 */
export interface ServiceRegistry {
  analytics: unknown;
  appLifecycle: AppLifecycle;
  appManifest: AppManifest;
  appUpdate: AppUpdateService;
  fileIO: FileIO;
  sensorMap: SensorMap;
  toast: unknown;
  accessibility: unknown;
  deviceManager: DeviceManager;
  sensorWorld: SensorWorld;
  dataWorld: DataWorld;
  dataAnalysis: DataAnalysis;
  dataCollection: DataCollection;
  nativeModulesAPI: NativeModulesAPI;
  popoverManager: unknown;
  ally: FocusGuard;
  /**
   * The service is the function itself, so its type follows the signature of captureElement.
   */
  capture: typeof captureElement;
  permissions: Permissions;
  power: PowerManager;
  startupFileHandler: unknown;
  rpc: RPCMessageChannel;
  udm: UdmService;
  automation: Automation;
  /** Services the application element adds (`ovAppService`, `bgPageComm`) and others. */
  [key: string]: unknown;
}
