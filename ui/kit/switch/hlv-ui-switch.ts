// A labelled on/off toggle: a pill-shaped track with a sliding knob beside a text label.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { hostStyles, sharedStyles } from "../../theme";

/** Enter and Space toggle a focused switch, on their key-up. */
function isToggleKey(event: KeyboardEvent): boolean {
  // Either property is enough: the Enter key of the number pad has the code "NumpadEnter" but the
  // key "Enter".
  return (
    event.code === "Enter" || event.key === "Enter" || event.code === "Space" || event.key === " "
  );
}

/**
 * Pointer and keyboard take separate paths into toggle(): a click on the label reaches the hidden
 * checkbox and arrives as its change event, while keys are handled on the focusable span. Setting
 * `checked` from the host only renders and sends no event.
 */
@customElement("hlv-ui-switch")
export class HlvUiSwitch extends LitElement {
  /**
   * The checkbox is made invisible rather than removed, so the label can still activate it. The
   * label's children ignore the pointer, which makes the label itself the target of a click. The
   * knob starts 1px from the left and is 1.125em - 2px wide; moved by 1.125em it ends at 2.25em -
   * 1px, leaving the same 1px gap on the right.
   */
  static override styles = [
    hostStyles,
    sharedStyles,
    css`
      :host {
        display: block;
      }
      :host([disabled]) {
        pointer-events: none;
      }
      label {
        display: flex;
        flex-direction: row;
        align-items: flex-start;
        cursor: pointer;
      }
      label * {
        pointer-events: none;
      }
      label[size="s"] .text {
        font-size: var(--hlv-font-size-s);
      }
      #switch {
        position: absolute;
        opacity: 0;
        width: 0;
        height: 0;
        margin: 0;
      }
      .text {
        flex: 1 1 auto;
        color: var(--hlv-color-fg-primary);
        user-select: none;
      }
      .left .text {
        order: 0;
        margin-inline-end: var(--hlv-space-xs, 0.5rem);
      }
      .left .toggle {
        order: 1;
      }
      .right .text {
        order: 1;
        margin-inline-start: var(--hlv-space-xs, 0.5rem);
      }
      .right .toggle {
        order: 0;
      }
      :host([disabled]) .text {
        color: var(--hlv-color-fg-tertiary);
        opacity: 0.5;
      }
      .toggle {
        position: relative;
        flex: none;
        box-sizing: border-box;
        width: 2.25em;
        height: 1.125em;
        margin-top: 0.2rem;
        border-radius: 1.125em;
      }
      .track {
        position: absolute;
        inset: 1px;
        border-radius: inherit;
        background: var(--background-color, var(--hlv-color-bg-primary));
        transition: background-color var(--transition-default-speed, 0.4s)
          var(--transition-easing, ease);
      }
      .knob {
        position: absolute;
        top: 1px;
        left: 1px;
        bottom: 1px;
        width: calc(1.125em - 2px);
        border-radius: 1.125em;
        background: var(--hlv-color-bg-light);
        box-shadow: 0 1px 2px rgba(0, 0, 0, 0.25);
        transition: transform var(--transition-fastest-speed, 0.125s) var(--transition-easing, ease);
      }
      :host([checked]) .track {
        background: var(--hlv-color-success-ui);
      }
      :host([checked]) .knob {
        transform: translateX(1.125em);
      }
    `,
  ];

  @property() label = "";
  /**
   * Reflection is needed for `checked` and `disabled`, because the styles select on
   * :host([checked]) and :host([disabled]).
   */
  @property({ type: Boolean, reflect: true }) checked = false;
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ attribute: "label-placement", reflect: true }) labelPlacement = "left";
  /**
   * Redeclared as a reactive property so that a changed id also renders a new id for the inner
   * label.
   */
  @property({ reflect: true }) override id = "";
  @property({ reflect: true }) size = "";

  /** Switches to the other state and tells the host with "switch-changed". */
  toggle(_event?: Event): void {
    // The state flips before the event goes out, so a listener reads the same value from `checked`
    // as from `detail`. The event doesn't bubble; listeners belong on the switch itself.
    this.checked = !this.checked;
    this.dispatchEvent(new CustomEvent("switch-changed", { detail: this.checked }));
  }

  private readonly _onKeyUp = (event: KeyboardEvent): void => {
    // The disabled style blocks only the pointer. The span stays focusable, so keys have to be
    // refused here.
    if (!isToggleKey(event) || this.disabled) return;
    this.toggle(event);
  };

  /** Space would scroll the page before its key-up toggles the switch, as a checkbox's does. */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.code === "Space" || event.key === " ") event.preventDefault();
  };

  private readonly _onChange = (event: Event): void => {
    // Keeps the checkbox's own change event inside, so that "switch-changed" is the one signal for
    // a toggle.
    event.stopPropagation();
    this.toggle(event);
  };

  protected override render(): unknown {
    // Every value other than "left" places the label on the right.
    const placement = this.labelPlacement === "left" ? "left" : "right";
    // The checkbox is taken out of the tab order, which leaves the span as the single tab stop;
    // the span carries the switch role and state for assistive technology.
    return html`<label
      id=${`${this.id}_label`}
      class=${placement}
      size=${this.size}
      for="switch"
      part="label"
    >
      <input
        id="switch"
        type="checkbox"
        tabindex="-1"
        .checked=${this.checked}
        ?disabled=${this.disabled}
        @change=${this._onChange}
      />
      <span
        class="toggle"
        tabindex="0"
        role="switch"
        aria-checked=${this.checked ? "true" : "false"}
        aria-label=${this.label}
        @keydown=${this._onKeyDown}
        @keyup=${this._onKeyUp}
        ><span class="track"></span><span class="knob"></span
      ></span>
      <span class="text">${this.label}</span>
    </label>`;
  }
}

/**
 * Gives querySelector and createElement the class as their result type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-switch": HlvUiSwitch;
  }
}
