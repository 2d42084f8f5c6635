/*
 * Checks in a real browser which buttons can take the focus while FocusGuard or engageInertRegion
 * keeps one region usable. Each test builds its own elements, engages a guard, probes by actually
 * focusing, then disengages and probes again. Cleanup only empties the body, so every test has to
 * release its own guards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FocusGuard } from "./focus-guard";
import { engageInertRegion } from "./inert-region";

type ButtonId = "outside" | "inA" | "inB" | "nearB" | "pageInert";
type Page = Record<ButtonId, HTMLButtonElement> & { root: HTMLElement };

/**
 * Region b sits one level deeper than a, with nearB as its sibling inside the same section, so
 * guarding b must reach into that section rather than treat it as a whole. pageInert starts out
 * inert to show that releasing a guard does not wake it.
 */
function page(): Page {
  const root = document.createElement("div");
  root.innerHTML = `
    <button id="outside">outside</button>
    <section id="a"><button id="inA">in a</button></section>
    <section><div id="b"><button id="inB">in b</button></div><button id="nearB">near b</button></section>
    <button id="pageInert" inert>already inert</button>`;
  document.body.append(root);
  const get = (id: string) => root.querySelector<HTMLButtonElement>(`#${id}`)!;
  return {
    root,
    outside: get("outside"),
    inA: get("inA"),
    inB: get("inB"),
    nearB: get("nearB"),
    pageInert: get("pageInert"),
  };
}

/** Whether a button can take the focus now. */
function focusable(button: HTMLElement): boolean {
  // Without the blur, a button that already had the focus would pass even if focus() did nothing.
  (document.activeElement as HTMLElement | null)?.blur();
  button.focus();
  return document.activeElement === button;
}

function usable(p: Page, ...ids: ButtonId[]): Record<string, boolean> {
  return Object.fromEntries(ids.map((id) => [id, focusable(p[id])]));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("FocusGuard", () => {
  it("disable(a) then disable(b) leaves only b usable; disengage restores the page", () => {
    const p = page();
    const guard = new FocusGuard();
    guard.disable(p.root.querySelector("#a"));
    expect(usable(p, "outside", "inA", "inB")).toEqual({ outside: false, inA: true, inB: false });
    const b = p.root.querySelector("#b");
    guard.disable(b);
    expect(guard.getFilter()).toBe(b);
    expect(usable(p, "outside", "inA", "inB", "nearB")).toEqual({
      outside: false,
      inA: false,
      inB: true,
      nearB: false,
    });
    guard.disengage();
    expect(usable(p, "outside", "inA", "inB", "nearB", "pageInert")).toEqual({
      outside: true,
      inA: true,
      inB: true,
      nearB: true,
      pageInert: false, // the page's own inert element stays inert
    });
    // Disengaging drops the guard but keeps the remembered region.
    expect(guard.getFilter()).toBe(b);
  });

  it("also makes elements added later outside the region inert", async () => {
    const p = page();
    const guard = new FocusGuard();
    guard.disable([p.root.querySelector("#a")]);
    const late = document.createElement("button");
    p.root.append(late);
    // Yields one turn of the event loop so the engaged region can react to the added button.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(focusable(late)).toBe(false);
    guard.disengage();
    expect(focusable(late)).toBe(true);
  });

  it("keeps a region inside a shadow root usable", () => {
    const host = document.createElement("div");
    const shadow = host.attachShadow({ mode: "open" });
    shadow.innerHTML = `<button id="tool">tool</button><button id="other">other</button>`;
    const outside = document.createElement("button");
    document.body.append(host, outside);
    const guard = new FocusGuard();
    guard.disable(shadow.querySelector("#tool"));
    const tool = shadow.querySelector<HTMLButtonElement>("#tool")!;
    const other = shadow.querySelector<HTMLButtonElement>("#other")!;
    tool.focus();
    // The shadow root is asked because document.activeElement reports only its host for focus
    // inside it.
    expect(shadow.activeElement).toBe(tool);
    other.focus();
    // Focusing an inert element does nothing, so the focus stays where it was.
    expect(shadow.activeElement).toBe(tool);
    expect(focusable(outside)).toBe(false);
    guard.disengage();
    other.focus();
    expect(shadow.activeElement).toBe(other);
  });

  it("independent guards overlap: an element stays inert until the last guard lets go", () => {
    const p = page();
    const guard = new FocusGuard();
    // maintainDisabled does not store its engagement in the guard, so guard.disengage() would not
    // end it; the returned handle must be used.
    const first = guard.maintainDisabled(p.root.querySelector("#a"));
    const second = engageInertRegion([p.root.querySelector("#b")!]);
    first.disengage();
    // outside was made inert by both guards and inA by the second alone, so both stay blocked; inB
    // was held only by the first and is free again.
    expect(usable(p, "outside", "inA", "inB")).toEqual({ outside: false, inA: false, inB: true });
    second.disengage();
    expect(usable(p, "outside", "inA", "inB")).toEqual({ outside: true, inA: true, inB: true });
    expect(first.engaged || second.engaged).toBe(false);
  });
});
