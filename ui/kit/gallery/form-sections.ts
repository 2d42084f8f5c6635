// Gallery sections for the form and content elements: form wrapper, autocomplete input, rename
// body, tabs, tags, accordion, slider, battery, toolbar, splash and logo, changelog, prompts and
// panels, expression help, connection status, flag editor, gestures and the appearance picker.
import { html } from "lit";
import type { TemplateResult } from "lit";
import { keyed } from "lit/directives/keyed.js";
import { ref } from "lit/directives/ref.js";
import EventEmitter from "eventemitter3";
import { infoIcon } from "../../theme";
import type { ReleaseRecord } from "../hlv-ui-changelog/hlv-ui-changelog";
import type { FeatureFlagSet } from "../feature-flags";
import type { HlvUiSplashScreen } from "../splash/hlv-ui-splash-screen";
import { addListener } from "../gestures/gestures";
import "../hlv-ui-form/hlv-ui-form";
import "../hlv-ui-datalist/hlv-ui-datalist";
import "../hlv-core-rename/hlv-core-rename";
import "../tabs/hlv-ui-tabs";
import "../tag/hlv-ui-tag";
import "../accordion/hlv-ui-accordion";
import "../hlv-ui-range/hlv-ui-range";
import "../hlv-ui-battery/hlv-ui-battery";
import "../hlv-ui-toolbar/hlv-ui-toolbar";
import "../splash/hlv-ui-splash-screen";
import "../splash/hlv-ui-logo-halvorn";
import "../hlv-ui-changelog/hlv-ui-changelog";
import "../hlv-ui-connect-prompt/hlv-ui-connect-prompt";
import "../preferences/hlv-ui-app-preferences";
import "../preferences/hlv-ui-presentation";
import "../preferences/hlv-ui-categorical-confirmation";
import "../expression-help/hlv-ui-custom-expression-info";
import "../hlv-ui-connection-status/hlv-ui-connection-status";
import "../hlv-core-feature-flags/hlv-core-feature-flags";
import "../preferences/hlv-core-accessibility";
import "../appearance-picker/hlv-ui-column-appearance-picker";

/**
 * Shape of the frame function that the caller passes to `template`. Taking it as an argument means
 * this module need not import `gallery.ts`, which itself imports this one. A true `wide` asks for
 * a section that spans all the grid columns.
 */
type Section = (title: string, body: TemplateResult, wide?: boolean) => TemplateResult;

/**
 * Sample input for the changelog, chosen to vary what an entry can hold: a description with an
 * HTML link and a list of details, one with double-asterisk emphasis, and plain ones without
 * details. Releases run from the higher version to the lower.
 */
export const galleryReleases: ReleaseRecord[] = [
  {
    version: "1.4.0",
    releaseDate: "2/20/2025",
    changes: [
      {
        type: "new",
        description:
          'Peak tables for the gas chromatograph. See <a href="https://example.org">notes</a>.',
        details: ["Retention times", "Peak areas"],
      },
      { type: "fix", description: "Graphs keep their scale after a **new run**." },
      { type: "change", description: "Faster start-up." },
    ],
  },
  {
    version: "1.3.0",
    releaseDate: "11/4/2024",
    changes: [{ type: "issue", description: "Bluetooth devices may need a second scan." }],
  },
];

/**
 * One flag is on and one is off, so the flag editor has both states to show.
 */
const galleryFlags: FeatureFlagSet = {
  feature: [
    { name: "ff-ov-analytics", description: "Send usage events", enabled: true },
    { name: "ff-nm-rpc-logging", description: "Record the native traffic", enabled: false },
  ],
};

/** An accessibility service for the gallery: the scale lives only on the page. */
class GalleryScale extends EventEmitter<{ "accessibility-scale-changed": [number] }> {
  private _scale = 1;
  get scale(): number {
    return this._scale;
  }
  set scale(n: number) {
    // Setting the current value again is silent: from the initial 1, setting 1 emits nothing,
    // while setting 1.5 stores it and emits 1.5. This also stops a loop when a listener writes the
    // same value back.
    if (n === this._scale) return;
    // Stored before the emit because eventemitter3 calls its listeners synchronously, and a
    // listener that reads `scale` must already see the new value.
    this._scale = n;
    this.emit("accessibility-scale-changed", n);
  }
}

export interface FormGallery {
  /** The last events the gallery's elements raised, newest last. */
  log: string[];
  /**
   * Builds the sections from the state at the time of the call, so changed state shows only after
   * the caller renders again.
   */
  template(section: Section): TemplateResult;
}

/**
 * All state lives in this closure, so two galleries share no log, slider value or toolbar state.
 * The call only keeps `rerender` and does not run it. `gallery.ts` relies on that, because it
 * passes the function in before its own `template` constant has been assigned.
 */
export function createFormGallery(rerender: () => void): FormGallery {
  const log: string[] = [];
  // Elements announce things while the gallery is being rendered (a tab set on connection), so
  // the log is drawn again afterwards, never from inside a render.
  let pending = false;
  // Merges redraw requests: three notes raised in one task set a single timer and cause a single
  // render. The zero delay puts that render in a later task, after any render now in progress has
  // ended.
  const later = (): void => {
    if (pending) return;
    pending = true;
    setTimeout(() => {
      // Cleared before the redraw, because elements may raise events during it. Those events must
      // be able to book another timer; with the flag still set, their entries would stay undrawn
      // until some later event.
      pending = false;
      rerender();
    }, 0);
  };
  // Common end point of the event handlers below: it records the entry and books a redraw. A
  // handler that also changes state does so first, so one redraw shows both the new state and the
  // new log line.
  const note = (entry: string): void => {
    log.push(entry);
    // Keeps at most six entries. The seventh push makes the length 7 and drops the oldest. The
    // array is changed in place, so the reference returned to the caller stays current.
    if (log.length > 6) log.shift();
    later();
  };
  // Shared by two sections: the slider writes it on `value-input`, and the battery section draws
  // it as its third battery and as a percentage. The slider handler calls `later` without `note`,
  // so dragging does not push other events out of the short log.
  let battery = 60;
  // Set by the toolbar's start and stop events and bound back to it as `isCollecting`. The toolbar
  // is therefore told of the new state on the next redraw.
  let collecting = false;
  // Replaced by a merged copy on each `trace-updated`, whose detail may carry just one of the two
  // fields. A detail of only `symbol: "square"` changes the symbol and keeps the colour #DB3A00.
  let appearance = { color: "#DB3A00", symbol: "circle" };
  // Turns true on the first click of the connect button and stays true for the life of this
  // gallery, since no handler here resets it.
  let attention = false;
  // Key for lit's `keyed` directive around the splash screen. Raising it from 0 to 1 makes lit
  // discard the old element and create a new one, so the "Again" button brings back a fresh splash
  // after `hide()`. An ordinary redraw keeps the key and therefore the element.
  let splashKey = 0;
  // Created once, outside the template, so redraws pass the same service to the accessibility
  // element and keep the chosen scale and its listeners.
  const scale = new GalleryScale();
  // Ref callback for the gesture area. Lit may call it with undefined when the element goes away,
  // and again with the same element if it is reconnected; the first check covers both cases.
  const gestureTarget = (el: Element | undefined): void => {
    if (!(el instanceof HTMLElement) || el.dataset.bound) return;
    // The mark sits on the element itself, so a replacement element starts unmarked and gets its
    // own listeners. Without it, a repeated call would bind twice and log each tap twice.
    el.dataset.bound = "1";
    addListener(el, "tap", (e) => note(`tap ${e.detail.x},${e.detail.y}`));
    addListener(el, "track", (e) => {
      // Skips the running "track" updates and logs the other states. A long drag would otherwise
      // fill the six places in the log with movement entries alone.
      if (e.detail.state !== "track") note(`track ${e.detail.state} ${e.detail.dx},${e.detail.dy}`);
    });
  };
  // Declared outside the template so that each redraw binds the same object. Both getters return
  // the same `galleryFlags` object, not copies, so the user flags and the defaults start out
  // equal.
  const flagSource = {
    getFeatureFlags: () => galleryFlags,
    getDefaultFeatureFlags: () => galleryFlags,
    // Logs at once and stores nothing. `note` returns undefined, so callers get a promise already
    // resolved with no value, which satisfies code that waits for the save.
    saveUserFeatureFlags: () => Promise.resolve(note("flags saved")),
  };

  // Handlers follow one path: change the closure state if needed, then go through `note` or
  // `later`, which redraws this template with the new values. The section order is part of a
  // contract, because the browser test compares the full list of titles; a section added, moved or
  // renamed here needs the same change there. The closing section lists `log`, so each recorded
  // event can be read on the page.
  const template = (section: Section): TemplateResult => html`
    ${section(
      "hlv-ui-form",
      html`<hlv-ui-form id="gallery-form" @submit=${() => note("form submit")}>
        <form novalidate>
          <label for="gallery-form-temp">Temperature (°C)</label>
          <input id="gallery-form-temp" type="number" required min="20" max="300" />
          <button class="btn" type="submit">Apply</button>
        </form>
      </hlv-ui-form>`,
    )}
    ${section(
      "hlv-ui-datalist",
      html`<hlv-ui-datalist
        id="gallery-datalist"
        placeholder="Expression"
        .options=${["temperature", "time", "Tan", "sin", "sqrt"]}
        @value-changed=${(e: CustomEvent<string>) => note(`value ${e.detail}`)}
      ></hlv-ui-datalist>`,
    )}
    ${section(
      "hlv-core-rename",
      html`<hlv-core-rename
        name="Run 1"
        nameDescription="Data Set Name"
        .nameMaxLength=${20}
        @save=${(e: CustomEvent<string>) => note(`save ${e.detail}`)}
      ></hlv-core-rename>`,
    )}
    ${section(
      "hlv-ui-tabs",
      html`<hlv-ui-tabs
        @hlv-ui-tab-set=${(e: CustomEvent<{ activeTab: string }>) => note(`tab ${e.detail.activeTab}`)}
      >
        <hlv-ui-tab slot="tabs" id="gallery-tab-auto" title="Automatic"
          ><p slot="tab">Automatic calibration.</p></hlv-ui-tab
        >
        <hlv-ui-tab slot="tabs" id="gallery-tab-manual" title="Manual" .icon=${infoIcon}
          ><p slot="tab">Manual calibration.</p></hlv-ui-tab
        >
      </hlv-ui-tabs>`,
    )}
    ${section(
      "hlv-ui-tag",
      html`<div class="row">
        <hlv-ui-tag>Plain</hlv-ui-tag>
        ${["primary", "info", "success", "warning", "danger"].map(
          (v) =>
            html`<hlv-ui-tag variant=${v} dismissible @closed=${() => note(`closed ${v}`)}
              >${v}</hlv-ui-tag
            >`,
        )}
        <hlv-ui-tag size="s" variant="info">small</hlv-ui-tag>
        <hlv-ui-tag size="s" variant="badge primary"></hlv-ui-tag>
      </div>`,
    )}
    ${section(
      "hlv-ui-accordion",
      html`<hlv-ui-accordion
        @accordion-toggled=${(e: CustomEvent) => note(`accordion ${e.detail}`)}
      >
        <span slot="label">Run 1</span>
        <button slot="label-secondary" class="btn" variant="text" size="xs">Edit</button>
        <div slot="content"><p>Time, Temperature</p></div>
      </hlv-ui-accordion>`,
    )}
    ${section(
      "hlv-ui-range",
      html`<hlv-ui-range
          label="Level"
          min="0"
          max="100"
          step="1"
          .value=${battery}
          .tickmarks=${[0, 25, 50, 75, 100]}
          @value-input=${(e: CustomEvent<{ value: number }>) => ((battery = e.detail.value), later())}
        ></hlv-ui-range>
        <div class="row" style="background: var(--hlv-color-dark-300); padding: 8px">
          <hlv-ui-range background="dark" variant="video" min="0" max="10" value="4"></hlv-ui-range>
        </div>`,
    )}
    ${section(
      "hlv-ui-battery",
      html`<div class="row">
        ${[5, 15, battery, 100].map((p) => html`<hlv-ui-battery .percent=${p}></hlv-ui-battery>`)}
        <hlv-ui-battery .percent=${8} variant="alert"></hlv-ui-battery>
        <hlv-ui-battery .percent=${40} charging></hlv-ui-battery>
        <span>${battery} %</span>
      </div>`,
    )}
    ${section(
      "hlv-ui-toolbar",
      html`<hlv-ui-toolbar
        canControl
        canKeep
        dataMarksEnabled
        .isCollecting=${collecting}
        @start-collection=${() => ((collecting = true), note("start-collection"))}
        @stop-collection=${() => ((collecting = false), note("stop-collection"))}
        @keep-point=${() => note("keep-point")}
        @mark-data=${() => note("mark-data")}
        @show-file-menu=${() => note("show-file-menu")}
      >
        <button slot="toolbar_left" class="toolbar-icon" data-action="show-file-menu">File</button>
        <span slot="toolbar_left" class="experiment-meta">Untitled</span>
        <button slot="toolbar_right" class="toolbar-icon">Settings</button>
      </hlv-ui-toolbar>`,
      true,
    )}
    ${section(
      "hlv-ui-splash-screen",
      html`<div class="stage" id="gallery-splash-stage">
          ${keyed(
            splashKey,
            html`<hlv-ui-splash-screen
              showProgress
              .percentLoaded=${40}
              style="position: absolute; width: 100%; height: 100%"
            >
              <hlv-ui-logo-halvorn slot="logo" style="width: 160px"></hlv-ui-logo-halvorn>
            </hlv-ui-splash-screen>`,
          )}
        </div>
        <div class="row">
          <button
            @click=${(e: Event) => {
              const stage = (e.target as Element).closest("section")?.querySelector(".stage");
              stage?.querySelector<HlvUiSplashScreen>("hlv-ui-splash-screen")?.hide();
            }}
          >
            Hide
          </button>
          <button @click=${() => ((splashKey += 1), later())}>Again</button>
        </div>`,
    )}
    ${section(
      "hlv-ui-logo-halvorn",
      html`<div class="row">
        <hlv-ui-logo-halvorn style="width: 180px"></hlv-ui-logo-halvorn>
        <span style="background: var(--hlv-color-dark-300); padding: 8px; display: inline-flex">
          <hlv-ui-logo-halvorn invert style="width: 180px"></hlv-ui-logo-halvorn>
        </span>
      </div>`,
    )}
    ${section(
      "hlv-ui-changelog",
      html`<hlv-ui-changelog .releases=${galleryReleases}></hlv-ui-changelog>`,
    )}
    ${section(
      "hlv-ui-connect-prompt",
      html`<hlv-ui-connect-prompt
        @connect-device-clicked=${() => note("connect-device-clicked")}
      ></hlv-ui-connect-prompt>`,
    )}
    ${section(
      "hlv-ui-app-preferences",
      html`<hlv-ui-app-preferences></hlv-ui-app-preferences>
        <hlv-core-accessibility .accessibility=${scale}></hlv-core-accessibility>`,
    )}
    ${section(
      "hlv-ui-categorical-confirmation",
      html`<hlv-ui-categorical-confirmation
        @categorical-confirmed=${() => note("categorical-confirmed")}
        @categorical-canceled=${() => note("categorical-canceled")}
      ></hlv-ui-categorical-confirmation>`,
    )}
    ${section(
      "hlv-ui-custom-expression-info",
      html`<div style="max-height: 320px; overflow: auto">
        <hlv-ui-custom-expression-info type="column"></hlv-ui-custom-expression-info>
      </div>`,
    )}
    ${section(
      "hlv-ui-connection-status",
      html`<hlv-ui-connection-status
          .getAttention=${attention}
          @connect-btn-clicked=${() => ((attention = true), note("connect-btn-clicked"))}
        ></hlv-ui-connection-status>
        <hlv-ui-connection-status
          hasConnectedDevice
          showDisconnectButton
          deviceName="Tetherly Temperature"
          @device-info-clicked=${() => note("device-info-clicked")}
          @disconnect-device-clicked=${() => note("disconnect-device-clicked")}
        ></hlv-ui-connection-status>`,
    )}
    ${section(
      "hlv-core-feature-flags",
      html`<hlv-core-feature-flags
        .flagSource=${flagSource}
        .appLifecycle=${{ closeWindow: () => note("closeWindow") }}
      ></hlv-core-feature-flags>`,
    )}
    ${section(
      "gestures",
      html`<div
        class="stage"
        style="touch-action: none; display: grid; place-items: center"
        ${ref(gestureTarget)}
      >
        Tap or drag here
      </div>`,
    )}
    ${section(
      "hlv-ui-column-appearance-picker",
      html`<hlv-ui-column-appearance-picker
        .color=${appearance.color}
        .symbol=${appearance.symbol}
        @trace-updated=${(e: CustomEvent<{ color?: string; symbol?: string }>) => {
          appearance = { ...appearance, ...e.detail };
          note(`trace-updated ${JSON.stringify(e.detail)}`);
        }}
      ></hlv-ui-column-appearance-picker>`,
    )}
    ${section(
      "form events",
      html`<ol id="gallery-form-log">
        ${log.map((entry) => html`<li>${entry}</li>`)}
      </ol>`,
    )}
  `;

  // Hands out the live array rather than a snapshot: a caller holding `log` sees later entries
  // arrive and old ones drop off.
  return { log, template };
}
