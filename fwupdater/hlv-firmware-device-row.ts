// One device of the updater window's list: its name and firmware versions, and at the right its
// progress while it updates, else "Update Firmware" or "Up to date" ("Not checked" while the
// program's firmware table is damaged, since it cannot tell). The row follows its own
// record, so a progress report repaints this row alone. It renders into the window's tree (no
// shadow root of its own), where the window's style sheet dresses it.
import { LitElement, html, nothing, type PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { Reaction } from "mobx";
import { translate } from "../ui/kit/strings";
import { hasAnyUpdate, type WindowDevice } from "./updater-window";

@customElement("hlv-firmware-device-row")
export class HlvFirmwareDeviceRow extends LitElement {
  @property({ attribute: false }) device: WindowDevice | undefined;
  /** The row's place in the list, carried by its update button. */
  @property({ type: Number }) index = 0;
  @property({ type: Boolean }) disabled = false;
  /** The firmware table is damaged: a device it offers nothing for may still be out of date. */
  @property({ type: Boolean }) unchecked = false;

  private renderReaction: Reaction | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute("role", "listitem");
    this.renderReaction ??= new Reaction("hlv-firmware-device-row", () => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.renderReaction?.dispose();
    this.renderReaction = undefined;
  }

  protected override update(changed: PropertyValues<this>): void {
    if (this.renderReaction) this.renderReaction.track(() => super.update(changed));
    else super.update(changed);
  }

  private requestRun(): void {
    this.dispatchEvent(
      new CustomEvent("update-firmware", { bubbles: true, composed: true, detail: this.index }),
    );
  }

  override render() {
    const d = this.device;
    if (!d) return nothing;
    const updating = d.firmwareStatus?.isUpdating === true;
    const update = hasAnyUpdate(d);
    const progress = d.updateProgress ?? 0;
    return html`<div class="info">
        <div class="name">${d.name}</div>
        <div class="version">${translate("Primary")}: ${d.daq.deviceVersion}</div>
        ${
          d.ble.deviceVersion !== ""
            ? html`<div class="version">${translate("Secondary")}: ${d.ble.deviceVersion}</div>`
            : nothing
        }
      </div>
      <div class="action">
        ${
          updating
            ? html`<span class="percent">${progress}%</span>
                <progress
                  max="100"
                  .value=${progress}
                  aria-label=${`${translate("Update progress")}: ${d.name}`}
                ></progress>`
            : html`<button
                  class="btn update"
                  data-index=${this.index}
                  ?hidden=${!update}
                  ?disabled=${this.disabled}
                  aria-label=${`${translate("Update Firmware")}: ${d.name}`}
                  @click=${() => this.requestRun()}
                >
                  ${translate("Update Firmware")}
                </button>
                ${
                  this.unchecked
                    ? html`<span class="unchecked" ?hidden=${update}
                        >${translate("Not checked")}</span
                      >`
                    : html`<span class="current" ?hidden=${update}
                        >${translate("Up to date")}</span
                      >`
                }`
        }
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-firmware-device-row": HlvFirmwareDeviceRow;
  }
}
