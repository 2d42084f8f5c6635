/*
 * Opens several windows on one service worker and checks how they share a session: the first
 * window becomes the host and runs the native module, and requests of later windows are relayed to
 * it, with the answers returned under each window's own ids. The checks read a log of worker
 * messages kept in each page, along with page state and the worker's IndexedDB store. The tests of
 * the first group run in order on the same `host` and `client` windows, each building on what the
 * earlier ones left, so they cannot be run singly or reordered. The precache test uses a browser
 * context of its own to get a first installation.
 */
import { type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWeb, launchChromium, type WebRun } from "./helpers/app";
import { readWelcome } from "./helpers/screens";
import {
  openSessionWindow,
  postToWorker,
  received,
  recordWorkerMessages,
  rpcOf,
  waitForMessage,
  workerLog,
} from "./helpers/session-pages";

let web: WebRun;
let browser: Browser;
let context: BrowserContext;
/**
 * Windows opened with this same pair of ids land in one session; the stored session id checked
 * further down ends in "-L-E".
 */
const SESSION = "?lessonid=L&experimentid=E";

/**
 * Just the part of the page's global that the test calls. `services` is a promise, so it has to be
 * awaited before `dataWorld` is reached.
 */
interface HlvWindow {
  hlvWindow: {
    services: Promise<{
      dataWorld: {
        startNewSession(type: string, config: object): Promise<unknown>;
        sessionType: string;
        dataSets: unknown[];
      };
    }>;
  };
}

beforeAll(async () => {
  web = await startWeb();
  browser = await launchChromium();
  context = await browser.newContext();
  // Set up on the context before a window opens, so that messages from a page's very start, such
  // as JOINED, are in its log too.
  await recordWorkerMessages(context);
});
afterAll(async () => {
  await browser?.close();
  await web?.run.stop();
});

describe("shared sessions through the service worker", () => {
  let host: Page;
  let client: Page;

  it("makes the first window the host: it loads the native module and starts", async () => {
    host = await openSessionWindow(context, `${web.url}index.html${SESSION}`);
    expect((await received(host, "JOINED"))[0]).toEqual({ type: "JOINED", host: true });
    await host.waitForFunction(() => document.body.dataset.app === "started", null, {
      timeout: 30_000,
    });
    // A function cannot be returned from the page, so its `typeof` is compared instead.
    expect(
      await host.evaluate(() => ({
        module: typeof (window as { Module?: { hlvBackendSendMsg?: unknown } }).Module
          ?.hlvBackendSendMsg,
        client: (window as { __isSessionClient?: unknown }).__isSessionClient,
        ready: (window as { wasmModuleReady?: unknown }).wasmModuleReady,
      })),
    ).toEqual({ module: "function", client: undefined, ready: true });
  });

  it("makes the second a client without a module, whose init gets the host's answer and which takes over the host's state", async () => {
    client = await openSessionWindow(context, `${web.url}index.html${SESSION}`);
    // It takes over the host's experiment instead of opening one.
    await client.waitForFunction(() => document.body.dataset.sessionClient === "synced", null, {
      timeout: 30_000,
    });
    const log = await workerLog(client);
    // Checks order and number at once: one JOINED, then one WASM_READY, with other message types
    // left out.
    expect(log.map((m) => m.data.type).filter((t) => t === "JOINED" || t === "WASM_READY")).toEqual(
      ["JOINED", "WASM_READY"],
    );
    expect(log[0]?.data).toMatchObject({ type: "JOINED", host: false });
    expect(
      await client.evaluate(() => ({
        module: typeof (window as { Module?: { hlvBackendSendMsg?: unknown } }).Module
          ?.hlvBackendSendMsg,
        client: (window as { __isSessionClient?: unknown }).__isSessionClient,
      })),
    ).toEqual({ module: "undefined", client: true });
    // The client's own "init" went to no module: the host relayed exactly one, its own.
    const relayedInits = (await received(host, "NATIVE_MESSAGE")).filter(
      (m) => rpcOf(m).method === "init",
    );
    // Two windows have started by now, so a relayed "init" from the client would make this two.
    expect(relayedInits).toHaveLength(1);
    // Its start-up went past "init" (it waits after it), so the answer came under its own id,
    // and it is the host's answer.
    const initAnswer = async (p: Page) =>
      (await received(p, "NATIVE_RESPONSE"))
        .map(rpcOf)
        .filter((m) => typeof m.result === "object" && m.result !== null && "enums" in m.result)
        .map((m) => m.result);
    // The answer is recognised by the `enums` in its result rather than by id, because the windows
    // number their requests independently.
    const [hostInit] = await initAnswer(host);
    expect(hostInit).toBeDefined();
    // Exactly one answer, equal in content to the host's.
    expect(await initAnswer(client)).toEqual([hostInit]);
    // The host's state travels as an ordinary NATIVE_RESPONSE; the IS_HOST_SERVICE_STATE mark in
    // its result tells it from other answers.
    const hostState = (await received(client, "NATIVE_RESPONSE"))
      .map(rpcOf)
      .find(
        (m) =>
          typeof m.result === "object" && m.result !== null && "IS_HOST_SERVICE_STATE" in m.result,
      );
    expect(hostState?.result).toMatchObject({
      IS_HOST_SERVICE_STATE: true,
      dataWorld: { experimentId: expect.any(Number) },
    });
    await client.waitForFunction(() => document.body.dataset.app === "started");
  });

  it("keeps the same id of two windows apart, and routes notifications and unknown ids", async () => {
    // Both windows use id 3 on purpose. Without renumbering on the way to the host, the two
    // answers could not be told apart.
    const request = (method: string) => ({
      type: "NATIVE_MESSAGE",
      message: { jsonrpc: "2.0", id: 3, method, params: null },
    });
    await postToWorker(host, request("probe-host"));
    await postToWorker(client, request("probe-client"));
    const fromHost = await waitForMessage(host, "NATIVE_RESPONSE", (m) =>
      JSON.stringify(m).includes("probe-host"),
    );
    const fromClient = await waitForMessage(client, "NATIVE_RESPONSE", (m) =>
      JSON.stringify(m).includes("probe-client"),
    );
    // -32601 is the JSON-RPC code for an unknown method, the expected answer to a made-up name.
    // Each window gets its answer back under its original id 3.
    expect(rpcOf(fromHost)).toMatchObject({ id: 3, error: { code: -32601 } });
    expect(rpcOf(fromClient)).toMatchObject({ id: 3, error: { code: -32601 } });
    const relayed = (await received(host, "NATIVE_MESSAGE"))
      .map(rpcOf)
      .filter((m) => String(m.method).startsWith("probe-"));
    expect(relayed).toHaveLength(2);
    // The host sees two different ids although both windows sent 3.
    expect(relayed[0]!.id).not.toBe(relayed[1]!.id);
    // Both answers have arrived by now, so a copy sent to the wrong window would show up here.
    expect(JSON.stringify(await received(host, "NATIVE_RESPONSE"))).not.toContain("probe-client");
    expect(JSON.stringify(await received(client, "NATIVE_RESPONSE"))).not.toContain("probe-host");

    // The host posts this as if its module had sent it. Having no id, it is a notification and
    // must reach both windows.
    await postToWorker(host, {
      type: "NATIVE_RESPONSE",
      message: { jsonrpc: "2.0", method: "probe-note", params: {} },
    });
    // No request is pending under this id, so no window can be found for it; it is expected at the
    // host alone.
    await postToWorker(host, {
      type: "NATIVE_RESPONSE",
      message: { jsonrpc: "2.0", id: 987654, result: "stray" },
    });
    await waitForMessage(client, "NATIVE_RESPONSE", (m) => rpcOf(m).method === "probe-note");
    await waitForMessage(host, "NATIVE_RESPONSE", (m) => rpcOf(m).method === "probe-note");
    await waitForMessage(host, "NATIVE_RESPONSE", (m) => rpcOf(m).id === 987654);
    // A note after it reaches the client only after anything the worker sent it before.
    await postToWorker(host, {
      type: "NATIVE_RESPONSE",
      message: { jsonrpc: "2.0", method: "probe-after", params: {} },
    });
    await waitForMessage(client, "NATIVE_RESPONSE", (m) => rpcOf(m).method === "probe-after");
    const stray = (p: Page) =>
      received(p, "NATIVE_RESPONSE").then((all) => all.filter((m) => rpcOf(m).id === 987654));
    expect(await stray(host)).toHaveLength(1);
    expect(await stray(client)).toHaveLength(0);
  });

  it("runs the host's start-up to the welcome screen and its experiment with a client joined", async () => {
    const welcome = await readWelcome(host);
    expect(welcome.header).toBe("Halvorn Orvanta®");
    // Returns plain values picked from `dataWorld`, since the live service objects cannot be
    // handed from the page to the test.
    const session = await host.evaluate(async () => {
      const services = await (window as unknown as HlvWindow).hlvWindow.services;
      await services.dataWorld.startNewSession("DataCollection", {});
      return { type: services.dataWorld.sessionType, sets: services.dataWorld.dataSets.length };
    });
    expect(session).toEqual({ type: "DataCollection", sets: 1 });
    // The client took over the host's experiment and opened none of its own.
    expect(await client.evaluate(() => document.body.dataset.sessionClient)).toBe("synced");
  });

  it("bridges the host's device chooser to a client", async () => {
    // Replaces the host's choosers with fakes that need no device or user. The arguments are kept
    // on `window`, so that a later evaluate can read them.
    await host.evaluate(() => {
      const calls: unknown[][] = [];
      (window as unknown as { chooserCalls: unknown[][] }).chooserCalls = calls;
      (window as unknown as { hlvRequestDevice: unknown }).hlvRequestDevice = {
        instrumentUSB: (...args: unknown[]) => {
          calls.push(args);
          // `secret` is there to be dropped: the client is expected to get only `deviceId`, `name`
          // and `id`.
          return Promise.resolve([{ deviceId: 7, name: "TLX-GC", id: 9, secret: "x" }]);
        },
        nothing: () => Promise.resolve([]),
        nameless: () => Promise.resolve([{ name: "no id" }]),
      };
    });
    // Calls a chooser by name in the client and turns a rejection into a plain `error` value, so
    // that success and failure are compared alike.
    const ask = (apiName: string) =>
      client.evaluate(async (name) => {
        const hook = (
          window as unknown as {
            hlvRequestDevice: Record<string, (code: string, preferred: string) => Promise<unknown>>;
          }
        ).hlvRequestDevice;
        // The client's hook has to offer a function even for a name the host does not have.
        // "unknownChooser" must fail through the returned promise, with that name in the message.
        return hook[name]!("TLX-GC", "Preferred name").then(
          (devices) => ({ devices }),
          (error: Error) => ({ error: error.message }),
        );
      }, apiName);
    expect(await ask("instrumentUSB")).toEqual({
      devices: [{ deviceId: 7, name: "TLX-GC", id: 9 }],
    });
    // One call with one argument: the client's second argument, the preferred name, does not reach
    // the host's chooser.
    expect(
      await host.evaluate(() => (window as unknown as { chooserCalls: unknown }).chooserCalls),
    ).toEqual([["TLX-GC"]]);
    // An empty list and a device without a `deviceId` both count as nothing chosen.
    expect(await ask("nothing")).toEqual({ error: "No device selected" });
    expect(await ask("nameless")).toEqual({ error: "No device selected" });
    expect(await ask("unknownChooser")).toEqual({
      error: expect.stringContaining("unknownChooser"),
    });
  });

  let own: Page;
  it("gives a window with neither id a session of its own, as its host", async () => {
    own = await openSessionWindow(context, `${web.url}index.html`);
    // It is a host although the context already has one, because that one belongs to the session
    // with the ids L and E.
    expect((await received(own, "JOINED"))[0]).toEqual({ type: "JOINED", host: true });
  });

  it("rehydrates a stopped worker: a closed host's group goes, requests meanwhile are answered, a later client starts", async () => {
    // Closed just before the worker is stopped, so that its group is stale in the store and has to
    // be gone when the store is read below.
    await own.close();
    const cdp = await context.newCDPSession(client);
    await cdp.send("ServiceWorker.enable");
    // Stopping the worker loses what it held in memory, while IndexedDB stays. The next message to
    // it starts it again.
    await cdp.send("ServiceWorker.stopAllWorkers");
    const probe = (id: number) => ({
      type: "NATIVE_MESSAGE",
      message: { jsonrpc: "2.0", id, method: `rehydrate-${id}`, params: null },
    });
    // Two requests right after each other: the second arrives while the first rehydrates.
    await client.evaluate(
      async ([a, b]) => {
        const reg = await navigator.serviceWorker.ready;
        reg.active!.postMessage(a);
        reg.active!.postMessage(b);
      },
      [probe(41), probe(42)],
    );
    // The error text names the method, so an answer that came back under the other request's id
    // would fail, for instance "rehydrate-42" under 41.
    for (const id of [41, 42])
      expect(
        rpcOf(await waitForMessage(client, "NATIVE_RESPONSE", (m) => rpcOf(m).id === id)),
      ).toMatchObject({ error: { message: `Method 'rehydrate-${id}' not found` } });
    // Read from the page, which shares the origin's IndexedDB with the worker, so the worker need
    // not be asked.
    const stored = await client.evaluate(
      () =>
        new Promise<unknown[]>((resolve, reject) => {
          const open = indexedDB.open("serviceWorkerSessions");
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const all = open.result.transaction("sessions").objectStore("sessions").getAll();
            all.onsuccess = () => resolve(all.result as unknown[]);
            all.onerror = () => reject(new Error(String(all.error)));
          };
        }),
    );
    // A single record means that the closed window's group was removed. The host, its one client,
    // the readiness of the module and the answer to "init" all outlived the stop.
    expect(stored).toEqual([
      {
        sessionid: expect.stringMatching(/-L-E$/),
        host: expect.any(String),
        clients: [expect.any(String)],
        wasmReady: true,
        hostOnlyResponses: expect.objectContaining({
          init: expect.objectContaining({ result: expect.anything() }),
        }),
      },
    ]);
    // A client joining the restarted worker gets its "init" answered from the stored answer.
    const late = await openSessionWindow(context, `${web.url}index.html${SESSION}`);
    expect((await received(late, "JOINED"))[0]).toEqual({ type: "JOINED", host: false });
    // Past "init", it takes over the host's experiment.
    await late.waitForFunction(() => document.body.dataset.sessionClient === "synced", null, {
      timeout: 30_000,
    });
    // Leaves `client` as the only earlier client for the next test.
    await late.close();
  });

  it("makes the next window host after the host closed; earlier clients stay clients", async () => {
    await host.close();
    const next = await openSessionWindow(context, `${web.url}index.html${SESSION}`);
    // `client` is still open but is not promoted: the role goes to the window that joins next,
    // which can load the module.
    expect((await received(next, "JOINED"))[0]).toEqual({ type: "JOINED", host: true });
    await next.waitForFunction(() => document.body.dataset.app === "started", null, {
      timeout: 30_000,
    });
    const later = await openSessionWindow(context, `${web.url}index.html${SESSION}`);
    // With the new host in place, a further window joins as a client again.
    expect((await received(later, "JOINED"))[0]).toEqual({ type: "JOINED", host: false });
    // The earlier client now talks to the new host.
    await postToWorker(client, {
      type: "NATIVE_MESSAGE",
      message: { jsonrpc: "2.0", id: 5, method: "after-host-change", params: null },
    });
    // The request arriving at `next` shows that the worker now relays to the new host without the
    // client joining again.
    await waitForMessage(next, "NATIVE_MESSAGE", (m) => rpcOf(m).method === "after-host-change");
    // The client has had one JOINED since it opened, so the change of host did not give it a new
    // role.
    expect(await received(client, "JOINED")).toHaveLength(1);
  });
});

describe("the precache of the web build", () => {
  it("runs empty about a second after the first install, and keeps nothing", async () => {
    // A new context has no service worker or caches yet, which makes this a first installation
    // whatever the tests above left behind.
    const fresh = await browser.newContext();
    await recordWorkerMessages(fresh);
    const page = await openSessionWindow(fresh, `${web.url}index.html?demo-mode`);
    await waitForMessage(page, "PRECACHE_FINISHED", () => true, 10_000);
    const log = await workerLog(page);
    // The time recorded for the first entry of a type. It throws if there is none, so call it only
    // for types known to be in the log.
    const at = (type: string) => log.find((m) => m.data.type === type)!.at;
    expect(log.map((m) => m.data.type).filter((t) => String(t).startsWith("PRECACHE"))).toEqual([
      "PRECACHE_STARTING",
      "PRECACHE_FINISHED",
    ]);
    // Taken over right after installing; the run comes about 1000 ms after the install.
    expect(at("PRECACHE_STARTING") - at("(controllerchange)")).toBeGreaterThan(500);
    // The result is named `caches` as well, so the callback reaches the browser's cache storage
    // through `globalThis`.
    const caches = await page.evaluate(async () => {
      const names = await globalThis.caches.keys();
      const keys = await Promise.all(
        names.map(async (n) => (await (await globalThis.caches.open(n)).keys()).length),
      );
      return { names, keys };
    });
    // The run creates the cache even with nothing to store, so the name is there with zero keys.
    expect(caches).toEqual({ names: ["precache-v1"], keys: [0] });
    await fresh.close();
  });
});
