// The device manager panel: the student connects devices here. It owns every decision about
// devices (which count as connected, which discovered wireless devices are offered and in which
// order, the discovery mode, the Bluetooth retry, when the workflow is complete, the firmware
// prompt) and shows them through `hlv-ui-device-manager` and the connected-device list.
import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { reaction } from "mobx";
import type { Device } from "../model/devices/device";
import type { DeviceManager } from "../model/devices/device-manager";
import { ServiceConsumer } from "../model/services/context";
import { EventBinder } from "../ui/kit/event-binder";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { ObservablePropertiesMixin } from "../ui/kit/observable-properties";
import { translate } from "../ui/kit/strings";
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
import "./hlv-ui-connected-device-list";
import "./hlv-ui-device-manager";
import "./hlv-ui-soft-alert";

/** Tetherly discovery is asked again this often while its last start failed. */
export const BLUETOOTH_RETRY_MS = 5000;

/** One USB chooser of the add-devices row (browser builds). */
export interface WebUsbOption {
  label: string;
  type: string;
}

interface SoftSensors {
  softSensorIds: number[];
  addSoftSensor(experimentId: number, sensorTypeId?: number): unknown;
  removeSoftSensor(experimentId: number, sensorTypeId?: number): unknown;
}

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
  | "on"
  | "off"
>;

const Base = ObservablePropertiesMixin(ServiceConsumer(LitElement));

@customElement("hlv-core-device-manager")
export class HlvCoreDeviceManager extends Base {
  static override styles = css`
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
  `;

  static override observableProperties = {
    colorMode: { store: displayStore, key: "colorMode" },
  };
  declare readonly colorMode: string;

  // --- set by the host ----------------------------------------------------------------------
  @property({ type: Boolean }) requireOneDevice = false;
  @property({ type: Boolean }) allowsQuellpadStreamDiscovery = false;
  @property() windowsButNot10Message = "";
  @property({ attribute: false }) text: DeviceManagerText = defaultDeviceManagerText();
  @property() deviceInfoTitleText = translate("Device Information");
  @property({ type: Boolean }) showRequiredDevices = false;
  @property({ attribute: false }) webUSBOptions: WebUsbOption[] = [];

  // --- the panel's own ----------------------------------------------------------------------
  @property({ attribute: false }) devices: Device[] = [];
  @property({ attribute: false }) connectedDevices: Device[] = [];
  @property({ attribute: false }) filteredDiscoveredDevices: Device[] = [];
  @property() filterInput = "";
  @property() bluetoothDiscoveryMode: DiscoveryMode = "tlx";
  @property({ type: Boolean }) hasBluetooth = false;
  @property({ type: Boolean, reflect: true }) bluetoothIsDiscovering = false;
  @property({ type: Boolean }) deviceIsConnecting = false;
  @property({ type: Boolean }) isWindowsButNot10 = false;
  @property({ type: Boolean }) proximityConnectEnabled = false;
  @property({ type: Boolean }) showQuellpadStreamBtn = false;
  @property({ type: Boolean }) showQuellpadStreamTabs = false;
  @property({ type: Boolean }) someDevicesAdded = false;
  @property({ type: Boolean }) ffShowRssi = false;

  @state() private _softSensorIds: number[] = [];

  /** Handed to the view; recomputed whenever `devices` changes. */
  hasConnectableBLEDevices = false;
  _checkBluetoothInterval: ReturnType<typeof setInterval> | undefined;

  @query("hlv-ui-device-manager") private _view!: HlvUiDeviceManager | null;

  private readonly _binder = new EventBinder();
  private _deviceManager: PanelDeviceManager | undefined;
  private _sensorWorld: SoftSensors | undefined;
  private _services: FirmwarePromptServices = {};
  private _started = false;
  private _listFrame = 0;
  private _softSensorsWatch: (() => void) | undefined;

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
    const [deviceManager, sensorWorld, appLifecycle, bgPageComm] = this.requestServices([
      "deviceManager",
      "sensorWorld",
      "appLifecycle",
      "bgPageComm",
    ]) as [PanelDeviceManager?, SoftSensors?, FirmwarePromptServices["appLifecycle"]?, never?];
    this._deviceManager = deviceManager;
    this._sensorWorld = sensorWorld;
    this._services = { appLifecycle, bgPageComm };
    // A panel put back into the page takes up its listeners and, while needed, the retry again.
    if (this._started) {
      this._bindDeviceList();
      if (!this.hasBluetooth) this._startRetry();
    }
  }

  override disconnectedCallback(): void {
    // Without this the retry would ask for discovery every 5 s for as long as the window lives.
    this._stopRetry();
    this._binder.unbindAll();
    this._softSensorsWatch?.();
    this._softSensorsWatch = undefined;
    if (this._listFrame) cancelAnimationFrame(this._listFrame);
    this._listFrame = 0;
    super.disconnectedCallback();
  }

  // --- start-up -------------------------------------------------------------------------------

  private _bindDeviceList(): void {
    const dm = this._deviceManager;
    if (!dm) return;
    this._binder.bind(dm, "device-list-changed", this._onDeviceListChanged);
    const sw = this._sensorWorld;
    if (sw && !this._softSensorsWatch)
      this._softSensorsWatch = reaction(
        () => [...(sw.softSensorIds ?? [])],
        (ids) => (this._softSensorIds = ids),
        { fireImmediately: true },
      );
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this._started) {
      this._started = true;
      this._bindDeviceList();
      this.ffShowRssi = isFeatureEnabled("ff-show-rssi") === true;
      const mode = this._deviceManager?.bluetoothDiscoveryMode;
      if (mode === "tlx" || mode === "qpstream") this.bluetoothDiscoveryMode = mode;
    }
    if (changed.has("devices") || changed.has("bluetoothDiscoveryMode"))
      this.hasConnectableBLEDevices = hasConnectableDevices(
        this.devices,
        this.bluetoothDiscoveryMode,
      );
    if (changed.has("allowsQuellpadStreamDiscovery")) {
      const { osFamily, touchPoints } = platformInfo.read();
      const family = osFamily.toLowerCase();
      const allowed = this.allowsQuellpadStreamDiscovery;
      this.showQuellpadStreamBtn =
        allowed && (family === "ios" || (family === "macos" && touchPoints > 0));
      this.showQuellpadStreamTabs = allowed && family === "android";
    }
  }

  protected override firstUpdated(): void {
    this.updateDeviceLists(this.getDevices());
    void this.startBluetoothDiscovery();
    const { osFamily, osVersion } = platformInfo.read();
    if (isWindowsButNot10(osFamily, osVersion)) this.isWindowsButNot10 = true;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("hasBluetooth")) {
      this._stopRetry();
      if (!this.hasBluetooth) this._startRetry();
    }
    if (changed.has("bluetoothDiscoveryMode")) {
      this.hasConnectableBLEDevices = false;
      this.filterInput = "";
      this.filterDiscoveredDevices();
      this._startModeDiscovery(this.bluetoothDiscoveryMode);
    } else if (changed.has("filterInput")) {
      this.filterDiscoveredDevices();
    }
  }

  private _startRetry(): void {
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
    const start =
      mode === "qpstream" ? dm.startQuellpadStreamDiscovery() : dm.startBluetoothDiscovery();
    start.catch((error: unknown) => console.error("Starting discovery failed:", error));
  }

  // --- operations -----------------------------------------------------------------------------

  /** The device manager's USB devices followed by its Bluetooth devices. */
  getDevices(): Device[] {
    const dm = this._deviceManager;
    if (!dm) return [];
    return [...dm.usbDeviceList, ...dm.bluetoothDeviceList];
  }

  /** Tetherly discovery; a failure clears `hasBluetooth`, which starts the retry. */
  async startBluetoothDiscovery(): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    try {
      await dm.startBluetoothDiscovery();
      this.bluetoothIsDiscovering = dm.bluetoothIsDiscovering;
      this.hasBluetooth = true;
    } catch (error) {
      console.error("Starting Bluetooth discovery failed:", error);
      this.hasBluetooth = false;
    }
  }

  updateDeviceLists(devices: Device[]): void {
    this.devices = devices;
    this.connectedDevices = devices.filter((d) => countsAsConnected(d));
    this.hasConnectableBLEDevices = hasConnectableDevices(devices, this.bluetoothDiscoveryMode);
    this.filterDiscoveredDevices();
  }

  filterDiscoveredDevices(): void {
    this.filteredDiscoveredDevices = filterDiscoveredDevices(this.devices, {
      mode: this.bluetoothDiscoveryMode,
      byRssi: this.ffShowRssi,
      filter: this.filterInput,
    });
  }

  // Many devices may report within one frame (each Bluetooth update is a list change): the
  // lists are rebuilt once per frame, from the device manager's lists of that moment.
  private readonly _onDeviceListChanged = (): void => {
    if (this._listFrame) return;
    this._listFrame = requestAnimationFrame(() => {
      this._listFrame = 0;
      this._deviceListChanged();
    });
  };

  private _deviceListChanged(): void {
    this.updateDeviceLists(this.getDevices());
    if (this.connectedDevices.length === 0) return;
    this.deviceIsConnecting = false;
    if (this.requireOneDevice && completesOneDeviceWorkflow(this.connectedDevices))
      this.dispatchEvent(new CustomEvent("complete-workflow", { bubbles: true, composed: true }));
  }

  async connectDevice(device: Device): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    this.deviceIsConnecting = true;
    try {
      await dm.connectBluetoothDevice(device);
      this._view?.scrollToTop();
    } catch (error) {
      HlvCoreDeviceManager.deviceConnectionError(error, device);
    } finally {
      this.deviceIsConnecting = false;
    }
  }

  async disconnectDevice(device: Device): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    this.deviceIsConnecting = true;
    try {
      await dm.disconnectDevice(device);
    } catch (error) {
      HlvCoreDeviceManager.deviceConnectionError(error, device);
    } finally {
      this.deviceIsConnecting = false;
    }
  }

  static deviceConnectionError(error: unknown, device: unknown): void {
    console.error(error);
    console.error(device);
  }

  discoverQuellpadStream(): void {
    this._deviceManager
      ?.discoverQuellpadStream()
      .catch((error: unknown) => console.error("Quellpad Stream discovery failed:", error));
  }

  setBluetoothDiscoveryMode(event: CustomEvent<DiscoveryMode>): void {
    if (event.detail === "tlx" || event.detail === "qpstream")
      this.bluetoothDiscoveryMode = event.detail;
  }

  showProximityConnect(): void {
    this.proximityConnectEnabled = true;
  }

  hideProximityConnect(): void {
    this.proximityConnectEnabled = false;
  }

  private async _showDeviceDetails(device: Device): Promise<void> {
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
    void (add ? sw.addSoftSensor(0) : sw.removeSoftSensor(0));
  }

  // --- view -----------------------------------------------------------------------------------

  protected override render(): unknown {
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
      .areDevicesRequired=${false}
      .hasNonRequiredDevice=${false}
      .proximityConnectEnabled=${this.proximityConnectEnabled}
      .showQuellpadStreamBtn=${this.showQuellpadStreamBtn}
      .showQuellpadStreamTabs=${this.showQuellpadStreamTabs}
      .isWindowsButNot10=${this.isWindowsButNot10}
      .windowsButNot10Message=${this.windowsButNot10Message}
      .softSensorIds=${this._softSensorIds}
      .someDevicesAdded=${this.someDevicesAdded}
      @connect-device=${(e: CustomEvent<Device>) => void this.connectDevice(e.detail)}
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
      <span slot="add-devices"></span>
    </hlv-ui-device-manager>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-device-manager": HlvCoreDeviceManager;
  }
}
