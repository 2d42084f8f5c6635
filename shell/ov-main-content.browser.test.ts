/*
 * Mounts the main content element in a browser page and checks that its graphs, dividers and
 * meters pane follow the flags in the shared `paneLayout` store. Flags are set before mounting or
 * changed afterwards; the tests then wait for the element's update and read the result from its
 * shadow DOM. The store outlives a test, so it is reset, and the mounted elements removed, after
 * each one.
 */
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme } from "../ui/kit/testing/theme";
import { paneLayout } from "../ui/store/pane-layout";
import type { OvMainContent } from "./ov-main-content";
import "./ov-main-content";

serveAppResources();
installTheme();
afterEach(() => {
  document.querySelectorAll("ov-main-content").forEach((e) => e.remove());
  paneLayout.resetLayout();
});

/**
 * The fixed size matters because `shownGraphs` measures rendered heights. The wait covers this
 * element's own update, not that of the layout nested in it.
 */
async function mount(): Promise<OvMainContent> {
  await page.viewport(1220, 768);
  const el = document.createElement("ov-main-content");
  el.style.cssText = "display:block;width:1220px;height:700px";
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const layoutOf = (el: OvMainContent) => el.shadowRoot!.querySelector("hlv-core-content-layout")!;
const shownGraphs = (el: OvMainContent) =>
  [...el.shadowRoot!.querySelectorAll<HTMLElement>(".app-graph")]
    .filter((g) => g.getBoundingClientRect().height > 0)
    .map((g) => g.id);
/**
 * The dividers sit one shadow root deeper, inside the layout element, and are judged by their
 * `hidden` property rather than by size.
 */
const shownDividers = (el: OvMainContent) =>
  [...layoutOf(el).shadowRoot!.querySelectorAll<HTMLElement>(".divider")]
    .filter((d) => !d.hidden)
    .map((d) => d.id);

describe("ov-main-content", () => {
  it.each([
    [
      "3 Graphs with table and meters",
      { graph_1: true, graph_2: true, graph_3: true, table: true, meter: true },
      ["graph_1", "graph_2", "graph_3"],
      ["panel_divider_1", "panel_divider_2"],
    ],
    [
      "graphs and meters",
      { graph_1: true, graph_2: false, graph_3: false, table: false, meter: true },
      ["graph_1"],
      ["panel_divider_1"],
    ],
    [
      "meters only",
      { graph_1: false, graph_2: false, graph_3: false, table: false, meter: true },
      [],
      [],
    ],
  ])("%s: the graphs and dividers shown", async (_what, flags, graphs, dividers) => {
    paneLayout.updateLayout(flags);
    const el = await mount();
    await layoutOf(el).updateComplete;
    expect(shownGraphs(el)).toEqual(graphs);
    expect(shownDividers(el)).toEqual(dividers);
    // All graphs together count as one panel, the table as another, and the final 1 is the meters,
    // on in every row: 1 + 1 + 1 = 3 for the first row, 0 + 0 + 1 = 1 for meters only.
    expect(layoutOf(el).visiblePanels).toBe(Number(graphs.length > 0) + Number(flags.table) + 1);
  });

  it("follows a change of the pane flags", async () => {
    paneLayout.updateLayout({ graph_1: true, graph_2: false, graph_3: false, table: false });
    const el = await mount();
    // Names only two flags; `graph_1` is still expected below, so an update must leave unnamed
    // flags as they were.
    paneLayout.updateLayout({ graph_2: true, graph_3: true });
    await el.updateComplete;
    expect(shownGraphs(el)).toEqual(["graph_1", "graph_2", "graph_3"]);
  });
});

describe("ov-main-content meters pane", () => {
  it.each([
    [{ graph_1: true, table: false, meter: true }, "medium", true],
    [{ graph_1: false, table: true, meter: true }, "medium", true],
    [{ graph_1: false, table: false, meter: true }, "large", true],
    [{ graph_1: true, table: true, meter: false }, "medium", false],
  ])("panes %j: meters %s, shown %s", async (flags, size, shown) => {
    runInAction(() => paneLayout.updateLayout(flags));
    const main: OvMainContent = document.createElement("ov-main-content");
    document.body.append(main);
    await main.updateComplete;
    const meters = main.renderRoot.querySelector("hlv-core-meter-container")!;
    expect(meters.getAttribute("metersize")).toBe(size);
    expect(meters.hasAttribute("hidden")).toBe(!shown);
    // The pane follows later layout changes.
    runInAction(() => paneLayout.updateLayout({ meter: true, graph_1: false, table: false }));
    await main.updateComplete;
    // The first two rows go from medium to large here, and the last also goes from hidden to
    // shown.
    expect(meters.getAttribute("metersize")).toBe("large");
    expect(meters.hasAttribute("hidden")).toBe(false);
  });
});
