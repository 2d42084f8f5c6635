/*
 * Exercises the precache's filling, pruning and cache-first route against an in-memory cache
 * instead of a real service worker. The hoisted block puts worker globals in place before the
 * precache module loads, and `beforeEach` points both those globals and the injected scope at one
 * fresh cache. Entries written through `precacheRun` are therefore the ones the Workbox route
 * reads back. The array of fetch listeners lasts for the whole run and is not reset, so the order
 * of the tests matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PrecacheScope } from "./precache";
import { FakeScope } from "./testing";

const ORIGIN = "http://127.0.0.1:9";
// The caching kit reads the worker's globals (`self`, `location`) when it loads and routes.
const fetchListeners = vi.hoisted(() => {
  const listeners: ((event: unknown) => void)[] = [];
  const g = globalThis as Record<string, unknown>;
  g.self = {
    addEventListener: (type: string, l: (event: unknown) => void) => {
      if (type === "fetch") listeners.push(l);
    },
    __WB_DISABLE_DEV_LOGS: true,
  };
  g.location = new URL("http://127.0.0.1:9/");
  g.__WB_DISABLE_DEV_LOGS = true;
  if (!("navigator" in globalThis)) g.navigator = { userAgent: "node" };
  class ExtendableEvent {}
  // Workbox checks events with `instanceof` against these two globals, so both names must exist
  // where the test runtime lacks them.
  g.ExtendableEvent ??= ExtendableEvent;
  g.FetchEvent ??= class FetchEvent extends ExtendableEvent {};
  // The one cache of a test, as the worker's cache storage.
  const current: { cache?: { match(key: RequestInfo): Promise<Response | undefined> } } = {};
  // Both methods read `current.cache` when called, so the route registered once still sees the
  // cache of the running test.
  const storage = {
    open: () => Promise.resolve(current.cache),
    match: (key: RequestInfo) => current.cache!.match(key),
  };
  g.caches = storage;
  (g.self as Record<string, unknown>).caches = storage;
  return Object.assign(listeners, { current });
});
const { installPrecache, precachePrune, precacheRun, revisionedUrl } = await import("./precache");

/**
 * Keys may be strings or Request objects; both are reduced to the URL, so an entry stored by
 * string is found by request.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();
  match(key: RequestInfo): Promise<Response | undefined> {
    const url = typeof key === "string" ? key : key.url;
    // A body can be read only once, so a clone is handed out and the stored response stays
    // readable.
    return Promise.resolve(this.entries.get(url)?.clone());
  }
  put(key: RequestInfo, response: Response): Promise<void> {
    this.entries.set(typeof key === "string" ? key : key.url, response);
    return Promise.resolve();
  }
  keys(): Promise<Request[]> {
    return Promise.resolve([...this.entries.keys()].map((u) => new Request(u)));
  }
  delete(key: RequestInfo): Promise<boolean> {
    return Promise.resolve(this.entries.delete(typeof key === "string" ? key : key.url));
  }
}

let cache: FakeCache;
let fetched: string[];
let statuses: Record<string, number>;
let timers: [() => void, number][];
let scope: FakeScope & PrecacheScope;

beforeEach(() => {
  cache = new FakeCache();
  fetchListeners.current.cache = cache;
  fetched = [];
  statuses = {};
  timers = [];
  const base = new FakeScope();
  scope = Object.assign(base, {
    registration: { active: null },
    location: { origin: ORIGIN },
    caches: { open: () => Promise.resolve(cache) } as unknown as CacheStorage,
    fetch: (url: string) => {
      fetched.push(url);
      const path = new URL(url).pathname;
      return Promise.resolve(new Response(`body of ${path}`, { status: statuses[path] ?? 200 }));
    },
    // Callbacks are recorded, not scheduled; a test runs them by hand and needs no real delay.
    setTimeout: (cb: () => void, ms: number) => timers.push([cb, ms]),
  });
});

const entries = [
  { url: "a.js", revision: "1" },
  { url: "index.html", revision: "1" },
];
const key = (url: string, revision: string) => revisionedUrl(ORIGIN, { url, revision });

describe("precache runs", () => {
  it("tells the controlled windows before and after; keeps only cacheable answers", async () => {
    const page = scope.window("w");
    statuses["/a.js"] = 404;
    await precacheRun(scope, entries);
    expect(page.types()).toEqual(["PRECACHE_STARTING", "PRECACHE_FINISHED"]);
    expect([...cache.entries.keys()]).toEqual([key("index.html", "1")]);
    // Spelled out literally because `key` uses the code under test and could not reveal a changed
    // key format.
    expect(key("a.js", "1")).toBe(`${ORIGIN}/a.js?__hlv_revision=1`);
    // The 404 is fetched again next time; the cached entry is not.
    fetched = [];
    statuses["/a.js"] = 200;
    await precacheRun(scope, entries);
    expect(fetched).toEqual([key("a.js", "1")]);
  });

  it("gives a new revision a new key and drops the old one at activation", async () => {
    await precacheRun(scope, entries);
    const next = [{ url: "a.js", revision: "2" }, entries[1]!];
    // The cache now holds three entries: a.js at revisions 1 and 2, and index.html at 1. Pruning
    // removes only a.js at 1.
    await precacheRun(scope, next);
    await precachePrune(scope, next);
    expect([...cache.entries.keys()].sort()).toEqual([key("a.js", "2"), key("index.html", "1")]);
  });

  it("starts a first installation's run 1000 ms after install without waiting; an update waits", async () => {
    installPrecache(scope, []);
    const waits: Promise<unknown>[] = [];
    const fire = (type: string) =>
      scope.listeners
        .get(type)!
        .forEach((l) => l({ waitUntil: (p: Promise<unknown>) => waits.push(p) } as never));
    scope.window("w");
    fire("install");
    expect([waits.length, timers.map(([, ms]) => ms)]).toEqual([0, [1000]]);
    // With an empty list the run still posts its starting and finished messages, hence the two
    // awaited below.
    timers[0]![0]();
    await vi.waitFor(() => expect(scope.open.get("w")!.types()).toHaveLength(2));
    (scope.registration as { active: unknown }).active = {};
    fire("install");
    expect(waits).toHaveLength(1);
    cache.entries.set(`${ORIGIN}/old.js?__hlv_revision=0`, new Response("x"));
    fire("activate");
    await Promise.all(waits);
    expect(cache.entries.size).toBe(0);
    // An empty list registers no route. This holds only while no earlier test has registered one.
    expect(fetchListeners).toHaveLength(0);
  });

  it("answers the listed files cache first under their revisioned key, '/' as index.html", async () => {
    installPrecache(scope, entries);
    await precacheRun(scope, entries);
    fetched = [];
    const respond = async (path: string) => {
      let answer: Promise<Response> | undefined;
      const FetchEventType = (globalThis as unknown as { FetchEvent: new () => object }).FetchEvent;
      const event = Object.assign(new FetchEventType(), {
        request: new Request(`${ORIGIN}${path}`),
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: () => undefined,
      });
      // The router calls `respondWith` synchronously when a route matches, so an `answer` still
      // undefined here means the request was left alone, as for /other.js.
      fetchListeners.forEach((l) => l(event));
      return answer ? (await answer).text() : undefined;
    };
    // A cache miss would make the strategy use the global fetch; sending that to the scope records
    // it in `fetched`, which must stay empty.
    vi.stubGlobal("fetch", (url: string) => scope.fetch(url));
    expect(await respond("/")).toBe("body of /index.html");
    expect(await respond("/a.js")).toBe("body of /a.js");
    expect(await respond("/other.js")).toBeUndefined();
    expect(fetched).toEqual([]);
  });
});
