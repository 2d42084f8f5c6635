// The services context: the application element provides the registry, every component asks
// for it once each time it is connected, and keeps the registry it received.
import { ContextEvent, ContextProvider, createContext } from "@lit/context";
import type { ReactiveElement } from "lit";
import type { ServiceRegistry } from "./registry";

export const servicesContext = createContext<Partial<ServiceRegistry>>(Symbol("services"));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern's constructor type
type Constructor<T> = new (...args: any[]) => T;

export interface ServiceProviderMembers {
  /** Sets the context's value to the registry (the empty object when none is given). */
  provideServices(registry?: Partial<ServiceRegistry>): void;
}

export interface ServiceConsumerMembers {
  requestService<K extends string>(
    key: K,
  ): K extends keyof ServiceRegistry ? ServiceRegistry[K] | undefined : unknown;
  requestServices(keys?: readonly string[]): unknown[];
}

/** Adds the services provider to an element (the application element). */
export function ServiceProvider<T extends Constructor<ReactiveElement>>(
  Base: T,
): T & Constructor<ServiceProviderMembers> {
  class Provider extends Base implements ServiceProviderMembers {
    private readonly _servicesProvider = new ContextProvider(this, {
      context: servicesContext,
      initialValue: {},
    });
    provideServices(registry?: Partial<ServiceRegistry>): void {
      this._servicesProvider.setValue(registry ?? {});
    }
  }
  return Provider;
}

/** Adds `requestService` and `requestServices` to an element. */
export function ServiceConsumer<T extends Constructor<ReactiveElement>>(
  Base: T,
): T & Constructor<ServiceConsumerMembers> {
  class Consumer extends Base {
    private _serviceRegistry: Partial<ServiceRegistry> | undefined;

    override connectedCallback(): void {
      super.connectedCallback();
      // One request per connection; the nearest provider answers at once.
      this.dispatchEvent(
        new ContextEvent(
          servicesContext,
          this,
          (registry: Partial<ServiceRegistry>) => {
            this._serviceRegistry = registry;
          },
          false,
        ),
      );
    }

    requestService(key: string): unknown {
      const registry = this._serviceRegistry;
      return registry && Object.hasOwn(registry, key)
        ? (registry as Record<string, unknown>)[key]
        : undefined;
    }

    requestServices(keys: readonly string[] = []): unknown[] {
      return keys.map((key) => this.requestService(key));
    }
  }
  return Consumer as unknown as T & Constructor<ServiceConsumerMembers>;
}
