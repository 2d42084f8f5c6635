// The voltammetry settings popover: the connected instrument (or a prompt to connect one), its
// internal-resistor switch and electrode cleaning, and the profile form. The chosen mode becomes
// the session subtype; each valid profile goes to the instrument, at most once a second.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { Device } from "../model/devices/device";
import { ServiceConsumer } from "../model/services/context";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { translate } from "../ui/kit/strings";
import {
  disconnectInstrument,
  openInstrumentsDialog,
  showInstrumentInformation,
  type SetupDataWorld,
  type SetupDeviceManager,
  type SetupPopovers,
} from "./instrument-device-actions";
import { breakpoint, buttonStyles, sharedStyles } from "../ui/theme";
import { trailingThrottle } from "./instrument-timing";
import {
  MODE_SUBTYPES,
  modeKey,
  modeOfSubtype,
  type InstrumentRanges,
  type KrsProfileSet,
  type VoltammetryMode,
} from "./krs-profile-rules";
import type { KrsProfileUpdate } from "./ov-krs-profile";
import "../ui/kit/hlv-ui-connect-prompt/hlv-ui-connect-prompt";
import "../ui/kit/switch/hlv-ui-switch";
import "./ov-device-summary";
import "./ov-krs-profile";

/** The minimum spacing of two profile sends. */
export const KRS_PROFILE_THROTTLE_MS = 1000;

export type ElectrodeType = "internal" | "external";

/**
 * The part of "ovAppService" this element uses. connectedCallback casts the service to it by way
 * of unknown, so the compiler does not check that the two agree. krsProfiles is both read, to fill
 * the form, and written, after a valid edit.
 */
interface SetupInstrumentService {
  krsProfiles: Partial<KrsProfileSet> | undefined;
  instrumentRanges: unknown;
  setKRSProfile(deviceId: number | string, profile: unknown): Promise<unknown>;
  resetCachedProfiles?(): Promise<void>;
  setKRSElectrodeType(deviceId: number, electrodeType: ElectrodeType): Promise<unknown>;
}

type KrsDevice = Pick<Device, "id" | "displayName" | "type" | "isTlxKrs" | "krsElectrodeType">;

@customElement("ov-krs-setup")
export class OvKrsSetup extends ServiceConsumer(LitElement) {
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
      .controls {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        gap: var(--hlv-space-xs);
      }
    `,
    breakpoint(
      "s",
      css`
        .controls {
          flex-direction: row;
          align-items: center;
          justify-content: space-between;
        }
      `,
    ),
  ];

  /**
   * Null or undefined makes the view show the connect prompt in place of the device summary.
   */
  @property({ attribute: false }) device: KrsDevice | null | undefined;
  /**
   * A copy of the service's cached profiles. The form is rendered once this is set.
   */
  @state() initialProfile: KrsProfileSet | undefined;
  @state() readOnly = false;
  /**
   * Undefined until a session subtype is recognized or the user picks a mode; render then falls
   * back to "mode-cv".
   */
  @state() voltammetryMode: VoltammetryMode | undefined;
  /**
   * Covers the throttle's wait as well as the request: onProfileUpdated sets it before the record
   * is handed to the throttle, and applyProfile clears it.
   */
  @state() isApplyProfilePending = false;
  @state() validationRanges: InstrumentRanges | undefined;

  private _dataWorld: SetupDataWorld | undefined;
  private _deviceManager: SetupDeviceManager | undefined;
  private _popovers: SetupPopovers | undefined;
  private _service: SetupInstrumentService | undefined;
  /**
   * applyProfile reads the device and the service when the throttle fires, not when the edit was
   * made. Its promise can be dropped with void because it catches its own errors.
   */
  private readonly _send = trailingThrottle<Record<string, unknown>>(
    (record) => void this.applyProfile(record),
    KRS_PROFILE_THROTTLE_MS,
  );

  /**
   * Decides both whether the summary's details start open and whether the switch starts checked.
   * False without a device.
   */
  get isResistorUsedInitially(): boolean {
    return this.device?.krsElectrodeType === "internal";
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._dataWorld = this.requestService("dataWorld");
    this._deviceManager = this.requestService("deviceManager");
    const popovers: unknown = this.requestService("popoverManager");
    const service: unknown = this.requestService("ovAppService");
    this._popovers = popovers as SetupPopovers | undefined;
    this._service = service as SetupInstrumentService | undefined;
    // The form is locked while data is being collected and also when there is no device. With a
    // device and no data world it stays editable.
    this.readOnly = Boolean(this._dataWorld?.isCollecting) || !this.device;
    this._takeCachedProfiles();
    // Opened before the instrument's profiles were read (its sensors still being enumerated):
    // they are read now, and the form appears with them.
    if (!this.initialProfile || !this.validationRanges) {
      // Not awaited, so the mode below is set without waiting for the read. If the service or its
      // resetCachedProfiles is absent, the optional chain ends there and neither then nor catch
      // runs. On success the second take sets reactive state, which renders the form; on failure
      // the error is logged and the state stays as it was.
      void this._service
        ?.resetCachedProfiles?.()
        .then(() => this._takeCachedProfiles())
        .catch((error: unknown) =>
          console.error("The instrument's profiles could not be read", error),
        );
    }
    const subtype = this._dataWorld?.sessionSubtype ?? "";
    const mode = modeOfSubtype(subtype);
    // An unrecognized subtype leaves the current mode alone, so an element that is connected again
    // keeps the mode it had.
    if (mode) this.voltammetryMode = mode;
    else console.warn(`sessionSubtype ${subtype} is not recognized`);
  }

  private _takeCachedProfiles(): void {
    const cached = this._service?.krsProfiles;
    // Each section is copied one level deep, so replacing a field in the form's copy does not
    // alter the service's cache; nested objects would still be shared. Spreading an absent section
    // gives an empty object: a cache with just cv becomes cv with its fields plus empty be and
    // ocp.
    this.initialProfile = cached
      ? { cv: { ...cached.cv }, be: { ...cached.be }, ocp: { ...cached.ocp } }
      : undefined;
    // Null is turned into undefined here. connectedCallback takes that as "not read yet", and
    // render passes the form an empty object instead.
    this.validationRanges = this._service?.instrumentRanges ?? undefined;
  }

  // --- handlers -----------------------------------------------------------------------------

  onConnectDeviceClicked(): void {
    openInstrumentsDialog(this, this._popovers);
  }

  onProfileUpdated(event: CustomEvent<KrsProfileUpdate>): void {
    const detail = event.detail;
    const key = modeKey(detail.voltammetryMode);
    // An unknown mode must leave before the pending flag is set, since nothing would be sent and
    // so nothing would clear the flag.
    if (!key) return;
    const profile = { ...(detail[key] as Record<string, unknown>) };
    // The mode comes last so that it wins over a field of the same name in the profile.
    const record = { ...profile, mode: detail.voltammetryMode };
    // Set before the send. If the throttle calls applyProfile at once and there is no device, the
    // flag is cleared synchronously, and setting it afterwards would leave it on.
    this.isApplyProfilePending = true;
    this._send(record);
    const service = this._service;
    if (service) {
      const cached = service.krsProfiles ?? {};
      // The cache is updated at once, without waiting for the throttled send or its outcome, so an
      // element connected later starts from the latest valid edit. The other modes' profiles are
      // kept, and the stored copy is made without the mode field added for the send.
      service.krsProfiles = { ...cached, [key]: { ...profile } };
    }
  }

  async applyProfile(record: Record<string, unknown>): Promise<void> {
    try {
      // The missing device and service are thrown inside the try so that they take the same path
      // as a failed request: logged, with the pending flag cleared in finally. The returned
      // promise does not reject.
      const device = this.device;
      if (!device) throw new Error("No voltammetry instrument is connected");
      if (!this._service) throw new Error("No instrument service");
      await this._service.setKRSProfile(device.id ?? "", record);
    } catch (error) {
      console.error(error);
      console.error("Failed to set KRS Profile");
    } finally {
      this.isApplyProfilePending = false;
    }
  }

  onModeSelected(event: CustomEvent<string>): void {
    const mode = event.detail as VoltammetryMode;
    const subtype = MODE_SUBTYPES[mode];
    // Both the subtype and the data world are checked before anything changes, so the mode shown
    // here and the session subtype change together or not at all.
    if (!subtype || !this._dataWorld) {
      console.warn(`Cannot set sessionSubtype for krs mode ${String(event.detail)}`);
      return;
    }
    this.voltammetryMode = mode;
    // connectedCallback reads this value back through modeOfSubtype, which is how the choice
    // outlives this element.
    this._dataWorld.sessionSubtype = subtype;
  }

  onInternalResistorChanged(event: CustomEvent<boolean>): void {
    const type: ElectrodeType = event.detail ? "internal" : "external";
    const device = this.device;
    // The request goes out just for a device with isTlxKrs set; for others the switch event ends
    // here. A rejected request is ignored without a log entry.
    if (!device?.isTlxKrs) return;
    void this._service?.setKRSElectrodeType(device.id, type).catch(() => undefined);
  }

  onDeviceInfoSelected(): Promise<void> {
    return showInstrumentInformation(this._popovers, this.device);
  }

  onDisconnectDeviceClicked(): void {
    disconnectInstrument(this._deviceManager, this.device, "the instrument");
  }

  krsCleaningClicked(): void {
    // A plain Event does not bubble, so the listener has to be on this element itself.
    this.dispatchEvent(new Event("show-krs-cleaning"));
  }

  // --- view ---------------------------------------------------------------------------------

  private _device(): unknown {
    const device = this.device;
    if (!device)
      return html`<hlv-ui-connect-prompt
        .messageText=${translate("No KRS Connected")}
        .buttonText=${translate("Connect KRS")}
        @connect-device-clicked=${() => this.onConnectDeviceClicked()}
      ></hlv-ui-connect-prompt>`;
    return html`<ov-device-summary
      .device=${device}
      ?details-open-initially=${this.isResistorUsedInitially}
      @info-btn-clicked=${() => void this.onDeviceInfoSelected()}
      @disconnect-device-clicked=${() => this.onDisconnectDeviceClicked()}
    >
      <div class="controls">
        <hlv-ui-switch
          id="internal_resistor_switch"
          size="s"
          .label=${translate("Use Internal Resistor")}
          ?checked=${this.isResistorUsedInitially}
          @switch-changed=${(e: CustomEvent<boolean>) => this.onInternalResistorChanged(e)}
        ></hlv-ui-switch>
        ${
          isFeatureEnabled("ff-ov-krs-cleaning")
            ? html`<button
                id="krs_cleaning_btn"
                class="btn"
                variant="outline"
                size="xs"
                @click=${() => this.krsCleaningClicked()}
              >
                ${translate("Clean SPE")}
              </button>`
            : nothing
        }
      </div>
    </ov-device-summary>`;
  }

  /**
   * The device part is shown in every state, while the form waits for initialProfile. Missing
   * ranges do not hold the form back: it gets an empty object until they are read.
   */
  protected override render(): unknown {
    return html`${this._device()}
    ${
      this.initialProfile
        ? html`<ov-krs-profile
            .initialProfile=${this.initialProfile}
            .readOnly=${this.readOnly}
            .voltammetryMode=${this.voltammetryMode ?? "mode-cv"}
            .isApplyProfilePending=${this.isApplyProfilePending}
            .validationRanges=${this.validationRanges ?? {}}
            @profile-updated=${(e: CustomEvent<KrsProfileUpdate>) => this.onProfileUpdated(e)}
            @voltammetry-mode-selected=${(e: CustomEvent<string>) => this.onModeSelected(e)}
          ></ov-krs-profile>`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-krs-setup": OvKrsSetup;
  }
}
