// The graph view's controls in the main window on the real services: the plot manager behind
// the axis labels, the base-axis list, the tools menu and the zoom button.
import { seriousViolations } from "../ui/kit/testing/axe";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appStore } from "../ui/store/app-store";
import { setGraphRightAxisEnabled } from "../ui/store/graph-actions";
import { removeMainWindows, setUpMainWindow, text } from "../shell/testing/main-window";
import { HlvUiPopover } from "../ui/kit/popover/hlv-ui-popover";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreGraph } from "./hlv-core-graph";
import type { HlvCoreGraphPlotManager } from "./plot-manager/hlv-core-graph-plot-manager";
import { graphWindow } from "./testing/graph-window";

beforeAll(setUpMainWindow);
beforeEach(async () => {
  // The size is set again before each test, so the layout does not depend on a viewport an earlier
  // test left behind.
  await page.viewport(1220, 768);
});
afterEach(() => {
  // Open popovers are kept in a list on the class, shared by the tests in this page. Closing them
  // before their windows go keeps one test's popover out of the next one's `openPopovers` counts.
  HlvUiPopover.hideAll();
  removeMainWindows();
});

/**
 * Searches the graph's own render root and does not enter the shadow trees of nested elements. The
 * `!` hides a missing element: it comes back as null and fails at its first use.
 */
const q = <T extends Element = HTMLElement>(graph: HlvCoreGraph, sel: string) =>
  graph.renderRoot.querySelector<T>(sel)!;

async function openPlotManager(graph: HlvCoreGraph, axis: "left" | "right" = "left") {
  // The label press starts the opening. The steps after it must keep their order: the manager's
  // module has to be loaded and the graph rendered before the element can be looked up.
  q(graph, `.${axis}-axis-label`).click();
  await graph.loadPlotManager();
  await graph.updateComplete;
  const pm = q<HlvCoreGraphPlotManager>(
    graph,
    `#${axis}_plot_manager_popover hlv-core-graph-plot-manager`,
  );
  // The element can be in the tree before it is upgraded, and then it has no shadow root and no
  // `updateComplete`. Waiting for its first update makes the next await meaningful and its rows
  // queryable.
  await until(() => pm.shadowRoot !== null && pm.hasUpdated);
  await pm.updateComplete;
  return pm;
}

/** The first element matching `sel` in the document or any open shadow tree. */
function deepQuery(root: Document | ShadowRoot, sel: string): Element | null {
  // Matches in this root win over matches in shadow trees below it, so the result is not strictly
  // the first in visual order when the selector fits several elements.
  const found = root.querySelector(sel);
  if (found) return found;
  // `querySelectorAll` stops at shadow boundaries, so each host found here is entered by a
  // recursive call, depth first. An element without an open shadow root is passed over.
  for (const el of root.querySelectorAll("*")) {
    const inner = el.shadowRoot ? deepQuery(el.shadowRoot, sel) : null;
    if (inner) return inner;
  }
  return null;
}

function record(el: EventTarget, ...types: string[]) {
  // The returned array is live: it fills as events arrive, in the order they are raised across the
  // given types. Call this before the action under test, as earlier events are lost.
  const seen: { type: string; detail: unknown }[] = [];
  for (const type of types)
    el.addEventListener(type, (e) => seen.push({ type, detail: (e as CustomEvent).detail }));
  return seen;
}

describe("plot manager", () => {
  it("loads at the first label press; plot-all plots a set of which one column is plotted", async () => {
    // The set holds the session's time column, A and B; the base is "Step".
    const { graph, columns, dw, base } = await graphWindow(["A", "B"], { plotted: [1] });
    // The set's columns without the base group's, which leaves time, A and B. Ids are made strings
    // because the event details and the store's axis lists hold strings.
    const setColumns = dw
      .getColumnsForSet(columns[0]!.setId)
      .filter((c) => c.groupId !== base.groupId)
      .map((c) => String(c.id));
    expect(setColumns).toHaveLength(3);
    // A custom element cannot be undefined again, so this holds only while no earlier test in the
    // page has opened a plot manager. Keep this test ahead of the others that do.
    expect(customElements.get("hlv-core-graph-plot-manager")).toBeUndefined();
    const pm = await openPlotManager(graph);
    expect(customElements.get("hlv-core-graph-plot-manager")).toBeDefined();
    expect(customElements.get("hlv-ui-accordion")).toBeDefined();
    expect(customElements.get("hlv-ui-tag")).toBeDefined();
    const seen = record(pm, "column-selected", "column-deselected");
    const setId = String(columns[0]!.setId);
    const plotAll = pm.renderRoot.querySelector<HTMLElement>(`#plot_all_${setId}`)!;
    expect(plotAll.getAttribute("aria-label")).toBe("Plot All");
    plotAll.click();
    // Three events for three columns: the one already plotted is announced as well, and nothing is
    // deselected. They are read right after the click, so they must be raised synchronously.
    expect(seen.map((s) => s.type)).toEqual(Array(3).fill("column-selected"));
    // Both sides are sorted because the order of the events is not part of the check. The spread
    // keeps `setColumns` itself unsorted.
    expect(seen.map((s) => (s.detail as { columnId: string }).columnId).sort()).toEqual(
      [...setColumns].sort(),
    );
    await pm.updateComplete;
    expect(plotAll.getAttribute("aria-label")).toBe("Hide All");
    await until(() => graph.traces.length === 3);
    // Three entries, not four: selecting the column that was already plotted does not list it
    // twice.
    expect(appStore.getState().graphs.graph_1!.columnIds.left).toHaveLength(3);
    void columns;
  });

  it("an empty data set shows no rows, reads Hide All and raises nothing", async () => {
    const { graph } = await graphWindow(["A"]);
    const pm = await openPlotManager(graph);
    // The properties are set on the manager directly, in place of what the graph gave it, and take
    // effect at the next update. The id 99 is what the two selectors below look for.
    pm.dataSets = [{ id: "99", name: "Empty", columnIds: [] }];
    pm.columns = [];
    await pm.updateComplete;
    const section = pm.renderRoot.querySelector(`hlv-ui-accordion[data-set="99"]`)!;
    expect(section.querySelectorAll(".row")).toHaveLength(0);
    const button = pm.renderRoot.querySelector<HTMLElement>("#plot_all_99")!;
    // With no column left to plot, an empty set carries the same label as one whose columns are
    // all plotted.
    expect(button.getAttribute("aria-label")).toBe("Hide All");
    const seen = record(pm, "column-selected", "column-deselected");
    button.click();
    expect(seen).toEqual([]);
  });

  it("a column picked in the right manager leaves the left axis", async () => {
    const { graph, columns } = await graphWindow(["A", "B"], {
      values: [
        [1, 2],
        [3, 4],
      ],
    });
    // The store changes first and the graph's property follows later. The right axis label must be
    // rendered before `openPlotManager` can press it, hence both waits.
    appStore.dispatch(setGraphRightAxisEnabled("graph_1", true));
    await until(() => graph.rightAxisEnabled);
    await graph.updateComplete;
    const pm = await openPlotManager(graph, "right");
    const row = pm.renderRoot.querySelector(`.row[data-column="${columns[0]!.id}"] hlv-ui-switch`)!;
    (row as HTMLElement & { toggle(): void }).toggle();
    await until(
      () => !appStore.getState().graphs.graph_1!.columnIds.left.includes(String(columns[0]!.id)),
    );
    // The comparison is exact: the right axis holds the picked column and no other, in its string
    // form.
    expect(appStore.getState().graphs.graph_1!.columnIds.right).toEqual([String(columns[0]!.id)]);
  });

  it('"Add a Calculated Column" asks for the column options dialog and leaves no popover open', async () => {
    const { app, graph, columns } = await graphWindow(["A"]);
    const pm = await openPlotManager(graph);
    const asked: unknown[] = [];
    app.addEventListener("open-dialog", (e) => asked.push((e as CustomEvent).detail));
    const optionsBtn = pm.renderRoot.querySelector<HTMLElement>(`#options_${columns[0]!.id}`)!;
    // A real pointer click aimed at the icon inside the button, so the press has to reach the
    // button from its child.
    await userEvent.click(optionsBtn.querySelector("hlv-ui-icon")!);
    const menu = pm.renderRoot.querySelector<HlvUiPopover>(
      `hlv-ui-popover[data-for="options_${columns[0]!.id}"]`,
    )!;
    await until(() => menu.open);
    // The entry is found by its wording. If that changes, `find` gives undefined and the click
    // below throws.
    const calc = [...menu.querySelectorAll("button")].find(
      (b) => text(b) === "Add a Calculated Column",
    )!;
    calc.click();
    // The list covers every open popover, so the plot manager's own popover must close too, not
    // just this column's menu.
    await until(() => HlvUiPopover.openPopovers.length === 0);
    expect(asked).toHaveLength(1);
    const settings = asked[0] as {
      dialog: string;
      params: { columnOptionSettings: Record<string, unknown> };
    };
    expect(settings.dialog).toBe("column_options");
    expect(settings.params.columnOptionSettings).toMatchObject({
      columnAction: "add",
      columnType: "calc",
      sourceColumnId: String(columns[0]!.id),
      title: "Add a Calculated Column",
    });
  });
});

describe("plot manager commands", () => {
  it("Rename Data Set opens the rename dialog with its limit; Save renames the set", async () => {
    const { graph, dw, set } = await graphWindow(["A"]);
    const pm = await openPlotManager(graph);
    pm.renderRoot.querySelector<HTMLElement>(`#rename_${set.id}`)!.click();
    // The search starts at the document and goes through shadow trees, so the test does not depend
    // on which element hosts the dialog.
    await until(() => deepQuery(document, "hlv-core-rename") !== null);
    const rename = deepQuery(document, "hlv-core-rename") as HTMLElement & {
      updateComplete: Promise<unknown>;
      name: string;
      nameMaxLength: number;
      nameMaxLengthError: string;
      nameDescription: string;
    };
    await rename.updateComplete;
    expect(rename.name).toBe(set.name);
    expect(rename.nameMaxLength).toBe(100);
    expect(rename.nameMaxLengthError).toBe("Data set name has 100 character limit.");
    expect(rename.nameDescription).toBe("Data Set Name");
    // The spy still calls the real method, so the set is really renamed.
    const update = vi.spyOn(dw, "updateDataSet");
    // The event is raised by hand in place of typing and pressing Save. This tests what the
    // dialog's host does with it; the detail is the new name itself.
    rename.dispatchEvent(new CustomEvent("save", { detail: "Run A" }));
    expect(update).toHaveBeenCalledWith(String(set.id), { name: "Run A" });
    await until(() => deepQuery(document, "hlv-core-rename") === null);
  });

  it("a colour picked for a column is written to it", async () => {
    const { graph, dw, columns } = await graphWindow(["A"]);
    const pm = await openPlotManager(graph);
    const calls: unknown[][] = [];
    // Bound because the method is replaced on `dw` just below and the wrapper calls the original
    // as a plain function.
    const original = dw.updateColumnAppearance.bind(dw);
    dw.updateColumnAppearance = (...args: Parameters<typeof original>) => {
      calls.push(args);
      return original(...args);
    };
    const picker = pm.renderRoot.querySelector(
      `hlv-ui-popover[data-for="appearance_${columns[0]!.id}"] hlv-ui-column-appearance-picker`,
    )!;
    picker.dispatchEvent(new CustomEvent("trace-updated", { detail: { color: "#123456" } }));
    // The detail carries a colour alone, so the third argument arrives as undefined. One inner
    // array means one write.
    expect(calls).toEqual([[String(columns[0]!.id), "#123456", undefined]]);
  });
});

describe("base-axis list and tools menu", () => {
  it('a session without columns lists only the disabled "No Columns"; else one item per group', async () => {
    const { app, graph, dw } = await graphWindow(["A", "B"]);
    const pm = app.$services!.popoverManager as {
      presentPopoverList(o: {
        items: { id: string; title: string; disabled?: boolean }[];
      }): Promise<unknown>;
    };
    const lists: { id: string; title: string; disabled?: boolean }[][] = [];
    vi.spyOn(pm, "presentPopoverList").mockImplementation((o) => {
      // Each item is cut down to the compared fields, and `disabled` is kept only when true, so
      // enabled items need no such key in the expected lists.
      lists.push(
        o.items.map(({ id, title, disabled }) => ({
          id,
          title,
          ...(disabled ? { disabled } : {}),
        })),
      );
      return Promise.resolve(undefined);
    });
    graph.baseAxisClicked();
    // The first list is taken from the real columns. The mock stays in force afterwards, so the
    // empty case has to come second.
    vi.spyOn(dw, "getColumns").mockReturnValue([]);
    graph.baseAxisClicked();
    // Titles are compared exactly: "Step " ends in a space where the others show a unit in
    // brackets.
    expect(lists).toEqual([
      [
        { id: "0", title: "Time (s)" },
        { id: "1", title: "Step " },
        { id: "2", title: "A (m)" },
        { id: "3", title: "B (m)" },
      ],
      [{ id: "0", title: "No Columns", disabled: true }],
    ]);
  });

  it("the tools menu: legend switch, then the options entry closes it and raises its target", async () => {
    const { graph, ovGraph } = await graphWindow(["A"], { values: [[1, 2, 3]] });
    const seen = record(graph, "graph-tools-item-clicked");
    const button = q(graph, "#graph_tools_btn");
    button.click();
    const popover = q<HlvUiPopover>(graph, "#graph_tools_popover");
    await until(() => popover.open);
    // Entries come in document order. A switch is read by its `label`, a plain button by its text.
    const entries = [...popover.querySelectorAll("button, hlv-ui-switch")].map(
      (el) => (el as HTMLElement & { label?: string }).label || text(el),
    );
    // The panel's analysis overlay adds the examine switches and the analysis entries, its
    // prediction overlay the prediction entry.
    expect(entries).toEqual([
      "Graph Legend",
      "Interpolate",
      "Tangent",
      "View Statistics",
      "Apply Curve Fit",
      "Add Annotation",
      "Add Prediction",
      "Edit Graph Options",
    ]);
    const legend = popover.querySelector<HTMLElement & { toggle(): void }>("#graph_legend")!;
    legend.toggle();
    expect(popover.open).toBe(true);
    await until(() => appStore.getState().graphs.graph_1!.isLegendVisible);
    popover.querySelector<HTMLElement>("#graph_options-button")!.click();
    expect(popover.open).toBe(false);
    // The switch reports its new state, while the options entry hands over the tools button as its
    // target.
    expect(seen.map((s) => s.detail)).toEqual([
      { type: "graph_legend", checked: true },
      { type: "graph_options", target: button },
    ]);
    // The options open in the surrounding panel's shadow root, not in the graph's. Waiting for
    // them means the accessibility check runs with the options present.
    await until(
      () =>
        ovGraph.shadowRoot!.querySelector("#graph_options_popover hlv-core-graph-options") !== null,
    );
    expect(await seriousViolations(ovGraph)).toEqual([]);
  });
});

describe("keyboard", () => {
  it("Enter on the tools button opens the menu, Escape closes it and the focus returns", async () => {
    const { graph } = await graphWindow(["A"], { values: [[1, 2, 3]] });
    const button = q(graph, "#graph_tools_btn");
    button.focus();
    await userEvent.keyboard("{Enter}");
    const popover = q<HlvUiPopover>(graph, "#graph_tools_popover");
    await until(() => popover.open);
    const legend = popover.querySelector("#graph_legend")!;
    // Focus inside nested shadow trees shows only on the innermost root's `activeElement`. Escape
    // goes to whatever has the focus, so it must have arrived in the menu first.
    await until(() => legend.shadowRoot?.activeElement?.getAttribute("role") === "switch");
    await userEvent.keyboard("{Escape}");
    await until(() => !popover.open);
    await until(() => graph.shadowRoot!.activeElement === button);
  });
});

describe("zoom button", () => {
  it("with a temporary selection zooms to it, the left axis to the data inside, and deletes it", async () => {
    const { app, graph } = await graphWindow(["A"], {
      values: [[0, 1, 2, 3, 10, 3, 2, 1, 0, -5]],
    });
    const toast = vi.spyOn(
      app.$services!.toast as { makeToast(m: string, o?: unknown): void },
      "makeToast",
    );
    const button = q(graph, "#autoscale_btn");
    expect(button.getAttribute("aria-label")).toBe("Zoom to all Data");
    const deleted = record(graph, "selection-deleted");
    // `permanent: false` is what makes the selection temporary. The button changes its label after
    // the next render, so the click waits for that.
    graph.selectionsById = { s1: { id: "s1", permanent: false, range: { min: 1, max: 3 } } };
    await until(() => button.getAttribute("aria-label") === "Zoom to Selection");
    expect(button.classList.contains("graph-actions__btn--look-at-me")).toBe(true);
    button.click();
    expect(deleted.map((d) => d.detail)).toEqual(["s1"]);
    await until(() => graph.getBaseRange().min === 1 && graph.getBaseRange().max === 3);
    const left = graph.getLeftRange();
    // The whole data runs from -5 to 10, so an axis fitted to all of it would fail both bounds.
    // They pass only if the peak and the low outside the selection are left out.
    expect(left.min).toBeGreaterThan(0);
    expect(left.max).toBeLessThan(10);
    expect(toast).toHaveBeenCalledWith("Zoom to Selection", { duration: 2000 });
  });

  it("a read-only panel shows no buttons and opens nothing", async () => {
    const { graph, ovGraph } = await graphWindow(["A"], { values: [[1, 2]] });
    (ovGraph as HTMLElement & { readonly: boolean }).readonly = true;
    // `readonly` is set on the outer panel and reaches the graph as three separate flags, so the
    // test waits for all of them before looking at the rendering.
    await until(() => graph.disableAxisLabelBtns && graph.hideGraphActionBtns && graph.disableMenu);
    await graph.updateComplete;
    expect(graph.renderRoot.querySelector(".graph-actions")).toBeNull();
    expect(graph.renderRoot.querySelector("#graph_tools_popover")).toBeNull();
    expect(graph.renderRoot.querySelector("#left_plot_manager_popover")).toBeNull();
    q(graph, ".left-axis-label").click();
    // Called directly, past the missing buttons, to show that the methods themselves open nothing
    // on a read-only panel.
    graph._togglePlotManagerPopover("left");
    graph.baseAxisClicked();
    // Gives a popover wrongly requested above the chance to render before the checks.
    await graph.updateComplete;
    expect(HlvUiPopover.openPopovers).toHaveLength(0);
    expect(document.querySelector("hlv-ui-listbox")).toBeNull();
  });
});
