import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fitToolSettings } from "../../ui/kit/fit-tools-settings";
import { MAX_MANUAL_FITS, manualFitMenu } from "./manual-fit-menu";

beforeAll(() => (fitToolSettings.manualFits = true));
afterAll(() => (fitToolSettings.manualFits = false));

/**
 * Both columns share the set "s1", because a data set's name is found only when the two set ids
 * agree.
 */
const trace = (id: string, name: string) => ({
  yColumn: { id, name, setId: "s1" },
  baseColumn: { id: "t", setId: "s1" },
});

/**
 * The popover mock is returned by requestService and also exposed as lists, so a test can inspect
 * the call that the menu made.
 */
function graph(traces = [trace("v", "Potential")], categorical = false) {
  const lists = { presentPopoverList: vi.fn(() => Promise.resolve()) };
  return {
    udmId: 4,
    containsCategorical: categorical,
    renderRoot: document.createElement("div"),
    getLeftTraces: () => traces,
    dispatchGraphToolsEvent: vi.fn(),
    requestService: () => lists,
    lists,
  };
}

/**
 * Builds as many fits as asked for, all on one graph. The default id 4 equals the udmId of
 * graph(), so they count towards its limit.
 */
const world = (fits: number, graphId: unknown = 4) => ({
  manualFits: Array.from({ length: fits }, () => ({ graphId })),
  dataSets: [{ id: "s1", name: "Run 1" }],
});

describe("Add Manual Fit", () => {
  // In the third row the fits belong to graph 9, so the count for graph 4 is 0 and the entry stays
  // enabled.
  it.each([
    { name: "two fits on the graph", fits: 2, traces: 1, categorical: false, disabled: false },
    { name: "three fits", fits: MAX_MANUAL_FITS, traces: 1, categorical: false, disabled: true },
    { name: "three fits of another graph", fits: 3, other: true, traces: 1, disabled: false },
    { name: "no left trace", fits: 0, traces: 0, categorical: false, disabled: true },
    { name: "a categorical graph", fits: 0, traces: 1, categorical: true, disabled: true },
  ])("is disabled: $disabled with $name", ({ fits, traces, categorical, disabled, other }) => {
    const g = graph(traces ? [trace("v", "Potential")] : [], categorical ?? false);
    const menu = manualFitMenu(g, world(fits, other ? 9 : 4));
    expect(menu.manualFitsOffered).toBe(true);
    expect(menu.manualFitDisabled).toBe(disabled);
  });

  it("asks at once for the only left trace, and lists them when there are more", () => {
    const one = graph();
    manualFitMenu(one, world(0)).addManualFit();
    expect(one.dispatchGraphToolsEvent).toHaveBeenCalledWith("graph-tools-item-clicked", {
      type: "manual-fit",
      trace: one.getLeftTraces()[0],
    });
    const two = graph([trace("v", "Potential"), trace("w", "Current")]);
    manualFitMenu(two, world(0)).addManualFit();
    expect(two.dispatchGraphToolsEvent).not.toHaveBeenCalled();
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const call = two.lists.presentPopoverList.mock.calls[0] as unknown as [
      { items: { title: string; selectAction(): void }[] },
    ];
    expect(call[0].items.map((i) => i.title)).toEqual(["Run 1 | Potential", "Run 1 | Current"]);
    call[0].items[1]!.selectAction();
    expect(two.dispatchGraphToolsEvent).toHaveBeenCalledWith("graph-tools-item-clicked", {
      type: "manual-fit",
      trace: two.getLeftTraces()[1],
    });
  });

  it("is not offered by builds without the fit tools", () => {
    // The finally block restores the setting even when the expectation fails, so that later tests
    // do not inherit it.
    fitToolSettings.manualFits = false;
    try {
      expect(manualFitMenu(graph(), world(0)).manualFitsOffered).toBe(false);
    } finally {
      fitToolSettings.manualFits = true;
    }
  });
});
