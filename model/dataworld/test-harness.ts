// A stand-in for the native module behind a real message channel, for tests and benchmarks:
// it records every request, answers it on a later microtask (or fails it), and pushes
// notifications through the channel as the transport would.
import { DataWorldAPI } from "../../bridge/clients/data-world-api";
import { RPCMessageChannel } from "../../bridge/rpc/channel";
import { DataWorld } from "./data-world";
import type { DataWorldServices, Session } from "./types";

export interface RecordedRequest {
  id: number;
  method: string;
  params: Record<string, unknown>;
}

/** A result, or a function of the params that gives it. */
type Answer = unknown;

export class FakeNative {
  readonly channel: RPCMessageChannel;
  readonly requests: RecordedRequest[] = [];
  /** Results by method (a value, or a function of the params); `true` for the others. */
  answers: Record<string, Answer> = {};
  /** Errors by method (a message, or a message with data): answered with a JSON-RPC error. */
  failures: Record<string, string | { message: string; data?: unknown }> = {};

  constructor() {
    this.channel = new RPCMessageChannel({ postMessage: (message) => this.receive(message) });
  }

  private receive(message: unknown): void {
    const m = message as { id?: unknown; method?: unknown; params?: unknown };
    if (typeof m.method !== "string" || typeof m.id !== "number") return;
    const request: RecordedRequest = {
      id: m.id,
      method: m.method,
      params: (m.params ?? {}) as Record<string, unknown>,
    };
    this.requests.push(request);
    queueMicrotask(() => this.answer(request));
  }

  private answer({ id, method, params }: RecordedRequest): void {
    const failure = this.failures[method];
    if (failure !== undefined) {
      const error = typeof failure === "string" ? { message: failure } : failure;
      this.channel.processMessage({ jsonrpc: "2.0", id, error: { code: -32000, ...error } });
      return;
    }
    const answer = this.answers[method];
    const result =
      typeof answer === "function"
        ? (answer as (p: Record<string, unknown>) => unknown)(params)
        : (answer ?? true);
    this.channel.processMessage({ jsonrpc: "2.0", id, result });
  }

  /** Delivers a notification through the channel's server half. */
  notify(method: string, params?: unknown): void {
    this.channel.processMessage({ jsonrpc: "2.0", method, params });
  }

  /** The params of every request of that method, in order. */
  sent(method: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.params);
  }

  methods(): string[] {
    return this.requests.map((r) => r.method);
  }
}

export interface Fixture {
  native: FakeNative;
  api: DataWorldAPI;
  dw: DataWorld;
}

/** A data world over a fake native module, with a running session of experiment 7. */
export function makeFixture(
  services: Omit<Partial<DataWorldServices>, "api"> = {},
  session: Session | null = { experimentId: 7, sessionType: "DataCollection" },
): Fixture {
  const native = new FakeNative();
  const api = new DataWorldAPI(native.channel);
  const dw = new DataWorld({ api, ...services });
  dw.session = session;
  return { native, api, dw };
}

/** Waits until every queued answer has arrived. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
