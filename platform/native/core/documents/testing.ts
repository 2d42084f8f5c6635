// A started core on a manual clock for tests and benchmarks of documents and records: requests
// go in as parsed messages, and each call returns its answer with the notifications around it.
import type { RPCMessage } from "../../../protocol/rpc";
import { SimClock } from "../../sim/clock";
import { simTiming } from "../../sim/env";
import { SimWorld } from "../../sim/world";
import { Core } from "../core";
import { memoryStorage } from "../env";
import { INIT_PARAMS } from "../testing";

export interface Call {
  result?: unknown;
  error?: { code: number; message: string };
  /** Notifications sent while the request was handled, in order. */
  notes: { method: string; params: unknown }[];
}

export interface Harness {
  core: Core;
  call(method: string, params?: unknown): Call;
  /** The result, or a thrown error naming the request's failure. */
  ok<T = unknown>(method: string, params?: unknown): T;
}

export function startCore(): Harness {
  const clock = new SimClock({ manual: true });
  const out: RPCMessage[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => undefined,
    },
    send: (m) => void out.push(m),
    world: new SimWorld({ clock }),
  });
  let next = 1;
  const call = (method: string, params: unknown = null): Call => {
    const id = next++;
    const start = out.length;
    core.receive({ jsonrpc: "2.0", id, method, params });
    const got = out.slice(start) as unknown as Array<Record<string, unknown>>;
    // Nothing is kept between calls (benchmarks send megabytes).
    out.length = 0;
    const answer = got.find((m) => m.id === id);
    if (answer === undefined) throw new Error(`${method} was not answered`);
    return {
      result: answer.result,
      error: answer.error as Call["error"],
      notes: got
        .filter((m) => typeof m.method === "string")
        .map((m) => ({ method: m.method as string, params: m.params })),
    };
  };
  const ok = <T>(method: string, params?: unknown): T => {
    const c = call(method, params);
    if (c.error) throw new Error(`${method} failed: ${c.error.message}`);
    return c.result as T;
  };
  ok("init", INIT_PARAMS);
  return { core, call, ok };
}
