/*
 * Runs hlv-ui-popover in a real browser page and checks where it lands, what closes it and where
 * the focus goes. A test builds its markup with mount(), which resets the shared `stage`, then
 * opens a popover with opened() and measures it or sends keys and clicks. Anchors have fixed
 * positions so that expected coordinates can be worked out by hand. Removing the stage after a
 * test disconnects its popovers, which also takes them off the static list of open ones.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import { frames, nextTask, until } from "../testing/wait";
import { HlvUiPopover } from "./hlv-ui-popover";

let stage: HTMLElement;

// The expected sides depend on this width: with 1220 px, a 300 px box fits to the right of an
// anchor at 250 but not of one at 1000.
beforeAll(async () => {
  await page.viewport(1220, 768);
  installTheme();
});

afterEach(async () => {
  stage?.remove();
  await nextTask();
});

/**
 * Seen from the document, a click on the inner button has this host as its target, so it tests the
 * popover's use of the composed path.
 */
class NestedButton extends HTMLElement {
  constructor() {
    super();
    this.attachShadow({ mode: "open" }).innerHTML = `<button id="deep">deep</button>`;
  }
}
customElements.define("test-nested-button", NestedButton);

/**
 * Waiting for updateComplete ensures that the shadow roots are rendered before a test reads them.
 * Popovers come back in document order.
 */
async function mount(markup: string): Promise<HlvUiPopover[]> {
  stage = document.createElement("div");
  stage.innerHTML = `<button id="elsewhere">elsewhere</button>${markup}`;
  document.body.append(stage);
  const popovers = [...stage.querySelectorAll("hlv-ui-popover")];
  await Promise.all(popovers.map((p) => p.updateComplete));
  return popovers;
}

const anchorStyle = (left: number) =>
  `position: fixed; left: ${left}px; top: 300px; width: 100px; height: 30px; margin: 0; padding: 0; border: 0`;

/**
 * show() merely sets a property. The update places the box, and the wait after it gives the
 * delayed part of opening time to bind the key and click listeners.
 */
async function opened(p: HlvUiPopover): Promise<void> {
  p.show();
  await p.updateComplete;
  await frames();
}

const column = (p: HlvUiPopover) =>
  p.shadowRoot!.querySelector(".content")!.getBoundingClientRect();

describe("hlv-ui-popover", () => {
  it("places itself 8 px below the anchor, centred, through its style variables", async () => {
    const [p] = await mount(`<button id="a1" style="${anchorStyle(200)}">a</button>
      <hlv-ui-popover for="a1"><div style="width: 300px; height: 50px">body</div></hlv-ui-popover>`);
    await opened(p!);
    // The anchor's centre is 200 + 50 = 250; taking off half of the 300 px column gives 100.
    expect(p!.style.getPropertyValue("--popover-left")).toBe("100px");
    // The box's 1 px border is outside the measured content column.
    expect(column(p!).top).toBe(300 + 30 + 8 + 1);
  });

  // At 1000 the right side would run from 1108 to 1408, past the 1220 px window, so the box goes
  // left; at 250 it runs from 358 to 658 and fits.
  it.each([
    [1000, "right", "left of the anchor"],
    [250, "right", "right of the anchor"],
  ])("anchor at %i with %s ends %s, the same after repeated resizes", async (left, placement) => {
    const [p] = await mount(`<button class="a2" style="${anchorStyle(left)}">a</button>
      <hlv-ui-popover for="a2" placement="${placement}"><div style="width: 300px; height: 50px"></div></hlv-ui-popover>`);
    await opened(p!);
    const first = column(p!).left;
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event("resize"));
      await nextTask();
    }
    expect(column(p!).left).toBe(first);
    if (left === 1000) expect(column(p!).right).toBeLessThanOrEqual(1000 - 8 + 1);
    else expect(column(p!).left).toBeGreaterThanOrEqual(350 + 8);
  });

  // Centred on 250, a 1400 px column would start at -450.
  it("content wider than the window is centred and held 4 px from the left edge", async () => {
    const [p] = await mount(`<button id="a3" style="${anchorStyle(200)}">a</button>
      <hlv-ui-popover for="a3"><div style="width: 1400px; height: 20px"></div></hlv-ui-popover>`);
    await opened(p!);
    expect(p!.style.getPropertyValue("--popover-left")).toBe("4px");
  });

  it("Escape closes the newest first; a second Escape the older", async () => {
    const [older, newer] = await mount(`<button id="a4" style="${anchorStyle(200)}">a</button>
      <hlv-ui-popover for="a4"><p>one</p></hlv-ui-popover>
      <hlv-ui-popover for="a4" placement="top"><p>two</p></hlv-ui-popover>`);
    const closed: string[] = [];
    older!.addEventListener("closed", () => closed.push("older"));
    newer!.addEventListener("closed", () => closed.push("newer"));
    await opened(older!);
    await opened(newer!);
    expect(HlvUiPopover.openPopovers).toEqual([newer, older]);
    await userEvent.keyboard("{Escape}");
    await nextTask();
    expect(closed).toEqual(["newer"]);
    await userEvent.keyboard("{Escape}");
    await nextTask();
    expect(closed).toEqual(["newer", "older"]);
  });

  it("a click inside, also in a nested shadow tree, keeps it; a click elsewhere closes it", async () => {
    const [p] = await mount(`<button id="a5" style="${anchorStyle(200)}">a</button>
      <hlv-ui-popover for="a5"><div><test-nested-button></test-nested-button></div></hlv-ui-popover>`);
    await opened(p!);
    await userEvent.click(
      stage.querySelector("test-nested-button")!.shadowRoot!.querySelector("#deep")!,
    );
    expect(p!.open).toBe(true);
    await userEvent.click(stage.querySelector("#elsewhere")!);
    expect(p!.open).toBe(false);
  });

  it("tabbing past the last control closes it", async () => {
    const [p] = await mount(`<button id="a6" style="${anchorStyle(200)}">a</button>
      <hlv-ui-popover for="a6"><div><button id="only">only</button></div></hlv-ui-popover>`);
    await opened(p!);
    stage.querySelector<HTMLElement>("#only")!.focus();
    // This Tab lands on the sentinel after the content, which leaves the popover open; the next
    // one blurs the sentinel and closes it.
    await userEvent.keyboard("{Tab}");
    expect(p!.open).toBe(true);
    await userEvent.keyboard("{Tab}");
    await until(() => !p!.open);
  });

  it("shows the fallback without content, and no header row without a header element", async () => {
    const [p] = await mount(`<hlv-ui-popover can-close></hlv-ui-popover>`);
    // Even with the close button allowed, the row stays hidden while no element is slotted as
    // header.
    p!.canClose = true;
    await opened(p!);
    expect(p!.shadowRoot!.querySelector("slot:not([name])")!.textContent).toContain(
      "no content slotted",
    );
    expect(p!.shadowRoot!.querySelector<HTMLElement>(".header")!.hidden).toBe(true);
  });

  it("hideAll hides every open popover after the walk", async () => {
    const popovers = await mount(`<hlv-ui-popover><p>1</p></hlv-ui-popover>
      <hlv-ui-popover><p>2</p></hlv-ui-popover>`);
    for (const p of popovers) await opened(p);
    HlvUiPopover.hideAll();
    // hideAll has only queued its microtasks at this point, so the popovers are still open.
    expect(popovers.every((p) => p.open)).toBe(true);
    await nextTask();
    expect(popovers.some((p) => p.open)).toBe(false);
    expect(HlvUiPopover.openPopovers).toHaveLength(0);
  });
});

describe("hlv-ui-popover and the focus", () => {
  it("its content takes the focus when it opens; Escape gives it back to the control that opened it", async () => {
    const [p] = await mount(`<button id="a1" style="${anchorStyle(200)}">a</button>
      <hlv-ui-popover for="a1"><div><button id="inside">inside</button></div></hlv-ui-popover>`);
    const opener = stage.querySelector<HTMLElement>("#a1")!;
    // The opener must hold the focus before opening, since the focus scope is created at that
    // point.
    opener.focus();
    await opened(p!);
    await until(() => document.activeElement === stage.querySelector("#inside"));
    await userEvent.keyboard("{Escape}");
    await until(() => !p!.open);
    expect(document.activeElement).toBe(opener);
  });
});
