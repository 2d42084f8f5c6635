/*
 * Resizes the real browser window to test the breakpoint conditions, the theme's screen-size
 * tokens and the display store. Each breakpoint case is checked twice, through a mounted sheet of
 * marker properties and through `matchMedia`, and both must give the same names. The store reads
 * the real window for sizes, but colour-mode tests hand it an environment with a fake dark-scheme
 * query. The viewport is not restored between tests, so a test that depends on the size sets it
 * first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { css, unsafeCSS } from "lit";
import { reaction } from "mobx";
import { breakpoint, breakpointQueries, matchesBreakpoint } from "./breakpoints";
import type { DisplayEnvironment } from "./display-store";
import {
  DisplayStore,
  colorModeStyles,
  isEmbeddedWindow,
  windowEnvironment,
} from "./display-store";
import { COLOR_MODE_PREFERENCE_KEY } from "./stored-preference";
import { mountThemed, resolve } from "./testing/themed-root";

/**
 * Declaration order, which `filter` keeps, so the expected lists below have to follow it too.
 */
const names = Object.keys(breakpointQueries);

/** One sheet that marks, per breakpoint, whether its guarded fragment applies. */
const markers = css`
  ${unsafeCSS(
    names.map((n) => breakpoint(n, unsafeCSS(`:host { --bp-${n}: yes; }`)).cssText).join("\n"),
  )}
`;

function applied(): string[] {
  const { host } = mountThemed("", "light", [markers]);
  // The style object is live and turns empty once the host leaves the document, so the properties
  // are read before `remove`.
  const style = getComputedStyle(host);
  const met = names.filter((n) => style.getPropertyValue(`--bp-${n}`).trim() === "yes");
  host.remove();
  return met;
}

afterEach(() => {
  document.body.replaceChildren();
  // A root font size left at 32px would double every rem length in the tests that follow.
  document.documentElement.style.fontSize = "";
});

describe("breakpoint", () => {
  // The edges in px are the em values times 16, and landscape needs a ratio of 51/40 = 1.275. 600
  // by 500 is 1.2: wider than high, so not portrait, yet not landscape either. A square counts as
  // portrait. 359 by 250 is wide enough in ratio but 1px short of xs, so it gets no combined name.
  // At 480 by 700 the height passes 35em (560px) and 42em (672px), hence xs-p and s-p.
  it.each([
    [1220, 768, ["xs", "s", "m", "l", "landscape", "xs-l", "s-l", "m-l", "l-l"]],
    [500, 500, ["xs", "s", "portrait"]],
    [600, 500, ["xs", "s"]],
    [359, 250, ["landscape"]],
    [359, 300, []],
    [480, 700, ["xs", "s", "portrait", "xs-p", "s-p"]],
    [1400, 1000, ["xs", "s", "m", "l", "xl", "landscape", "xs-l", "s-l", "m-l", "l-l", "xl-l"]],
  ])("a %ix%i window meets %j", async (w, h, expected) => {
    await page.viewport(w, h);
    expect(applied()).toEqual(expected);
    expect(names.filter((n) => matchesBreakpoint(n))).toEqual(expected);
  });

  it("does not move when the UI scale changes the root font size", async () => {
    await page.viewport(700, 500);
    const before = applied();
    // If media conditions followed this size, 42em would become 1344px and the 700px window would
    // lose m.
    document.documentElement.style.fontSize = "32px";
    expect(applied()).toEqual(before);
    expect(before).toContain("m");
  });

  it.each(["XS", " s", "s ", ":host", "", "tablet"])(
    "guards nothing for the unknown name %j",
    (name) => {
      expect(
        breakpoint(
          name,
          css`
            :host {
              color: red;
            }
          `,
        ).cssText.trim(),
      ).toBe("");
      expect(matchesBreakpoint(name)).toBe(false);
    },
  );
});

describe("screen-size token", () => {
  // The widths come mostly in pairs around an edge, such as 671 and 672 for 42em. Below 360px,
  // where not even the xs condition holds, the token still says xs.
  it.each([
    [300, "xs", "24px"],
    [359, "xs", "24px"],
    [400, "xs", "24px"],
    [479, "xs", "24px"],
    [480, "s", "32px"],
    [671, "s", "32px"],
    [672, "m", "32px"],
    [959, "m", "32px"],
    [960, "l", "32px"],
    [1220, "l", "32px"],
    [1359, "l", "32px"],
    [1360, "xl", "32px"],
  ])("at %ipx is %s with space-l %s", async (width, size, spaceL) => {
    await page.viewport(width, 700);
    const { host, root } = mountThemed("");
    expect(getComputedStyle(host).getPropertyValue("--hlv-screen-size").trim()).toBe(size);
    expect(resolve(root, "width", "var(--hlv-space-l)")).toBe(spaceL);
  });

  it("scales the medium-width space-l with the root font size", async () => {
    await page.viewport(800, 600);
    document.documentElement.style.fontSize = "32px";
    const { root } = mountThemed("");
    // 32px at the default root size and 64px at twice that: the token is 2rem.
    expect(resolve(root, "width", "var(--hlv-space-l)")).toBe("64px");
  });
});

describe("display store", () => {
  const stores: DisplayStore[] = [];
  const make = (env?: DisplayEnvironment): DisplayStore => {
    const s = new DisplayStore(env ?? windowEnvironment(window));
    stores.push(s);
    return s;
  };
  afterEach(() => {
    // Runs even when an assertion has thrown; `splice(0)` empties the list while handing it out,
    // so no store is disposed twice.
    stores.splice(0).forEach((s) => s.dispose());
  });

  // The upper limits are inclusive here: 480 is still small and 960 still medium, while the
  // breakpoints s and l already hold at those widths.
  it.each([
    [480, "small"],
    [481, "medium"],
    [960, "medium"],
    [961, "large"],
    [1220, "large"],
  ] as const)("classes a %ipx window as %s", async (width, size) => {
    await page.viewport(width, 700);
    expect(make().screenSize).toBe(size);
  });

  it("follows the window across 960px without crossing 480px", async () => {
    await page.viewport(1000, 700);
    const store = make();
    const seen: string[] = [];
    // A reaction does not report the value it starts with, so "large" is missing from the expected
    // list.
    const stop = reaction(
      () => store.screenSize,
      (s) => seen.push(s),
    );
    await page.viewport(900, 700);
    // Media query changes arrive some time after the resize, so the store is polled rather than
    // read once.
    await expect.poll(() => store.screenSize).toBe("medium");
    await page.viewport(400, 700);
    await expect.poll(() => store.screenSize).toBe("small");
    stop();
    expect(seen).toEqual(["medium", "small"]);
  });

  const fakeEnv = (prefersDark: boolean, embedded: boolean): DisplayEnvironment => ({
    matchMedia: (q) => {
      const mql = window.matchMedia(q);
      // Only the colour-scheme query is faked; size queries still go to the real window. The
      // listeners can do nothing because this preference never changes.
      if (q !== "(prefers-color-scheme: dark)") return mql;
      const fake: Pick<MediaQueryList, "matches" | "addEventListener" | "removeEventListener"> = {
        matches: prefersDark,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      };
      return fake as MediaQueryList;
    },
    isEmbedded: () => embedded,
  });

  // The last row shows that a page in a frame starts light even when the system prefers dark.
  it.each([
    [true, false, "dark"],
    [false, false, "light"],
    [true, true, "light"],
  ] as const)(
    "starts from the system preference (dark %s, in a frame %s): %s",
    (dark, embedded, mode) => {
      const store = make(fakeEnv(dark, embedded));
      expect(store.colorMode).toBe(mode);
      expect(store._userColorMode).toBe(mode);
    },
  );

  it("toggles the colour mode and the zero button, notifying once per action", () => {
    const store = make(fakeEnv(false, false));
    const modes: string[] = [];
    const stop = reaction(
      () => store.colorMode,
      (m) => modes.push(m),
    );
    store.toggleUserColorMode();
    store.toggleUserColorMode();
    stop();
    expect(modes).toEqual(["dark", "light"]);
    expect(store.isZeroButtonVisible).toBe(false);
    store.toggleZeroButtonVisibility();
    expect(store.isZeroButtonVisible).toBe(true);
  });

  it("counts the test page as embedded in a frame, and its top window as not", () => {
    // Vitest's browser mode runs the test page in an iframe, so the top window is the runner's
    // own.
    expect(isEmbeddedWindow(window)).toBe(true);
    expect(isEmbeddedWindow(window.top!)).toBe(false);
  });

  it("switches every token when the root's colour-mode class flips", () => {
    const { host, root } = mountThemed("", "light");
    const bg = (): string => resolve(root, "color", "var(--hlv-color-bg)");
    const light = bg();
    host.className = "dark";
    expect(bg()).not.toBe(light);
    host.className = "light";
    expect(bg()).toBe(light);
  });

  it.each(["light", "Dark", "", "auto"])("colorModeStyles(%j) is empty", (mode) => {
    expect(
      colorModeStyles(
        mode,
        css`
          --x: 1;
        `,
      ).cssText.trim(),
    ).toBe("");
  });
});

describe("the user's colour-mode choice", () => {
  /** A window whose dark-scheme preference the test changes. */
  function switchableEnv(prefersDark: boolean) {
    const listeners = new Set<() => void>();
    // One shared object changed in place, so whoever kept the query result sees the new `matches`.
    const dark = {
      matches: prefersDark,
      addEventListener: (_t: string, fn: () => void) => void listeners.add(fn),
      removeEventListener: (_t: string, fn: () => void) => void listeners.delete(fn),
    };
    const env: DisplayEnvironment = {
      matchMedia: (q) =>
        q === "(prefers-color-scheme: dark)"
          ? (dark as unknown as MediaQueryList)
          : window.matchMedia(q),
      isEmbedded: () => false,
    };
    const setSystem = (value: boolean) => {
      // Set before the calls, since the listeners get no event and can learn the new value only
      // from `matches`.
      dark.matches = value;
      for (const fn of listeners) fn();
    };
    return { env, setSystem };
  }
  class MemoryStorage {
    readonly items = new Map<string, string>();
    /**
     * Returns null for a missing key, as Web Storage does.
     */
    getItem = (k: string) => this.items.get(k) ?? null;
    setItem = (k: string, v: string) => void this.items.set(k, v);
  }

  it("follows the system while the choice is the system's, and not after a mode is chosen", () => {
    const { env, setSystem } = switchableEnv(false);
    const store = new DisplayStore(env);
    expect([store.colorModePreference, store.colorMode]).toEqual(["system", "light"]);
    setSystem(true);
    expect(store.colorMode).toBe("dark");
    store.setColorModePreference("light");
    // Brings the system back to light first, so that the next line is a real change to dark, which
    // the chosen light mode must ignore.
    setSystem(false);
    setSystem(true);
    expect(store.colorMode).toBe("light");
    store.toggleUserColorMode();
    expect([store.colorModePreference, store.colorMode]).toEqual(["dark", "dark"]);
    store.setColorModePreference("system");
    setSystem(false);
    expect(store.colorMode).toBe("light");
    store.dispose();
  });

  // An unknown stored value falls back to "system", and so to dark here, and is the only case that
  // warns.
  it.each([
    ["dark", "dark", "dark"],
    ["light", "light", "light"],
    ["system", "system", "dark"],
    ["purple", "system", "dark"],
  ])("a stored %j is taken as %j (the system prefers dark): %s", (stored, choice, mode) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    storage.setItem(COLOR_MODE_PREFERENCE_KEY, stored);
    const store = new DisplayStore(switchableEnv(true).env);
    store.attachStorage(storage);
    expect([store.colorModePreference, store.colorMode]).toEqual([choice, mode]);
    expect(warn.mock.calls.length > 0).toBe(stored === "purple");
    warn.mockRestore();
    store.dispose();
  });

  it("stores every choice, the toggle's too, and takes another window's at once", () => {
    const storage = new MemoryStorage();
    // Stands in for the window that delivers storage events. Browsers send those only to other
    // windows, so the test dispatches them by hand.
    const events = new EventTarget();
    const store = new DisplayStore(switchableEnv(false).env);
    store.attachStorage(storage, events);
    store.setColorModePreference("dark");
    expect(storage.getItem(COLOR_MODE_PREFERENCE_KEY)).toBe("dark");
    store.toggleUserColorMode();
    expect(storage.getItem(COLOR_MODE_PREFERENCE_KEY)).toBe("light");
    events.dispatchEvent(
      new StorageEvent("storage", { key: COLOR_MODE_PREFERENCE_KEY, newValue: "dark" }),
    );
    expect(store.colorMode).toBe("dark");
    events.dispatchEvent(new StorageEvent("storage", { key: "other", newValue: "light" }));
    expect(store.colorMode).toBe("dark");
    // Without storage a choice lasts as long as the window.
    store.attachStorage(null);
    store.setColorModePreference("system");
    // Still the value from the toggle: neither the other window's "dark" nor the choice made after
    // detaching was written.
    expect(storage.getItem(COLOR_MODE_PREFERENCE_KEY)).toBe("light");
    store.dispose();
  });
});
