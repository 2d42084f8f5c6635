import { css } from "lit";

/**
 * The button vocabulary: class `btn` with the attributes `variant`, `size`, `color`, `active`
 * and `disabled`, and the dialog action bar `action-btns`. Unknown variants and sizes show the
 * default look.
 */
export const buttonStyles = css`
  .btn {
    -webkit-appearance: none;
    appearance: none;
    position: relative;
    display: inline-flex;
    flex-direction: row;
    align-items: center;
    justify-content: center;
    border: 1px solid var(--hlv-color-brand);
    border-radius: var(--hlv-radius);
    background: var(--hlv-color-brand);
    color: #fff;
    font-family: var(--hlv-font-family);
    font-size: var(--hlv-font-size-s);
    font-weight: 700;
    line-height: var(--hlv-line-height-s);
    text-transform: uppercase;
    letter-spacing: 0.2px;
    text-align: center;
    text-decoration: none;
    white-space: nowrap;
    padding: var(--hlv-space-xs) var(--hlv-space-m);
    cursor: pointer;
    transition: var(--hlv-transition);
  }

  .btn * {
    pointer-events: none;
  }

  .btn :is(button, a),
  .btn {
    pointer-events: auto;
  }

  .btn:is(:hover, :active, [active]) {
    background: var(--hover-bg, var(--hlv-color-brand-dark));
    border-color: var(--hover-bg, var(--hlv-color-brand-dark));
    box-shadow: var(--hlv-shadow-btn-hover);
  }

  .btn:is(:active, [active]) {
    outline: none;
  }

  .btn:focus {
    --hlv-outline-offset: 2px;
  }

  .btn[disabled] {
    opacity: 0.2;
    cursor: default;
    pointer-events: none;
  }

  /* Sizes. */
  .btn[size="xs"] {
    padding: var(--hlv-space-2xs) var(--hlv-space-s);
    font-size: var(--hlv-font-size-xs);
  }

  .btn[size="s"] {
    padding: var(--hlv-space-2xs) var(--hlv-space-m);
    font-size: var(--hlv-font-size-s);
  }

  .btn[size="l"] {
    padding: var(--hlv-space-s) var(--hlv-space-l);
    font-size: var(--hlv-font-size-l);
  }

  /* Variant "light". */
  .btn[variant="light"] {
    color: #fff;
    background: var(--hlv-color-dark-300);
    border: 2px solid var(--hlv-color-bg-light);
    border-radius: var(--hlv-radius);
  }

  .btn[variant="light"]:is(:hover, :active, [active]) {
    background: var(--hover-bg, var(--hlv-color-bg-light));
    color: var(--hlv-color-dark-300);
    border-color: var(--hlv-color-bg-light);
  }

  /* Variant "outline". */
  .btn[variant="outline"] {
    color: var(--hlv-color-fg-primary);
    border-color: var(--hlv-color-bg-primary);
    background: var(--hover-bg, var(--hlv-color-bg));
  }

  .btn[variant="outline"]:is(:hover, :active, [active]) {
    box-shadow: var(--hlv-shadow-btn-hover);
    background: var(--hlv-color-btn-bg-hover);
    border-color: var(--hlv-color-bg-primary);
  }

  /* Variant "brand-outline". */
  .btn[variant="brand-outline"] {
    background: var(--hover-bg, var(--hlv-color-bg));
    border-color: var(--hlv-color-brand);
    color: var(--hlv-color-brand);
  }

  .btn[variant="brand-outline"]:is(:hover, :active, [active]) {
    background: var(--hover-bg, var(--hlv-color-brand-dark));
    border-color: var(--hover-bg, var(--hlv-color-brand-dark));
    box-shadow: none;
    color: #fff;
  }

  /* Variant "danger". */
  .btn[variant="danger"] {
    border: none;
    background: var(--hlv-color-danger-bg);
    color: var(--hlv-color-btn-danger);
  }

  .btn[variant="danger"]:is(:hover, :active, [active]) {
    box-shadow: var(--hlv-shadow-btn-hover);
    background: var(--hlv-color-btn-danger-bg-hover);
    color: var(--hlv-color-btn-danger-hover);
  }

  /* Variant "text". */
  .btn[variant="text"] {
    --color: var(--hlv-color-fg-tertiary);
    --hover-color: var(--hlv-color-fg-primary);
    --hover-bg: var(--hlv-color-btn-text-bg-hover);
    color: var(--color);
    justify-content: flex-start;
    text-align: start;
    border: none;
    border-radius: var(--hlv-radius);
    background: transparent;
  }

  .btn[variant="text"] hlv-ui-icon,
  .btn[variant="link"] hlv-ui-icon {
    --hlv-ui-icon-color: var(--color);
  }

  .btn[variant="text"]:is(:hover, :focus, :active, [active]) {
    color: var(--hover-color);
    background: var(--hover-bg);
    box-shadow: none;
  }

  /* Variant "link". */
  .btn[variant="link"] {
    --color: var(--hlv-color-brand);
    --hover-color: var(--hlv-color-fg-primary);
    background: transparent;
    border-radius: var(--hlv-radius);
    border: none;
    color: var(--color);
    font-weight: 400;
    justify-content: flex-start;
    text-align: start;
  }

  .btn[variant="link"]:is(:hover, :focus, :active, [active]) {
    box-shadow: none;
    color: var(--hover-color);
    background: transparent;
  }

  /* Colours of the "text" and "link" variants. */
  .btn:is([variant="text"], [variant="link"])[color="warning"] {
    --color: var(--hlv-color-warning);
    --hover-color: var(--hlv-color-warning);
  }
  .btn:is([variant="text"], [variant="link"])[color="info"] {
    --color: var(--hlv-color-info);
    --hover-color: var(--hlv-color-info);
  }
  .btn:is([variant="text"], [variant="link"])[color="success"] {
    --color: var(--hlv-color-success);
    --hover-color: var(--hlv-color-success-dark);
  }
  .btn:is([variant="text"], [variant="link"])[color="danger"] {
    --color: var(--hlv-color-danger);
    --hover-color: var(--hlv-color-danger-dark);
  }
  .btn:is([variant="text"], [variant="link"])[color="brand"] {
    --color: var(--hlv-color-brand);
    --hover-color: var(--hlv-color-brand-dark);
  }
  .btn[variant="text"][color="warning"] {
    --hover-bg: var(--hlv-color-warning-bg);
  }
  .btn[variant="text"][color="info"] {
    --hover-bg: var(--hlv-color-info-bg);
  }
  .btn[variant="text"][color="success"] {
    --hover-bg: var(--hlv-color-success-bg);
  }
  .btn[variant="text"][color="danger"] {
    --hover-bg: var(--hlv-color-danger-bg);
  }
  .btn[variant="text"][color="brand"] {
    --hover-bg: var(--hlv-color-brand-bg);
  }

  /* Variant "icon". */
  .btn[variant="icon"] {
    --hover-bg: var(--hlv-color-icon-hover);
    display: inline-flex;
    align-items: center;
    justify-content: center;
    padding: var(--hlv-space-2xs);
    background: transparent;
    border: 1px solid transparent;
  }

  .btn[variant="icon"] hlv-ui-icon {
    --hlv-ui-icon-color: var(--hlv-color-fg-primary);
    display: block;
  }

  .btn[variant="icon"] hlv-ui-icon:not([size]) {
    width: var(--hlv-icon-size-m);
    height: var(--hlv-icon-size-m);
  }

  .btn[variant="icon"][color="brand"] hlv-ui-icon {
    --hlv-ui-icon-color: var(--hlv-color-brand);
  }

  .btn[variant="icon"]:is(:hover, :active, [active]) {
    background: var(--hover-bg, var(--hlv-color-bg-tertiary));
    border-color: transparent;
    box-shadow: none;
  }

  .btn[variant="icon"][size="xs"] {
    padding: 0;
  }
  .btn[variant="icon"][size="xs"] hlv-ui-icon:not([size]) {
    width: var(--hlv-icon-size-xs);
    height: var(--hlv-icon-size-xs);
  }
  .btn[variant="icon"][size="xs"]:is(:hover, :active, [active]) {
    background: transparent;
  }
  .btn[variant="icon"][size="s"] {
    padding: var(--hlv-space-2xs);
  }
  .btn[variant="icon"][size="s"] hlv-ui-icon:not([size]) {
    width: var(--hlv-icon-size-s);
    height: var(--hlv-icon-size-s);
  }
  .btn[variant="icon"][size="l"] {
    padding: var(--hlv-space-xs);
  }
  .btn[variant="icon"][size="l"] hlv-ui-icon:not([size]) {
    width: var(--hlv-icon-size-l);
    height: var(--hlv-icon-size-l);
  }

  /* Variant "toolbar": hover look on hover or active only, not on a press alone. */
  .btn[variant="toolbar"],
  .btn[variant="toolbar"][size] {
    position: relative;
    background: transparent;
    font-size: var(--hlv-font-size-xs);
    font-weight: 700;
    border: 1px solid transparent;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    padding: var(--hlv-space-2xs);
    color: var(--color, var(--hlv-color-fg-primary));
    box-shadow: none;
  }

  .btn[variant="toolbar"] hlv-ui-icon {
    --hlv-ui-icon-color: var(--color, var(--hlv-color-fg-primary));
    display: block;
    width: var(--hlv-icon-size-m);
    height: var(--hlv-icon-size-m);
  }

  .btn[variant="toolbar"]:is(:hover, [active]) {
    background: var(--hover-bg, var(--hlv-color-bg-tertiary));
    box-shadow: var(--hlv-shadow-xs);
    border-color: var(--hover-bg, var(--hlv-color-bg-secondary));
  }

  /* Variant "graph". */
  .btn[variant="graph"],
  .btn[variant="graph"][size] {
    position: relative;
    background: var(--hlv-color-btn-graph-bg);
    font-size: var(--hlv-font-size-xs);
    font-weight: 700;
    color: var(--color, var(--hlv-color-fg-primary));
    display: inline-flex;
    align-items: center;
    justify-content: center;
    padding: var(--hlv-space-2xs);
    border: 1px solid var(--hlv-color-btn-graph-border);
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    box-shadow: none;
  }

  .btn[variant="graph"] hlv-ui-icon {
    --hlv-ui-icon-color: var(--color, var(--hlv-color-fg-primary));
    display: block;
    width: var(--hlv-icon-size-m);
    height: var(--hlv-icon-size-m);
  }

  .btn[variant="graph"]:is(:hover, [active]) {
    box-shadow: var(--hlv-shadow-s);
    background: var(--hlv-color-btn-graph-bg-hover);
    border-color: var(--hlv-color-btn-graph-border-hover);
  }

  /* Inner ring width on focus. */
  .btn:is([variant="light"], [variant="icon"], [variant="toolbar"]):focus {
    --hlv-outline-offset: 0px;
  }

  /* Dialog action bar. */
  .action-btns {
    display: flex;
    flex-direction: row;
    flex-shrink: 0;
    align-items: center;
    justify-content: flex-end;
    padding: var(--hlv-space-s) var(--hlv-space-m);
    border-top: 1px solid var(--hlv-color-bg-secondary);
  }
`;

/**
 * The round 2rem action button drawn over a graph (its zoom and tools buttons, a panel's
 * actions): declarations to put in a rule of the element's own selector.
 */
export const graphActionButton = css`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  inline-size: 2rem;
  block-size: 2rem;
  padding: 0;
  border: 1px solid var(--hlv-color-border, transparent);
  border-radius: 50%;
  background: var(--hlv-color-bg-secondary, transparent);
  cursor: pointer;
`;

/** The focus ring of a graph action button, for its `:focus-visible` rule. */
export const graphActionButtonFocus = css`
  outline: 2px solid var(--hlv-color-focus, #1a73e8);
  outline-offset: 1px;
`;
