// The broker's two browser databases: the sessions' stored forms, keyed by session key, and the
// window id -> session key map. The sources database is opened once; the sessions database is
// opened anew for each access, so a worker that the browser stopped mid-way leaves nothing open.
import { openDB, type IDBPDatabase } from "idb";
import type { BrokerStore, StoredSession } from "./types";

/**
 * Session calls go through withSessions, which opens the database, does one job and closes it
 * again; source calls share the one connection promise made when idbBrokerStore runs. Writes store
 * what they are given, and the checks happen on reading, where records of an unexpected shape are
 * left out.
 */
export const SESSIONS_DB = "serviceWorkerSessions";
export const SESSIONS_STORE = "sessions";
export const SOURCES_DB = "serviceWorkerSources";
export const SOURCES_STORE = "sources";

function openSessions(): Promise<IDBPDatabase> {
  // The upgrade callback runs only when the browser holds no database of this version, so a
  // changed layout needs a higher number than 1.
  return openDB(SESSIONS_DB, 1, {
    upgrade(db) {
      db.createObjectStore(SESSIONS_STORE, { keyPath: "sessionid" });
    },
  });
}

function openSources(): Promise<IDBPDatabase> {
  return openDB(SOURCES_DB, 1, {
    upgrade(db) {
      db.createObjectStore(SOURCES_STORE);
    },
  });
}

async function withSessions<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  const db = await openSessions();
  try {
    // Without the await, the finally block would close the database while the work was still going
    // on, and a transaction begun after that would throw.
    return await work(db);
  } finally {
    db.close();
  }
}

function isStoredSession(value: unknown): value is StoredSession {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.sessionid === "string" &&
    Array.isArray(v.clients) &&
    v.clients.every((c) => typeof c === "string") &&
    (v.host === undefined || typeof v.host === "string")
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Stored host-only answers: method -> answer object; anything else is left out. */
function isAnswerTable(value: unknown): value is Record<string, Record<string, unknown>> {
  return isRecord(value) && Object.values(value).every(isRecord);
}

export function idbBrokerStore(): BrokerStore {
  const sources = openSources();
  return {
    putSession: (session) =>
      withSessions(async (db) => {
        await db.put(SESSIONS_STORE, session);
      }),
    deleteSession: (sessionid) => withSessions((db) => db.delete(SESSIONS_STORE, sessionid)),
    allSessions: () =>
      withSessions(async (db) => {
        const all = (await db.getAll(SESSIONS_STORE)) as unknown[];
        // The answer table is taken out and put back only when well formed: a session with { a: 1
        // } there is kept, but without its table. A missing wasmReady reads as false.
        return all.filter(isStoredSession).map(({ hostOnlyResponses, ...s }) => ({
          ...s,
          wasmReady: s.wasmReady === true,
          ...(isAnswerTable(hostOnlyResponses) ? { hostOnlyResponses } : {}),
        }));
      }),
    putSource: async (windowId, sessionid) => {
      // This store has no key path, so the key comes last; a second put for the same window
      // replaces its session.
      await (await sources).put(SOURCES_STORE, sessionid, windowId);
    },
    deleteSource: async (windowId) => (await sources).delete(SOURCES_STORE, windowId),
    allSources: async () => {
      const db = await sources;
      const tx = db.transaction(SOURCES_STORE);
      const out: [string, string][] = [];
      // Nothing but the cursor is awaited in this loop, since an IndexedDB transaction commits
      // itself once it has no request pending.
      for await (const cursor of tx.store.iterate()) {
        if (typeof cursor.key === "string" && typeof cursor.value === "string")
          out.push([cursor.key, cursor.value]);
      }
      await tx.done;
      return out;
    },
  };
}
