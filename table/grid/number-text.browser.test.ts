/*
 * Checks the number texts in both directions, the focus test and the grid's default sizes. Values
 * are formatted with a locale's number format, and the round-trip cases read the text back with
 * separators measured for the same locale. The focus and style suites need a real browser, because
 * they depend on shadow roots, actual focus and computed layout. Each of those suites attaches its
 * own host element and removes it after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GRID_DEFAULTS } from "./grid-sizes";
import {
  formatGridNumber,
  gridNumberFormat,
  isInputFocused,
  measureLocaleSeparators,
  parseLocaleNumber,
} from "./number-text";
import { createTestGrid } from "./testing/test-grid";

const en = gridNumberFormat("en-US");
const de = gridNumberFormat("de-DE");

describe("formatGridNumber", () => {
  // Strings are read by their leading number, so "12abc" gives 12 while "abc" gives an empty text.
  // Negative zero has its own case because Intl.NumberFormat would write it as "-0".
  it.each([
    { value: -1234.5, format: en, text: "-1234.5" },
    { value: -1234.5, format: de, text: "-1234,5" },
    { value: 12345678.25, format: en, text: "12345678.25" },
    { value: 12345678.25, format: de, text: "12345678,25" },
    { value: 0, format: de, text: "0" },
    { value: -0, format: en, text: "0" },
    { value: "2.5", format: en, text: "2.5" },
    { value: "12abc", format: en, text: "12" },
    { value: undefined, format: en, text: "" },
    { value: null, format: en, text: "" },
    { value: "", format: en, text: "" },
    { value: "abc", format: en, text: "" },
    { value: NaN, format: de, text: "" },
  ])("writes $value as '$text'", ({ value, format, text }) => {
    expect(formatGridNumber(value, format)).toBe(text);
  });

  // The values strain the limit of 20 fraction digits and the range of a double: 0.1 + 0.2 needs
  // 17 fraction digits and fits, 1.5e-22 would round to 0, and 5e-324 and MAX_VALUE are the
  // smallest and largest positive doubles.
  it.each([
    1.5e-22,
    -1.5e-22,
    0.1 + 0.2,
    1e21,
    123456789.12345679,
    5e-324,
    Number.MAX_VALUE,
    -98765.4321,
  ])("writes %d as a text that reads back as the same number", (value) => {
    for (const locale of ["en-US", "de-DE", "es-ES", "pl-PL", "fr-FR"]) {
      const text = formatGridNumber(value, gridNumberFormat(locale));
      // The second argument of expect names the locale and the text in a failure, which the loop
      // would otherwise hide.
      expect(parseLocaleNumber(text, measureLocaleSeparators(locale)), `${locale}: ${text}`).toBe(
        value,
      );
    }
  });

  it("writes tiny values in exponent form with the locale's decimal separator", () => {
    // With 20 fraction digits the text is "0", which does not read back as the value, so the
    // exponent form "1.5e-22" is used and its point becomes a comma.
    expect(formatGridNumber(1.5e-22, de)).toBe("1,5e-22");
    expect(formatGridNumber(-1.5e-22, en)).toBe("-1.5e-22");
  });
});

describe("parseLocaleNumber", () => {
  // For "1.234,5" the group points go first, giving "1234,5", and then the comma becomes the
  // decimal point. In the reverse order the new point would be dropped as a group separator. Text
  // after the number is ignored, as in "42 apples".
  it.each([
    { locale: "de-DE", text: "1.234,5", value: 1234.5 },
    { locale: "de-DE", text: "-2,5", value: -2.5 },
    { locale: "en-US", text: "1,234.5", value: 1234.5 },
    { locale: "es-ES", text: "12.345,6", value: 12345.6 },
    { locale: "pl-PL", text: "12\u00a0345,6", value: 12345.6 },
    { locale: "es-ES", text: "1.234.567,5", value: 1234567.5 },
    { locale: "en-US", text: "  42 apples", value: 42 },
  ])("reads '$text' in $locale as $value", ({ locale, text, value }) => {
    expect(parseLocaleNumber(text, measureLocaleSeparators(locale))).toBe(value);
  });

  it("reads letters as not-a-number", () => {
    expect(parseLocaleNumber("abc", measureLocaleSeparators("de-DE"))).toBeNaN();
  });

  it("removes nothing for an empty group separator before reading the decimal one", () => {
    expect(parseLocaleNumber("12,5", { decimal: ",", group: "", negativeSign: "-" })).toBe(12.5);
  });

  it("measures the group separator of locales that group only from five digits", () => {
    // Spanish writes 1234 without a separator, so measuring a four-digit number would find none;
    // the seven-digit sample shows it.
    expect(measureLocaleSeparators("es-ES")).toEqual({
      decimal: ",",
      group: ".",
      negativeSign: "-",
    });
    expect(measureLocaleSeparators("pl-PL").group).toBe("\u00a0");
    expect(measureLocaleSeparators("en-US")).toEqual({
      decimal: ".",
      group: ",",
      negativeSign: "-",
    });
  });
});

describe("isInputFocused", () => {
  let host: HTMLElement;
  afterEach(() => host.remove());

  it("follows the focus into a shadow root to a text input, and not to a cell", () => {
    host = document.createElement("div");
    document.body.append(host);
    // While focus is inside a shadow root, document.activeElement is the host, so the function has
    // to step inward. The root must be open, since a closed one leaves host.shadowRoot null.
    const root = host.attachShadow({ mode: "open" });
    // The tabindex matters: without it the div could not take focus, the input would keep it and
    // the second expectation would fail.
    root.innerHTML = `<div class="grid_body_cell" tabindex="0"></div><input class="grid_text" />`;
    root.querySelector<HTMLInputElement>("input")!.focus();
    expect(isInputFocused()).toBe(true);
    root.querySelector<HTMLElement>(".grid_body_cell")!.focus();
    expect(isInputFocused()).toBe(false);
  });
});

describe("grid style sheet", () => {
  let host: HTMLElement;
  afterEach(() => host.remove());

  it("repeats the core's default sizes as style variables", () => {
    host = document.createElement("div");
    host.style.cssText = "position:absolute;width:600px;height:300px";
    document.body.append(host);
    // One column with one value is enough to render a body cell to measure below.
    createTestGrid(host).dataSetList.addDataSet({ id: "a", columns: [{ id: "c", values: [1] }] });
    const style = getComputedStyle(host);
    const read = (name: string) => style.getPropertyValue(`--hlv-grid-${name}`).trim();
    // The whole objects are compared, so a default added to GRID_DEFAULTS also needs its style
    // variable and a line here. A default of 2 is expected as "2rem".
    expect({
      rowHeight: read("row-height"),
      sidebarWidth: read("sidebar-width"),
      scrollerSize: read("scroller-size"),
      cellWidth: read("cell-width"),
      borderSize: read("border-size"),
      padding: read("padding"),
    }).toEqual(Object.fromEntries(Object.entries(GRID_DEFAULTS).map(([k, v]) => [k, `${v}rem`])));
    const cell = host.querySelector(".grid_body_cell")!;
    // These are pixels while the variables are in rem, so the numbers depend on the root font
    // size: at 16px, a height of 32 is 2rem.
    expect(cell.getBoundingClientRect().width).toBe(100);
    expect(cell.getBoundingClientRect().height).toBe(32);
  });
});
