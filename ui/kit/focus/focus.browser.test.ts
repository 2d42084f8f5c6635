/*
 * Checks in a real browser which parts of a page can take the focus under a restriction, and how
 * the interface scale travels between the root style variable, storage and another window. The
 * focus tests build a fresh stage of sibling panels and probe them by focusing their buttons, so
 * they depend on how the browser treats `inert` and not on the attribute alone. The scale tests
 * need no stage. They work on the document's root element, with an in-memory store and a plain
 * event target in place of the browser's own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCESSIBILITY_SCALE_KEY } from "../../theme/stored-preference";
import { AccessibilityScale } from "./accessibility-scale";
import { EnabledContent } from "./enabled-content";
import { engageInertRegion } from "../../../bridge/host/inert-region";

let stage: HTMLElement;

// Optional because `stage` stays unset until some test has called `mount`.
afterEach(() => stage?.remove());

/**
 * The panels are siblings, so keeping one makes the others inert; each holds a button for `usable`
 * to probe.
 */
function mount(): Record<string, HTMLElement> {
  stage = document.createElement("div");
  stage.innerHTML = `<div id="page"><button id="bg">bg</button></div>
    <div id="dialogA"><button>a</button></div><div id="dialogB"><button>b</button></div>
    <div id="pop1"><button>p1</button></div><div id="pop2"><button>p2</button></div>
    <div id="host"></div>`;
  document.body.append(stage);
  const byId = (id: string) => stage.querySelector<HTMLElement>(`#${id}`)!;
  return Object.fromEntries(
    ["page", "dialogA", "dialogB", "pop1", "pop2", "host"].map((id) => [id, byId(id)]),
  );
}

/**
 * An inert button ignores `focus()`, so `:focus` does not match it. The blur keeps a leftover
 * focus from counting in a later probe. `:focus` also matches inside a shadow tree, where
 * `document.activeElement` would give only the host.
 */
const usable = (el: HTMLElement) => {
  const button = el.querySelector("button")!;
  button.focus();
  const focused = button.matches(":focus");
  button.blur();
  return focused;
};

describe("EnabledContent", () => {
  it("a popover without a dialog disables nothing, and its remover does nothing", () => {
    const e = mount();
    const content = EnabledContent.create();
    const remove = content.extend("pop", [e.pop1]);
    expect(stage.querySelector("[inert]")).toBeNull();
    remove();
    expect(content.getDebugInfo()).toEqual([]);
  });

  it("only the newest dialog and the popovers over it are usable", () => {
    const e = mount();
    const content = EnabledContent.create();
    const removeA = content.restrict("dialog-a", [e.dialogA]);
    const removeB = content.restrict("dialog-b", [e.dialogB]);
    expect([usable(e.page!), usable(e.dialogA!), usable(e.dialogB!)]).toEqual([false, false, true]);
    const removeP = content.extend("pop", [e.pop1]);
    expect(usable(e.pop1!)).toBe(true);
    removeP();
    removeB();
    // With B gone the region is computed again from A, now the top of the stack. The popover had
    // joined B's context, so A never kept it.
    expect([usable(e.dialogA!), usable(e.dialogB!), usable(e.pop1!)]).toEqual([true, false, false]);
    removeA();
    expect(stage.querySelector("[inert]")).toBeNull();
  });

  it("removing a restriction that is not the newest removes only that one", () => {
    const e = mount();
    const content = EnabledContent.create();
    const removeA = content.restrict("dialog-a", [e.dialogA]);
    content.restrict("dialog-b", [e.dialogB]);
    removeA();
    expect(content.getDebugInfo().map((c) => c.name)).toEqual(["dialog-b"]);
    expect([usable(e.dialogA!), usable(e.dialogB!)]).toEqual([false, true]);
  });

  it("removing an extension that is not the newest keeps the later popover usable", () => {
    const e = mount();
    const content = EnabledContent.create();
    content.restrict("dialog-a", [e.dialogA]);
    const remove1 = content.extend("pop1", [e.pop1]);
    content.extend("pop2", [e.pop2]);
    remove1();
    // The second call must change nothing: pop2 has to stay in the list.
    remove1();
    expect(content.getDebugInfo()[0]!.extensions.map((x) => x.name)).toEqual(["pop2"]);
    expect([usable(e.pop1!), usable(e.pop2!), usable(e.dialogA!)]).toEqual([false, true, true]);
  });

  it("keeps elements inside shadow trees usable and disables elements added later", async () => {
    const e = mount();
    const root = e.host!.attachShadow({ mode: "open" });
    root.innerHTML = `<div id="toolbar"><button>t</button></div><div id="alert"><button>x</button></div>`;
    const alert = root.querySelector<HTMLElement>("#alert")!;
    const content = EnabledContent.create();
    // The host and its shadow root lie on the path to `alert`, so they are not marked inert
    // themselves; the toolbar, a sibling on that path, is.
    content.restrict("dialog-a", [e.dialogA, alert]);
    expect(content.getDebugInfo()[0]!.filters).toEqual([e.dialogA, alert]);
    expect(usable(alert)).toBe(true);
    expect(usable(root.querySelector<HTMLElement>("#toolbar")!)).toBe(false);
    const late = document.createElement("div");
    late.innerHTML = "<button>late</button>";
    stage.append(late);
    // Mutation observers report after the running script ends, so the late element gets its
    // `inert` only once the test yields.
    await new Promise((r) => setTimeout(r, 0));
    expect(usable(late)).toBe(false);
  });

  it("leaves elements that were inert before alone when disengaged", () => {
    const e = mount();
    e.pop2!.setAttribute("inert", "");
    // pop2 already has `inert`, so the engagement does not record it as its own and leaves it on;
    // pop1 was marked here and is cleared.
    const engagement = engageInertRegion([e.dialogA]);
    engagement.disengage();
    expect(e.pop2!.hasAttribute("inert")).toBe(true);
    expect(e.pop1!.hasAttribute("inert")).toBe(false);
  });
});

describe("AccessibilityScale", () => {
  // The constructor reads its starting scale from this variable, so a value left behind would
  // change where the next test starts.
  afterEach(() => document.documentElement.style.removeProperty("--base-font-size"));

  it("starts from the root variable and raises a change once per new value", () => {
    document.documentElement.style.setProperty("--base-font-size", "1em");
    const scale = new AccessibilityScale();
    expect(scale.scale).toBe(1);
    const changed = vi.fn();
    scale.on("accessibility-scale-changed", changed);
    scale.scale = 1.5;
    scale.scale = 1.5;
    expect(changed.mock.calls).toEqual([[1.5]]);
    expect(document.documentElement.style.getPropertyValue("--base-font-size")).toBe("1.5em");
  });

  // `setItem` is the map's own `set`, which must be bound to keep its `this`; `items` lets a test
  // look at what was written.
  const memory = (stored?: string) => {
    const items = new Map<string, string>(
      stored === undefined ? [] : [[ACCESSIBILITY_SCALE_KEY, stored]],
    );
    return { items, getItem: (k: string) => items.get(k) ?? null, setItem: items.set.bind(items) };
  };
  const root = () => document.documentElement.style.getPropertyValue("--base-font-size");

  // 0.5 is accepted because the bounds are inclusive, while 9 is above the maximum and "big" is
  // not a number. A refused value leaves the scale at 1 and the root variable unset, so an empty
  // `variable` also marks the rows that must warn.
  it.each([
    ["1.5", 1.5, "1.5em"],
    ["0.5", 0.5, "0.5em"],
    ["9", 1, ""],
    ["", 1, ""],
    ["big", 1, ""],
  ])("a stored %j starts the window at %s (root %j)", (stored, scale, variable) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const s = new AccessibilityScale(document.documentElement, { storage: memory(stored) });
    expect(s.scale).toBe(scale);
    expect(root()).toBe(variable);
    expect(warn.mock.calls.length > 0).toBe(variable === "");
    warn.mockRestore();
  });

  it("keeps each scale the user sets within 0.5 to 2, and takes another window's at once", () => {
    const storage = memory();
    const events = new EventTarget();
    const s = new AccessibilityScale(document.documentElement, {
      storage,
      events: events as unknown as Window,
    });
    s.scale = 1.75;
    expect(storage.items.get(ACCESSIBILITY_SCALE_KEY)).toBe("1.75");
    // 3 is applied to this window but is outside the range, so the stored 1.75 stays.
    s.scale = 3;
    expect(storage.items.get(ACCESSIBILITY_SCALE_KEY)).toBe("1.75");
    const changed = vi.fn();
    s.on("accessibility-scale-changed", changed);
    events.dispatchEvent(
      new StorageEvent("storage", { key: ACCESSIBILITY_SCALE_KEY, newValue: "1.25" }),
    );
    expect([s.scale, root()]).toEqual([1.25, "1.25em"]);
    expect(changed.mock.calls).toEqual([[1.25]]);
    s.dispose();
    // 2 is a valid scale, so only the disposed watcher explains why 1.25 stays.
    events.dispatchEvent(
      new StorageEvent("storage", { key: ACCESSIBILITY_SCALE_KEY, newValue: "2" }),
    );
    expect(s.scale).toBe(1.25);
  });
});
