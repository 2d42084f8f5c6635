import { css, unsafeCSS } from "lit";
import { spaceSizes } from "./tokens";

/**
 * Layout primitives (`stack`, `inline`, `switcher`, `sidebar`, `center`, `reel`, `grid`,
 * `masonry`) and the spacing attributes `inset`, `gap` and `space`. `inline`, `switcher`,
 * `sidebar`, `grid` and `masonry` hold one plain wrapper element whose children are the items.
 *
 * Where an item's spacing margins must survive a `margin` attribute (the items of `inline`,
 * `switcher`, `sidebar` and `masonry`, a `split-below` child), the rule carries a second
 * selector with `[margin]` so that it outweighs the single-attribute margin rules.
 */

const primitives = css`
  /* stack: an evenly spaced column. */
  .stack {
    display: flex;
    flex-direction: column;
    justify-content: flex-start;
    align-items: var(--justify, flex-start);
    padding: var(--inset, 0);
    width: var(--inline-size, 100%);
  }

  .stack > * {
    flex-shrink: 0;
    margin-top: 0;
    margin-bottom: 0;
  }

  .stack > * + * {
    margin-top: var(--space, var(--gap, 0));
  }

  .stack > [split-below],
  .stack > [split-below][margin] {
    margin-bottom: auto;
  }

  /* inline: a wrapping row with gaps only between items and rows. */
  .inline {
    padding: var(--inset, 0);
  }

  .inline > * {
    --inset: initial;
    display: flex;
    flex-wrap: wrap;
    justify-content: var(--justify, flex-start);
    align-items: var(--align, center);
    margin-top: calc(-1 * var(--gap, 0px));
    margin-left: calc(-1 * var(--gap, 0px));
  }

  .inline > * > *,
  .inline > * > [margin] {
    --justify: initial;
    --align: initial;
    margin-top: var(--gap, 0);
    margin-left: var(--gap, 0);
  }

  .inline > * > :not([gap]) > * {
    --gap: initial;
  }

  /* switcher: a row of items that becomes a column below --collapse-below. */
  .switcher {
    padding: var(--inset, 0);
    width: 100%;
    height: 100%;
  }

  .switcher > * {
    display: flex;
    flex-wrap: wrap;
    width: calc(100% + var(--gap, 0px));
    height: calc(100% + var(--gap, 0px));
    margin-top: calc(-1 * var(--gap, 0px));
    margin-left: calc(-1 * var(--gap, 0px));
  }

  .switcher > * > *,
  .switcher > * > [margin] {
    margin-top: var(--gap, 0);
    margin-left: var(--gap, 0);
    flex-grow: var(--grow, 1);
    flex-basis: calc((var(--collapse-below) - (100% - var(--gap, 0px))) * 999);
  }

  .switcher > * > :nth-last-child(n + 5),
  .switcher > * > :nth-last-child(n + 5) ~ * {
    flex-basis: 100%;
  }

  [collapse-below="mobile-s"] {
    --collapse-below: 20em;
  }
  [collapse-below="mobile"] {
    --collapse-below: 30em;
  }
  [collapse-below="tablet"] {
    --collapse-below: 48em;
  }
  [collapse-below="desktop"] {
    --collapse-below: 64em;
  }
  [collapse-below="desktop-l"] {
    --collapse-below: 90em;
  }

  /* sidebar: a fixed side and a flexible side that wraps below its minimum. */
  .sidebar {
    width: 100%;
    height: 100%;
    padding: var(--inset, 0);
  }

  .sidebar > * {
    display: flex;
    flex-wrap: wrap;
    width: calc(100% + var(--gap, 0px));
    height: calc(100% + var(--gap, 0px));
    margin-top: calc(-1 * var(--gap, 0px));
    margin-left: calc(-1 * var(--gap, 0px));
  }

  .sidebar > * > *,
  .sidebar > * > [margin] {
    margin-top: var(--gap, 0);
    margin-left: var(--gap, 0);
  }

  .sidebar > * > :not([fixed]) {
    flex-basis: 0;
    flex-grow: 999;
    min-width: calc(var(--min, 50%) - var(--gap, 0px));
  }

  .sidebar > * > [fixed] {
    flex-grow: 1;
    flex-basis: var(--min, auto);
  }

  /* center: a centred, width-limited column. */
  .center {
    box-sizing: content-box;
    max-width: var(--max, 100%);
    margin-left: auto;
    margin-right: auto;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
  }

  .center > .stack {
    --justify: center;
  }

  /* reel: a horizontally scrolling row. */
  .reel {
    display: flex;
    flex-wrap: nowrap;
    overflow-x: auto;
    overflow-y: hidden;
    padding: var(--inset, var(--hlv-space-3xs)) var(--hlv-space-3xs);
  }

  .reel > * {
    flex-shrink: 0;
  }

  .reel > * + * {
    margin-left: var(--gap, 0);
  }

  .reel::after {
    content: "";
    flex: 0 0 var(--gap, 0px);
    align-self: stretch;
  }

  /* grid: as many equal columns as fit. */
  .grid {
    width: 100%;
  }

  .grid > * {
    display: grid;
    width: 100%;
    gap: var(--gap, 0);
    padding: var(--inset, 0);
    grid-template-columns: repeat(auto-fit, minmax(min(var(--min, 250px), 100%), 1fr));
  }

  .grid[gap] > * > * {
    --gap: initial;
  }

  /* masonry: items flowed top to bottom into columns. */
  .masonry {
    width: 100%;
  }

  .masonry > * {
    width: 100%;
    column-width: var(--min, 125px);
    column-gap: var(--gap, 0);
    padding: var(--inset, 0);
  }

  .masonry > * > * {
    break-inside: avoid;
  }

  .masonry > * > * + *,
  .masonry > * > * + [margin] {
    margin-top: var(--gap, 0);
  }
`;

// A reel's trailing box is a pseudo-element, which the gap rule for children does not reach, so
// it takes the reel's own gap value.
const spacingAttributes = unsafeCSS(
  [
    `[inset="0"] { --inset: 0px; }`,
    ...spaceSizes.map((s) => `[inset="${s}"] { --inset: var(--hlv-space-${s}); }`),
    `[gap="0"] > *, .reel[gap="0"]::after { --gap: 0px; }`,
    ...spaceSizes.map(
      (s) => `[gap="${s}"] > *, .reel[gap="${s}"]::after { --gap: var(--hlv-space-${s}); }`,
    ),
    ...spaceSizes.map((s) => `[space="${s}"] { --space: var(--hlv-space-${s}); }`),
    `[space] > * > * { --space: initial; }`,
  ].join("\n"),
);

/** The layout section of the shared sheet: primitives, then the spacing attributes. */
export const layoutStyles = css`
  ${primitives}
  ${spacingAttributes}
`;
