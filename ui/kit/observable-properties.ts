// Element properties that are read-only views of values in observable stores.
import { reaction } from "mobx";
import type { ReactiveElement } from "lit";

/** A store with the key path being the property name, or a store with its own key path. */
export type ObservablePropertySpec = object | { store: object; key: string };

export type ObservablePropertyMap = Record<string, ObservablePropertySpec>;

export interface AddObservablePropertyOptions {
  store?: object;
  key: string;
  /**
   * Name on the element; when left out, the key is used.
   */
  property?: string;
}

/**
 * A spec counts as a record if it has an object `store` and a string `key`, so a store with
 * members of just those names and types would be taken for one.
 */
function isSpecRecord(spec: ObservablePropertySpec): spec is { store: object; key: string } {
  const record = spec as { store?: unknown; key?: unknown };
  return (
    typeof record.store === "object" && record.store !== null && typeof record.key === "string"
  );
}

function resolveSpec(
  property: string,
  spec: ObservablePropertySpec,
): { store: object; key: string } {
  // With `colorMode: display`, the result is the store `display` and the key "colorMode".
  return isSpecRecord(spec) ? spec : { store: spec, key: property };
}

/** The value at a dot-separated key path; every step must exist. */
export function readKeyPath(store: object, key: string): unknown {
  let value: unknown = store;
  for (const part of key.split(".")) {
    // `Object(value)` boxes primitives, since `in` throws on a bare string or number. Null and
    // undefined are caught first, so a broken path fails with the message below.
    if (value === null || value === undefined || !(part in Object(value))) {
      throw new Error(`Key path "${key}" has no member "${part}"`);
    }
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

const highlight = "color: white; background: teal; padding: 0 2px; border-radius: 2px";

function reportWrite(element: HTMLElement, property: string, store: object, key: string): void {
  const storeName = store.constructor?.name ?? "Object";
  // Each of the eight `%c` markers consumes one of the style arguments in order, so text and
  // arguments must be changed together.
  console.error(
    `Unable to set %c${property}%c property directly in %c${element.tagName.toLowerCase()}%c. ` +
      `Please use an appropriate action from %c${storeName}%c to update %c${key}%c.`,
    highlight,
    "",
    highlight,
    "",
    highlight,
    "",
    highlight,
    "",
  );
}

/**
 * The accessor keeps no value of its own: each read walks the key path again. It must be
 * configurable, or deleting it from an instance would fail.
 */
function accessorFor(property: string, store: object, key: string): PropertyDescriptor {
  return {
    configurable: true,
    enumerable: true,
    get(this: HTMLElement): unknown {
      return readKeyPath(store, key);
    },
    // Reports and returns without throwing, so the code doing the assignment carries on with the
    // store unchanged.
    set(this: HTMLElement, _value: unknown): void {
      reportWrite(this, property, store, key);
    },
  };
}

/**
 * TypeScript requires a mixin's base constructor to take `any[]`; `abstract new` also admits
 * abstract classes.
 */
type Constructor<T> = abstract new (...args: any[]) => T; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface ObservablePropertiesHost {
  _observablePropDisposers?: Record<string, () => void>;
  addObservableProperty(options: AddObservablePropertyOptions): void;
  removeObservableProperty(property: string): void;
  removeObservableProperties(properties?: string[]): void;
}

/** Adds store-bound, read-only properties to an element class (see `observableProperties`). */
export function ObservablePropertiesMixin<T extends Constructor<ReactiveElement>>(Base: T) {
  abstract class ObservableProperties extends Base implements ObservablePropertiesHost {
    /** Property name to store (key path = name) or {store, key}. */
    static observableProperties?: ObservablePropertyMap;

    _observablePropDisposers?: Record<string, () => void>;

    // The component base calls this once per class before its first element is made.
    protected static finalize(): void {
      // Runs the base's step with the class being finalized as `this`, so Lit sets up that class
      // and not `Base`.
      (Base as unknown as { finalize(this: unknown): void }).finalize.call(this);
      // Looks at the class's own map only; an inherited one belongs to the class that declared it,
      // whose accessors arrive through the prototype.
      const declared = Object.prototype.hasOwnProperty.call(this, "observableProperties")
        ? this.observableProperties
        : undefined;
      if (!declared) return;
      for (const [property, spec] of Object.entries(declared)) {
        // Members that already exist, inherited ones included, are not overwritten.
        if (property in this.prototype) continue;
        const { store, key } = resolveSpec(property, spec);
        Object.defineProperty(this.prototype, property, accessorFor(property, store, key));
      }
    }

    private _declaredObservables(): ObservablePropertyMap | undefined {
      return (this.constructor as typeof ObservableProperties).observableProperties;
    }

    private _watch(property: string, store: object, key: string): void {
      // Throws at once if the path does not exist. The value is kept because Lit compares the old
      // value it is given with the current one and skips the update if they are equal.
      let old = readKeyPath(store, key);
      const disposers = (this._observablePropDisposers ??= {});
      // Stops an earlier reaction for the same property, so that it is not watched twice.
      disposers[property]?.();
      disposers[property] = reaction(
        () => readKeyPath(store, key),
        (value) => {
          this.requestUpdate(property, old);
          // Moves on after the request, so the next change reports this value as the old one:
          // "light" to "dark", then "dark" to the next.
          old = value;
        },
      );
    }

    /**
     * Reactions are made anew at each connection, as disconnecting discards them.
     */
    override connectedCallback(): void {
      const declared = this._declaredObservables();
      if (declared) {
        this._observablePropDisposers ??= {};
        for (const [property, spec] of Object.entries(declared)) {
          const { store, key } = resolveSpec(property, spec);
          this._watch(property, store, key);
        }
      }
      super.connectedCallback();
    }

    override disconnectedCallback(): void {
      super.disconnectedCallback();
      if (this._declaredObservables() && this._observablePropDisposers) {
        for (const stop of Object.values(this._observablePropDisposers)) stop();
        // Removing the record along with the reactions lets the next connection start from an
        // empty one.
        delete this._observablePropDisposers;
      }
    }

    addObservableProperty({ store, key, property = key }: AddObservablePropertyOptions): void {
      if (!store) throw new Error(`addObservableProperty needs a store for "${property}"`);
      // An own value set earlier is cleared before the accessor takes its place. The accessor goes
      // on this instance, so other elements of the class are unaffected.
      if (Object.prototype.hasOwnProperty.call(this, property)) {
        delete (this as unknown as Record<string, unknown>)[property];
      }
      Object.defineProperty(this, property, accessorFor(property, store, key));
      this._watch(property, store, key);
    }

    removeObservableProperty(property: string): void {
      const stop = this._observablePropDisposers?.[property];
      // Checked before anything is changed, so an unknown name leaves the element as it was.
      if (!stop) throw new Error(`No observable property "${property}" to remove`);
      // Only run-time properties have an own accessor to delete; a declared one keeps its accessor
      // on the prototype and merely stops being watched.
      if (Object.prototype.hasOwnProperty.call(this, property)) {
        delete (this as unknown as Record<string, unknown>)[property];
      }
      stop();
      delete this._observablePropDisposers?.[property];
    }

    removeObservableProperties(properties: string[] = []): void {
      // An unknown name throws midway, with the names before it already removed.
      for (const property of properties) this.removeObservableProperty(property);
    }
  }
  return ObservableProperties;
}
