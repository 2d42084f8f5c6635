// The renderer's lists of the devices the native module has found (USB and Bluetooth LE),
// mirrored from the "devmgr:" notifications, with the device requests of the screens.
import EventEmitter from "eventemitter3";
import type { DeviceManagerAPI } from "../../bridge/clients/device-manager-api";
import type {
  DeviceManagerNotifications,
  NativeDeviceRecord,
} from "../../platform/protocol/methods";
import {
  BluetoothDevice,
  UsbDevice,
  convertNativeDeviceRecord,
  type ConvertedDeviceRecord,
  type Device,
  type DeviceAttribute,
} from "./device";

/** What the device manager reads of the data world. */
export interface DeviceDataWorld {
  /**
   * While this is null or undefined, the manager sends its requests with experiment id 0.
   */
  readonly experimentId: number | null | undefined;
  on?(event: "collection-preparing" | "collection-stopped", fn: () => void): unknown;
}

export interface DevicePermissions {
  /**
   * A falsy success stops a discovery before any request is sent, and the whole answer goes back
   * to the caller.
   */
  requestBluetooth(): Promise<{ success?: boolean; [member: string]: unknown }>;
}

export interface DeviceManagerOptions {
  /** The kit's feature-flag check ("ff-thrustline-fan"); off when not given. */
  isFeatureEnabled?: (name: string) => boolean | undefined;
}

export const FAN_FEATURE_FLAG = "ff-thrustline-fan";

/**
 * The arrays here are the live ones that the notification handlers edit in place; the manager's
 * public getters hand out copies.
 */
interface DeviceManagerState {
  api: DeviceManagerAPI;
  usbDeviceList: UsbDevice[];
  bluetoothDeviceList: BluetoothDevice[];
  bluetoothAvailable: boolean;
  bluetoothIsDiscovering: boolean;
  bluetoothDiscoveryMode: "tlx" | "qpstream";
}

/**
 * Ties each handler's parameter type to its notification name and makes the manager its `this`.
 */
type Handler<N extends keyof DeviceManagerNotifications> = (
  this: DeviceManager,
  params: DeviceManagerNotifications[N],
) => void;

/**
 * Keyed weakly by manager, so an entry does not keep its manager alive. The constructor fills it,
 * which is what the non-null assertion in state() relies on.
 */
const privates = new WeakMap<DeviceManager, DeviceManagerState>();
function state(m: DeviceManager): DeviceManagerState {
  return privates.get(m)!;
}

/**
 * Must run before the stored device is updated, or both sides would hold the new status. If either
 * side has no status object the answer is false, so a first status does not count as a change.
 */
function offlineStatusChanged(stored: Device, next: Record<string, unknown>): boolean {
  const a = stored.offlineLoggingStatus;
  const b = next.offlineLoggingStatus as { offlineStatus?: unknown } | null | undefined;
  return !!a && !!b && a.offlineStatus !== b.offlineStatus;
}

/**
 * Edits the given array in place, so callers must pass the live list from state(), not a getter's
 * copy. The removed device also loses its listeners.
 */
function remove<T extends Device>(list: T[], id: number): T | undefined {
  const at = list.findIndex((d) => d.id === id);
  if (at < 0) return undefined;
  const [gone] = list.splice(at, 1);
  gone!.removeAllListeners();
  return gone;
}

/**
 * Takes the device of that id out of one of the lists and tells of the change (`listChanged`
 * runs after the combined list's news); warns when the list has no such device.
 */
function removeListed(
  m: DeviceManager,
  list: Device[],
  id: number,
  kind: string,
  listChanged?: () => void,
): void {
  if (!list.some((d) => d.id === id)) {
    console.warn(`No ${kind} device found with id ${id}`);
    return;
  }
  // Taken before the removal: "device-disconnected" is worked out from devices that were connected
  // in this older list, so a later snapshot would miss the one being removed.
  const old = m.snapshot();
  remove(list, id);
  m._notifyDeviceListChanged(m.combinedDeviceList, old);
  listChanged?.();
}

/**
 * Applies a native record to the listed device of its id and tells of the change
 * (`listChanged` runs after the combined list's news and before an offline-status change);
 * warns when the list has no such device.
 */
function updateListed(
  m: DeviceManager,
  list: Device[],
  record: NativeDeviceRecord,
  kind: string,
  listChanged?: () => void,
): void {
  const device = list.find((d) => d.id === record.id);
  if (!device) {
    console.warn(`No ${kind} device found with id ${record.id}`);
    return;
  }
  const converted = convertNativeDeviceRecord(record);
  const statusChanged = offlineStatusChanged(device, converted);
  // The update changes the device object in place, so only a deep copy taken now still shows the
  // earlier connected state for the comparison.
  const old = m.snapshot();
  device._update(converted);
  m._notifyDeviceListChanged(m.combinedDeviceList, old);
  listChanged?.();
  // Reads the status from the updated device, so listeners receive the new value, after the list
  // news has gone out.
  if (statusChanged)
    m.emit("device-offline-status-changed", device.offlineLoggingStatus?.offlineStatus);
}

/** Device notifications; each runs with the manager as `this`. */
export const deviceManagerNotificationHandlers: {
  /**
   * The mapped type demands an entry for each notification name, so a name added to the protocol
   * fails to compile until it is handled here.
   */
  [N in keyof DeviceManagerNotifications]: Handler<N>;
} = {
  "devmgr:bluetooth-available"({ available }) {
    state(this).bluetoothAvailable = available;
    this.emit(available ? "bluetooth-available" : "bluetooth-unavailable");
  },
  "devmgr:bluetooth-device-discovered"(record) {
    const old = this.snapshot();
    state(this).bluetoothDeviceList.push(new BluetoothDevice(convertNativeDeviceRecord(record)));
    this._notifyDeviceListChanged(this.combinedDeviceList, old);
    this.emit("bluetooth-device-list-changed", this.bluetoothDeviceList);
  },
  "devmgr:bluetooth-device-removed"({ id }) {
    removeListed(this, state(this).bluetoothDeviceList, id, "bluetooth", () =>
      this.emit("bluetooth-device-list-changed", this.bluetoothDeviceList),
    );
  },
  "devmgr:bluetooth-device-updated"(record) {
    updateListed(this, state(this).bluetoothDeviceList, record, "bluetooth", () =>
      this.emit("bluetooth-device-list-changed", this.bluetoothDeviceList),
    );
  },
  "devmgr:usb-device-added"(record) {
    const s = state(this);
    const old = this.snapshot();
    // An id that is already listed keeps its existing device object, and the new record is not
    // applied. The list news below is still sent.
    if (s.usbDeviceList.some((d) => d.id === record.id))
      console.warn(`USB Device (id=${record.id}): already in DeviceManager`);
    else s.usbDeviceList.push(new UsbDevice(convertNativeDeviceRecord(record)));
    this._notifyDeviceListChanged(this.combinedDeviceList, old);
  },
  "devmgr:usb-device-removed"({ id }) {
    removeListed(this, state(this).usbDeviceList, id, "USB");
  },
  "devmgr:usb-device-updated"(record) {
    updateListed(this, state(this).usbDeviceList, record, "USB");
  },
  "devmgr:calibration-step-result"({ id, result }) {
    const s = state(this);
    // USB devices are searched first, so a USB device wins if both lists hold the id.
    const device =
      s.usbDeviceList.find((d) => d.id === id) ?? s.bluetoothDeviceList.find((d) => d.id === id);
    if (!device) {
      console.warn(`No device found with id ${id}`);
      return;
    }
    device.updateCalibrationStep(result);
  },
  "devmgr:device-attributes-changed"({ deviceId, deviceAttributes }) {
    // Updates the device without any list news, and an unknown id is passed over silently.
    this.getDevice(deviceId)?._update({ deviceAttributes });
  },
  "devmgr:retrieval-progress"(params) {
    this.emit("retrieval-progress", params);
  },
};

/**
 * Mirrors the native module's devices in two live lists. Notifications flow in through the handler
 * table, which edits the lists and compares a snapshot from before with the list after, to emit
 * connect and disconnect events. Requests flow out through the api with the current experiment id.
 * The request methods do not edit the lists, so a connect or disconnect shows up once a
 * notification reports it.
 */
export class DeviceManager extends EventEmitter {
  /**
   * Follows the data world's "collection-preparing" and "collection-stopped" events, and decides
   * whether a cart fan that is not always enabled may run.
   */
  hasCollectionPrepared = false;
  readonly dataWorld: DeviceDataWorld;
  readonly permissions: DevicePermissions;
  private readonly isFeatureEnabled: (name: string) => boolean | undefined;

  constructor(
    api: DeviceManagerAPI,
    dataWorld: DeviceDataWorld,
    permissions: DevicePermissions,
    options: DeviceManagerOptions = {},
  ) {
    super();
    console.assert(api !== undefined && api !== null, "DeviceManager: api is required");
    // Filled before the subscriptions below, since the handlers read it. Bluetooth counts as
    // available until a notification says otherwise.
    privates.set(this, {
      api,
      usbDeviceList: [],
      bluetoothDeviceList: [],
      bluetoothAvailable: true,
      bluetoothIsDiscovering: false,
      bluetoothDiscoveryMode: "tlx",
    });
    this.dataWorld = dataWorld;
    this.permissions = permissions;
    this.isFeatureEnabled = options.isFeatureEnabled ?? (() => false);
    // Drops the parameter types of the single handlers so that one loop can subscribe them all;
    // the pairing of name and parameters was already checked where the table is declared.
    const table = deviceManagerNotificationHandlers as Record<
      string,
      (this: DeviceManager, p: unknown) => void
    >;
    // The api calls back with the parameters alone, so call() supplies the manager that the
    // handlers expect as `this`.
    for (const [name, handler] of Object.entries(table))
      api.on(name as keyof DeviceManagerNotifications, (params: unknown) =>
        handler.call(this, params),
      );
    dataWorld.on?.("collection-preparing", () => this.collectionPrepared(true));
    dataWorld.on?.("collection-stopped", () => this.collectionPrepared(false));
  }

  private get api(): DeviceManagerAPI {
    return state(this).api;
  }

  private get experimentId(): number {
    // Falls back to 0 so that device requests can also be sent while no experiment exists.
    return this.dataWorld.experimentId ?? 0;
  }

  // --- lists --------------------------------------------------------------------------------

  get usbDeviceList(): UsbDevice[] {
    // A copy, so a caller that sorts or edits it does not alter the manager's own list. The device
    // objects in it are shared, not copied.
    return [...state(this).usbDeviceList];
  }
  get bluetoothDeviceList(): BluetoothDevice[] {
    return [...state(this).bluetoothDeviceList];
  }
  get combinedDeviceList(): Device[] {
    // USB devices come before Bluetooth ones; getDevice depends on this order when an id occurs
    // twice.
    const s = state(this);
    return [...s.usbDeviceList, ...s.bluetoothDeviceList];
  }
  get bluetoothAvailable(): boolean {
    return state(this).bluetoothAvailable;
  }
  get bluetoothIsDiscovering(): boolean {
    return state(this).bluetoothIsDiscovering;
  }
  get bluetoothDiscoveryMode(): "tlx" | "qpstream" {
    return state(this).bluetoothDiscoveryMode;
  }
  /**
   * Takes over another window's device lists (a shared-session client adopting its host's
   * state): the lists are replaced and "device-list-changed" follows as for any change.
   */
  takeOverDeviceLists(lists: {
    usbDeviceList?: readonly ConvertedDeviceRecord[];
    bluetoothDeviceList?: readonly ConvertedDeviceRecord[];
    bluetoothAvailable?: boolean;
    bluetoothIsDiscovering?: boolean;
    bluetoothDiscoveryMode?: "tlx" | "qpstream";
  }): void {
    const s = state(this);
    // Connect and disconnect events follow from comparing ids, so a device connected both before
    // and after the takeover emits neither, although its object is a new one.
    const old = this.snapshot();
    // Each member is checked on its own: one that is absent or of the wrong type leaves the
    // current value in place, while an empty array clears its list.
    if (Array.isArray(lists.usbDeviceList))
      s.usbDeviceList = lists.usbDeviceList.map((f: ConvertedDeviceRecord) => new UsbDevice(f));
    if (Array.isArray(lists.bluetoothDeviceList))
      s.bluetoothDeviceList = lists.bluetoothDeviceList.map(
        (f: ConvertedDeviceRecord) => new BluetoothDevice(f),
      );
    if (typeof lists.bluetoothAvailable === "boolean")
      s.bluetoothAvailable = lists.bluetoothAvailable;
    if (typeof lists.bluetoothIsDiscovering === "boolean")
      s.bluetoothIsDiscovering = lists.bluetoothIsDiscovering;
    if (lists.bluetoothDiscoveryMode === "tlx" || lists.bluetoothDiscoveryMode === "qpstream")
      s.bluetoothDiscoveryMode = lists.bluetoothDiscoveryMode;
    this._notifyDeviceListChanged(this.combinedDeviceList, old);
  }
  get hasConnectedDevices(): boolean {
    return this.combinedDeviceList.some((d) => d.connected);
  }
  get connectedUsbDevices(): UsbDevice[] {
    return state(this).usbDeviceList.filter((d) => d.connected);
  }
  get connectedBluetoothDevices(): BluetoothDevice[] {
    return state(this).bluetoothDeviceList.filter((d) => d.connected);
  }
  get connectedDataLoggingDevices(): Device[] {
    return this.getConnectedDevices().filter((d) => d.supportsOfflineCollection);
  }

  getDevice(id: number): Device | undefined {
    let found: Device | undefined;
    // Scans to the end, so the last match wins: with the same id in both lists, the Bluetooth
    // device is returned.
    for (const d of this.combinedDeviceList) if (d.id === id) found = d;
    return found;
  }

  getConnectedDevices(): Device[] {
    return this.combinedDeviceList.filter((d) => d.connected);
  }

  /** A deep copy of the combined list with every record's state of this moment. */
  snapshot(): Device[] {
    return this.combinedDeviceList.map((d) => d.snapshot());
  }

  /**
   * Expects old to be a snapshot from before the change. If devices 1 and 2 were connected and now
   * 2 and 3 are, it emits the list, then "device-connected" for 3 and "device-disconnected" for 1.
   * A device that stays listed but loses its connection counts as disconnected too. Listeners of
   * that event get the old snapshot object, which still says connected, not the live device.
   */
  _notifyDeviceListChanged(list: Device[], old: Device[]): void {
    this.emit("device-list-changed", list);
    const before = new Set(old.filter((d) => d.connected).map((d) => d.id));
    const after = new Set(list.filter((d) => d.connected).map((d) => d.id));
    for (const d of list) if (d.connected && !before.has(d.id)) this.emit("device-connected", d);
    for (const d of old) if (d.connected && !after.has(d.id)) this.emit("device-disconnected", d);
  }

  // --- requests -----------------------------------------------------------------------------

  async startBluetoothDiscovery(): Promise<unknown> {
    return this.startDiscovery("tlx");
  }

  async stopBluetoothDiscovery(): Promise<unknown> {
    // Cleared before the request is sent, so the flag reads false while the answer is still
    // pending.
    state(this).bluetoothIsDiscovering = false;
    return this.api.stopBluetoothDiscovery(this.experimentId);
  }

  async startQuellpadStreamDiscovery(): Promise<unknown> {
    return this.startDiscovery("qpstream");
  }

  async stopQuellpadStreamDiscovery(): Promise<unknown> {
    state(this).bluetoothIsDiscovering = false;
    return this.api.stopQuellpadStreamDiscovery(this.experimentId);
  }

  /**
   * Sends the bare request: it asks for no permission and leaves the discovering flag and the mode
   * alone, unlike startQuellpadStreamDiscovery.
   */
  discoverQuellpadStream(): Promise<unknown> {
    return this.api.startQuellpadStreamDiscovery(this.experimentId);
  }

  /**
   * Without permission the promise still resolves, with the permission answer instead of a
   * request's result, so callers must inspect the value to notice a refusal. The flag and mode are
   * then untouched.
   */
  private async startDiscovery(mode: "tlx" | "qpstream"): Promise<unknown> {
    const permission = await this.permissions.requestBluetooth();
    if (!permission.success) return permission;
    const s = state(this);
    // Flag and mode are set once permission is granted but before the request is answered, so they
    // already describe the discovery while it starts.
    s.bluetoothIsDiscovering = true;
    s.bluetoothDiscoveryMode = mode;
    return mode === "tlx"
      ? this.api.startBluetoothDiscovery(this.experimentId)
      : this.api.startQuellpadStreamDiscovery(this.experimentId);
  }

  connectBluetoothDevice(device: { id: number }): Promise<unknown> {
    return this.api.connectBluetoothDevice(this.experimentId, device.id);
  }

  disconnectDevice(device: { id: number }): Promise<unknown> {
    return this.api.disconnectDevice(this.experimentId, device.id);
  }

  enableDeviceChannel(deviceId: number, channelId: number, enable: boolean): Promise<unknown> {
    return this.api.enableDeviceChannel(this.experimentId, deviceId, channelId, enable);
  }

  enableSpecChannel(
    deviceId: number,
    channelId: number,
    selectedWavelength: number,
  ): Promise<unknown> {
    return this.api.enableSpecChannel(this.experimentId, deviceId, channelId, selectedWavelength);
  }

  identifyDevice(deviceId: number): Promise<unknown> {
    return this.api.identifyDevice(this.experimentId, deviceId);
  }

  getTlxSensorMap(deviceId: number): Promise<unknown> {
    return this.api.getTlxSensorMap(this.experimentId, deviceId);
  }

  getTlxDeviceSources(): Promise<unknown> {
    return this.api.getTlxDeviceSources(this.experimentId);
  }

  /**
   * Passes the list on as given; the local device is not updated here, its attributes change when
   * a notification brings them.
   */
  writeDeviceAttributes(
    deviceId: number,
    attributes: { attribID: number; value: unknown }[],
  ): Promise<unknown> {
    return this.api.writeDeviceAttributes(this.experimentId, deviceId, attributes);
  }

  startCalibrationProcess(deviceId: number, processId: number): Promise<unknown> {
    return this.api.startCalibrationProcess(this.experimentId, deviceId, processId);
  }

  startCalibrationProcessStep(
    deviceId: number,
    processId: number,
    stepId: number,
    inputValue: unknown,
  ): Promise<unknown> {
    return this.api.startCalibrationProcessStep(
      this.experimentId,
      deviceId,
      processId,
      stepId,
      inputValue,
    );
  }

  updateCalibrationProcessStep(
    deviceId: number,
    processId: number,
    stepId: number,
    inputValue: unknown,
  ): Promise<unknown> {
    return this.api.updateCalibrationProcessStep(
      this.experimentId,
      deviceId,
      processId,
      stepId,
      inputValue,
    );
  }

  stopCalibrationProcessStep(
    deviceId: number,
    processId: number,
    stepId: number,
    keep: boolean,
  ): Promise<unknown> {
    return this.api.stopCalibrationProcessStep(
      this.experimentId,
      deviceId,
      processId,
      stepId,
      keep,
    );
  }

  /**
   * Cancelling and keeping are the same stop request; only the last argument differs, false here
   * and true in keepCalibrationProcess.
   */
  cancelCalibrationProcess(deviceId: number, processId: number): Promise<unknown> {
    return this.api.stopCalibrationProcess(this.experimentId, deviceId, processId, false);
  }

  keepCalibrationProcess(deviceId: number, processId: number): Promise<unknown> {
    return this.api.stopCalibrationProcess(this.experimentId, deviceId, processId, true);
  }

  resetFactoryCalibration(deviceId: number): Promise<unknown> {
    return this.api.resetFactoryCalibration(this.experimentId, deviceId);
  }

  usingFactoryCalibration(deviceId: number): Promise<unknown> {
    return this.api.usingFactoryCalibration(this.experimentId, deviceId);
  }

  // --- fan accessory ------------------------------------------------------------------------

  updateTlxCartFanSettings(
    deviceId: number,
    { thrustVal, isFanAlwaysEnabled }: { thrustVal: number; isFanAlwaysEnabled: boolean },
  ): Promise<unknown> {
    const device = this.getDevice(deviceId);
    // A failed console.assert prints its message and execution goes on, which is why the missing
    // device needs its own return below.
    console.assert(
      !!device && device.orderCode.startsWith("TLX-CART"),
      `updateTlxCartFanSettings: device ${deviceId} is not a cart`,
    );
    if (!device) return Promise.resolve(undefined);
    // The settings must be stored first, because the fan state sent next is computed from the
    // device's own fields. No list news is sent for this change.
    device._update({
      tlxCartFanThrustVal: thrustVal,
      isTlxCartFanAlwaysEnabled: isFanAlwaysEnabled,
    });
    return this.updateTlxThrustlineFanState(device);
  }

  updateTlxThrustlineFanState(device: Device): Promise<unknown> {
    // The stored thrust applies when the fan is always enabled or a collection is prepared;
    // otherwise 0 is written, which stops the fan without losing the setting.
    const thrust =
      device.isTlxCartFanAlwaysEnabled || this.hasCollectionPrepared
        ? device.tlxCartFanThrustVal
        : 0;
    // Splits the signed thrust into a direction mode and a magnitude: -40 gives mode 1 and power
    // 40, 40 gives mode 0 and power 40, and 0 gives mode 0 and power 0.
    const mode = thrust >= 0 ? 0 : 1;
    const power = Math.abs(thrust);
    const attrs = device.deviceAttributes;
    // The attribute ids come from the device's own list, so until that list is known there is
    // nothing to address and the call resolves without a request.
    if (!attrs || attrs.length === 0) return Promise.resolve(undefined);
    // Writes the whole list back, replacing three values and repeating the others as last known.
    // The three are found by exact description, including case, so a differently spelled one keeps
    // its old value.
    const list = attrs.map((a: DeviceAttribute) => ({
      attribID: a.id,
      value:
        a.description === "Auxiliary Port Mode"
          ? 1
          : a.description === "Fan Mode"
            ? mode
            : a.description === "FAN PWM"
              ? power
              : a.value,
    }));
    return this.writeDeviceAttributes(device.id, list);
  }

  private collectionPrepared(prepared: boolean): void {
    // Set before the loop, which reads it through updateTlxThrustlineFanState, and before the
    // feature check, because updateTlxCartFanSettings depends on it even when the feature is off.
    this.hasCollectionPrepared = prepared;
    // An undefined answer counts as off, just like false.
    if (this.isFeatureEnabled(FAN_FEATURE_FLAG) !== true) return;
    // Every listed cart is written to, connected or not. The requests are not awaited, and each
    // has its own catch, so one rejected write neither holds up the other carts nor goes
    // unhandled.
    for (const d of this.combinedDeviceList)
      if (d.orderCode.startsWith("TLX-CART"))
        this.updateTlxThrustlineFanState(d).catch((error: unknown) =>
          console.error("Writing the fan state failed", error),
        );
  }
}

export type { NativeDeviceRecord };
