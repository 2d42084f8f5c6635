/*
 * Runs the preference panels and some neighbouring elements in a real browser page, reading what
 * they draw through their shadow roots. Each test renders into a fresh `app` container and awaits
 * `updateComplete` before it looks, since Lit draws asynchronously. Services are replaced by small
 * fakes that record their calls, while `displayStore` is the real shared one, so tests that change
 * it move it back to a usable state.
 */
import { html, render } from "lit";
import EventEmitter from "eventemitter3";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { displayStore } from "../../theme";
import { installTheme } from "../testing/theme";
import { translate } from "../strings";
import type { FeatureFlagSet } from "../feature-flags";
import type { HlvCoreAccessibility } from "./hlv-core-accessibility";
import type { HlvCoreFeatureFlags } from "../hlv-core-feature-flags/hlv-core-feature-flags";
import type { HlvUiConnectionStatus } from "../hlv-ui-connection-status/hlv-ui-connection-status";
import type { HlvUiCustomExpressionInfo } from "../expression-help/hlv-ui-custom-expression-info";
import { supportedFunctions } from "../expression-help/hlv-ui-custom-expression-info";
import "./hlv-ui-app-preferences";
import "./hlv-ui-presentation";
import "./hlv-ui-categorical-confirmation";
import "../expression-help/hlv-ui-custom-expression-info";
import "../hlv-ui-connection-status/hlv-ui-connection-status";
import "../hlv-core-feature-flags/hlv-core-feature-flags";

let app: HTMLElement;

beforeEach(async () => {
  await page.viewport(1220, 900);
  installTheme();
  app = document.createElement("div");
  document.body.append(app);
});

// Real timers are restored here as well, so a test that fails while `setTimeout` is faked does not
// pass the fake on to the next. Rendering an empty template clears what Lit drew before the
// container goes.
afterEach(() => {
  vi.useRealTimers();
  render(html``, app);
  app.remove();
});

describe("hlv-ui-presentation and hlv-ui-app-preferences", () => {
  it("toggles the colour mode and follows the store; attributes change nothing", async () => {
    const start = displayStore.colorMode;
    render(
      html`<hlv-ui-presentation id="a"></hlv-ui-presentation>
        <hlv-ui-presentation id="b" font-size theme zoom></hlv-ui-presentation>`,
      app,
    );
    const [a, b] = [...app.querySelectorAll("hlv-ui-presentation")];
    await a!.updateComplete;
    await b!.updateComplete;
    const text = (el: Element) => el.shadowRoot!.querySelector("span")!.textContent;
    const icon = (el: Element) => el.shadowRoot!.querySelector("hlv-ui-icon")!.dataset.icon;
    // Each pass records the face before its click. Starting in light mode the list becomes "Toggle
    // Dark Mode" with the moon, then "Toggle Light Mode" with the sun; starting in dark mode the
    // order is reversed, which is why sets are compared below.
    const seen: [string | null, string | undefined][] = [];
    for (let i = 0; i < 2; i++) {
      seen.push([text(a!), icon(a!)]);
      // Only `a` is clicked, so `b` can match it only by following the store, and its extra
      // attributes must make no difference.
      expect([text(b!), icon(b!)]).toEqual([text(a!), icon(a!)]);
      await userEvent.click(a!.shadowRoot!.querySelector("button")!);
      await a!.updateComplete;
      await b!.updateComplete;
    }
    // Two toggles cancel out, which also leaves the shared store as this test found it.
    expect(displayStore.colorMode).toBe(start);
    expect(new Set(seen.map((s) => s[0]))).toEqual(
      new Set(["Toggle Dark Mode", "Toggle Light Mode"]),
    );
    expect(new Set(seen.map((s) => s[1]))).toEqual(new Set(["sun", "moon"]));
  });

  it("hides both update boxes, firmware clear and software ticked", async () => {
    render(html`<hlv-ui-app-preferences></hlv-ui-app-preferences>`, app);
    const prefs = app.querySelector("hlv-ui-app-preferences")!;
    await prefs.updateComplete;
    const box = (id: string) => prefs.shadowRoot!.querySelector<HTMLInputElement>(`#${id}`)!;
    const fw = box("firmware_update_notification_checkbox");
    const sw = box("software_update_notification_checkbox");
    expect([fw.checked, sw.checked]).toEqual([false, true]);
    // The boxes exist and hold their checked state but are not displayed, so presence in the
    // shadow root alone would not prove that they are hidden.
    expect([fw.checkVisibility(), sw.checkVisibility()]).toEqual([false, false]);
    expect(prefs.shadowRoot!.querySelector("hlv-core-accessibility")).not.toBeNull();
  });

  it("categorical confirmation raises bubbling, composed answers", async () => {
    const heard: string[] = [];
    // The listeners sit on the container, an ancestor of the element, so an answer that did not
    // bubble would go unheard.
    app.addEventListener("categorical-confirmed", () => heard.push("confirmed"));
    app.addEventListener("categorical-canceled", () => heard.push("canceled"));
    render(html`<hlv-ui-categorical-confirmation></hlv-ui-categorical-confirmation>`, app);
    const el = app.querySelector("hlv-ui-categorical-confirmation")!;
    await el.updateComplete;
    await userEvent.click(el.shadowRoot!.querySelector("#cancel")!);
    await userEvent.click(el.shadowRoot!.querySelector("#confirm")!);
    expect(heard).toEqual(["canceled", "confirmed"]);
  });
});

describe("hlv-core-accessibility", () => {
  // Stands in for the scale service. It logs every assignment, even one that changes nothing, but
  // emits only when the value differs, so the tests can tell how often the element wrote from how
  // often the scale moved.
  class FakeScale extends EventEmitter<{ "accessibility-scale-changed": [number] }> {
    sets: number[] = [];
    private _scale = 1.25;
    get scale(): number {
      return this._scale;
    }
    set scale(n: number) {
      this.sets.push(n);
      // An equal value ends here without an event, so an element that writes back what it has just
      // heard cannot start a loop.
      if (n === this._scale) return;
      this._scale = n;
      this.emit("accessibility-scale-changed", n);
    }
  }

  it("shows the service's scale, sets it while dragging and follows outside changes", async () => {
    const service = new FakeScale();
    render(html`<hlv-core-accessibility .accessibility=${service}></hlv-core-accessibility>`, app);
    const el = app.querySelector<HlvCoreAccessibility>("hlv-core-accessibility")!;
    await el.updateComplete;
    expect(el.accessibilityScale).toBe(1.25);
    const range = el.shadowRoot!.querySelector("hlv-ui-range")!;
    await range.updateComplete;
    const input = range.shadowRoot!.querySelector<HTMLInputElement>("input")!;
    expect([input.min, input.max, input.step, input.value]).toEqual(["0.5", "2", "0.25", "1.25"]);
    expect(range.shadowRoot!.querySelector("label")!.textContent).toBe("Scale Factor");
    const ticks = [...range.shadowRoot!.querySelectorAll(".tick")].map((t) => t.textContent);
    expect(ticks).toEqual(["0.5", "0.75", "1", "1.25", "1.5", "1.75", "2"]);
    input.focus();
    await userEvent.keyboard("{ArrowRight}");
    // One key press steps 1.25 by 0.25 to 1.5, and the element assigns that value twice. The
    // second assignment is logged but emits nothing.
    expect(service.sets).toEqual([1.5, 1.5]);
    expect(el.accessibilityScale).toBe(1.5);
    // This change comes from outside the element, which must take it over through the event and
    // reflect it in its attribute.
    service.scale = 0.75;
    await el.updateComplete;
    expect(el.accessibilityScale).toBe(0.75);
    expect(el.getAttribute("accessibilityscale")).toBe("0.75");
    // Once removed, the element must no longer listen. The emitter calls its listeners
    // synchronously, so the check can follow the assignment directly: the service holds 2 while
    // the element keeps 0.75.
    el.remove();
    service.scale = 2;
    expect(el.accessibilityScale).toBe(0.75);
  });
});

describe("hlv-ui-custom-expression-info", () => {
  it("lists the 49 functions, switches to cards on small screens and back", async () => {
    render(
      html`<hlv-ui-custom-expression-info type="column"></hlv-ui-custom-expression-info>`,
      app,
    );
    const el = app.querySelector<HlvUiCustomExpressionInfo>("hlv-ui-custom-expression-info")!;
    await el.updateComplete;
    const root = el.shadowRoot!;
    const rows = [...root.querySelectorAll("tbody tr")].map((tr) =>
      [...tr.querySelectorAll("td")].map((td) => td.textContent),
    );
    expect(rows).toHaveLength(49);
    // Comparing whole rows with the exported list checks the order too; the two fixed rows that
    // follow pin the first and last entries, at indexes 0 and 48.
    expect(rows).toEqual(supportedFunctions.map((f) => [translate(f.label), f.syntax]));
    expect(rows[0]).toEqual(["Square Root", "sqrt(arg1)"]);
    expect(rows[48]).toEqual(["Rate", "rate(Y, X, t, m1, m2, n, dt)"]);
    expect(root.querySelector("h2")!.textContent.trim()).toBe(
      "Creating a Custom Calculated Column",
    );
    expect(root.querySelector("p")!.textContent).toContain(
      "To create a custom Calculated Column, use any of the supported functions",
    );
    expect(root.querySelectorAll(".notes li")).toHaveLength(6);

    const before = displayStore.screenSize;
    // The store is changed inside a MobX action, and the element has to react to it without any
    // property being set on it.
    runInAction(() => (displayStore.screenSize = "small"));
    await el.updateComplete;
    expect(root.querySelector("table")).toBeNull();
    expect(root.querySelectorAll(".card")).toHaveLength(49);
    // If the store held "small" at the start, going back to it would keep the cards, so "large" is
    // used to bring the table back in either case.
    runInAction(() => (displayStore.screenSize = before === "small" ? "large" : before));
    await el.updateComplete;
    expect(root.querySelector("table")).not.toBeNull();

    // Changing the type on the live element must replace both the heading and the notes, which
    // grow from six to eight.
    el.type = "curvefit";
    await el.updateComplete;
    expect(root.querySelector("h2")!.textContent.trim()).toBe("Creating a Custom Curve Fit");
    expect(root.querySelectorAll(".notes li")).toHaveLength(8);
  });
});

describe("hlv-ui-connection-status", () => {
  it("shows the two faces, raises its events and replays the highlight", async () => {
    const events: string[] = [];
    const record = (e: Event) => events.push(e.type);
    // The wrapper's listener adds "bubbled" if the connect event leaves its element. The exact
    // list compared at the end has no such entry, so it also proves that this event does not
    // bubble.
    render(
      html`<div @connect-btn-clicked=${() => events.push("bubbled")}>
        <hlv-ui-connection-status
          @connect-btn-clicked=${record}
          @device-info-clicked=${record}
          @disconnect-device-clicked=${record}
        ></hlv-ui-connection-status>
      </div>`,
      app,
    );
    const el = app.querySelector<HlvUiConnectionStatus>("hlv-ui-connection-status")!;
    await el.updateComplete;
    const root = el.shadowRoot!;
    expect(root.querySelector("h4")!.textContent).toBe("No device connected.");
    await userEvent.click(root.querySelector("#connect_btn")!);
    // The flag drops back to false after each update, so setting it to true again counts as a new
    // change. The second pass shows that the highlight restarts, and the count of one that
    // animations do not pile up.
    for (let i = 0; i < 2; i++) {
      el.getAttention = true;
      await el.updateComplete;
      expect(root.querySelector(".empty")!.getAnimations().length).toBe(1);
      expect(el.getAttention).toBe(false);
    }
    el.hasConnectedDevice = true;
    await el.updateComplete;
    // With no device name set, the text is "connected" alone; further down, the name goes in front
    // of it.
    expect(root.querySelector(".connected span span")!.textContent).toBe("connected");
    expect(root.querySelector("#disconnect_btn")).toBeNull();
    el.deviceName = "TLX-KRS 3C4";
    el.showDisconnectButton = true;
    el.getAttention = true;
    await el.updateComplete;
    expect(el.getAttention).toBe(false);
    expect(root.querySelector(".connected span span")!.textContent).toBe("TLX-KRS 3C4 connected");
    await userEvent.click(root.querySelector("#device_info_btn")!);
    await userEvent.click(root.querySelector("#disconnect_btn")!);
    expect(events).toEqual([
      "connect-btn-clicked",
      "device-info-clicked",
      "disconnect-device-clicked",
    ]);
  });
});

describe("hlv-core-feature-flags", () => {
  const defaults: FeatureFlagSet = {
    feature: [
      { name: "ff-ov-analytics", description: "Usage events", enabled: true },
      { name: "ff-nm-rpc-logging", description: "Log RPC", enabled: false },
    ],
  };

  it("is locked for a second, then saves the choice and closes; reset brings the defaults", async () => {
    // Only `setTimeout` is faked. Promises keep running normally, so `updateComplete` still
    // resolves while the lock waits for its timeout.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const saved: FeatureFlagSet[] = [];
    const closes: string[] = [];
    // The entries are copies with the first flag switched off, so the set in force differs from
    // the defaults and a write to one cannot alter the other.
    const merged: FeatureFlagSet = {
      feature: [{ ...defaults.feature[0]!, enabled: false }, { ...defaults.feature[1]! }],
    };
    render(html`<hlv-core-feature-flags></hlv-core-feature-flags>`, app);
    const el = app.querySelector<HlvCoreFeatureFlags>("hlv-core-feature-flags")!;
    el.flagSource = {
      getFeatureFlags: () => merged,
      getDefaultFeatureFlags: () => defaults,
      saveUserFeatureFlags: (set) => {
        // The copy freezes the set as it was at the moment of saving; keeping the reference would
        // let later edits change what was recorded.
        saved.push(JSON.parse(JSON.stringify(set)) as FeatureFlagSet);
        return Promise.resolve();
      },
    };
    el.appLifecycle = { closeWindow: () => closes.push("close") };
    // The second wait covers an update that may be requested while the first one finishes.
    await el.updateComplete;
    await el.updateComplete;
    const root = el.shadowRoot!;
    const box = (name: string) => root.querySelector<HTMLInputElement>(`[id="${name}"]`)!;
    expect(root.querySelector("fieldset")!.disabled).toBe(true);
    expect([box("ff-ov-analytics").checked, box("ff-nm-rpc-logging").checked]).toEqual([
      false,
      false,
    ]);
    // The timeout has to fire before real timers return, because switching back drops fake timers
    // that are still pending.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await el.updateComplete;
    expect(root.querySelector("fieldset")!.disabled).toBe(false);
    box("ff-nm-rpc-logging").click();
    expect(el.featureFlags.feature[1]!.enabled).toBe(true);
    root.querySelector<HTMLButtonElement>("#save_btn")!.click();
    // Saving goes through a promise, so the result is polled for instead of being read right after
    // the click.
    await vi.waitFor(() => {
      expect(saved.at(-1)?.feature.map((f) => f.enabled)).toEqual([false, true]);
      expect(closes).toEqual(["close"]);
    });
    // Reset, then save: the defaults go out, so no override remains.
    root.querySelector<HTMLButtonElement>("#reset_btn")!.click();
    await el.updateComplete;
    expect([box("ff-ov-analytics").checked, box("ff-nm-rpc-logging").checked]).toEqual([
      true,
      false,
    ]);
    // One set has already been saved, so the wait is for one more than that; otherwise the earlier
    // entry could be mistaken for the new one.
    const before = saved.length;
    root.querySelector<HTMLButtonElement>("#save_btn")!.click();
    await vi.waitFor(() => expect(saved).toHaveLength(before + 1));
    expect(saved.at(-1)).toEqual(defaults);
    // The reset switched this flag on in the panel, while the object handed out by the source
    // still has it off: the reset did not write into it.
    expect(merged.feature[0]!.enabled).toBe(false);
  });
});
