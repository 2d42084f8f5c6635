/*
 * Checks the style fragments in a real browser by mounting markup with a sheet built from them and
 * reading computed styles, running animations or the element's box. Expected theme values go
 * through `resolve` in the same root, so the tests follow the tokens instead of fixing their
 * pixels. The document body is emptied after each test, so none sees another's elements.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { css } from "lit";
import type { ButtonMixinSize, ButtonMixinVariant } from "./animations";
import {
  animationBase,
  animationStyles,
  buttonMixin,
  fadeInUp,
  glow,
  panelHostStyles,
} from "./animations";
import { mountThemed, resolve } from "./testing/themed-root";

afterEach(() => {
  document.body.replaceChildren();
});

describe("animation fragments", () => {
  it("shows the first frame of fadeInUp before it starts and ends opaque in place", async () => {
    const sheet = css`
      #a {
        ${animationBase}
        ${fadeInUp}
        animation-delay: 50ms;
      }
    `;
    const { root } = mountThemed(`<div id="a">a</div>`, "light", [animationStyles, sheet]);
    const a = root.getElementById("a")!;
    // Computed styles are live, so both values are read before the first await, within the 50 ms
    // delay, when fill mode `both` already shows the first frame.
    const before = getComputedStyle(a);
    expect(before.opacity).toBe("0");
    expect(before.transform).toBe("matrix(1, 0, 0, 1, 0, 10)");
    await Promise.all(a.getAnimations().map((an) => an.finished));
    const after = getComputedStyle(a);
    expect(after.opacity).toBe("1");
    expect(after.transform).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  });

  it("glows twice within 1250 ms and ends without a shadow", () => {
    const { root } = mountThemed(`<div id="g">g</div>`, "light", [
      animationStyles,
      css`
        #g {
          ${animationBase}
          ${glow}
        }
      `,
    ]);
    const g = root.getElementById("g")!;
    const [anim] = g.getAnimations();
    expect(anim!.effect!.getTiming().duration).toBe(1250);
    // 312.5 ms is the 25% key frame, the first peak of the shadow.
    anim!.currentTime = 1250 * 0.25;
    expect(getComputedStyle(g).boxShadow).not.toBe("none");
    anim!.finish();
    // No shadow, possibly spelt as a transparent zero shadow after interpolation.
    expect(getComputedStyle(g).boxShadow).toMatch(/^(none|rgba\(0, 0, 0, 0\) 0px 0px 0px 0px)$/);
  });
});

describe("buttonMixin", () => {
  it("defaults to the default variant at the medium size", () => {
    const { root } = mountThemed(`<button id="b">b</button>`, "light", [buttonMixin("#b")]);
    const s = getComputedStyle(root.getElementById("b")!);
    expect(s.fontSize).toBe(resolve(root, "width", "calc(0.875 * var(--hlv-font-size-m))"));
    expect(s.backgroundColor).toBe(resolve(root, "color", "var(--hlv-color-brand)"));
  });

  it("makes a cancel button a borderless 2.25rem square", () => {
    const { root } = mountThemed(`<button id="c">x</button>`, "light", [
      buttonMixin("#c", "cancel", "small"),
    ]);
    const box = root.getElementById("c")!.getBoundingClientRect();
    // 2.25rem at a 16px root font size is 36px; with no padding and no border, nothing adds to it.
    expect([box.width, box.height]).toEqual([36, 36]);
    expect(getComputedStyle(root.getElementById("c")!).borderTopStyle).toBe("none");
  });

  it.each([
    ["#b", "primary", "medium"],
    ["#b", "default", "large"],
    ["", "default", "medium"],
    ["#b { color: red } #c", "default", "medium"],
  ])("refuses selector %j, variant %j, size %j", (selector, variant, size) => {
    expect(() =>
      buttonMixin(selector, variant as ButtonMixinVariant, size as ButtonMixinSize),
    ).toThrow();
  });
});

describe("panelHostStyles", () => {
  // Breakpoint s starts at 30em, which is 480px: from there the panel takes 22.5rem, or 360px,
  // while at 479px it still fills the window.
  it.each([
    [479, "479px"],
    [480, "360px"],
  ])("at %ipx gives the panel width %s", async (width, expected) => {
    await page.viewport(width, 700);
    const { root } = mountThemed("");
    const panel = document.createElement("div");
    // `:host` matches only from a sheet inside the element's own shadow root, so the panel has to
    // adopt the sheet itself.
    panel.attachShadow({ mode: "open" }).adoptedStyleSheets = [panelHostStyles.styleSheet!];
    root.append(panel);
    expect(getComputedStyle(panel).width).toBe(expected);
  });
});
