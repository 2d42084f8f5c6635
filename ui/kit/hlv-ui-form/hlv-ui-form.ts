import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import Bowser from "bowser";
import "../tooltip/hlv-ui-tooltip";

/** Whether the window runs on iOS. */
function detectIOS(): boolean {
  try {
    return Bowser.getParser(navigator.userAgent).getOSName(true) === "ios";
  } catch {
    return false;
  }
}

const NO_FORM_WARNING =
  "No <form> element is included inside your hlv-ui-form. You should have one for accesibility purposes.";

type Unbind = () => void;

/**
 * Gives the one form inside it the kit's behaviour: text selected on focus, validation messages as
 * error tooltips, and a "submit" of its own only when every control of the form is valid.
 */
@customElement("hlv-ui-form")
export class HlvUiForm extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
  `;

  /** How the wrapper learns that it runs on iOS; replaceable for tests. */
  static detectIOS: () => boolean = detectIOS;

  isIOS = false;
  formEl: HTMLFormElement | null = null;
  inputEls: HTMLInputElement[] = [];
  nestedInputLabelEls: HTMLLabelElement[] = [];

  private _unbinders: Unbind[] = [];

  private _listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, listener, options);
    this._unbinders.push(() => target.removeEventListener(type, listener, options));
  }

  protected override render(): unknown {
    return html`<slot></slot>`;
  }

  protected override firstUpdated(): void {
    this.isIOS = HlvUiForm.detectIOS();
    this.formEl = this.querySelector("form");
    const form = this.formEl;
    if (!form) {
      console.warn(NO_FORM_WARNING);
      return;
    }
    this.inputEls = [...form.querySelectorAll<HTMLInputElement>("input")].filter((input) => {
      const type = input.getAttribute("type");
      return type === "text" || type === "number";
    });
    for (const input of this.inputEls) {
      this._listen(input, "invalid", (event) => {
        event.preventDefault();
        this.showValidationMessage(input);
      });
      this._listen(input, "focus", () => input.select());
    }
    if (this.isIOS) this._forwardLabelClicks(form);
    this._listen(form, "submit", (event) => {
      event.preventDefault();
      event.stopPropagation();
      event.stopImmediatePropagation();
      if (form.checkValidity()) this.dispatchEvent(new Event("submit"));
    });
  }

  /** On iOS a click on a label of a radio button or check box does not reach the control. */
  private _forwardLabelClicks(form: HTMLFormElement): void {
    const controls = form.querySelectorAll<HTMLInputElement>(
      'input[type="radio"], input[type="checkbox"]',
    );
    for (const control of controls) {
      if (control.disabled || !control.id) continue;
      const label = [...form.querySelectorAll("label")].find((l) => l.htmlFor === control.id);
      if (!label || label.querySelector('input[type="radio"], input[type="checkbox"]')) continue;
      this.nestedInputLabelEls.push(label);
      this._listen(label, "click", (event) => {
        event.preventDefault();
        control.click();
      });
    }
  }

  /** Shows the input's validation message as an error tooltip until it is next edited or focused. */
  showValidationMessage(input: HTMLInputElement): void {
    const tooltip = document.createElement("hlv-ui-tooltip");
    tooltip.content = input.validationMessage;
    tooltip.for = input;
    tooltip.type = "error";
    tooltip.manual = true;
    this.append(tooltip);
    setTimeout(() => (tooltip.isShowing = true), 0);
    input.focus();
    let removed = false;
    const remove = (): void => {
      if (removed) return;
      removed = true;
      input.removeEventListener("input", remove, true);
      input.removeEventListener("focus", remove, true);
      tooltip.remove();
    };
    input.addEventListener("input", remove, { capture: true, once: true });
    input.addEventListener("focus", remove, { capture: true, once: true });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const unbind of this._unbinders.splice(0)) unbind();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-form": HlvUiForm;
  }
}
