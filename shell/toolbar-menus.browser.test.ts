// The toolbar's menus open over the graphs: an open menu is above every overlay a graph puts on
// its plot (selections, legend, information boxes, the mini graph), so where one lies under the
// menu the menu still takes the click.
import { page } from "vitest/browser";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { until } from "../ui/kit/testing/wait";
import { mount, removeMainWindows, setUpMainWindow } from "./testing/main-window";

beforeAll(setUpMainWindow);
afterEach(removeMainWindows);

/** The innermost element at a point, through shadow roots. */
function deepElementAt(x: number, y: number): Element | null {
  let el = document.elementFromPoint(x, y);
  while (el?.shadowRoot) {
    const inner = el.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === el) break;
    el = inner;
  }
  return el;
}

describe("the toolbar's menus", () => {
  it.each(["--hlv-z-selection", "--hlv-z-infobox", "--hlv-z-graph-legend", "--hlv-z-minigraph"])(
    "View Options opens above a graph overlay at %s",
    async (layer) => {
      await page.viewport(1220, 768);
      const app = await mount();
      await until(() => app.renderRoot.querySelector("hlv-ui-splash-screen") === null, 20_000);
      app.toggleWelcomeDialog(false);
      const toolbar = app.renderRoot.querySelector("ov-toolbar")!;
      const main = app.renderRoot.querySelector("ov-main-content")!;
      // An overlay of the graphs' kind over the whole main content.
      const overlay = document.createElement("div");
      overlay.style.cssText = `position: absolute; inset: 0; z-index: var(${layer});`;
      main.shadowRoot!.append(overlay);
      toolbar.shadowRoot!.querySelector<HTMLElement>("#view_change_btn")!.click();
      const options = toolbar.shadowRoot!.querySelector("hlv-ui-content-layout-options")!;
      let target: HTMLElement | null = null;
      await until(() => {
        target = options.shadowRoot?.querySelector<HTMLElement>("#switch_table") ?? null;
        const r = target?.getBoundingClientRect();
        return r !== undefined && r.width > 0 && r.top > toolbar.getBoundingClientRect().bottom;
      });
      const r = target!.getBoundingClientRect();
      const hit = deepElementAt(r.left + r.width / 2, r.top + r.height / 2);
      expect(hit === target || target!.contains(hit) || target!.shadowRoot?.contains(hit)).toBe(
        true,
      );
    },
  );
});
