/*
 * Provides two Lit style sheets: a base look for hosts and their content, and the keyboard focus
 * ring. The ring is driven by custom properties: defaults sit on the host or document root, while
 * the focused element may override them, for instance inside a brand or dark background. The
 * combined shadow is declared on the focused element itself, because a value composed on the host
 * would be inherited with the host's colours and offsets already filled in. In the base sheet, the
 * important display rule is what keeps hidden hosts hidden despite their block display.
 */
import { css } from "lit";

/** The base look of every element host and of everything inside its scope. */
export const hostStyles = css`
  :host {
    display: block;
    font-family: var(--hlv-font-family);
    box-sizing: border-box;
    line-height: 1.5;
    color: var(--hlv-color-fg-primary);
  }

  :host([hidden]),
  [hidden] {
    display: none !important;
  }

  :host([capture-target]),
  [capture-target],
  :host([capture-target="full"]) *,
  [capture-target="full"] * {
    transform: none !important;
  }

  *,
  *::before,
  *::after {
    box-sizing: border-box;
  }

  * {
    min-block-size: 0;
    -webkit-user-select: none;
    user-select: none;
  }

  ::-webkit-scrollbar {
    width: 1.125rem;
    height: 1.125rem;
  }

  ::-webkit-scrollbar-thumb {
    background-color: var(--hlv-color-bg-primary);
    background-clip: padding-box;
    border: 0.3rem solid transparent;
    border-radius: 2rem;
    min-width: 2.5rem;
    min-height: 2.5rem;
  }

  ::-webkit-scrollbar-thumb:hover {
    background-color: var(--hlv-color-fg-tertiary);
    border-width: 0.225rem;
  }

  /* Kept for assistive technology but not drawn; beats the drawn look of radios and checks. */
  [visually-hidden],
  .sr-only,
  input[type="radio"][visually-hidden],
  input[type="checkbox"][visually-hidden] {
    position: absolute !important;
    width: 1px !important;
    height: 1px !important;
    margin: -1px !important;
    padding: 0 !important;
    border: 0 !important;
    overflow: hidden !important;
    clip: rect(0 0 0 0) !important;
    clip-path: inset(50%) !important;
    white-space: nowrap !important;
  }

  input[type="radio"][visually-hidden]::before,
  input[type="radio"][visually-hidden]::after,
  input[type="checkbox"][visually-hidden]::before,
  input[type="checkbox"][visually-hidden]::after {
    display: none !important;
  }

  [grow] {
    flex-grow: 1;
  }

  abbr {
    text-decoration: none;
  }
`;

/**
 * Shared selector for the rules that draw and suppress the ring, so both cover the same elements;
 * one with only a negative tabindex is in neither. It has to be a css result, since Lit rejects
 * plain strings inside a css template. An :is() list takes the specificity of its strongest entry,
 * here the tabindex attribute, so even a plain button matches with attribute weight. The outer
 * spread is the sum of two offsets: 2px + 2px = 4px by default, and 0px + 2px = 2px for radios and
 * checkboxes, which drop the inner band.
 */
const focusable = css`:is(input, button, select, textarea, summary, a, [tabindex="0"])`;

/**
 * The keyboard focus ring: an inner band of background colour and an outer ring, drawn as the
 * focused element's shadow. Shadow tokens read inside the focused element resolve to the ring,
 * so hover shadows never replace it. Focus the platform does not mark as visible (a click on a
 * button) and focus on a disabled control show nothing.
 */
export const focusRingStyles = css`
  :host,
  :root {
    --hlv-outline-color: var(--hlv-color-brand);
    --hlv-outer-outline-offset: 2px;
    --hlv-outline-offset: 2px;
    --hlv-outline-offset-color: var(--hlv-color-bg);
  }

  ${focusable}:focus-visible:not(:disabled, [disabled]) {
    --hlv-outline:
      0 0 0 var(--hlv-outline-offset) var(--hlv-outline-offset-color),
      0 0 0 calc(var(--hlv-outline-offset) + var(--hlv-outer-outline-offset))
        var(--hlv-dark-outline-color, var(--hlv-outline-color));
    box-shadow: var(--hlv-outline);
    outline: none;
    --hlv-shadow-btn-hover: var(--hlv-outline);
    --hlv-shadow-xs: var(--hlv-outline);
    --hlv-shadow-s: var(--hlv-outline);
    --hlv-shadow-m: var(--hlv-outline);
    --hlv-shadow-l: var(--hlv-outline);
    --hlv-shadow-xl: var(--hlv-outline);
    --box-shadow-default-rotated: var(--hlv-outline);
    --box-shadow-inset: var(--hlv-outline);
    --box-shadow-inset-darker: var(--hlv-outline);
  }

  ${focusable}:focus:not(:focus-visible),
  ${focusable}:focus:is(:disabled, [disabled]) {
    outline: none;
    --hlv-outline: none;
    --hlv-shadow-btn-hover: var(--hlv-outline);
    --hlv-shadow-xs: var(--hlv-outline);
    --hlv-shadow-s: var(--hlv-outline);
    --hlv-shadow-m: var(--hlv-outline);
    --hlv-shadow-l: var(--hlv-outline);
    --hlv-shadow-xl: var(--hlv-outline);
    --box-shadow-default-rotated: var(--hlv-outline);
    --box-shadow-inset: var(--hlv-outline);
    --box-shadow-inset-darker: var(--hlv-outline);
  }

  input:is([type="radio"], [type="checkbox"]):focus-visible {
    --hlv-outline-offset: 0px;
  }

  input:is([type="radio"], [type="checkbox"]):focus-visible::before {
    border: none;
  }

  [background="brand"] :focus-visible {
    --hlv-outline-offset-color: var(--hlv-color-brand);
    --hlv-outline-color: var(--hlv-color-brand-100);
  }

  [background="dark"] :focus-visible {
    --hlv-outline-offset-color: var(--hlv-color-dark-300);
    --hlv-outline-color: var(--hlv-color-brand-100);
  }
`;
