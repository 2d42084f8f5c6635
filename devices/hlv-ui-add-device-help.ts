// Helps the student pick which kind of device to connect through the browser's device chooser:
// five device families, each with a picture, a name and a sentence. Pressing one asks the host
// to connect that family.
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { buttonStyles, sharedStyles } from "../ui/theme";
import { addDevicePictures } from "./add-device-pictures";
import { isDevice, requestDevice } from "./promise-response";

/**
 * `event` serves three purposes: the id of the button and both names passed to `requestDevice`.
 * Renaming one changes what the host has to listen for.
 */
interface Choice {
  event: string;
  heading: string;
  sentence: string;
  picture: string;
}

/**
 * Built anew for each render, so the texts are translated at that time and not when the module
 * loads. The order here is the order on the screen.
 */
function choices(): Choice[] {
  return [
    {
      event: "tetherly-connect",
      heading: translate("Tetherly Sensors"),
      sentence: translate("Choose this option to connect Tetherly sensors by USB."),
      picture: addDevicePictures.tetherly,
    },
    {
      event: "linkette-connect",
      heading: translate("Linkette"),
      sentence: translate("Choose this to connect a Linkette interface."),
      picture: addDevicePictures.linkette,
    },
    {
      event: "thermette-connect",
      heading: translate("Thermette"),
      sentence: translate("Choose this to connect a Thermette sensor."),
      picture: addDevicePictures.thermette,
    },
    {
      event: "motionette-connect",
      heading: translate("Motionette"),
      sentence: translate("Choose this to connect a Motionette detector."),
      picture: addDevicePictures.motionette,
    },
    {
      event: "quellpad-connect",
      heading: translate("Quellpad Devices"),
      sentence: translate(
        "Choose this to connect a Quellpad, Quellpad 2, Quellpad 3, Quellpad Mini, or Quellpad Stream interface by USB.",
      ),
      picture: addDevicePictures.quellpad,
    },
  ];
}

/**
 * Keeps no state of its own: a press sends a request out of the element, and the answer decides
 * whether the dialog is asked to close.
 */
@customElement("hlv-ui-add-device-help")
export class HlvUiAddDeviceHelp extends LitElement {
  /**
   * The shared button look is meant for short labels, so these rules let a choice grow in height,
   * wrap its sentence and align it to the start. The picture keeps its width while the text
   * shrinks beside it.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        max-inline-size: 40rem;
      }
      button.choice {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-s);
        inline-size: 100%;
        block-size: auto;
        padding: var(--hlv-space-xs);
        text-align: start;
        white-space: normal;
        text-transform: none;
        letter-spacing: normal;
        font-weight: 400;
      }
      strong {
        font-weight: 700;
      }
      button.choice + button.choice {
        border-block-start: 1px solid var(--hlv-color-bg-secondary);
      }
      img {
        flex: none;
        inline-size: 12rem;
        block-size: auto;
      }
      .text {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-xs);
        min-inline-size: 0;
      }
    `,
  ];

  /**
   * The request bubbles and is composed so that a host outside this shadow root can hear it.
   * `requestDevice` may return nothing, in which case the `?.` ends the matter here and the dialog
   * stays open.
   */
  private _choose(choice: Choice): void {
    const answer = requestDevice(this, choice.event, choice.event, {
      bubbles: true,
      composed: true,
    });
    // A refused request is the host's to report; it is written to the console here so that it
    // never goes unhandled.
    answer
      ?.then((device) => {
        // Only an answer that is a device closes the dialog. Any other answer leaves it open, so
        // the student can pick another family.
        if (isDevice(device))
          this.dispatchEvent(new CustomEvent("close-dialog", { bubbles: true, composed: true }));
      })
      .catch((error: unknown) => console.error(error));
  }

  /**
   * Each button's handler closes over its own choice, so no lookup by id is needed when it is
   * pressed.
   */
  protected override render(): unknown {
    return html`${choices().map(
      (c) =>
        html`<button
          id=${c.event}
          class="btn choice"
          variant="text"
          @click=${() => this._choose(c)}
        >
          <img src=${c.picture} alt=${c.heading} />
          <span class="text">
            <strong>${c.heading}</strong>
            <span>${c.sentence}</span>
          </span>
        </button>`,
    )}`;
  }
}

declare global {
  // Ties the tag name to the class for typed DOM calls.
  interface HTMLElementTagNameMap {
    "hlv-ui-add-device-help": HlvUiAddDeviceHelp;
  }
}
