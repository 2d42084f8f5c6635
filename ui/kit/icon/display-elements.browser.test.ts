/*
 * Checks the kit's icon, spinner, wait overlay and chrome bar in a real browser, since most
 * assertions read computed styles or measured sizes. Each test renders into a fresh host element
 * that beforeEach creates and afterEach removes. The usual path is to mount a template, change a
 * property, await updateComplete and then look inside the shadow root. Sizes are compared with the
 * theme's own tokens, turned into pixels by a probe element.
 */
import { html, render } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { closeIcon, waveIcon } from "../../theme";
import type { HlvUiChromebar } from "../chromebar/hlv-ui-chromebar";
import type { HlvUiSpinner } from "../spinner/hlv-ui-spinner";
import { installTheme } from "../testing/theme";
import { until } from "../testing/wait";
import type { HlvUiWait } from "../wait/hlv-ui-wait";
import type { HlvUiIcon } from "./hlv-ui-icon";
import "./hlv-ui-icon";
import "../spinner/hlv-ui-spinner";
import "../wait/hlv-ui-wait";
import "../chromebar/hlv-ui-chromebar";
import { RecordingAppWindow } from "../gallery/gallery";

/**
 * Shared by all tests and replaced before each one, so a test must not keep elements from it
 * beyond its own end.
 */
let host: HTMLElement;

// The theme goes in first, so the elements find their custom properties when they are first
// styled. The relative position makes the host the containing block for absolutely positioned
// children.
beforeEach(() => {
  installTheme();
  host = document.createElement("div");
  host.style.position = "relative";
  document.body.append(host);
});

// Real timers come back even when a test with fake ones has failed, so the next test does not hang
// on a clock that stands still. Rendering an empty template takes the elements out through lit
// before the host goes.
afterEach(() => {
  vi.useRealTimers();
  render(html``, host);
  host.remove();
});

/**
 * Renders into the host and waits for the element's first update, before which its shadow root has
 * no content to query. Later property changes are not covered: a test must await updateComplete
 * again after each. The selector has to match, because the result is not checked for null.
 */
async function mount<T extends HTMLElement & { updateComplete: Promise<boolean> }>(
  content: unknown,
  selector: string,
): Promise<T> {
  render(content, host);
  const el = host.querySelector<T>(selector)!;
  await el.updateComplete;
  return el;
}

/**
 * Turns any CSS length, including a var() token, into pixels by letting the browser lay out a
 * probe of that width. At a root font size of 16px, "3rem" gives 48. The probe has to be in the
 * document, as a detached element measures 0.
 */
const resolved = (value: string) => {
  const probe = document.createElement("div");
  probe.style.width = value;
  document.body.append(probe);
  const px = probe.getBoundingClientRect().width;
  probe.remove();
  return px;
};

describe("hlv-ui-icon", () => {
  it("draws its paths in the view box, filled or stroked, in the icon colour", async () => {
    const icon = await mount<HlvUiIcon>(
      html`<hlv-ui-icon .icon=${closeIcon}></hlv-ui-icon>`,
      "hlv-ui-icon",
    );
    const svg = icon.shadowRoot!.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 18 18");
    const paths = [...svg.querySelectorAll("path")];
    expect(paths.map((p) => p.getAttribute("d"))).toEqual([...closeIcon.paths]);
    const fg = getComputedStyle(document.body).color; // the body uses --hlv-color-fg-primary
    expect(getComputedStyle(paths[0]!).fill).toBe(fg);
    expect(getComputedStyle(paths[0]!).stroke).toBe("none");
    // A path can be in the DOM and still draw nothing, for example when created outside the SVG
    // namespace, so its measured width is checked as well.
    expect(paths[0]!.getBoundingClientRect().width).toBeGreaterThan(5);

    icon.color = "rgb(255, 0, 0)";
    await icon.updateComplete;
    expect(getComputedStyle(paths[0]!).fill).toBe("rgb(255, 0, 0)");
    // An empty colour must remove the inline custom property, not leave an empty one, so that the
    // fill falls back to the theme colour.
    icon.color = "";
    await icon.updateComplete;
    expect(icon.style.getPropertyValue("--hlv-ui-icon-color")).toBe("");
    expect(getComputedStyle(paths[0]!).fill).toBe(fg);

    // Swapping the definition on the same element must also swap the mode: this icon is drawn by
    // its outline, with no fill. The unitless stroke width 2 is reported by the browser as "2px".
    icon.icon = waveIcon;
    await icon.updateComplete;
    const stroked = icon.shadowRoot!.querySelector("path")!;
    expect(getComputedStyle(stroked).fill).toBe("none");
    expect(getComputedStyle(stroked).strokeWidth).toBe("2px");
    expect(getComputedStyle(stroked).strokeLinecap).toBe("round");
    expect(getComputedStyle(icon).pointerEvents).toBe("none");
  });

  it("is hidden from assistive technology unless it has a label", async () => {
    const icon = await mount<HlvUiIcon>(
      html`<hlv-ui-icon .icon=${closeIcon}></hlv-ui-icon>`,
      "hlv-ui-icon",
    );
    // Queried anew on each call, so the assertions do not depend on lit keeping the same svg node
    // between updates.
    const svg = () => icon.shadowRoot!.querySelector("svg")!;
    expect(svg().getAttribute("aria-hidden")).toBe("true");
    expect(svg().hasAttribute("role")).toBe(false);
    expect(svg().hasAttribute("aria-label")).toBe(false);
    icon.label = "Close";
    await icon.updateComplete;
    expect(svg().getAttribute("role")).toBe("img");
    expect(svg().getAttribute("aria-label")).toBe("Close");
    expect(svg().hasAttribute("aria-hidden")).toBe(false);
  });

  // The two viewport widths, 600 and 1000, lie on either side of breakpoint m.
  it("sizes by the icon tokens; size l is medium below breakpoint m and large from it", async () => {
    await page.viewport(600, 600);
    // Four icons are rendered together, so mount, which returns one element, is not used. The
    // empty string stands for no size: it matches none of the size rules and leaves the medium
    // default. The data-size attribute is only there for the lookup below.
    render(
      html`${["xs", "s", "", "l"].map(
        (size) =>
          html`<hlv-ui-icon data-size=${size} size=${size || ""} .icon=${closeIcon}></hlv-ui-icon>`,
      )}`,
      host,
    );
    const width = (size: string) =>
      host.querySelector<HTMLElement>(`[data-size="${size}"]`)!.getBoundingClientRect().width;
    // Nothing awaited updateComplete here, so the test polls until the icons have a width.
    await until(() => width("xs") > 0);
    expect(width("xs")).toBeCloseTo(resolved("var(--hlv-icon-size-xs)"));
    expect(width("s")).toBeCloseTo(resolved("var(--hlv-icon-size-s)"));
    expect(width("")).toBeCloseTo(resolved("var(--hlv-icon-size-m)"));
    expect(width("l")).toBeCloseTo(resolved("var(--hlv-icon-size-m)"));
    await page.viewport(1000, 600);
    // The new viewport may reach layout a little later, so this polls until the width is within
    // half a pixel of the large token.
    await until(() => Math.abs(width("l") - resolved("var(--hlv-icon-size-l)")) < 0.5);
    expect(width("l")).toBeGreaterThan(width(""));
  });
});

describe("hlv-ui-spinner and hlv-ui-wait", () => {
  it("the spinner stands still at first and then turns every 0.75 s", async () => {
    const spinner = await mount<HlvUiSpinner>(
      html`<hlv-ui-spinner></hlv-ui-spinner>`,
      "hlv-ui-spinner",
    );
    const ring = spinner.shadowRoot!.querySelector<HTMLElement>(".ring")!;
    expect(ring.classList.contains("active")).toBe(false);
    // The class arrives after a delay, so the test polls for it instead of assuming a time. The
    // animation is read only afterwards, since it is the turning state that is being checked.
    await until(() => ring.classList.contains("active"));
    const style = getComputedStyle(ring);
    expect(style.animationDuration).toBe("0.75s");
    expect(style.animationIterationCount).toBe("infinite");
    expect(style.animationTimingFunction).toBe("linear");
    expect(spinner.getBoundingClientRect().width).toBeCloseTo(resolved("3rem"));
  });

  it("the wait overlay covers its container and follows its message", async () => {
    // A fixed height gives the overlay an exact number to match; the empty host has no height of
    // its own.
    host.style.height = "300px";
    const wait = await mount<HlvUiWait>(
      html`<hlv-ui-wait fillscreen></hlv-ui-wait>`,
      "hlv-ui-wait",
    );
    expect(wait.getBoundingClientRect().height).toBe(300);
    expect(getComputedStyle(wait).zIndex).toBe("199");
    expect(wait.classList.contains("has-message")).toBe(false);
    wait.message = "Calibrating…";
    await wait.updateComplete;
    expect(wait.classList.contains("has-message")).toBe(true);
    expect(wait.shadowRoot!.querySelector(".message")!.textContent).toBe("Calibrating…");
    // Clearing the message has to take the class away again, not just empty the text.
    wait.message = "";
    await wait.updateComplete;
    expect(wait.classList.contains("has-message")).toBe(false);
    expect(wait.shadowRoot!.querySelector("hlv-ui-meter")).toBeNull();
  });
});

describe("hlv-ui-chromebar", () => {
  // Builds a chrome bar around a recording window, so the tests can read from win.calls which
  // window operations were asked for, and in what order.
  async function bar(): Promise<[HlvUiChromebar, RecordingAppWindow]> {
    const win = new RecordingAppWindow();
    const el = await mount<HlvUiChromebar>(
      html`<hlv-ui-chromebar appName="Orvanta" .appWindow=${win}></hlv-ui-chromebar>`,
      "hlv-ui-chromebar",
    );
    return [el, win];
  }
  const title = (el: HlvUiChromebar) => el.shadowRoot!.querySelector<HTMLElement>(".bar")!;
  const button = (el: HlvUiChromebar, name: string) =>
    el.shadowRoot!.querySelector<HTMLButtonElement>(`button.${name}`)!;

  it("names its buttons, minimizes, toggles maximize and raises close-app", async () => {
    const [el, win] = await bar();
    expect(el.shadowRoot!.querySelector(".title")!.textContent).toBe("Orvanta");
    expect(
      ["minimize", "maximize", "close"].map((n) => button(el, n).getAttribute("aria-label")),
    ).toEqual(["Minimize Application", "Maximize Application", "Close Application"]);
    button(el, "minimize").click();
    button(el, "maximize").click();
    // Read without awaiting an update: the flag has to change within the click itself. The await
    // that follows is for the rendered label, which stays the same in the maximized state.
    expect(el.isMaximized).toBe(true);
    await el.updateComplete;
    expect(button(el, "maximize").getAttribute("aria-label")).toBe("Maximize Application");
    button(el, "maximize").click();
    expect(el.isMaximized).toBe(false);
    // The same button gives "maximize" on the first press and "restore" on the second, so the full
    // ordered list is compared.
    expect(win.calls).toEqual(["minimize", "maximize", "restore"]);

    const closed = vi.fn();
    // Listening on the document proves that the event bubbles and crosses the shadow boundary. The
    // once option removes the listener after the event, so it does not stay behind for later
    // tests.
    document.addEventListener("close-app", closed, { once: true });
    await userEvent.click(button(el, "close"));
    expect(closed).toHaveBeenCalledOnce();
  });

  // The double-click limit lies between the two gaps: 200 ms counts as a double click and
  // maximizes, 300 ms counts as two single clicks and does nothing.
  it.each([
    [200, ["maximize"]],
    [300, []],
  ])("two title clicks %i ms apart maximize: %o", async (gap, calls) => {
    // Installed before the bar exists, so any timer it starts is a fake one. Only the timeout
    // functions are replaced; promises stay real, and the await in mount depends on them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const [el, win] = await bar();
    title(el).click();
    vi.advanceTimersByTime(gap);
    title(el).click();
    // Lets any timer left from the second click run out, so that clickCount can be checked back at
    // 0.
    vi.advanceTimersByTime(1000);
    expect(win.calls).toEqual(calls);
    expect(el.clickCount).toBe(0);
  });
});
