/*
 * Drives the switch in a real browser with clicks and key presses and compares the events it sends
 * with its state. Each test calls mount(), which inserts a fresh switch, records the detail of
 * every "switch-changed" event in `changes` and waits for the first render. The tests then reach
 * into the shadow root through part(). After each test the switch is removed, so the next mount()
 * finds its own element.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import type { HlvUiSwitch } from "./hlv-ui-switch";
import "./hlv-ui-switch";

/**
 * Both are reassigned by mount(), so a test has to await it before using them.
 */
let sw: HlvUiSwitch;
let changes: boolean[];

beforeAll(() => installTheme());

/**
 * `attrs` is placed in the tag as written, so "disabled" is present from the element's creation.
 */
async function mount(attrs = ""): Promise<void> {
  document.body.insertAdjacentHTML(
    "beforeend",
    `<hlv-ui-switch id="legend" label="Legend" style="width: 240px" ${attrs}></hlv-ui-switch>`,
  );
  sw = document.querySelector("hlv-ui-switch")!;
  changes = [];
  sw.addEventListener("switch-changed", (e) => changes.push((e as CustomEvent<boolean>).detail));
  // The shadow root has no parts to query until the first render is done.
  await sw.updateComplete;
}

afterEach(() => sw.remove());

const part = (sel: string) => sw.shadowRoot!.querySelector<HTMLElement>(sel)!;

describe("hlv-ui-switch", () => {
  it.each(["text", "toggle"])("one click on the %s toggles once", async (where) => {
    await mount();
    const label = part("label");
    const target = part(where === "text" ? ".text" : ".toggle").getBoundingClientRect();
    const box = label.getBoundingClientRect();
    // The click goes to the label at a point 4px inside the wanted part, given relative to the
    // label's own corner.
    const position = { x: target.left - box.left + 4, y: target.top - box.top + 4 };
    await userEvent.click(label, { position });
    // Exactly one entry proves that the label and its checkbox don't both toggle for a single
    // click.
    expect(changes).toEqual([true]);
    expect(sw.checked).toBe(true);
    expect(sw.hasAttribute("checked")).toBe(true);
    await userEvent.click(label, { position });
    expect(changes).toEqual([true, false]);
  });

  it("Enter and Space on the focused toggle each toggle it once; Space leaves the page where it is", async () => {
    // The page is made three windows tall so that Space could scroll it; on a short page the
    // scrollY check would pass regardless.
    document.body.style.minHeight = "300vh";
    window.scrollTo(0, 0);
    await mount();
    part(".toggle").focus();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    expect(changes).toEqual([true, false]);
    expect(window.scrollY).toBe(0);
    const toggle = part(".toggle");
    expect([toggle.getAttribute("role"), toggle.getAttribute("aria-checked")]).toEqual([
      "switch",
      "false",
    ]);
    document.body.style.minHeight = "";
  });

  it("a disabled switch ignores clicks, Enter and Space and dims its label", async () => {
    await mount("disabled");
    // Events dispatched straight to the span bypass pointer-events, so this exercises the disabled
    // check in the key-up handler.
    part(".toggle").dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", code: "Enter" }));
    part(".toggle").dispatchEvent(new KeyboardEvent("keyup", { key: " ", code: "Space" }));
    // A disabled checkbox ignores click() and fires no change event, so toggle() isn't reached.
    part("#switch").click();
    expect(changes).toEqual([]);
    expect(getComputedStyle(sw).pointerEvents).toBe("none");
    expect(getComputedStyle(part(".text")).opacity).toBe("0.5");
  });

  it("setting checked from the host emits nothing; the next toggle starts from it", async () => {
    await mount();
    const listener = vi.fn();
    sw.addEventListener("switch-changed", listener);
    sw.checked = true;
    await sw.updateComplete;
    expect(listener).not.toHaveBeenCalled();
    await userEvent.click(part("label"));
    // The host's own change to true isn't recorded; the click starts from true and reports false.
    expect(changes).toEqual([false]);
  });

  it("places the label left by default and right on request; size s shrinks only the text", async () => {
    await mount();
    expect(part(".text").getBoundingClientRect().left).toBeLessThan(
      part(".toggle").getBoundingClientRect().left,
    );
    // The toggle is sized in em of its own font, which size "s" leaves alone, so its width has to
    // stay exactly the same.
    const toggleWidth = part(".toggle").getBoundingClientRect().width;
    const fontSize = getComputedStyle(part(".text")).fontSize;
    sw.labelPlacement = "right";
    sw.size = "s";
    await sw.updateComplete;
    expect(part(".toggle").getBoundingClientRect().left).toBeLessThan(
      part(".text").getBoundingClientRect().left,
    );
    expect(part(".toggle").getBoundingClientRect().width).toBe(toggleWidth);
    expect(getComputedStyle(part(".text")).fontSize).not.toBe(fontSize);
    expect(part("label").id).toBe("legend_label");
  });
});
