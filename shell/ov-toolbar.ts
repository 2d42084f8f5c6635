// The application toolbar: the file button with the document title and its file menu, the one
// centre button whose label and action follow the instrument mode, the instrument settings button,
// the view options and the other options. It raises events for the application element and calls
// the data world only to start a collection.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { ServiceConsumer } from "../model/services";
import { EventBinder } from "../ui/kit/event-binder";
import { deepActiveElement } from "../ui/kit/focus/tabbable";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import type { ListboxItem } from "../ui/kit/listbox/hlv-ui-listbox";
import { sprintf } from "../ui/kit/sprintf";
import { translatable, translate } from "../ui/kit/strings";
import {
  buttonStyles,
  cogRoundIcon,
  dotsVerticalIcon,
  pageIcon,
  sharedStyles,
  threePaneIcon,
} from "../ui/theme";
import "../ui/kit/dialog/hlv-ui-dialog";
import "../ui/kit/dropdown/hlv-ui-dropdown";
import "../ui/kit/hlv-ui-toolbar/hlv-ui-toolbar";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/listbox/hlv-ui-listbox";
import "../ui/kit/tooltip/hlv-style-tooltip";
import "./hlv-ui-content-layout-options";
import type { LayoutOptionChange } from "./hlv-ui-content-layout-options";
import { keyboardShortcuts } from "./keyboard-shortcuts";
import { linkSettings, openLink } from "./link-settings";
import type { ExportTab } from "./export/export-tab";
import { isAutoUpdateSupported } from "./updates/auto-update-support";
import { whatsNewReleases } from "./about/whats-new-releases";
import { paneFlagsFromViewOptions, paneLayout } from "../ui/store/pane-layout";
import { reaction } from "mobx";
import { isolateName } from "../ui/kit/bidi";

/**
 * Both texts are already translated when the object is built. The action is what _onCenter
 * branches on, and "stop" also gives the button its danger look in render.
 */
export interface CenterButton {
  label: string;
  tooltip: string;
  action: "collect" | "stop" | "gc-start";
}

export type { ExportTab } from "./export/export-tab";

/**
 * The part of the data world that the toolbar uses. Event arguments are typed unknown, so the
 * handlers compare them with true instead of trusting their type.
 */
interface ToolbarDataWorld {
  sessionSubtype?: string;
  readonly sessionType?: string | null;
  on(event: string, fn: (...args: unknown[]) => void): unknown;
  startCollection(options: { appendToDataSet: boolean }): unknown;
}

/**
 * A missing ignoreSensors counts as false, so connected sensors are then enough to allow a
 * collection.
 */
interface ToolbarSensorWorld {
  sensors: readonly unknown[];
  ignoreSensors?: boolean;
  on(event: string, fn: (...args: unknown[]) => void): unknown;
}

/**
 * The toolbar presents the file menu through this service and asks it, before acting on the Space
 * key, whether something is open on top. The file menu passes its items as nested arrays, one
 * inner array per group.
 */
interface ToolbarPopovers {
  presentPopoverList(options: {
    anchor?: Element | null;
    orientation?: string;
    items: unknown[];
  }): Promise<unknown>;
  hasPopovers(): boolean;
  hasDialogs(): boolean;
}

/**
 * Both methods are optional and are probed separately: a service that can check for updates but
 * raises no events is still asked to check.
 */
interface ToolbarUpdates {
  on?(event: string, fn: (...args: unknown[]) => void): unknown;
  checkForUpdates?(): unknown;
}

/**
 * In these modes Collect first asks for a calibration while polCalibrated is false, and the
 * settings button raises show-pol-settings.
 */
const POL_MODES = ["ov-pol-orm", "ov-pol-ki"];
/**
 * The keys decide which modes get these settings, both in buttonsForMode and in _onSettings. The
 * values go through translate when the buttons are worked out, not when the module loads.
 */
const KRS_SETTINGS: Record<string, string> = {
  "ov-krs-cv": translatable("Voltammetry Settings"),
  "ov-krs-be": translatable("Electrolysis Settings"),
  "ov-krs-ocp": translatable("Potentiometry Settings"),
};

export { isAutoUpdateSupported };

/** The centre button and the settings tooltip for an instrument mode; undefined leaves them. */
export function buttonsForMode(
  subtype: string,
  collecting: boolean,
  showSettingsDuringGc: boolean,
  remoteLogger = false,
): { center: CenterButton | undefined; settings: string } | undefined {
  // Built anew on each call, so translate runs at that moment and not once at module load.
  const collect: CenterButton = {
    label: translate("Collect"),
    tooltip: translate("Collect with Current Parameters"),
    action: "collect",
  };
  const stop: CenterButton = {
    label: translate("Stop"),
    tooltip: translate("Stop Collection"),
    action: "stop",
  };
  // A remote logger's experiment: Collect and Stop go to the logger.
  if (remoteLogger) return { center: collecting ? stop : collect, settings: "" };
  // No mode chosen: the result is an object with an undefined centre, which makes _updateButtons
  // remove the button. The remote logger test has to come first, because such a session gets
  // Collect or Stop even with an empty subtype.
  if (subtype === "") return { center: undefined, settings: "" };
  if (subtype === "ov-gc") {
    const gcStart: CenterButton = {
      label: translate("Initiate Data Collection"),
      tooltip: translate("Set up GC Profile and Start Collection"),
      action: "gc-start",
    };
    // Before a run the settings text is empty, as the centre button itself opens the GC settings.
    // During a run the centre is Stop, and "View GC Profile" appears only with the flag on:
    // collecting true and flag false give Stop and "".
    return {
      center: collecting ? stop : gcStart,
      settings: collecting && showSettingsDuringGc ? translate("View GC Profile") : "",
    };
  }
  // Undefined for a subtype outside the table, hence the test that follows. For example,
  // "ov-krs-be" while not collecting gives Collect with "Electrolysis Settings".
  const krs = KRS_SETTINGS[subtype];
  if (krs) return { center: collecting ? stop : collect, settings: translate(krs) };
  if (POL_MODES.includes(subtype))
    return { center: collecting ? stop : collect, settings: translate("Polarimetry Settings") };
  // A mode with no entry here: _updateButtons keeps the centre button it has and empties the
  // settings tooltip.
  return undefined;
}

/**
 * Service events change isCollecting, canCollect or the session's mode; _updateButtons turns the
 * mode and the collecting state into buttonAttributes and profileButtonTooltip, and render draws
 * from those. Clicks go the other way, through _onCenter and _onSettings, and leave as events on
 * this element. The services are requested in firstUpdated, so the code must cope with their
 * absence until then.
 */
@customElement("ov-toolbar")
export class OvToolbar extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        position: relative;
        z-index: var(--hlv-z-toolbar);
        --toolbar-color-bg: var(--hlv-color-bg);
      }
      :host(.show-wait) {
        pointer-events: none;
      }
      /* The window's resting place for the focus (after a dialog with no opener closes). */
      :host(:focus) {
        outline: none;
      }
      #new_btn {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        max-inline-size: 100%;
        min-inline-size: 0;
        color: var(--hlv-color-fg-primary);
        text-transform: none;
        font-size: var(--hlv-font-size-m);
      }
      #new_btn .name {
        min-inline-size: 0;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      #new_btn hlv-ui-icon {
        flex: none;
      }
      .file-tooltip {
        min-inline-size: 0;
        max-inline-size: 100%;
      }
      #center_button {
        max-inline-size: 10rem;
        white-space: normal;
        line-height: 1.1;
      }
      /* A long label takes two lines before it pushes the file name out of sight. */
      @media (min-width: 22.5em) {
        #center_button {
          max-inline-size: max(10rem, 40vw);
        }
      }
      @media (max-width: 40em) {
        #center_button {
          padding-block: var(--hlv-space-2xs);
          font-size: var(--hlv-font-size-xs);
        }
      }
      #center_button[hidden] {
        display: none;
      }
      .icon-btn {
        position: relative;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        inline-size: 2.5rem;
        block-size: 2.5rem;
        padding: 0;
        border: none;
        border-radius: var(--hlv-radius);
        background: none;
        color: var(--hlv-color-fg-primary);
        cursor: pointer;
      }
      .icon-btn:hover {
        background: var(--hlv-color-btn-toolbar-bg-hover, var(--hlv-color-bg-secondary));
      }
      .icon-btn:focus-visible,
      #new_btn:focus-visible,
      #center_button:focus-visible {
        outline: var(--hlv-outline, 2px solid var(--hlv-outline-color, #2b6cb0));
        outline-offset: 2px;
      }
      .red-dot {
        position: absolute;
        inset-block-start: 0.25rem;
        inset-inline-end: 0.25rem;
        inline-size: 0.5rem;
        block-size: 0.5rem;
        border-radius: 50%;
        background: var(--hlv-color-danger-ui, #d22);
      }
      hlv-ui-dropdown [slot="content"] {
        --padding: 0;
      }
    `,
  ];

  @property() experimentName = translate("Untitled");
  /**
   * While false, Collect in a polarimetry mode raises show-pol-calibration and starts nothing. It
   * is reflected, so the state can also be read from the polcalibrated attribute.
   */
  @property({ type: Boolean, reflect: true, attribute: "polcalibrated" }) polCalibrated = false;
  @property({ type: Boolean }) isCollecting = false;
  /**
   * Has two sources, chosen by session type: the sensor list normally, the logger's own report in
   * a "Peerfeed" session. When false, the centre button stays in the DOM but is hidden.
   */
  @property({ type: Boolean }) canCollect = false;
  /**
   * Undefined renders no centre button at all, unlike canCollect, which merely hides it.
   */
  @property({ attribute: false }) buttonAttributes: CenterButton | undefined;
  /**
   * Doubles as the settings button's visibility: an empty string leaves the button out of the
   * toolbar.
   */
  @property() profileButtonTooltip = "";
  @property({ type: Boolean }) showViewChangeMenu = false;
  /**
   * Drives four things in render: the toolbar's notify attribute, the red dot, the wording of the
   * update entry and the alert text for screen readers.
   */
  @state() _isUpdateAvailable = false;
  @state() _showOtherOptions = false;
  @state() _showOverflowDialog = false;
  /**
   * Selects the title and body of the one shared overflow dialog. Closing resets
   * _showOverflowDialog alone, so the last choice stays rendered in the closed dialog.
   */
  @state() _currentOverflowDialog: "" | "about" | "app-preferences" | "whats-new" = "";
  @state() _showAutoupdateDialog = false;
  /**
   * Not a reactive property: a change has no effect on the buttons until _updateButtons runs
   * again.
   */
  ffOvShowSettingsDuringGcCollection = false;
  /** Whether some element of the window has the focus. */
  private _windowFocused = false;
  /**
   * Collects the subscriptions to services and keyboard shortcuts, so that disconnectedCallback
   * can drop them with one call.
   */
  private readonly _binder = new EventBinder();
  private _dataWorld: ToolbarDataWorld | undefined;
  private _sensorWorld: ToolbarSensorWorld | undefined;
  private _popovers: ToolbarPopovers | undefined;
  private _stopPaneReaction: (() => void) | undefined;

  /**
   * These events neither bubble nor cross shadow roots, so a listener has to sit on the toolbar
   * element itself. An omitted detail arrives as null.
   */
  private _raise(name: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /**
   * Runs once, after the first render. It subscribes to the services and then reads their present
   * state, because a session or sensors may already exist and would raise no further event. The
   * values set here cause a second render that shows the buttons.
   */
  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    // The result is matched to the names by position, so the two lists must keep the same order. A
    // service may be undefined, which is why each use below is guarded.
    const [appUpdate, dataWorld, popoverManager, sensorWorld] = this.requestServices([
      "appUpdate",
      "dataWorld",
      "popoverManager",
      "sensorWorld",
    ]) as [ToolbarUpdates?, ToolbarDataWorld?, ToolbarPopovers?, ToolbarSensorWorld?];
    this._dataWorld = dataWorld;
    this._sensorWorld = sensorWorld;
    this._popovers = popoverManager;
    const b = this._binder;
    if (dataWorld) {
      b.bind(dataWorld, "session-subtype-changed", () => this._updateButtons());
      // In a remote logger's session the logger says whether it can be told to collect.
      b.bind(dataWorld, "collection-control-changed", (can: unknown) => {
        // Other session types ignore this report, as their sensors decide. Anything but exactly
        // true counts as no.
        if (dataWorld.sessionType === "Peerfeed") this.canCollect = can === true;
      });
      b.bind(dataWorld, "before-session-started", () => {
        // Starts a logger's session with the button hidden until collection-control-changed
        // reports true, so no earlier value is carried over.
        if (dataWorld.sessionType === "Peerfeed") this.canCollect = false;
      });
      // The session type also decides the buttons and is not reactive, so a session start
      // recomputes them even when the subtype is unchanged.
      b.bind(dataWorld, "session-started", () => this._updateButtons());
      b.bind(dataWorld, "is-collecting-changed", (value: unknown) => {
        // No direct call to _updateButtons is needed: the changed property schedules an update,
        // and updated() makes the call.
        this.isCollecting = value === true;
      });
    }
    if (sensorWorld) {
      // Reads the whole sensor list each time instead of counting events, so a repeated event does
      // no harm. One sensor with ignoreSensors unset gives true; the same sensor with
      // ignoreSensors true gives false. In a "Peerfeed" session it returns early, so that it does
      // not overwrite the logger's answer.
      const follow = (): void => {
        if (dataWorld?.sessionType === "Peerfeed") return;
        this.canCollect = !sensorWorld.ignoreSensors && sensorWorld.sensors.length > 0;
      };
      b.bind(sensorWorld, "sensor-added", follow);
      b.bind(sensorWorld, "sensor-removed", follow);
      // Sensors connected before the toolbar existed, or moved quietly into a new experiment,
      // count too.
      if (dataWorld) b.bind(dataWorld, "session-started", follow);
      follow();
    }
    // The shortcuts raise the same events as the file menu's entries, so the application element
    // handles both in one way.
    b.bind(keyboardShortcuts, "new-file", () => this._raise("create-new-experiment"));
    b.bind(keyboardShortcuts, "open-file", () => this._raise("open-file"));
    if (appUpdate?.on) {
      b.bind(appUpdate, "update-available", () => {
        if (isAutoUpdateSupported()) this._isUpdateAvailable = true;
      });
      b.bind(appUpdate, "update-not-available", () => (this._isUpdateAvailable = false));
    }
    // Both the file button and outside code open the menu by dispatching this event on the
    // toolbar. The listener is on the element itself, so it needs no removal on disconnect.
    this.addEventListener(
      "show-file-menu",
      (e) => void this._showFileMenu(e as CustomEvent<{ anchor?: HTMLElement } | undefined>),
    );
    this.addEventListener("show-more-options", () => (this._showOtherOptions = true));
    // Window and document outlive the toolbar, so these three listeners are removed in
    // disconnectedCallback. The handlers are arrow-function fields because removal needs the
    // identical function object.
    window.addEventListener("focusin", this._onFocusIn);
    window.addEventListener("focusout", this._onFocusOut);
    document.addEventListener("keydown", this._onSpace);
    // Must be set before the _updateButtons call below, which passes it on. Any answer other than
    // true counts as off.
    this.ffOvShowSettingsDuringGcCollection =
      isFeatureEnabled("ff-ov-show-settings-during-gc-collection") === true;
    // Lit does not track the MobX pane layout. Without this reaction the view options would keep
    // showing old check marks after a pane is shown or hidden elsewhere.
    this._stopPaneReaction = reaction(
      () => paneLayout.snapshot(),
      () => this.requestUpdate(),
    );
    this._updateButtons();
    // An error thrown by the update check is logged, and the toolbar goes on working without it.
    try {
      // A system that cannot install updates is not asked to look for them.
      if (isAutoUpdateSupported()) appUpdate?.checkForUpdates?.();
    } catch (error) {
      console.warn("The update check could not be asked for:", error);
    }
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // The map holds the previous value, which is undefined for the initial assignment;
    // firstUpdated has already computed the buttons in that case. A later change from false to
    // true has the previous value false and passes the test. The update that _updateButtons
    // schedules from here does not change isCollecting, so it does not repeat.
    if (changed.has("isCollecting") && changed.get("isCollecting") !== undefined) {
      this._updateButtons();
    }
  }

  /**
   * The window, the document, the services and the pane layout would otherwise keep calling a
   * toolbar that has left the page.
   */
  override disconnectedCallback(): void {
    window.removeEventListener("focusin", this._onFocusIn);
    window.removeEventListener("focusout", this._onFocusOut);
    document.removeEventListener("keydown", this._onSpace);
    this._stopPaneReaction?.();
    this._binder.unbindAll();
    super.disconnectedCallback();
  }

  private readonly _onFocusIn = (): void => {
    this._windowFocused = true;
  };

  /**
   * When the focus moves between elements, focusout comes before focusin, so the flag ends up
   * true. It stays false when nothing takes the focus.
   */
  private readonly _onFocusOut = (): void => {
    this._windowFocused = false;
  };

  override connectedCallback(): void {
    super.connectedCallback();
    // Focusable by script only: the focus rests here when a dialog with no opener closes.
    if (!this.hasAttribute("tabindex")) this.tabIndex = -1;
  }

  /**
   * Makes Space press the centre button when no element would use the key itself. It listens on
   * the document, since with nothing focused the key event does not pass through the toolbar.
   */
  private readonly _onSpace = (event: KeyboardEvent): void => {
    if (event.keyCode !== 32 && event.key !== " ") return;
    // Inside shadow roots document.activeElement gives just the outermost host, so the toolbar
    // itself has to be recognised through deepActiveElement.
    const active = document.activeElement;
    // Resting on the toolbar itself counts as no element having the focus.
    const resting = !active || active === document.body || deepActiveElement() === this;
    // With the focus on a text field or another button, Space keeps its ordinary meaning there.
    if (this._windowFocused && !resting) return;
    const popovers = this._popovers;
    // An open popover or dialog keeps the key for itself. Without the popover service both tests
    // are undefined and the key goes on to the button.
    if (popovers?.hasPopovers() || popovers?.hasDialogs()) return;
    const button = this.renderRoot.querySelector<HTMLButtonElement>("#center_button");
    if (!button) return;
    // Stops the browser from scrolling the page, its default for Space.
    event.preventDefault();
    // Goes through the button's own click handler, so calibration and the GC stop warning apply to
    // the key as well.
    button.click();
  };

  /**
   * Read from the data world on each use, not stored, so it follows the session. An absent service
   * or subtype becomes "", which buttonsForMode treats as no mode.
   */
  private get _subtype(): string {
    return this._dataWorld?.sessionSubtype ?? "";
  }

  /**
   * Must be called after a change of any input: subtype, session type, isCollecting or the GC
   * settings flag. Nothing but isCollecting triggers it through Lit.
   */
  private _updateButtons(): void {
    const next = buttonsForMode(
      this._subtype,
      this.isCollecting,
      this.ffOvShowSettingsDuringGcCollection,
      this._dataWorld?.sessionType === "Peerfeed",
    );
    if (!next) {
      this.profileButtonTooltip = "";
      return;
    }
    this.buttonAttributes = next.center;
    this.profileButtonTooltip = next.settings;
  }

  /**
   * Follows the action of the button on display instead of working out the state again, so a click
   * does what the label says. With no button set, none of the branches applies.
   */
  private _onCenter(): void {
    const action = this.buttonAttributes?.action;
    const subtype = this._subtype;
    if (action === "gc-start") this._raise("show-gc-settings");
    else if (action === "stop") {
      // In gas chromatography a stop is first put to the user as a warning; the other modes ask
      // for the stop directly.
      this._raise(subtype === "ov-gc" ? "show-stop-collection-warning" : "stop-collection");
    } else if (action === "collect") {
      // An uncalibrated polarimeter gets the calibration request in place of the start, so this
      // click collects nothing.
      if (POL_MODES.includes(subtype) && !this.polCalibrated) this._raise("show-pol-calibration");
      else this._dataWorld?.startCollection({ appendToDataSet: false });
    }
  }

  /**
   * The mode picks the dialog. In GC it is the same event that the centre button raises before a
   * run.
   */
  private _onSettings(): void {
    const subtype = this._subtype;
    if (subtype === "ov-gc") this._raise("show-gc-settings");
    else if (subtype in KRS_SETTINGS) this._raise("show-krs-settings");
    else if (POL_MODES.includes(subtype)) this._raise("show-pol-settings");
  }

  private async _showFileMenu(event: CustomEvent<{ anchor?: HTMLElement } | undefined>) {
    const popovers = this._popovers;
    if (!popovers) return;
    // An anchor given in the event wins over the file button, and an icon inside either is
    // preferred. A click on the file button therefore places the menu at its page icon.
    const button = event.detail?.anchor ?? this.renderRoot.querySelector("#new_btn");
    const anchor = button?.querySelector("hlv-ui-icon") ?? button;
    // The listener discards this method's promise, so a rejection has to be caught here or it
    // would go unhandled.
    try {
      await popovers.presentPopoverList({
        anchor,
        orientation: "bottom",
        items: [
          [
            {
              id: "new",
              title: translate("New Experiment"),
              selectAction: () => this._raise("create-new-experiment"),
            },
          ],
          [
            {
              id: "open",
              title: translate("Open..."),
              selectAction: () => this._raise("open-file"),
            },
          ],
          [
            {
              id: "save",
              title: translate("Save"),
              // Passes an empty object, not nothing, so a listener can read detail.saveAs for both
              // save entries; here it is undefined.
              selectAction: () => this._raise("save-file", {}),
            },
            {
              id: "save_as",
              title: translate("Save As..."),
              selectAction: () => this._raise("save-file", { saveAs: true }),
            },
          ],
          [
            {
              id: "export",
              title: translate("Export"),
              className: "has-submenu",
              selectAction: () => this._openExport(),
            },
          ],
        ],
      });
    } catch (error) {
      console.error("The file menu could not be shown:", error);
    }
  }

  /** The export tabs: one per graph panel shown, then CSV. */
  exportTabs(): ExportTab[] {
    // closest() does not cross a shadow boundary. When the toolbar is inside the application's
    // shadow root, that root's host is the application element. In a plain document there is no
    // host, and the list ends up with the CSV tab alone.
    const app = this.closest("ov-app") ?? (this.getRootNode() as ShadowRoot).host ?? null;
    const main =
      app?.shadowRoot?.querySelector("ov-main-content") ?? app?.querySelector("ov-main-content");
    const root = main?.shadowRoot ?? main;
    // OvMainContent sets hidden on each panel from the pane layout. Numbering comes after this
    // filter: with graph_1 and graph_3 shown, the tabs are named "Graph 1" and "Graph 2".
    const graphs = [...(root?.querySelectorAll<HTMLElement>(".app-graph") ?? [])].filter(
      (el) => !el.hidden,
    );
    return [
      ...graphs.map((graphEl, i): ExportTab => ({
        name: sprintf(translate("Graph %s"), i + 1),
        type: "graph",
        output: "image",
        graphEl,
        extension: "png",
      })),
      {
        name: translate("CSV"),
        type: "csv",
        output: "file",
        tooltip: translate("Comma Separated Values"),
        extension: "csv",
      },
    ];
  }

  private _openExport(): void {
    // Unlike the events from _raise, this one bubbles and is composed, so an ancestor outside the
    // shadow root can open the dialog. The tabs are computed at this moment and match the panels
    // then shown.
    this.dispatchEvent(
      new CustomEvent("open-dialog", {
        bubbles: true,
        composed: true,
        detail: { dialog: "export", params: { tabs: this.exportTabs() } },
      }),
    );
  }

  private _otherOptions(): ListboxItem[] {
    const items: ListboxItem[] = [
      { id: "about", title: translate("About") },
      { id: "app-preferences", title: translate("App Preferences") },
      { id: "user-manual", title: translate("User Manual"), disabled: !linkSettings().userManual },
      { id: "whats-new", title: translate("What's New") },
    ];
    // The entry is left out where updates are unsupported and none has been announced. An
    // announced update changes its wording and adds the red dot, but the id stays the same.
    if (this._isUpdateAvailable || isAutoUpdateSupported()) {
      items.push(
        this._isUpdateAvailable
          ? { id: "update-app", title: translate("Update Available"), className: "show-red-dot" }
          : { id: "update-app", title: translate("Check for Updates") },
      );
    }
    return items;
  }

  /**
   * The dialog bodies are loaded on first use. The imports are not awaited: the dialog opens at
   * once, and its element comes to life when its module has defined it.
   */
  private _onOtherOption(id: string): void {
    if (id === "user-manual") openLink(linkSettings().userManual);
    else if (id === "update-app") {
      void import("./updates/hlv-core-autoupdate");
      this._showAutoupdateDialog = true;
    } else if (id === "about" || id === "app-preferences" || id === "whats-new") {
      if (id === "about") void import("./about/ov-about");
      if (id === "app-preferences") void import("../ui/kit/preferences/hlv-ui-app-preferences");
      if (id === "whats-new") void import("../ui/kit/hlv-ui-changelog/hlv-ui-changelog");
      this._currentOverflowDialog = id;
      this._showOverflowDialog = true;
    }
    // Reached for every id, including one that matches no branch, so a choice always closes the
    // menu.
    this._showOtherOptions = false;
  }

  /**
   * "graphs" is a view-option id, not a pane flag: its check mark reads graph_1, and
   * paneFlagsFromViewOptions turns a changed option back into flags.
   */
  private _layoutOptions() {
    return [
      { title: translate("Graph"), id: "graphs", checked: paneLayout.graph_1 },
      { title: translate("Data Table"), id: "table", checked: paneLayout.table },
      { title: translate("Meters"), id: "meter", checked: paneLayout.meter },
    ];
  }

  private _graphOptions() {
    // The highest panel shown gives the count, not the sum of the flags. With graph_2 on and
    // graph_3 off it is 2, so entries 1 and 2 are selected and 3 is not. With no graph shown it is
    // still 1.
    const count = paneLayout.graph_3 ? 3 : paneLayout.graph_2 ? 2 : 1;
    return [1, 2, 3].map((n) => ({
      title: n === 1 ? translate("1 Graph") : sprintf(translate("%s Graphs"), n),
      id: `graph_count_${n}`,
      selected: n <= count,
    }));
  }

  private _overflowTitle(): string {
    switch (this._currentOverflowDialog) {
      case "about":
        return translate("About");
      case "app-preferences":
        return translate("App Preferences");
      case "whats-new":
        return translate("What's New");
      default:
        return "";
    }
  }

  /**
   * Pairs with _overflowTitle: a new dialog needs a case in both, and its import in
   * _onOtherOption.
   */
  private _overflowBody(): unknown {
    switch (this._currentOverflowDialog) {
      case "about":
        return html`<ov-about slot="content"></ov-about>`;
      case "app-preferences":
        return html`<hlv-ui-app-preferences slot="content"></hlv-ui-app-preferences>`;
      case "whats-new":
        return html`<hlv-ui-changelog
          slot="content"
          .releases=${whatsNewReleases}
        ></hlv-ui-changelog>`;
      default:
        return nothing;
    }
  }

  /**
   * The label serves as both the accessible name and the tooltip, since the button shows just an
   * icon. Passing nothing for the action leaves that attribute off, and extra is drawn inside the
   * button, as the red dot is.
   */
  private _iconButton(
    id: string,
    label: string,
    icon: typeof pageIcon,
    onClick: () => void,
    extra: unknown = nothing,
    action?: string,
  ) {
    return html`<hlv-style-tooltip>
      <button
        id=${id}
        class="icon-btn"
        aria-label=${label}
        action=${action ?? nothing}
        @click=${onClick}
      >
        <hlv-ui-icon .icon=${icon}></hlv-ui-icon>${extra}
      </button>
      <span role="tooltip" position="block-end-end">${label}</span>
    </hlv-style-tooltip>`;
  }

  /**
   * The autoupdate element exists only while its dialog is open, so reopening creates a fresh one.
   * The experiment name goes through isolateName wherever it is joined with other text or shown on
   * the file button.
   */
  protected override render(): unknown {
    const center = this.buttonAttributes;
    const updateText = translate("Update Available, click other options");
    return html`<hlv-ui-toolbar
        notify=${String(this._isUpdateAvailable)}
        .experimentName=${this.experimentName}
      >
        <hlv-style-tooltip slot="toolbar_left" class="file-tooltip">
          <button
            id="new_btn"
            class="btn"
            variant="text"
            aria-label=${`${translate("File Menu")}: ${isolateName(this.experimentName)}`}
            @click=${(e: Event) =>
              this.dispatchEvent(
                new CustomEvent("show-file-menu", { detail: { anchor: e.currentTarget } }),
              )}
          >
            <hlv-ui-icon .icon=${pageIcon}></hlv-ui-icon>
            <span class="name">${isolateName(this.experimentName)}</span>
          </button>
          <span role="tooltip" position="block-end-start">${translate("File Menu")}</span>
        </hlv-style-tooltip>
        ${
          center
            ? html`<hlv-style-tooltip slot="toolbar_center">
                <button
                  id="center_button"
                  class="btn"
                  variant=${center.action === "stop" ? "danger" : "primary"}
                  ?hidden=${!this.canCollect}
                  @click=${() => this._onCenter()}
                >
                  ${center.label}
                </button>
                <span role="tooltip" position="block-end">${center.tooltip}</span>
              </hlv-style-tooltip>`
            : nothing
        }
        <span slot="toolbar_right" class="right">
          ${
            this.profileButtonTooltip
              ? this._iconButton("show_profile", this.profileButtonTooltip, cogRoundIcon, () =>
                  this._onSettings(),
                )
              : nothing
          }
          <hlv-ui-dropdown
            position="bottom-right"
            ?open=${this.showViewChangeMenu}
            @closed=${() => (this.showViewChangeMenu = !this.showViewChangeMenu)}
          >
            <span slot="anchor">
              ${this._iconButton(
                "view_change_btn",
                translate("View Options"),
                threePaneIcon,
                () => {
                  this.showViewChangeMenu = !this.showViewChangeMenu;
                },
              )}
            </span>
            <hlv-ui-content-layout-options
              slot="content"
              .layoutOptions=${this._layoutOptions()}
              .graphOptions=${this._graphOptions()}
              @layout-option-changed=${(e: CustomEvent<LayoutOptionChange>) =>
                paneLayout.updateLayout(paneFlagsFromViewOptions(e.detail))}
            ></hlv-ui-content-layout-options>
          </hlv-ui-dropdown>
          <hlv-ui-dropdown
            position="bottom-right"
            variant="dropdown"
            ?open=${this._showOtherOptions}
            @closed=${() => (this._showOtherOptions = !this._showOtherOptions)}
          >
            <span slot="anchor">
              ${this._iconButton(
                "overflow_btn",
                translate("Other options"),
                dotsVerticalIcon,
                () => (this._showOtherOptions = !this._showOtherOptions),
                this._isUpdateAvailable ? html`<span class="red-dot"></span>` : nothing,
                "show-more-options",
              )}
            </span>
            <hlv-ui-listbox
              slot="content"
              .view=${{ items: this._otherOptions() }}
              @list-item-clicked=${(e: CustomEvent<string>) => this._onOtherOption(e.detail)}
            ></hlv-ui-listbox>
          </hlv-ui-dropdown>
          ${
            this._isUpdateAvailable
              ? html`<span class="sr-only" role="alert">${updateText}</span>`
              : nothing
          }
        </span>
      </hlv-ui-toolbar>
      <hlv-ui-dialog
        id="overflow-dialog"
        ?open=${this._showOverflowDialog}
        @dialog-close=${() => (this._showOverflowDialog = false)}
      >
        <span slot="header">${this._overflowTitle()}</span>
        ${this._overflowBody()}
      </hlv-ui-dialog>
      <hlv-ui-dialog
        id="autoupdate"
        ?open=${this._showAutoupdateDialog}
        @dialog-close=${() => (this._showAutoupdateDialog = false)}
      >
        <span slot="header">${translate("App Updates")}</span>
        ${
          this._showAutoupdateDialog
            ? html`<hlv-core-autoupdate slot="content"></hlv-core-autoupdate>`
            : nothing
        }
      </hlv-ui-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-toolbar": OvToolbar;
  }
}
