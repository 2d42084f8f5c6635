// The on-plot context menu under a provider of the graph tools state: its entries by the hide and
// disable flags, the outside clicks that close it, and the tools it reports.
import { ContextProvider } from "@lit/context";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { text } from "../../shell/testing/main-window";
import { graphToolsContext, type GraphToolsState } from "../core/graph-tools";
import "../graph-registrations";
import { OutsideClickReceiver } from "./outside-click-receiver";
import type { HlvUiGraphContextMenu } from "./hlv-ui-graph-context-menu";
import { LitElement } from "lit";

/**
 * The tests mount the menu inside a host that provides the tools state, next to a button that
 * serves as the outside, and then read its buttons or click on them. All elements live in one
 * shared stage, which is emptied after each test so that no earlier menu reacts to later clicks.
 * The last test mounts a bare element instead, to check the outside-click mixin without the menu.
 */
const stage = document.createElement("div");
document.body.append(stage);
afterEach(() => stage.replaceChildren());

/**
 * With all flags false every entry is shown and enabled, so a test names only the flags it is
 * about.
 */
const NONE: GraphToolsState = {
  disableAddAnnotation: false,
  disableCurveFit: false,
  disableIntegral: false,
  disableFFT: false,
  disableHistogram: false,
  disableRestoreAll: false,
  disableStatistics: false,
  disableStrikethrough: false,
  hideAddAnnotation: false,
  hideCurveFit: false,
  hideStatistics: false,
  hideFFT: false,
  hideHistogram: false,
  hideIntegral: false,
  hideStrikethrough: false,
};

async function menu(tools: Partial<GraphToolsState>) {
  // The menu's styles hide it at widths up to 48em, so the window is kept wider than that.
  await page.viewport(1220, 768);
  const host = document.createElement("div");
  host.style.cssText = "position: relative; width: 900px; height: 400px;";
  // The provider is attached before the menu is added, so it can answer the context request the
  // menu makes on connecting.
  new ContextProvider(host, { context: graphToolsContext, initialValue: { ...NONE, ...tools } });
  const outside = document.createElement("button");
  outside.textContent = "outside";
  stage.append(host, outside);
  const el = document.createElement("hlv-ui-graph-context-menu");
  el.style.setProperty("--left", "300px");
  host.append(el);
  await el.updateComplete;
  // A function and not a list, because the buttons are replaced when the menu hides or shows
  // again.
  const entries = () =>
    [...el.renderRoot.querySelectorAll("button")].map((b) => [text(b), b.disabled] as const);
  return { el, outside, entries };
}

describe("hlv-ui-graph-context-menu", () => {
  it("with every hide flag set holds only Close Menu", async () => {
    // Built from the keys of NONE, so a hide flag added there is covered without a change here.
    const hidden = Object.fromEntries(
      Object.keys(NONE)
        .filter((k) => k.startsWith("hide"))
        .map((k) => [k, true]),
    );
    const { entries } = await menu(hidden);
    // Restore All has no hide flag of its own and vanishes with Strikethrough.
    expect(entries()).toEqual([["Close Menu", false]]);
  });

  it("Restore All follows the strikethrough entry's visibility but its own disable flag", async () => {
    const { entries } = await menu({ disableStrikethrough: true, disableRestoreAll: false });
    expect(entries()).toEqual([
      ["Close Menu", false],
      ["View Statistics", false],
      ["View Integral", false],
      ["Apply Curve Fit", false],
      ["Apply FFT", false],
      ["Apply Histogram", false],
      ["Strikethrough", true],
      ["Restore All", false],
      ["Add Annotation", false],
    ]);
  });

  it("the opening click leaves it open, the next outside one closes it; inside never counts", async () => {
    const { el, outside, entries } = await menu({});
    // This click stands for the one that opened the menu: it only uses up the ignored first click.
    await userEvent.click(outside);
    expect(el._hidden).toBe(false);
    await userEvent.click(el.renderRoot.querySelector("#statistics-button")!);
    expect(el._hidden).toBe(false);
    await userEvent.click(outside);
    // The flag changes at once, but the buttons read below are replaced only by the next render.
    await el.updateComplete;
    expect(el._hidden).toBe(true);
    expect(entries()).toEqual([["Show Menu", false]]);
    el.renderRoot.querySelector<HTMLElement>("#show-menu-button")!.click();
    await el.updateComplete;
    expect(el._hidden).toBe(false);
  });

  it("reports a tool with the tools menu's event, bubbling out of shadow trees", async () => {
    const { el } = await menu({});
    const seen: { type: string; target: unknown }[] = [];
    // The stage lies outside the menu's shadow tree, so the event arrives here only if it both
    // bubbles and is composed.
    stage.addEventListener("graph-tools-item-clicked", (e) =>
      seen.push((e as CustomEvent<{ type: string; target: unknown }>).detail),
    );
    const button = el.renderRoot.querySelector<HTMLElement>("#curve_fit-button")!;
    button.click();
    // Dispatch is synchronous, so no wait is needed. The detail must carry the button because the
    // event's own target is retargeted to the menu element outside the shadow tree.
    expect(seen).toEqual([{ type: "curve_fit", target: button }]);
  });

  it("an element that does not replace handleOutsideClick writes the console error", () => {
    class Plain extends OutsideClickReceiver(LitElement) {}
    // A tag name can be defined only once per page, so no other test may use this one.
    customElements.define("test-plain-outside", Plain);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    stage.append(document.createElement("test-plain-outside"));
    // The very first click already reports; ignoring one is the graph menu's own addition.
    document.body.click();
    expect(error).toHaveBeenCalledWith(
      "OutsideClickReceiver: `handleOutsideClick` must be overridden.",
    );
    error.mockRestore();
  });
});

export type { HlvUiGraphContextMenu };
