// The polarimeter settings popover: the connected polarimeter (or a prompt to connect one) with
// its Calibrate button, and the mode choice and kinetics form. While it is shown, the graphs'
// base maximum follows the kinetics profile's end.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { reaction } from "mobx";
import { setBaseRangeMaxima } from "../ui/store/graph-thunks";
import type { Device } from "../model/devices/device";
import { ServiceConsumer } from "../model/services/context";
import { appStore } from "../ui/store/app-store";
import { translate } from "../ui/kit/strings";
import {
  disconnectInstrument,
  openInstrumentsDialog,
  showInstrumentInformation,
  type SetupDataWorld,
  type SetupDeviceManager,
  type SetupPopovers,
} from "./instrument-device-actions";
import { buttonStyles, sharedStyles } from "../ui/theme";
import { instrumentTiming, type TimerHandle } from "./instrument-timing";
import type { PolTimeProfile } from "./pol-time-profile";
import { OvPolProfile } from "./ov-pol-profile";
import "../ui/kit/hlv-ui-connect-prompt/hlv-ui-connect-prompt";
import "./ov-device-summary";

/** How long the spinner shows after a kinetics edit. */
export const POL_APPLY_SPINNER_MS = 500;

/** The base maximum of the graphs while the end of a kinetics run is chosen by hand. */
export const CONTINUOUS_BASE_MAX = 30;

/**
 * The one member needed of the app service: assigning it is how a chosen mode leaves this element.
 */
interface SetupInstrumentService {
  instrumentationMode: string;
}
/**
 * Only `dispatch` is asked for, so a test can put a small stub in place of the whole store.
 */
interface BaseRangeStore {
  dispatch(action: unknown): unknown;
}

type PolDevice = Pick<Device, "id" | "displayName" | "type">;

/**
 * State goes down to the form as properties and comes back as events, which the handlers turn into
 * a service assignment or a spinner. The graph ranges take another path: a MobX reaction watches
 * the profile directly, so they follow it without a render of this element.
 */
@customElement("ov-pol-setup")
export class OvPolSetup extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        padding: var(--hlv-space-s);
        max-inline-size: 30rem;
      }
      ov-device-summary,
      hlv-ui-connect-prompt {
        margin-block-end: var(--hlv-space-s);
      }
      #calibrate_btn {
        margin-block-start: var(--hlv-space-xs);
      }
    `,
  ];

  /**
   * Null and undefined both count as no polarimeter: the prompt is shown and the form becomes
   * read-only.
   */
  @property({ attribute: false }) device: PolDevice | null | undefined;
  /**
   * Without a profile no form is rendered and no graph range is followed.
   */
  @property({ attribute: false }) kineticsProfile: PolTimeProfile | undefined;
  @state() readOnly = false;
  @state() polarimetryMode: string | undefined;
  @state() _showApplySpinner = false;
  /** Where the base maxima go (the window's store; replaceable in tests). */
  store: BaseRangeStore = appStore;

  private _dataWorld: SetupDataWorld | undefined;
  private _deviceManager: SetupDeviceManager | undefined;
  private _popovers: SetupPopovers | undefined;
  private _service: SetupInstrumentService | undefined;
  /**
   * The disposer of the running reaction; undefined while nothing is observed.
   */
  private _cancelRangeObserver: (() => void) | undefined;
  private _spinnerTimer: TimerHandle | undefined;

  /**
   * `device` and `kineticsProfile` need to be set before the element connects: `readOnly` and the
   * range reaction are derived from them here, not when the properties change.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._dataWorld = this.requestService("dataWorld");
    this._deviceManager = this.requestService("deviceManager");
    // These two services are narrowed to the small interfaces used here. The casts go through
    // `unknown`, so nothing checks at compile time or run time that the members exist.
    const popovers: unknown = this.requestService("popoverManager");
    const service: unknown = this.requestService("ovAppService");
    this._popovers = popovers as SetupPopovers | undefined;
    this._service = service as SetupInstrumentService | undefined;
    // False only with a device and no running collection. A missing data world counts as not
    // collecting, so then the device alone decides.
    this.readOnly = Boolean(this._dataWorld?.isCollecting) || !this.device;
    const subtype = this._dataWorld?.sessionSubtype ?? "";
    // Translates the session's subtype into the form's mode; `onModeSelected` does the reverse, so
    // a new mode has to be added in both places. An unknown subtype is logged and leaves the mode
    // as it was.
    if (subtype === "ov-pol-orm") this.polarimetryMode = OvPolProfile.PolarimetryModes.ORM;
    else if (subtype === "ov-pol-ki") this.polarimetryMode = OvPolProfile.PolarimetryModes.KINETICS;
    else console.error("sessionSubtype", subtype, "is not recognized");
    this._observeRanges();
  }

  /**
   * The profile can outlive the popover. Without the disposal, the reaction would go on moving the
   * graphs' maxima after closing and would keep this element in memory. The timer is cleared so
   * that it does not fire on a detached element.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._cancelRangeObserver?.();
    this._cancelRangeObserver = undefined;
    if (this._spinnerTimer !== undefined) instrumentTiming.clearTimeout(this._spinnerTimer);
    this._spinnerTimer = undefined;
  }

  /** On each change of the end (not at set-up): every graph's base maximum follows it. */
  private _observeRanges(): void {
    // Disposing first means that repeated calls leave one reaction at most, so one change is not
    // dispatched twice.
    this._cancelRangeObserver?.();
    const profile = this.kineticsProfile;
    if (!profile) return;
    // MobX tracks only what the first function reads, so a value that should move the ranges must
    // be listed there; `displayDuration` is read in the effect and is not tracked. The array is
    // new at each evaluation and so always counts as changed.
    this._cancelRangeObserver = reaction(
      () => [profile.duration, profile.continuous, profile.units],
      () => {
        // One maximum for each of the three graphs: a displayed duration of 120 gives 120, 120,
        // 120, and a manual end gives 30, 30, 30 whatever the duration.
        const max = profile.continuous ? CONTINUOUS_BASE_MAX : profile.displayDuration;
        this.store.dispatch(setBaseRangeMaxima([max, max, max]));
      },
    );
  }

  // --- handlers -----------------------------------------------------------------------------

  onConnectDeviceClicked(): void {
    openInstrumentsDialog(this, this._popovers);
  }

  onDeviceInfoSelected(): Promise<void> {
    return showInstrumentInformation(this._popovers, this.device);
  }

  onDisconnectDeviceClicked(): void {
    disconnectInstrument(this._deviceManager, this.device, "the polarimeter");
  }

  /**
   * The event neither bubbles nor crosses a shadow root, so whoever opens the calibration must
   * listen on this element.
   */
  onCalibrateClicked(): void {
    this.dispatchEvent(new Event("show-pol-calibration"));
  }

  /**
   * Each edit restarts the full delay: with edits at 0 and 300 ms the spinner disappears at 800
   * ms, not at 500. Without clearing the earlier timer, it would hide the spinner too soon.
   */
  onKineticsProfileUpdated(): void {
    this._showApplySpinner = true;
    if (this._spinnerTimer !== undefined) instrumentTiming.clearTimeout(this._spinnerTimer);
    this._spinnerTimer = instrumentTiming.setTimeout(() => {
      this._spinnerTimer = undefined;
      this._showApplySpinner = false;
    }, POL_APPLY_SPINNER_MS);
  }

  onModeSelected(event: CustomEvent<string>): void {
    const mode = event.detail;
    const subtype =
      mode === OvPolProfile.PolarimetryModes.ORM
        ? "ov-pol-orm"
        : mode === OvPolProfile.PolarimetryModes.KINETICS
          ? "ov-pol-ki"
          : undefined;
    // An unmapped mode and an absent service both end here, before anything is assigned, so the
    // form keeps showing the mode that was in force.
    if (!subtype || !this._service) {
      console.error("Unknown polarimetry mode", mode);
      return;
    }
    this.polarimetryMode = mode;
    this._service.instrumentationMode = subtype;
  }

  // --- view ---------------------------------------------------------------------------------

  private _device(): unknown {
    const device = this.device;
    if (!device)
      return html`<hlv-ui-connect-prompt
        .messageText=${translate("No Polarimeter Connected")}
        .buttonText=${translate("Connect Polarimeter")}
        @connect-device-clicked=${() => this.onConnectDeviceClicked()}
      ></hlv-ui-connect-prompt>`;
    // The Calibrate button is passed into the summary as a child but belongs to this element's
    // shadow root, so it is styled by the rules above and found by a query here, not inside the
    // summary.
    return html`<ov-device-summary
      .device=${device}
      details-open-initially
      @info-btn-clicked=${() => void this.onDeviceInfoSelected()}
      @disconnect-device-clicked=${() => this.onDisconnectDeviceClicked()}
    >
      <button
        id="calibrate_btn"
        class="btn"
        variant="outline"
        size="xs"
        ?disabled=${this.readOnly}
        @click=${() => this.onCalibrateClicked()}
      >
        ${translate("Calibrate")}
      </button>
    </ov-device-summary>`;
  }

  protected override render(): unknown {
    return html`${this._device()}
    ${
      this.kineticsProfile
        ? html`<ov-pol-profile
            .kineticsProfile=${this.kineticsProfile}
            .readOnly=${this.readOnly}
            .polarimetryMode=${this.polarimetryMode}
            .isApplyProfilePending=${this._showApplySpinner}
            @kinetics-profile-updated=${() => this.onKineticsProfileUpdated()}
            @polarimetry-mode-selected=${(e: CustomEvent<string>) => this.onModeSelected(e)}
          ></ov-pol-profile>`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-pol-setup": OvPolSetup;
  }
}
