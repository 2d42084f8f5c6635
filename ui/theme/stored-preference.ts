// One display preference kept in the window's local storage between runs, and followed at once
// when another window of the program changes it (the browser's "storage" event).

/** What a preference needs of the storage (the window's local storage, or a test's stand-in). */
export interface PreferenceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Where the storage events of other windows arrive. */
export type StorageEvents = Pick<Window, "addEventListener" | "removeEventListener">;

/** The keys of the display preferences. */
export const COLOR_MODE_PREFERENCE_KEY = "hlvColorMode";
export const ACCESSIBILITY_SCALE_KEY = "hlvAccessibilityScale";

/** The window's local storage, or nothing where the page may not use it. */
export function windowPreferenceStorage(win: Window = window): PreferenceStorage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

export class StoredPreference<T> {
  constructor(
    readonly key: string,
    /** The value a stored text stands for, or undefined when it stands for none. */
    private readonly _parse: (text: string) => T | undefined,
    private readonly _storage: PreferenceStorage,
  ) {}

  /** The stored value; a text that is no value is passed over with a warning. */
  read(): T | undefined {
    let text: string | null;
    try {
      text = this._storage.getItem(this.key);
    } catch (error) {
      console.warn(`The stored preference "${this.key}" could not be read`, error);
      return undefined;
    }
    if (text === null) return undefined;
    const value = this._parse(text);
    if (value === undefined)
      console.warn(`The stored preference "${this.key}" is ${JSON.stringify(text)}: ignored`);
    return value;
  }

  write(value: T): void {
    try {
      this._storage.setItem(this.key, String(value));
    } catch (error) {
      console.warn(`The preference "${this.key}" could not be stored`, error);
    }
  }

  /** Calls `apply` with each value another window stores; gives the function that stops it. */
  watch(events: StorageEvents, apply: (value: T) => void): () => void {
    const listener = (event: Event): void => {
      const e = event as StorageEvent;
      if (e.key !== this.key || e.newValue === null) return;
      const value = this._parse(e.newValue);
      if (value !== undefined) apply(value);
    };
    events.addEventListener("storage", listener);
    return () => events.removeEventListener("storage", listener);
  }
}
