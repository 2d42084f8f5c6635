import { action, computed, makeObservable, observable } from "mobx";
import { css } from "lit";
import type { CSSResult } from "lit";
import {
  COLOR_MODE_PREFERENCE_KEY,
  StoredPreference,
  type PreferenceStorage,
  type StorageEvents,
} from "./stored-preference";

export type ColorMode = "dark" | "light";
/** What the user chose in the preferences: a colour mode, or the system's. */
export type ColorModePreference = ColorMode | "system";

export const COLOR_MODE_PREFERENCES: readonly ColorModePreference[] = ["system", "light", "dark"];

const parsePreference = (text: string): ColorModePreference | undefined =>
  (COLOR_MODE_PREFERENCES as readonly string[]).includes(text)
    ? (text as ColorModePreference)
    : undefined;
export type ScreenSize = "small" | "medium" | "large";

/** The window conditions the store watches. Media em are 16 px whatever the UI scale. */
export const displayQueries = Object.freeze({
  prefersDark: "(prefers-color-scheme: dark)",
  small: "(max-width: 30em)",
  medium: "(max-width: 60em)",
});

/** Where the store reads the window's conditions from; a test can hand in a frame's window. */
export interface DisplayEnvironment {
  matchMedia(query: string): MediaQueryList;
  /** True when the window sits inside another same-origin window's frame. */
  isEmbedded(): boolean;
}

/** A window counts as embedded when its top window is another window whose location is readable. */
export function isEmbeddedWindow(win: Window): boolean {
  try {
    const top = win.top;
    if (!top || top === win.self) return false;
    void top.location.href;
    return true;
  } catch {
    return false;
  }
}

export function windowEnvironment(win: Window): DisplayEnvironment {
  return {
    matchMedia: (query) => win.matchMedia(query),
    isEmbedded: () => isEmbeddedWindow(win),
  };
}

function defaultEnvironment(): DisplayEnvironment | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  return windowEnvironment(window);
}

/**
 * Display preferences shared by many components: colour mode, coarse screen-size class and
 * whether meters show their zero button. The colour mode follows the system until the user
 * chooses one; with storage attached the choice is kept between runs and shared by the
 * program's windows.
 */
export class DisplayStore {
  _systemColorMode: ColorMode = "light";
  _userColorMode: ColorMode = "light";
  /** The user's choice; "system" keeps the colour mode on the system's preference. */
  colorModePreference: ColorModePreference = "system";
  screenSize: ScreenSize = "large";
  isZeroButtonVisible = false;

  private _stored: StoredPreference<ColorModePreference> | undefined;
  private _stopWatching: (() => void) | undefined;

  private readonly _darkQuery: MediaQueryList | undefined;
  private readonly _smallQuery: MediaQueryList | undefined;
  private readonly _mediumQuery: MediaQueryList | undefined;
  private readonly _onSchemeChange = (): void => this.setSystemColorMode();
  private readonly _onWidthChange = (): void => this.setScreenSize();

  constructor(env: DisplayEnvironment | undefined = defaultEnvironment()) {
    makeObservable<DisplayStore, "_systemColorMode" | "_userColorMode" | "_applyPreference">(this, {
      _systemColorMode: observable,
      _userColorMode: observable,
      colorModePreference: observable,
      screenSize: observable,
      isZeroButtonVisible: observable,
      colorMode: computed,
      toggleUserColorMode: action,
      setColorModePreference: action,
      _applyPreference: action,
      toggleZeroButtonVisibility: action,
      setScreenSize: action,
      setSystemColorMode: action,
    });
    if (!env) return;
    this._darkQuery = env.matchMedia(displayQueries.prefersDark);
    this._smallQuery = env.matchMedia(displayQueries.small);
    this._mediumQuery = env.matchMedia(displayQueries.medium);
    const initial: ColorMode = env.isEmbedded()
      ? "light"
      : this._darkQuery.matches
        ? "dark"
        : "light";
    this._systemColorMode = initial;
    this._userColorMode = initial;
    this.setScreenSize();
    this._darkQuery.addEventListener("change", this._onSchemeChange);
    this._smallQuery.addEventListener("change", this._onWidthChange);
    this._mediumQuery.addEventListener("change", this._onWidthChange);
  }

  /** The user's choice when made, else the system's preference. */
  get colorMode(): ColorMode {
    return this._userColorMode ?? this._systemColorMode;
  }

  toggleUserColorMode(): void {
    this.setColorModePreference(this.colorMode === "dark" ? "light" : "dark");
  }

  /** The user's choice of colour mode, kept when storage is attached. */
  setColorModePreference(preference: ColorModePreference): void {
    this._applyPreference(preference);
    this._stored?.write(preference);
  }

  private _applyPreference(preference: ColorModePreference): void {
    this.colorModePreference = preference;
    this._userColorMode = preference === "system" ? this._systemColorMode : preference;
  }

  /**
   * Keeps the colour-mode choice in `storage`: the stored choice applies now, every later one is
   * stored, and one that another window stores applies at once (through `events`).
   */
  attachStorage(storage: PreferenceStorage | null, events?: StorageEvents): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
    this._stored = storage
      ? new StoredPreference(COLOR_MODE_PREFERENCE_KEY, parsePreference, storage)
      : undefined;
    const stored = this._stored?.read();
    if (stored !== undefined) this._applyPreference(stored);
    if (this._stored && events)
      this._stopWatching = this._stored.watch(events, (p) => this._applyPreference(p));
  }

  toggleZeroButtonVisibility(): void {
    this.isZeroButtonVisible = !this.isZeroButtonVisible;
  }

  /** Recomputes the screen-size class from the two width conditions. */
  setScreenSize(): void {
    if (this._smallQuery?.matches) this.screenSize = "small";
    else if (this._mediumQuery?.matches) this.screenSize = "medium";
    else this.screenSize = "large";
  }

  /**
   * Follows the system's colour-scheme preference (the frame rule applies only at creation); so
   * does the colour mode while the user's choice is the system's.
   */
  setSystemColorMode(): void {
    this._systemColorMode = this._darkQuery?.matches ? "dark" : "light";
    if (this.colorModePreference === "system") this._userColorMode = this._systemColorMode;
  }

  /** Stops watching the window; only stores made for a test or a closing window need it. */
  dispose(): void {
    this._stopWatching?.();
    this._darkQuery?.removeEventListener("change", this._onSchemeChange);
    this._smallQuery?.removeEventListener("change", this._onWidthChange);
    this._mediumQuery?.removeEventListener("change", this._onWidthChange);
  }
}

/** The window's one display store. */
export const displayStore = new DisplayStore();

const empty = css``;

/**
 * Guards a block of declarations by a colour mode. For "dark" the declarations apply to a host
 * (or a document root) that carries the class dark and not the class light; any other mode gives
 * an empty fragment.
 */
export function colorModeStyles(mode: string, styles: CSSResult): CSSResult {
  if (mode !== "dark") return empty;
  return css`
    :host(.dark:not(.light)),
    :root.dark:not(.light) {
      ${styles}
    }
  `;
}
