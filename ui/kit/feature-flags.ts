// Feature flags: the defaults of the flag file merged with the user's stored overrides.
import { resourceLoader as defaultLoader } from "./resource-loader";
import type { ResourceLoader } from "./resource-loader";

export interface FeatureFlag {
  name: string;
  description: string;
  enabled: boolean;
}

export interface FeatureFlagSet {
  feature: FeatureFlag[];
}

/** The flag file, relative to the window's page. */
export const FEATURE_FLAGS_URL = "resources/featureflags.json";

/** The local-storage key of the user's overrides. */
export const USER_FEATURE_FLAGS_KEY = "userFeatureFlags";

function isFlag(value: unknown): value is FeatureFlag {
  const flag = value as Partial<FeatureFlag> | null;
  return (
    typeof flag === "object" &&
    flag !== null &&
    typeof flag.name === "string" &&
    typeof flag.enabled === "boolean" &&
    (flag.description === undefined || typeof flag.description === "string")
  );
}

/** Parses a flag set, naming the first thing wrong with it. */
export function parseFeatureFlagSet(text: string, what: string): FeatureFlagSet {
  const value: unknown = JSON.parse(text);
  const list = (value as { feature?: unknown } | null)?.feature;
  if (typeof value !== "object" || value === null || !Array.isArray(list)) {
    throw new TypeError(`${what} is not a feature-flag set: it has no "feature" list`);
  }
  list.forEach((flag: unknown, index) => {
    if (!isFlag(flag)) {
      throw new TypeError(`${what}: entry ${index} is not a flag with a name and "enabled"`);
    }
  });
  return {
    feature: (list as FeatureFlag[]).map((f) => ({ ...f, description: f.description ?? "" })),
  };
}

function copySet(set: FeatureFlagSet): FeatureFlagSet {
  return { feature: set.feature.map((flag) => ({ ...flag })) };
}

export interface FeatureFlagsOptions {
  loader?: Pick<ResourceLoader, "get">;
  storage?: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  url?: string;
}

/** The flags of one window, loaded once when it starts. */
export class FeatureFlags {
  private _defaults: FeatureFlagSet = { feature: [] };
  private _overrides: FeatureFlagSet = { feature: [] };
  private _merged: FeatureFlagSet = { feature: [] };
  private readonly _loader: Pick<ResourceLoader, "get">;
  private readonly _storage: FeatureFlagsOptions["storage"];
  private readonly _url: string;
  /** Settles when loading has finished or given up. */
  readonly ready: Promise<void>;

  constructor(options: FeatureFlagsOptions = {}) {
    this._loader = options.loader ?? defaultLoader;
    this._storage =
      options.storage !== undefined
        ? options.storage
        : typeof localStorage !== "undefined"
          ? localStorage
          : null;
    this._url = options.url ?? FEATURE_FLAGS_URL;
    this.ready = this._load();
  }

  private async _load(): Promise<void> {
    let fileText: string;
    try {
      fileText = await this._loader.get(this._url);
    } catch (error) {
      console.warn(`Feature flags could not be read from ${this._url}; every flag is off`, error);
      return;
    }
    const storedText = this._readStored();
    try {
      this._defaults = parseFeatureFlagSet(fileText, this._url);
    } catch (error) {
      console.warn(`Feature flags in ${this._url} could not be parsed; every flag is off`, error);
      return;
    }
    if (storedText) {
      try {
        this._overrides = parseFeatureFlagSet(storedText, `"${USER_FEATURE_FLAGS_KEY}"`);
      } catch (error) {
        // A damaged override must not take the defaults with it.
        console.warn(
          `Stored feature-flag overrides under "${USER_FEATURE_FLAGS_KEY}" are not valid and were ignored`,
          error,
        );
        this._overrides = { feature: [] };
      }
    }
    this._merged = copySet({
      feature: this._defaults.feature.map(
        (flag) => this._overrides.feature.find((o) => o.name === flag.name) ?? flag,
      ),
    });
  }

  private _readStored(): string | null {
    try {
      return this._storage?.getItem(USER_FEATURE_FLAGS_KEY) ?? null;
    } catch (error) {
      console.warn("Stored feature-flag overrides could not be read", error);
      return null;
    }
  }

  /** The merged set itself (the flag editor edits it in place). */
  getFeatureFlags(): FeatureFlagSet {
    return this._merged;
  }

  getDefaultFeatureFlags(): FeatureFlagSet {
    return this._defaults;
  }

  /** Whether a flag is on; a flag that is not known gives undefined, which reads as off. */
  isFeatureEnabled(name: string): boolean | undefined {
    return this._merged.feature.find((flag) => flag.name === name)?.enabled;
  }

  /** Stores the records of `set` that differ from the defaults, or removes the key when none do. */
  saveUserFeatureFlags(set: FeatureFlagSet): Promise<void> {
    const kept = this._defaults.feature.flatMap((flag) => {
      const found = set.feature.find((f) => f.name === flag.name);
      return found && found.enabled !== flag.enabled ? [{ ...found }] : [];
    });
    if (kept.length > 0) {
      this._storage?.setItem(USER_FEATURE_FLAGS_KEY, JSON.stringify({ feature: kept }));
    } else {
      this._storage?.removeItem(USER_FEATURE_FLAGS_KEY);
    }
    return Promise.resolve();
  }
}

let windowFlags: FeatureFlags | undefined;

/** The flags of this window, loaded the first time they are asked for or at module load. */
export function windowFeatureFlags(): FeatureFlags {
  return (windowFlags ??= new FeatureFlags());
}

if (typeof window !== "undefined" && typeof XMLHttpRequest !== "undefined") windowFeatureFlags();

export function getFeatureFlags(): FeatureFlagSet {
  return windowFeatureFlags().getFeatureFlags();
}

export function getDefaultFeatureFlags(): FeatureFlagSet {
  return windowFeatureFlags().getDefaultFeatureFlags();
}

export function isFeatureEnabled(name: string): boolean | undefined {
  return windowFeatureFlags().isFeatureEnabled(name);
}

export function saveUserFeatureFlags(set: FeatureFlagSet): Promise<void> {
  return windowFeatureFlags().saveUserFeatureFlags(set);
}
