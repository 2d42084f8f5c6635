// The set-up of a gas chromatograph run: the temperature-profile form; after Apply the oven's
// temperature and pressure while it warms up, polled once a second; then how to inject and start.
// In the Tetherly workflow Apply also starts the collection and the run begins at the
// instrument's own button; Back then stops the collection before the profile is cleared.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { EventBinder } from "../model/records/event-binder";
import { ServiceConsumer } from "../model/services/context";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { breakpoint, sharedStyles } from "../ui/theme";
import "../table/hlv-ui-meter";
import type { GcProfileRanges, GcTempProfile } from "./gc-profile";
import "./ov-gc-temp-profile";
import { STEADY_BAND, ovenProgress, type OvenProgress, type OvenReading } from "./gc-oven-progress";

/**
 * A run moves through these in order: the form, the warming pane, the ready pane. Back, a refused
 * profile or a failed readiness check leads to the form again.
 */
export type GcSetupView = "setup-profile" | "warming-up" | "device-ready";
/**
 * The union type is gone at run time, so the view setter checks against this list. The compiler
 * does not notice a view that is missing here, so add a new one in both places.
 */
const VIEWS: readonly GcSetupView[] = ["setup-profile", "warming-up", "device-ready"];

/** The answer of a readiness request. */
export interface GcReadiness {
  /**
   * Shown in °C, and the pressure below in kPa. The service promises only unknown, so _checkReady
   * tests both for being numbers before using them.
   */
  currentTemp: number;
  currentPressure: number;
  /**
   * Only a strict true ends the poll; a missing or merely truthy value counts as not ready.
   */
  ready: boolean;
}

/** What the set-up needs of the instrument service. */
export interface GcSetupInstrumentService {
  /**
   * Written after the instrument has accepted a profile and read when the element connects, so a
   * dialog opened later starts from the profile applied last.
   */
  gcProfile: Record<string, unknown> | undefined;
  readonly instrumentRanges: unknown;
  setGCTemperatureProfile(deviceId: number, profile: unknown): Promise<unknown>;
  clearGCTemperatureProfile(deviceId: number): Promise<unknown>;
  checkGCTemperatureProfileReady(deviceId: number): Promise<unknown>;
}

/** What the set-up needs of the data world. */
export interface GcSetupDataWorld {
  readonly isCollecting: boolean;
  startCollection(options?: unknown): void;
  stopCollection(): Promise<unknown>;
  on(event: string, fn: (...args: unknown[]) => void): unknown;
  off(event: string, fn: (...args: unknown[]) => void): unknown;
}

/** The waits the readiness poll runs on. */
export interface PollTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/**
 * The handle is a number in browsers and an object in Node, so the type is taken from whichever
 * typings are in force.
 */
type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * The arrows call the page's functions as plain globals. Stored here directly, they would run with
 * this object as their receiver, which browsers reject as an illegal invocation.
 */
const pageTimers: PollTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as TimerHandle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as TimerHandle),
};

/** The poll's delays and timers; a test hands in timers on a clock it steps itself. */
export const gcSetupTiming: { delayMs: number; everyMs: number; timers: PollTimers } = {
  delayMs: 1000,
  everyMs: 1000,
  timers: pageTimers,
};

const METER_COLOR = "rgba(216, 38, 47, 1)";

/**
 * Rounds for display and keeps the trailing zero: 50 gives "50.0" and 49.96 also gives "50.0". The
 * progress calculation takes the unrounded readings instead.
 */
const oneDecimal = (v: number): string => v.toFixed(1);

/**
 * The view drives everything: Apply sends the profile, stores the target, shows the warming pane
 * and starts a numbered poll; a ready answer stops that poll and shows the ready pane. Whatever
 * leaves the warming pane must stop the poll, or a late answer could switch the view again.
 */
@customElement("ov-gc-setup")
export class OvGcSetup extends ServiceConsumer(LitElement) {
  /**
   * The display set on .warming would beat the browser's own rule for the hidden attribute, so
   * .pane[hidden] restates it with a higher specificity; this also holds against the grid used
   * from the "m" breakpoint on.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        margin-block: calc(-1 * var(--hlv-space-s, 0.75rem));
        padding-block: var(--hlv-space-xs);
      }
      hr {
        border: 0;
        border-block-start: 1px solid var(--hlv-color-neutral);
        margin: var(--hlv-space-s, 0.75rem) 0;
      }
      hr[hidden],
      .pane[hidden] {
        display: none;
      }
      .warming {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--hlv-space-s, 0.75rem);
        text-align: center;
      }
      .prompt h2 {
        margin: 0 0 var(--hlv-space-2xs);
        font-size: var(--hlv-font-size-l);
      }
      .prompt p {
        margin: 0;
        color: var(--hlv-color-fg-tertiary);
      }
      .progress {
        margin-block-start: var(--hlv-space-s, 0.75rem);
        inline-size: 100%;
        max-inline-size: 24rem;
        margin-inline: auto;
      }
      .doing {
        display: flex;
        justify-content: space-between;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-2xs, 0.25rem);
      }
      .percent {
        font-variant-numeric: tabular-nums;
      }
      progress {
        appearance: none;
        display: block;
        inline-size: 100%;
        block-size: 0.5rem;
        border: none;
        border-radius: var(--hlv-radius, 4px);
        overflow: hidden;
        background: var(--hlv-color-bg-tertiary, var(--hlv-color-bg-secondary));
      }
      progress::-webkit-progress-bar {
        background: var(--hlv-color-bg-tertiary, var(--hlv-color-bg-secondary));
      }
      progress::-webkit-progress-value {
        background: var(--hlv-color-brand);
      }
      progress::-moz-progress-bar {
        background: var(--hlv-color-brand);
      }
      .meters {
        display: flex;
        flex-wrap: wrap;
        justify-content: center;
        gap: var(--hlv-space-xs);
        padding: var(--hlv-space-xs);
        border-radius: var(--hlv-radius);
      }
      .meters hlv-ui-meter {
        min-inline-size: 9rem;
      }
      .ready .row {
        display: flex;
        justify-content: space-between;
        align-items: center;
        gap: var(--hlv-space-s, 0.75rem);
        margin-block-start: var(--hlv-space-s, 0.75rem);
      }
      ${breakpoint(
        "m",
        css`
          .warming {
            display: grid;
            grid-template-columns: 2fr 1fr;
            grid-template-rows: auto auto;
            align-items: start;
            text-align: start;
          }
          .warming .prompt {
            grid-column: 1;
            grid-row: 1;
          }
          .warming .progress {
            margin-inline: 0;
          }
          .warming .back {
            grid-column: 1;
            grid-row: 2;
            justify-self: start;
            align-self: end;
          }
          .warming .meters {
            grid-column: 2;
            grid-row: 1 / span 2;
            flex-direction: column;
            align-items: stretch;
            background: var(--hlv-color-bg-secondary);
          }
        `,
      )}
    `,
  ];

  @property({ attribute: false }) device: { id?: number } = {};
  /**
   * Changes three things: Apply also starts a collection, Back also stops it, and the ready pane
   * loses its Collect button and tells the user to press the one on the device.
   */
  @property({ type: Boolean }) useTlxGCWorkflow = false;
  /**
   * Write it through the view setter, which keeps the two pane flags below in step with it.
   */
  @state() private _view: GcSetupView = "setup-profile";
  @state() showWarmingPane = false;
  @state() showReadyPane = false;
  @state() currentTemp: string | undefined;
  @state() currentPressure: string | undefined;
  @state() initialProfile: GcTempProfile | undefined;
  @state() profileRanges: GcProfileRanges | undefined;
  /** The oven's way to the applied profile's start: none before the first reading. */
  @state() ovenState: OvenProgress | undefined;
  /** Whether the oven first had to cool (after a run) rather than warm up. */
  @state() coolingDown = false;

  dataWorld: GcSetupDataWorld | undefined;
  ovAppService: GcSetupInstrumentService | undefined;
  private readonly _binder = new EventBinder();
  /**
   * The two timers take turns: this one covers the initial delay and is emptied when it fires,
   * then _everyTimer holds the repeating one.
   */
  private _startTimer: unknown;
  private _everyTimer: unknown;
  /** The timers the running poll was started on, so that it is stopped on the same ones. */
  private _timers: PollTimers = gcSetupTiming.timers;
  /** The poll whose answers count; 0 while none runs. */
  private _poll = 0;
  /**
   * Counts up and is never reset, so no two polls of this element share a number; the first gets
   * 1, which leaves 0 free to mean none.
   */
  private _polls = 0;
  /** The applied profile's start temperature and pressure, and the first reading after Apply. */
  private _target: OvenReading | undefined;
  /**
   * Stays fixed for the whole warm-up, as the progress is measured from here to the target.
   */
  private _firstReading: OvenReading | undefined;
  /** Set once this dialog has asked for a collection, until the data world reports its end. */
  private _collectionRequested = false;

  get view(): GcSetupView {
    return this._view;
  }

  /**
   * An unknown name throws before anything changes. Otherwise the flags follow: "warming-up" gives
   * true and false, "device-ready" false and true, and "setup-profile" hides both panes.
   */
  set view(value: GcSetupView) {
    if (!VIEWS.includes(value)) throw new Error(`ov-gc-setup: unknown view "${String(value)}"`);
    this._view = value;
    this.showWarmingPane = value === "warming-up";
    this.showReadyPane = value === "device-ready";
  }

  /**
   * A missing device or id gives 0.
   */
  private get _deviceId(): number {
    return Number(this.device?.id ?? 0);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The results are taken by position, so the names must stay in the order of the two fields.
    // Either may be undefined, which is why later uses check for it.
    [this.dataWorld, this.ovAppService] = this.requestServices(["dataWorld", "ovAppService"]) as [
      GcSetupDataWorld?,
      GcSetupInstrumentService?,
    ];
    // Lit renders asynchronously after connecting, so the form already has this profile in its
    // first render.
    this.initialProfile = this.ovAppService?.gcProfile as GcTempProfile | undefined;
  }

  protected override firstUpdated(): void {
    // The ranges arrive after the first render; setting the reactive profileRanges schedules
    // another one, which hands them to the form.
    const ranges = this.ovAppService?.instrumentRanges as { gc?: GcProfileRanges } | undefined;
    this.profileRanges = ranges?.gc;
    // The start of a collection is passed on as a DOM event that does not bubble, so a listener
    // must sit on this element itself.
    if (this.dataWorld) {
      this._binder.bind(this.dataWorld, "gc-collection-started", () =>
        this.dispatchEvent(new Event("collection-started")),
      );
      // Also fires for a collection ended elsewhere, so a later Apply may start a new one.
      this._binder.bind(this.dataWorld, "collection-stopped", () => {
        this._collectionRequested = false;
      });
    }
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    // On a short window the panes sit below the form: bring the new one into sight.
    if (changed.has("_view") && this._view !== "setup-profile") {
      // This runs after rendering, when the pane is no longer hidden and has a position to scroll
      // to. With "nearest" nothing moves if it is already in sight, and the optional call allows
      // for a DOM without scrollIntoView.
      const pane = this.renderRoot.querySelector(
        this._view === "warming-up" ? "#warming_pane" : "#ready_pane",
      );
      pane?.scrollIntoView?.({ block: "nearest" });
    }
  }

  /**
   * Stopping the poll also voids requests still under way. The instrument's profile and a running
   * collection are left as they are.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopPoll();
    this._binder.unbindAll();
  }

  /** Sends the profile; on success keeps it as the service's and, for a Tetherly GC, collects. */
  async setGCTemperatureProfile(deviceId: number, profile: GcTempProfile): Promise<unknown> {
    const service = this.ovAppService;
    // Inside an async method this becomes a rejection, so onApplyTempSettings handles it just like
    // a refusal by the instrument.
    if (!service) throw new Error("No instrument service");
    // Storing the profile and starting the collection wait for this answer; a rejection skips both
    // and goes to the caller.
    const answer = await service.setGCTemperatureProfile(deviceId, profile);
    service.gcProfile = profile as unknown as Record<string, unknown>;
    if (this.useTlxGCWorkflow) this._startCollectionOnce();
    return answer;
  }

  /** A second Apply while a collection runs (or is being started) starts no second one. */
  private _startCollectionOnce(): void {
    const dw = this.dataWorld;
    if (!dw || dw.isCollecting || this._collectionRequested) return;
    // Set before the call, as the flag covers the time until isCollecting turns true: a second
    // Apply in that gap returns above.
    this._collectionRequested = true;
    dw.startCollection();
  }

  async clearGCTemperatureProfile(deviceId: number): Promise<unknown> {
    if (this.useTlxGCWorkflow) {
      // The wait keeps the order: the profile is cleared after the collection has stopped. If
      // stopping rejects, the profile is not cleared and the request flag stays set.
      await this.dataWorld?.stopCollection();
      this._collectionRequested = false;
    }
    return this.ovAppService?.clearGCTemperatureProfile(deviceId);
  }

  /**
   * The form stays in view until the instrument has accepted the profile. A failure is logged here
   * and not thrown on, so the event listener can ignore the promise.
   */
  async onApplyTempSettings(event: CustomEvent<GcTempProfile>): Promise<void> {
    try {
      await this.setGCTemperatureProfile(this._deviceId, event.detail);
    } catch (error) {
      console.error("The temperature profile was not applied:", error);
      this.view = "setup-profile";
      return;
    }
    // Set before the poll starts, because _followOven shows no progress without a target. Emptying
    // the first reading makes a second Apply measure from its own starting point.
    this._target = { temp: event.detail.startTemp, pressure: event.detail.pressure };
    this._firstReading = undefined;
    this.ovenState = undefined;
    this.view = "warming-up";
    this._schedulePoll();
  }

  /**
   * Serves both Back buttons. The poll is stopped first so that a late answer cannot bring a pane
   * back; the clearing then runs on in the background while the form shows at once.
   */
  onCancelWarmingSequence(): void {
    this._stopPoll();
    this._target = undefined;
    this._firstReading = undefined;
    this.ovenState = undefined;
    this.coolingDown = false;
    this.clearGCTemperatureProfile(this._deviceId).catch((error: unknown) =>
      console.error("The temperature profile could not be cleared:", error),
    );
    this.view = "setup-profile";
  }

  /**
   * The button is rendered only when useTlxGCWorkflow is off, where Apply starts no collection and
   * this click does it.
   */
  onCollectClicked(): void {
    this.dataWorld?.startCollection();
  }

  /**
   * The delay comes before the interval, whose first tick needs a full period too: with 1000 and
   * 1000 the first request goes out about two seconds after Apply.
   */
  private _schedulePoll(): void {
    this._stopPoll();
    // The callbacks keep this number and compare it with _poll, so those of a replaced or stopped
    // poll recognise themselves as outdated.
    const poll = (this._poll = ++this._polls);
    const timers = (this._timers = gcSetupTiming.timers);
    this._startTimer = timers.setTimeout(() => {
      this._startTimer = undefined;
      if (this._poll !== poll) return;
      this._everyTimer = timers.setInterval(() => this._checkReady(poll), gcSetupTiming.everyMs);
    }, gcSetupTiming.delayMs);
  }

  /**
   * May be called when nothing runs. The handles are compared with undefined, so an id of 0 would
   * be cleared too, and setting _poll to 0 voids answers still on their way.
   */
  private _stopPoll(): void {
    if (this._startTimer !== undefined) this._timers.clearTimeout(this._startTimer);
    if (this._everyTimer !== undefined) this._timers.clearInterval(this._everyTimer);
    this._startTimer = undefined;
    this._everyTimer = undefined;
    this._poll = 0;
  }

  /**
   * A tick does not wait for the previous answer, so several requests can be pending when answers
   * take longer than the interval. Once one of them ends the poll, the number check drops the
   * rest.
   */
  private _checkReady(poll: number): void {
    const service = this.ovAppService;
    if (!service) return;
    service.checkGCTemperatureProfileReady(this._deviceId).then(
      (answer) => {
        if (this._poll !== poll) return;
        // An empty answer becomes an empty object, which the next check turns into a reported
        // failure rather than a thrown error.
        const { currentTemp, currentPressure, ready } = (answer ?? {}) as Partial<GcReadiness>;
        if (typeof currentTemp !== "number" || typeof currentPressure !== "number") {
          this._readinessFailed(new Error("The readiness answer holds no temperature or pressure"));
          return;
        }
        this.currentTemp = oneDecimal(currentTemp);
        this.currentPressure = oneDecimal(currentPressure);
        // Comes before the poll is ended, so the final reading also reaches the progress.
        this._followOven({ temp: currentTemp, pressure: currentPressure }, ready === true);
        if (ready === true) {
          this._stopPoll();
          this.view = "device-ready";
        }
      },
      (error: unknown) => {
        // As the second argument of then, this receives the request's own rejection, not an error
        // thrown in the answer handler above.
        if (this._poll === poll) this._readinessFailed(error);
      },
    );
  }

  private _followOven(now: OvenReading, ready: boolean): void {
    const target = this._target;
    // Without a usable target the pane shows no progress bar, while the meters and the poll carry
    // on.
    if (!target || !Number.isFinite(target.temp) || !Number.isFinite(target.pressure)) return;
    if (!this._firstReading) {
      this._firstReading = now;
      // Decided once per Apply, so the heading does not flip while the oven settles. With a first
      // reading of 120 and a target of 40, the difference of 80 is compared with STEADY_BAND; a
      // colder oven gives a negative difference and counts as warming up.
      this.coolingDown = now.temp - target.temp > STEADY_BAND;
    }
    this.ovenState = ovenProgress(this._firstReading, now, target, ready);
  }

  private _readinessFailed(error: unknown): void {
    // Stopping first also means that one poll reports one failure, even if several requests were
    // pending.
    this._stopPoll();
    console.error("The readiness of the gas chromatograph could not be read:", error);
    this.view = "setup-profile";
  }

  /** What the oven is doing and how far it has come; nothing before the first reading. */
  private _progress(): unknown {
    const p = this.ovenState;
    const target = this._target;
    if (!p || !target) return nothing;
    const to = `${oneDecimal(target.temp)} °C`;
    // Any phase other than heating or cooling gets the steadying text.
    const doing =
      p.phase === "heating"
        ? sprintf(translate("Heating the oven to %s"), to)
        : p.phase === "cooling"
          ? sprintf(translate("Cooling the oven to %s"), to)
          : sprintf(translate("Steadying the oven at %s"), to);
    // Rounded down so that 100% is not shown early: a fraction of 0.999 gives 99.
    const percent = Math.floor(p.fraction * 100);
    return html`<div class="progress">
      <div class="doing">
        <span id="oven_status">${doing}</span><span class="percent">${percent}%</span>
      </div>
      <progress
        id="oven_progress"
        max="100"
        .value=${percent}
        aria-labelledby="oven_status"
      ></progress>
    </div>`;
  }

  /**
   * Before the first reading the units are left out together with the value, so no lone unit is
   * shown.
   */
  private _meter(name: string, value: string | undefined, units: string): unknown {
    return html`<hlv-ui-meter
      metersize="medium"
      .color=${METER_COLOR}
      .name=${name}
      .value=${value ?? ""}
      .units=${value === undefined ? "" : units}
    ></hlv-ui-meter>`;
  }

  protected override render(): unknown {
    // Outside the form view the profile form stays rendered but disabled. Both panes are rendered
    // at all times too and merely hidden, which lets updated() find them by id.
    const inForm = this._view === "setup-profile";
    return html`<ov-gc-temp-profile
        .initialProfile=${this.initialProfile}
        .validationRanges=${this.profileRanges}
        ?disabled=${!inForm}
        @temp-profile-confirmed=${(e: CustomEvent<GcTempProfile>) =>
          void this.onApplyTempSettings(e)}
      ></ov-gc-temp-profile>
      <hr ?hidden=${inForm} />
      <section class="pane warming" id="warming_pane" ?hidden=${!this.showWarmingPane}>
        <div class="prompt">
          <h2>
            ${
              this.coolingDown
                ? translate("Halvorn Chromlet is cooling down")
                : translate("Halvorn Chromlet is warming up")
            }
          </h2>
          <p>
            ${
              this.coolingDown
                ? translate("Do not inject until cool-down is complete")
                : translate("Do not inject until warmup is complete")
            }
          </p>
          ${this._progress()}
        </div>
        <div class="meters">
          ${this._meter(translate("Temperature"), this.currentTemp, "°C")}
          ${this._meter(translate("Pressure"), this.currentPressure, "kPa")}
        </div>
        <button
          class="btn back"
          variant="text"
          id="warming_back_btn"
          @click=${() => this.onCancelWarmingSequence()}
        >
          ${translate("Back")}
        </button>
      </section>
      <section class="pane ready" id="ready_pane" ?hidden=${!this.showReadyPane}>
        <div class="prompt">
          <h2>${translate("Halvorn Chromlet is ready")}</h2>
          <p>
            ${
              this.useTlxGCWorkflow
                ? translate("Inject, then press collect button on device.")
                : translate("Inject and press COLLECT simultaneously.")
            }
          </p>
        </div>
        <div class="row">
          <button
            class="btn"
            variant="outline"
            id="ready_back_btn"
            @click=${() => this.onCancelWarmingSequence()}
          >
            ${translate("Back")}
          </button>
          ${
            this.useTlxGCWorkflow
              ? nothing
              : html`<button class="btn" id="collect_btn" @click=${() => this.onCollectClicked()}>
                  ${translate("Collect")}
                </button>`
          }
        </div>
      </section>`;
  }
}

/**
 * Gives calls such as document.createElement("ov-gc-setup") the element's own type.
 */
declare global {
  interface HTMLElementTagNameMap {
    "ov-gc-setup": OvGcSetup;
  }
}
