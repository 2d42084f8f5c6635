// The desktop program registers the web build's service worker but joins no shared session.
import { afterAll, describe, expect, it } from "vitest";
import { hasXvfb, startDesktop, type DesktopRun } from "./helpers/app";

/**
 * Stays undefined when the suite is skipped or the start fails, and then the clean-up has nothing
 * to stop.
 */
let run: DesktopRun | undefined;
afterAll(async () => {
  await run?.stop();
});

describe.runIf(hasXvfb())("the service worker in the desktop program", () => {
  it("is registered, hears no JOIN, and the window keeps its own transport", async () => {
    run = await startDesktop();
    const page = await run.page("index", 30_000);
    await page.waitForFunction(() => document.body.dataset.app === "started", null, {
      timeout: 30_000,
    });
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // A JOIN always stores its session; the worker has opened the store by now.
      const sessions = await new Promise<unknown[]>((resolve) => {
        // Opening without a version creates an empty database if there is none. The check for the
        // store then yields an empty list, where a transaction on a missing store would throw.
        const open = indexedDB.open("serviceWorkerSessions");
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("sessions")) return resolve([]);
          const all = db.transaction("sessions").objectStore("sessions").getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
        };
        // A marker instead of an empty list: a store that cannot be read must fail the comparison
        // below, not pass for one without sessions.
        open.onerror = () => resolve(["(unreadable)"]);
      });
      return {
        script: registration.active?.scriptURL.replace(location.origin, ""),
        sessions,
        client: (window as { __isSessionClient?: unknown }).__isSessionClient,
        pageModule: typeof (window as { Module?: { hlvBackendSendMsg?: unknown } }).Module
          ?.hlvBackendSendMsg,
      };
    });
    // The script runs, yet no session is stored, the window is not marked as a client, and it has
    // no native module function in the page.
    expect(state).toEqual({
      script: "/service-worker.js",
      sessions: [],
      client: undefined,
      pageModule: "undefined",
    });
  });
});
