// A host element that provides a services registry to what it holds, for test and bench pages.
import { LitElement, html } from "lit";
import { ServiceProvider } from "../../model/services/context";

export class ServiceTestHost extends ServiceProvider(LitElement) {
  protected override render(): unknown {
    return html`<slot></slot>`;
  }
}
if (!customElements.get("hlv-service-test-host"))
  customElements.define("hlv-service-test-host", ServiceTestHost);
