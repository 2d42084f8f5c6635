/*
 * Checks both tooltip elements in a real browser, with real hover, clicks, layout and computed
 * styles. Each test mounts its markup into a fresh app element, followed by the layer in which the
 * floating boxes appear, and reads the result through small lookup helpers. Time is handled in
 * three ways: a faked setTimeout for the exact show delay, a paused CSS transition for the fade,
 * and polling for the rest. The position arithmetic is tested apart, with plain numbers and no
 * elements.
 */
import { html, render } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import { until } from "../testing/wait";
import { computePosition } from "./floating";
import type { HlvUiTooltip } from "./hlv-ui-tooltip";
import "./hlv-ui-tooltip";
import "./hlv-style-tooltip";
import "./hlv-ui-tooltip-wrapper";

let app: HTMLElement;

beforeEach(() => {
  installTheme();
  app = document.createElement("div");
  // The fixed size and relative position give the layer, which is absolute with inset 0, a known
  // area to cover; the button at 600, 400 in the error test lies inside it.
  app.style.cssText = "position: relative; width: 800px; height: 500px;";
  document.body.append(app);
});

afterEach(async () => {
  // Real timers come back first, in case a test failed while they were faked. Rendering an empty
  // template then disconnects the tooltips, which destroys their boxes, before the app element
  // goes.
  vi.useRealTimers();
  render(html``, app);
  app.remove();
  // The pointer would otherwise rest where the last test left it and could hover the next test's
  // trigger. A failure to move it is ignored.
  await userEvent.unhover(document.body).catch(() => {});
});

/**
 * The layer's host carries the id and class itself, so a lookup by id finds it ahead of the inner
 * element of the same id that it renders. The tooltips returned may not have had their first
 * update, so callers await updateComplete before relying on a box.
 */
function mount(content: unknown): HlvUiTooltip[] {
  render(
    html`${content}<hlv-ui-tooltip-wrapper
        id="tooltip_wrapper"
        class="tooltip-wrapper"
      ></hlv-ui-tooltip-wrapper>`,
    app,
  );
  return [...app.querySelectorAll("hlv-ui-tooltip")];
}

const layer = () => document.getElementById("tooltip_wrapper")!;
const box = () => layer().querySelector<HTMLElement>(".hlv-tooltip-box");
const visible = () => box()?.dataset.state === "visible";
/**
 * Turns a colour, including a var() reference, into the computed form that getComputedStyle gives,
 * so the two can be compared as strings. The probe has to be in the document for the variables to
 * resolve.
 */
const rgb = (cssColor: string) => {
  const probe = document.createElement("div");
  probe.style.color = cssColor;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
};

describe("hlv-ui-tooltip", () => {
  it("a plain tooltip is not shown at 999 ms of hover but is at 1000 ms", async () => {
    const [tip] = mount(
      html`<button id="ref" style="margin: 200px">Axis</button>
        <hlv-ui-tooltip for="#ref" content="Change the axis"></hlv-ui-tooltip>`,
    );
    await tip!.updateComplete;
    const ref = app.querySelector("#ref")!;
    // The label is set when the tooltip object is created, so it is there before anything has been
    // shown.
    expect(ref.getAttribute("aria-label")).toBe("Change the axis");
    expect(box()).toBeNull();
    // Faked only after the first update and before the hover, so the show delay starts on the fake
    // clock. Just the two timeout functions are replaced; everything else runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await userEvent.hover(ref);
    vi.advanceTimersByTime(999);
    expect(box()).toBeNull();
    // 999 + 1 reaches TOOLTIP_SHOW_DELAY, which is 1000.
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await until(visible);
    expect(box()!.parentElement).toBe(layer());
    expect(box()!.textContent).toBe("Change the axis");
    expect(box()!.dataset.theme).toBe("hlv-ui");
    expect(box()!.querySelector(".hlv-tooltip-arrow")).toBeNull();
    // above its reference
    expect(box()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      ref.getBoundingClientRect().top,
    );

    tip!.content = "Changed";
    await tip!.updateComplete;
    expect(box()!.textContent).toBe("Changed");
    // New content reaches the box through setProps, while the label is written only at creation
    // and so keeps its first text.
    expect(ref.getAttribute("aria-label")).toBe("Change the axis");

    await userEvent.unhover(ref);
    await until(() => box() === null);
  });

  it("shows the error theme in red with an arrow, above popovers, without catching clicks", async () => {
    let clicked = 0;
    const [tip] = mount(
      html`<div style="position: absolute; inset: 0; z-index: 200" class="popover">
          <input id="field" style="margin: 150px 0 0 150px" />
          <button
            id="under"
            style="position: absolute; left: 600px; top: 400px"
            @click=${() => clicked++}
          >
            Under
          </button>
        </div>
        <hlv-ui-tooltip
          for="#field"
          type="error"
          manual
          content="Enter a number"
        ></hlv-ui-tooltip>`,
    );
    await tip!.updateComplete;
    expect(box()).toBeNull();
    // A manual tooltip ignores hover: isShowing alone opens it, with both delays at 0.
    tip!.isShowing = true;
    await tip!.updateComplete;
    await until(visible);
    const field = app.querySelector("#field")!;
    expect(field.getAttribute("aria-label")).toBe("Enter a number");
    const b = box()!;
    expect(b.dataset.theme).toBe("hlv-ui hlv-ui--error");
    expect(b.dataset.placement).toBe("top");
    const style = getComputedStyle(b);
    expect(style.backgroundColor).toBe(rgb("var(--hlv-color-danger-bg)"));
    expect(style.color).toBe(rgb("var(--hlv-color-danger-dark)"));
    expect(style.backgroundColor).toMatch(/^rgb\(2\d\d, \d{3}, \d{3}\)$/); // a light red
    const arrow = b.querySelector<HTMLElement>(".hlv-tooltip-arrow")!;
    expect(getComputedStyle(arrow).borderTopColor).toBe(style.backgroundColor);

    // The layer stands above the popover level and passes clicks through.
    expect(Number(getComputedStyle(layer()).zIndex)).toBe(201);
    const boxRect = b.getBoundingClientRect();
    // Hit testing returns the topmost element that accepts the pointer. It finds the box because
    // the layer is above the popover, 201 against 200, and the box turns pointer-events back on.
    const centre = document.elementFromPoint(
      boxRect.x + boxRect.width / 2,
      boxRect.y + boxRect.height / 2,
    );
    expect(b.contains(centre)).toBe(true);
    // This button lies under the layer but away from the box, so the click arrives only if the
    // layer lets it through.
    await userEvent.click(app.querySelector("#under")!);
    expect(clicked).toBe(1);

    tip!.isShowing = false;
    await tip!.updateComplete;
    await until(() => box() === null);
  });

  it("an instructions tooltip leaves the label alone, takes an arrow and hides on a click on it", async () => {
    const [tip] = mount(
      html`<button id="help" aria-label="Help" style="margin: 100px">?</button>
        <hlv-ui-tooltip
          for="#help"
          type="instructions"
          placement="bottom"
          manual
          content="Click a point"
        >
        </hlv-ui-tooltip>`,
    );
    tip!.isShowing = true;
    await tip!.updateComplete;
    await until(visible);
    expect(app.querySelector("#help")!.getAttribute("aria-label")).toBe("Help");
    expect(box()!.dataset.placement).toBe("bottom");
    expect(getComputedStyle(box()!).backgroundColor).toBe(rgb("var(--hlv-color-info-bg)"));
    await userEvent.click(box()!);
    // The box's click handler sets isShowing to false on the element itself; the following update
    // then hides the box.
    expect(tip!.isShowing).toBe(false);
    expect(box()).toBeNull(); // no hide animation
  });

  it("destroys its box when removed", async () => {
    const [tip] = mount(
      html`<button id="r">R</button><hlv-ui-tooltip for="#r" manual content="x"></hlv-ui-tooltip>`,
    );
    tip!.isShowing = true;
    await tip!.updateComplete;
    expect(box()).not.toBeNull();
    tip!.remove();
    // Removal runs disconnectedCallback synchronously, so the reference is already null here,
    // while the box in the layer is given time to go.
    expect(tip!.tooltip).toBeNull();
    await until(() => box() === null);
  });

  // Columns are name, wanted placement, reference corner, expected side, left and top. Centred
  // above, left is 100 + 50 - 30 = 120 and top is 100 - 8 - 20 = 72. With the reference at top 5
  // the box would start at -23, so it goes below, at 33. On the right it would end at 360 + 100 +
  // 8 + 60 = 528, past 400, so it goes left, to 292. In the last row centring gives -40 + 50 - 30
  // = -20, which is moved to 4.
  it.each([
    ["top fits", "top", { left: 100, top: 100 }, "top", 150 - 30, 100 - 8 - 20],
    ["top flips below", "top", { left: 100, top: 5 }, "bottom", 120, 5 + 20 + 8],
    ["right flips left", "right", { left: 360, top: 100 }, "left", 360 - 8 - 60, 100],
    ["kept inside on the left", "bottom", { left: -40, top: 100 }, "bottom", 4, 128],
  ] as const)("positions: %s", (_what, placement, at, side, left, top) => {
    const result = computePosition(
      { ...at, width: 100, height: 20 },
      { width: 60, height: 20 },
      { width: 400, height: 300 },
      placement,
    );
    expect(result.placement).toBe(side);
    expect(result.left).toBeCloseTo(left);
    expect(result.top).toBeCloseTo(top);
  });
});

/** The one transition running on `el`, paused so that the test sets its time. */
function held(el: Element): Animation {
  const running = el.getAnimations();
  // Opacity is the only property the shown state transitions, so exactly one animation is
  // expected, even though size and padding change as well.
  expect(running).toHaveLength(1);
  expect(running[0]).toBeInstanceOf(CSSTransition);
  const [fade] = running as [Animation];
  fade.pause();
  return fade;
}

describe("hlv-style-tooltip", () => {
  it("shows below with right edges aligned after about half a second; a click keeps it hidden until focus leaves", async () => {
    mount(
      html`<div style="padding: 100px 300px">
        <hlv-style-tooltip>
          <button id="trigger" style="width: 120px">Close</button>
          <span role="tooltip" position="block-end-end">Close the dialog</span>
        </hlv-style-tooltip>
        <button id="elsewhere">Elsewhere</button>
      </div>`,
    );
    const trigger = app.querySelector<HTMLElement>("#trigger")!;
    const text = app.querySelector<HTMLElement>('[role="tooltip"]')!;
    const opacity = () => Number(getComputedStyle(text).opacity);
    expect(opacity()).toBe(0);
    expect(text.getBoundingClientRect().width).toBe(0);

    // The hover starts the fade; held, its clock shows the delay and the end.
    await userEvent.hover(trigger);
    const fade = held(text);
    // The transition's clock includes its delay: 250 is still inside the 500 ms wait, and 550 is
    // halfway through the 100 ms fade that follows.
    fade.currentTime = 250;
    expect(opacity()).toBe(0);
    fade.currentTime = 550;
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    fade.finish();
    expect(opacity()).toBe(1);
    const t = trigger.getBoundingClientRect();
    const r = text.getBoundingClientRect();
    expect(r.top).toBeGreaterThan(t.bottom);
    expect(Math.abs(r.right - t.right)).toBeLessThan(1);
    expect(r.width).toBeGreaterThan(40);

    await userEvent.click(trigger);
    expect(opacity()).toBe(0); // at once
    // Leaving and returning with the pointer moves no focus, so the click's effect lasts.
    await userEvent.unhover(trigger);
    await userEvent.hover(trigger);
    // Hidden, with no fade on its way.
    expect(opacity()).toBe(0);
    expect(text.getAnimations()).toEqual([]);

    // Clicking the other button moves focus out of the host, which enables the text again for the
    // next hover.
    await userEvent.click(app.querySelector("#elsewhere")!);
    await userEvent.hover(trigger);
    await until(() => opacity() === 1);
  });

  // The last row uses a word that no placement rule matches.
  it.each([
    ["block-start", "above", "centre"],
    ["inline-start-start", "left", "top"],
    ["inline-end-end", "right", "bottom"],
    ["sideways", "none", "none"],
  ])("position %s places the text %s, aligned %s", async (position, side, align) => {
    mount(
      html`<div style="padding: 150px 300px">
        <hlv-style-tooltip>
          <button id="trigger" style="width: 100px; height: 40px">T</button>
          <span role="tooltip" position=${position}>Tip text</span>
        </hlv-style-tooltip>
      </div>`,
    );
    const trigger = app.querySelector<HTMLElement>("#trigger")!;
    const text = app.querySelector<HTMLElement>('[role="tooltip"]')!;
    await userEvent.hover(trigger);
    await until(() => Number(getComputedStyle(text).opacity) === 1);
    const t = trigger.getBoundingClientRect();
    const r = text.getBoundingClientRect();
    // Allows for subpixel rounding in the aligned edges and centres. The side checks need no
    // tolerance, as the offset leaves a gap, 8px by default.
    const near = (a: number, b: number) => Math.abs(a - b) < 1.5;
    if (side === "above") expect(r.bottom).toBeLessThan(t.top);
    if (side === "left") expect(r.right).toBeLessThan(t.left);
    if (side === "right") expect(r.left).toBeGreaterThan(t.right);
    if (align === "centre") expect(near(r.left + r.width / 2, t.left + t.width / 2)).toBe(true);
    if (align === "top") expect(near(r.top, t.top)).toBe(true);
    if (align === "bottom") expect(near(r.bottom, t.bottom)).toBe(true);
    if (side === "none") {
      // An unknown word places nothing: the text stays where the layout puts it, over the trigger's row.
      expect(r.top).toBeLessThan(t.bottom);
      expect(r.bottom).toBeGreaterThan(t.top);
    }
  });
});
