// The graph options form alone and in the graph panel's popover: range pairs, the appearance
// choices, the hidden controls, the right axis and submitting.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { appStore } from "../../ui/store/app-store";
import { removeMainWindows, setUpMainWindow } from "../../shell/testing/main-window";
import { HlvUiPopover } from "../../ui/kit/popover/hlv-ui-popover";
import { installTheme } from "../../ui/kit/testing/theme";
import { until } from "../../ui/kit/testing/wait";
import { UpdateActor } from "../../ui/store/graph-actions";
import { setGraphOptions } from "../../ui/store/graph-thunks";
import { graphWindow } from "../testing/graph-window";
import type { HlvCoreGraphOptions } from "./hlv-core-graph-options";
import "./hlv-core-graph-options";

// Exercises the options form at two levels. Most tests mount the form alone with known bounds,
// change its fields, and compare the ordered list of events it raised with the expected one. The
// last test opens the form inside a graph panel and follows an edited bound through to the graph,
// the app store and the panel's own event. Forms, popovers and windows are removed after each
// test.
beforeAll(() => {
  installTheme();
  setUpMainWindow();
});
afterEach(() => {
  document.querySelectorAll("hlv-core-graph-options").forEach((el) => el.remove());
  HlvUiPopover.hideAll();
  removeMainWindows();
});

/**
 * The helper below records just these types, so an event missing from this list would go unnoticed
 * by the tests that expect no event.
 */
const EVENTS = [
  "title-changed",
  "appearance-changed",
  "base-range-changed",
  "left-range-changed",
  "right-range-changed",
  "scaling-mode-changed",
  "right-axis-toggled",
  "line-weight-changed",
  "label-size-changed",
  "complete-workflow",
];

/**
 * Unless overridden, the x range is 0 to 10 and the left range 0 to 5, both valid pairs, so a
 * single edit is enough to raise an event or break a pair. The right range keeps the element's own
 * defaults.
 */
async function form(props: Partial<HlvCoreGraphOptions> = {}) {
  const el = document.createElement("hlv-core-graph-options");
  Object.assign(el, { baseMin: 0, baseMax: 10, leftMin: 0, leftMax: 5, ...props });
  document.body.append(el);
  await el.updateComplete;
  const events: [string, unknown][] = [];
  // Listeners are attached after the first render, so the list holds only what the test's own
  // actions cause, in the order raised.
  for (const type of EVENTS)
    el.addEventListener(type, (e) => events.push([type, (e as CustomEvent).detail]));
  // The assertion only satisfies the type checker: for a control that is not rendered the result
  // is null, and the test of the hidden controls relies on that.
  const field = (id: string) => el.renderRoot.querySelector<HTMLInputElement>(`#${id}`)!;
  // The whole text arrives in a single input event, unlike keyboard typing, which raises one per
  // key. A test can therefore expect exactly one event for each call.
  const type = async (id: string, text: string) => {
    const input = field(id);
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await el.updateComplete;
  };
  return { el, events, field, type };
}

describe("hlv-core-graph-options", () => {
  it("a minimum equal to the maximum marks both fields and sends nothing; correcting one sends the pair", async () => {
    const { events, field, type } = await form();
    // This makes the pair 10 to 10, which is not ascending. The 10 is still kept, which is why
    // correcting the maximum to 12 afterwards sends 10 to 12.
    await type("base_min", "10");
    expect(events).toEqual([]);
    expect(field("base_min").classList.contains("error")).toBe(true);
    expect(field("base_max").classList.contains("error")).toBe(true);
    await type("base_max", "12");
    expect(events).toEqual([["base-range-changed", { min: 10, max: 12 }]]);
    expect(field("base_min").classList.contains("error")).toBe(false);
  });

  // A number field turns "abc" into an empty value, so both rows reach the form's handler as an
  // empty string.
  it.each([
    ["empty", ""],
    ["not a number", "abc"],
  ])("a field that is %s sends nothing and keeps the last bound", async (_name, text) => {
    const { events, type } = await form();
    await type("left_max", text);
    expect(events).toEqual([]);
    // The maximum sent here is the 5 the form started with, which shows that the rejected text did
    // not overwrite it.
    await type("left_min", "1");
    expect(events).toEqual([["left-range-changed", { min: 1, max: 5 }]]);
  });

  // The rows cover points replacing bars, lines being switched off with nothing left drawn, and
  // lines joining points that stay on.
  it.each([
    [
      { bars: true, points: false, lines: false },
      "points",
      true,
      { bars: false, points: true, lines: false },
    ],
    [
      { bars: false, points: false, lines: true },
      "lines",
      false,
      { bars: false, points: false, lines: false },
    ],
    [
      { bars: false, points: true, lines: false },
      "lines",
      true,
      { bars: false, points: true, lines: true },
    ],
  ])("with %o, setting %s to %s raises %o", async (appearance, box, checked, expected) => {
    const { el, events, field } = await form({ appearance });
    const input = field(box);
    // In each row the box starts in the opposite state, so the click happens. Were it skipped, the
    // event list would stay empty and the test would fail.
    if (input.checked !== checked) await userEvent.click(input);
    await el.updateComplete;
    expect(events).toEqual([["appearance-changed", expected]]);
  });

  it("a categorical graph's Points and Lines cannot be changed", async () => {
    const { field } = await form({ categorical: true });
    expect(field("points").disabled).toBe(true);
    expect(field("lines").disabled).toBe(true);
  });

  it("four clicks on Appearance show nothing more, the fifth shows line weight and label size", async () => {
    const { el, events, field, type } = await form();
    const heading = el.renderRoot.querySelector<HTMLElement>(".appearance-heading")!;
    // The clicks come without a render between them, so the count must not depend on rendering.
    for (let i = 0; i < 4; i++) heading.click();
    await el.updateComplete;
    expect(field("line_weight")).toBeNull();
    heading.click();
    await el.updateComplete;
    expect(field("line_weight")).not.toBeNull();
    expect(field("label_size")).not.toBeNull();
    // Both values lie within the limits of their controls, 1 to 14 and 0.5 to 2. A slider would
    // pull a value outside its limits back to the nearest end.
    await type("line_weight", "6");
    await type("label_size", "1.5");
    expect(events).toEqual([
      ["line-weight-changed", 6],
      ["label-size-changed", 1.5],
    ]);
  });

  it("the right axis block is disabled until the switch turns it on", async () => {
    const { el, events, field } = await form();
    const block = field("right_min").closest("fieldset")!;
    expect(block.disabled).toBe(true);
    // Toggling the switch itself, rather than setting the form's property, also tests the path
    // through the switch's event.
    el.renderRoot.querySelector<HTMLElement & { toggle(): void }>("#right_axis_switch")!.toggle();
    await el.updateComplete;
    expect(events).toEqual([["right-axis-toggled", true]]);
    expect(block.disabled).toBe(false);
  });

  it("Enter in the title field submits: complete-workflow only, after the title", async () => {
    const { el, events, field } = await form();
    await userEvent.click(field("graph_title"));
    // Each key raises its own title event, starting with "R" and "Ru". The checks therefore filter
    // those out and look at the next-to-last event for the finished title.
    await userEvent.keyboard("Run 1{Enter}");
    await el.updateComplete;
    // A custom event created without a detail reports null, hence the null here.
    expect(events.filter(([t]) => t !== "title-changed")).toEqual([["complete-workflow", null]]);
    expect(events.at(-2)).toEqual(["title-changed", "Run 1"]);
  });
});

describe("the graph options popover of a graph panel", () => {
  it("shows the bounds to four figures and sends the other bound as shown", async () => {
    const { graph, ovGraph } = await graphWindow(["A"], { values: [[1, 2, 3]] });
    appStore.dispatch(
      setGraphOptions("graph_1", { leftRange: { min: 0.5, max: 12.3456 } }, UpdateActor.USER),
    );
    // The store change must have reached the graph before the panel opens, as the form is filled
    // with the bounds of that moment.
    await until(() => graph.getLeftRange().max === 12.3456);
    const panel = ovGraph as HTMLElement & { openGraphOptions(): Promise<void> };
    await panel.openGraphOptions();
    const el = await until(
      () => ovGraph.shadowRoot!.querySelector("hlv-core-graph-options") !== null,
    ).then(() => ovGraph.shadowRoot!.querySelector("hlv-core-graph-options")!);
    await el.updateComplete;
    const max = el.renderRoot.querySelector<HTMLInputElement>("#left_max")!;
    // Four significant figures turn 12.3456 into 12.35.
    expect(max.value).toBe("12.35");
    const ranged: unknown[] = [];
    ovGraph.addEventListener("range-changed", (e) => ranged.push((e as CustomEvent).detail));
    const min = el.renderRoot.querySelector<HTMLInputElement>("#left_min")!;
    min.value = "1";
    // This event does not bubble. It still works because the form listens on the input itself.
    min.dispatchEvent(new Event("input"));
    await until(() => graph.getLeftRange().min === 1);
    // An edit sends both ends as the form holds them, so the unedited maximum also changes, from
    // 12.3456 to 12.35, in the graph and in the store.
    expect(graph.getLeftRange()).toEqual({ min: 1, max: 12.35 });
    expect(appStore.getState().graphs.graph_1!.options.leftRange).toEqual({ min: 1, max: 12.35 });
    expect(ranged).toEqual([{ updatedGraphID: "graph_1" }]);
  });
});
