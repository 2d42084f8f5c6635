import EventEmitter from "eventemitter3";
import { observable, runInAction } from "mobx";

/**
 * Base of the model records: an event emitter whose fields live in one shallow mobx observable
 * object, so views can both observe the fields and listen to the records' "<field>-changed"
 * events. Lists and records stored in a field are kept by reference (never deep-converted).
 */
export class ObservableRecord<S extends object> extends EventEmitter {
  protected readonly state: S;

  constructor(initial: S) {
    super();
    this.state = observable.object(initial, undefined, { deep: false });
  }

  /** Stores one field inside a mobx action. */
  protected write<K extends keyof S>(key: K, value: S[K]): void {
    runInAction(() => {
      this.state[key] = value;
    });
  }
}
