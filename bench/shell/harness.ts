// Child process of the shell benchmark: the shell, the main process and the native module in
// one process with a window; prints one JSON line of figures.
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { createServer } from "node:http";
import { WebSocketServer } from "ws";
import { findChromium } from "../../platform/desktop/chromium";
import { startShell } from "../../platform/desktop/testing";
import { configure, hlvNativeModules, type NativeHostStats } from "../../platform/native/host-node";
import { INIT, benchDocuments } from "./documents.ts";
import type { HandlerContext } from "../../platform/native/core/types";

// Simulated instruments for the live collection: 8 channels at 1 kHz, the clock 4 × real time.
process.env.HLV_SIM_DEVICES ??= "tmpusb,pol,krs,lnk,drp";
process.env.HLV_TIME_SCALE ??= "4";

configure({
  extraHandlers: {
    "bench:echo": (params: unknown) => params,
    "bench:burst": (params: { n: number }, ctx: HandlerContext) => {
      const loose = ctx as unknown as { after(method: string, params: unknown): void };
      for (let seq = 0; seq < params.n; seq++) loose.after("bench:note", { seq });
      return true;
    },
  },
});

const shell = await startShell({
  // A real window under xvfb-run when there is a display, else headless.
  headless: !process.env.DISPLAY,
  main: async () => {
    const { runMain } = await import("../../app/main/main");
    void runMain({ argv: [process.execPath] });
  },
});
const { ipcMain } = await import("../../platform/desktop/ipc");
ipcMain.on("bench:ping", (event) => event.sender.send("bench:pong"));
// The shell's relay alone: the same text back to the window, neither the native module nor the
// codec on its way.
ipcMain.on("bench:relay", (event, text) => event.sender.send("bench:relay", text));
ipcMain.on("bench:sync", (event) => {
  event.returnValue = true;
});
const { page } = await shell.window("index");
// tsx names inner functions through a helper the page does not have.
await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");

const figures = await page.evaluate(async (init) => {
  type Ipc = {
    send(c: string, t: string): void;
    sendSync(c: string): unknown;
    on(c: string, l: (e: unknown, t: string) => void): void;
  };
  const ipc = (window as never as { hlvShell: { ipc: Ipc } }).hlvShell.ipc;
  const waiting = new Map<number, () => void>();
  let onNote: ((seq: number) => void) | undefined;
  ipc.on("server-to-client", (_e, text) => {
    const msg = JSON.parse(text) as { id?: number; method?: string; params?: { seq: number } };
    if (msg.id !== undefined) {
      waiting.get(msg.id)?.();
      waiting.delete(msg.id);
    } else if (msg.method === "bench:note") onNote?.(msg.params!.seq);
  });
  // Far above the ids of the window's own channel, which shares the module.
  let nextId = 1_000_000_000;
  const call = (method: string, params: unknown) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      ipc.send("client-to-server", JSON.stringify({ id, jsonrpc: "2.0", method, params }));
    });
  await call("init", init);

  const payload = { text: "x".repeat(64), values: [1, 2, 3] };
  const sequential = async (ms: number) => {
    let n = 0;
    const end = performance.now() + ms;
    while (performance.now() < end) {
      await call("bench:echo", payload);
      n++;
    }
    return (n / ms) * 1000;
  };
  const pipelined = async (total: number, window: number) => {
    const start = performance.now();
    let sent = 0;
    const lane = async () => {
      while (sent < total) {
        sent++;
        await call("bench:echo", payload);
      }
    };
    await Promise.all(Array.from({ length: window }, lane));
    return (total / (performance.now() - start)) * 1000;
  };
  let pong: (() => void) | undefined;
  ipc.on("bench:pong", () => pong?.());
  const shellOnly = async (ms: number) => {
    let n = 0;
    const end = performance.now() + ms;
    while (performance.now() < end) {
      await new Promise<void>((resolve) => {
        pong = resolve;
        ipc.send("bench:ping", "");
      });
      n++;
    }
    return (n / ms) * 1000;
  };
  await sequential(300);
  const rtShellOnly = await shellOnly(1000);
  const rtSequential = await sequential(2000);
  const rtPipelined = await pipelined(20_000, 64);

  const N = 20_000;
  let received = 0;
  let inOrder = true;
  const burstStart = performance.now();
  const burstDone = new Promise<void>((resolve) => {
    onNote = (seq) => {
      if (seq !== received) inOrder = false;
      received++;
      if (received === N) resolve();
    };
  });
  await call("bench:burst", { n: N });
  await burstDone;
  const burstMs = performance.now() - burstStart;

  const times: number[] = [];
  for (let i = 0; i < 50; i++) ipc.sendSync("bench:sync");
  for (let i = 0; i < 500; i++) {
    const t = performance.now();
    ipc.sendSync("bench:sync");
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return {
    rtShellOnly,
    rtSequential,
    rtPipelined,
    notifications: { count: received, inOrder, ms: burstMs },
    syncMedianMs: times[Math.floor(times.length / 2)]!,
    syncP95Ms: times[Math.floor(times.length * 0.95)]!,
  };
}, INIT);

// ---------------------------------------------------------------------------------------------
// Documents through the whole desktop path, from the request until the window's DataWorld holds
// every value, beside the native module's import alone.

const { csv, oqdf, importAlone } = benchDocuments();

await page.evaluate(
  ([csvText, oqdfText]) => {
    (window as never as { __bench: unknown }).__bench = { csvText, oqdfText };
  },
  [csv, oqdf] as const,
);

interface PageStats {
  received: number;
  receivedChars: number;
  readMs: number;
  handleMs: number;
  longestHandleMs: number;
  longestMessageMs: number;
}

const diff = (a: NativeHostStats, b: NativeHostStats): NativeHostStats => ({
  received: b.received - a.received,
  handleMs: b.handleMs - a.handleMs,
  sent: b.sent - a.sent,
  sentChars: b.sentChars - a.sentChars,
  writeMs: b.writeMs - a.writeMs,
  forwardMs: b.forwardMs - a.forwardMs,
});

async function openThrough(kind: "csv" | "oqdf") {
  const before = hlvNativeModules.stats();
  const inPage = await page.evaluate(async (kind) => {
    type Services = {
      dataWorld: {
        importData(o: unknown): Promise<boolean>;
        columns: { length: number }[];
      };
    };
    const w = window as never as {
      hlvWindow: { services: Promise<Services>; transportStats: PageStats };
      hlvShell: { ipc: { on(c: string, l: (e: unknown, t: string) => void): void } };
      __bench: { csvText: string; oqdfText: string; afterMessage?: () => void };
    };
    const s = await w.hlvWindow.services;
    const stats = w.hlvWindow.transportStats;
    const text = kind === "csv" ? w.__bench.csvText : w.__bench.oqdfText;
    const name = kind === "csv" ? "bench.csv" : "bench.oqdf";
    const file = new File([text], name, { type: kind === "csv" ? "text/csv" : "" });
    const total = () => s.dataWorld.columns.reduce((n, c) => n + c.length, 0);
    // After each long message from the main process has been handled (this listener comes after
    // the window's own), the time and how many values the DataWorld holds.
    const handled: { at: number; values: number }[] = [];
    if (w.__bench.afterMessage === undefined) {
      w.hlvShell.ipc.on("server-to-client", (_e, t) => {
        if (t.length > 1_000_000) w.__bench.afterMessage?.();
      });
    }
    w.__bench.afterMessage = () => handled.push({ at: performance.now(), values: total() });
    const start = { ...stats };
    const t0 = performance.now();
    const ok = await s.dataWorld.importData({ fileData: { file, filepath: `/tmp/${name}` } });
    const ms = performance.now() - t0;
    w.__bench.afterMessage = undefined;
    const values = total();
    const held = handled.find((h) => h.values === values);
    return {
      ok,
      ms,
      heldMs: held === undefined ? ms : held.at - t0,
      values,
      readMs: stats.readMs - start.readMs,
      handleMs: stats.handleMs - start.handleMs,
      chars: stats.receivedChars - start.receivedChars,
    };
  }, kind);
  const native = diff(before, hlvNativeModules.stats());
  return {
    ...inPage,
    nativeMs: native.handleMs,
    writeMs: native.writeMs,
    relayMs: native.forwardMs,
    // What is left of the time until the values were held (the requests of the session start
    // after it are small; their handling counts above).
    socketMs:
      inPage.heldMs -
      native.handleMs -
      native.writeMs -
      native.forwardMs -
      inPage.readMs -
      inPage.handleMs,
    sentMB: native.sentChars / 1e6,
  };
}

// Warm both ways once, then alternate through the window and alone, three times each.
await openThrough("oqdf");
const csvRuns: Awaited<ReturnType<typeof openThrough>>[] = [];
const oqdfRuns: Awaited<ReturnType<typeof openThrough>>[] = [];
const csvAlone: number[] = [];
const oqdfAlone: number[] = [];
for (let r = 0; r < 3; r++) {
  csvRuns.push(await openThrough("csv"));
  csvAlone.push(importAlone(csv, "bench.csv"));
  oqdfRuns.push(await openThrough("oqdf"));
  oqdfAlone.push(importAlone(oqdf, "bench.oqdf"));
}
// Texts as long as the CSV import's request and answer, for the bare socket and fetch below.
const csvRequestChars = JSON.stringify(csv).length;
const bareBody = "1,".repeat(Math.round((csvRuns[0]!.sentMB * 1e6) / 2));

// ---------------------------------------------------------------------------------------------
// Live collection at 1 kHz on 8 channels for 60 simulated seconds.

const live = await page.evaluate(async () => {
  type Column = { length: number };
  type Services = {
    sensorMap: { getSensorMap(): unknown };
    dataCollection: {
      init(o: unknown): Promise<unknown>;
      setCollectionParams(mode: string, p: unknown): Promise<unknown>;
    };
    dataWorld: {
      startNewSession(type: string, config: unknown): Promise<unknown>;
      startCollection(): void;
      dataSets: { id: number }[];
      getOrderedColumnsForSet(id: number): Column[];
    };
  };
  const w = window as never as {
    hlvWindow: { services: Promise<Services>; transportStats: PageStats };
  };
  const s = await w.hlvWindow.services;
  const stats = w.hlvWindow.transportStats;
  await s.dataCollection.init({ sensorMap: s.sensorMap.getSensorMap() });
  await s.dataWorld.startNewSession("DataCollection", {});
  await new Promise((r) => setTimeout(r, 1500));
  await s.dataCollection.setCollectionParams("time-based", { delta: 0.001, duration: 60 });
  const columns = (): Column[] =>
    s.dataWorld.getOrderedColumnsForSet(s.dataWorld.dataSets.at(-1)!.id);
  stats.longestMessageMs = 0;
  stats.longestHandleMs = 0;
  const received = stats.received;
  const t0 = performance.now();
  s.dataWorld.startCollection();
  while (performance.now() - t0 < 120_000 && (columns()[0]?.length ?? 0) < 60_000) {
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => setTimeout(r, 1000));
  const lengths = columns().map((c) => c.length);
  return {
    channels: lengths.length - 1,
    lengths,
    messages: stats.received - received,
    longestMessageMs: stats.longestMessageMs,
    longestHandleMs: stats.longestHandleMs,
    wallMs: performance.now() - t0,
  };
});

// ---------------------------------------------------------------------------------------------
// One request at a time: page → main → native echo against a bare WebSocket echo of the same
// text, in a page of the same Chromium build started beside the window (the window's policy admits
// only its own socket, and the shell closes any second page of its browser).

const echoServer = new WebSocketServer({
  host: "127.0.0.1",
  port: 0,
  maxPayload: 256 * 1024 * 1024,
});
// Echoes short texts; a long one is answered by its length only (Chromium's sending cost).
echoServer.on("connection", (ws) =>
  ws.on("message", (d: Buffer, binary) =>
    d.length > 1_000_000 ? ws.send(String(d.length)) : ws.send(d, { binary }),
  ),
);
await new Promise((r) => echoServer.once("listening", r));
const echoPort = (echoServer.address() as { port: number }).port;
// A long text served as a plain body (Chromium's receiving cost).
const bodyServer = createServer((_req, res) => {
  // Read by a blank page, of no origin.
  res.writeHead(200, {
    "Content-Type": "text/plain; charset=utf-8",
    "Access-Control-Allow-Origin": "*",
  });
  res.end(bareBody);
});
await new Promise<void>((r) => bodyServer.listen(0, "127.0.0.1", r));
const bodyPort = (bodyServer.address() as { port: number }).port;

const request = JSON.stringify({
  id: 1_500_000_000,
  jsonrpc: "2.0",
  method: "bench:echo",
  params: { text: "x".repeat(64), values: [1, 2, 3] },
});
let bare: number | undefined;
let sideBySide: number | undefined;
let relay: number | undefined;
let bareSendMs: number | undefined;
let bareFetchMs: number | undefined;
try {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const blank = await browser.newPage();
  const bareRate = async (): Promise<number> =>
    blank.evaluate(
      async ([port, text]) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}`);
        await new Promise((r) => (ws.onopen = r));
        let n = 0;
        const end = performance.now() + 2000;
        while (performance.now() < end) {
          await new Promise<void>((r) => {
            ws.onmessage = () => r();
            ws.send(text);
          });
          n++;
        }
        ws.close();
        return (n / 2000) * 1000;
      },
      [echoPort, request] as const,
    );
  // Through the window's own channel, so that every answer finds its request.
  const stackRate = async (): Promise<number> =>
    page.evaluate(async () => {
      type Services = { rpc: { sendRequest(m: string, p: unknown): Promise<unknown> } };
      const w = window as never as { hlvWindow: { services: Promise<Services> } };
      const { rpc } = await w.hlvWindow.services;
      const params = { text: "x".repeat(64), values: [1, 2, 3] };
      let n = 0;
      const end = performance.now() + 2000;
      while (performance.now() < end) {
        await rpc.sendRequest("bench:echo", params);
        n++;
      }
      return (n / 2000) * 1000;
    });
  // Through the window's bridge and the main process, back unchanged.
  const relayRate = async (): Promise<number> =>
    page.evaluate(async (text) => {
      type Ipc = {
        send(c: string, t: string): void;
        on(c: string, l: (e: unknown, t: string) => void): void;
        off(c: string, l: (e: unknown, t: string) => void): void;
      };
      const ipc = (window as never as { hlvShell: { ipc: Ipc } }).hlvShell.ipc;
      let wake: (() => void) | undefined;
      const listener = () => wake?.();
      ipc.on("bench:relay", listener);
      let n = 0;
      const end = performance.now() + 2000;
      while (performance.now() < end) {
        await new Promise<void>((r) => {
          wake = r;
          ipc.send("bench:relay", text);
        });
        n++;
      }
      ipc.off("bench:relay", listener);
      return (n / 2000) * 1000;
    }, request);
  // The long texts of the CSV import over a bare socket and a plain fetch of the same Chromium.
  const bareLong = async (): Promise<{ sendMs: number; fetchMs: number }> =>
    blank.evaluate(
      async ([port, bodyPort, chars]) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}`);
        await new Promise((r) => (ws.onopen = r));
        const text = "1,".repeat(chars / 2);
        const t0 = performance.now();
        await new Promise<void>((r) => {
          ws.onmessage = () => r();
          ws.send(text);
        });
        const sendMs = performance.now() - t0;
        ws.close();
        const t1 = performance.now();
        const body = await (await fetch(`http://127.0.0.1:${bodyPort}/`)).text();
        const fetchMs = performance.now() - t1;
        if (body.length === 0) throw new Error("empty body");
        return { sendMs, fetchMs };
      },
      [echoPort, bodyPort, csvRequestChars] as const,
    );
  const bares: number[] = [];
  const stacks: number[] = [];
  const relays: number[] = [];
  const sends: number[] = [];
  const fetches: number[] = [];
  for (let r = 0; r < 3; r++) {
    bares.push(await bareRate());
    stacks.push(await stackRate());
    relays.push(await relayRate());
    const long = await bareLong();
    sends.push(long.sendMs);
    fetches.push(long.fetchMs);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1]!;
  bare = median(bares);
  sideBySide = median(stacks);
  relay = median(relays);
  bareSendMs = median(sends);
  bareFetchMs = median(fetches);
  await browser.close();
} catch (error) {
  console.error(`bare WebSocket echo not measured: ${(error as Error).message}`);
}
echoServer.close();
bodyServer.close();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pick = (runs: typeof csvRuns) => {
  const m = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]!;
  return m;
};

console.log(
  `BENCH ${JSON.stringify({
    ...figures,
    csv: { ...pick(csvRuns), aloneMs: median(csvAlone) },
    oqdf: { ...pick(oqdfRuns), aloneMs: median(oqdfAlone) },
    live,
    echo: { bare, stack: sideBySide, relay },
    bareLong: {
      sendMs: bareSendMs,
      fetchMs: bareFetchMs,
      sentMB: csvRequestChars / 1e6,
      fetchedMB: bareBody.length / 1e6,
    },
  })}`,
);
shell.app.exit(0);
