import { action, computed, makeObservable, observable } from "mobx";
import { css } from "lit";
import type { CSSResult } from "lit";

export type ColorMode = "dark" | "light";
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
 * whether meters show their zero button.
 */
export class DisplayStore {
  _systemColorMode: ColorMode = "light";
  _userColorMode: ColorMode = "light";
  screenSize: ScreenSize = "large";
  isZeroButtonVisible = false;

  private readonly _darkQuery: MediaQueryList | undefined;
  private readonly _smallQuery: MediaQueryList | undefined;
  private readonly _mediumQuery: MediaQueryList | undefined;
  private readonly _onSchemeChange = (): void => this.setSystemColorMode();
  private readonly _onWidthChange = (): void => this.setScreenSize();

  constructor(env: DisplayEnvironment | undefined = defaultEnvironment()) {
    makeObservable<DisplayStore, "_systemColorMode" | "_userColorMode">(this, {
      _systemColorMode: observable,
      _userColorMode: observable,
      screenSize: observable,
      isZeroButtonVisible: observable,
      colorMode: computed,
      toggleUserColorMode: action,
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
    this._userColorMode = this.colorMode === "dark" ? "light" : "dark";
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

  /** Follows the system's colour-scheme preference (the frame rule applies only at creation). */
  setSystemColorMode(): void {
    this._systemColorMode = this._darkQuery?.matches ? "dark" : "light";
  }

  /** Stops watching the window; only stores made for a test or a closing window need it. */
  dispose(): void {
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
