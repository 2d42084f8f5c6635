// The user's scale of the whole interface, kept in the root style variable `--base-font-size`,
// and, with storage given, between runs and across the program's windows.
import EventEmitter from "eventemitter3";
import {
  ACCESSIBILITY_SCALE_KEY,
  StoredPreference,
  type PreferenceStorage,
  type StorageEvents,
} from "../../theme/stored-preference";

export interface AccessibilityScaleEvents {
  "accessibility-scale-changed": [scale: number];
}

/** The scales the preferences offer. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 2;

const parseScale = (text: string): number | undefined => {
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) && n >= MIN_SCALE && n <= MAX_SCALE
    ? n
    : undefined;
};

export interface AccessibilityScaleOptions {
  /** Where the scale is kept between runs; without it the scale lasts as long as the window. */
  storage?: PreferenceStorage | null;
  /** Where another window's stored scale arrives, to apply at once. */
  events?: StorageEvents;
}

export class AccessibilityScale extends EventEmitter<AccessibilityScaleEvents> {
  private _scale: number;
  private readonly _stored: StoredPreference<number> | undefined;
  private readonly _stopWatching: (() => void) | undefined;

  constructor(
    private readonly _root: HTMLElement = document.documentElement,
    options: AccessibilityScaleOptions = {},
  ) {
    super();
    const value = getComputedStyle(_root).getPropertyValue("--base-font-size").trim();
    const leading = Number.parseFloat(value);
    this._scale = Number.isFinite(leading) ? leading : 1;
    this._stored = options.storage
      ? new StoredPreference(ACCESSIBILITY_SCALE_KEY, parseScale, options.storage)
      : undefined;
    const stored = this._stored?.read();
    if (stored !== undefined) this._apply(stored);
    if (this._stored && options.events)
      this._stopWatching = this._stored.watch(options.events, (n) => this._apply(n));
  }

  get scale(): number {
    return this._scale;
  }

  set scale(n: number) {
    if (!this._apply(n)) return;
    if (parseScale(String(n)) !== undefined) this._stored?.write(n);
  }

  /** Stops following the other windows' scale. */
  dispose(): void {
    this._stopWatching?.();
  }

  /** Takes a new scale into the root font size; false when it is the current one. */
  private _apply(n: number): boolean {
    if (n === this._scale) return false;
    this._scale = n;
    this._root.style.setProperty("--base-font-size", `${n}em`);
    this.emit("accessibility-scale-changed", n);
    return true;
  }
}
