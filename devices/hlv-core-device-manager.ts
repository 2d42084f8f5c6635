// The device manager panel: the student connects devices here. It owns every decision about
// devices (which count as connected, which discovered wireless devices are offered and in which
// order, the discovery mode, the Bluetooth retry, when the workflow is complete, the firmware
// prompt) and shows them through `hlv-ui-device-manager` and the connected-device list.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { reaction } from "mobx";
import type { Device } from "../model/devices/device";
import type { DeviceManager } from "../model/devices/device-manager";
import { ServiceConsumer } from "../model/services/context";
import { EventBinder } from "../ui/kit/event-binder";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { ObservablePropertiesMixin } from "../ui/kit/observable-properties";
import { translate } from "../ui/kit/strings";
import { atNextFrameOrSoon } from "../ui/kit/utils";
import { displayStore } from "../ui/theme";
import {
  completesOneDeviceWorkflow,
  countsAsConnected,
  defaultDeviceManagerText,
  filterDiscoveredDevices,
  hasConnectableDevices,
  isWindowsButNot10,
  type DeviceManagerText,
  type DiscoveryMode,
} from "./device-manager-rules";
import { showFirmwarePrompt, type FirmwarePromptServices } from "./firmware-prompt";
import { platformInfo } from "./platform-info";
import type { HlvUiDeviceManager } from "./hlv-ui-device-manager";
import { deviceManagerBuild } from "./build-switches";
import type { DeviceRequestDetail } from "./promise-response";
import type { RequiredDeviceEntry } from "./hlv-ui-required-devices";
import type { WebUsbOption } from "./hlv-ui-add-usb-device";
import { buttonStyles, sharedStyles } from "../ui/theme";
import "./hlv-ui-add-usb-device";
import "./hlv-ui-connected-device-list";
import "./hlv-core-proximity-connect";
import "./hlv-ui-device-manager";
import "./hlv-ui-required-devices";
import "./hlv-ui-soft-alert";

export type { RequiredDeviceEntry } from "./hlv-ui-required-devices";
export type { WebUsbOption } from "./hlv-ui-add-usb-device";

/** Tetherly discovery is asked again this often while its last start failed. */
export const BLUETOOTH_RETRY_MS = 5000;

/** The required-devices workflow completes this long after all required devices connected. */
export const REQUIRED_COMPLETE_MS = 750;

/** The last computed state of whether all required devices are connected, for every panel. */
let allRequiredDevicesConnected = false;

/** A device a browser chooser returned. */
export interface ChosenWebDevice {
  deviceId?: unknown;
  /**
   * The only field the panel itself reads: a chosen device is matched to a listed one by its name,
   * not by either id.
   */
  name?: unknown;
  id?: unknown;
}

/**
 * The answer may be a value or a promise, since it is awaited. It has to be an array, of which
 * only the first entry is used.
 */
type Chooser = (orderCode: string, preferredDeviceName?: string) => unknown;

/**
 * Looks the chooser up at each call, so a hook installed later is found too: type "bluetooth"
 * gives hlvRequestDevice.bluetooth. Anything that is not a function counts as no chooser. The
 * function is later called without its object, so it must not rely on `this`.
 */
function windowChooser(type: string): Chooser | undefined {
  const hook = (globalThis as { hlvRequestDevice?: unknown }).hlvRequestDevice;
  if (!hook || typeof hook !== "object") return undefined;
  const chooser = (hook as Record<string, unknown>)[type];
  return typeof chooser === "function" ? (chooser as Chooser) : undefined;
}

/**
 * The part of the data world the panel uses. Both members are optional, and without blockSynced
 * the panel never learns of existing data.
 */
interface DataSource {
  blockSynced?: Promise<unknown>;
  getColumns?(): { length: number }[];
}

interface SoftSensors {
  softSensorIds: number[];
  addSoftSensor(experimentId: number, sensorTypeId?: number): unknown;
  removeSoftSensor(experimentId: number, sensorTypeId?: number): unknown;
}

/**
 * Names just the members the panel works with. A further device manager method used here must be
 * added to this list before it compiles.
 */
type PanelDeviceManager = Pick<
  DeviceManager,
  | "usbDeviceList"
  | "bluetoothDeviceList"
  | "bluetoothIsDiscovering"
  | "bluetoothDiscoveryMode"
  | "startBluetoothDiscovery"
  | "startQuellpadStreamDiscovery"
  | "discoverQuellpadStream"
  | "connectBluetoothDevice"
  | "disconnectDevice"
  | "enableDeviceChannel"
  | "getTlxDeviceSources"
  | "on"
  | "off"
>;

/**
 * ServiceConsumer supplies requestServices, and the observable mixin supplies the values named in
 * observableProperties.
 */
const Base = ObservablePropertiesMixin(ServiceConsumer(LitElement));

/**
 * Changes come in as "device-list-changed" events, are gathered into one rebuild, and
 * updateDeviceLists derives everything shown from the fresh list. Plain properties go down to the
 * view and its events come back up to the operations here. Reactions to a changed property, such
 * as starting discovery or the retry, sit in updated(), so setting the property is enough to set
 * them off.
 */
@customElement("hlv-core-device-manager")
export class HlvCoreDeviceManager extends Base {
  /**
   * The zero minimum sizes let the host and the view shrink below their content. With the
   * inherited maximum height, a long list is then held inside the panel instead of stretching it.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-block-size: 0;
        max-block-size: inherit;
      }
      hlv-ui-device-manager {
        flex: 1 1 auto;
        min-block-size: 0;
      }
      .add-devices {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-xs);
      }
      .add-devices .row {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
      }
      .add-devices .row #complete-workflow-btn {
        margin-inline-start: auto;
      }
    `,
  ];

  static override observableProperties = {
    colorMode: { store: displayStore, key: "colorMode" },
  };
  /**
   * `declare` emits no class field; a real one would be set on each new element and could cover
   * the value that comes from the store.
   */
  declare readonly colorMode: string;

  // --- set by the host ----------------------------------------------------------------------
  @property({ type: Boolean }) requireOneDevice = false;
  /**
   * Permission only. What it shows depends on the platform: a button on iOS or a touch Mac, tabs
   * on Android, nothing elsewhere.
   */
  @property({ type: Boolean }) allowsQuellpadStreamDiscovery = false;
  @property() windowsButNot10Message = "";
  /**
   * Replaced as a whole and never changed in place, because Lit notices a new object but not a
   * changed member.
   */
  @property({ attribute: false }) text: DeviceManagerText = defaultDeviceManagerText();
  @property() deviceInfoTitleText = translate("Device Information");
  /**
   * firstUpdated reads it to decide whether the required sources are loaded, so it has to be set
   * before the first render.
   */
  @property({ type: Boolean }) showRequiredDevices = false;
  /**
   * The number of options decides what the USB button does: a single one is asked for directly,
   * several open a list to choose from.
   */
  @property({ attribute: false }) webUSBOptions: WebUsbOption[] = [];

  // --- the panel's own ----------------------------------------------------------------------
  @property({ attribute: false }) devices: Device[] = [];
  /**
   * Derived from `devices` in updateDeviceLists and in the same order, so connected USB devices
   * come before Bluetooth ones.
   */
  @property({ attribute: false }) connectedDevices: Device[] = [];
  @property({ attribute: false }) filteredDiscoveredDevices: Device[] = [];
  /**
   * Setting it is enough: updated() filters again. A change of the discovery mode empties it.
   */
  @property() filterInput = "";
  @property() bluetoothDiscoveryMode: DiscoveryMode = "tlx";
  /**
   * Starts as false, so the retry already runs until the first discovery has succeeded.
   */
  @property({ type: Boolean }) hasBluetooth = false;
  @property({ type: Boolean, reflect: true }) bluetoothIsDiscovering = false;
  @property({ type: Boolean }) deviceIsConnecting = false;
  @property({ type: Boolean }) isWindowsButNot10 = false;
  @property({ type: Boolean }) proximityConnectEnabled = false;
  @property({ type: Boolean }) showQuellpadStreamBtn = false;
  @property({ type: Boolean }) showQuellpadStreamTabs = false;
  @property({ type: Boolean }) someDevicesAdded = false;
  /**
   * Read once, at the first update. Switching the flag later does not affect a panel that is
   * already open.
   */
  @property({ type: Boolean }) ffShowRssi = false;

  @property({ type: Boolean }) showUSBAuthDevice = false;

  @state() private _softSensorIds: number[] = [];
  @state() _requiredDevices: RequiredDeviceEntry[] = [];
  /**
   * Starts from the last state any panel computed. If the devices are connected already when a new
   * panel opens, it begins with true, sees no change from false to true and so does not complete
   * the workflow at once.
   */
  @state() _areRequiredDevicesConnected: boolean = allRequiredDevicesConnected;
  @state() _dataPresent = false;
  /**
   * Chosen in a browser chooser but not yet listed by the device manager. It is dropped when the
   * device is found or when the user connects some device from the list.
   */
  _connectingToDevice: ChosenWebDevice | undefined;
  /**
   * False until the required sources are known. Until then the required list is empty, and `every`
   * on an empty list is true, which would report all devices as connected.
   */
  private _requiredReady = false;

  /** Handed to the view; recomputed whenever `devices` changes. */
  hasConnectableBLEDevices = false;
  /**
   * Undefined exactly while no retry runs; _startRetry and _stopRetry both test it.
   */
  _checkBluetoothInterval: ReturnType<typeof setInterval> | undefined;

  @query("hlv-ui-device-manager") private _view!: HlvUiDeviceManager | null;

  private readonly _binder = new EventBinder();
  private _deviceManager: PanelDeviceManager | undefined;
  private _sensorWorld: SoftSensors | undefined;
  private _dataWorld: DataSource | undefined;
  private _automation: { preferredDeviceName?: string } | undefined;
  /**
   * Completions still waiting for their delay, kept so that removing the panel can cancel them.
   */
  private _completeTimers = new Set<ReturnType<typeof setTimeout>>();
  private _services: FirmwarePromptServices = {};
  /**
   * Set in the first update. It tells a first attachment, where willUpdate binds the listeners,
   * from a later one, where connectedCallback has to.
   */
  private _started = false;
  /** Cancels the pending device-list update, while one is pending. */
  private _cancelListUpdate: (() => void) | undefined;
  /** Connect and disconnect requests of this panel that have not ended. */
  private _requestsInFlight = 0;
  private _softSensorsWatch: (() => void) | undefined;

  /**
   * This pair and the next give access to single captions of `text`. The setters build a new text
   * object, so the view is drawn again.
   */
  get noDevicesConnectedText(): string {
    return this.text.noDevicesConnected;
  }
  set noDevicesConnectedText(value: string) {
    this.text = { ...this.text, noDevicesConnected: value };
  }
  get noDevicesFoundText(): string {
    return this.text.noDevicesFound;
  }
  set noDevicesFoundText(value: string) {
    this.text = { ...this.text, noDevicesFound: value };
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The names asked for, the tuple type and the variables on the left must keep the same order,
    // as only the position links them. The cast hides a mix-up from the compiler. Each service may
    // be undefined, and its users check for that.
    const [deviceManager, sensorWorld, appLifecycle, bgPageComm, dataWorld, automation] =
      this.requestServices([
        "deviceManager",
        "sensorWorld",
        "appLifecycle",
        "bgPageComm",
        "dataWorld",
        "automation",
      ]) as [
        PanelDeviceManager?,
        SoftSensors?,
        FirmwarePromptServices["appLifecycle"]?,
        never?,
        DataSource?,
        { preferredDeviceName?: string }?,
      ];
    this._deviceManager = deviceManager;
    this._sensorWorld = sensorWorld;
    this._dataWorld = dataWorld;
    this._automation = automation;
    this._services = { appLifecycle, bgPageComm };
    // A panel put back into the page takes up its listeners and, while needed, the retry again.
    if (this._started) {
      this._bindDeviceList();
      // Removal stopped the interval without touching hasBluetooth, so after a return there is no
      // property change to start it again.
      if (!this.hasBluetooth) this._startRetry();
    }
  }

  override disconnectedCallback(): void {
    // Without this the retry would ask for discovery every 5 s for as long as the window lives.
    this._stopRetry();
    // The list listener goes with the panel; the device manager would otherwise keep calling, and
    // so keep alive, a removed element.
    this._binder.unbindAll();
    this._softSensorsWatch?.();
    this._softSensorsWatch = undefined;
    // Cancelled and also cleared: a leftover value would make _onDeviceListChanged believe an
    // update is pending, and after a return to the page no list change would be taken up.
    this._cancelListUpdate?.();
    this._cancelListUpdate = undefined;
    // A panel that has left the page must not announce a completed workflow afterwards.
    for (const t of this._completeTimers) clearTimeout(t);
    this._completeTimers.clear();
    super.disconnectedCallback();
  }

  // --- start-up -------------------------------------------------------------------------------

  private _bindDeviceList(): void {
    const dm = this._deviceManager;
    if (!dm) return;
    this._binder.bind(dm, "device-list-changed", this._onDeviceListChanged);
    const sw = this._sensorWorld;
    // Spreading reads each id, so the reaction follows additions and removals, and it gives a new
    // array that Lit sees as a change. The first run comes at once and supplies the current ids.
    // The guard keeps a second call from adding another watch.
    if (sw && !this._softSensorsWatch)
      this._softSensorsWatch = reaction(
        () => [...(sw.softSensorIds ?? [])],
        (ids) => (this._softSensorIds = ids),
        { fireImmediately: true },
      );
  }

  /**
   * Runs before render, so values set here are part of the same update and do not cause another
   * one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this._started) {
      this._started = true;
      this._bindDeviceList();
      this.ffShowRssi = isFeatureEnabled("ff-show-rssi") === true;
      // Takes over the mode the device manager is already in, so that a newly opened panel does
      // not switch the discovery back. Any other value leaves the default.
      const mode = this._deviceManager?.bluetoothDiscoveryMode;
      if (mode === "tlx" || mode === "qpstream") this.bluetoothDiscoveryMode = mode;
    }
    // hasConnectableBLEDevices is no reactive property, so it must be right before render reads
    // it.
    if (changed.has("devices") || changed.has("bluetoothDiscoveryMode"))
      this.hasConnectableBLEDevices = hasConnectableDevices(
        this.devices,
        this.bluetoothDiscoveryMode,
      );
    if (changed.has("allowsQuellpadStreamDiscovery")) {
      const { osFamily, touchPoints } = platformInfo.read();
      const family = osFamily.toLowerCase();
      const allowed = this.allowsQuellpadStreamDiscovery;
      // A Mac with touch points is treated like iOS: "macOS" with 5 touch points shows the button,
      // with 0 it does not. The family is compared in lower case.
      this.showQuellpadStreamBtn =
        allowed && (family === "ios" || (family === "macos" && touchPoints > 0));
      this.showQuellpadStreamTabs = allowed && family === "android";
    }
  }

  /**
   * The lists and the discovery start after the first render, so the panel appears at once and the
   * properties set here bring a second update.
   */
  protected override firstUpdated(): void {
    this._watchData();
    if (!this.showRequiredDevices) {
      // Before _startUp, because updateDeviceLists computes the required state only when this is
      // set.
      this._requiredReady = true;
      this._startUp();
      return;
    }
    // The start-up goes on once the required sources are known; a failed request leaves the
    // lists to the next device-list change and discovery to the mode reaction and the retry.
    void this._loadRequiredDevices().then(
      () => {
        this._requiredReady = true;
        this._startUp();
      },
      (error: unknown) => console.error("Reading the required devices failed:", error),
    );
  }

  /**
   * Looks once, when the data has been synchronised: one column with at least one value is enough.
   * _dataPresent is never set back to false.
   */
  private _watchData(): void {
    const dw = this._dataWorld;
    if (!dw?.blockSynced) return;
    void dw.blockSynced.then(() => {
      const columns = dw.getColumns?.() ?? [];
      if (columns.some((c) => c.length > 0)) this._dataPresent = true;
    });
  }

  private async _loadRequiredDevices(): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    const sources = await dm.getTlxDeviceSources();
    // An answer that is not a list counts as no required devices, and text fields of another type
    // become empty strings.
    const list = Array.isArray(sources) ? (sources as Record<string, unknown>[]) : [];
    const text = (v: unknown): string => (typeof v === "string" ? v : "");
    // `name` is what a connected device's orderCode is compared with later. A source with deviceId
    // "7", name "A" and no productName becomes id 7, name "A", productName "A".
    this._requiredDevices = list.map((s) => ({
      id: Number(s.deviceId),
      name: text(s.name),
      productName: text(s.productName) || text(s.name),
      isRequiredDevice: true,
    }));
    // A single required device gets its own wording. The new text object replaces the host's
    // caption for this part only.
    if (this._requiredDevices.length === 1)
      this.text = {
        ...this.text,
        requiredDevices: translate("Connect this device for data collection."),
      };
  }

  private _startUp(): void {
    // First shows what the device manager already knows. The discovery is not awaited, so a slow
    // or failing start does not hold the list back.
    this.updateDeviceLists(this.getDevices());
    void this.startBluetoothDiscovery();
    const { osFamily, osVersion } = platformInfo.read();
    // Only ever set to true here, so a value of true given by the host is kept on other systems.
    if (isWindowsButNot10(osFamily, osVersion)) this.isWindowsButNot10 = true;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("_areRequiredDevicesConnected")) {
      // The old value is undefined in a panel's first update, so the comparison with false leaves
      // that one out.
      const before = changed.get("_areRequiredDevicesConnected");
      // The value a panel starts with does not count: only a change from false to true does.
      if (this.hasUpdated && before === false && this._areRequiredDevicesConnected) {
        // The timer takes itself out of the set when it fires, so the set holds only completions
        // still to come.
        const t = setTimeout(() => {
          this._completeTimers.delete(t);
          this._completeWorkflow();
        }, REQUIRED_COMPLETE_MS);
        this._completeTimers.add(t);
      }
    }
    if (changed.has("hasBluetooth")) {
      // Any change stops the running interval, and only a change to false starts one. A repeated
      // failure is no change, so it does not push the next attempt back.
      this._stopRetry();
      if (!this.hasBluetooth) this._startRetry();
    }
    if (changed.has("bluetoothDiscoveryMode")) {
      // The devices known so far belong to the other mode. The value stays false until the next
      // device-list change, and meanwhile the view shows that it is searching.
      this.hasConnectableBLEDevices = false;
      this.filterInput = "";
      this.filterDiscoveredDevices();
      // An emptied filter causes one more update, which takes the other branch and only filters,
      // so the discovery is started once for each change of mode.
      this._startModeDiscovery(this.bluetoothDiscoveryMode);
    } else if (changed.has("filterInput")) {
      this.filterDiscoveredDevices();
    }
  }

  private _startRetry(): void {
    // A discovery request may fail after the panel was removed. That failure still leads here
    // through updated(), and without the isConnected test it would leave an interval that nobody
    // stops. The first test keeps a second interval from replacing the handle of a running one.
    if (this._checkBluetoothInterval !== undefined || !this.isConnected) return;
    this._checkBluetoothInterval = setInterval(
      () => void this.startBluetoothDiscovery(),
      BLUETOOTH_RETRY_MS,
    );
  }

  private _stopRetry(): void {
    if (this._checkBluetoothInterval === undefined) return;
    clearInterval(this._checkBluetoothInterval);
    this._checkBluetoothInterval = undefined;
  }

  private _startModeDiscovery(mode: DiscoveryMode): void {
    const dm = this._deviceManager;
    if (!dm) return;
    // Calls the device manager directly, so a failure here is only logged and does not change
    // hasBluetooth, unlike one in startBluetoothDiscovery.
    const start =
      mode === "qpstream" ? dm.startQuellpadStreamDiscovery() : dm.startBluetoothDiscovery();
    start.catch((error: unknown) => console.error("Starting discovery failed:", error));
  }

  // --- operations -----------------------------------------------------------------------------

  /** The device manager's USB devices followed by its Bluetooth devices. */
  getDevices(): Device[] {
    const dm = this._deviceManager;
    if (!dm) return [];
    // A new array each time, so assigning it to `devices` counts as a change even when it holds
    // the same device objects, whose state may have changed.
    return [...dm.usbDeviceList, ...dm.bluetoothDeviceList];
  }

  /** Tetherly discovery; a failure clears `hasBluetooth`, which starts the retry. */
  async startBluetoothDiscovery(): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    try {
      // Errors end in the catch below, so this method never rejects and the interval and the
      // start-up may ignore its promise.
      await dm.startBluetoothDiscovery();
      this.bluetoothIsDiscovering = dm.bluetoothIsDiscovering;
      this.hasBluetooth = true;
    } catch (error) {
      console.error("Starting Bluetooth discovery failed:", error);
      this.hasBluetooth = false;
    }
  }

  /**
   * The one place where the lists are derived. The order matters: `devices` and `connectedDevices`
   * are set first, since the filter, the required check and the waiting device all read them.
   */
  updateDeviceLists(devices: Device[]): void {
    this.devices = devices;
    this.connectedDevices = devices.filter((d) => countsAsConnected(d));
    // Worked out here as well as in willUpdate, so that it is correct for code that reads it
    // before the next render.
    this.hasConnectableBLEDevices = hasConnectableDevices(devices, this.bluetoothDiscoveryMode);
    this.filterDiscoveredDevices();
    if (this.showRequiredDevices && this._requiredReady) {
      // Every required entry needs a connected device whose order code is its name. With "A" and
      // "B" required, "A" alone gives false; once "B" connects the result turns true and updated()
      // schedules the completion. Further connected devices do not matter.
      const connected = this._requiredDevices.every((entry) =>
        this.connectedDevices.some((d) => d.orderCode === entry.name),
      );
      allRequiredDevicesConnected = connected;
      this._areRequiredDevicesConnected = connected;
    }
    // Last, because it may start a connection and needs the new list to look the device up.
    this._connectWaitingDevice();
  }

  /** Whether some connected device is not one the experiment needs. */
  get hasNonRequiredDevice(): boolean {
    // Example: with only "A" required and "A" and "C" connected the answer is true, because "C" is
    // not among the required names.
    if (!this.showRequiredDevices) return false;
    const names = new Set(this._requiredDevices.map((e) => e.name));
    return this.connectedDevices.some((d) => !names.has(d.orderCode));
  }

  get areDevicesRequired(): boolean {
    return this.showRequiredDevices && !this._areRequiredDevicesConnected;
  }

  private _completeWorkflow(): void {
    // Composed and bubbling, so that a host outside the panel's shadow root receives it. The event
    // carries no detail, whichever of the several ways led here.
    this.dispatchEvent(new CustomEvent("complete-workflow", { bubbles: true, composed: true }));
  }

  /** A device a chooser returned is connected once the device manager lists it. */
  private _connectWaitingDevice(): void {
    // Tried at each rebuild of the lists until the name turns up. It is cleared before the
    // connection starts, so the list changes during that connection do not connect the device a
    // second time.
    const waiting = this._connectingToDevice;
    if (!waiting) return;
    const found = this.devices.find((d) => d.name === waiting.name);
    if (!found) return;
    // A device that is already connected (a USB device plugs itself in) is simply forgotten.
    this._connectingToDevice = undefined;
    if (!found.connected) void this.connectDevice(found);
  }

  /**
   * Asks the window's device chooser of `type` for a device and connects it. Resolves with the
   * chosen device, or with nothing when the window has no such chooser.
   */
  async authorizeWebDevice(type: string, orderCode = ""): Promise<ChosenWebDevice | undefined> {
    const chooser = windowChooser(type);
    if (!chooser) return undefined;
    // The name the automation service wants chosen, passed on to the chooser; an empty string when
    // there is none.
    const preferred = this._automation?.preferredDeviceName ?? "";
    this.deviceIsConnecting = true;
    try {
      const answer = await chooser(orderCode, preferred);
      // An empty array or an answer of another kind gives undefined, which the next line turns
      // into the same failure as a cancelled chooser.
      const device = Array.isArray(answer) ? (answer[0] as ChosenWebDevice | undefined) : undefined;
      if (!device || typeof device !== "object") throw new Error("No device chosen");
      // If the device is not listed yet it stays here and the busy flag stays on, while the caller
      // already gets the device back. _connectWaitingDevice carries on from there.
      this._connectingToDevice = device;
      const found = this.devices.find((d) => d.name === device.name);
      if (found) {
        this._connectingToDevice = undefined;
        // connectDevice clears the busy flag itself and logs its own errors, so a refused
        // connection does not count as a cancelled chooser.
        if (!found.connected) await this.connectDevice(found);
        else this.deviceIsConnecting = false;
      }
      return device;
    } catch {
      this.deviceIsConnecting = false;
      // Every failure of the chooser ends in one message, such as "Web Device API bluetooth
      // cancelled."; the first error is not passed on.
      throw new Error(`Web Device API ${type} cancelled.`);
    }
  }

  /** Answers a connect request: its detail gets the promise of the authorised device. */
  authorizeWebDeviceEventWithPromiseResponse(event: CustomEvent<DeviceRequestDetail>): void {
    const detail = event.detail;
    if (!detail || typeof detail !== "object") return;
    // Written into the detail before this handler returns, so the sender can read the promise
    // right after dispatchEvent. A window without a chooser gives no device, which becomes a
    // rejection for the sender to handle.
    detail.promiseResponse = this.authorizeWebDevice(String(detail.type)).then((device) => {
      if (!device) throw new Error("No device was authorized");
      return device;
    });
  }

  private _wireless(orderCode = ""): void {
    this.authorizeWebDevice("bluetooth", orderCode).catch((error: unknown) =>
      console.error(error instanceof Error ? error.message : error),
    );
  }

  filterDiscoveredDevices(): void {
    // Starts from all devices each time and not from the last result, so shortening the filter
    // text brings devices back.
    this.filteredDiscoveredDevices = filterDiscoveredDevices(this.devices, {
      mode: this.bluetoothDiscoveryMode,
      byRssi: this.ffShowRssi,
      filter: this.filterInput,
    });
  }

  // Many devices may report within one frame (each Bluetooth update is a list change): the
  // lists are rebuilt once per frame, from the device manager's lists of that moment, and soon
  // all the same in a window that draws no frames.
  private readonly _onDeviceListChanged = (): void => {
    // One pending update is enough: it reads the lists when it runs, so later changes within the
    // same frame are covered by it.
    if (this._cancelListUpdate) return;
    this._cancelListUpdate = atNextFrameOrSoon(() => {
      // Cleared before the rebuild, so that a change announced while the rebuild runs schedules an
      // update of its own.
      this._cancelListUpdate = undefined;
      this._deviceListChanged();
    });
  };

  private _deviceListChanged(): void {
    this.updateDeviceLists(this.getDevices());
    // With nothing connected there is no workflow to complete, and the busy flag must stay on for
    // a chooser's device that is still awaited.
    if (this.connectedDevices.length === 0) return;
    // A connected device ends the busy state, also while a chooser's device waits to be listed;
    // a connect or disconnect still under way clears it itself when it ends.
    if (this._requestsInFlight === 0) this.deviceIsConnecting = false;
    this._completeOneDevice();
  }

  private _completeOneDevice(): void {
    // While proximity connect shows, its success message is seen out; the workflow completes
    // when the screen closes.
    if (this.proximityConnectEnabled) return;
    // Asked at each list change with a connected device, so the event can be sent again while the
    // condition holds.
    if (this.requireOneDevice && completesOneDeviceWorkflow(this.connectedDevices))
      this._completeWorkflow();
  }

  async connectDevice(device: Device): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    this.deviceIsConnecting = true;
    // While the count is above 0, a list change with some other connected device leaves the busy
    // flag alone. Example: the GPS is connected, the TMP is connecting, and a GPS update must not
    // end the spinner.
    this._requestsInFlight++;
    try {
      await dm.connectBluetoothDevice(device);
      // The view is null before the first render, hence the optional call.
      this._view?.scrollToTop();
    } catch (error) {
      // Logged and not thrown on, so callers may ignore the promise and the device stays in the
      // list for another attempt.
      HlvCoreDeviceManager.deviceConnectionError(error, device);
    } finally {
      this._requestsInFlight--;
      this.deviceIsConnecting = false;
    }
  }

  async disconnectDevice(device: Device): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    // The same busy state and count as in connectDevice, so a list change from another device does
    // not end it early.
    this.deviceIsConnecting = true;
    this._requestsInFlight++;
    try {
      await dm.disconnectDevice(device);
    } catch (error) {
      HlvCoreDeviceManager.deviceConnectionError(error, device);
    } finally {
      this._requestsInFlight--;
      this.deviceIsConnecting = false;
    }
  }

  static deviceConnectionError(error: unknown, device: unknown): void {
    console.error(error);
    console.error(device);
  }

  discoverQuellpadStream(): void {
    // Without a device manager the whole chain stops here, including the catch, so nothing
    // happens.
    this._deviceManager
      ?.discoverQuellpadStream()
      .catch((error: unknown) => console.error("Quellpad Stream discovery failed:", error));
  }

  setBluetoothDiscoveryMode(event: CustomEvent<DiscoveryMode>): void {
    // The type of the detail is not checked at run time, so other values are dropped. Assigning
    // the property is all that is needed; updated() then resets the filter and starts the
    // discovery.
    if (event.detail === "tlx" || event.detail === "qpstream")
      this.bluetoothDiscoveryMode = event.detail;
  }

  showProximityConnect(): void {
    this.proximityConnectEnabled = true;
  }

  hideProximityConnect(): void {
    this.proximityConnectEnabled = false;
    // Makes up for the completion that was held back while the screen was open. If no suitable
    // device is connected, nothing is sent.
    this._completeOneDevice();
  }

  private async _showDeviceDetails(device: Device): Promise<void> {
    // Loaded on first use and awaited, so that the module has run before the host is asked to open
    // the dialog. Later calls get the loaded module at once.
    await import("./hlv-core-device-info");
    this.dispatchEvent(
      new CustomEvent("open-dialog", {
        bubbles: true,
        composed: true,
        detail: { dialog: "device_info", params: { title: this.deviceInfoTitleText, device } },
      }),
    );
  }

  private _softSensor(add: boolean): void {
    const sw = this._sensorWorld;
    if (!sw) return;
    // Uses experiment id 0 and leaves the sensor type out. The result is not needed, since the
    // watch on softSensorIds brings the change back.
    void (add ? sw.addSoftSensor(0) : sw.removeSoftSensor(0));
  }

  // --- view -----------------------------------------------------------------------------------

  protected override render(): unknown {
    // Both device lists fill the same slot: with required devices the connected list stays in
    // place but hidden, and the required list is added beside it. A connect request from the list
    // first drops a chooser's waiting device, so that the older choice does not connect later on
    // its own.
    return html`<hlv-ui-device-manager
      .text=${this.text}
      .connectedDevices=${this.connectedDevices}
      .filteredDiscoveredDevices=${this.filteredDiscoveredDevices}
      .filterInput=${this.filterInput}
      .bluetoothDiscoveryMode=${this.bluetoothDiscoveryMode}
      .hasBluetooth=${this.hasBluetooth}
      .hasConnectableBLEDevices=${this.hasConnectableBLEDevices}
      .deviceIsConnecting=${this.deviceIsConnecting}
      .showRequiredDevices=${this.showRequiredDevices}
      .areDevicesRequired=${this.areDevicesRequired}
      .hasNonRequiredDevice=${this.hasNonRequiredDevice}
      .proximityConnectEnabled=${this.proximityConnectEnabled}
      .showQuellpadStreamBtn=${this.showQuellpadStreamBtn}
      .showQuellpadStreamTabs=${this.showQuellpadStreamTabs}
      .isWindowsButNot10=${this.isWindowsButNot10}
      .windowsButNot10Message=${this.windowsButNot10Message}
      .softSensorIds=${this._softSensorIds}
      .someDevicesAdded=${this.someDevicesAdded}
      @connect-device=${(e: CustomEvent<Device>) => {
        this._connectingToDevice = undefined;
        void this.connectDevice(e.detail);
      }}
      @filter-changed=${(e: CustomEvent<string>) => (this.filterInput = e.detail)}
      @set-bluetooth-discovery-mode=${(e: CustomEvent<DiscoveryMode>) =>
        this.setBluetoothDiscoveryMode(e)}
      @discover-quellpad-stream=${() => this.discoverQuellpadStream()}
      @show-proximity-connect=${() => this.showProximityConnect()}
      @add-soft-sensor=${() => this._softSensor(true)}
      @remove-soft-sensor=${() => this._softSensor(false)}
    >
      <hlv-ui-connected-device-list
        slot="device-list"
        ?hidden=${this.showRequiredDevices}
        .devices=${this.connectedDevices}
        .colorMode=${this.colorMode}
        .deviceIsConnecting=${this.deviceIsConnecting}
        @enable-device-channel=${(
          e: CustomEvent<{ deviceId: number; channelId: number; enable: boolean }>,
        ) => {
          const { deviceId, channelId, enable } = e.detail;
          this._deviceManager
            ?.enableDeviceChannel(deviceId, channelId, enable)
            .catch((error: unknown) => console.error("Switching the channel failed:", error));
        }}
        @disconnect-device=${(e: CustomEvent<Device>) => void this.disconnectDevice(e.detail)}
        @show-device-details=${(e: CustomEvent<Device>) => void this._showDeviceDetails(e.detail)}
        @update-device-firmware=${(e: CustomEvent<Device>) =>
          showFirmwarePrompt(this, e.detail, this._services, platformInfo.read().osFamily)}
      ></hlv-ui-connected-device-list>
      ${
        this.showRequiredDevices
          ? html`<hlv-ui-required-devices
              slot="device-list"
              .requiredDevices=${this._requiredDevices}
              .devices=${this.connectedDevices}
              .dataPresent=${this._dataPresent}
              .deviceIsConnecting=${this.deviceIsConnecting}
              @connect-wireless-clicked=${(e: CustomEvent<{ orderCode: string }>) =>
                this._wireless(e.detail?.orderCode ?? "")}
              @continue-without-connection=${() => this._completeWorkflow()}
              @device-connect-requested=${(e: CustomEvent<DeviceRequestDetail>) =>
                this.authorizeWebDeviceEventWithPromiseResponse(e)}
              @disconnect-device=${(e: CustomEvent<Device>) => void this.disconnectDevice(e.detail)}
            ></hlv-ui-required-devices>`
          : nothing
      }
      <div slot="add-devices" class="add-devices">${this._addDevicesRow()}</div>
      <hlv-core-proximity-connect
        slot="proximity-connect"
        .proximityConnectEnabled=${this.proximityConnectEnabled}
        @close-proximity-connect=${() => this.hideProximityConnect()}
      ></hlv-core-proximity-connect>
    </hlv-ui-device-manager>`;
  }

  private _usbButton(): void {
    const options = this.webUSBOptions ?? [];
    // With exactly one option there is nothing to choose, so its chooser opens directly. Otherwise
    // the button shows or hides the option list, which is drawn only for two or more options.
    if (options.length === 1) {
      this.showUSBAuthDevice = false;
      this.authorizeWebDevice(options[0]!.type).catch((error: unknown) =>
        console.error(error instanceof Error ? error.message : error),
      );
      return;
    }
    this.showUSBAuthDevice = !this.showUSBAuthDevice;
  }

  /** The browser builds' choosers: Wireless, USB (with its options) and Done. */
  private _addDevicesRow(): unknown {
    // Needs both the build switch and the ordinary workflow: required devices bring their own
    // connect buttons.
    if (!deviceManagerBuild.webDeviceChoosers || this.showRequiredDevices) return nothing;
    const options = this.webUSBOptions ?? [];
    // aria-expanded is left off when the USB button has no list to open. Wireless closes an open
    // USB list first, so the two ways to connect are not shown at once.
    return html`<div class="row">
        <button
          id="connect-wireless"
          class="btn"
          variant="outline"
          size="s"
          @click=${() => {
            this.showUSBAuthDevice = false;
            this._wireless();
          }}
        >
          ${translate("Wireless")}
        </button>
        <button
          id="connect-usb"
          class="btn"
          variant="outline"
          size="s"
          aria-expanded=${options.length > 1 ? String(this.showUSBAuthDevice) : nothing}
          @click=${() => this._usbButton()}
        >
          ${translate("USB")}
        </button>
        <button
          id="complete-workflow-btn"
          class="btn"
          size="s"
          @click=${() => this._completeWorkflow()}
        >
          ${translate("Done")}
        </button>
      </div>
      ${
        options.length > 1 && this.showUSBAuthDevice
          ? html`<hlv-ui-add-usb-device
              .options=${options}
              @device-connect-requested=${(e: CustomEvent<DeviceRequestDetail>) =>
                this.authorizeWebDeviceEventWithPromiseResponse(e)}
              @close-dialog=${() => (this.showUSBAuthDevice = false)}
            ></hlv-ui-add-usb-device>`
          : nothing
      }`;
  }
}

/**
 * Lets document.createElement and querySelector return the panel's own type for this tag name,
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-device-manager": HlvCoreDeviceManager;
  }
}
