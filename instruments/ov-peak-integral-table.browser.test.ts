// The peak table and the trace picker on their own: grouping, shares, number display, the "–"
// of a region without a result, and the events each raises.
import { afterEach, describe, expect, it } from "vitest";
import { seriousViolations } from "../ui/kit/testing/axe";
import { numberFormat } from "../ui/kit/number-format";
import "./ov-peak-integral-table";
import "./ov-trace-picker";
import { traceItemsFor } from "./peak-integral-controller";
import type { OvPeakIntegralTable, PeakTableSelection } from "./ov-peak-integral-table";
import type { OvTracePicker } from "./ov-trace-picker";

// The tests share one document, so the mounted elements are removed after each test and cannot be
// found by the next.
afterEach(() => document.body.replaceChildren());

type Region = {
  id: string;
  name: string;
  retentionTime?: number;
  integralValue?: number;
  units?: string;
};

/**
 * The id names the selection and yid the trace column. The table groups by yid, so two selections
 * with the same yid land in one group.
 */
const sel = (id: string, yid: string, setName: string, regions: Region[]): PeakTableSelection => ({
  id,
  yid,
  traceInfo: { setName },
  splitRegions: regions,
});
/**
 * Without an integral value the result fields are left out altogether, retention time included,
 * which is how a region without a result looks. The check is against undefined, so an area of 0
 * still counts as a result.
 */
const peak = (id: string, integralValue?: number, retentionTime = 1): Region =>
  integralValue === undefined
    ? { id, name: `Peak ${id}` }
    : { id, name: `Peak ${id}`, retentionTime, integralValue };

/**
 * The data is set before the element is attached, so the first render already has it;
 * updateComplete waits for that render.
 */
async function mountTable(data: Record<string, PeakTableSelection>): Promise<OvPeakIntegralTable> {
  const el = document.createElement("ov-peak-integral-table");
  el.splitSelectionsData = data;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Reads one column by its cell class, top to bottom across the groups. The text is trimmed because
 * the templates contain line breaks and indentation.
 */
const cells = (el: OvPeakIntegralTable, cls: string) =>
  [...el.renderRoot.querySelectorAll(`td.${cls}`)].map((c) => c.textContent.trim());
const labels = (el: OvPeakIntegralTable) =>
  [...el.renderRoot.querySelectorAll("tr.label")].map((c) => c.textContent.trim());

describe("ov-peak-integral-table", () => {
  // Shares are rounded one by one to two significant figures, so a group's displayed values need
  // not add up to 100. In the two-trace case 3/8 is 37.5 and shows as 38, 1/8 is 12.5 and shows as
  // 13, and 4/8 shows as 50, which makes 101.
  it.each<{
    name: string;
    data: Record<string, PeakTableSelection>;
    shares: string[];
    labels: string[];
  }>([
    {
      name: "3 and 1 on one trace: 75 % and 25 %, no label row",
      data: { s1: sel("s1", "y1", "Run 1", [peak("1", 3), peak("2", 1)]) },
      shares: ["75%", "25%"],
      labels: [],
    },
    {
      name: "two traces: two groups, each adding to 100 %",
      data: {
        s1: sel("s1", "y1", "Run 1", [peak("1", 3), peak("2", 1)]),
        s2: sel("s2", "y2", "Run 2", [peak("3", 2)]),
        s3: sel("s3", "y1", "Run 1", [peak("4", 4)]),
      },
      // Group y1 (s1 then s3: 3, 1, 4 of 8), then group y2.
      shares: ["38%", "13%", "50%", "100%"],
      labels: ["Peaks for Run 1", "Peaks for Run 2"],
    },
    {
      name: "a region without a result shows – and counts 0",
      data: { s1: sel("s1", "y1", "Run 1", [peak("1", 2), peak("2"), peak("3", 2)]) },
      shares: ["50%", "–", "50%"],
      labels: [],
    },
    {
      name: "a zero total gives shares of 0",
      data: { s1: sel("s1", "y1", "Run 1", [peak("1", 0)]) },
      shares: ["0%"],
      labels: [],
    },
  ])("$name", async ({ data, shares, labels: expected }) => {
    const el = await mountTable(data);
    expect(cells(el, "share")).toEqual(shares);
    expect(labels(el)).toEqual(expected);
  });

  it.each([
    [12.3456, "12.35"],
    [3, "3.00"],
    [undefined, "–"],
  ])("retention time %s shows as %s", async (rt, text) => {
    // The undefined case uses a region without any result, since peak would replace an undefined
    // retention time by its default of 1.
    const region = rt === undefined ? peak("1") : peak("1", 5, rt);
    const el = await mountTable({ s1: sel("s1", "y1", "Run", [region]) });
    expect(cells(el, "rt")).toEqual([text]);
  });

  // Two significant figures, whatever the size: 876.5 becomes 880 and 0.012345 becomes 0.012.
  // Empty units must not leave a trailing space, and a region without an area shows the dash
  // without its units.
  it.each([
    [876.5, undefined, "880"],
    [0.012345, undefined, "0.012"],
    [-3.456, undefined, "-3.5"],
    [0.3056, "mV⋅min", "0.31 mV⋅min"],
    [12, "", "12"],
    [undefined, "mV⋅min", "–"],
  ])("area %s in %s shows as %s", async (area, units, text) => {
    // The units key is left out when undefined, so a missing key and an empty string are tested as
    // separate cases.
    const region = { ...peak("1", area), ...(units === undefined ? {} : { units }) };
    const el = await mountTable({ s1: sel("s1", "y1", "Run", [region]) });
    expect(cells(el, "area")).toEqual([text]);
  });

  it("rounds with the number module's significant figures (six for the sample-rate field)", () => {
    expect(numberFormat.sigFig(1234.56789, 6)).toBe(1234.57);
    expect(numberFormat.sigFig(0.1 + 0.2, 6)).toBe(0.3);
  });

  it("raises rename-compound on change only, and split-peak from the button", async () => {
    const el = await mountTable({ s1: sel("s1", "y1", "Run", [peak("1", 1), peak("2", 1)]) });
    // Both events go into one list, so the final comparison checks their order and that nothing
    // else was raised, not just their details.
    const seen: [string, unknown][] = [];
    for (const name of ["rename-compound", "split-peak"])
      el.addEventListener(name, (e) => seen.push([name, (e as CustomEvent).detail]));
    const input = el.renderRoot.querySelector<HTMLInputElement>("#peak_input_2")!;
    expect(input.value).toBe("Peak 2");
    input.value = "Ethanol";
    // Typing alone must raise nothing. The rename belongs to the change event, which a browser
    // fires when the edit is committed.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(seen).toEqual([]);
    input.dispatchEvent(new Event("change", { bubbles: true }));
    el.renderRoot.querySelector<HTMLButtonElement>("#split_btn_1")!.click();
    expect(seen).toEqual([
      ["rename-compound", { splitSelectionId: "s1", regionId: "2", name: "Ethanol" }],
      ["split-peak", { splitSelectionId: "s1", regionId: "1" }],
    ]);
    // This is the value for browsers other than Safari: the 2rem header row plus its 2px border.
    // In Safari the table sets 0, and this line would fail.
    expect(el.style.getPropertyValue("--sticky-top")).toBe("calc(2rem + 2px)");
    expect(await seriousViolations(el)).toEqual([]);
  });
});

describe("ov-trace-picker", () => {
  // The listeners are added before the element is attached, so an event raised while mounting
  // would also show up in seen.
  async function mountPicker(items: { id: string; color: string; name: string }[]) {
    const el: OvTracePicker = document.createElement("ov-trace-picker");
    el.traceItems = items;
    el.bodyText = "Select a data set for the peak integral:";
    const seen: [string, unknown][] = [];
    for (const name of ["trace-id-selected", "trace-selection-cancelled"])
      el.addEventListener(name, (e) => seen.push([name, (e as CustomEvent).detail]));
    document.body.append(el);
    await el.updateComplete;
    // Waits one more animation frame after the first render before handing the picker to the test.
    await new Promise((r) => requestAnimationFrame(r));
    return { el, seen };
  }
  const two = [
    { id: "trace-1", color: "#1f77b4", name: "Run 1" },
    { id: "trace-2", color: "#ff7f0e", name: "Run 2" },
  ];
  const q = (el: OvTracePicker, s: string) => el.renderRoot.querySelector<HTMLElement>(s)!;

  // A pick of -1 means that no radio is clicked; other values are the zero-based index used in the
  // radio's id, so 1 clicks the second item.
  it.each([
    { name: "Done untouched picks the first", items: two, pick: -1, detail: { id: "trace-1" } },
    { name: "the second item then Done", items: two, pick: 1, detail: { id: "trace-2" } },
    { name: "no items: Done without an id", items: [], pick: -1, detail: { id: undefined } },
  ])("$name", async ({ items, pick, detail }) => {
    const { el, seen } = await mountPicker(items);
    expect(el.renderRoot.querySelectorAll("input[type=radio]").length).toBe(items.length);
    if (pick >= 0) q(el, `#radio_form_input_${pick}`).click();
    await el.updateComplete;
    q(el, "#done_btn").click();
    // The whole list is compared, so this also proves that Done raises one event and that no
    // cancel event comes with it.
    expect(seen).toEqual([["trace-id-selected", detail]]);
    if (items.length) {
      const checked = [...el.renderRoot.querySelectorAll<HTMLInputElement>("input[type=radio]")];
      // Math.max turns the untouched case, -1, into index 0: with two items the expected states
      // are true, false. A pick of 1 gives false, true.
      expect(checked.map((c) => c.checked)).toEqual(items.map((_, i) => i === Math.max(pick, 0)));
    }
  });

  it("Cancel raises only trace-selection-cancelled", async () => {
    const { el, seen } = await mountPicker(two);
    q(el, "#cancel_btn").click();
    // The detail is null because that is a CustomEvent's value when none is given.
    expect(seen).toEqual([["trace-selection-cancelled", null]]);
    expect(q(el, "label[for=radio_form_input_1]").textContent.trim()).toBe("Run 2");
    expect(await seriousViolations(el)).toEqual([]);
  });
});

describe("the picker's items", () => {
  // Builds just the fields these cases need, hence the cast through unknown. The group's id and
  // name are set separately.
  const trace = (id: string, groupId: number, group: string, set: string) =>
    ({
      id,
      color: "#000",
      yColumn: { groupId, group: { name: group }, dataSet: { name: set } },
    }) as unknown as Parameters<typeof traceItemsFor>[0][number];
  // The names depend on the traces as a set: the group name is added when there is more than one
  // column group. In the second case both data sets are called "Run 1", so the group is what tells
  // the items apart.
  it.each([
    {
      name: "one column group: the data set names",
      traces: [trace("a", 1, "Signal", "Run 1"), trace("b", 1, "Signal", "Run 2")],
      names: ["Run 1", "Run 2"],
    },
    {
      name: "two column groups: group, comma, data set",
      traces: [trace("a", 1, "Signal", "Run 1"), trace("b", 2, "Temperature", "Run 1")],
      names: ["Signal, Run 1", "Temperature, Run 1"],
    },
  ])("$name", ({ traces, names }) => {
    expect(traceItemsFor(traces).map((i) => [i.id, i.name])).toEqual(
      traces.map((t, i) => [t.id, names[i]]),
    );
  });
});
