import { css, unsafeCSS } from "lit";
import type { CSSResult } from "lit";
import { breakpoint } from "./breakpoints";

/**
 * Style fragments that elements splice into their own sheets: animation timing and names, key
 * frames, button mixins and the host style of popover panels.
 */

/** Common animation timing: 125 ms, both fill modes, the standard easing curve. */
export const animationBase = css`
  animation-duration: 125ms;
  animation-fill-mode: both;
  animation-timing-function: cubic-bezier(0.4, 0, 0.2, 1);
`;

export const fadeInDown = css`
  animation-name: fadeInDown;
`;
export const fadeInLeft = css`
  animation-name: fadeInLeft;
`;
export const fadeInRight = css`
  animation-name: fadeInRight;
`;
export const fadeInUp = css`
  animation-name: fadeInUp;
`;
export const fadeIn = css`
  animation-name: fadeIn;
`;
export const fadeOut = css`
  animation-name: fadeOut;
`;
export const fadeOutDown = css`
  animation-name: fadeOutDown;
`;
export const fadeOutDownFar = css`
  animation-name: fadeOutDownFar;
`;
export const fadeOutUp = css`
  animation-name: fadeOutUp;
`;
/** "glow" carries its own duration of 1250 ms. */
export const glow = css`
  animation-name: glow;
  animation-duration: 1250ms;
`;

/**
 * 100% is the element's own width, so it enters from one full width to the right. The movement is
 * over at 99%; the last step only replaces a zero shift with no transform, which is what stays
 * under fill mode `both`.
 */
export const slideInKeyframes = css`
  @keyframes slideIn {
    0% {
      transform: translateX(100%);
    }
    99% {
      transform: translateX(0);
    }
    100% {
      transform: none;
    }
  }
`;

/**
 * Starts 10px above its place and moves down. The shift is a transform, so neighbouring elements
 * do not move with it.
 */
export const fadeInDownKeyframes = css`
  @keyframes fadeInDown {
    from {
      opacity: 0;
      transform: translateY(-10px);
    }
    to {
      opacity: 1;
      transform: none;
    }
  }
`;

export const fadeInUpKeyframes = css`
  @keyframes fadeInUp {
    from {
      opacity: 0;
      transform: translateY(10px);
    }
    to {
      opacity: 1;
      transform: none;
    }
  }
`;

/**
 * Left and right name the side the element comes from: this one starts 10px to the right and moves
 * left. In fadeInUp and fadeInDown the name is the direction of the movement instead.
 */
export const fadeInRightKeyframes = css`
  @keyframes fadeInRight {
    from {
      opacity: 0;
      transform: translateX(10px);
    }
    to {
      opacity: 1;
      transform: none;
    }
  }
`;

export const fadeInLeftKeyframes = css`
  @keyframes fadeInLeft {
    from {
      opacity: 0;
      transform: translateX(-10px);
    }
    to {
      opacity: 1;
      transform: none;
    }
  }
`;

export const fadeInKeyframes = css`
  @keyframes fadeIn {
    from {
      opacity: 0;
    }
    to {
      opacity: 1;
    }
  }
`;

/**
 * With fill mode `both` the element stays at opacity 0 after the end but still takes up space and
 * receives clicks, so the user of a fade-out has to remove or hide it afterwards.
 */
export const fadeOutKeyframes = css`
  @keyframes fadeOut {
    from {
      opacity: 1;
    }
    to {
      opacity: 0;
    }
  }
`;

export const fadeOutDownKeyframes = css`
  @keyframes fadeOutDown {
    from {
      opacity: 1;
      transform: translateY(-10px);
    }
    to {
      opacity: 0;
      transform: none;
    }
  }
`;

/**
 * Starts in place and sinks 20px, whereas fadeOutDown starts 10px above and ends in place.
 */
export const fadeOutDownFarKeyframes = css`
  @keyframes fadeOutDownFar {
    from {
      opacity: 1;
      transform: none;
    }
    to {
      opacity: 0;
      transform: translateY(20px);
    }
  }
`;

export const fadeOutUpKeyframes = css`
  @keyframes fadeOutUp {
    from {
      opacity: 1;
      transform: none;
    }
    to {
      opacity: 0;
      transform: translateY(-10px);
    }
  }
`;

/**
 * Three stops without a shadow around two with one make two pulses in a single run: at 1250 ms the
 * peaks fall at 312.5 ms and 937.5 ms. The colour variable is resolved on the animated element, so
 * it must be defined there or inherited.
 */
export const glowKeyframes = css`
  @keyframes glow {
    0%,
    50%,
    100% {
      box-shadow: none;
    }
    25%,
    75% {
      box-shadow: 0 0 10px 2px var(--hlv-color-info);
    }
  }
`;

/** The ten key frame sets without "slideIn", as carried by popovers, toasts and dialogs. */
export const keyframeStyles = css`
  ${fadeInDownKeyframes}
  ${fadeInLeftKeyframes}
  ${fadeInRightKeyframes}
  ${fadeInUpKeyframes}
  ${fadeInKeyframes}
  ${fadeOutKeyframes}
  ${fadeOutDownKeyframes}
  ${fadeOutDownFarKeyframes}
  ${fadeOutUpKeyframes}
  ${glowKeyframes}
`;

/** Every key frame set, "slideIn" included. */
export const animationStyles = css`
  ${slideInKeyframes}
  ${keyframeStyles}
`;

// ---------------------------------------------------------------------------------------------
// Button mixins. Each takes a selector that the calling element controls (a constant of its own
// sheet, never user input) and returns rules for it.

function checkSelector(selector: string): CSSResult {
  // A brace would end the caller's rule early and open another, as in `#b { color: red } #c`, and
  // a blank selector would leave rules such as `:active` matching far too much. A comma list
  // passes, but a suffix such as `:active` then attaches to its last part only, so pass a single
  // selector or wrap the list in `:is()`.
  if (typeof selector !== "string" || selector.trim() === "" || /[{}]/.test(selector)) {
    throw new TypeError(`Button mixin: invalid selector ${JSON.stringify(selector)}`);
  }
  // The `css` tag throws on plain strings, so the checked text has to be wrapped before it can be
  // spliced in; it goes in unchanged, not trimmed.
  return unsafeCSS(selector);
}

/** The common base of the button mixins; it has no disabled look of its own. */
export function buttonResetMixin(selector: string): CSSResult {
  const s = checkSelector(selector);
  // Content without pointer events makes the button itself the target of a click on its icon or
  // label. Nested buttons and links get them back, because `:is(button, a)` is more specific than
  // `*`.
  return css`
    ${s} {
      -webkit-appearance: none;
      appearance: none;
      font-family: var(--hlv-font-family);
      text-decoration: none;
      cursor: pointer;
      line-height: 1.5 !important;
      color: var(--hlv-color-fg-secondary);
      padding: 0.125rem 0.375rem;
    }
    ${s} * {
      pointer-events: none;
    }
    ${s} :is(button, a) {
      pointer-events: auto;
    }
    ${s}:active {
      outline: none;
    }
  `;
}

/** Opacity 0.2, default cursor and no pointer events while `disabled`. */
export function buttonDisabledMixin(
  selector: string,
  speed = "var(--transition-default-speed)",
): CSSResult {
  // Only the selector is checked; `speed` goes into the rule as it is, so it must be a CSS time or
  // a variable holding one. The disabled look hangs on the attribute, so it also works on elements
  // such as links that have no disabled state of their own.
  const s = checkSelector(selector);
  return css`
    ${s} {
      transition: opacity ${unsafeCSS(speed)} var(--transition-easing);
    }
    ${s}[disabled] {
      opacity: 0.2;
      cursor: default;
      pointer-events: none;
    }
  `;
}

export function textButtonMixin(selector: string): CSSResult {
  const s = checkSelector(selector);
  // The reset sets padding and colour with the same specificity as the rule below, which wins only
  // because it comes later. Likewise `:active` has to follow the combined hover rule for a pressed
  // button to show its own background.
  return css`
    ${buttonResetMixin(selector)}
    ${buttonDisabledMixin(selector)}
    ${s} {
      padding: var(--hlv-space-2xs) var(--hlv-space-xs);
      text-align: start;
      font-size: var(--hlv-font-size-m);
      border: none;
      color: var(--hlv-color-text-brand);
      background: none;
      border-radius: var(--hlv-radius);
    }
    ${s}:is(:hover, :focus, :active) {
      color: var(--hlv-color-text-brand-hover);
      background: var(--hlv-color-bg-tertiary);
    }
    ${s}:active {
      background: var(--hlv-color-bg-secondary);
    }
  `;
}

export function graphButtonMixin(selector: string): CSSResult {
  const s = checkSelector(selector);
  // The horizontal padding is in em of the button's own font size: at a 16px root, 0.875rem is
  // 14px and 0.75em of that is 10.5px. The pressed rule lists the resting shadow again beside the
  // inset one, since `box-shadow` replaces the whole value.
  return css`
    ${buttonResetMixin(selector)}
    ${buttonDisabledMixin(selector, "var(--transition-fastest-speed)")}
    ${s} {
      background: var(--hlv-color-btn-graph-bg);
      border: 1px solid var(--hlv-color-btn-graph-border);
      box-shadow: var(--hlv-shadow-xs);
      min-width: 5.875rem;
      height: 2.25rem;
      padding: 0 0.75em;
      border-radius: var(--hlv-radius);
      font-weight: 700;
      font-size: 0.875rem;
      color: var(--hlv-color-text-brand);
      text-transform: uppercase;
    }
    ${s}:is(:hover, :active) {
      box-shadow: var(--hlv-shadow-btn-hover);
      outline: none;
      color: var(--hlv-color-text-brand);
      cursor: pointer;
      background: var(--hlv-color-btn-graph-bg-hover);
      border: 1px solid var(--hlv-color-btn-graph-border-hover);
    }
    ${s}:active {
      box-shadow: var(--hlv-shadow-xs), var(--box-shadow-inset);
    }
  `;
}

export function chipButtonMixin(selector: string): CSSResult {
  const s = checkSelector(selector);
  // Leaves out buttonDisabledMixin: a disabled chip turns flat and transparent instead of fading,
  // and this mixin does not take its pointer events away. The disabled rule therefore comes after
  // the hover and pressed ones, to override them at equal specificity.
  return css`
    ${buttonResetMixin(selector)}
    ${s} {
      color: var(--hlv-color-btn);
      display: inline-flex;
      flex-direction: row;
      align-items: baseline;
      background: var(--hlv-color-btn-graph-bg);
      box-shadow: var(--hlv-shadow-xs);
      border: 1px solid var(--hlv-color-btn-graph-border);
      border-radius: var(--hlv-radius);
      font-size: 0.67em;
      padding: 0.25rem 0.5rem;
      white-space: nowrap;
      text-overflow: ellipsis;
      max-width: 100%;
      overflow: hidden;
      height: 1.75rem;
      transition: all 0.3s;
    }
    ${s}:is(:hover, :active) {
      box-shadow: var(--hlv-shadow-s);
      border-color: var(--hlv-color-btn-graph-border-hover);
      background: var(--hlv-color-btn-graph-bg-hover);
    }
    ${s}:active {
      box-shadow: var(--hlv-shadow-s), var(--box-shadow-inset);
    }
    ${s}[disabled],
    ${s}[disabled]:hover {
      background: transparent;
      border-color: transparent;
      box-shadow: none;
      cursor: default;
    }
  `;
}

/**
 * The table below is a Record over these names, so a new variant does not compile until it has an
 * entry there.
 */
export type ButtonMixinVariant = "default" | "secondary" | "tertiary" | "error" | "cancel";
export type ButtonMixinSize = "small" | "medium";

/**
 * Declaration lists that buttonMixin puts into its resting, hover and pressed rules. `rest` lands
 * at the end of the shared rule and can undo it: `border: none` removes the shared 1px border,
 * while `border-color` alone keeps it. The pressed rule follows the hover rule, so under a pointer
 * `active` needs to hold only what differs, as in `default`. The text is spliced in unescaped and
 * so has to stay constant.
 */
const mixinVariants: Record<ButtonMixinVariant, { rest: string; hover: string; active: string }> = {
  default: {
    rest: "background: var(--hlv-color-brand); border-color: var(--hlv-color-brand); color: #fff;",
    hover: "background: var(--hlv-color-brand-dark);",
    active: "box-shadow: var(--box-shadow-inset-darker);",
  },
  secondary: {
    rest: "background: var(--hlv-color-bg-secondary); border-color: var(--hlv-color-bg-primary); color: var(--hlv-color-brand);",
    hover: "background: var(--hlv-color-bg); color: var(--hlv-color-brand-dark);",
    active:
      "background: var(--hlv-color-bg); color: var(--hlv-color-brand-dark); box-shadow: var(--box-shadow-inset);",
  },
  tertiary: {
    rest: "background: transparent; border: none; color: var(--hlv-color-fg-tertiary);",
    hover: "color: var(--hlv-color-fg-secondary); background: transparent;",
    active:
      "color: var(--hlv-color-fg-secondary); background: transparent; box-shadow: var(--box-shadow-inset);",
  },
  error: {
    rest: "background: var(--hlv-color-bg); border-color: var(--hlv-color-danger); color: var(--hlv-color-danger);",
    hover: "background: var(--hlv-color-danger); color: #fff;",
    active:
      "background: var(--hlv-color-danger); color: #fff; box-shadow: var(--box-shadow-inset-darker);",
  },
  cancel: {
    rest:
      "background: transparent; border: none; color: var(--hlv-color-fg-secondary); width: 2.25rem; height: 2.25rem;" +
      " padding: 0; display: inline-flex; flex-direction: row; align-items: center; justify-content: center;" +
      " border-radius: var(--hlv-radius);",
    hover: "background: rgba(0, 2, 4, 0.1);",
    active: "background: rgba(0, 2, 4, 0.1); box-shadow: var(--box-shadow-inset-darker);",
  },
};

/**
 * Medium is seven eighths of the theme's m size, so a 16px token would give 14px.
 */
const mixinFontSizes: Record<ButtonMixinSize, string> = {
  small: "var(--hlv-font-size-xs)",
  medium: "calc(0.875 * var(--hlv-font-size-m))",
};

/**
 * A full button look for a selector. Only the five variants and two sizes exist; any other
 * value is a programming error and throws rather than yielding a partial rule set.
 */
export function buttonMixin(
  selector: string,
  variant: ButtonMixinVariant = "default",
  size: ButtonMixinSize = "medium",
): CSSResult {
  const s = checkSelector(selector);
  // An own-property check, because plain indexing would also find inherited names: "constructor"
  // would return a function instead of failing here.
  if (!Object.prototype.hasOwnProperty.call(mixinVariants, variant)) {
    throw new RangeError(`buttonMixin: unknown variant ${JSON.stringify(variant)}`);
  }
  if (!Object.prototype.hasOwnProperty.call(mixinFontSizes, size)) {
    throw new RangeError(`buttonMixin: unknown size ${JSON.stringify(size)}`);
  }
  const v = mixinVariants[variant];
  // Only the cancel variant styles its icon. The 1.125rem icon is half the 2.25rem square, leaving
  // 0.5625rem on either side. The other variants need an empty fragment rather than an empty
  // string, which `css` would reject.
  const cancelIcons =
    variant === "cancel"
      ? css`
          ${s} hlv-ui-icon {
            --hlv-ui-icon-color: var(--hlv-color-fg-secondary);
            width: 1.125rem;
            height: 1.125rem;
            display: block;
            margin: 0 auto;
          }
        `
      : css``;
  // Later rules win at equal specificity: the reset comes first, then the shared look, then the
  // variant. So the cancel variant's `inline-flex` and zero padding replace the shared values
  // above them. The disabled rule may come early, because its attribute selector is more specific
  // than the plain selector.
  return css`
    ${buttonResetMixin(selector)}
    ${buttonDisabledMixin(selector)}
    ${s} {
      display: inline-block;
      text-align: center;
      text-transform: uppercase;
      overflow: visible;
      border: 1px solid var(--hlv-color-brand);
      font-weight: 700;
      border-radius: var(--hlv-radius);
      padding: var(--hlv-space-xs) 1rem;
      font-size: ${unsafeCSS(mixinFontSizes[size])};
      ${unsafeCSS(v.rest)}
    }
    ${s}:hover {
      ${unsafeCSS(v.hover)}
    }
    ${s}:active {
      ${unsafeCSS(v.active)}
    }
    ${cancelIcons}
  `;
}

/** Host of a popover panel: full width, 22.5rem from breakpoint s up. */
export const panelHostStyles = css`
  :host {
    background: var(--hlv-color-bg);
    position: relative;
    display: block;
    width: 100%;
    max-width: 100%;
  }

  ${breakpoint(
    "s",
    css`
      :host {
        width: 22.5rem;
      }
    `,
  )}
`;
