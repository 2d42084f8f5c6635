// The fit options form on its own, over a stand-in data world.
import { LitElement, html } from "lit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServiceProvider } from "../model/services/context";
import "./hlv-core-fit-options";
import type { FitOptions, HlvCoreFitOptions } from "./hlv-core-fit-options";

/**
 * The form finds its services through an ancestor, so the tests need a provider around it. This
 * one renders only a slot, and the form stays its light-DOM child.
 */
class FitOptionsProvider extends ServiceProvider(LitElement) {
  protected override render() {
    return html`<slot></slot>`;
  }
}
customElements.define("fit-options-test-provider", FitOptionsProvider);

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The provider is in the page and holds its services before the form is appended, and the options
 * are set before the first render. The listener is added after that render, so `changes` collects
 * only what the test itself triggers.
 */
async function mount(
  setInfoBoxInfo: (id: unknown, box: object, show?: boolean) => Promise<unknown>,
  udmId: number | null,
) {
  const provider = document.createElement("fit-options-test-provider") as FitOptionsProvider;
  document.body.append(provider);
  provider.provideServices({ dataWorld: { setInfoBoxInfo } } as never);
  const form = document.createElement("hlv-core-fit-options");
  form.udmId = udmId;
  form.options = { showUncertainty: false };
  provider.append(form);
  await form.updateComplete;
  const changes: FitOptions[] = [];
  form.addEventListener("options-changed", (e) => changes.push((e as CustomEvent).detail));
  return { form, changes };
}

const box = (form: HlvCoreFitOptions) =>
  form.renderRoot.querySelector<HTMLInputElement>("#show-uncertainty-of-fit-parameters")!;

describe("the fit options form", () => {
  it("takes the choice from the options and stores it with the fit's record", async () => {
    const store = vi.fn(() => Promise.resolve(true));
    const { form, changes } = await mount(store, 12);
    expect(box(form).checked).toBe(false);
    expect(form.renderRoot.querySelector("label")?.textContent).toContain(
      "Show Uncertainty of Fit Parameters",
    );
    // A real click flips the native checkbox and fires "change", which only updates the form's own
    // state; the announcement waits for `submit`.
    box(form).click();
    expect(changes).toEqual([]);
    expect(await form.submit()).toBe(true);
    expect(store).toHaveBeenCalledWith(12, {}, true);
    expect(changes).toEqual([{ showUncertainty: true }]);
    // A new object is needed here: Lit compares by identity, and only a changed `options` makes
    // the form copy the value again, replacing the true left by the click.
    form.options = { showUncertainty: false };
    await form.updateComplete;
    expect(box(form).checked).toBe(false);
  });

  it("a fit whose record is not stored yet announces the choice without a request", async () => {
    const store = vi.fn(() => Promise.resolve(true));
    const { form, changes } = await mount(store, null);
    box(form).click();
    expect(await form.submit()).toBe(true);
    expect(store).not.toHaveBeenCalled();
    expect(changes).toEqual([{ showUncertainty: true }]);
  });

  it("a refused store names the failure, announces nothing and keeps the choice", async () => {
    // `submit` logs the caught error; the mock keeps that out of the test output until `afterEach`
    // restores the console.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { form, changes } = await mount(() => Promise.reject(new Error("refused")), 12);
    box(form).click();
    expect(await form.submit()).toBe(false);
    // The message is reactive state, so the alert is in the DOM only after the next update.
    await form.updateComplete;
    expect(changes).toEqual([]);
    expect(form.renderRoot.querySelector("[role=alert]")?.textContent).toContain(
      "could not be saved",
    );
    expect(box(form).checked).toBe(true);
  });
});
