/*
 * Checks how three stored records fill in defaults, export themselves and react to changes. Each
 * test builds a record from a partial one, changes it through its setters or import, and compares
 * the fields, events or exported form.
 */
import { describe, expect, it, vi } from "vitest";
import { DataMark, ManualFit, Spectrum } from "./index";

describe("Spectrum, DataMark and ManualFit records", () => {
  it("a Spectrum of an empty record takes the defaults; its three setters always emit", () => {
    const s = new Spectrum({});
    expect([s.name, s.color, s.lineWeight, s.points, s.type]).toEqual([
      "spectrum",
      "rgba(120,120,120,1)",
      2,
      [],
      "spectrum",
    ]);
    expect(s.id).toMatch(/^spectrum-\d+$/);
    const seen: string[] = [];
    for (const e of ["name-changed", "points-changed", "color-change"]) s.on(e, () => seen.push(e));
    const same = s.points;
    // Assigning the very same array still emits, since the setter does not compare.
    s.points = same;
    s.name = "x";
    s.color = "red";
    s.lineWeight = 3;
    expect(seen).toEqual(["points-changed", "name-changed", "color-change"]);
  });

  it("a DataMark defaults falsy members, exports integer ids and guards the row of collected marks", () => {
    // The empty type falls back to "collected", and graphUdmId 4 alone creates a shown appearance
    // at position -1, -1. Ids given as text are exported as integers.
    const mark = new DataMark({ id: "12", dataSetId: "3", type: "", text: "Peak", graphUdmId: 4 });
    expect(mark.type).toBe("collected");
    expect(mark.setId).toBe("3");
    expect(mark.udmExport).toEqual({
      appearanceInfo: [
        { graphId: 4, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } },
      ],
      id: 12,
      dataSetId: 3,
      type: "collected",
      rowIndex: 0,
      text: "Peak",
    });
    // The setter throws before storing, so the row stays 0; a "user-tagged" mark accepts the
    // change.
    expect(() => (mark.rowIndex = 5)).toThrow("Cannot change rowIndex of collected DataMark.");
    expect(mark.rowIndex).toBe(0);
    const tagged = new DataMark({ type: "user-tagged" });
    tagged.rowIndex = 5;
    expect(tagged.rowIndex).toBe(5);
    // Empty text is ignored, but an empty appearance list does replace the old one, so graph 4 is
    // gone.
    mark.udmImport({ text: "", appearanceInfo: [] });
    expect(mark.text).toBe("Peak");
    expect(mark.containsGraph(4)).toBe(false);
    expect(mark.getHasMoved(4)).toBe(false);
  });

  it("a DataMark reports a label that is not text", () => {
    const assert = vi.spyOn(console, "assert").mockImplementation(() => undefined);
    new DataMark({ text: 5 });
    expect(assert).toHaveBeenCalledWith(false, expect.any(String));
    assert.mockRestore();
  });

  it("a ManualFit keeps every member given, with defaults, and setStats sets only what is given", () => {
    // "note" is no declared field; it survives because the export walks all keys of the merged
    // record.
    const fit = new ManualFit({ graphId: 4, note: "kept" });
    expect(fit.udmExport).toMatchObject({
      id: 0,
      graphId: 4,
      fitType: 2,
      range: { min: 0, max: 1 },
      infoBox: { x: 0, y: 0, isCollapsed: false },
      note: "kept",
    });
    fit.setStats({ correlation: 0.9 });
    fit.setStats({ rmse: 0.2 });
    expect([fit.rmse, fit.correlation]).toEqual([0.2, 0.9]);
  });
});
