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

/** A small seeded generator (mulberry32): the same seed gives the same mutations. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = unknown;
type Path = Array<string | number>;

function pathsOf(value: Json, path: Path = [], out: Path[] = []): Path[] {
  if (typeof value !== "object" || value === null) return out;
  if (Array.isArray(value)) {
    // Long lists (column values) give a few of their items, not all.
    const step = Math.max(1, Math.floor(value.length / 8));
    for (let i = 0; i < value.length; i += step) {
      out.push([...path, i]);
      pathsOf(value[i], [...path, i], out);
    }
  } else {
    for (const [k, v] of Object.entries(value)) {
      out.push([...path, k]);
      pathsOf(v, [...path, k], out);
    }
  }
  return out;
}

function holderOf(doc: Json, path: Path): [Record<string | number, Json>, string | number] {
  let node = doc as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, Json>;
  return [node, path.at(-1)!];
}

/** One mutation of a parsed document, applied in place; answers what it did. */
type Mutation = (
  doc: Json,
  pick: <T>(items: readonly T[]) => T,
  paths: Path[],
  long: number,
) => string;

const MUTATIONS: Mutation[] = [
  (doc, pick, paths) => {
    const path = pick(paths);
    const [holder, key] = holderOf(doc, path);
    const value = pick<Json>([null, -1, 0, 1.5, 1e308, "x", "", true, [], {}, [[0, 1]]]);
    holder[key] = value;
    return `${path.join(".")} = ${JSON.stringify(value)}`;
  },
  (doc, pick, paths) => {
    const path = pick(paths);
    const [holder, key] = holderOf(doc, path);
    if (Array.isArray(holder)) holder.splice(Number(key), 1);
    else delete holder[key];
    return `${path.join(".")} removed`;
  },
  (doc, pick, paths) => {
    // Another member's value in its place (ids that collide, records in the wrong spot).
    const path = pick(paths);
    const from = pick(paths);
    const [holder, key] = holderOf(doc, path);
    const [source, sourceKey] = holderOf(doc, from);
    holder[key] = structuredClone(source[sourceKey]);
    return `${path.join(".")} = value of ${from.join(".")}`;
  },
  (doc, pick, paths, long) => {
    // A list grown long: its first item (or a wrong one) many times over.
    const lists = paths.filter((p) => Array.isArray(holderOf(doc, p)[0][holderOf(doc, p)[1]]));
    if (lists.length === 0) return "no list";
    const path = pick(lists);
    const [holder, key] = holderOf(doc, path);
    const list = holder[key] as Json[];
    const item = list.length > 0 && pick([true, false]) ? list[0] : "x";
    holder[key] = new Array<Json>(long).fill(item);
    return `${path.join(".")} holds ${long} × ${JSON.stringify(item)}`;
  },
  (doc, pick, _paths, long) => {
    // Struck rows: wide runs, overlapping runs, runs past the rows.
    const columns = (doc as { experiment: { columns: Array<Record<string, Json>> } }).experiment
      .columns;
    if (columns.length === 0) return "no column";
    const column = pick(columns);
    const runs = pick<Json>([
      [[0, 1_999_999]],
      new Array<Json>(100).fill([0, 1_999_999]),
      [
        [5, 3],
        [2, 4],
      ],
      [[1_999_999, 1]],
      [[3, 0]],
      Array.from({ length: long }, (_, i) => [i * 2, 1]),
    ]);
    column.struckRows = runs;
    return `struck rows of column ${String(column.id)}: ${JSON.stringify(runs).slice(0, 40)}`;
  },
];

/**
 * `count` mutated copies of a document's text, each with what was done to it. Lists that a
 * mutation makes long get `long` items.
 */
export function mutatedDocuments(
  text: string,
  count: number,
  long = 130_000,
  seed = 15,
): Array<[string, string]> {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const base = JSON.parse(text) as Json;
  const paths = pathsOf(base);
  const out: Array<[string, string]> = [];
  for (let i = 0; i < count; i++) {
    const doc = structuredClone(base);
    const what = MUTATIONS[i % MUTATIONS.length]!(doc, pick, paths, long);
    out.push([what, JSON.stringify(doc)]);
  }
  return out;
}
