// The toolbar's "App Preferences" in the main window over the in-page native module: the colour
// mode (system, light, dark) and the interface scale apply at once, are kept in the window's
// storage, come back when the window starts again, and follow another window's change.
import { page, userEvent } from "vitest/browser";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setServiceBuilders } from "../model/services";
import { AccessibilityScale } from "../ui/kit/focus/accessibility-scale";
import { seriousViolations } from "../ui/kit/testing/axe";
import { animationsDone, until } from "../ui/kit/testing/wait";
import {
  ACCESSIBILITY_SCALE_KEY,
  COLOR_MODE_PREFERENCE_KEY,
  DisplayStore,
  displayStore,
  windowEnvironment,
  type PreferenceStorage,
} from "../ui/theme";
import type { AppShell } from "./ov-app";
import { mount, removeMainWindows, setUpMainWindow, text } from "./testing/main-window";

/** The window's local storage as this test keeps it (the real one is shared by every test page). */
class MemoryStorage implements PreferenceStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

const storage = new MemoryStorage();
const root = document.documentElement;

beforeAll(() => {
  // The main page's root style: the root font size follows the scale.
  const style = document.createElement("style");
  style.textContent = ":root { --base-font-size: 1em; font-size: var(--base-font-size); }";
  document.head.append(style);
  setUpMainWindow();
  setServiceBuilders({
    accessibility: () => new AccessibilityScale(root, { storage, events: window }),
  });
  displayStore.attachStorage(storage, window);
});

afterEach(async () => {
  removeMainWindows();
  await page.viewport(1220, 768);
});

afterAll(() => {
  displayStore.setColorModePreference("system");
  displayStore.attachStorage(null);
  setServiceBuilders({ accessibility: undefined });
  root.style.removeProperty("--base-font-size");
});

const toolbar = (app: AppShell) => app.renderRoot.querySelector("ov-toolbar")!;
const rootFontSize = () => getComputedStyle(root).fontSize;

async function openPreferences(app: AppShell) {
  const bar = toolbar(app);
  const opener = bar.renderRoot.querySelector<HTMLButtonElement>("#overflow_btn")!;
  opener.click();
  await bar.updateComplete;
  const list = bar.renderRoot.querySelector("hlv-ui-listbox")!;
  await list.updateComplete;
  list.renderRoot.querySelector<HTMLButtonElement>("button#app-preferences")!.click();
  await bar.updateComplete;
  const dialog = bar.renderRoot.querySelector<HTMLElement>("#overflow-dialog")!;
  await until(() => dialog.hasAttribute("open") && !dialog.hasAttribute("loading"));
  await customElements.whenDefined("hlv-ui-app-preferences");
  const prefs = dialog.querySelector("hlv-ui-app-preferences")!;
  await prefs.updateComplete;
  const access = prefs.renderRoot.querySelector("hlv-core-accessibility")!;
  await access.updateComplete;
  const modes = access.renderRoot.querySelector("hlv-ui-color-mode")!;
  await modes.updateComplete;
  const range = access.renderRoot.querySelector("hlv-ui-range")!;
  await range.updateComplete;
  const radio = (mode: string) =>
    modes.renderRoot.querySelector<HTMLInputElement>(`#color_mode_${mode}`)!;
  const slider = range.renderRoot.querySelector<HTMLInputElement>("input")!;
  return { dialog, access, radio, slider, opener };
}

/** The window in both colour modes, wide and narrow (the colours' transitions seen out). */
async function shots(name: string): Promise<void> {
  for (const width of [1220, 480]) {
    await page.viewport(width, 768);
    for (const mode of ["light", "dark"] as const) {
      displayStore.setColorModePreference(mode);
      await animationsDone();
      await page.screenshot({ path: `../test-results/screenshots/${name}-${width}-${mode}.png` });
    }
  }
  await page.viewport(1220, 768);
}

describe("App Preferences", () => {
  it("sets the colour mode and the scale at once, keeps both, and a new window starts with them", async () => {
    const app = await mount();
    app.toggleWelcomeDialog(false);
    displayStore.setColorModePreference("system");
    const prefs = await openPreferences(app);
    expect(text(prefs.dialog.querySelector("[slot=header]"))).toBe("App Preferences");
    expect(prefs.radio("system").checked).toBe(true);
    expect(prefs.slider.value).toBe("1");

    // Dark: the whole window at once, and kept.
    await userEvent.click(prefs.radio("dark"));
    await until(() => app.className === "dark");
    expect(storage.getItem(COLOR_MODE_PREFERENCE_KEY)).toBe("dark");
    expect(prefs.radio("dark").checked).toBe(true);

    expect(await seriousViolations(prefs.dialog)).toEqual([]);
    await shots("app-preferences");
    displayStore.setColorModePreference("dark");

    // The scale: two steps to 1.5 from the keyboard; the root font follows while moving.
    prefs.slider.focus();
    await userEvent.keyboard("{ArrowRight}");
    await userEvent.keyboard("{ArrowRight}");
    await until(() => rootFontSize() === "24px");
    expect(root.style.getPropertyValue("--base-font-size")).toBe("1.5em");
    expect(storage.getItem(ACCESSIBILITY_SCALE_KEY)).toBe("1.5");
    expect(app.$services!.accessibility).toMatchObject({ scale: 1.5 });

    expect(await seriousViolations(prefs.dialog)).toEqual([]);
    await shots("app-preferences-scaled");
    displayStore.setColorModePreference("dark");
    prefs.slider.focus();
    await userEvent.keyboard("{Escape}");
    await until(() => !prefs.dialog.hasAttribute("open"));

    // The window again: a new display store and scale service read what was kept.
    removeMainWindows();
    root.style.removeProperty("--base-font-size");
    const again = new DisplayStore(windowEnvironment(window));
    again.attachStorage(storage);
    expect(again.colorModePreference).toBe("dark");
    expect(again.colorMode).toBe("dark");
    again.dispose();
    const next = await mount();
    expect(next.$services!.accessibility).toMatchObject({ scale: 1.5 });
    expect(rootFontSize()).toBe("24px");
    expect(next.className).toBe("dark");
    next.toggleWelcomeDialog(false);
    const reopened = await openPreferences(next);
    expect(reopened.radio("dark").checked).toBe(true);
    expect(reopened.slider.value).toBe("1.5");

    // Back to the system's colour mode and the normal scale.
    await userEvent.click(reopened.radio("system"));
    expect(storage.getItem(COLOR_MODE_PREFERENCE_KEY)).toBe("system");
    expect(displayStore.colorMode).toBe(displayStore._systemColorMode);
    reopened.slider.focus();
    await userEvent.keyboard("{ArrowLeft}");
    await userEvent.keyboard("{ArrowLeft}");
    await until(() => rootFontSize() === "16px");
    expect(storage.getItem(ACCESSIBILITY_SCALE_KEY)).toBe("1");
  });

  it("follows a choice another window stores", async () => {
    const app = await mount();
    app.toggleWelcomeDialog(false);
    displayStore.setColorModePreference("light");
    await until(() => app.className === "light");
    const event = (key: string, newValue: string) =>
      window.dispatchEvent(new StorageEvent("storage", { key, newValue }));
    event(COLOR_MODE_PREFERENCE_KEY, "dark");
    await until(() => app.className === "dark");
    event(ACCESSIBILITY_SCALE_KEY, "1.25");
    await until(() => rootFontSize() === "20px");
    // What is not a choice changes nothing (the storage event is handled as it is dispatched).
    event(COLOR_MODE_PREFERENCE_KEY, "purple");
    event(ACCESSIBILITY_SCALE_KEY, "9");
    expect(displayStore.colorModePreference).toBe("dark");
    expect(app.$services!.accessibility).toMatchObject({ scale: 1.25 });
    expect(rootFontSize()).toBe("20px");
    event(ACCESSIBILITY_SCALE_KEY, "1");
    displayStore.setColorModePreference("system");
    await until(() => rootFontSize() === "16px");
  });
});
