/*
 * Checks the token sheet in a real browser against expectations written out by hand. The table of
 * cases names a token, a CSS property to read it through and the value wanted in each mode; the
 * main test sets token and expected value on probe elements in the same shadow root and compares
 * what the browser computes. Further tests cover the generated graph colours, the rem limits, the
 * binding of aliases and the class rule of dark mode. The tests share the document, so its body
 * and root font size are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mountThemed, resolve } from "./testing/themed-root";

/**
 * The names serve both as keys of `base` and as the class that mountThemed puts on the host.
 */
type Mode = "light" | "dark";

// The base colours each mode resolves to; "dark" lists only what dark mode changes.
const base: Record<Mode, Record<string, string>> = {
  light: {
    "brand-400": "hsl(180 100% 14%)",
    "brand-300": "hsl(182 100% 23%)",
    "brand-200": "hsl(184 42% 58%)",
    "brand-100": "hsl(180 60% 92%)",
    "success-400": "hsl(142 100% 20%)",
    "success-300": "hsl(135 96% 28%)",
    "success-200": "hsl(138 90% 35%)",
    "success-100": "hsl(127 46% 93%)",
    "warning-400": "hsl(20 98% 36.9%)",
    "warning-300": "hsl(19 87.1% 53.6%)",
    "warning-200": "hsl(20 92% 64%)",
    "warning-100": "hsl(32 100% 96.5%)",
    "info-300": "hsl(219 86% 38%)",
    "info-200": "hsl(214 94% 55%)",
    "info-100": "hsl(211 60% 91%)",
    "danger-400": "hsl(0 98% 34%)",
    "danger-300": "hsl(0 78% 47%)",
    "danger-200": "hsl(0 89% 56%)",
    "danger-100": "hsl(0 59% 90%)",
    important: "hsl(266 52% 48%)",
    "important-bg": "hsl(265 49% 89%)",
    "dark-300": "hsl(200 6% 10%)",
    "dark-200": "hsl(200 4% 16%)",
    "dark-100": "hsl(195 3% 25%)",
    neutral: "hsl(197 3% 46%)",
    "light-300": "hsl(200 4% 69%)",
    "light-200": "hsl(204 9% 89%)",
    "light-100": "hsl(210 11% 96%)",
    "bg-dark": "hsl(200 10% 7%)",
    "bg-light": "#fefefe",
    "logo-text-dark": "hsl(0 0% 13%)",
    "logo-text-light": "white",
  },
  dark: {
    "warning-300": "hsl(20 95% 68%)",
    "warning-200": "hsl(21 100% 77%)",
    "warning-100": "hsl(22 100% 86%)",
    "info-300": "#1c3461",
    "info-200": "#1d4d8c",
    "info-100": "#b2d8f7",
    "danger-400": "#570f0f",
    "danger-300": "#a1201b",
    "danger-200": "#ff4e45",
    "danger-100": "#fcb6b1",
  },
};

// Roles by stem: [light, dark] targets.
const roles: Record<string, [string, string]> = {
  "brand-dark": ["brand-400", "brand-400"],
  brand: ["brand-300", "brand-300"],
  "brand-bg": ["brand-100", "brand-100"],
  "success-dark": ["success-400", "success-400"],
  success: ["success-300", "success-300"],
  "success-ui": ["success-200", "success-200"],
  "success-bg": ["success-100", "success-400"],
  warning: ["warning-300", "warning-300"],
  "warning-ui": ["warning-200", "warning-200"],
  "warning-bg": ["warning-100", "transparent"],
  info: ["info-300", "info-300"],
  "info-ui": ["info-200", "info-200"],
  "info-bg": ["info-100", "info-100"],
  "danger-dark": ["danger-400", "danger-400"],
  danger: ["danger-300", "danger-300"],
  "danger-ui": ["danger-200", "danger-200"],
  "danger-bg": ["danger-100", "danger-100"],
  "fg-primary": ["dark-300", "light-100"],
  "fg-secondary": ["dark-200", "light-200"],
  "fg-tertiary": ["dark-100", "light-300"],
  "bg-primary": ["light-300", "dark-100"],
  "bg-secondary": ["light-200", "dark-200"],
  "bg-tertiary": ["light-100", "dark-300"],
  bg: ["bg-light", "bg-dark"],
};

/**
 * Turns a stem into a plain CSS value for one mode. A role is replaced by its target for that mode
 * and looked up again: "success-bg" in dark becomes "success-400", then "hsl(142 100% 20%)". No
 * target in `roles` is itself a role, so this ends after one step; a role that named itself would
 * recurse without end.
 */
function literal(stem: string, mode: Mode): string {
  const role = roles[stem];
  if (role) return literal(role[mode === "light" ? 0 : 1], mode);
  // Dark values come first, then the light ones that dark mode leaves alone: "danger-400" gives
  // "#570f0f" in dark, while "brand-400" falls back to the light entry. What is in neither table,
  // such as "transparent" or "#DB3A00", is taken as a CSS value already.
  return base[mode][stem] ?? base.light[stem] ?? stem;
}

/**
 * Expected for both `--hlv-shadow-m` and the light `--hlv-shadow-btn-hover`, which refers to it.
 * The spacing inside `rgba()` may differ from the sheet, since computed values are compared and
 * not the texts.
 */
const shadowM = "0 3px 6px rgba(0,0,0,0.16), 0 3px 6px rgba(0,0,0,0.23)";

// [token, property used to read it, light, dark]; "=" repeats the light value; null: undefined.
type Case = [string, string, string | null, string | null];
/**
 * Colour tokens are read through this property because its computed value has one notation:
 * `#00BFFF` comes back as `rgb(0, 191, 255)`, so hex and hsl expectations can be compared with
 * whatever the sheet uses.
 */
const C = "color";
/**
 * Builds the case of a colour token from its stem. `light` and `dark` are stems for `literal` or
 * plain CSS values. The default "=" repeats the light entry before it is looked up, so a stem
 * given once is still resolved separately for dark mode.
 */
const colour = (token: string, light: string | null, dark: string | null = "="): Case => [
  `--hlv-color-${token}`,
  C,
  light,
  dark,
];

/**
 * The first two groups are derived: the pattern picks the numbered steps of `base`, such as
 * "brand-400" but not "neutral", and each step or role is expected to equal its own stem in both
 * modes. The other rows are written by hand. Lengths are read as a width, and those that the sheet
 * gives in rem assume a root font size of 16px: `--gutter` is 0.5625rem, hence 9px.
 */
const cases: Case[] = [
  ...Object.keys(base.light)
    .filter((k) => /-\d00$/.test(k))
    .map((k) => colour(k, k, k)),
  ...Object.keys(roles).map((k) => colour(k, k, k)),
  colour("danger-fg", "danger-400", "danger-400"),
  colour("orange", "hsl(19 87% 54%)"),
  colour("secondary-dark", "hsl(19 87% 54%)"),
  colour("secondary", "hsl(40 97% 59%)"),
  colour("secondary-bg", "hsl(26 96% 82%)"),
  colour("chartreuse", "hsl(73 100% 67%)"),
  colour("important-bg", "important-bg"),
  colour("bg-brand", null, "brand-100"),
  colour("bg-success", null, "success-400"),
  colour("bg-warning", null, "transparent"),
  colour("bg-important", null, "important-bg"),
  colour("bg-danger", null, "danger-100"),
  ["--hlv-dark-outline-color", C, null, literal("brand-100", "dark")],
  colour("graph-1", "#DB3A00", "#FF4500"),
  colour("graph-2", "#8A2BE2", "#A862EA"),
  colour("graph-3", "#007EA8", "#00BFFF"),
  colour("graph-4", "#8A7500", "#FFD700"),
  colour("graph-5", "#218721", "#32CD32"),
  colour("graph-6", "#E6007A", "#FF1493"),
  colour("graph-7", "#757575", "#8F8F8F"),
  colour("graph-8", "#000000", "#FFFFFF"),
  colour("graph-3-light", "#007EA8", "#007EA8"),
  colour("graph-3-dark", "#00BFFF", "#00BFFF"),
  colour("graph-red", "hsl(356 70% 49%)"),
  colour("graph-purple", "hsl(291 38% 28%)"),
  colour("logo-text-light", "white"),
  // Buttons.
  colour("btn", "fg-primary", "fg-primary"),
  colour("btn-bg", "bg", "bg-primary"),
  colour("btn-bg-hover", "bg", "bg-secondary"),
  colour("btn-bg-active", "bg-tertiary", "bg-tertiary"),
  colour("btn-border", "neutral"),
  colour("btn-text-bg-hover", "bg-tertiary", "bg-secondary"),
  colour("btn-danger", "danger-400", "danger-300"),
  colour("btn-danger-hover", "danger-400", "fg-primary"),
  colour("btn-danger-bg-hover", "danger-100", "danger-300"),
  colour("toolbar-bg", "bg-secondary", "bg-secondary"),
  colour("btn-toolbar-bg-hover", "bg", "bg-primary"),
  colour("media-btn-bg-hover", "bg-tertiary", "bg-primary"),
  colour("icon-hover", "bg-tertiary", "bg-secondary"),
  colour("btn-graph-bg", "#fff", "bg-secondary"),
  colour("btn-graph-border", "fg-tertiary", "neutral"),
  colour("btn-graph-bg-hover", "#fff", "bg-primary"),
  colour("btn-graph-border-hover", "fg-secondary", "bg-primary"),
  ["--hlv-shadow-btn-hover", "box-shadow", shadowM, "none"],
  // Surfaces.
  colour("examine-handle-bg", "bg-secondary", "bg-primary"),
  colour("prediction-toolbar-bg", "bg", "bg-tertiary"),
  colour("predictions-overlay-bg", "rgba(255,255,255,0.65)", "rgba(0,0,0,0.45)"),
  colour("sensor-bg", "bg", "bg-primary"),
  colour("proximity-connect-bg", "warning-bg", "transparent"),
  colour("proximity-connect-text", "warning", "warning-100"),
  colour("connect-pane-bg", "warning-bg", "transparent"),
  colour("connect-pane-text", "warning", "warning-100"),
  colour("inner-popover-bg", "bg", "bg-tertiary"),
  colour("popover-border", "transparent", "neutral"),
  colour("sample-video-bg", "bg", "bg-tertiary"),
  colour("notes-bg", "bg", "bg-tertiary"),
  colour("input-bg", "bg", "transparent"),
  colour("bg-graph", "bg", "bg-secondary"),
  colour("calibration-bg", "success-bg", "bg-secondary"),
  colour("calibration-border", "success-dark", "neutral"),
  colour("calibration-rsr-bg", "rgba(255,255,255,0.7)", "bg-secondary"),
  colour("calibration-rsr-border", "transparent", "neutral"),
  colour("required-device-disconnected", "hsl(47 93% 94%)"),
  colour("selected", "info-200", "danger-400"),
  colour("divider-thumb-bg", "bg-tertiary", "fg-secondary"),
  colour("divider-thumb-border", "bg-primary", "neutral"),
  colour("divider-thumb-bg-active", "fg-secondary", "bg-primary"),
  colour("logo", "#5a5b5d", "fg-primary"),
  colour("logo-text", "logo-text-dark", "logo-text-light"),
  colour("logo-text-inverted", "logo-text-light", "logo-text-dark"),
  ["--hlv-grid-selected-background-color", C, "info-bg", "bg-primary"],
  ["--hlv-grid-selected-border-color", C, "info", "neutral"],
  ["--hlv-grid-body-background-color", C, "bg", "bg"],
  ["--hlv-grid-border-color", C, "bg-primary", "neutral"],
  // Text pairs.
  colour("text-brand", "brand", "fg-primary"),
  colour("text-brand-hover", "brand-dark", "fg-primary"),
  colour("text-success", "success", "success"),
  colour("text-success-hover", "success-dark", "success-dark"),
  colour("text-info", "info-ui", "info-ui"),
  colour("text-info-hover", "info", "info"),
  colour("text-warning", "warning", "warning"),
  colour("text-warning-hover", "warning", "warning"),
  colour("text-important", "important", "important"),
  colour("text-important-hover", null, null),
  colour("text-danger", "danger", "danger-200"),
  colour("text-danger-hover", "danger-dark", "danger-100"),
  // Tags.
  colour("tag-brand-bg", "brand-bg", "brand"),
  colour("tag-brand-border", "brand-dark", "brand"),
  colour("tag-brand", "brand-dark", "fg-primary"),
  colour("tag-info-border", "info", "info"),
  colour("tag-warning-bg", "warning-bg", "warning"),
  colour("tag-important-bg", "important-bg", "important"),
  colour("tag-important", "important", "fg-primary"),
  colour("tag-danger", "danger-dark", "fg-primary"),
  colour("tag-success-border", "success-dark", "success"),
  // Non-colour tokens.
  ["--hlv-opacity-disabled", "opacity", "0.45", "0.25"],
  ["--hlv-font-size-2xs", "width", "8px", "="],
  ["--hlv-font-size-xs", "width", "12px", "="],
  ["--hlv-font-size-s", "width", "14px", "="],
  ["--hlv-font-size-m", "width", "16px", "="],
  ["--hlv-font-size-l", "width", "24px", "="],
  ["--hlv-font-size-xl", "width", "32px", "="],
  ["--hlv-font-size-2xl", "width", "40px", "="],
  ["--hlv-font-size-3xl", "width", "64px", "="],
  ["--hlv-space-3xs", "width", "2px", "="],
  ["--hlv-space-2xs", "width", "4px", "="],
  ["--hlv-space-xs", "width", "8px", "="],
  ["--hlv-space-s", "width", "12px", "="],
  ["--hlv-space-m", "width", "16px", "="],
  ["--hlv-space-xl", "width", "32px", "="],
  ["--hlv-space-2xl", "width", "48px", "="],
  ["--hlv-space-3xl", "width", "64px", "="],
  ["--hlv-toolbar-height", "width", "48px", "="],
  ["--hlv-dialog-header-height", "width", "44px", "="],
  ["--hlv-required-device-border-size", "width", "5px", "="],
  ["--hlv-icon-size-2xs", "width", "12px", "="],
  ["--hlv-icon-size-xs", "width", "16px", "="],
  ["--hlv-icon-size-s", "width", "20px", "="],
  ["--hlv-icon-size-m", "width", "24px", "="],
  ["--hlv-icon-size-l", "width", "32px", "="],
  ["--hlv-radius", "width", "4px", "="],
  ["--hlv-radius-pill", "width", "9999px", "="],
  ["--hlv-radius-circle", "width", "50%", "="],
  ["--gutter", "width", "9px", "="],
  ["--hlv-line-height-s", "line-height", "1.3", "="],
  ["--hlv-line-height-m", "line-height", "1.5", "="],
  ["--hlv-transition-easing", "transition-timing-function", "cubic-bezier(0.4, 0, 0.2, 1)", "="],
  ["--hlv-transition-speed-fast", "transition-duration", "0.1s", "="],
  ["--hlv-transition-speed", "transition-duration", "0.3s", "="],
  ["--hlv-transition-speed-slow", "transition-duration", "0.5s", "="],
  ["--hlv-transition", "transition", "all 0.3s cubic-bezier(0.4, 0, 0.2, 1)", "="],
  ["--hlv-transition-fast", "transition", "all 0.1s cubic-bezier(0.4, 0, 0.2, 1)", "="],
  ["--hlv-transition-slow", "transition", "all 0.5s cubic-bezier(0.4, 0, 0.2, 1)", "="],
  ["--transition-default", "transition", "all 0.4s cubic-bezier(0.4, 0, 0.2, 1)", "="],
  ["--transition-faster", "transition", "all 0.25s cubic-bezier(0.4, 0, 0.2, 1)", "="],
  ["--transition-slower", "transition", "all 0.6s cubic-bezier(0.4, 0, 0.2, 1)", "="],
  ["--transition-fastest-speed", "transition-duration", "0.125s", "="],
  ["--startup-animation-duration", "transition-duration", "0.4s", "="],
  ["--startup-animation-base-delay", "transition-delay", "0.3s", "="],
  ["--startup-animation-secondary-delay", "transition-delay", "0.7s", "="],
  [
    "--startup-animation-timing-function",
    "transition-timing-function",
    "cubic-bezier(0.21, 0.1, 0.11, 0.95)",
    "=",
  ],
  ["--hlv-shadow-xs", "box-shadow", "0 1px 1px rgba(0,0,0,0.1)", "="],
  ["--hlv-shadow-s", "box-shadow", "0 1px 3px rgba(0,0,0,0.12), 0 1px 2px rgba(0,0,0,0.24)", "="],
  ["--hlv-shadow-m", "box-shadow", shadowM, "="],
  ["--hlv-shadow-l", "box-shadow", "0 10px 20px rgba(0,0,0,0.19), 0 6px 6px rgba(0,0,0,0.23)", "="],
  [
    "--hlv-shadow-xl",
    "box-shadow",
    "0 19px 38px rgba(0,0,0,0.3), 0 15px 12px rgba(0,0,0,0.22)",
    "=",
  ],
  ["--box-shadow-default-rotated", "box-shadow", "-1px 0 1px rgba(0,0,0,0.1)", "="],
  ["--box-shadow-inset", "box-shadow", "inset 0 0 1px 1px rgba(0,0,0,0.15)", "="],
  ["--box-shadow-inset-darker", "box-shadow", "inset 0 0 1px 1px rgba(0,0,0,0.5)", "="],
  ["--hlv-z-selection", "z-index", "125", "="],
  ["--hlv-z-graph-tools-btn", "z-index", "149", "="],
  ["--hlv-z-annotation", "z-index", "150", "="],
  ["--hlv-z-infobox", "z-index", "175", "="],
  ["--hlv-z-graph-legend", "z-index", "180", "="],
  ["--hlv-z-minigraph", "z-index", "185", "="],
  ["--hlv-z-toolbar", "z-index", "190", "="],
  ["--hlv-z-popover", "z-index", "200", "="],
  ["--hlv-z-dialog", "z-index", "300", "="],
  ["--hlv-z-soft-alert", "z-index", "400", "="],
  [
    "--hlv-font-family",
    "font-family",
    '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Oxygen-Sans, Ubuntu, Cantarell, "Helvetica Neue", sans-serif',
    "=",
  ],
  ["--hlv-font-family-mono", "font-family", "Consolas, Monaco, monospace", "="],
];

// Runs after each test, also after a failed one, so no host or font size reaches the next.
afterEach(() => {
  document.body.replaceChildren();
  // This style sits on the root element, which clearing the body does not touch. Left at 32px, it
  // would make `--gutter` measure 18px where the table expects 9px.
  document.documentElement.style.fontSize = "";
});

describe("design tokens", () => {
  it("resolve to the expected light and dark values", async () => {
    const { page } = await import("vitest/browser");
    // The sheet has blocks that depend on the window's width, so the width is fixed. The tokens
    // those blocks set, `--hlv-space-l` and `--hlv-screen-size`, are not part of the table.
    await page.viewport(1220, 768);
    // Both modes can be mounted at once, because each shadow root adopts the sheet for itself and
    // each host carries its own class.
    const roots = {
      light: mountThemed("", "light").root,
      dark: mountThemed("", "dark").root,
    };
    // Mismatches are collected and compared with an empty list at the end, so one run names every
    // wrong token and not just the first.
    const failures: string[] = [];
    for (const [token, property, light, darkSpec] of cases) {
      for (const mode of ["light", "dark"] as const) {
        // "=" stands for the light entry; any other dark entry is used as it is, including null.
        // `--hlv-color-bg-brand` has null for light and "brand-100" for dark, so it must be
        // undefined in one mode and defined in the other.
        const spec = mode === "light" ? light : darkSpec === "=" ? light : darkSpec;
        const root = roots[mode];
        // The computed value of a custom property has its `var()` references already replaced. It
        // is empty when the token is not declared, and also when it refers to one that is not, as
        // with `--hlv-color-text-important-hover`.
        const raw = getComputedStyle(root.host).getPropertyValue(token).trim();
        // Null demands that the token has no value. There is nothing to compare after that, so the
        // probes are skipped.
        if (spec === null) {
          if (raw !== "") failures.push(`${token} (${mode}): expected no value, got ${raw}`);
          continue;
        }
        // The probe is a child of the shadow root and inherits the tokens from the host, as a
        // component's content would.
        const actual = resolve(root, property, `var(${token})`);
        // The expected value takes the same route through the same property and parent, so the
        // browser puts both into the same form and relative values such as "50%" have the same
        // basis.
        const expected = resolve(root, property, literal(spec, mode));
        // The check for an empty token is needed besides the comparison. A `var()` without a value
        // makes the property fall back to its inherited or initial value, which can match by
        // chance: an undefined `--hlv-shadow-btn-hover` would read "none", just what dark mode
        // expects.
        if (raw === "" || actual !== expected) {
          failures.push(`${token} (${mode}): expected ${expected}, got ${actual || "(nothing)"}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  // Eight slots with a light and a dark variant make sixteen names. Both variants have to exist
  // whatever the mode, because a mode merely decides whether `--hlv-color-graph-3` points to
  // `graph-3-light` or `graph-3-dark`.
  it("defines exactly the sixteen generated graph-colour tokens in both modes", () => {
    for (const mode of ["light", "dark"] as const) {
      const { host } = mountThemed("", mode);
      const style = getComputedStyle(host);
      for (let n = 1; n <= 8; n++) {
        expect(style.getPropertyValue(`--hlv-color-graph-${n}-light`).trim()).not.toBe("");
        expect(style.getPropertyValue(`--hlv-color-graph-${n}-dark`).trim()).not.toBe("");
      }
    }
  });

  // One root size for each branch of the limits on `--hlv-font-size-m`, which is 1rem between 12px
  // and 24px: 8px is lifted to the floor, 16px passes unchanged and 32px is cut to the cap.
  // Spacing is given in px and must not move.
  it.each([
    [8, "12px", "16px"],
    [16, "16px", "16px"],
    [32, "24px", "16px"],
  ])("root font size %ipx: font-size-m is %s and space-m stays %s", (rootPx, fontM, spaceM) => {
    // A rem refers to the font size of the document's root element, even inside a shadow root, so
    // setting it on the host would have no effect on these tokens.
    document.documentElement.style.fontSize = `${rootPx}px`;
    const { root } = mountThemed("");
    expect(resolve(root, "width", "var(--hlv-font-size-m)")).toBe(fontM);
    expect(resolve(root, "width", "var(--hlv-space-m)")).toBe(spaceM);
  });

  // A `var()` inside a custom property is replaced on the element that declares it, here the host,
  // and descendants inherit the finished value. Overriding a step further down therefore leaves
  // the aliases built on it unchanged.
  it("keeps aliases bound to the root when a subtree overrides a step", () => {
    const { root } = mountThemed(
      '<div id="sub" style="--hlv-color-brand-300: rgb(1, 2, 3)"></div>',
    );
    const sub = root.getElementById("sub")!;
    // Shows first that the override took effect, so that the next check cannot pass merely because
    // it was ignored.
    expect(resolve(sub, "color", "var(--hlv-color-brand-300)")).toBe("rgb(1, 2, 3)");
    // The alias still has the light value of brand-300 from the host, not the override.
    expect(resolve(sub, "color", "var(--hlv-color-brand)")).toBe(
      resolve(root, "color", "hsl(182 100% 23%)"),
    );
  });

  // The first host carries both classes and must show the light value; the second carries just
  // "dark". The token tested, `--hlv-color-danger-dark`, refers to danger-400, which differs
  // between the modes.
  it("applies the dark block only with the class dark and without the class light", () => {
    const { root: both } = mountThemed("", "dark");
    (both.host as HTMLElement).classList.add("light");
    expect(resolve(both, "color", "var(--hlv-color-danger-dark)")).toBe(
      resolve(both, "color", "hsl(0 98% 34%)"),
    );
    const { root: dark } = mountThemed("", "dark");
    // `#570f0f`, the dark value of danger-400, written as the browser computes it.
    expect(resolve(dark, "color", "var(--hlv-color-danger-dark)")).toBe("rgb(87, 15, 15)");
  });
});
