import { css } from "lit";
import { breakpoint } from "./breakpoints";

/** Form controls: field sets, labels, fields, selects, radios, check boxes, colour swatches. */
export const formStyles = css`
  fieldset {
    padding: 0;
    border: none;
    margin: 0;
  }

  legend {
    padding: 0;
    display: block;
    margin-bottom: var(--hlv-space-2xs);
  }

  label {
    display: inline-block;
    margin-bottom: var(--hlv-space-2xs);
  }

  [required]::after {
    content: "*";
    color: var(--hlv-color-danger);
  }

  input[required]::after,
  select[required]::after,
  textarea[required]::after {
    content: none;
  }

  .input-group {
    display: flex;
    flex-direction: row;
    align-items: center;
    justify-content: space-between;
    margin-bottom: var(--hlv-space-xs);
  }

  input {
    -webkit-user-select: text;
    user-select: text;
  }

  input,
  textarea,
  select {
    font-family: var(--hlv-font-family);
    font-size: var(--font-size, var(--hlv-font-size-s));
    background: var(--hlv-color-input-bg);
    border: var(--border, 1px solid var(--hlv-color-neutral));
    border-radius: var(--border-radius, var(--hlv-radius));
    padding: var(--padding, var(--hlv-space-xs));
    cursor: pointer;
    line-height: var(--hlv-line-height-s);
    color: var(--hlv-color-fg-primary);
  }

  .radio-block {
    display: flex;
    flex-direction: row;
    align-items: center;
    font-size: var(--hlv-font-size-s);
  }

  input:is([type="radio"], [type="checkbox"], [type="range"], [type="color"]) {
    padding: 0;
  }

  select {
    background-color: var(--hlv-color-bg);
    display: inline-block;
    -webkit-appearance: none;
    appearance: none;
    vertical-align: middle;
    padding-right: var(--hlv-space-xl);
    /* A downward triangle 10 px wide and 5 px high, its left half ending --hlv-space-m from the end. */
    background-image:
      linear-gradient(45deg, transparent 50%, var(--hlv-color-fg-primary) 50%),
      linear-gradient(-45deg, transparent 50%, var(--hlv-color-fg-primary) 50%);
    background-size: 5px 5px;
    background-repeat: no-repeat;
    background-position:
      right calc(var(--hlv-space-m)) center,
      right calc(var(--hlv-space-m) - 5px) center;
  }

  :is(
    input:not([type="radio"], [type="checkbox"], [type="range"], [type="color"]),
    select
  )[size="s"] {
    font-size: var(--hlv-font-size-s);
    padding: var(--hlv-space-2xs);
  }

  input[type="number"]::-webkit-outer-spin-button,
  input[type="number"]::-webkit-inner-spin-button {
    -webkit-appearance: none;
    margin: 0;
  }

  input[type="number"] {
    -moz-appearance: textfield;
    appearance: textfield;
  }

  input[type="file"] {
    padding: revert;
    line-height: revert;
    border: revert;
    background: revert;
  }

  input:is([type="button"], [type="reset"], [type="submit"]) {
    width: auto;
    height: auto;
    padding: revert;
    border: revert;
    background: revert;
    border-radius: revert;
    -webkit-appearance: button;
    appearance: button;
  }

  /* Disabled: dimmed and ignoring the pointer. */
  input[disabled],
  select[disabled],
  textarea[disabled],
  fieldset[disabled],
  input:is([type="radio"], [type="checkbox"])[disabled] + label,
  label.disabled,
  fieldset[disabled] :is(input, select, textarea) {
    opacity: var(--hlv-opacity-disabled);
    pointer-events: none;
  }

  /* Radio buttons and check boxes: an 18 px box drawn in front of the control. */
  input:is([type="radio"], [type="checkbox"]) {
    -webkit-appearance: none;
    appearance: none;
    width: 18px;
    height: 18px;
    border: none;
    padding: 0;
    position: relative;
    flex-shrink: 0;
    cursor: pointer;
    background: transparent;
  }

  input[type="radio"] {
    margin: 0 var(--hlv-space-xs) 0 0;
  }

  input[type="checkbox"] {
    margin: 0;
  }

  input:is([type="radio"], [type="checkbox"])::before {
    content: "";
    position: absolute;
    left: 0;
    top: 50%;
    transform: translateY(-50%);
    width: 18px;
    height: 18px;
    border: 1px solid var(--hlv-color-fg-secondary);
    background: var(--hlv-color-bg);
  }

  input[type="radio"]::before {
    border-radius: 50%;
  }

  input[type="checkbox"]::before {
    border-radius: var(--hlv-radius);
  }

  input[type="radio"]::after {
    content: "";
    position: absolute;
    left: var(--hlv-space-2xs);
    top: 50%;
    width: 10px;
    height: 10px;
    margin-top: -5px;
    border-radius: 50%;
    background: var(--hlv-color-brand);
    opacity: 0;
    transform: scale(0);
    transition:
      opacity 0.2s ease,
      transform 0.2s ease;
  }

  input[type="radio"]:checked::after {
    opacity: 1;
    transform: scale(1);
  }

  input[type="checkbox"]:checked::before {
    background: var(--hlv-color-brand);
    border-color: var(--hlv-color-brand);
  }

  input[type="checkbox"][variant="neutral"]:checked::before {
    background: var(--hlv-color-fg-primary);
    border-color: var(--hlv-color-fg-primary);
  }

  .checkbox-group {
    display: flex;
    flex-direction: row;
    align-items: center;
  }

  .checkbox {
    position: relative;
    margin-right: var(--hlv-space-xs);
    width: 18px;
    height: 18px;
    display: grid;
    grid-template: 1fr / 1fr;
    place-items: center;
  }

  .checkbox > * {
    grid-area: 1 / 1;
  }

  .checkbox > input[type="checkbox"] + .check {
    display: none;
    width: 25%;
    height: 50%;
    border: solid var(--hlv-color-bg);
    border-width: 0 2px 2px 0;
    transform: translateY(-1px) rotate(45deg);
    pointer-events: none;
  }

  .checkbox > input[type="checkbox"]:checked + .check {
    display: block;
  }

  /* Colour swatches: a disc in --color above a ring that shows on hover. */
  input[type="color"] {
    -webkit-appearance: none;
    appearance: none;
    border: none;
    padding: 0;
    width: 1.5rem;
    height: 1.5rem;
    position: relative;
    margin: 0 0.25rem 0 0;
    cursor: pointer;
    background: transparent;
    display: inline-flex;
    align-items: center;
    justify-content: center;
  }

  input[type="color"]::-webkit-color-swatch-wrapper {
    padding: 0;
  }

  input[type="color"]::-webkit-color-swatch {
    border: none;
    border-radius: 50%;
    background-color: var(--color) !important;
    position: relative;
    z-index: 1;
  }

  input[type="color"]::before {
    content: "";
    position: absolute;
    left: 50%;
    top: 50%;
    width: 1.5rem;
    height: 1.5rem;
    transform: translate(-50%, -50%);
    border-radius: 50%;
    background: var(--hlv-color-bg);
    border: 2px solid var(--color);
    transition:
      width 0.1s,
      height 0.1s;
  }

  input[type="color"]:is(:hover, :active, [data-active])::before {
    width: 2rem;
    height: 2rem;
  }

  input[type="color"][size="s"] {
    width: 1.25rem;
    height: 1.25rem;
    margin-right: 0.25rem;
  }

  input[type="color"][size="s"]::before {
    width: 1.25rem;
    height: 1.25rem;
    background: #fff;
  }

  input[type="color"][size="s"]:is(:hover, :active, [data-active])::before {
    width: 1.75rem;
    height: 1.75rem;
  }

  .floating-label {
    position: relative;
    margin-top: 0;
  }

  .floating-label > label {
    display: block;
    position: absolute;
    top: 0;
    left: 0.3rem;
    transform: translateY(-50%);
    font-size: var(--hlv-font-size-xs);
    font-weight: 700;
    line-height: 1;
    background: var(--hlv-color-bg);
    padding: 0.25em 0.375em;
    margin: 0;
  }

  /* Invalid fields beat every other border and shadow, the focus ring included. */
  input:invalid:not(:placeholder-shown),
  input.error,
  textarea:invalid,
  select:invalid {
    border: 2px solid var(--hlv-color-danger) !important;
    box-shadow: none !important;
  }
`;

/** Typography: headings, paragraphs, text classes, the `color` attribute, selectable text. */
export const typographyStyles = css`
  h1,
  h2,
  h3,
  h4,
  h5,
  h6,
  p,
  label {
    margin: 0;
    color: var(--hlv-color-fg-primary);
  }

  h1,
  h2,
  h3,
  h4,
  h5,
  h6 {
    line-height: var(--hlv-line-height-s);
  }

  h1,
  h2,
  h3,
  h4,
  h5,
  h6,
  p,
  label,
  strong,
  em,
  small,
  span,
  sup,
  sub,
  code,
  legend,
  th,
  td,
  dl,
  dt,
  dd,
  .heading,
  .body,
  .caption,
  .label,
  .title,
  .overline,
  [selectable] {
    -webkit-user-select: text;
    user-select: text;
    cursor: text;
  }

  .heading[size="display"] {
    font-size: var(--hlv-font-size-l);
    font-weight: 300;
  }

  .heading[size="xl"] {
    font-size: var(--hlv-font-size-xl);
    font-weight: 300;
  }

  .heading[size="l"] {
    font-size: var(--hlv-font-size-m);
    font-weight: 700;
  }

  .heading[size="m"] {
    font-size: var(--hlv-font-size-m);
    font-weight: 600;
  }

  .heading[size="s"] {
    font-size: var(--hlv-font-size-s);
    font-weight: 600;
  }

  ${breakpoint(
    "s",
    css`
      .heading[size="l"] {
        font-size: var(--hlv-font-size-l);
        font-weight: 400;
      }
    `,
  )}

  ${breakpoint(
    "m",
    css`
      .heading[size="display"] {
        font-size: var(--hlv-font-size-2xl);
      }
    `,
  )}

  .title {
    font-size: var(--hlv-font-size-s);
    font-weight: 400;
  }

  .overline {
    text-transform: uppercase;
    font-size: var(--hlv-font-size-xs);
    letter-spacing: 0.2px;
    font-weight: 700;
  }

  .label {
    font-weight: 600;
    font-size: var(--hlv-font-size-m);
  }

  .label[size="s"] {
    font-size: var(--hlv-font-size-xs);
  }

  p,
  .body {
    font-size: var(--hlv-font-size-s);
    font-weight: 400;
    max-width: 75ch;
  }

  p[size="s"],
  .body[size="s"] {
    max-width: 35ch;
  }

  .caption {
    font-size: var(--hlv-font-size-xs);
    -webkit-user-select: text;
    user-select: text;
  }

  .caption[hover] {
    cursor: text;
  }

  [color="brand"] {
    color: var(--hlv-color-text-brand);
  }
  [color="success"] {
    color: var(--hlv-color-text-success);
  }
  [color="info"] {
    color: var(--hlv-color-text-info);
  }
  [color="warning"] {
    color: var(--hlv-color-text-warning);
  }
  [color="danger"] {
    color: var(--hlv-color-text-danger);
  }
  [color="muted"] {
    color: var(--hlv-color-fg-tertiary);
  }

  .caption[variant="light"] {
    color: var(--hlv-color-fg-tertiary);
  }

  .caption[variant="error"] {
    color: var(--hlv-color-text-danger);
  }

  .caption[variant="error"]:not([margin]) {
    margin-top: var(--hlv-space-2xs);
  }

  .caption[variant="warning"] {
    color: var(--hlv-color-warning);
  }

  .caption[variant="success"] {
    color: var(--hlv-color-success);
  }

  .caption[size="s"],
  .caption[size="s"][variant] {
    font-size: var(--hlv-font-size-2xs);
    color: var(--hlv-color-fg-tertiary);
  }
`;

/** Text links (class `link`). */
export const linkStyles = css`
  .link {
    text-decoration: underline;
    border: none;
    background: transparent;
    color: var(--hlv-color-text-brand);
    cursor: pointer;
    border-radius: var(--hlv-radius);
    display: inline;
    text-align: start;
    padding: 0;
    font: inherit;
    -webkit-user-select: text;
    user-select: text;
  }

  .link span {
    cursor: pointer;
  }

  .link[size="s"] {
    font-size: var(--hlv-font-size-xs);
  }

  .link hlv-ui-icon {
    width: var(--hlv-icon-size-2xs);
    height: var(--hlv-icon-size-2xs);
    margin-right: var(--hlv-space-2xs);
  }

  .link:is(:hover, :active, :visited) {
    text-decoration: underline;
    color: var(--hlv-color-text-brand-hover);
  }

  .link:is(:hover, :active) hlv-ui-icon {
    --hlv-ui-icon-color: var(--hlv-color-text-brand-hover);
  }

  .link[disabled],
  .link[disabled]:hover {
    text-decoration: none;
    opacity: var(--hlv-opacity-disabled);
    cursor: default;
  }

  .link[variant="light"],
  .link[variant="light"]:is(:hover, :active, :visited) {
    color: #ffffff;
  }

  .link[variant="back"] {
    display: flex;
    flex-direction: row;
    align-items: center;
    padding: var(--hlv-space-2xs) 0;
  }

  .link[variant="back"],
  .link[variant="back"][margin] {
    margin-bottom: var(--hlv-space-xs);
  }

  .link[variant="back"],
  .link[variant="back"]:is(:hover, :active, :visited) {
    text-decoration: none;
  }

  .link[variant="back"] hlv-ui-icon {
    --hlv-ui-icon-color: var(--hlv-color-text-brand);
    margin-right: var(--hlv-space-2xs);
  }
`;

/** Disclosures, bullet lists and definition lists. */
export const listStyles = css`
  summary {
    display: inline-block;
    cursor: pointer;
    list-style: none;
  }

  summary::-webkit-details-marker {
    display: none;
  }

  details[variant="arrow"] > summary {
    display: block;
  }

  details[variant="arrow"] > summary::before {
    content: "\\25B6";
    display: inline-block;
    width: 0.7em;
    font-size: 0.6em;
    vertical-align: bottom;
    margin-right: var(--hlv-space-2xs);
    color: inherit;
  }

  details[variant="arrow"][open] > summary::before {
    transform: translate(2px, -2px) rotate(90deg);
  }

  ul {
    list-style: none;
    padding-left: 0;
  }

  ul.list {
    list-style: disc;
    padding-left: var(--hlv-font-size-m);
  }

  .definition-list {
    -webkit-user-select: text;
    user-select: text;
    cursor: text;
  }

  .definition-list dt {
    display: inline-block;
  }

  .definition-list dt::after {
    content: ":";
  }

  .definition-list dd,
  .definition-list dd[margin] {
    display: inline;
    margin: 0;
  }

  .definition-list dd::after {
    content: "\\A";
    white-space: pre;
  }
`;

/** The handle under a selection edge or the examine pin. */
export const dragHandleStyles = css`
  .drag-handle {
    position: absolute;
    top: calc(100% + 1.875rem);
    transform: translateX(-50%);
    transition: transform 250ms var(--transition-easing);
    z-index: calc(var(--hlv-z-selection) + 1);
    min-width: 3.125rem;
    max-width: 6.875rem;
    padding: var(--hlv-space-2xs);
    border-radius: var(--hlv-radius);
    border: 1px solid var(--hlv-color-bg-secondary);
    cursor: col-resize;
    color: var(--hlv-color-fg-secondary);
    font-size: 0.75rem;
    font-weight: normal;
    white-space: nowrap;
    text-align: center;
    overflow: hidden;
    text-overflow: ellipsis;
    display: grid;
    grid-template-columns: auto 1fr auto;
    column-gap: var(--hlv-space-2xs);
    align-items: center;
  }

  .drag-handle * {
    pointer-events: none;
  }

  .drag-handle hlv-ui-icon {
    width: 0.375rem;
  }
`;
