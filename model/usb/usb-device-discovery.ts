// The USB and HID devices that a browser app sees through the runtime's own device interfaces,
// as one list of device records. Some products show up twice, once on each interface; their
// halves are merged into one record after a quiet period without another such arrival. The
// interfaces are handed in: builds that lack them make no discovery at all.
import { EventEmitter } from "eventemitter3";

/** One device as either interface reports it. */
export interface AppDeviceReport {
  /** The interface's own id of the device. */
  deviceId: number;
  productId: number;
  vendorId: number;
}

/** One of the runtime's device interfaces; `Removed` is what a removal reports. */
export interface AppDeviceInterface<Removed> {
  /** The attached devices; rejects with the runtime's reported error. */
  getDevices(): Promise<AppDeviceReport[]>;
  /** Subscribes to arrivals; gives the unsubscribe function. */
  onAdded(listener: (report: AppDeviceReport) => void): () => void;
  onRemoved(listener: (removed: Removed) => void): () => void;
}

/** The app-level USB interface (removals report the device) and the HID one (its id). */
export interface AppUsbHidInterfaces {
  usb: AppDeviceInterface<AppDeviceReport>;
  hid: AppDeviceInterface<number>;
}

/** The record that travels to the native module unchanged (these five names are its params). */
export interface UsbDeviceRecord {
  deviceId: number;
  productId: number;
  vendorId: number;
  _usbId?: number;
  _hidId?: number;
}

export interface UsbDeviceDiscoveryEvents {
  "device-added": [record: UsbDeviceRecord];
  "device-removed": [record: UsbDeviceRecord];
}

export interface DiscoveryTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const MERGE_QUIET_MS = 250;
const VENDOR_MAIN = 2295;
const VENDOR_BRIDGE = 5538;
const MERGED_PRODUCTS = new Set([2, 3, 4]);
const IGNORED_MAIN_PRODUCTS = new Set([6, 7, 9, 10, 13, 15, 16, 17, 18, 25, 26]);
const IGNORED_BRIDGE_PRODUCT = 115;

export function isMergedProduct(r: { vendorId: number; productId: number }): boolean {
  return r.vendorId === VENDOR_MAIN && MERGED_PRODUCTS.has(r.productId);
}

/** Products passed over on the USB path (their HID reports still count). */
export function isIgnoredUsbProduct(r: { vendorId: number; productId: number }): boolean {
  return (
    (r.vendorId === VENDOR_BRIDGE && r.productId === IGNORED_BRIDGE_PRODUCT) ||
    (r.vendorId === VENDOR_MAIN && IGNORED_MAIN_PRODUCTS.has(r.productId))
  );
}

export function usbRecord(report: AppDeviceReport): UsbDeviceRecord {
  return {
    deviceId: report.deviceId,
    productId: report.productId,
    vendorId: report.vendorId,
    _usbId: report.deviceId,
  };
}

export function hidRecord(report: AppDeviceReport): UsbDeviceRecord {
  return {
    deviceId: report.deviceId,
    productId: report.productId,
    vendorId: report.vendorId,
    _hidId: report.deviceId,
  };
}

function fits16(id: number | undefined, name: string): number {
  const value = id ?? 0;
  if (!Number.isInteger(value) || value < 0 || value > 0xffff)
    throw new RangeError(`${name} ${String(id)} does not fit in 16 bits`);
  return value;
}

/**
 * The merge of a new half with the pending one: the new half's product and vendor, each id from
 * the new half when it has one, and the id (USB id << 16) | HID id as a signed 32-bit value.
 */
export function mergeUsbHidRecord(
  next: UsbDeviceRecord,
  pending: Partial<UsbDeviceRecord> = {},
): UsbDeviceRecord {
  const usb = next._usbId ?? pending._usbId;
  const hid = next._hidId ?? pending._hidId;
  const merged: UsbDeviceRecord = {
    deviceId: (fits16(usb, "USB id") << 16) | (fits16(hid, "HID id") & 0xffff),
    productId: next.productId,
    vendorId: next.vendorId,
  };
  if (usb !== undefined) merged._usbId = usb;
  if (hid !== undefined) merged._hidId = hid;
  return merged;
}

/** A device-list request of an interface that failed; `cause` is the runtime's error. */
export class DeviceListError extends Error {
  constructor(
    readonly interfaceName: "usb" | "hid",
    cause: unknown,
  ) {
    super(
      `Listing the attached ${interfaceName.toUpperCase()} devices failed: ${
        cause instanceof Error ? cause.message : String(cause)
      }`,
      { cause },
    );
    this.name = "DeviceListError";
  }
}

export class UsbDeviceDiscovery extends EventEmitter<UsbDeviceDiscoveryEvents> {
  /** The raised records, in order of arrival. */
  readonly allDevices: UsbDeviceRecord[] = [];
  /** Merged records not yet raised, by product id. */
  readonly pending = new Map<number, UsbDeviceRecord>();
  private pendingTimeout: unknown;
  private unsubscribers: Array<() => void> = [];

  constructor(
    private readonly interfaces: AppUsbHidInterfaces,
    private readonly timers: DiscoveryTimers = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  ) {
    super();
  }

  get running(): boolean {
    return this.unsubscribers.length > 0;
  }

  /**
   * Lists both interfaces' devices and follows arrivals and removals (subscribed at once, before
   * the lists come). Resolves when both lists are handled; a failed list rejects with a
   * `DeviceListError` once the other is handled, and later arrivals are still followed.
   */
  async start(): Promise<void> {
    const { usb, hid } = this.interfaces;
    if (!this.running) {
      this.unsubscribers = [
        hid.onAdded((r) => this.hidAdded(r)),
        hid.onRemoved((id) => this.hidRemoved(id)),
        usb.onAdded((r) => this.usbAdded(r)),
        usb.onRemoved((r) => this.usbRemoved(r)),
      ];
    }
    const lists = await Promise.allSettled([
      hid.getDevices().then(
        (reports) => reports.forEach((r) => this.hidAdded(r)),
        (error: unknown) => {
          throw new DeviceListError("hid", error);
        },
      ),
      usb.getDevices().then(
        (reports) => reports.forEach((r) => this.usbAdded(r)),
        (error: unknown) => {
          throw new DeviceListError("usb", error);
        },
      ),
    ]);
    const failed = lists.find((l) => l.status === "rejected");
    if (failed) throw failed.reason;
  }

  /** Stops following the interfaces; the list, the pending records and the timer stay. */
  stop(): void {
    for (const off of this.unsubscribers) off();
    this.unsubscribers = [];
  }

  getAttachedDevices(): UsbDeviceRecord[] {
    return this.allDevices;
  }

  findDeviceByVidPid(vendorId: number, productId: number): UsbDeviceRecord | undefined {
    return this.allDevices.find((d) => d.vendorId === vendorId && d.productId === productId);
  }

  private add(record: UsbDeviceRecord): void {
    this.allDevices.push(record);
    this.emit("device-added", record);
  }

  private merge(record: UsbDeviceRecord): void {
    try {
      this.pending.set(
        record.productId,
        mergeUsbHidRecord(record, this.pending.get(record.productId)),
      );
    } catch (error) {
      console.error("A USB or HID device report could not be merged:", error);
      return;
    }
    if (this.pendingTimeout !== undefined) this.timers.clearTimeout(this.pendingTimeout);
    this.pendingTimeout = this.timers.setTimeout(() => {
      this.pendingTimeout = undefined;
      const ready = [...this.pending.values()];
      this.pending.clear();
      for (const r of ready) this.add(r);
    }, MERGE_QUIET_MS);
  }

  private take(match: (r: UsbDeviceRecord) => boolean): void {
    const at = this.allDevices.findIndex(match);
    if (at < 0) return;
    const [record] = this.allDevices.splice(at, 1);
    this.emit("device-removed", record!);
  }

  private hidAdded(report: AppDeviceReport): void {
    const record = hidRecord(report);
    if (isMergedProduct(record)) this.merge(record);
    else this.add(record);
  }

  private hidRemoved(hidId: number): void {
    this.take((r) => r._hidId === hidId);
  }

  private usbAdded(report: AppDeviceReport): void {
    const record = usbRecord(report);
    if (isMergedProduct(record)) this.merge(record);
    else if (!isIgnoredUsbProduct(record)) this.add(record);
  }

  private usbRemoved(report: AppDeviceReport): void {
    const record = usbRecord(report);
    if (isMergedProduct(record)) this.take((r) => r._usbId === record._usbId);
    else if (!isIgnoredUsbProduct(record)) this.take((r) => r.deviceId === record.deviceId);
  }
}
