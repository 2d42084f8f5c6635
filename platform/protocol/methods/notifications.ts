// Notifications from the native module: names by service and their payloads.
// This file holds no schemas, so the renderer's clients may import its name lists.
import type {
  ColumnGroupWire,
  ColumnWire,
  FirmwareUpdateStatus,
  FloatBuffer,
  NativeDeviceRecord,
  StruckRun,
} from "./records";

/** A notification that carries no params. */
export type NoPayload = undefined;

/**
 * For payloads with no fixed members: whatever is read from one is unknown and has to be narrowed
 * first.
 */
type Open = Record<string, unknown>;

export interface SensorCalibrationWire {
  /**
   * Stays typed as numbers beside the open index signature, through which other calibration
   * members read as unknown.
   */
  coeffs: number[];
  [member: string]: unknown;
}

/**
 * The keys here are the source for the name list further down. A new notification needs its key
 * here and its name in DATA_WORLD_NOTIFICATIONS, or the completeness check stops the build.
 */
export interface DataWorldNotifications {
  "dw:data-set-added": {
    id: number;
    /**
     * Narrow this before comparing: "create-new-dataset" accepts a number or a string under the
     * same name.
     */
    foreignId?: unknown;
    type?: string;
    name: string;
    position?: number;
    columnIds: number[];
  };
  "dw:data-set-ready": { id: number };
  "dw:data-set-removed": { id: number };
  "dw:data-set-updated": { id: number; name: string };
  "dw:data-set-row-added": { dataSetId: number; rowIndex: number; count: number }[];
  "dw:data-column-added": ColumnWire;
  "dw:data-column-removed": { id: number };
  "dw:data-column-updated": {
    /**
     * Apart from id, each named member may be absent. Test for presence, not truth, because
     * frozen: false says something that a missing frozen does not.
     */
    id: number;
    range?: unknown;
    color?: string;
    dataType?: "numeric" | "text";
    frozen?: boolean;
    origin?: unknown;
    [member: string]: unknown;
  };
  "dw:data-column-values-updated": {
    /**
     * The payload is a list, so one notification can report several columns and a listener has to
     * loop over it.
     */
    columnId: number;
    rows: number[];
    /**
     * Two forms are possible, a plain array or a FloatBuffer, so find out which one arrived before
     * indexing.
     */
    values: unknown[] | FloatBuffer;
    wholeColumnFlag: boolean;
  }[];
  "dw:data-column-live-readout-changed": { columnId: number; valid: boolean; value: unknown };
  "dw:unit-change-finished": { columnId: number };
  "dw:strikethrough-changed": {
    /**
     * The runs below pair a first row with a count: [3, 2] covers rows 3 and 4.
     */
    experimentId: number;
    dataSetId: number;
    columnId: number;
    /** The set's struck rows as [first row, count] runs, in row order. */
    struckRows: StruckRun[];
  };
  "dw:data-group-added": ColumnGroupWire;
  "dw:data-group-properties-changed": ColumnGroupWire;
  "dw:data-group-removed": { id: number };
  "dw:data-graph-updated": {
    graphId: number;
    index: number;
    type: "normal" | "bar-chart";
    [member: string]: unknown;
  };
  "dw:data-annotation-updated": { annotationId: number; [member: string]: unknown };
  "dw:data-video-updated": Open;
  "dw:video-trace-object-color-changed": unknown;
  "dw:session-started": { fileFormat?: string; [member: string]: unknown };
  "dw:document-age-updated": { experimentId: number; age: number };
  "gc-collection-started": NoPayload;
  /** The run's experiment. */
  "collection-started": { experimentId: number };
  "collection-ended": { experimentId: number };
  "complete-collection": NoPayload;
  "trigger-reached": NoPayload;
  "prestore-reached": NoPayload;
  "replay-engine-update": unknown;
}

/**
 * Shared by "sensor-added" and "sensor-property-change". Because the members are required in both,
 * a property change brings the full set, not only the member that changed.
 */
interface SensorMembers {
  /**
   * The id that ties the sensor notifications together. It can change: "sensor-id-changed" gives
   * oldId beside uniqueId, so a table keyed by this id must move its entry then.
   */
  uniqueId: number;
  key: string;
  autoId: number;
  name: string;
  units: string;
  zeroOnCollect: boolean;
  canZeroOnCollect: boolean;
  hasX4Mode: boolean;
  x4Mode: boolean;
}

export interface SensorWorldNotifications {
  "device-connection-changed": unknown;
  "sensor-added": SensorMembers & {
    calibration: SensorCalibrationWire;
    sensorInfo: { units: string; [member: string]: unknown };
    experimentId: number;
    reversed: boolean;
    dataMode?: unknown;
    wavelength?: number;
    [member: string]: unknown;
  };
  "sensor-ready": { uniqueId: number; name: string };
  "sensor-id-changed": { uniqueId: number; oldId: number; key: string; [member: string]: unknown };
  "sensor-removed": { uniqueId: number; haveSensors: boolean };
  "sensor-online": {
    /**
     * Only this id is certain to be present; going online may come without a device, a channel or
     * calibration processes.
     */
    uniqueId: number;
    deviceId?: number;
    channelId?: number;
    calibrationProcesses?: unknown[];
  };
  "sensor-offline": { uniqueId: number };
  "sensor-live-voltage": { uniqueId: number; value: number | null };
  "sensor-live-spectrum": { uniqueId: number; spectrum: unknown };
  "sensor-data": {
    /**
     * Measurements and timestamps come as two separate buffers, not as pairs, with the count
     * beside them.
     */
    uniqueId: number;
    measurements: FloatBuffer;
    timestamps: FloatBuffer;
    count: number;
  };
  "sensor-property-change": SensorMembers & { [member: string]: unknown };
  "sensor-calibration-changed": { uniqueId: number; calibration: SensorCalibrationWire };
}

/**
 * Removals carry only an id, so a listener that needs the device's details must have kept the
 * record from the earlier notification.
 */
export interface DeviceManagerNotifications {
  "devmgr:bluetooth-available": { available: boolean };
  "devmgr:bluetooth-device-discovered": NativeDeviceRecord;
  "devmgr:bluetooth-device-removed": { id: number };
  "devmgr:bluetooth-device-updated": NativeDeviceRecord;
  "devmgr:usb-device-added": NativeDeviceRecord;
  "devmgr:usb-device-removed": { id: number };
  "devmgr:usb-device-updated": NativeDeviceRecord;
  "devmgr:calibration-step-result": {
    id: number;
    /**
     * Check success before using value, which is unknown and needs narrowing as well.
     */
    result: { value: unknown; success: boolean; [member: string]: unknown };
  };
  "devmgr:device-attributes-changed": {
    deviceId: number;
    /**
     * The attribute's id is called id here, but "write-device-attributes" expects attribID, so an
     * entry cannot be sent back as it is.
     */
    deviceAttributes: { id: number; type: unknown; value: unknown; description?: string }[];
  };
  "devmgr:retrieval-progress": unknown;
}

export interface CollectionNotifications {
  /** The new collection parameters. */
  "settings-changed": Open;
  "rolling-counter-error": { timestamp?: number };
  /** Code 7 is a Bluetooth connection error. */
  "device-error": { errorCode: number; [member: string]: unknown };
  "keep-values-ready": { values: unknown };
  "device-sensor-enum-completed": unknown;
}

/**
 * The two shared notifications take their payload types from CollectionNotifications by lookup, so
 * a change there applies here too and the two cannot drift apart.
 */
export interface FirmwareUpdaterNotifications {
  "fwupdate:update-status": FirmwareUpdateStatus;
  "rolling-counter-error": CollectionNotifications["rolling-counter-error"];
  "device-error": CollectionNotifications["device-error"];
}

/**
 * An intersection, so a name declared in two services gets both payload types combined. That does
 * no harm while the types are identical; if they differed, listeners would be promised members
 * that a sender may not supply.
 */
export type NotificationMap = DataWorldNotifications &
  SensorWorldNotifications &
  DeviceManagerNotifications &
  CollectionNotifications &
  FirmwareUpdaterNotifications;

export type NotificationName = keyof NotificationMap;
/**
 * Looks the payload up by name: for "dw:data-set-ready" it gives { id: number }.
 */
export type NotificationPayload<N extends NotificationName> = NotificationMap[N];

/** Every key of `T`, each once, in a list checked at compile time. */
type NameList<T> = readonly (keyof T & string)[];

/**
 * "as const" keeps the names as literals, and "satisfies" refuses a name that is not a key of the
 * interface. Neither notices a name left out or listed twice; omissions are caught by
 * _ListsAreComplete below.
 */
export const DATA_WORLD_NOTIFICATIONS = [
  "dw:data-set-added",
  "dw:data-set-ready",
  "dw:data-set-removed",
  "dw:data-set-updated",
  "dw:data-set-row-added",
  "dw:data-column-added",
  "dw:data-column-removed",
  "dw:data-column-updated",
  "dw:data-column-values-updated",
  "dw:data-column-live-readout-changed",
  "dw:unit-change-finished",
  "dw:strikethrough-changed",
  "dw:data-group-added",
  "dw:data-group-properties-changed",
  "dw:data-group-removed",
  "dw:data-graph-updated",
  "dw:data-annotation-updated",
  "dw:data-video-updated",
  "dw:video-trace-object-color-changed",
  "dw:session-started",
  "dw:document-age-updated",
  "gc-collection-started",
  "collection-started",
  "collection-ended",
  "complete-collection",
  "trigger-reached",
  "prestore-reached",
  "replay-engine-update",
] as const satisfies NameList<DataWorldNotifications>;

export const SENSOR_WORLD_NOTIFICATIONS = [
  "device-connection-changed",
  "sensor-added",
  "sensor-ready",
  "sensor-id-changed",
  "sensor-removed",
  "sensor-online",
  "sensor-offline",
  "sensor-live-voltage",
  "sensor-live-spectrum",
  "sensor-data",
  "sensor-property-change",
  "sensor-calibration-changed",
] as const satisfies NameList<SensorWorldNotifications>;

export const DEVICE_MANAGER_NOTIFICATIONS = [
  "devmgr:bluetooth-available",
  "devmgr:bluetooth-device-discovered",
  "devmgr:bluetooth-device-removed",
  "devmgr:bluetooth-device-updated",
  "devmgr:usb-device-added",
  "devmgr:usb-device-removed",
  "devmgr:usb-device-updated",
  "devmgr:calibration-step-result",
  "devmgr:device-attributes-changed",
  "devmgr:retrieval-progress",
] as const satisfies NameList<DeviceManagerNotifications>;

/**
 * "rolling-counter-error" and "device-error" also belong to the firmware updater, so a name alone
 * does not tell which service it came from.
 */
export const COLLECTION_NOTIFICATIONS = [
  "settings-changed",
  "rolling-counter-error",
  "device-error",
  "keep-values-ready",
  "device-sensor-enum-completed",
] as const satisfies NameList<CollectionNotifications>;

/**
 * Joining this list to the collection list would repeat two names; NOTIFICATION_NAMES goes through
 * a Set, which keeps the first of each.
 */
export const FIRMWARE_UPDATER_NOTIFICATIONS = [
  "rolling-counter-error",
  "device-error",
  "fwupdate:update-status",
] as const satisfies NameList<FirmwareUpdaterNotifications>;

// Each list names every notification of its service.
type Missing<T, L extends readonly unknown[]> = Exclude<keyof T, L[number]>;
/**
 * Accepts only never. Any leftover name breaks the constraint, and the compile error shows that
 * name.
 */
type AssertNone<T extends never> = T;
/**
 * Exists for its compile-time check and produces no code. If "sensor-data" were dropped from its
 * list, Missing would yield "sensor-data" instead of never and the second entry would fail. A new
 * service needs its own entry here, since nothing else compares its list with its interface for
 * omissions.
 */
export type _ListsAreComplete = [
  AssertNone<Missing<DataWorldNotifications, typeof DATA_WORLD_NOTIFICATIONS>>,
  AssertNone<Missing<SensorWorldNotifications, typeof SENSOR_WORLD_NOTIFICATIONS>>,
  AssertNone<Missing<DeviceManagerNotifications, typeof DEVICE_MANAGER_NOTIFICATIONS>>,
  AssertNone<Missing<CollectionNotifications, typeof COLLECTION_NOTIFICATIONS>>,
  AssertNone<Missing<FirmwareUpdaterNotifications, typeof FIRMWARE_UPDATER_NOTIFICATIONS>>,
];

/** Every notification name, each once. */
export const NOTIFICATION_NAMES: readonly NotificationName[] = [
  ...new Set<NotificationName>([
    ...DATA_WORLD_NOTIFICATIONS,
    ...SENSOR_WORLD_NOTIFICATIONS,
    ...DEVICE_MANAGER_NOTIFICATIONS,
    ...COLLECTION_NOTIFICATIONS,
    ...FIRMWARE_UPDATER_NOTIFICATIONS,
  ]),
];
