/*
 * Runs the dropdown in a real browser page and checks when it opens and closes, which events it
 * emits, where its panel lands and where the focus goes. Each test calls mount(), which builds a
 * fresh stage, refills the shared variables below and plays the part of a host that owns the open
 * flag. Tests that click outside or press Escape after opening first wait a task, since the
 * dropdown starts to listen for these only then.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import { frames, nextTask, until } from "../testing/wait";
import type { HlvUiDropdown } from "./hlv-ui-dropdown";
import "./hlv-ui-dropdown";

let stage: HTMLElement;
let dropdown: HlvUiDropdown;
let anchor: HTMLButtonElement;
let panel: HTMLElement;
let hostOpen: boolean;
let events: string[];

beforeAll(() => installTheme());

/**
 * Leaving out the variant leaves the attribute off. The wide padding gives the panel room on every
 * side of the anchor.
 */
async function mount(position = "bottom", variant?: string): Promise<void> {
  stage = document.createElement("div");
  stage.style.padding = "200px";
  stage.innerHTML = `<div><button id="other">Other</button><button id="guarded" class="prevent-popover-click">Guarded</button></div>
    <hlv-ui-dropdown position="${position}" ${variant ? `variant="${variant}"` : ""}>
      <button slot="anchor" id="anchor" style="width: 80px; height: 30px">Menu</button>
      <div slot="content" id="panel"><button id="inner">Inner</button><button id="last">Last</button></div>
    </hlv-ui-dropdown>
`;
  document.body.append(stage);
  dropdown = stage.querySelector("hlv-ui-dropdown")!;
  anchor = stage.querySelector("#anchor")!;
  panel = stage.querySelector("#panel")!;
  // Module state outlives a test, so the log and the flag start afresh here.
  events = [];
  hostOpen = false;
  // The host toggles its own flag on the anchor's click and clears it on "closed".
  anchor.addEventListener("click", () => {
    hostOpen = !hostOpen;
    dropdown.open = hostOpen;
  });
  dropdown.addEventListener("opened", () => events.push("opened"));
  dropdown.addEventListener("closed", () => {
    events.push("closed");
    hostOpen = false;
  });
  // The first render has to finish before a test measures or clicks anything.
  await dropdown.updateComplete;
}

afterEach(() => stage.remove());

/**
 * Reads the computed style, so it tells whether the panel is really displayed and not just what
 * the open property says.
 */
const shownPanel = () => getComputedStyle(panel).display !== "none";

describe("hlv-ui-dropdown", () => {
  it("the opening click does not close it; the anchor click closes it through the host only", async () => {
    await mount();
    await userEvent.click(anchor);
    await nextTask();
    expect(dropdown.open).toBe(true);
    expect(shownPanel()).toBe(true);
    // A click inside the panel does not count as an outside click.
    await userEvent.click(stage.querySelector("#inner")!);
    expect(dropdown.open).toBe(true);
    await userEvent.click(anchor);
    expect(dropdown.open).toBe(false);
    // No "closed" here: the host set open to false itself, and the event is expected when the
    // dropdown closes on its own account.
    expect(events).toEqual(["opened"]);
    expect(shownPanel()).toBe(false);
  });

  it("an outside click closes it and still reaches its target", async () => {
    await mount();
    const other = vi.fn();
    stage.querySelector("#other")!.addEventListener("click", other);
    await userEvent.click(anchor);
    await nextTask();
    await userEvent.click(stage.querySelector("#other")!);
    expect(dropdown.open).toBe(false);
    expect(events).toEqual(["opened", "closed"]);
    // Closing must not swallow the click; the control outside gets it once.
    expect(other).toHaveBeenCalledOnce();
  });

  it("an outside click on a prevent-popover-click control only closes the dropdown", async () => {
    await mount();
    const guarded = vi.fn();
    stage.querySelector("#guarded")!.addEventListener("click", guarded);
    await userEvent.click(anchor);
    await nextTask();
    await userEvent.click(stage.querySelector("#guarded")!);
    expect(dropdown.open).toBe(false);
    // The class on the control makes the difference from the test before: its own click listener
    // must not run.
    expect(guarded).not.toHaveBeenCalled();
  });

  it("Escape closes it from anywhere; while closed it does nothing", async () => {
    await mount();
    // Pressed before any opening, so an event logged here would come from a closed dropdown.
    await userEvent.keyboard("{Escape}");
    expect(events).toEqual([]);
    await userEvent.click(anchor);
    await nextTask();
    // Focus is moved out of the dropdown, to show that Escape works without the key event passing
    // through it.
    (stage.querySelector("#other") as HTMLElement).focus();
    await userEvent.keyboard("{Escape}");
    expect(dropdown.open).toBe(false);
    expect(events).toEqual(["opened", "closed"]);
  });

  it("tabbing onto the end marker keeps it open; the next Tab closes it", async () => {
    await mount();
    await userEvent.click(anchor);
    await nextTask();
    (stage.querySelector("#last") as HTMLElement).focus();
    await userEvent.keyboard("{Tab}");
    expect(dropdown.open).toBe(true);
    // The marker sits in the shadow root, so document.activeElement would name only the dropdown;
    // the shadow root's own activeElement shows the marker.
    expect(dropdown.shadowRoot!.activeElement?.className).toBe("end-marker");
    await userEvent.keyboard("{Tab}");
    expect(dropdown.open).toBe(false);
    expect(events).toEqual(["opened", "closed"]);
  });

  it("opening and closing within one tick leaves no listener and emits nothing", async () => {
    await mount();
    // The spy goes in after mounting, so it counts just the listeners added by the two assignments
    // below.
    const add = vi.spyOn(document, "addEventListener");
    dropdown.open = true;
    // Lit gathers both assignments into one update, which finds open at false again.
    dropdown.open = false;
    await dropdown.updateComplete;
    await nextTask();
    expect(add).not.toHaveBeenCalled();
    add.mockRestore();
    expect(events).toEqual([]);
  });

  // The same position string is read by window width: "m-right" has no effect at 400 but wins at
  // 800, and "l-top" leaves 800 alone and takes over at 1100. An unknown position leaves the panel
  // in the normal flow.
  it.each([
    // window width, position, panel side
    [400, "bottom m-right", "below"],
    [800, "bottom m-right", "right"],
    [800, "bottom m-right l-top", "right"],
    [1100, "bottom m-right l-top", "above"],
    [1100, "nonsense", "flow"],
  ])("at %i px wide, %s puts the panel %s", async (width, position, side) => {
    // The width is set before mounting, so the dropdown meets it from its first render.
    await page.viewport(width, 700);
    await mount(position);
    dropdown.open = true;
    await dropdown.updateComplete;
    const a = anchor.getBoundingClientRect();
    const p = panel.getBoundingClientRect();
    const gap = 8;
    if (side === "below") {
      // With zero digits toBeCloseTo accepts a difference below half a pixel, which absorbs
      // fractional layout.
      expect(p.top).toBeCloseTo(a.bottom + gap, 0);
      expect(p.left + p.width / 2).toBeCloseTo(a.left + a.width / 2, 0);
    } else if (side === "right") {
      expect(p.left).toBeCloseTo(a.right + gap, 0);
      expect(p.top + p.height / 2).toBeCloseTo(a.top + a.height / 2, 0);
    } else if (side === "above") {
      expect(p.bottom).toBeCloseTo(a.top - gap, 0);
    } else {
      expect(p.left).toBeCloseTo(a.left, 0);
      // One pixel of slack for rounding; in the flow no gap of 8 is expected.
      expect(p.top).toBeGreaterThanOrEqual(a.bottom - 1);
    }
    // Puts back a common size, as the viewport is shared with the tests that follow.
    await page.viewport(1220, 768);
  });

  it("the standard panel is at least 14rem wide; the dropdown variant fits a wide list", async () => {
    await mount("bottom-left");
    dropdown.open = true;
    await dropdown.updateComplete;
    // 14rem is 224 px at a root font size of 16 px.
    expect(panel.getBoundingClientRect().width).toBeGreaterThanOrEqual(14 * 16);
    // The second mount() overwrites stage, and afterEach would then remove only the newer one.
    stage.remove();
    await mount("bottom-left", "dropdown");
    panel.innerHTML = `<div style="width: 520px; white-space: nowrap">a wide list</div>`;
    dropdown.open = true;
    await dropdown.updateComplete;
    await until(() => panel.getBoundingClientRect().width > 0);
    // Exactly the width of the list: padding or a border on the panel would make it more than 520.
    expect(panel.getBoundingClientRect().width).toBe(520);
    expect(getComputedStyle(panel).paddingLeft).toBe("0px");
  });
});

describe("hlv-ui-dropdown and the focus", () => {
  it("opened from its button, the panel takes the focus; Escape gives it back to the button", async () => {
    await mount();
    anchor.focus();
    // Enter on a focused button fires its click, so the host's listener opens the dropdown as it
    // does for a mouse.
    await userEvent.keyboard("{Enter}");
    // The focus moves some time after the opening, so the test polls for it.
    await until(() => document.activeElement === stage.querySelector("#inner"));
    // It listens for Escape a task after opening.
    await nextTask();
    await userEvent.keyboard("{Escape}");
    await until(() => !dropdown.open);
    expect(document.activeElement).toBe(anchor);
  });

  it("a host closing it after a choice in the panel gives the focus back to the button", async () => {
    await mount();
    await userEvent.click(anchor);
    await until(() => document.activeElement === stage.querySelector("#inner"));
    // The host closes it as a menu does once an entry is chosen.
    stage.querySelector("#last")!.addEventListener("click", () => (dropdown.open = false));
    await userEvent.click(stage.querySelector("#last")!);
    await until(() => !dropdown.open);
    await dropdown.updateComplete;
    // The host closes by property alone here, so returning the focus cannot depend on Escape or an
    // outside click.
    expect(document.activeElement).toBe(anchor);
  });

  it("a field the user types in keeps the focus when its list opens", async () => {
    await mount();
    const field = document.createElement("input");
    field.slot = "anchor";
    // The host's click listener goes away with the button, so the test sets open directly.
    anchor.replaceWith(field);
    field.focus();
    dropdown.open = true;
    await dropdown.updateComplete;
    // Past the task in which an opened dropdown would move the focus.
    await nextTask();
    await frames();
    expect(document.activeElement).toBe(field);
  });
});
