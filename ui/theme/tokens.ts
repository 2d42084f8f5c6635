/*
 * Builds the style sheet that gives the whole interface its colours, sizes, timings and layers.
 * Small tables of name and value are joined into a light and a dark table, written out as CSS
 * declarations and wrapped in blocks for the base values, dark mode and window widths. Most
 * colours are references to other tokens, so redefining one step in the dark table also changes
 * the light entries that refer to it. The final sheet places the light block before the dark and
 * width blocks that override it.
 */
import { css, unsafeCSS } from "lit";
import type { CSSResult } from "lit";
import { breakpoint } from "./breakpoints";
import { colorModeStyles } from "./display-store";
import { graphPaletteDefinitions } from "./palette";

/**
 * The design tokens: every `--hlv-*` style variable with its light value, the dark-mode
 * overrides and the per-width screen-size token. Values are kept as data so that the sheet, the
 * documentation page and the tests read one source.
 */

export type TokenTable = readonly (readonly [name: string, value: string])[];

/** A reference to the colour token of a stem, e.g. `color("fg-primary")`. */
const color = (stem: string): string => `var(--hlv-color-${stem})`;
/**
 * Takes the full variable name, unlike `color`, which adds the `--hlv-color-` prefix itself; it
 * serves tokens outside the colours.
 */
const ref = (name: string): string => `var(${name})`;
/**
 * Hue in degrees, saturation and lightness as plain numbers in percent: `hsl(182, 100, 23)` gives
 * "hsl(182 100% 23%)".
 */
const hsl = (h: number, s: number, l: number): string => `hsl(${h} ${s}% ${l}%)`;
/**
 * Channels run from 0 to 255 and the alpha from 0 to 1.
 */
const rgba = (r: number, g: number, b: number, a: number): string => `rgba(${r}, ${g}, ${b}, ${a})`;
/**
 * A length that follows the root font size between two limits in px. `clampRem(20, 1.5, 36)` gives
 * 24px at a root size of 16px, 20px at 8px (12 is below the floor) and 36px at 32px (48 is above
 * the cap). The floor has to be below the cap, since otherwise the cap wins at every size.
 */
const clampRem = (floor: number, rem: number, cap: number): string =>
  `min(max(${floor}px, ${rem}rem), ${cap}px)`;

/**
 * Within a colour, a higher number is darker in this light table. The dark block replaces the
 * danger steps and steps 100 to 300 of warning and info; brand and success keep these values in
 * both modes.
 */
const ramps: TokenTable = [
  ["--hlv-color-brand-400", hsl(180, 100, 14)],
  ["--hlv-color-brand-300", hsl(182, 100, 23)],
  ["--hlv-color-brand-200", hsl(184, 42, 58)],
  ["--hlv-color-brand-100", hsl(180, 60, 92)],
  ["--hlv-color-success-400", hsl(142, 100, 20)],
  ["--hlv-color-success-300", hsl(135, 96, 28)],
  ["--hlv-color-success-200", hsl(138, 90, 35)],
  ["--hlv-color-success-100", hsl(127, 46, 93)],
  ["--hlv-color-warning-400", hsl(20, 98, 36.9)],
  ["--hlv-color-warning-300", hsl(19, 87.1, 53.6)],
  ["--hlv-color-warning-200", hsl(20, 92, 64)],
  ["--hlv-color-warning-100", hsl(32, 100, 96.5)],
  ["--hlv-color-info-300", hsl(219, 86, 38)],
  ["--hlv-color-info-200", hsl(214, 94, 55)],
  ["--hlv-color-info-100", hsl(211, 60, 91)],
  ["--hlv-color-danger-400", hsl(0, 98, 34)],
  ["--hlv-color-danger-300", hsl(0, 78, 47)],
  ["--hlv-color-danger-200", hsl(0, 89, 56)],
  ["--hlv-color-danger-100", hsl(0, 59, 90)],
];

/**
 * Names by purpose, on top of the steps. Most need no dark entry because the step they refer to
 * changes: `--hlv-color-danger` follows danger-300 to its dark value by itself. Of the names here,
 * the dark block overrides just success-bg and warning-bg, where the mode needs another target and
 * not another shade.
 */
const roles: TokenTable = [
  ["--hlv-color-brand-dark", color("brand-400")],
  ["--hlv-color-brand", color("brand-300")],
  ["--hlv-color-brand-bg", color("brand-100")],
  ["--hlv-color-success-dark", color("success-400")],
  ["--hlv-color-success", color("success-300")],
  ["--hlv-color-success-ui", color("success-200")],
  ["--hlv-color-success-bg", color("success-100")],
  ["--hlv-color-warning", color("warning-300")],
  ["--hlv-color-warning-ui", color("warning-200")],
  ["--hlv-color-warning-bg", color("warning-100")],
  ["--hlv-color-info", color("info-300")],
  ["--hlv-color-info-ui", color("info-200")],
  ["--hlv-color-info-bg", color("info-100")],
  ["--hlv-color-danger-dark", color("danger-400")],
  ["--hlv-color-danger", color("danger-300")],
  ["--hlv-color-danger-ui", color("danger-200")],
  ["--hlv-color-danger-bg", color("danger-100")],
  ["--hlv-color-danger-fg", color("danger-400")],
  ["--hlv-color-important", hsl(266, 52, 48)],
  ["--hlv-color-important-bg", hsl(265, 49, 89)],
  ["--hlv-color-orange", hsl(19, 87, 54)],
  ["--hlv-color-gold", hsl(40, 97, 59)],
  ["--hlv-color-peach", hsl(26, 96, 82)],
  ["--hlv-color-chartreuse", hsl(73, 100, 67)],
  ["--hlv-color-secondary-dark", color("orange")],
  ["--hlv-color-secondary", color("gold")],
  ["--hlv-color-secondary-bg", color("peach")],
];

/**
 * The light and the dark table both go through this list, so each slot gets its pair of aliases.
 * Every number here needs a `-light` and a `-dark` definition in the generated palette; without
 * one, the slot's colour would resolve to nothing in that mode.
 */
const graphSlots = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/**
 * Slot 3 becomes `--hlv-color-graph-3: var(--hlv-color-graph-3-light)`, and the dark table points
 * the same name to the `-dark` variant. The named colours after the slots have no dark entry and
 * look the same in both modes. `as const` keeps each row a pair; without it the rows would be
 * plain string arrays and not fit TokenTable.
 */
const graph: TokenTable = [
  ...graphSlots.map((n) => [`--hlv-color-graph-${n}`, color(`graph-${n}-light`)] as const),
  ["--hlv-color-graph-red", hsl(356, 70, 49)],
  ["--hlv-color-graph-baby-blue", hsl(206, 58, 51)],
  ["--hlv-color-graph-vomit", hsl(56, 72, 42)],
  ["--hlv-color-graph-blue", hsl(230, 54, 43)],
  ["--hlv-color-graph-pink", hsl(335, 69, 63)],
  ["--hlv-color-graph-purple", hsl(291, 38, 28)],
];

/**
 * The shades called dark, light and neutral are fixed and do not depend on the mode. What changes
 * is which of them the fg and bg names refer to: `--hlv-color-fg-primary` is dark-300 here and
 * light-100 in the dark block, while bg-primary goes from light-300 to dark-100. For
 * logo-text-light the hue is irrelevant, since a lightness of 100% is white.
 */
const neutrals: TokenTable = [
  ["--hlv-color-dark-300", hsl(200, 6, 10)],
  ["--hlv-color-dark-200", hsl(200, 4, 16)],
  ["--hlv-color-dark-100", hsl(195, 3, 25)],
  ["--hlv-color-neutral", hsl(197, 3, 46)],
  ["--hlv-color-light-300", hsl(200, 4, 69)],
  ["--hlv-color-light-200", hsl(204, 9, 89)],
  ["--hlv-color-light-100", hsl(210, 11, 96)],
  ["--hlv-color-bg-dark", hsl(200, 10, 7)],
  ["--hlv-color-bg-light", "#fefefe"],
  ["--hlv-color-logo-text-dark", hsl(0, 0, 13)],
  ["--hlv-color-logo-text-light", hsl(100, 100, 100)],
  ["--hlv-color-fg-primary", color("dark-300")],
  ["--hlv-color-fg-secondary", color("dark-200")],
  ["--hlv-color-fg-tertiary", color("dark-100")],
  ["--hlv-color-bg-primary", color("light-300")],
  ["--hlv-color-bg-secondary", color("light-200")],
  ["--hlv-color-bg-tertiary", color("light-100")],
  ["--hlv-color-bg", color("bg-light")],
];

/**
 * A row without a counterpart in the dark table follows its reference: btn-bg-active refers to
 * bg-tertiary and so moves from light-100 to dark-300. A literal such as "#fff" cannot follow and
 * needs its own dark entry. The shadow refers to a token from a later table, which works because
 * `var()` is resolved on the finished set of declarations, not in their order.
 */
const buttons: TokenTable = [
  ["--hlv-color-btn", color("fg-primary")],
  ["--hlv-color-btn-bg", color("bg")],
  ["--hlv-color-btn-bg-hover", color("bg")],
  ["--hlv-color-btn-bg-active", color("bg-tertiary")],
  ["--hlv-color-btn-border", color("neutral")],
  ["--hlv-color-btn-text-bg-hover", color("bg-tertiary")],
  ["--hlv-color-btn-danger", color("danger-400")],
  ["--hlv-color-btn-danger-hover", color("danger-400")],
  ["--hlv-color-btn-danger-bg-hover", color("danger-100")],
  ["--hlv-color-toolbar-bg", color("bg-secondary")],
  ["--hlv-color-btn-toolbar-bg", color("bg-secondary")],
  ["--hlv-color-btn-toolbar-bg-hover", color("bg")],
  ["--hlv-color-media-btn-bg-hover", color("bg-tertiary")],
  ["--hlv-color-icon-hover", color("bg-tertiary")],
  ["--hlv-color-btn-graph-bg", "#fff"],
  ["--hlv-color-btn-graph-border", color("fg-tertiary")],
  ["--hlv-color-btn-graph-bg-hover", "#fff"],
  ["--hlv-color-btn-graph-border-hover", color("fg-secondary")],
  ["--hlv-shadow-btn-hover", ref("--hlv-shadow-m")],
];

/**
 * Nearly all of these have a dark entry of their own, so a new target here usually calls for a
 * look at the dark table too. The exceptions are the grid's body background, which follows
 * `--hlv-color-bg`, and required-device-disconnected, whose literal holds for both modes.
 */
const surfaces: TokenTable = [
  ["--hlv-color-examine-handle-bg", color("bg-secondary")],
  ["--hlv-color-prediction-toolbar-bg", color("bg")],
  ["--hlv-color-predictions-overlay-bg", rgba(255, 255, 255, 0.65)],
  ["--hlv-color-sensor-bg", color("bg")],
  ["--hlv-color-proximity-connect-bg", color("warning-bg")],
  ["--hlv-color-proximity-connect-text", color("warning")],
  ["--hlv-color-connect-pane-bg", color("warning-bg")],
  ["--hlv-color-connect-pane-text", color("warning")],
  ["--hlv-color-inner-popover-bg", color("bg")],
  ["--hlv-color-popover-border", "transparent"],
  ["--hlv-color-sample-video-bg", color("bg")],
  ["--hlv-color-notes-bg", color("bg")],
  ["--hlv-color-input-bg", color("bg")],
  ["--hlv-color-bg-graph", color("bg")],
  ["--hlv-color-calibration-bg", color("success-bg")],
  ["--hlv-color-calibration-border", color("success-dark")],
  ["--hlv-color-calibration-rsr-bg", rgba(255, 255, 255, 0.7)],
  ["--hlv-color-calibration-rsr-border", "transparent"],
  ["--hlv-color-required-device-disconnected", hsl(47, 93, 94)],
  ["--hlv-color-selected", color("info-200")],
  ["--hlv-color-divider-thumb-bg", color("bg-tertiary")],
  ["--hlv-color-divider-thumb-border", color("bg-primary")],
  ["--hlv-color-divider-thumb-bg-active", color("fg-secondary")],
  ["--hlv-color-logo", "#5a5b5d"],
  ["--hlv-color-logo-text", color("logo-text-dark")],
  ["--hlv-color-logo-text-inverted", color("logo-text-light")],
  ["--hlv-grid-selected-background-color", color("info-bg")],
  ["--hlv-grid-selected-border-color", color("info")],
  ["--hlv-grid-body-background-color", color("bg")],
  ["--hlv-grid-border-color", color("bg-primary")],
];

/**
 * Each text colour has a partner for hovering. The dark block overrides the pairs for brand and
 * danger; the others take whatever their roles resolve to in the mode.
 */
const text: TokenTable = [
  ["--hlv-color-text-brand", color("brand")],
  ["--hlv-color-text-brand-hover", color("brand-dark")],
  ["--hlv-color-text-success", color("success")],
  ["--hlv-color-text-success-hover", color("success-dark")],
  ["--hlv-color-text-info", color("info-ui")],
  ["--hlv-color-text-info-hover", color("info")],
  ["--hlv-color-text-warning", color("warning")],
  ["--hlv-color-text-warning-hover", color("warning")],
  ["--hlv-color-text-important", color("important")],
  // --hlv-color-important-dark is defined nowhere, so this token resolves to nothing.
  ["--hlv-color-text-important-hover", color("important-dark")],
  ["--hlv-color-text-danger", color("danger")],
  ["--hlv-color-text-danger-hover", color("danger-dark")],
];

/**
 * Each name is used to build token names, so a new family needs a role of that name, for the dark
 * fill, and one ending in `-bg`, for the light fill.
 */
const tagFamilies = ["brand", "success", "info", "warning", "important", "danger"] as const;
/**
 * The role for the border and the text of a light tag: the `-dark` variant for brand, success and
 * danger, and the plain role for the families that have no such variant. The Record type makes the
 * compiler ask for an entry when a family is added.
 */
const tagLightEdge: Record<(typeof tagFamilies)[number], string> = {
  brand: "brand-dark",
  success: "success-dark",
  info: "info",
  warning: "warning",
  important: "important",
  danger: "danger-dark",
};

/**
 * Three rows for each of the six families, eighteen in all. For "brand", the fill is brand-bg and
 * both border and text are brand-dark. The dark block replaces all of them: fill and border become
 * the family's plain colour and the text becomes fg-primary.
 */
const tags: TokenTable = tagFamilies.flatMap((f) => [
  [`--hlv-color-tag-${f}-bg`, color(`${f}-bg`)] as const,
  [`--hlv-color-tag-${f}-border`, color(tagLightEdge[f])] as const,
  [`--hlv-color-tag-${f}`, color(tagLightEdge[f])] as const,
]);

/**
 * Font sizes follow the root font size within their limits; at 16px they are 8, 12, 14, 16, 24,
 * 32, 40 and 64px. The line heights have no unit, so an element that inherits one multiplies it by
 * its own font size and not by its parent's.
 */
const type: TokenTable = [
  [
    "--hlv-font-family",
    '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Oxygen-Sans, Ubuntu, Cantarell, "Helvetica Neue", sans-serif',
  ],
  ["--hlv-font-family-mono", "Consolas, Monaco, monospace"],
  ["--hlv-line-height-s", "1.3"],
  ["--hlv-line-height-m", "1.5"],
  ["--hlv-font-size-2xs", clampRem(6, 0.5, 12)],
  ["--hlv-font-size-xs", clampRem(8, 0.75, 18)],
  ["--hlv-font-size-s", clampRem(10, 0.875, 22)],
  ["--hlv-font-size-m", clampRem(12, 1, 24)],
  ["--hlv-font-size-l", clampRem(20, 1.5, 36)],
  ["--hlv-font-size-xl", clampRem(24, 2, 48)],
  ["--hlv-font-size-2xl", clampRem(32, 2.5, 72)],
  ["--hlv-font-size-3xl", clampRem(48, 4, 96)],
];

/** The spacing scale in px; `--hlv-space-l` becomes 2rem from breakpoint s up. */
export const spaceSizes = ["3xs", "2xs", "xs", "s", "m", "l", "xl", "2xl", "3xl"] as const;
/**
 * Derived from the array, so a size added there is part of the type at once. The matching row in
 * `spacing` has to be added by hand.
 */
export type SpaceSize = (typeof spaceSizes)[number];

/**
 * Plain px, so the spacing stays put when the root font size grows, unlike the font sizes. The
 * exception is l: 24px in narrow windows and 2rem from breakpoint s, which is 32px at a root size
 * of 16px and then equals xl.
 */
const spacing: TokenTable = [
  ["--hlv-space-3xs", "2px"],
  ["--hlv-space-2xs", "4px"],
  ["--hlv-space-xs", "8px"],
  ["--hlv-space-s", "12px"],
  ["--hlv-space-m", "16px"],
  ["--hlv-space-l", "24px"],
  ["--hlv-space-xl", "32px"],
  ["--hlv-space-2xl", "48px"],
  ["--hlv-space-3xl", "64px"],
];

/**
 * Boxes that hold text or icons grow with the root font size, but less far than a plain rem would:
 * at a root size of 32px the toolbar stops at 54px instead of 96px, and the medium icon at 28px
 * instead of 48px.
 */
const sizes: TokenTable = [
  ["--hlv-toolbar-height", clampRem(32, 3, 54)],
  ["--hlv-dialog-header-height", clampRem(28, 2.75, 48)],
  ["--hlv-required-device-border-size", "5px"],
  ["--hlv-icon-size-2xs", clampRem(8, 0.75, 16)],
  ["--hlv-icon-size-xs", clampRem(14, 1, 20)],
  ["--hlv-icon-size-s", clampRem(16, 1.25, 24)],
  ["--hlv-icon-size-m", clampRem(20, 1.5, 28)],
  ["--hlv-icon-size-l", clampRem(28, 2, 36)],
];

/**
 * Shared by `--hlv-transition-easing` and the older `--transition-easing`, so that both curves
 * stay the same.
 */
const easing = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The combined transitions are put together from the speed and easing tokens on the host. Changing
 * a speed there changes them too, but overriding it on an element further down does not, because
 * that element inherits the finished text. The secondary delay is the base delay plus the
 * duration: 0.3s + 0.4s = 0.7s.
 */
const motion: TokenTable = [
  ["--hlv-transition-easing", easing],
  ["--hlv-transition-speed-fast", "0.1s"],
  ["--hlv-transition-speed", "0.3s"],
  ["--hlv-transition-speed-slow", "0.5s"],
  ["--hlv-transition-fast", "all var(--hlv-transition-speed-fast) var(--hlv-transition-easing)"],
  ["--hlv-transition", "all var(--hlv-transition-speed) var(--hlv-transition-easing)"],
  ["--hlv-transition-slow", "all var(--hlv-transition-speed-slow) var(--hlv-transition-easing)"],
  ["--startup-animation-duration", "0.4s"],
  ["--startup-animation-timing-function", "cubic-bezier(0.21, 0.1, 0.11, 0.95)"],
  ["--startup-animation-base-delay", "0.3s"],
  [
    "--startup-animation-secondary-delay",
    "calc(var(--startup-animation-base-delay) + var(--startup-animation-duration))",
  ],
];

/**
 * The pill radius is larger than any usual box; the browser scales such radii down until they fit,
 * which leaves fully rounded ends. At 50% a square box becomes a circle and other boxes an
 * ellipse. The shadows from s to xl have two layers each, with offset and blur growing from size
 * to size.
 */
const shape: TokenTable = [
  ["--hlv-radius", "4px"],
  ["--hlv-radius-pill", "9999px"],
  ["--hlv-radius-circle", "50%"],
  ["--hlv-shadow-xs", `0 1px 1px ${rgba(0, 0, 0, 0.1)}`],
  ["--hlv-shadow-s", `0 1px 3px ${rgba(0, 0, 0, 0.12)}, 0 1px 2px ${rgba(0, 0, 0, 0.24)}`],
  ["--hlv-shadow-m", `0 3px 6px ${rgba(0, 0, 0, 0.16)}, 0 3px 6px ${rgba(0, 0, 0, 0.23)}`],
  ["--hlv-shadow-l", `0 10px 20px ${rgba(0, 0, 0, 0.19)}, 0 6px 6px ${rgba(0, 0, 0, 0.23)}`],
  ["--hlv-shadow-xl", `0 19px 38px ${rgba(0, 0, 0, 0.3)}, 0 15px 12px ${rgba(0, 0, 0, 0.22)}`],
];

/**
 * What matters is the order of the numbers, and they compare just within one stacking context.
 * Popovers lie above the toolbar, dialogs above popovers and soft alerts on top. A new layer has
 * to fit between its neighbours; there is no room between the graph tools button at 149 and
 * annotations at 150.
 */
const stacking: TokenTable = [
  ["--hlv-z-selection", "125"],
  ["--hlv-z-graph-tools-btn", "149"],
  ["--hlv-z-annotation", "150"],
  ["--hlv-z-infobox", "175"],
  ["--hlv-z-graph-legend", "180"],
  ["--hlv-z-minigraph", "185"],
  // Above every graph overlay: the toolbar's menus open in its layer, over the graphs below it.
  ["--hlv-z-toolbar", "190"],
  ["--hlv-z-popover", "200"],
  ["--hlv-z-dialog", "300"],
  ["--hlv-z-soft-alert", "400"],
];

/**
 * "xs" holds until the window meets the first breakpoint, after which the breakpoint block sets
 * the larger names. The opacity drops to 0.25 in the dark block.
 */
const misc: TokenTable = [
  ["--hlv-opacity-disabled", "0.45"],
  ["--hlv-screen-size", "xs"],
];

/** Unprefixed tokens kept for older sheets; new styles use the `--hlv-` tokens. */
const deprecated: TokenTable = [
  ["--gutter", "0.5625rem"],
  ["--transition-easing", easing],
  ["--transition-default-speed", "0.4s"],
  ["--transition-fastest-speed", "0.125s"],
  ["--transition-faster-speed", "0.25s"],
  ["--transition-slower-speed", "0.6s"],
  ["--transition-default", "all var(--transition-default-speed) var(--transition-easing)"],
  ["--transition-faster", "all var(--transition-faster-speed) var(--transition-easing)"],
  ["--transition-slower", "all var(--transition-slower-speed) var(--transition-easing)"],
  ["--box-shadow-default-rotated", `-1px 0 1px ${rgba(0, 0, 0, 0.1)}`],
  ["--box-shadow-inset", `inset 0 0 1px 1px ${rgba(0, 0, 0, 0.15)}`],
  ["--box-shadow-inset-darker", `inset 0 0 1px 1px ${rgba(0, 0, 0, 0.5)}`],
];

/** Every token of the light block except the sixteen generated graph-colour definitions. */
export const lightTokens: TokenTable = [
  ...ramps,
  ...roles,
  ...graph,
  ...neutrals,
  ...buttons,
  ...surfaces,
  ...text,
  ...tags,
  ...type,
  ...spacing,
  ...sizes,
  ...motion,
  ...shape,
  ...stacking,
  ...misc,
  ...deprecated,
];

/** The dark block: overrides of light tokens and the six tokens only dark mode defines. */
export const darkTokens: TokenTable = [
  ["--hlv-color-warning-300", hsl(20, 95, 68)],
  ["--hlv-color-warning-200", hsl(21, 100, 77)],
  ["--hlv-color-warning-100", hsl(22, 100, 86)],
  ["--hlv-color-info-300", "#1c3461"],
  ["--hlv-color-info-200", "#1d4d8c"],
  ["--hlv-color-info-100", "#b2d8f7"],
  ["--hlv-color-danger-400", "#570f0f"],
  ["--hlv-color-danger-300", "#a1201b"],
  ["--hlv-color-danger-200", "#ff4e45"],
  ["--hlv-color-danger-100", "#fcb6b1"],
  ["--hlv-color-success-bg", color("success-400")],
  ["--hlv-color-warning-bg", "transparent"],
  ["--hlv-color-bg-brand", color("brand-bg")],
  ["--hlv-color-bg-success", color("success-bg")],
  ["--hlv-color-bg-warning", color("warning-bg")],
  ["--hlv-color-bg-important", color("important-bg")],
  ["--hlv-color-bg-danger", color("danger-bg")],
  ["--hlv-dark-outline-color", color("brand-100")],
  ...graphSlots.map((n) => [`--hlv-color-graph-${n}`, color(`graph-${n}-dark`)] as const),
  ["--hlv-color-fg-primary", color("light-100")],
  ["--hlv-color-fg-secondary", color("light-200")],
  ["--hlv-color-fg-tertiary", color("light-300")],
  ["--hlv-color-bg-primary", color("dark-100")],
  ["--hlv-color-bg-secondary", color("dark-200")],
  ["--hlv-color-bg-tertiary", color("dark-300")],
  ["--hlv-color-bg", color("bg-dark")],
  ["--hlv-color-btn-bg", color("bg-primary")],
  ["--hlv-color-btn-bg-hover", color("bg-secondary")],
  ["--hlv-color-btn-text-bg-hover", color("bg-secondary")],
  ["--hlv-color-btn-danger", color("danger-300")],
  ["--hlv-color-btn-danger-hover", color("fg-primary")],
  ["--hlv-color-btn-danger-bg-hover", color("danger-300")],
  ["--hlv-color-btn-toolbar-bg-hover", color("bg-primary")],
  ["--hlv-color-media-btn-bg-hover", color("bg-primary")],
  ["--hlv-color-icon-hover", color("bg-secondary")],
  ["--hlv-color-btn-graph-bg", color("bg-secondary")],
  ["--hlv-color-btn-graph-border", color("neutral")],
  ["--hlv-color-btn-graph-bg-hover", color("bg-primary")],
  ["--hlv-color-btn-graph-border-hover", color("bg-primary")],
  ["--hlv-shadow-btn-hover", "none"],
  ["--hlv-color-examine-handle-bg", color("bg-primary")],
  ["--hlv-color-prediction-toolbar-bg", color("bg-tertiary")],
  ["--hlv-color-predictions-overlay-bg", rgba(0, 0, 0, 0.45)],
  ["--hlv-color-sensor-bg", color("bg-primary")],
  ["--hlv-color-proximity-connect-bg", "transparent"],
  ["--hlv-color-proximity-connect-text", color("warning-100")],
  ["--hlv-color-connect-pane-bg", "transparent"],
  ["--hlv-color-connect-pane-text", color("warning-100")],
  ["--hlv-color-inner-popover-bg", color("bg-tertiary")],
  ["--hlv-color-popover-border", color("neutral")],
  ["--hlv-color-sample-video-bg", color("bg-tertiary")],
  ["--hlv-color-notes-bg", color("bg-tertiary")],
  ["--hlv-color-input-bg", "transparent"],
  ["--hlv-color-bg-graph", color("bg-secondary")],
  ["--hlv-color-calibration-bg", color("bg-secondary")],
  ["--hlv-color-calibration-border", color("neutral")],
  ["--hlv-color-calibration-rsr-bg", color("bg-secondary")],
  ["--hlv-color-calibration-rsr-border", color("neutral")],
  ["--hlv-color-selected", color("danger-400")],
  ["--hlv-color-divider-thumb-bg", color("fg-secondary")],
  ["--hlv-color-divider-thumb-border", color("neutral")],
  ["--hlv-color-divider-thumb-bg-active", color("bg-primary")],
  ["--hlv-color-logo", color("fg-primary")],
  ["--hlv-color-logo-text", color("logo-text-light")],
  ["--hlv-color-logo-text-inverted", color("logo-text-dark")],
  ["--hlv-grid-selected-background-color", color("bg-primary")],
  ["--hlv-grid-selected-border-color", color("neutral")],
  ["--hlv-grid-border-color", color("neutral")],
  ["--hlv-color-text-brand", color("fg-primary")],
  ["--hlv-color-text-brand-hover", color("fg-primary")],
  ["--hlv-color-text-danger", color("danger-200")],
  ["--hlv-color-text-danger-hover", color("danger-100")],
  ...tagFamilies.flatMap((f) => [
    [`--hlv-color-tag-${f}-bg`, color(f)] as const,
    [`--hlv-color-tag-${f}-border`, color(f)] as const,
    [`--hlv-color-tag-${f}`, color("fg-primary")] as const,
  ]),
  ["--hlv-opacity-disabled", "0.25"],
];

/**
 * Writes one declaration for each row, as in `--hlv-space-m: 16px;`. When a name occurs twice, the
 * later row wins, as in any CSS block. Values go in unescaped, so a row must hold a complete CSS
 * value without a semicolon. The result is a plain string, which lit's `css` tag refuses unless it
 * is wrapped in `unsafeCSS`.
 */
function declarations(table: TokenTable): string {
  return table.map(([name, value]) => `${name}: ${value};`).join("\n");
}

/** The light block: generated graph colours first, then every other token. */
const lightBlock = css`
  :host,
  :root {
    ${unsafeCSS(graphPaletteDefinitions)}
    ${unsafeCSS(declarations(lightTokens))}
  }
`;

/**
 * Holds just what differs; a token without a dark row keeps its light declaration on the same
 * element. Since both blocks apply to that element, light aliases pick up the dark steps when
 * their `var()` is resolved. The tests pin down that the block applies with the class dark and not
 * when the class light is there as well.
 */
const darkBlock = colorModeStyles("dark", unsafeCSS(declarations(darkTokens)));

/**
 * Gives the rule for one width step, for example `:host, :root { --hlv-screen-size: m; }`. It has
 * no condition of its own: `breakpoint` has to wrap it, and among the steps that apply the last
 * one in the sheet wins.
 */
const screenSize = (size: string): CSSResult =>
  unsafeCSS(`:host, :root { --hlv-screen-size: ${size}; }`);

/** Narrow to wide, so the widest breakpoint the window meets sets the screen-size token. */
const breakpointBlock = css`
  ${breakpoint("s", screenSize("s"))}
  ${breakpoint("m", screenSize("m"))}
  ${breakpoint("l", screenSize("l"))}
  ${breakpoint("xl", screenSize("xl"))}
  ${breakpoint("s", unsafeCSS(":host, :root { --hlv-space-l: 2rem; }"))}
`;

/**
 * The token sheet. A window's root component lists it after the shared sheet and before its own
 * rules; every component below inherits the values. It also works adopted by a document, where
 * the dark block follows the class of the root element.
 */
export const tokenStyles: CSSResult = css`
  ${lightBlock}
  ${darkBlock}
  ${breakpointBlock}
`;
