/*
 * Checks the precision, formatting, column group, column and helper code through the package
 * index. Pure functions are driven by case tables, while event tests attach listeners to a
 * finished record, change it and compare what was recorded, so the number, order and arguments of
 * the events all matter. Groups and columns find each other through callbacks that the tests pass
 * in as closures. Where a value is also a mobx observable, an autorun records its runs beside or
 * instead of the events.
 */
import { describe, expect, it, vi } from "vitest";
import { autorun } from "mobx";
import {
  Column,
  ColumnGroup,
  ErrorBarType,
  Precision,
  dateFromSeconds,
  floatsNearlyEqual,
  formatValue,
  getPrecision,
  mergeAxisRanges,
  emptyAxisRanges,
  rgbaWithAlpha,
  symbolCodeFromName,
  symbolNameFromCode,
  type AxisRanges,
} from "./index";

/**
 * The Precision constructor already emits "updated" once, before a listener can exist, so the list
 * counts later changes only. The returned array is live and keeps growing after the call.
 */
function counted(p: Precision): string[] {
  const seen: string[] = [];
  p.on("updated", (f: string) => seen.push(f));
  return seen;
}

describe("Precision", () => {
  // Each case: how to build/change it, the expected format string and the count of "updated".
  const cases: [string, (p?: Precision) => Precision, string, number][] = [
    ["empty record", () => new Precision({}), "%.3f", 0],
    ["bare number", () => new Precision(5), "%.3f", 0],
    [
      "sci notation wins over sig figs",
      () => new Precision({ precision: 4, useSigFigs: true, useSciNotation: true }),
      "%.4e",
      0,
    ],
    ["precision 0", () => new Precision({ precision: 0 }), "%.0f", 0],
  ];
  // Settings that are not an object are replaced by an empty record, so the bare 5 gives the
  // default "%.3f" and not "%.5f".
  it.each(cases)("%s gives %s", (_name, make, format) => {
    expect(make().formatStr).toBe(format);
  });

  it.each([
    [
      "useSigFigs twice emits twice",
      (p: Precision): void => {
        p.useSigFigs = true;
        // Assigning the value already held still recomputes and emits, which makes the expected
        // count 2.
        p.useSigFigs = true;
      },
      "%.3g",
      2,
    ],
    [
      "update keeps absent members and emits once",
      (p: Precision) => p.update({ precision: 2, useSciNotation: true, other: 9 }),
      "%.2e",
      1,
    ],
    ["update with no setting still emits once", (p: Precision) => p.update({}), "%.3f", 1],
    [
      "a set formatStr is lost on the next change",
      (p: Precision) => {
        p.formatStr = "%.1f";
        // This change rebuilds the string from the three settings, so "%.1f" gives way to "%.5f".
        // The assignment before it was silent, which leaves one event.
        p.precision = 5;
      },
      "%.5f",
      1,
    ],
    ["formatStr setter is silent", (p: Precision): void => void (p.formatStr = "%.1f"), "%.1f", 0],
  ] as const)("%s", (_n, change, format, events) => {
    const p = new Precision({ useSigFigs: false });
    const seen = counted(p);
    change(p);
    expect(p.formatStr).toBe(format);
    expect(seen).toHaveLength(events);
    // With no event the list is empty and has no last entry to compare, hence the condition.
    if (events) expect(seen.at(-1)).toBe(format);
  });

  it("is observable by mobx", () => {
    const p = new Precision();
    const runs: string[] = [];
    // An autorun runs once at creation, which puts the starting "%.3f" first in the list.
    const stop = autorun(() => runs.push(p.formatStr));
    // The setter writes precision and then formatStr in two actions, but the autorun reads only
    // formatStr and so runs just once more.
    p.precision = 1;
    stop();
    expect(runs).toEqual(["%.3f", "%.1f"]);
  });
});

describe("number formatting", () => {
  // The results differ from C's printf in places: exponents have no leading zero ("e+3"), "%g"
  // keeps trailing zeros ("1.00") and 2.5 rounds up to "3". With "%g", 123.45 stays plain at four
  // digits but turns exponential at two, where its three integer digits no longer fit.
  it.each([
    ["%.3f", 2.5, "2.500"],
    ["%.3e", 1230, "1.230e+3"],
    ["%.2e", -0.000123, "-1.23e-4"],
    ["%.4g", 123.45, "123.5"],
    ["%.2g", 123.45, "1.2e+2"],
    ["%.3g", 0.0000001234, "1.23e-7"],
    ["%.3g", 1, "1.00"],
    ["%.0f", 2.5, "3"],
  ])("%s of %d is %s", (f, v, out) => expect(formatValue(f, v)).toBe(out));

  // The result is the number of decimals needed to write the value out: 1.5e-7 is 0.00000015, so
  // 8. Whole numbers and NaN give 0.
  it.each([
    [0.125, 3],
    [1.5e-7, 8],
    [100, 0],
    [NaN, 0],
    [2.125, 3],
  ])("getPrecision(%d) = %d", (v, n) => expect(getPrecision(v)).toBe(n));
});

describe("ColumnGroup", () => {
  it("formats with its precision and drops the sign of a negative zero", () => {
    const g = new ColumnGroup({});
    expect(g.getFormattedValue(2.5)).toBe("2.500");
    // Three decimals round -0.0004 to "-0.000", and the sign is dropped because no digit but zero
    // is left. -1.5 keeps its sign.
    expect(g.getFormattedValue(-0.0004)).toBe("0.000");
    expect(g.getFormattedValue(-1.5)).toBe("-1.500");
    const sig = new ColumnGroup({ precision: { precision: 2, useSigFigs: true } });
    expect(sig.precision.formatStr).toBe("%.2g");
    expect(sig.getFormattedValue(123.45)).toBe("1.2e+2");
  });

  it("emits '<field>-changed' with the new value for its setters", () => {
    const g = new ColumnGroup({ id: 5, name: "Temp" });
    const events: [string, unknown[]][] = [];
    // Rest arguments are recorded so that the whole payload is compared: "name-changed" also
    // passes the old name, and the error bar event passes an object with the group.
    for (const e of [
      "units-changed",
      "autoscale-from-zero-changed",
      "sensor-map-id-changed",
      "plotted-changed",
      "name-changed",
      "error-bar-type-changed",
    ])
      g.on(e, (...args: unknown[]) => events.push([e, args]));
    g.units = "°C";
    g.autoscaleFromZero = true;
    g.sensorMapId = "tmp";
    g.plotted = false;
    g.name = "Temperature";
    // Null stands for no error bars: the event reports ErrorBarType.NONE and the property then
    // reads 0.
    g.errorBarType = null;
    expect(events).toEqual([
      ["units-changed", ["°C"]],
      ["autoscale-from-zero-changed", [true]],
      ["sensor-map-id-changed", ["tmp"]],
      ["plotted-changed", [false]],
      ["name-changed", ["Temperature", "Temp"]],
      ["error-bar-type-changed", [{ group: g, type: ErrorBarType.NONE }]],
    ]);
    expect(g.errorBarType).toBe(0);
    expect(g.getNameUnits()).toBe("Temperature (°C)");
    // Without units the parentheses are left out but the separating space stays, so the result
    // ends in a blank.
    expect(new ColumnGroup({ name: "Count" }).getNameUnits()).toBe("Count ");
  });

  // A wavelength replaces an "@ 450 nm" ending already in the stored name instead of adding a
  // second one; without a wavelength the stored name is kept.
  it.each([
    ["Absorbance", 565, "Absorbance @ 565 nm"],
    ["Absorbance @ 450 nm", 565, "Absorbance @ 565 nm"],
    ["Absorbance @ 450 nm", undefined, "Absorbance @ 450 nm"],
  ])("name %s with wavelength %s reads %s", (stored, wl, shown) => {
    expect(new ColumnGroup({ name: stored, wavelength: wl }).name).toBe(shown);
  });

  it("allows automatic precision only for manual and event groups", () => {
    const sensor = new ColumnGroup({ type: "sensor", automaticPrecision: true });
    expect(sensor.automaticPrecision).toBe(false);
    // The setter ignores the request for a sensor group without throwing, just as the constructor
    // did.
    sensor.automaticPrecision = true;
    expect(sensor.automaticPrecision).toBe(false);
  });

  it("update: automatic precision from the values, one precision-changed, no-op name", () => {
    // Group and column need each other, so the group gets a closure over this variable, which is
    // filled once the column exists.
    let columns: Column[] = [];
    const g = new ColumnGroup({ id: 3, type: "manual", name: "X", getAllColumnsFn: () => columns });
    columns = [new Column({ groupId: 3, values: [1.5, 2.125], getGroupFn: () => g })];
    const seen: string[] = [];
    g.on("precision-changed", () => seen.push("precision"));
    g.on("name-changed", () => seen.push("name"));
    g.on("range-changed", () => seen.push("range"));
    // 1.5 needs one decimal and 2.125 needs three, so the precision becomes 3. The name equals the
    // stored one and emits nothing, and the range event comes before the precision event.
    g.update({ automaticPrecision: true, name: "X", range: { min: 0 } });
    expect(g.precision.precision).toBe(3);
    expect(seen).toEqual(["range", "precision"]);
  });

  it("update applies settings and colour silently", () => {
    const g = new ColumnGroup({ color: "#111111" });
    const seen: unknown[] = [];
    g.on("units-changed", (u: unknown) => seen.push(u));
    // An empty colour counts as not given and leaves "#111111" in place.
    g.update({ units: "kPa", color: "", precision: { precision: 1, useSciNotation: true } });
    expect(g.color).toBe("#111111");
    g.update({ color: "#222222" });
    expect(g.color).toBe("#222222");
    expect(g.precision.formatStr).toBe("%.1e");
    g.on("error-bar-type-changed", (e: { type: number }) => seen.push(e.type));
    // Neither a null error bar type nor the units already held adds an event, so the list goes
    // straight from "kPa" to FIXED.
    g.update({ errorBarType: null, units: "kPa" });
    g.update({ errorBarType: ErrorBarType.FIXED });
    expect(seen).toEqual(["kPa", ErrorBarType.FIXED]);
  });
});

describe("Column", () => {
  function pair() {
    const g = new ColumnGroup({ id: 1, name: "P", units: "kPa" });
    const c = new Column({ id: 7, groupId: 1, getGroupFn: () => g });
    return { g, c };
  }

  it("re-emits precision changes and forwards group properties", () => {
    const { g, c } = pair();
    const seen: [string, unknown][] = [];
    c.on("format-string-changed", (f: unknown) => seen.push(["format", f]));
    c.on("units-changed", (u: unknown) => seen.push(["units", u]));
    // The column has no precision of its own here: it listens to the group's and passes the new
    // string on as "format-string-changed".
    g.precision.precision = 1;
    // Writing units on the column stores them in the group, whose event the column then emits
    // again.
    c.units = "Pa";
    expect(g.units).toBe("Pa");
    expect(c.formatStr).toBe("%.1f");
    expect(seen).toEqual([
      ["format", "%.1f"],
      ["units", "Pa"],
    ]);
    // After dispose the column no longer follows its group, so the next precision change must
    // leave the list at two entries.
    c.dispose();
    g.precision.precision = 2;
    expect(seen).toHaveLength(2);
  });

  it("logs group property errors without a group", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const c = new Column({});
    const seen = vi.fn();
    c.on("units-changed", seen);
    expect(c.units).toBeUndefined();
    c.units = "x";
    expect(seen).not.toHaveBeenCalled();
    // Only the text before the second colon is compared, so the rest of each message may vary. The
    // read comes first, then the write.
    expect(
      spy.mock.calls.map((a) => String(a[0]).split(":")[0] + ":" + String(a[0]).split(":")[1]),
    ).toEqual(['Group Property: "units" Read Error', 'Group Property: "units" Write Error']);
    spy.mockRestore();
  });

  it("symbol codes map to names, and only a change emits", () => {
    const c = new Column({});
    const seen = vi.fn();
    c.on("symbol-changed", seen);
    c.symbol = 8;
    // Code 8 and "circleOutline" are the same symbol, so this assignment changes nothing and the
    // count stays at one.
    c.symbol = "circleOutline";
    expect(c.symbol).toBe("circleOutline");
    expect(seen).toHaveBeenCalledTimes(1);
    // Codes may also come as numeric text; 0 and 17 lie just outside the known codes and give
    // undefined.
    expect([
      symbolNameFromCode(16),
      symbolNameFromCode("15"),
      symbolNameFromCode(0),
      symbolNameFromCode(17),
    ]).toEqual(["plus", "plusOutline", undefined, undefined]);
    expect(symbolCodeFromName("triangleInvertedOutline")).toBe(14);
  });

  it("setValuesByRow fills holes with NaN and emits only row-values-updated", () => {
    const c = new Column({});
    const events: string[] = [];
    c.on("values-changed", () => events.push("values"));
    c.on("row-values-updated", (rows: number[], col: Column) =>
      events.push(`rows ${rows.join()} ${col.id}`),
    );
    // Writing row 5 stretches the empty column to six rows: rows 1 to 4 become NaN, and so does
    // the null given for row 5.
    c.setValuesByRow([0, 5], [1, null]);
    expect(Array.from(c.values)).toEqual([1, NaN, NaN, NaN, NaN, NaN]);
    expect(events).toEqual([`rows 0,5 ${c.id}`]);
  });

  it("struck rows are copied and filtered out", () => {
    const c = new Column({ values: [1, 2, 3] });
    const seen = vi.fn();
    c.on("strikethrough-changed", seen);
    c.struckRows = [1];
    // This push reaches only the array that was handed out, so row 2 stays unstruck.
    c.struckRows.push(2);
    expect(Array.from(c.filteredValues)).toEqual([1, 3]);
    expect(c.isRowStruck(1)).toBe(true);
    expect(c.isRowStruck(2)).toBe(false);
    expect(seen).toHaveBeenCalledWith();
  });

  it("formats numbers only, and dataType emits once before storing", () => {
    const { c } = pair();
    expect(c.getFormattedValue(-0.0004)).toBe("0.000");
    expect(c.getFormattedValue("abc")).toBeNull();
    const seen: unknown[] = [];
    // The listener reads dataType while the event is running and still sees "numeric", which pins
    // down that the event precedes the store.
    c.on("column-dataType-updated", (t: unknown) => seen.push([t, c.dataType]));
    c.dataType = "text";
    c.dataType = "text";
    expect(seen).toEqual([["text", "numeric"]]);
  });

  it("valueRange skips NaN and starts from the largest finite number", () => {
    // With no values the range stays inverted, its min above its max, so callers can tell it from
    // a real one.
    expect(new Column({}).valueRange).toEqual({ min: Number.MAX_VALUE, max: -Number.MAX_VALUE });
    expect(new Column({ values: [3, NaN, -2] }).valueRange).toEqual({ min: -2, max: 3 });
  });

  it("emits live-value-changed on every set and is observable", () => {
    const c = new Column({});
    const seen = vi.fn();
    const runs: unknown[] = [];
    c.on("live-value-changed", seen);
    const stop = autorun(() => runs.push(c.liveValue));
    c.liveValue = 4;
    // The event fires again for an equal value, but mobx sees no change, so the autorun list stays
    // at two entries.
    c.liveValue = 4;
    stop();
    expect(seen).toHaveBeenCalledTimes(2);
    expect(runs).toEqual([0, 4]);
  });
});

describe("model helpers", () => {
  // Beside zero the limit is absolute (1e-12), otherwise relative to the sum: 1 / 2000001 is about
  // 5e-7 and passes, while 0.00001 / 2.00001 is about 5e-6 and fails.
  it.each([
    [0, 1e-13, true],
    [0, 1e-11, false],
    [1e6, 1e6 + 1, true],
    [1, 1.00001, false],
    [2, 2, true],
  ])("floatsNearlyEqual(%d, %d) is %s", (a, b, r) => expect(floatsNearlyEqual(a, b)).toBe(r));

  it("mergeAxisRanges ignores invalid entries", () => {
    const a: AxisRanges = { ...emptyAxisRanges(), left: { min: 0, max: 5, valid: true } };
    // This range is wider than the other, so it would show in the result if its valid flag were
    // ignored.
    const b: AxisRanges = { ...emptyAxisRanges(), left: { min: -100, max: 100, valid: false } };
    const merged = mergeAxisRanges([a, b]);
    expect(merged.left).toEqual({ min: 0, max: 5, valid: true });
    expect(merged.base).toEqual({ min: Infinity, max: -Infinity, valid: false });
    // A single set of ranges is accepted without an array around it.
    expect(mergeAxisRanges(a).left).toEqual(a.left);
  });

  it("dates and colours", () => {
    expect(dateFromSeconds("-1")).toBeUndefined();
    // Zero is a real date, the epoch; only "-1" means none.
    expect(dateFromSeconds("0")?.getTime()).toBe(0);
    expect(rgbaWithAlpha("rgba(120,120,120,1)", 0.5)).toBe("rgba(120, 120, 120, 0.5)");
    expect(rgbaWithAlpha("red", 0.5)).toBe("red");
  });
});
