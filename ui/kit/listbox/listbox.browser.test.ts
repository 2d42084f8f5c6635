/*
 * Exercises the listbox element in a real browser, because the border widths, margins, opacity and
 * row positions it checks come from computed layout. Each test mounts a fresh element with its own
 * rows, then either measures the shadow tree or clicks in it. The mount step also records the
 * element's three kinds of events in a shared list, so a test can assert both what was reported
 * and that nothing else was. The current element and that list are module state, replaced at each
 * mount.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import type { HlvUiListbox, ListboxEntry } from "./hlv-ui-listbox";
import "./hlv-ui-listbox";

let list: HlvUiListbox;
/**
 * Pairs of event name and detail, in the order they were dispatched.
 */
let events: [string, unknown][];

beforeAll(() => installTheme());

/**
 * Properties are set and listeners attached before the element enters the document, so the first
 * render already has its rows. Awaiting `updateComplete` lets callers query the shadow tree
 * straight away.
 */
async function mount(items: ListboxEntry[], direction = "vertical"): Promise<void> {
  list = document.createElement("hlv-ui-listbox");
  list.direction = direction;
  list.view = { items };
  events = [];
  for (const name of ["list-item-clicked", "list-switch-changed", "list-item-option-selected"])
    list.addEventListener(name, (e) => events.push([name, (e as CustomEvent).detail]));
  document.body.append(list);
  await list.updateComplete;
}

afterEach(() => list.remove());

/**
 * A function rather than a stored array, since each mount brings a new shadow root.
 */
const rows = () => [...list.shadowRoot!.querySelectorAll<HTMLElement>(".row")];
const q = <E extends Element = HTMLElement>(sel: string) => list.shadowRoot!.querySelector<E>(sel)!;
const border = (el: Element, side = "Bottom") =>
  getComputedStyle(el).getPropertyValue(`border-${side.toLowerCase()}-width`);

describe("hlv-ui-listbox", () => {
  it("groups are set off by separators; no line below the last row of the last group", async () => {
    await mount([
      [
        { id: "a", title: "A" },
        { id: "b", title: "B" },
      ],
      [{ id: "c", title: "C" }],
    ]);
    const groups = [...list.shadowRoot!.querySelectorAll(".group")];
    expect(groups).toHaveLength(2);
    expect(border(groups[0]!, "Top")).toBe("0px");
    expect(border(groups[1]!, "Top")).toBe("1px");
    expect(getComputedStyle(groups[1]!).marginTop).toBe("8px");
    // Row b ends the first group yet keeps its line; just c, at the end of the last group, has
    // none.
    expect(rows().map((r) => border(r))).toEqual(["1px", "1px", "0px"]);
  });

  it("a single list has no line below its last row; horizontal rows are divided on the right", async () => {
    await mount([
      { id: "a", title: "A" },
      { id: "b", title: "B", type: "text" },
    ]);
    expect(rows().map((r) => border(r))).toEqual(["1px", "0px"]);
    // The next mount overwrites `list`, so `afterEach` would no longer reach this first element.
    list.remove();
    await mount(
      [
        { id: "a", title: "A" },
        { id: "b", title: "B" },
      ],
      "horizontal",
    );
    const [first, second] = rows();
    // Equal top edges show that the rows sit side by side.
    expect(first!.getBoundingClientRect().top).toBe(second!.getBoundingClientRect().top);
    expect(border(first!, "Right")).toBe("1px");
  });

  it("an unknown type is an action; a click on its title reports the id; disabled reports nothing", async () => {
    await mount([
      { id: "odd", title: "Odd kind", type: "mystery", className: "show-red-dot" },
      { id: "off", title: "Off", disabled: true },
    ]);
    await userEvent.click(q("#odd .title"));
    // `force` skips the wait for the row to become enabled, which would never end here.
    await userEvent.click(q("#off"), { force: true });
    expect(events).toEqual([["list-item-clicked", "odd"]]);
    expect(getComputedStyle(q("#odd .dot")).width).toBe("8px");
  });

  it("switching a row on turns its incompatible row off without an event for it", async () => {
    await mount([
      { id: "s1", title: "One", type: "switch", checked: false, incompatibleSwitch: "s2" },
      { id: "s2", title: "Two", type: "switch", checked: true },
    ]);
    await userEvent.click(q("#s1"));
    const s2 = q<HTMLElement & { checked: boolean }>("#s2");
    expect(s2.checked).toBe(false);
    // s2 went from on to off, yet the single entry is the one for s1.
    expect(events).toEqual([["list-switch-changed", ["s1", true]]]);
    await userEvent.click(q("#s1"));
    expect(events.at(-1)).toEqual(["list-switch-changed", ["s1", false]]);
  });

  it("a select shows the option equal to its selection and always reports text", async () => {
    await mount([
      {
        id: "unit",
        title: "Unit",
        type: "select",
        selection: 2,
        options: [
          { value: "1", text: "one" },
          { value: "2", text: "two" },
        ],
      },
      {
        id: "rate",
        title: "Rate",
        type: "select",
        selection: 2,
        options: [
          { value: 1, text: "one" },
          { value: 2, text: "two" },
        ],
      },
      { id: "locked", title: "Locked", type: "select", disabled: true, options: [] },
    ]);
    // The number 2 does not match the text "2", so the browser falls back to the first option,
    // "1".
    expect(q<HTMLSelectElement>("#unit").value).toBe("1");
    expect(q<HTMLSelectElement>("#rate").value).toBe("2");
    await userEvent.selectOptions(q<HTMLSelectElement>("#rate"), "1");
    // The option's value was the number 1, but the event carries the text "1".
    expect(events).toEqual([["list-item-option-selected", ["rate", "1"]]]);
    expect(q<HTMLSelectElement>("#locked").disabled).toBe(true);
    expect(getComputedStyle(q(".select-row.disabled label")).opacity).toBe("0.5");
  });

  it("shows the heading property, not one given inside the view", async () => {
    await mount([{ id: "a", title: "A" }]);
    list.view = { heading: "Ignored", items: [{ id: "a", title: "A" }] };
    await list.updateComplete;
    expect(list.shadowRoot!.querySelector(".heading")).toBeNull();
    list.heading = "File";
    await list.updateComplete;
    expect(q(".heading h2").textContent).toBe("File");
  });
});
