/*
 * These tests mount the picker under a parent that also listens for `trace-updated`, then compare
 * its swatches, symbol icons and reported picks with the palette of the current colour mode. The
 * picker reports choices without applying them, so the tests check its events and its unchanged
 * `color` side by side. Colour mode is shared by the whole page and is therefore put back to light
 * around the tests.
 */
import { html, render } from "lit";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installTheme, setColorMode } from "../testing/theme";
import { graphPaletteDark, graphPaletteLight } from "../../theme/palette";
import type { HlvUiColumnAppearancePicker, TraceUpdate } from "./hlv-ui-column-appearance-picker";
import "./hlv-ui-column-appearance-picker";

let app: HTMLElement;

beforeEach(async () => {
  await page.viewport(1220, 900);
  installTheme();
  setColorMode("light");
  app = document.createElement("div");
  app.style.width = "320px";
  document.body.append(app);
});

afterEach(() => {
  render(html``, app);
  app.remove();
  setColorMode("light");
});

/**
 * Collects the event details heard on the picker and counts events heard on its parent. `outside`
 * is returned as a function because a plain number would be frozen at 0 when `mount` returns.
 */
async function mount(color?: string, symbol?: string) {
  const updates: TraceUpdate[] = [];
  let outside = 0;
  render(
    html`<div @trace-updated=${() => outside++}>
      <hlv-ui-column-appearance-picker
        .color=${color}
        .symbol=${symbol}
        @trace-updated=${(e: CustomEvent<TraceUpdate>) => updates.push(e.detail)}
      ></hlv-ui-column-appearance-picker>
    </div>`,
    app,
  );
  const picker = app.querySelector<HlvUiColumnAppearancePicker>("hlv-ui-column-appearance-picker")!;
  await picker.updateComplete;
  return { picker, updates, outside: () => outside };
}

const swatches = (p: HlvUiColumnAppearancePicker) => [
  ...p.shadowRoot!.querySelectorAll<HTMLInputElement>('input[type="radio"]'),
];
const iconColors = (p: HlvUiColumnAppearancePicker) =>
  [...p.shadowRoot!.querySelectorAll(".symbols hlv-ui-icon")].map((i) => i.getAttribute("color"));

describe("hlv-ui-column-appearance-picker", () => {
  it("offers the mode's palette, reports picks and never changes its own colour", async () => {
    const { picker, updates, outside } = await mount("#8A7500", "diamond");
    // Swatch values are the theme's CSS text, so upper case removes differences in how the hex
    // digits are written. The fourth value equals #8A7500, which is why the fourth swatch alone is
    // checked.
    expect(swatches(picker).map((s) => s.value.toUpperCase())).toEqual([...graphPaletteLight]);
    expect(swatches(picker).map((s) => s.checked)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    await userEvent.click(swatches(picker)[0]!);
    expect(updates).toEqual([{ color: swatches(picker)[0]!.value }]);
    expect(picker.color).toBe("#8A7500");
    // A click on the icon counts for its button; the selected symbol still reports.
    await userEvent.click(picker.shadowRoot!.querySelector("#symbol_triangle hlv-ui-icon")!);
    await userEvent.click(picker.shadowRoot!.querySelector("#symbol_diamond")!);
    expect(updates.slice(1)).toEqual([{ symbol: "triangle" }, { symbol: "diamond" }]);
    expect(picker.shadowRoot!.querySelector("#symbol_diamond")!.hasAttribute("selected")).toBe(
      true,
    );
    const custom = picker.shadowRoot!.querySelector<HTMLInputElement>("#custom_color")!;
    custom.value = "#12ab34";
    // Assigning `value` in code fires no event, so the change event is sent by hand.
    custom.dispatchEvent(new Event("change"));
    expect(updates.at(-1)).toEqual({ color: "#12ab34" });
    // The event does not bubble, so the parent's listener never ran despite four picks.
    expect(outside()).toBe(0);
    // The icons still show the fourth palette colour after picks of other colours, and they refer
    // to it by its variable instead of its hex value.
    expect(new Set(iconColors(picker))).toEqual(new Set(["var(--hlv-color-graph-4)"]));
  });

  it("in dark mode shows the dark values and does not check a light palette colour", async () => {
    setColorMode("dark");
    const { picker } = await mount("#8A7500");
    expect(swatches(picker).map((s) => s.value.toUpperCase())).toEqual([...graphPaletteDark]);
    // The swatches now hold the dark values, and none of them is the text #8A7500.
    expect(swatches(picker).some((s) => s.checked)).toBe(false);
    const icon = picker.shadowRoot!.querySelector<HTMLElement>(".symbols hlv-ui-icon")!;
    const fill = getComputedStyle(icon.shadowRoot!.querySelector("path")!).fill;
    // Taken literally, #8A7500 would fill as rgb(138, 117, 0). The different fill shows that a
    // stored light palette colour is drawn through the palette variable and so follows the mode.
    expect(fill).toBe("rgb(255, 215, 0)");
  });

  // The rows cover three paths: no colour gives a fully transparent white, an empty text falls
  // back to black, and a colour outside the palette is used as it stands.
  it.each([
    [undefined, "#ffffff00"],
    ["", "#000000"],
    ["#123456", "#123456"],
  ])("draws symbols for colour %j in %s", async (color, expected) => {
    const { picker } = await mount(color);
    expect(new Set(iconColors(picker))).toEqual(new Set([expected]));
  });
});
