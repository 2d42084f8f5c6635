// Binds an element to a store: `stateChanged` with the current state on connection and after
// every dispatch, until the element disconnects.
import type { ReactiveElement } from "lit";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern's constructor type
type Constructor<T> = new (...args: any[]) => T;

export interface ConnectableStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

export interface StoreConnectMembers<S> {
  stateChanged(state: S): void;
}

export function StoreConnectMixin<S>(store: ConnectableStore<S>) {
  return <T extends Constructor<ReactiveElement>>(
    Base: T,
  ): T & Constructor<StoreConnectMembers<S>> => {
    class Connected extends Base implements StoreConnectMembers<S> {
      private _storeUnsubscribe: (() => void) | undefined;

      override connectedCallback(): void {
        super.connectedCallback();
        this._storeUnsubscribe = store.subscribe(() => this.stateChanged(store.getState()));
        this.stateChanged(store.getState());
      }

      override disconnectedCallback(): void {
        this._storeUnsubscribe?.();
        this._storeUnsubscribe = undefined;
        super.disconnectedCallback();
      }

      stateChanged(_state: S): void {}
    }
    return Connected;
  };
}
