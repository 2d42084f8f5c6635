/*
 * Mounts small markup fragments in a real browser and reads computed margins, which checks the
 * words of the margin attribute together with the cascade around them. The table cases set a
 * viewport width, mount one blockquote and compare all four sides. The later cases mount layout,
 * heading and caption markup to show which shared rules a margin word beats and which beat it. The
 * width must be set explicitly wherever a result depends on a breakpoint, because the viewport
 * outlives a single test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { margins, mountThemed } from "./testing/themed-root";

// Clears the page body after each test, including the blockquote that the last test appends
// outside any themed root.
afterEach(() => {
  document.body.replaceChildren();
});

// A blockquote keeps its own margins (16px block, 40px inline at a 16px font) where no word
// applies, so "no effect" is visible. [top, right, bottom, left].
const UA: [number, number, number, number] = [16, 40, 16, 40];

describe("margin utilities", () => {
  // In "m inline-start-0" the bare "m" has no effect because its selector needs the whole
  // attribute to equal "m", so only the left side changes, to 0. Word order does not matter
  // either: at 600px both s words apply and xs gives 8, since its rule stands after the one for
  // "0". Pairs such as 479 and 480 sit on either side of a breakpoint.
  it.each([
    ["0", 400, [0, 0, 0, 0]],
    ["m", 400, [16, 16, 16, 16]],
    ["m inline-start-0", 400, [16, 40, 16, 0]],
    ["s block-end-0", 400, [16, 40, 0, 40]],
    ["block-end-xs", 400, [16, 40, 8, 40]],
    ["block-m block-start-0", 400, [0, 40, 16, 40]],
    ["block-start-0 block-m", 400, [0, 40, 16, 40]],
    ["inline-l inline-end-0", 400, [16, 0, 16, 24]],
    ["block-end-s s-block-end-0", 479, [16, 40, 12, 40]],
    ["block-end-s s-block-end-0", 480, [16, 40, 0, 40]],
    ["block-end-s s-block-end-0 s-block-end-xs", 400, [16, 40, 12, 40]],
    ["block-end-s s-block-end-xs s-block-end-0", 600, [16, 40, 8, 40]],
    ["block-end-l m-block-end-0", 671, [16, 40, 32, 40]],
    ["block-end-l m-block-end-0", 672, [16, 40, 0, 40]],
    ["block-end-l", 400, [16, 40, 24, 40]],
    ["xs-s", 359, UA],
    ["xs-s", 360, [12, 12, 12, 12]],
    ["s-inline-end-m block-end-m", 500, [16, 16, 16, 40]],
    ["m-0 l-block-s", 1000, [12, 0, 12, 0]],
    ["xl-2xl", 1360, [48, 48, 48, 48]],
    ["block-end-huge", 400, UA],
    ["2xs-m", 1400, UA],
    ["sides-m", 400, UA],
  ] as const)("%j at %ipx gives %j", async (words, width, expected) => {
    await page.viewport(width, 700);
    const { root } = mountThemed(`<blockquote margin="${words}">x</blockquote>`);
    expect(margins(root.querySelector("blockquote")!)).toEqual(expected);
  });

  it("lets auto push the last item of a row to its end", async () => {
    await page.viewport(800, 600);
    const { root } = mountThemed(`
      <div id="row" style="display: flex; width: 300px">
        <span>a</span><span id="last" margin="block-start-m inline-start-auto">b</span>
      </div>`);
    const row = root.getElementById("row")!.getBoundingClientRect();
    const last = root.getElementById("last")!;
    expect(last.getBoundingClientRect().right).toBeCloseTo(row.right, 0);
    expect(margins(last)[0]).toBe(16);
  });

  // The stack's spacing rule and a margin word weigh one class or attribute each, so the later
  // margin sheet wins and gives 0. An inline's item is also matched by a rule with a class and
  // [margin], which outweighs the word and keeps the 16px gap.
  it("overrides a stack's spacing but not an inline's", async () => {
    await page.viewport(800, 600);
    const { root } = mountThemed(`
      <div class="stack" gap="m"><div>a</div><div id="stacked" margin="block-start-0">b</div></div>
      <div class="stack" gap="m"><div>a</div><div id="spaced">b</div></div>
      <div class="inline" gap="m"><div><span>a</span><span id="item" margin="block-start-0">b</span></div></div>`);
    expect(margins(root.getElementById("stacked")!)[0]).toBe(0);
    expect(margins(root.getElementById("spaced")!)[0]).toBe(16);
    expect(margins(root.getElementById("item")!)[0]).toBe(16);
  });

  // Only the bottom of the heading is set by its word; the other zeros come from the shared sheet,
  // not from the browser's heading margins. The caption is measured with and without a word, so
  // the 4px shows there is a margin to override.
  it("overrides the zero margins of headings and the top margin of an error caption", () => {
    const { root } = mountThemed(`
      <h2 id="h" margin="block-end-m">t</h2>
      <span id="cap" class="caption" variant="error">e</span>
      <span id="cap0" class="caption" variant="error" margin="0">e</span>`);
    expect(margins(root.getElementById("h")!)).toEqual([0, 0, 16, 0]);
    expect(margins(root.getElementById("cap")!)[0]).toBe(4);
    expect(margins(root.getElementById("cap0")!)[0]).toBe(0);
  });

  // The element joins the document directly instead of a shadow root, and styles of a shadow root
  // do not reach out to it.
  it("has no effect outside a scope that lists the shared sheet", () => {
    const el = document.createElement("blockquote");
    el.setAttribute("margin", "0");
    document.body.append(el);
    expect(margins(el)).toEqual(UA);
  });
});
