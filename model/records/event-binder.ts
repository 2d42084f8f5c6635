// Listener bindings on event sources, released together.

type Listener = (...args: never[]) => unknown;
type AnyListener = (this: unknown, ...args: unknown[]) => unknown;

/** The pair of operations of a source that add and remove a listener. */
export interface BindFuncs {
  bind: string;
  unbind: string;
}

/** The method pairs by which sources accept listeners, in the order they are tried. */
export const BINDING_PAIRS: readonly BindFuncs[] = [
  { bind: "on", unbind: "off" },
  { bind: "bind", unbind: "unbind" },
  { bind: "addEventListener", unbind: "removeEventListener" },
];

type Source = Record<string, unknown>;

function bindFuncsOf(source: unknown): BindFuncs | undefined {
  if ((typeof source !== "object" && typeof source !== "function") || source === null) {
    return undefined;
  }
  const obj = source as Source;
  return BINDING_PAIRS.find(
    (pair) => typeof obj[pair.bind] === "function" && typeof obj[pair.unbind] === "function",
  );
}

function call(source: Source, method: string, event: string, func: AnyListener): void {
  (source[method] as (event: string, func: AnyListener) => void).call(source, event, func);
}

/** One listener on one source. */
export class EventBinding {
  constructor(
    readonly bindFuncs: BindFuncs,
    readonly obj: object,
    readonly event: string,
    readonly func: AnyListener,
  ) {}

  bind(): void {
    call(this.obj as Source, this.bindFuncs.bind, this.event, this.func);
  }

  unbind(): void {
    call(this.obj as Source, this.bindFuncs.unbind, this.event, this.func);
  }

  on(): void {
    this.bind();
  }

  off(): void {
    this.unbind();
  }
}

export interface BindListenersOptions {
  source?: object;
  target?: object;
  eventMap?: Record<string, string>;
}

export class EventBinder {
  /** Bindings made and not yet released, in the order they were made. */
  bindings: EventBinding[] = [];
  /** While false, events still reach the bindings but no listener is called. */
  enabled = true;

  bind(source: object, event: string, listener: Listener): EventBinding {
    const pair = bindFuncsOf(source);
    if (!pair) {
      // The source converted to text, whatever it prints as.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      throw new Error(`Failed to get binding functions for object: ${String(source)}`);
    }
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const binder = this;
    const func: AnyListener = function (this: unknown, ...args: unknown[]) {
      if (!binder.enabled) return undefined;
      return (listener as AnyListener).apply(this, args);
    };
    const binding = new EventBinding(pair, source, event, func);
    this.bindings.push(binding);
    binding.bind();
    return binding;
  }

  unbind(binding: EventBinding): void {
    const index = this.bindings.indexOf(binding);
    if (index >= 0) this.bindings.splice(index, 1);
    binding.unbind();
  }

  on(source: object, event: string, listener: Listener): EventBinding {
    return this.bind(source, event, listener);
  }

  off(binding: EventBinding): void {
    this.unbind(binding);
  }

  unbindAll(): void {
    for (const binding of [...this.bindings]) this.unbind(binding);
    this.bindings = [];
  }

  /** Binds each event of `eventMap` on `source` to the method of `target` that it names. */
  bindListeners({ source = {}, target = {}, eventMap = {} }: BindListenersOptions = {}): void {
    const receiver = target as Source;
    for (const [event, method] of Object.entries(eventMap)) {
      if (typeof receiver[method] !== "function") {
        throw new Error(
          `Event listener method '${method}' on target does not exist for source event '${event}'`,
        );
      }
      this.bind(source, event, (...args: unknown[]) =>
        (receiver[method] as AnyListener).apply(target, args),
      );
    }
  }
}

declare global {
  interface Window {
    EventBinder?: typeof EventBinder;
  }
}

if (typeof window !== "undefined") window.EventBinder = EventBinder;
