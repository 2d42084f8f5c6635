/*
 * Runs the text formatter and the number rules through one table of cases. Each row pairs a label
 * with a function to call and the result it must give, and a single parameterised test walks
 * through the rows. An expected value that is an Error switches the check from comparing results
 * to catching a throw. Rows share no state, so their order does not matter and a new rule needs
 * just a new row.
 */
import { describe, expect, it } from "vitest";
import { numberFormat } from "./number-format";
import { sprintf, sprintfWithSeparator } from "./sprintf";

/**
 * Short alias that keeps the rows of the table on one line.
 */
const nf = numberFormat;
/**
 * The call is wrapped in a function so that it runs inside its own test; a throwing case would
 * otherwise break the building of the table. Some expected values mark edges: 0.001 is not above
 * the lower limit, so it shows as "1.000e-3", whereas 9999.9996 is still below 10000, takes the
 * fixed form and rounds up to "10000.000". Ties differ by function: `sprintf` turns -0.25 into
 * "-0.3", away from zero, but `decimalPlaces` uses `Math.round`, which takes -2.5 up to -2.
 */
type Case = [label: string, run: () => unknown, expected: unknown];

// Every case of the formatter and the number rules, as one table. An expected Error means the call
// throws that error (class and, when given, message).
const cases: Case[] = [
  // three-decimal display
  ["getValue 0.001", () => nf.getValue(0.001, true), "1.000e-3"],
  ["getValue 0.0011", () => nf.getValue(0.0011, true), "0.001"],
  ["getValue 9999.9996", () => nf.getValue(9999.9996, true), "10000.000"],
  ["getValue 10000", () => nf.getValue(10000, true), "1.000e+4"],
  ["getValue -0.5", () => nf.getValue(-0.5, true), "-0.500"],
  ["getValue 0", () => nf.getValue(0, true), "0.000"],
  ["getValue -0", () => nf.getValue(-0, true), "0.000"],
  ["getValue NaN", () => nf.getValue(NaN, true), "NaN"],
  ["getValue of a text", () => nf.getValue("12", true), ""],
  ["getValue -Infinity", () => nf.getValue(-Infinity, true), "-Infinity"],
  ["getValue localized ','", () => nf.getValue(1.5, false, ","), "1,500"],
  ["getValue plain ignores ','", () => nf.getValue(1.5, true), "1.500"],
  ["getValue localized exponent", () => nf.getValue(123456, false, ","), "1,235e+5"],
  ["scientficNotation 0.0001 ','", () => nf.scientficNotation(0.0001, ","), "1,000e-4"],
  ["scientficNotation of a text", () => nf.scientficNotation("abc", ","), "NaN"],
  // signs and negative zero
  ["%+.2f of 0", () => sprintf("%+.2f", 0), "+0.00"],
  ["%.2f of -0.001", () => sprintf("%.2f", -0.001), "-0.00"],
  ["checkNegativeZero -0.001", () => nf.checkNegativeZero(-0.001, "-0.00"), "0.00"],
  ["checkNegativeZero keeps digits", () => nf.checkNegativeZero(-0.001, "-1.000e-3"), "-1.000e-3"],
  ["checkNegativeZero -1 stays", () => nf.checkNegativeZero(-1, "-0"), "-0"],
  ["%+d of -0", () => sprintf("%+d", -0), "+0"],
  ["%05d of -3 pads outside the sign", () => sprintf("%05d", -3), "000-3"],
  // %d keeps fractions, in both variants
  ["%d of 2.5", () => sprintf("%d", 2.5), "2.5"],
  ["%d localized of 1.5", () => sprintfWithSeparator(",", "%d", 1.5), "1.5"],
  ["%d of a text", () => sprintf("%d", "abc"), "NaN"],
  ["%s localized keeps '.'", () => sprintfWithSeparator(",", "%s", 1.5), "1.5"],
  // padding, alignment, precision of texts
  ["%5s", () => sprintf("%5s", "ab"), "   ab"],
  ["%-5s|", () => sprintf("%-5s|", "ab"), "ab   |"],
  ["%'*6.1f", () => sprintf("%'*6.1f", 3.14159), "***3.1"],
  ["%.2s", () => sprintf("%.2s", "abc"), "ab"],
  ["%0-6d pads right with zeros", () => sprintf("%0-6d", 7), "700000"],
  ["%-06d: the 0 is part of the width", () => sprintf("%-06d", 7), "7     "],
  // decimal conversions
  ["%f default precision", () => sprintf("%f", 1.5), "1.500000"],
  ["%.2f tie of 1.005 (stored below)", () => sprintf("%.2f", 1.005), "1.00"],
  ["%.1f tie away from zero", () => sprintf("%.1f", -0.25), "-0.3"],
  ["%.2f of 1e21", () => sprintf("%.2f", 1e21), "1e+21"],
  ["%F of Infinity", () => sprintf("%F", Infinity), "INFINITY"],
  ["%.3e", () => sprintf("%.3e", 12345.678), "1.235e+4"],
  ["%.3E", () => sprintf("%.3E", 12345.678), "1.235E+4"],
  ["%e default precision", () => sprintf("%e", 0), "0.000000e+0"],
  ["%.3g of 1 keeps zeros", () => sprintf("%.3g", 1), "1.00"],
  ["%g small exponent", () => sprintf("%g", 0.0000001234), "1.23400e-7"],
  ["%.2G", () => sprintf("%.2G", 123456), "1.2E+5"],
  ["%G localized", () => sprintfWithSeparator(",", "%.2G", 123456), "1,2E+5"],
  // integer conversions
  ["%x of 255", () => sprintf("%x", 255), "ff"],
  ["%X of 255", () => sprintf("%X", 255), "FF"],
  ["%x of -1", () => sprintf("%x", -1), "ffffffff"],
  ["%b of -1", () => sprintf("%b", -1), "-" + "1".repeat(32)],
  ["%b of 5.9", () => sprintf("%b", 5.9), "101"],
  ["%+b of 5", () => sprintf("%+b", 5), "+101"],
  ["%o of 8", () => sprintf("%o", 8), "10"],
  ["%c of 65", () => sprintf("%c", 65), "A"],
  ["%c of -66", () => sprintf("%c", -66), "B"],
  ["%c of a text", () => sprintf("%c", "x"), "\u0000"],
  // directives and values
  ["100%% without values", () => sprintf("100%%"), "100%"],
  ["%+5% writes a bare %", () => sprintf("a%+5%b"), "a%b"],
  ["not directives stay", () => sprintf("%y %.f 5%", 1), "%y %.f 5%"],
  ["extra values ignored", () => sprintf("Data Set %d", 2, 3), "Data Set 2"],
  ["two placeholders", () => sprintf("%s of %s", "a", "b"), "a of b"],
  [
    "missing value",
    () => sprintf("Data Set %d"),
    new Error("sprintf: At least one argument was missing."),
  ],
  [
    "format not a text",
    () => sprintf(5 as unknown as string),
    new Error("sprintf: The first arguments need to be a valid format string."),
  ],
  ["%.101f out of range", () => sprintf("%.101f", 1), new RangeError()],
  ["%.0g out of range", () => sprintf("%.0g", 1), new RangeError()],
  // significant figures and rounding
  ["sigFig 123456, 3", () => nf.sigFig(123456, 3), 123000],
  ["sigFig 0.00012345, 2", () => nf.sigFig(0.00012345, 2), 0.00012],
  ["sigFig digits as text", () => nf.sigFig(-2.345, "2.9"), -2.3],
  ["sigFig 0 digits", () => nf.sigFig(1, 0), new RangeError()],
  ["decimalPlaces -2.5, 0", () => nf.decimalPlaces(-2.5, 0), -2],
  ["decimalPlaces 1.25, 1", () => nf.decimalPlaces(1.25, 1), 1.3],
  // units
  ["convertTimeUnits 300 s to min", () => nf.convertTimeUnits(300, "s", "min"), 5],
  ["convertTimeUnits 2 h to ms", () => nf.convertTimeUnits(2, "h", "ms"), 7200000],
  ["convertTimeUnits same unit", () => nf.convertTimeUnits(7, "min", "min"), 7],
  ["convertTimeUnits unknown unit", () => nf.convertTimeUnits(1, "s", "day"), NaN],
  ["convertRateUnits 2/s to /min", () => nf.convertRateUnits(2, "s", "min"), 120],
  ["convertRateUnits defaults", () => nf.convertRateUnits(4), 4],
  // implied precision
  ["getPrecision 12.345", () => nf.getPrecision(12.345), 3],
  ["getPrecision 1.5e-7", () => nf.getPrecision(1.5e-7), 8],
  ["getPrecision 1e21", () => nf.getPrecision(1e21), 0],
  ["getPrecision 100", () => nf.getPrecision(100), 0],
  ["getPrecision NaN", () => nf.getPrecision(NaN), 0],
];

// Further rows worth tracing when a rule changes: `getPrecision(1.5e-7)` counts one decimal in
// "1.5" and subtracts the exponent -7, giving 8. 300 s in minutes is 300 * 1 / 60 = 5, but a rate
// of 2 per second is 2 / 1 * 60 = 120 per minute, because rates scale the other way round.
// `sigFig` parses its digits as an integer, so "2.9" means 2 and -2.345 becomes -2.3.
describe("sprintf and numberFormat", () => {
  // `it.each` spreads a row over the three parameters and puts the label in place of `%s` in the
  // test's name.
  it.each(cases)("%s", (_label, run, expected) => {
    // An Error in the table is a marker for a throw, so a function that returned an Error object
    // could not be described by a row.
    if (expected instanceof Error) {
      // Given a class, `toThrow` tests with instanceof, so a row expecting a plain Error would
      // also accept a RangeError.
      expect(run).toThrow(expected.constructor);
      // Calls the function a second time, so a throwing case has to be repeatable. The text needs
      // only to occur within the actual message, and rows with an empty message, such as the
      // RangeError ones, skip this check.
      if (expected.message) expect(run).toThrow(expected.message);
    } else {
      // `toEqual` treats NaN as equal to NaN, which the unknown-unit case relies on.
      expect(run()).toEqual(expected);
    }
  });
});
