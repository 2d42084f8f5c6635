import { css, unsafeCSS } from "lit";
import type { CSSResult } from "lit";
import { breakpoint, sizeBreakpoints } from "./breakpoints";
import { spaceSizes } from "./tokens";

/**
 * Margin utilities: the `margin` attribute takes white-space separated words of the form
 * [breakpoint "-"] [side "-"] size. Later rules win, so the sheet orders groups from no
 * breakpoint to xl, single sides after axes after all sides, and sizes from "0" to "3xl".
 * A bare all-sides word ("0", "auto", "s") applies only as the attribute's only word.
 */

export const marginSizes = ["0", "auto", ...spaceSizes] as const;
export type MarginSize = (typeof marginSizes)[number];

type Side = "" | "block" | "inline" | "block-start" | "block-end" | "inline-start" | "inline-end";

const sidesWithoutBreakpoint: readonly Side[] = [
  "",
  "block",
  "inline",
  "block-start",
  "block-end",
  "inline-start",
  "inline-end",
];
const sidesWithBreakpoint: readonly Side[] = [
  "",
  "inline",
  "block",
  "block-start",
  "inline-end",
  "block-end",
  "inline-start",
];

/** Every language of the program runs left to right, so start is left and end is right. */
const properties: Record<Side, readonly string[]> = {
  "": ["margin"],
  block: ["margin-top", "margin-bottom"],
  inline: ["margin-left", "margin-right"],
  "block-start": ["margin-top"],
  "block-end": ["margin-bottom"],
  "inline-start": ["margin-left"],
  "inline-end": ["margin-right"],
};

const valueOf = (size: MarginSize): string =>
  size === "0" ? "0" : size === "auto" ? "auto" : `var(--hlv-space-${size})`;

function groupRules(bp: string, sides: readonly Side[]): string {
  const rules: string[] = [];
  for (const side of sides) {
    for (const size of marginSizes) {
      const word = [bp, side, size].filter((p) => p !== "").join("-");
      const selector = bp === "" && side === "" ? `[margin="${word}"]` : `[margin~="${word}"]`;
      const body = properties[side].map((p) => `${p}: ${valueOf(size)};`).join(" ");
      rules.push(`${selector} { ${body} }`);
    }
  }
  return rules.join("\n");
}

/** All 462 margin words as one sheet. */
export const marginStyles: CSSResult = css`
  ${unsafeCSS(groupRules("", sidesWithoutBreakpoint))}
  ${unsafeCSS(
    sizeBreakpoints
      .map((bp) => breakpoint(bp, unsafeCSS(groupRules(bp, sidesWithBreakpoint))).cssText)
      .join("\n"),
  )}
`;
