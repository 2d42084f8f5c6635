// A versioned cache of the application's files: filled when the worker installs, pruned when it
// activates, and read first for those files. Each file is kept under its revisioned address
// ("<origin>/<url>?__hlv_revision=<revision>"), so a new revision gets a new key.
import { CacheableResponse } from "workbox-cacheable-response";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import type { BrokerScope } from "./types";

export const PRECACHE_NAME = "precache-v1";
export const REVISION_KEY = "__hlv_revision";
/** On a first installation the run starts this long after the install event. */
export const FIRST_INSTALL_DELAY_MS = 1000;

export interface PrecacheEntry {
  /** The file's path relative to the origin, without a leading "/". */
  url: string;
  /** Changes whenever the file changes. */
  revision: string;
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** What the precache needs of the worker beyond the broker's scope. */
export interface PrecacheScope extends BrokerScope {
  readonly registration: { readonly active: unknown };
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  fetch(request: string): Promise<Response>;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function revisionedUrl(origin: string, entry: PrecacheEntry): string {
  return `${origin}/${entry.url}?${REVISION_KEY}=${encodeURIComponent(entry.revision)}`;
}

const cacheable = new CacheableResponse({ statuses: [0, 200] });

async function postToControlled(scope: PrecacheScope, type: string): Promise<void> {
  for (const w of await scope.clients.matchAll({ type: "window" }))
    w.postMessage({ type, payload: undefined });
}

/** Fetches the entries not cached yet; one failure affects only its own entry. */
export async function precacheRun(
  scope: PrecacheScope,
  entries: readonly PrecacheEntry[],
  cacheName = PRECACHE_NAME,
): Promise<void> {
  await postToControlled(scope, "PRECACHE_STARTING");
  const cache = await scope.caches.open(cacheName);
  await Promise.allSettled(
    entries.map(async (entry) => {
      const key = revisionedUrl(scope.location.origin, entry);
      if (await cache.match(key)) return;
      const response = await scope.fetch(key);
      if (cacheable.isResponseCacheable(response)) await cache.put(key, response);
    }),
  );
  await postToControlled(scope, "PRECACHE_FINISHED");
}

/** Deletes every cached entry whose key is not a current revisioned address. */
export async function precachePrune(
  scope: PrecacheScope,
  entries: readonly PrecacheEntry[],
  cacheName = PRECACHE_NAME,
): Promise<void> {
  const current = new Set(entries.map((e) => revisionedUrl(scope.location.origin, e)));
  const cache = await scope.caches.open(cacheName);
  for (const request of await cache.keys())
    if (!current.has(request.url)) await cache.delete(request);
}

/** Installs the install and activate steps and, with entries, the cache-first route. */
export function installPrecache(
  scope: PrecacheScope,
  entries: readonly PrecacheEntry[],
  cacheName = PRECACHE_NAME,
): void {
  const log = (error: unknown) => console.error("The precache run failed", error);
  scope.addEventListener("install", (event: ExtendableEvent) => {
    if (scope.registration.active) {
      event.waitUntil(precacheRun(scope, entries, cacheName).catch(log));
    } else {
      scope.setTimeout(
        () => void precacheRun(scope, entries, cacheName).catch(log),
        FIRST_INSTALL_DELAY_MS,
      );
    }
  });
  scope.addEventListener("activate", (event: ExtendableEvent) => {
    event.waitUntil(precachePrune(scope, entries, cacheName));
  });
  if (entries.length === 0) return;
  const byPath = new Map(
    entries.map((e): [string, string] => [`/${e.url}`, revisionedUrl(scope.location.origin, e)]),
  );
  const keyOf = (url: URL): string | undefined =>
    byPath.get(url.pathname === "/" ? "/index.html" : url.pathname);
  registerRoute(
    ({ url }) =>
      url.origin === scope.location.origin && (byPath.has(url.pathname) || url.pathname === "/"),
    new CacheFirst({
      cacheName,
      plugins: [
        new CacheableResponsePlugin({ statuses: [0, 200] }),
        {
          cacheKeyWillBeUsed: ({ request }) =>
            Promise.resolve(keyOf(new URL(request.url)) ?? request),
        },
      ],
    }),
  );
}
