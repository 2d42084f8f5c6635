// Proximity connect: the student holds a wireless Tetherly sensor close to the computer and the
// device with the strongest signal is connected once its signal has stayed strong for three
// checks. The screen fills the device manager's area, owns a proximity controller and connects
// through `deviceManager`.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { DeviceManager } from "../model/devices/device-manager";
import { ServiceConsumer } from "../model/services/context";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { buttonStyles, chevronLeftIcon, sharedStyles } from "../ui/theme";
import {
  createProximityConnectController,
  type ProximityConnectController,
  type ProximityDevice,
} from "./proximity-connect-controller";
import "../ui/kit/icon/hlv-ui-icon";

/** How long the success and failure messages show. */
export const PROXIMITY_MESSAGE_MS = 2000;
/** The second cancel of a countdown after the screen left the page. */
export const PROXIMITY_LATE_CANCEL_MS = 4000;

/**
 * While this is false `debug` prints nothing, but its arguments are still evaluated at each call.
 */
const DEBUG = false;
function debug(...values: unknown[]): void {
  if (DEBUG) console.log(...values);
}

type ProximityDeviceManager = Pick<
  DeviceManager,
  | "bluetoothAvailable"
  | "bluetoothIsDiscovering"
  | "startBluetoothDiscovery"
  | "stopBluetoothDiscovery"
  | "connectBluetoothDevice"
  | "on"
  | "off"
>;

/**
 * The signal strength may be missing or null. `render` then shows an empty text after "RSSI:",
 * while 0 is shown as 0, because it falls back with `??` and not with `||`.
 */
type ScreenDevice = ProximityDevice & { rssi?: number | null };

/**
 * The texts are translated on each call. The initial value of `userTipMsg` draws an index below 3,
 * so a tip added here is never drawn until that factor grows with the list.
 */
export function proximityTips(): string[] {
  return [
    translate("Tip: Sensors must have a flashing red light to be available for connection."),
    translate(
      "Tip: For best results check that the sensor you want is the only one within 2 meters of your computer, phone, or tablet.",
    ),
    translate(
      "Tip: Proximity connection relies on distance estimates. If unreliable in your environment, use the connection list to choose a sensor.",
    ),
  ];
}

/**
 * Stands for "no candidate": `_message` tests the empty name to leave out the "Device Found" line.
 * Each call builds a new object, so assigning it counts as a change for Lit and shared state can't
 * leak between the two properties that start with it.
 */
const emptyDevice = (): ScreenDevice => ({ name: "", rssi: 0 });

/**
 * The controller receives every device list and reports back through its four callbacks. A
 * candidate only changes what is shown; a found device starts the connection attempt, which ends
 * in `_succeeded` or `_failed`. The manager is known from the first update on, so an attempt
 * before that ends as a failure.
 */
@customElement("hlv-core-proximity-connect")
export class HlvCoreProximityConnect extends ServiceConsumer(LitElement) {
  /**
   * The host is hidden unless searching is enabled or one of the two result classes is set. The
   * classes are needed because a success turns `proximityConnectEnabled` off while its message
   * must still be readable. The sweep runs for a fixed 2.5 s and stays full after that; it does
   * not measure the progress of the connection.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: none;
        box-sizing: border-box;
        block-size: 100%;
        min-block-size: 16rem;
        padding: var(--hlv-space-xs) 0;
      }
      :host([proximityConnectEnabled]),
      :host(.connection-succeeded),
      :host(.connection-failed) {
        display: block;
      }
      #box {
        position: relative;
        box-sizing: border-box;
        block-size: 100%;
        min-block-size: 12rem;
        overflow: hidden;
        border: 2px solid var(--hlv-color-warning);
        border-radius: 8px;
        background: var(--hlv-color-proximity-connect-bg);
        --pc-text: var(--hlv-color-fg-primary);
        color: var(--pc-text);
        display: flex;
        flex-direction: column;
        padding: var(--hlv-space-s);
      }
      #sweep {
        position: absolute;
        inset: 0 auto 0 0;
        inline-size: 0;
        background: var(--hlv-color-success);
        opacity: 0.15;
        pointer-events: none;
      }
      :host([isConnecting]) #box {
        border-color: var(--hlv-color-success);
        background: var(--hlv-color-success-bg);
        /* In dark mode the green background is as dark as the dark green: keep the text's own colour. */
        --pc-text: var(--hlv-color-fg-primary);
        color: var(--pc-text);
      }
      :host([isConnecting]) #sweep {
        animation: sweep 2.5s linear forwards;
      }
      @keyframes sweep {
        from {
          inline-size: 0;
        }
        to {
          inline-size: 100%;
        }
      }
      :host(.connection-succeeded) #box {
        border-color: var(--hlv-color-success);
        background: var(--hlv-color-success-bg);
        /* In dark mode the green background is as dark as the dark green: keep the text's own colour. */
        --pc-text: var(--hlv-color-fg-primary);
        color: var(--pc-text);
      }
      :host(.connection-failed) #box {
        border-color: var(--hlv-color-danger);
        background: var(--hlv-color-danger-bg);
        /* The pale danger background stays pale in dark mode: so does its dark text. */
        --pc-text: var(--hlv-color-danger-400);
        color: var(--pc-text);
      }
      #back {
        align-self: flex-start;
        position: relative;
        --color: var(--pc-text);
        --hover-color: var(--pc-text);
      }
      #message {
        position: relative;
        flex: 1 1 auto;
        display: flex;
        flex-direction: column;
        justify-content: center;
        align-items: center;
        text-align: center;
        gap: var(--hlv-space-xs);
        padding: var(--hlv-space-s);
      }
      h2 {
        margin: 0;
        color: inherit;
        font-size: var(--hlv-font-size-l);
      }
      p {
        margin: 0;
      }
    `,
  ];

  /**
   * Reflected, as is `isConnecting`, because the `:host([...])` rules above select on the
   * attributes. `willUpdate` passes each change on to the controller, so a caller only sets this
   * property.
   */
  @property({ type: Boolean, reflect: true }) proximityConnectEnabled = false;
  @property({ type: Boolean, reflect: true }) isConnecting = false;
  /**
   * Holds an empty device, not undefined, when there is no candidate, so the templates read its
   * name without a check.
   */
  @property({ attribute: false }) proximateDevice: ScreenDevice = emptyDevice();
  @property() connectionSucceededMsg = "";
  @property() connectionFailedMsg = "";
  @property() moveSensorClosePrompt = translate(
    "Place your Tetherly Sensor near your computer, phone, or tablet",
  );
  /**
   * Drawn once per element and kept across renders. A random 0.7 gives 2.1, rounded down to index
   * 2, the last tip.
   */
  @property() userTipMsg = proximityTips()[Math.floor(3 * Math.random())] ?? "";
  /**
   * Read once when the element is created; a flag switched later does not reach an existing
   * screen.
   */
  @property({ type: Boolean }) ffShowRssi = isFeatureEnabled("ff-show-rssi") === true;
  @property({ attribute: false }) largestRssiDevice: ScreenDevice | undefined = emptyDevice();

  /**
   * The arrow functions look the methods up on `this` when called. The promise of
   * `onProximateDeviceFound` is dropped with `void` because that method catches a failed
   * connection itself.
   */
  readonly controller: ProximityConnectController<ScreenDevice> = createProximityConnectController(
    (d) => this.onNewProximateDeviceCandidate(d),
    () => this.onProximateDeviceCandidateRemoved(),
    (d) => void this.onProximateDeviceFound(d),
    (d) => this.updateLargestRssiDevice(d),
  );

  /**
   * Undefined until `firstUpdated`, and afterwards too if no such service is provided; each user
   * of it checks.
   */
  private _deviceManager: ProximityDeviceManager | undefined;
  /**
   * True exactly while `_onList` is registered with the manager. It keeps the handler from being
   * added twice and tells `disconnectedCallback` whether there is anything to undo.
   */
  private _listening = false;
  /**
   * Message timers still waiting to fire, kept so that leaving the page can clear them.
   */
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * A field and not a method, so that `on` and `off` receive the same function; a new closure in
   * `off` would leave the first one registered. A payload that is not an array counts as an empty
   * list.
   */
  private readonly _onList = (devices: unknown): void => {
    this.controller.updateDeviceList(Array.isArray(devices) ? (devices as ScreenDevice[]) : []);
  };

  /**
   * On the first attachment `hasUpdated` is false and `firstUpdated` does the listening, once it
   * has the manager. This branch serves an element that is put back into the page, for which
   * `firstUpdated` does not run again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated && !this._listening) this._listen();
  }

  /**
   * Discovery is started only if Bluetooth is available and nobody is discovering yet. Its promise
   * is not awaited: listening begins at once, and a failed start is logged without stopping the
   * screen from receiving lists.
   */
  protected override firstUpdated(): void {
    this._deviceManager = this.requestService("deviceManager");
    const dm = this._deviceManager;
    if (!dm) return;
    if (dm.bluetoothAvailable && !dm.bluetoothIsDiscovering)
      dm.startBluetoothDiscovery().catch((error: unknown) =>
        console.error("Starting Bluetooth discovery failed:", error),
      );
    this._listen();
  }

  private _listen(): void {
    const dm = this._deviceManager;
    if (!dm || this._listening) return;
    dm.on("bluetooth-device-list-changed", this._onList);
    this._listening = true;
  }

  /**
   * Pending messages are dropped first, then the handler is removed, so no further list reaches
   * the controller while discovery stops. An element that never listened returns early and leaves
   * discovery alone. The candidate is cancelled once stopping has succeeded and again 4 s later; a
   * failed stop is only logged.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    const dm = this._deviceManager;
    if (!dm || !this._listening) return;
    dm.off("bluetooth-device-list-changed", this._onList);
    this._listening = false;
    dm.stopBluetoothDiscovery().then(
      () => {
        this.controller.cancelProximateDeviceCandidate();
        // Set directly and not through `_later`: the element has already left the page, and this
        // cancel is meant to run all the same.
        setTimeout(
          () => this.controller.cancelProximateDeviceCandidate(),
          PROXIMITY_LATE_CANCEL_MS,
        );
        debug("proximate connect cancelled");
      },
      (error: unknown) => console.error("Stopping Bluetooth discovery failed:", error),
    );
  }

  /**
   * Runs before the render, so the controller's search state follows the property in the same
   * update. It reacts to changes of the property only: code that stops the search while the
   * property stays true, as `onProximateDeviceFound` does, has to restart it on the controller
   * itself.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("proximityConnectEnabled")) {
      if (this.proximityConnectEnabled) this.controller.enableSearch();
      else this.controller.disableSearch();
    }
  }

  /**
   * Runs `fn` after `ms` unless the element leaves the page first. The timer takes itself out of
   * the set before `fn` runs, so the set holds pending timers only.
   */
  private _later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  onNewProximateDeviceCandidate(device: ScreenDevice): void {
    this.proximateDevice = device;
  }

  onProximateDeviceCandidateRemoved(): void {
    debug("exit countdown, low rssi");
    this.proximateDevice = emptyDevice();
  }

  /**
   * Runs one attempt from the controller's find to the result message. The search is stopped first
   * so that no second device is picked meanwhile. A missing manager, a refused request and a link
   * that reports an error all end in the same `catch` and show the same failure message.
   */
  async onProximateDeviceFound(device: ScreenDevice): Promise<void> {
    debug("PREPARE TO CONNECT");
    this.isConnecting = true;
    this.controller.disableSearch();
    const dm = this._deviceManager;
    try {
      if (!dm) throw new Error("No device manager");
      await dm.connectBluetoothDevice(device as never);
      // The request is answered before the link is up: success is shown once the device's record
      // says connected, failure when it reports an error instead.
      await this._untilLinked(dm, device);
      this._succeeded(device);
    } catch (error) {
      console.error(error);
      this._failed(device);
    } finally {
      // Runs in the same turn as `_succeeded` or `_failed`, before Lit renders, so the screen goes
      // from "Connecting" straight to the result. The message already contains the name, so the
      // candidate can be cleared here.
      this.isConnecting = false;
      this.proximateDevice = emptyDevice();
    }
  }

  /**
   * Settles by watching the `connected` and `state` fields of the very object passed in, so it
   * depends on the manager updating that record in place. Each list change is only a cue to look
   * again; the list itself is ignored.
   */
  private _untilLinked(dm: ProximityDeviceManager, device: ScreenDevice): Promise<void> {
    const record = device as ScreenDevice & { state?: string };
    return new Promise<void>((resolve, reject) => {
      // Returns true once the promise is settled, and then removes itself from the manager. While
      // the device is neither connected nor in error it returns false and stays registered.
      const look = (): boolean => {
        if (record.connected) resolve();
        else if (record.state === "error") reject(new Error(`${record.name}: connection failed`));
        else return false;
        dm.off("bluetooth-device-list-changed", look);
        return true;
      };
      // Looks once before listening: a device that is already linked might raise no further list
      // change, and the wait would then not end.
      if (!look()) dm.on("bluetooth-device-list-changed", look);
    });
  }

  /**
   * Turning the property off makes `willUpdate` stop the search, while the class keeps the host
   * visible. After 2000 ms the close event goes out first, then the message and the class are
   * cleared, which hides the screen.
   */
  private _succeeded(device: ScreenDevice): void {
    this.connectionSucceededMsg = sprintf(translate("Connection to %s succeeded"), device.name);
    this.classList.add("connection-succeeded");
    this.proximityConnectEnabled = false;
    this._later(() => {
      this.dispatchEvent(new CustomEvent("close-proximity-connect"));
      this.connectionSucceededMsg = "";
      this.classList.remove("connection-succeeded");
    }, PROXIMITY_MESSAGE_MS);
  }

  /**
   * `proximityConnectEnabled` is still true here, so `willUpdate` would see no change; the search
   * has to be restarted on the controller. No close event is sent: the screen stays for another
   * try.
   */
  private _failed(device: ScreenDevice): void {
    this.connectionFailedMsg = sprintf(translate("Connection to %s failed"), device.name);
    this.classList.add("connection-failed");
    this.controller.enableSearch();
    this._later(() => {
      this.connectionFailedMsg = "";
      this.classList.remove("connection-failed");
    }, PROXIMITY_MESSAGE_MS);
  }

  updateLargestRssiDevice(device: ScreenDevice | undefined): void {
    this.largestRssiDevice = device;
  }

  /**
   * The order of the tests is the priority of the messages. The search runs again while a failure
   * message still shows, so a device found within those 2 s stays behind the message until it is
   * cleared.
   */
  private _message(): unknown {
    if (this.connectionSucceededMsg)
      return html`<h2 id="succeeded_msg">${this.connectionSucceededMsg}</h2>`;
    if (this.connectionFailedMsg) return html`<h2 id="failed_msg">${this.connectionFailedMsg}</h2>`;
    if (this.isConnecting)
      return html`<h2 id="connecting_msg">${translate("Connecting")}</h2>
        <strong id="connecting_name">${this.proximateDevice.name}</strong>`;
    return html`<h2 id="prompt">${this.moveSensorClosePrompt}</h2>
      <p id="tip">${this.userTipMsg}</p>
      ${
        this.proximateDevice.name
          ? html`<p id="device_found">
              ${sprintf(translate("Device Found: %s"), this.proximateDevice.name)}
            </p>`
          : nothing
      }`;
  }

  /**
   * The Back button is left out while connecting, so the student can't leave through it in the
   * middle of an attempt. `role="status"` lets screen readers announce each new message without
   * moving the focus.
   */
  protected override render(): unknown {
    return html`<div id="box">
      <div id="sweep"></div>
      ${
        this.isConnecting
          ? nothing
          : html`<button
              id="back"
              class="btn"
              variant="link"
              size="s"
              @click=${() => this.dispatchEvent(new CustomEvent("close-proximity-connect"))}
            >
              <hlv-ui-icon size="xs" .icon=${chevronLeftIcon}></hlv-ui-icon>
              ${translate("Back")}
            </button>`
      }
      <div id="message" role="status">
        ${this._message()}
        ${
          this.ffShowRssi
            ? html`<span id="rssi"> (RSSI: ${String(this.proximateDevice.rssi ?? "")})</span>`
            : nothing
        }
      </div>
    </div>`;
  }
}

declare global {
  // Gives `document.createElement` and `querySelector` the element's own type for this tag.
  interface HTMLElementTagNameMap {
    "hlv-core-proximity-connect": HlvCoreProximityConnect;
  }
}
