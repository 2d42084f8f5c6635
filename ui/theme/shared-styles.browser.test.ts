/*
 * Renders markup in a themed shadow root and checks what the shared sheet produces in a real
 * browser: computed colours and sizes, positions of boxes, and which element a point hits. Each
 * test mounts its own fragment, finds elements by id within that root, and compares them with
 * fixed pixels, with each other, or with a design token resolved in the same root. Transitions are
 * switched off and the viewport starts at one known size, so values can be read at once and do not
 * depend on the test before.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { css } from "lit";
import { mountThemed as mount, resolve } from "./testing/themed-root";

/**
 * A computed style read during a transition returns an in-between value, so a check straight after
 * a hover or a key press would be unreliable. The !important lets this rule win over transitions
 * declared with more specific selectors.
 */
const still = css`
  *,
  *::before,
  *::after {
    transition: none !important;
  }
`;
/**
 * Wraps the imported helper under the same name so that each mount in these tests also gets the
 * sheet without transitions.
 */
const mountThemed = (markup: string, mode: "light" | "dark" = "light") =>
  mount(markup, mode, [still]);

const byId = (root: ShadowRoot, id: string): HTMLElement => root.getElementById(id)!;
const rect = (root: ShadowRoot, id: string): DOMRect => byId(root, id).getBoundingClientRect();
/**
 * A snapshot of six visible properties, so that two buttons can be compared in one assertion and a
 * mismatch shows which value differs.
 */
const look = (el: Element): string[] => {
  const s = getComputedStyle(el);
  return [s.backgroundColor, s.color, s.padding, s.fontSize, s.borderColor, s.display];
};

// Restores the wide viewport before each test, because the heading cases narrow it and sizes such
// as space-l depend on its width.
beforeEach(async () => {
  await page.viewport(1220, 768);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe("buttons", () => {
  // The two buttons share the same label and are compared with each other. The separate colour
  // check then ties the default look to the brand token, so that two equally unstyled buttons
  // would not pass.
  it("shows an unknown variant and size medium exactly like the default button", () => {
    const { root } = mountThemed(`
      <button id="a" class="btn">A</button>
      <button id="b" class="btn" variant="primary" size="medium">A</button>`);
    expect(look(byId(root, "b"))).toEqual(look(byId(root, "a")));
    expect(getComputedStyle(byId(root, "a")).backgroundColor).toBe(
      resolve(root, "color", "var(--hlv-color-brand)"),
    );
  });

  it("dims a disabled button and lets it take no pointer events", () => {
    const { root } = mountThemed(`<button id="off" class="btn" disabled>Off</button>`);
    const s = getComputedStyle(byId(root, "off"));
    expect([s.opacity, s.pointerEvents]).toEqual(["0.2", "none"]);
  });

  // elementFromPoint respects pointer-events, so it names the element that a real click would
  // reach. The point lies 2px inside the left edge at half height, on the label or link itself
  // rather than on the button's padding.
  it("delivers a click on its label to the button, but a nested link keeps its clicks", () => {
    const { root } = mountThemed(`
      <button id="b" class="btn"><span id="label">Label</span></button>
      <div id="d" class="btn"><span>x</span><a id="link" href="#l">link</a></div>`);
    const label = rect(root, "label");
    expect(root.elementFromPoint(label.x + 2, label.y + label.height / 2)).toBe(byId(root, "b"));
    const link = rect(root, "link");
    expect(root.elementFromPoint(link.x + 2, link.y + link.height / 2)).toBe(byId(root, "link"));
  });

  // A display value from a page style beats the browser's own rule for the hidden attribute, so
  // the attribute needs checking on a styled class.
  it("keeps a hidden button hidden", () => {
    const { root } = mountThemed(`<button id="h" class="btn" hidden>H</button>`);
    expect(getComputedStyle(byId(root, "h")).display).toBe("none");
  });

  // "rgba(0, 0, 0, 0)" is how the browser reports a transparent background. The small button is
  // hovered as well to prove that the hover colour exists and is missing only at size xs.
  it("shows no hover background on an extra-small icon button only", async () => {
    const { root } = mountThemed(`
      <button id="xs" class="btn" variant="icon" size="xs">x</button>
      <button id="s" class="btn" variant="icon" size="s">s</button>`);
    await userEvent.hover(byId(root, "xs"));
    expect(getComputedStyle(byId(root, "xs")).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    await userEvent.hover(byId(root, "s"));
    expect(getComputedStyle(byId(root, "s")).backgroundColor).toBe(
      resolve(root, "color", "var(--hlv-color-icon-hover)"),
    );
  });

  // The three buttons carry the same colour attribute but end in three different tokens: the plain
  // one takes the danger text colour, the text variant the danger colour, and the outline variant
  // keeps the primary foreground.
  it("lets the colour attribute recolour a plain button but not a variant", () => {
    const { root } = mountThemed(`
      <button id="plain" class="btn" color="danger">x</button>
      <button id="text" class="btn" variant="text" color="danger">x</button>
      <button id="outline" class="btn" variant="outline" color="danger">x</button>`);
    const danger = resolve(root, "color", "var(--hlv-color-text-danger)");
    expect(getComputedStyle(byId(root, "plain")).color).toBe(danger);
    expect(getComputedStyle(byId(root, "text")).color).toBe(
      resolve(root, "color", "var(--hlv-color-danger)"),
    );
    expect(getComputedStyle(byId(root, "outline")).color).toBe(
      resolve(root, "color", "var(--hlv-color-fg-primary)"),
    );
  });
});

describe("layout primitives", () => {
  // Builds a switcher with the single wrapper element its rules expect; the items get the ids i0,
  // i1 and so on.
  const switcher = (width: string, items: number): string => `
    <div class="switcher" collapse-below="tablet" style="width: ${width}">
      <div>${Array.from({ length: items }, (_, i) => `<div id="i${i}">${i}</div>`).join("")}</div>
    </div>`;

  // The tablet limit is 48em. At 40em the flex basis is (48 - 40) * 999em, far wider than the row,
  // so each item takes its own line. At 50em it is negative, which counts as 0, and the four items
  // share the row equally. With five items the counting rule sets a basis of 100%, so even 70em
  // gives a column.
  it.each([
    ["40em", 4, "column"],
    ["50em", 4, "row"],
    ["70em", 5, "column"],
  ])("a tablet switcher %s wide with %i items lays out as a %s", (width, items, layout) => {
    const { root } = mountThemed(switcher(width, items));
    const first = rect(root, "i0");
    const second = rect(root, "i1");
    if (layout === "row") {
      expect(second.top).toBe(first.top);
      expect(second.width).toBeCloseTo(first.width, 1);
    } else {
      expect(second.top).toBeGreaterThan(first.top);
      expect(first.width).toBeCloseTo(rect(root, "i0").width, 1);
    }
  });

  // The column minimum is the smaller of 250px and the container, so a 200px container gets one
  // column of 200px. At 1200px four columns would fit, but auto-fit collapses the empty fourth and
  // three items get 400px each.
  it("gives a grid in a narrow container one column and lets three items share a wide one", () => {
    const { root } = mountThemed(`
      <div class="grid" style="width: 200px"><div><div id="n0">a</div><div id="n1">b</div></div></div>
      <div class="grid" style="width: 1200px"><div><div id="w0">a</div><div id="w1">b</div><div id="w2">c</div></div></div>`);
    expect(rect(root, "n0").width).toBe(200);
    expect(rect(root, "n1").top).toBeGreaterThan(rect(root, "n0").top);
    expect(rect(root, "w0").width).toBeCloseTo(400, 0);
    expect(rect(root, "w2").top).toBe(rect(root, "w0").top);
  });

  // The gap of 16px makes the wrapper 416px wide in the first case. The fixed side needs 250 + 16
  // and the flexible side at least half the wrapper, 208 with its margin, so 474 does not fit and
  // it wraps. In the second case 266 + 408 fits into 816, and the flexible side grows to about
  // 533px.
  it("wraps a sidebar's flexible side below the fixed side when it would be too narrow", () => {
    const { root } = mountThemed(`
      <div class="sidebar" gap="m" style="width: 400px">
        <div><div id="fixed" fixed style="width: 250px">f</div><div id="flex">x</div></div>
      </div>
      <div class="sidebar" gap="m" style="width: 800px">
        <div><div id="fixed2" fixed style="width: 250px">f</div><div id="flex2">x</div></div>
      </div>`);
    expect(rect(root, "flex").top).toBeGreaterThan(rect(root, "fixed").top);
    expect(rect(root, "flex2").top).toBe(rect(root, "fixed2").top);
    expect(rect(root, "flex2").width).toBeGreaterThan(500);
  });

  // The auto margin below b takes up all free height of the 400px column. That pushes c to the
  // bottom edge while b stays directly under a.
  it("splits a tall stack below a split-below child", () => {
    const { root } = mountThemed(`
      <div id="stack" class="stack" style="height: 400px">
        <div id="a">a</div><div id="b" split-below>b</div><div id="c">c</div>
      </div>`);
    expect(rect(root, "c").bottom).toBeCloseTo(rect(root, "stack").bottom, 0);
    expect(rect(root, "b").top).toBeCloseTo(rect(root, "a").bottom, 0);
  });

  // The gap is a custom property set on the stack's children, so a nested stack without its own
  // gap inherits 16px. Space takes precedence over gap, hence 32 rather than 12 for the outer
  // children, but it is reset two levels down, where h falls back to the inherited gap of 12px.
  it("inherits a stack's gap into a nested stack and limits space to its own children", () => {
    const { root } = mountThemed(`
      <div class="stack" gap="m">
        <div>a</div>
        <div class="stack"><div>b</div><div id="inherited">c</div></div>
        <div class="stack" gap="xs"><div>d</div><div id="own">e</div></div>
      </div>
      <div class="stack" space="l" gap="s">
        <div>f</div>
        <div id="spaced"><div class="stack"><div>g</div><div id="deep">h</div></div></div>
      </div>`);
    const top = (id: string): number => parseFloat(getComputedStyle(byId(root, id)).marginTop);
    expect(top("inherited")).toBe(16);
    expect(top("own")).toBe(8);
    expect(top("spaced")).toBe(32); // space-l is 2rem from breakpoint s up
    expect(top("deep")).toBe(12);
  });

  // The scroll position is set beyond its maximum and the browser limits it to the end. What
  // remains to the right of the last item is the 12px trailing box plus the reel's 2px end
  // padding.
  it("leaves the reel's gap after its last item when scrolled to the end", () => {
    const { root } = mountThemed(`
      <div id="reel" class="reel" gap="s" style="width: 200px">
        ${Array.from({ length: 5 }, (_, i) => `<div id="r${i}" style="width: 100px">${i}</div>`).join("")}
      </div>`);
    const reel = byId(root, "reel");
    reel.scrollLeft = reel.scrollWidth;
    const last = rect(root, "r4");
    const view = reel.getBoundingClientRect();
    expect(view.right - last.right).toBeCloseTo(12 + 2, 0);
  });
});

describe("text and forms", () => {
  // Both properties change together at 480px: below it the heading is small and bold, from there
  // on larger and of regular weight.
  it.each([
    [400, "16px", "700"],
    [480, "24px", "400"],
  ])("a large heading at %ipx is %s at weight %s", async (width, size, weight) => {
    await page.viewport(width, 700);
    const { root } = mountThemed(`<h2 id="h" class="heading" size="l">t</h2>`);
    const s = getComputedStyle(byId(root, "h"));
    expect([s.fontSize, s.fontWeight]).toEqual([size, weight]);
  });

  // The variant and the size each have a say in the colour here, and the size wins.
  it("shows a small error caption grey, not red", () => {
    const { root } = mountThemed(`<span id="c" class="caption" variant="error" size="s">e</span>`);
    expect(getComputedStyle(byId(root, "c")).color).toBe(
      resolve(root, "color", "var(--hlv-color-fg-tertiary)"),
    );
  });

  it("makes text selectable only in text elements", () => {
    const { root } = mountThemed(
      `<div id="d">x</div><p id="p">x</p><div id="s" selectable>x</div>`,
    );
    const sel = (id: string): string => getComputedStyle(byId(root, id)).userSelect;
    expect([sel("d"), sel("p"), sel("s")]).toEqual(["none", "text", "text"]);
  });

  // An empty required field already counts as invalid, so the first check shows that invalidity
  // alone does not colour the border. The typed text lacks an @ and fails the email type. The
  // click leaves the field focused, which makes the missing shadow meaningful.
  it("marks an invalid field only once it shows a value, without the focus ring", async () => {
    const { root } = mountThemed(
      `<input id="f" type="email" required placeholder="name@school" />`,
    );
    const field = byId(root, "f") as HTMLInputElement;
    const danger = resolve(root, "color", "var(--hlv-color-danger)");
    expect(getComputedStyle(field).borderTopColor).not.toBe(danger);
    await userEvent.click(field);
    await userEvent.keyboard("not-an-address");
    const s = getComputedStyle(field);
    expect([s.borderTopColor, s.borderTopWidth, s.boxShadow]).toEqual([danger, "2px", "none"]);
  });

  // Both forms shrink the element to one pixel and take it out of the flow instead of using
  // display: none, which would also remove it from keyboard focus and from screen readers.
  it.each([
    ["a check box marked visually-hidden", `<input id="c" type="checkbox" visually-hidden />`],
    ["a label of class sr-only", `<span id="c" class="sr-only">Delete</span>`],
  ])("keeps %s out of sight and out of the layout", (_name, markup) => {
    const { root } = mountThemed(markup);
    const s = getComputedStyle(byId(root, "c"));
    expect([s.position, s.width, s.height]).toEqual(["absolute", "1px", "1px"]);
  });
});
