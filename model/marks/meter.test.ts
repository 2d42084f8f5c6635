/*
 * Checks how a meter turns a loose record into its fields, how default and override together
 * decide visibility, what the stored record holds, and how bindings are made and released. The
 * meters are built straight from records, with no data world around them. Several checks use toBe
 * instead of toEqual, because object identity shows whether a visibility was replaced or left
 * alone.
 */
import { autorun, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { DEFAULT_METER_VISIBILITY, Meter, Size, VisibilityOverride } from "./meter";

describe("Meter record", () => {
  it("takes given values that are not empty, zero or false; the rest are defaults", () => {
    const m = new Meter({ id: 0, name: "", units: "°C", columnId: "12", value: "" });
    expect(m).toMatchObject({
      id: 0,
      columnId: "12",
      color: {},
      name: "",
      units: "°C",
      value: "",
      position: null,
      wavelength: null,
      size: "medium",
      sensorInfo: { autoId: 0, name: "", id: 0 },
      groupId: 0,
      experimentId: 0,
      hasBindings: false,
    });
    expect(m.meterVisibility).toEqual({ default: false, override: "none" });
    // With no visibility given, the meter holds the shared frozen default itself, not a copy, so
    // identity can be tested.
    expect(m.barVisibility).toBe(DEFAULT_METER_VISIBILITY);
    expect([Size, VisibilityOverride, DEFAULT_METER_VISIBILITY].every(Object.isFrozen)).toBe(true);
  });

  it.each([
    [-1, null, -1],
    [3, 3, 3],
    [undefined, null, -1],
    ["2", 2, 2],
  ])("a stored position %s reads as %s and is stored as %s", (stored, read, exported) => {
    // Positions start at 1, so -1 reads as null and goes out as -1 again, while the text "2"
    // becomes the number 2 on the way in.
    const m = new Meter({ position: stored });
    expect(m.position).toBe(read);
    expect(m.udmExport.position).toBe(exported);
  });

  it.each([
    ["none", true, true],
    ["none", false, false],
    ["shown", false, true],
    ["hidden", true, false],
  ] as const)("override %s over default %s shows %s", (override, byDefault, shown) => {
    const m = new Meter({
      meterVisibility: { default: byDefault, override },
      barVisibility: { default: byDefault, override },
    });
    expect(m.isVisibleInMeterPane).toBe(shown);
    expect(m.isVisibleInBottomBar).toBe(shown);
  });

  it("overriding one visibility keeps its default and leaves the other alone", () => {
    const m = new Meter({
      meterVisibility: { default: true, override: "none" },
      barVisibility: { default: false, override: "shown" },
    });
    const bar = m.barVisibility;
    m.overrideMeterVisibility(VisibilityOverride.FORCE_HIDDEN);
    expect(m.meterVisibility).toEqual({ default: true, override: "hidden" });
    expect(m.barVisibility).toBe(bar);
    const pane = m.meterVisibility;
    m.overrideBarVisibility(VisibilityOverride.NONE);
    expect(m.barVisibility).toEqual({ default: false, override: "none" });
    expect(m.meterVisibility).toBe(pane);
  });

  it("the stored record is a copy: changing it changes nothing; a reading does not change it", () => {
    const m = new Meter({
      id: 5,
      columnId: 7,
      sensorInfo: { autoId: 3, name: "Temperature", id: 9 },
      meterVisibility: { default: true },
    });
    const runs: unknown[] = [];
    // An autorun runs once when it is made, so one entry exists before any change and a later
    // count of 1 means no rerun.
    const stop = autorun(() => runs.push(m.udmExport));
    const exported = m.udmExport;
    exported.meterVisibility = { default: false, override: "hidden" };
    exported.sensorInfo.name = "changed";
    // The nested visibility in the export is an unfrozen spread, so this write succeeds; on the
    // frozen default itself it would throw.
    (exported.barVisibility as { default: boolean }).default = true;
    expect(m.isVisibleInMeterPane).toBe(true);
    expect(m.sensorInfo.name).toBe("Temperature");
    expect(m.isVisibleInBottomBar).toBe(false);
    // udmExport reads neither value nor name, so these two changes do not rerun the autorun; the
    // position set below is read and does.
    runInAction(() => (m.value = "21.3"));
    runInAction(() => (m.name = "Temp"));
    expect(runs).toHaveLength(1);
    runInAction(() => m.setPosition(2));
    expect(runs).toHaveLength(2);
    stop();
  });

  it("a second addBindings reuses the binder; removing releases it; unbound stays unbound", () => {
    const m = new Meter();
    m.removeAllBindings();
    expect(m.hasBindings).toBe(false);
    const target = new EventTarget();
    const heard: string[] = [];
    const binders: unknown[] = [];
    m.addBindings((b) => {
      binders.push(b);
      b.bind(target, "a", () => heard.push("a"));
    });
    m.addBindings((b) => {
      binders.push(b);
      b.bind(target, "b", () => heard.push("b"));
    });
    expect(binders[0]).toBe(binders[1]);
    expect(m.hasBindings).toBe(true);
    target.dispatchEvent(new Event("a"));
    target.dispatchEvent(new Event("b"));
    m.removeAllBindings();
    // Dispatched again after the release: the list must stay at the two entries of the first
    // round.
    target.dispatchEvent(new Event("a"));
    target.dispatchEvent(new Event("b"));
    expect(heard).toEqual(["a", "b"]);
    expect(m.hasBindings).toBe(false);
  });
});
