// The calibration dialogs' rules that need no screen: which dialog a sensor gets, the second
// point's checks, coefficient texts, drops per millilitre and the kind of a device's processes.
import { describe, expect, it } from "vitest";
import { calibrationDialogTag } from "./index";
import { calibrationKind, dropsPerMl, secondPointError } from "./calibration-rules";
import { coefficientText } from "./calibration-text";

// Case is ignored but the whole word must match: "Drop" and "DROP" give the drop counter dialog,
// "Drop Counting" does not. The first row also shows that the drop mode wins over canCalibrateTLX.
describe("which dialog a sensor gets", () => {
  it.each([
    [{ dataMode: "Drop", canCalibrateTLX: true }, "hlv-core-calibration-drop-counter"],
    [{ dataMode: "DROP", canCalibrateTLX: false }, "hlv-core-calibration-drop-counter"],
    [{ dataMode: "Drop Counting", canCalibrateTLX: false }, "hlv-core-calibration"],
    [{ dataMode: null, canCalibrateTLX: true }, "hlv-core-calibration-tlx"],
    [{ dataMode: "time", canCalibrateTLX: false }, "hlv-core-calibration"],
  ])("%o → %s", (sensor, tag) => expect(calibrationDialogTag(sensor)).toBe(tag));
});

// The spread is absolute, so 0.95 V after 1 V passes just as 1.05 V does, while 1.049 V leaves
// only 0.049 V. The row with 1.01 V and the same known value breaks both rules and reports the
// voltage, which is checked first.
describe("the second point", () => {
  it.each([
    [[1, 5], [1.049, 10], "voltage"],
    [[1, 5], [1.05, 10], undefined],
    [[1, 5], [0.95, 10], undefined],
    [[1, 5], [1.2, 5], "known"],
    [[1, 5], [1.01, 5], "voltage"],
    [[0, 0], [0.05, 1], undefined],
  ] as const)("%o then %o: %s", (first, second, error) =>
    expect(secondPointError([...first], [...second])).toBe(error),
  );
});

// Both limits are strict, so exactly 10000 and 0.0001 keep the plain notation and 10000.5 moves to
// the exponent form.
describe("coefficient texts", () => {
  it.each([
    [0, "0.0"],
    [-0, "0.0"],
    [0.00005, "5.000000e-5"],
    [-0.00005, "-5.000000e-5"],
    [2.5, "2.50000"],
    [10000, "10000.0"],
    [10000.5, "1.000050e+4"],
    [0.0001, "0.000100000"],
    [-3, "-3.00000"],
  ])("%d shows as %s", (value, shown) => expect(coefficientText(value)).toBe(shown));
});

// A zero or non-finite volume gives 0 instead of Infinity or NaN; 10 / 3 shows the rounding to
// 3.33.
describe("drops per millilitre", () => {
  it.each([
    [25, 2.5, 10],
    [24, 2.5, 9.6],
    [10, 3, 3.33],
    [0, 2.5, 0],
    [25, 0, 0],
    [25, Number.NaN, 0],
  ])("%d drops in %d mL: %d", (drops, mL, perMl) => expect(dropsPerMl(drops, mL)).toBe(perMl));
});

// Only the first step of the first process counts, so a later BlockingStart changes nothing, and
// an empty list is ordinary.
describe("the kind of a device's processes", () => {
  const process = (type: string) => ({
    id: 0,
    description: "",
    steps: [{ id: 0, type, description: "", inputMin: 0, inputMax: 1, inputUnits: "" }],
  });
  it.each([
    [[process("BlockingStart")], "blocking-start"],
    [[process("BlockingInput"), process("BlockingStart")], "blocking-input"],
    [[process("Ordinary"), process("BlockingStart")], "ordinary"],
    [[], "ordinary"],
  ] as const)("%j → %s", (processes, kind) => expect(calibrationKind([...processes])).toBe(kind));
});
