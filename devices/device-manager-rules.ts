// The decisions of the device manager panel that depend only on the device records: its wording,
// which devices count as connected, which discovered wireless devices are offered and in which
// order, whether the current mode has devices to connect, when the workflow is complete, and
// whether the platform is a Windows older than 10.
import { translate } from "../ui/kit/strings";

/** The wording of the device manager view; a host may replace the whole record. */
export interface DeviceManagerText {
  bluetoothDevice: string;
  connectHowTo: string;
  connectHowToNoUSB: string;
  connectedDevices: string;
  discoveredWireless: string;
  filterDeviceList: string;
  noDevicesConnected: string;
  /** Markup (a sentence with a support link) shown under the view; empty shows nothing. */
  noDevicesFound: string;
  requiredDevices: string;
  searching: string;
}

/** The default wording, translated now. */
export function defaultDeviceManagerText(): DeviceManagerText {
  return {
    bluetoothDevice: translate("Bluetooth Device"),
    connectHowTo: translate("Connect to a wireless device below or connect via USB."),
    connectHowToNoUSB: translate("Connect to a wireless device below."),
    connectedDevices: translate("Connected Devices"),
    discoveredWireless: translate("Discovered Wireless Devices"),
    filterDeviceList: translate("Filter Device List"),
    noDevicesConnected: translate("No Devices Connected"),
    noDevicesFound: "",
    requiredDevices: translate("Connect these devices for data collection."),
    searching: translate("Searching for devices..."),
  };
}

export type DiscoveryMode = "tlx" | "qpstream";

/** What the panel reads of a device record. */
export interface PanelDevice {
  id: number;
  name: string;
  type: string;
  state: string;
  connected: boolean;
  orderCode: string;
  lastValidRssi?: number;
  active?: boolean;
}

export const QUELLPAD_STREAM = "Quellpad Stream";
/** The reading a device without a valid RSSI counts as. */
export const NO_RSSI = -127;

/** The panel's connected test: `connected`, or the `active` flag some hosts set. */
export function countsAsConnected(device: Pick<PanelDevice, "connected" | "active">): boolean {
  return device.connected === true || device.active === true;
}

function inMode(name: string, mode: DiscoveryMode): boolean {
  const stream = name.includes(QUELLPAD_STREAM);
  return mode === "qpstream" ? stream : !stream;
}

/**
 * The discovered wireless devices to list: not connected, not the twin of a device connected by
 * USB, named, Bluetooth, of the mode; strongest first when `byRssi` (ties and devices without a
 * reading keep the given order); then those whose name holds the filter text, compared in lower
 * case and taken literally.
 */
export function filterDiscoveredDevices<D extends PanelDevice>(
  devices: readonly D[],
  options: { mode: DiscoveryMode; byRssi: boolean; filter: string },
): D[] {
  const usbNames = new Set(
    devices.filter((d) => d.state === "connected" && d.type === "usb").map((d) => d.name),
  );
  let list = devices.filter(
    (d) =>
      !countsAsConnected(d) &&
      !usbNames.has(d.name) &&
      d.name !== "" &&
      typeof d.name === "string" &&
      d.type === "bluetooth" &&
      inMode(d.name, options.mode),
  );
  if (options.byRssi) {
    const rssi = (d: D) =>
      typeof d.lastValidRssi === "number" && Number.isFinite(d.lastValidRssi)
        ? d.lastValidRssi
        : NO_RSSI;
    // Array sort is stable: equal readings keep the device manager's order.
    list = [...list].sort((a, b) => rssi(b) - rssi(a));
  }
  const filter = options.filter.toLowerCase();
  if (filter !== "") list = list.filter((d) => d.name.toLowerCase().includes(filter));
  return list;
}

/** Whether the mode has a device, of either type, that is not connected. */
export function hasConnectableDevices(
  devices: readonly Pick<PanelDevice, "name" | "state">[],
  mode: DiscoveryMode,
): boolean {
  return devices.some((d) => d.state !== "connected" && inMode(d.name ?? "", mode));
}

/**
 * Whether a list change completes a `requireOneDevice` workflow: some device counts as connected
 * and the first of them (USB devices come first) is not a TLX-GC.
 */
export function completesOneDeviceWorkflow(connected: readonly Pick<PanelDevice, "orderCode">[]) {
  return connected.length > 0 && connected[0]!.orderCode !== "TLX-GC";
}

/**
 * Whether the platform is a Windows older than 10: the family contains "windows" (any case) and
 * the version is known and does not start with "10" followed by nothing, "." or a blank.
 */
export function isWindowsButNot10(osFamily: string | undefined, osVersion: string | undefined) {
  if (!osFamily || !/windows/i.test(osFamily)) return false;
  const version = (osVersion ?? "").trim();
  if (version === "") return false;
  return !/^10(?:$|[.\s])/.test(version);
}
