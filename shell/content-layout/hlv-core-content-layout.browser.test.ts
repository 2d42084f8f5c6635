/*
 * Mounts the layout element in a real browser and checks what depends on real styles and geometry:
 * which dividers show, how keys and drags change the size variables, and where the panes end up.
 * Each case builds its own host of a fixed size through mount, then reads computed styles,
 * attributes or bounding boxes. Media queries follow the viewport and not the host's width, so
 * cases that depend on orientation or the minimum share set the viewport before mounting. The last
 * table calls keyStep directly and needs no element.
 */
import { seriousViolations } from "../../ui/kit/testing/axe";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installTheme } from "../../ui/kit/testing/theme";
import type { CoreContentLayout } from "./hlv-core-content-layout";
import { keyStep } from "./hlv-core-content-layout";
import "./hlv-core-content-layout";

installTheme();
afterEach(() => document.querySelectorAll(".layout-host").forEach((e) => e.remove()));

/**
 * Builds a layout with three slotted panes. The element counts its panes from the show flags but
 * gives out grid places by the panes' own hidden state, so both are set from the same flags here;
 * if they differed, the grid template would not fit the panes.
 */
async function mount(width: number, flags: { graphs: boolean; table: boolean; meter: boolean }) {
  const host = document.createElement("div");
  host.className = "layout-host";
  host.style.cssText = `width:${width}px;height:600px`;
  const layout = document.createElement("hlv-core-content-layout");
  layout.showGraphs = flags.graphs;
  layout.showTable = flags.table;
  layout.showMeter = flags.meter;
  for (const [slot, shown] of [
    ["priority-1", flags.graphs],
    ["priority-2", flags.table],
    ["priority-3", flags.meter],
  ] as const) {
    const pane = document.createElement("div");
    pane.slot = slot;
    pane.className = "content-layout__panel";
    pane.hidden = !shown;
    layout.append(pane);
  }
  host.append(layout);
  document.body.append(host);
  // The dividers exist in the shadow root only after the first update, so callers can query them
  // at once.
  await layout.updateComplete;
  return layout;
}

const divider = (layout: CoreContentLayout, n: number) =>
  layout.shadowRoot!.querySelector<HTMLElement>(`#panel_divider_${n}`)!;
/**
 * Reads the computed value, so a default from the element's stylesheet is found as well as an
 * inline value written by a key or a drag.
 */
const variable = (layout: CoreContentLayout, name: string) =>
  getComputedStyle(layout).getPropertyValue(name).trim();

describe("hlv-core-content-layout", () => {
  it("graphs and meters: two panes and one divider", async () => {
    const layout = await mount(1220, { graphs: true, table: false, meter: true });
    expect(layout.visiblePanels).toBe(2);
    expect(divider(layout, 1).hidden).toBe(false);
    expect(divider(layout, 2).hidden).toBe(true);
  });

  it("three panes: the dividers tell their position; no serious accessibility fault", async () => {
    const layout = await mount(1220, { graphs: true, table: true, meter: true });
    // Nothing has been moved yet, so these are the stylesheet's defaults: 66% for the first pane
    // and 50% for the third.
    expect(divider(layout, 1).getAttribute("aria-valuenow")).toBe("66");
    expect(divider(layout, 2).getAttribute("aria-valuenow")).toBe("50");
    divider(layout, 1).focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(divider(layout, 1).getAttribute("aria-valuenow")).toBe("67");
    expect(await seriousViolations(layout)).toEqual([]);
  });

  it("arrow keys step divider 1 by 1 and with Shift by 10, within the minimum share", async () => {
    // The 15% minimum comes from a width media query, which looks at the viewport; the host's own
    // 1220 px would not bring it about.
    await page.viewport(1220, 768);
    const layout = await mount(1220, { graphs: true, table: false, meter: true });
    divider(layout, 1).focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(variable(layout, "--panel1-size")).toBe("67%");
    // The key handler reads the variable afresh at each press, so writing it here sets the
    // starting point: 66 + 10 = 76.
    layout.style.setProperty("--panel1-size", "66%");
    await userEvent.keyboard("{Shift>}{ArrowRight}{/Shift}");
    expect(variable(layout, "--panel1-size")).toBe("76%");
    // 1220 px wide: the minimum share is 15 %.
    expect(variable(layout, "--min-size")).toBe("15%");
    // 80 + 10 = 90 goes past 100 − 15, so the step stops at 85 and leaves the second pane its
    // minimum.
    layout.style.setProperty("--panel1-size", "80%");
    await userEvent.keyboard("{Shift>}{ArrowRight}{/Shift}");
    expect(variable(layout, "--panel1-size")).toBe("85%");
  });

  it("a drag moves divider 1; a press without a move changes nothing; one binding per divider", async () => {
    const layout = await mount(1220, { graphs: true, table: true, meter: false });
    // Switching panes on and off updates the element again: the divider keeps one binding.
    layout.showMeter = true;
    // Each change is awaited separately. Set together, the two changes would be batched into one
    // update and the binding code would run once less.
    await layout.updateComplete;
    layout.showMeter = false;
    await layout.updateComplete;
    const d = divider(layout, 1);
    const box = d.getBoundingClientRect();
    // All events carry the same pointerId, so they belong to one press. Moves and releases go to
    // the body, as the pointer has by then left the thin divider.
    const at = (type: string, target: EventTarget, x: number, y: number) =>
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }),
      );
    const before = layout.style.getPropertyValue("--panel1-size");
    at("pointerdown", d, box.x, box.y);
    at("pointerup", document.body, box.x, box.y);
    expect(layout.style.getPropertyValue("--panel1-size")).toBe(before);
    const writes: string[] = [];
    // The wrapper shadows setProperty on this one style object and passes each call on to the
    // bound original, so the drag still takes effect while its writes are recorded.
    const set = layout.style.setProperty.bind(layout.style);
    layout.style.setProperty = (name: string, value: string | null) => {
      writes.push(name);
      set(name, value);
    };
    at("pointerdown", d, box.x, box.y);
    // Moving by the same amount on both axes makes the drag count in either orientation.
    at("pointermove", document.body, box.x + 61, box.y + 61);
    at("pointerup", document.body, box.x + 61, box.y + 61);
    // A divider bound twice would have written the variable twice for this single move.
    expect(writes).toEqual(["--panel1-size"]);
  });

  // The grid turns to landscape from an aspect ratio of 51/40, or 1.275. 1220 by 768 is about 1.59
  // and lies above it; 600 by 768 is about 0.78 and stacks the panes.
  it.each([
    // viewport, flags, expected places of the visible panes (column, row) in order
    [[1220, 768], { graphs: true, table: true, meter: false }, "side by side"],
    [[1220, 768], { graphs: true, table: true, meter: true }, "first left, two stacked right"],
    [[600, 768], { graphs: true, table: true, meter: false }, "stacked"],
    [[600, 768], { graphs: true, table: true, meter: true }, "stacked"],
  ] as const)("panes at %j with %j lie %s, none overlapping", async (size, flags, shape) => {
    await page.viewport(size[0], size[1]);
    const layout = await mount(size[0], flags);
    const boxes = [...layout.children]
      .filter((el) => !(el as HTMLElement).hidden)
      .map((el) => el.getBoundingClientRect());
    const host = layout.getBoundingClientRect();
    const box = (i: number) => boxes[i]!;
    for (const b of boxes) {
      // A pane that landed in a 4 px divider track, or in no sized track, would fail here.
      expect(b.width).toBeGreaterThan(40);
      expect(b.height).toBeGreaterThan(40);
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [box(i), box(j)];
        // Two boxes overlap when they cross on both axes. The 1 px allowance keeps fractional
        // track sizes from counting as an overlap.
        const overlap =
          a.left < b.right - 1 &&
          b.left < a.right - 1 &&
          a.top < b.bottom - 1 &&
          b.top < a.bottom - 1;
        expect(overlap).toBe(false);
      }
    if (shape === "stacked") {
      for (const b of boxes) expect(Math.round(b.width)).toBe(Math.round(host.width));
      for (let i = 1; i < boxes.length; i++) expect(box(i).top).toBeGreaterThan(box(i - 1).top);
    } else if (shape === "side by side") {
      for (const b of boxes) expect(Math.round(b.height)).toBe(Math.round(host.height));
      expect(box(1).left).toBeGreaterThan(box(0).right - 1);
    } else {
      expect(Math.round(box(0).height)).toBe(Math.round(host.height));
      expect(box(1).left).toBeGreaterThan(box(0).right - 1);
      // Panes two and three share the right column, so their left edges match exactly.
      expect(box(2).left).toBe(box(1).left);
      expect(box(2).top).toBeGreaterThan(box(1).bottom - 1);
    }
  });

  // Rows three and four run into the limits: 70 + 10 is held at 100 − 25 = 75, and 30 − 10 is
  // raised to 25. In the fifth, the upward key enlarges the lower of three panes. In the last, a
  // key that is no arrow still drops the fraction.
  it.each([
    [66, 25, "ArrowRight", false, "x", 2, 67],
    [66, 15, "ArrowRight", true, "x", 2, 76],
    [70, 25, "ArrowRight", true, "x", 2, 75],
    [30, 25, "ArrowLeft", true, "x", 2, 25],
    [50, 25, "ArrowUp", false, "y", 3, 51],
    [66.7, 25, "Tab", false, "x", 2, 66],
  ] as const)(
    "keyStep(%s, min %s, %s, shift %s, axis %s, %s panes) = %s",
    (v, min, key, shift, axis, n, out) => {
      expect(keyStep(v, min, key, shift, axis, n)).toBe(out);
    },
  );
});
