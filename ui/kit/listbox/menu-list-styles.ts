// Styles for menus that elements build by hand from plain lists of class "menu".
import { css } from "lit";

/**
 * To be listed in an element's own `static styles`, as rules from outside do not reach into a
 * shadow root. The child selectors expect each button or switch directly inside its `li`. Buttons
 * carry a transparent 2px border at all times, so focus merely recolours it and the text does not
 * shift. A divider adds its gap above itself, except as the first item, where there is nothing to
 * set it off from. Hover colours leave out disabled buttons.
 */
export const menuListStyles = css`
  :is(ul, ol).menu {
    background: var(--hlv-color-bg);
    list-style: none;
    margin: 0;
    padding: 0;
  }
  :is(ul, ol).menu > li {
    border-bottom: 1px solid var(--hlv-color-bg-secondary);
  }
  :is(ul, ol).menu > li.menu-divider:not(:first-child) {
    margin-top: var(--hlv-space-xs);
  }
  :is(ul, ol).menu > li > button {
    -webkit-appearance: none;
    appearance: none;
    background: transparent;
    border: 2px solid transparent;
    color: var(--hlv-color-text-brand);
    font-family: var(--hlv-font-family);
    font-size: var(--hlv-font-size-m);
    width: 100%;
    line-height: 1.5;
    padding: var(--hlv-space-xs) var(--hlv-space-s);
    text-align: left;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    cursor: pointer;
    transition: opacity var(--transition-default-speed, 0.4s) var(--transition-easing, ease);
  }
  :is(ul, ol).menu > li > button:focus,
  :is(ul, ol).menu > li > button:focus-visible {
    outline: none;
    box-shadow: none;
    border-color: var(--hlv-dark-outline-color, var(--hlv-outline-color));
  }
  :is(ul, ol).menu > li > button:hover:not([disabled]) {
    background: var(--hlv-color-bg-tertiary);
    color: var(--hlv-color-text-brand-hover);
  }
  :is(ul, ol).menu > li > button[disabled] {
    color: var(--hlv-color-fg-tertiary);
    cursor: default;
    opacity: 0.5;
  }
  :is(ul, ol).menu > li > hlv-ui-switch {
    display: block;
    width: 100%;
    padding: var(--hlv-space-s);
    box-sizing: border-box;
  }
`;
