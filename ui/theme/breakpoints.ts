import { css, unsafeCSS } from "lit";
import type { CSSResult } from "lit";

/**
 * Named window conditions. Lengths are em of the default font size (16 px) because media
 * conditions ignore the root font size, so the UI scale never moves a breakpoint. "Landscape" is
 * an aspect ratio of at least 51/40 rather than the landscape orientation.
 */
export const breakpointQueries = Object.freeze({
  xs: "(min-width: 22.5em)",
  s: "(min-width: 30em)",
  m: "(min-width: 42em)",
  l: "(min-width: 60em)",
  xl: "(min-width: 85em)",
  portrait: "(orientation: portrait)",
  landscape: "(min-aspect-ratio: 51/40)",
  "xs-l": "(min-width: 22.5em) and (min-aspect-ratio: 51/40)",
  "s-l": "(min-width: 30em) and (min-aspect-ratio: 51/40)",
  "m-l": "(min-width: 42em) and (min-aspect-ratio: 51/40)",
  "l-l": "(min-width: 60em) and (min-aspect-ratio: 51/40)",
  "xl-l": "(min-width: 85em) and (min-aspect-ratio: 51/40)",
  "xs-p": "(min-height: 35em) and (orientation: portrait)",
  "s-p": "(min-height: 42em) and (orientation: portrait)",
  "m-p": "(min-height: 64em) and (orientation: portrait)",
  "l-p": "(min-height: 87em) and (orientation: portrait)",
  "xl-p": "(min-height: 100em) and (orientation: portrait)",
} as const);

export type BreakpointName = keyof typeof breakpointQueries;

/** The five width breakpoints, narrow to wide; also the values of `--hlv-screen-size`. */
export const sizeBreakpoints = ["xs", "s", "m", "l", "xl"] as const;
export type SizeBreakpoint = (typeof sizeBreakpoints)[number];

/** Whether a text is one of the seventeen breakpoint names (exact, case-sensitive). */
export function isBreakpointName(name: unknown): name is BreakpointName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(breakpointQueries, name);
}

const empty = css``;

/**
 * Guards a style fragment (whole rules, not bare declarations) by the condition of a breakpoint
 * name. An unknown name yields an empty fragment, so the guarded styles never apply.
 */
export function breakpoint(name: string, styles: CSSResult): CSSResult {
  if (!isBreakpointName(name)) return empty;
  return css`
    @media ${unsafeCSS(breakpointQueries[name])} {
      ${styles}
    }
  `;
}

/** Whether the given window currently meets a breakpoint; false for an unknown name. */
export function matchesBreakpoint(name: string, win: Window = window): boolean {
  if (!isBreakpointName(name)) return false;
  return win.matchMedia(breakpointQueries[name]).matches;
}
