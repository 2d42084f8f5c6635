/*
 * These tests check direction isolation twice: as text, by comparing the exact marks `isolateName`
 * adds, and on screen, by measuring where characters land. The measurement is needed because
 * reordering changes the painted position and leaves the text content as it was. `nameStaysLeft`
 * finds the text after a name and uses `leftOf` to compare positions.
 */
import { html, render } from "lit";
import { afterEach, describe, expect, it } from "vitest";
import "../../table/hlv-ui-meter";
import type { HlvUiMeter } from "../../table/hlv-ui-meter";
import { isolateName, mayReorder } from "./bidi";
import { serveAppResources } from "./testing/resources";

serveAppResources();

afterEach(() => document.body.replaceChildren());

/** The left edge on screen of the character at `index` of an element's text. */
function leftOf(el: Element, index: number): number {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let offset = index;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (offset < length) {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect().left;
    }
    offset -= length;
  }
  throw new Error(`No character ${index}`);
}

/** Whether every character of the name stands left of the first character after it. */
function nameStaysLeft(el: Element, name: string, after: string): boolean {
  const text = el.textContent ?? "";
  // The search starts at the name, so the same character earlier in the text is not taken for the
  // one after it. Direction marks are stripped from the name first.
  const end = text.indexOf(after, text.indexOf(name.replace(/[\u202e\u2068\u2069]/g, "")));
  const afterLeft = leftOf(el, end);
  for (let i = 0; i < end; i++) {
    // White space and direction marks have no visible position worth comparing.
    if (/\s|[\u2066-\u2069\u202a-\u202e]/.test(text[i]!)) continue;
    if (leftOf(el, i) >= afterLeft) return false;
  }
  return true;
}

describe("names shown with their direction isolated", () => {
  // A stray terminator is dropped, as in the fourth row. An isolate the name leaves open gets its
  // own terminator besides the outer one, so the fifth row ends in two.
  it.each([
    ["Temperature", "Temperature"],
    ["Probe 2", "Probe 2"],
    ["\u202eerutarepmeT", "\u2068\u202eerutarepmeT\u2069"],
    ["x\u2069\u202ey", "\u2068x\u202ey\u2069"],
    ["\u2067abc", "\u2068\u2067abc\u2069\u2069"],
    ["\u05d8\u05de\u05e4", "\u2068\u05d8\u05de\u05e4\u2069"],
  ])("isolateName(%o) is %o", (name, shown) => {
    expect(isolateName(name)).toBe(shown);
    expect(mayReorder(name)).toBe(name !== shown);
  });

  it("an overriding name reverses itself alone, not the units beside it", () => {
    const name = "\u202eabc";
    const bare = document.createElement("p");
    // Elements have positions only once they are in the document.
    document.body.append(bare);
    render(html`<span>${name} (°C)</span>`, bare);
    // Unisolated, the override carries the units along: they show left of the name.
    expect(nameStaysLeft(bare, "abc", "(")).toBe(false);
    const isolated = document.createElement("p");
    document.body.append(isolated);
    render(html`<span>${isolateName(name)} (°C)</span>`, isolated);
    expect(nameStaysLeft(isolated, "abc", "(")).toBe(true);
  });

  it("a meter's name keeps its colon after it", async () => {
    const tile: HlvUiMeter = document.createElement("hlv-ui-meter");
    Object.assign(tile, { name: "\u202eabc", metersize: "medium" });
    document.body.append(tile);
    await tile.updateComplete;
    const heading = tile.renderRoot.querySelector("#meter_name")!;
    expect(nameStaysLeft(heading, "abc", ":")).toBe(true);
  });
});
