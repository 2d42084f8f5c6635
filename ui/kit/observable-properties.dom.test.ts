/*
 * Tests the mixin that binds element properties to MobX stores, using a small element whose two
 * declared properties read from one shared store. Tests change the store inside actions, wait for
 * the element to update, and then look at its properties, its rendered text and the change maps it
 * recorded. Since the store outlives each test, its values are put back afterwards.
 */
import { LitElement, html } from "lit";
import type { PropertyValues } from "lit";
import { makeAutoObservable, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ObservablePropertiesMixin } from "./observable-properties";
import { renderIf } from "./utils";

class DisplayStore {
  colorMode: "light" | "dark" = "light";
  /**
   * Gives the tests a value that is reached through a dotted key path.
   */
  nested = { size: { name: "small" } };
  constructor() {
    makeAutoObservable(this);
  }
}

class AnalysisStore {
  selections: string[] = [];
  constructor() {
    makeAutoObservable(this);
  }
}

const display = new DisplayStore();

class BoundElement extends ObservablePropertiesMixin(LitElement) {
  static override observableProperties = {
    colorMode: display,
    sizeName: { store: display, key: "nested.size.name" },
  };
  /**
   * `declare` gives the type without creating a class field; a real field would be an own property
   * hiding the accessor on the prototype.
   */
  declare colorMode: string;
  declare sizeName: string;
  /**
   * Not in the declared map; one test binds it at run time.
   */
  declare selectionsById: string[];
  changes: PropertyValues[] = [];

  protected override updated(changed: PropertyValues): void {
    // Stores a copy, so that the record does not depend on what happens to Lit's map after the
    // update.
    this.changes.push(new Map(changed) as PropertyValues);
  }

  override render() {
    return html`<span>${this.colorMode}</span
      >${renderIf(this.sizeName === "big", html`<b>big</b>`)}`;
  }
}
// Registering the class makes Lit finalize it, which is when the declared accessors are put on its
// prototype.
customElements.define("test-bound-element", BoundElement);

afterEach(() => {
  // Elements are removed first, so their reactions have stopped before the store is reset.
  document.body.replaceChildren();
  runInAction(() => {
    display.colorMode = "light";
    display.nested.size.name = "small";
  });
});

async function mount(): Promise<BoundElement> {
  const el = document.createElement("test-bound-element") as BoundElement;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

describe("ObservablePropertiesMixin", () => {
  it("follows the store and names the property among the changed ones", async () => {
    const el = await mount();
    expect(el.shadowRoot!.textContent).toBe("light");
    // Drops the record of the first render, leaving just the update caused by the store.
    el.changes = [];
    runInAction(() => (display.colorMode = "dark"));
    await el.updateComplete;
    expect(el.colorMode).toBe("dark");
    expect(el.shadowRoot!.textContent).toBe("dark");
    expect(el.changes).toHaveLength(1);
    // The map holds the previous value, not the new one.
    expect(el.changes[0]!.get("colorMode" as never)).toBe("light");

    runInAction(() => (display.nested.size.name = "big"));
    await el.updateComplete;
    expect(el.shadowRoot!.querySelector("b")?.textContent).toBe("big");
  });

  it("refuses writes with a console error naming the store action to use", async () => {
    const el = await mount();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    el.colorMode = "dark";
    expect(el.colorMode).toBe("light");
    // The first argument is the format text; its `%c` markers only switch the console styling, so
    // they are stripped before comparing.
    const text = String(error.mock.calls[0]![0]).replace(/%c/g, "");
    expect(text).toBe(
      "Unable to set colorMode property directly in test-bound-element. Please use an appropriate action from DisplayStore to update colorMode.",
    );
  });

  it("adds and removes run-time properties and stops reactions on disconnect", async () => {
    const el = await mount();
    const analysis = new AnalysisStore();
    // Creates an ordinary own property, which the binding has to replace for the store's value to
    // show.
    (el as unknown as Record<string, unknown>).selectionsById = ["stale"];
    el.addObservableProperty({ store: analysis, key: "selections", property: "selectionsById" });
    expect(el.selectionsById).toBe(analysis.selections);
    el.changes = [];
    runInAction(() => (analysis.selections = ["a"]));
    await el.updateComplete;
    expect(el.changes[0]!.has("selectionsById" as never)).toBe(true);
    expect(() => el.addObservableProperty({ key: "x" })).toThrow(/store/);

    el.removeObservableProperty("selectionsById");
    expect(el.selectionsById).toBeUndefined();
    // The first removal also dropped the disposer, so a second one finds nothing and throws.
    expect(() => el.removeObservableProperty("selectionsById")).toThrow();

    el.remove();
    expect(el._observablePropDisposers).toBeUndefined();
    el.changes = [];
    runInAction(() => (display.colorMode = "dark"));
    // Gives a wrongly scheduled update the chance to run before its absence is checked.
    await Promise.resolve();
    expect(el.changes).toEqual([]);
    document.body.append(el);
    await el.updateComplete;
    // Connecting again builds new reactions from the declared map, in its order.
    expect(Object.keys(el._observablePropDisposers!)).toEqual(["colorMode", "sizeName"]);
  });
});
