// Child process of the shell benchmark: the shell, the main process and the native module in
// one process with a window; prints one JSON line of figures.
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { WebSocketServer } from "ws";
import { findChromium } from "../../platform/desktop/chromium";
import { startShell } from "../../platform/desktop/testing";
import { configure, hlvNativeModules, type NativeHostStats } from "../../platform/native/host-node";
import { startCore } from "../../platform/native/core/documents/testing";
import type { HandlerContext } from "../../platform/native/core/types";

// Simulated instruments for the live collection: 8 channels at 1 kHz, the clock 4 × real time.
process.env.HLV_SIM_DEVICES ??= "tmpusb,pol,krs,lnk,drp";
// A value already set in the environment wins over this default.
process.env.HLV_TIME_SCALE ??= "4";

/**
 * Sent twice: by the window to the shell's native module and directly to the core started below,
 * so both begin from the same settings.
 */
const INIT = {
  sensorMap: {},
  hasFirmwareUpdater: true,
  featureFlags: { feature: [] },
  appInfo: { platform: "linux", version: "0.0.0", shortName: "Orvanta" },
  firmwareInfo: {},
};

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

/**
 * Milliseconds since the Unix epoch rather than since process start. The page computes the same
 * sum, so times taken in the two processes can be subtracted from each other.
 */
const T = () => performance.timeOrigin + performance.now();
/**
 * Each entry is the kind of mark, its epoch time and the text's length in characters.
 */
const marks: [string, number, number][] = [];
{
  // The two functions are replaced on the shared object before startShell runs, so calls that the
  // main process makes through this object pass the wrappers.
  const h = hlvNativeModules as unknown as Record<string, (...a: never[]) => unknown>;
  const post = h.postMessage!;
  // The mark is taken before the text is handed on, so it shows when the request reached the
  // native module, not when it was done. Texts of 100,000 characters or fewer leave no mark.
  h.postMessage = ((text: string) => { if (text.length > 100000) marks.push(["post", T(), text.length]); return (post as (t: string) => void)(text); }) as never;
  const start = h.startup!;
  // Wraps the callback given to startup, through which the module's texts come out. The time is
  // read before cb runs but stored after it returns, so the mark gives the start of the delivery.
  h.startup = ((cb: (t: string) => void) => (start as (c: (t: string) => void) => void)((t: string) => { const a = T(); cb(t); if (t.length > 100000) marks.push(["sent", a, t.length]); })) as never;
}
const shell = await startShell({
  // A real window under xvfb-run when there is a display, else headless.
  headless: !process.env.DISPLAY,
  main: async () => {
    // Loaded inside the callback, so the main module is first evaluated here when startShell calls
    // main, after the wrappers above are in place.
    const { runMain } = await import("../../app/main/main");
    void runMain({ argv: [process.execPath] });
  },
});
const { ipcMain } = await import("../../platform/desktop/ipc");
ipcMain.on("bench:ping", (event) => event.sender.send("bench:pong"));
ipcMain.on("bench:sync", (event) => {
  event.returnValue = true;
});
const { page } = await shell.window("index");
// tsx names inner functions through a helper the page does not have.
await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");

await page.evaluate(async (init) => {
  type Ipc = { send(c: string, t: string): void; on(c: string, l: (e: unknown, t: string) => void): void };
  const ipc = (window as never as { hlvShell: { ipc: Ipc } }).hlvShell.ipc;
  // The listener is added before the request is sent, so the answer cannot slip past it. The
  // script goes on only once a text carrying this request's id has come back.
  await new Promise<void>((resolve) => {
    ipc.on("server-to-client", (_e, text) => { if (text.includes('"id":1000000000')) resolve(); });
    ipc.send("client-to-server", JSON.stringify({ id: 1000000000, jsonrpc: "2.0", method: "init", params: init }));
  });
}, INIT);

// ---------------------------------------------------------------------------------------------
// Documents through the whole desktop path, from the request until the window's DataWorld holds
// every value, beside the native module's import alone.

const ROWS = 1_000_000;
/**
 * Builds the same text for the same arguments, because the generator starts from a fixed seed on
 * each call.
 */
function csvText(rows: number, width: number): string {
  let s = 12345;
  const next = (): number => {
    // Math.imul keeps the low 32 bits of the product and the shift by zero makes the sum unsigned,
    // so s stays within 0 to 2^32 - 1 and the quotient below is at least 0 and less than 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const names = ["Time (s)", "Temperature (°C)", "Pressure (kPa)", "Signal (mV)"].slice(0, width);
  const lines = [names.join(",")];
  for (let i = 0; i < rows; i++) {
    // All four cells are computed whatever the width, so each row draws three random numbers and a
    // narrow text has the same leading columns as a wide one. The rounding keeps floating-point
    // tails out of the text: for row 3, 3 * 0.05 is 0.15000000000000002 and is written as 0.15.
    const cells = [
      Math.round(i * 0.05 * 100) / 100,
      Math.round((22 + 3 * Math.sin(i / 5000) + next() * 0.1) * 1000) / 1000,
      Math.round((101.3 + next() * 0.5) * 100) / 100,
      Math.round((next() - 0.5) * 2000 * 1e4) / 1e4,
    ];
    lines.push(cells.slice(0, width).join(","));
  }
  return lines.join("\r\n") + "\r\n";
}

const csv = csvText(ROWS, 4);
const alone = startCore();
alone.ok("init", INIT);
const importAlone = (content: string, path: string): number => {
  const t = performance.now();
  alone.ok("import", { path, format: path.endsWith(".csv") ? "csv" : "", content, subset: null });
  return performance.now() - t;
};
// The .oqdf of 1,000,000 values: 500,000 rows of two columns, written by the module itself.
const halfId = alone.ok<{ experimentId: number }>("import", {
  path: "half.csv",
  format: "csv",
  content: csvText(ROWS / 2, 2),
  subset: null,
}).experimentId;
const oqdf = alone.ok<{ fileString: string }>("export", {
  experimentId: halfId,
  name: "bench.oqdf",
  format: "oqdf",
}).fileString;

// Both texts are put in the page once, ahead of the runs, so that carrying them there is not part
// of any measured time.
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

/**
 * The counters keep adding up, so a run's share is the later snapshot b minus the earlier a.
 */
const diff = (a: NativeHostStats, b: NativeHostStats): NativeHostStats => ({
  received: b.received - a.received,
  handleMs: b.handleMs - a.handleMs,
  sent: b.sent - a.sent,
  sentChars: b.sentChars - a.sentChars,
  writeMs: b.writeMs - a.writeMs,
  forwardMs: b.forwardMs - a.forwardMs,
});

/**
 * Opens one document in the window and splits the time between the stages. The page measures its
 * own part, while the native counters are read before and after it in this process.
 */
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
        // Shorter messages add no entry, which keeps the count over all columns from running on
        // each small message.
        if (t.length > 1_000_000) w.__bench.afterMessage?.();
      });
    }
    // Set anew for each run, so the entries go to this run's own list.
    w.__bench.afterMessage = () => handled.push({ at: performance.now(), values: total() });
    // A copy, because stats is updated in place; holding the object itself would make every
    // difference below zero.
    const start = { ...stats };
    const t0 = performance.now();
    const ok = await s.dataWorld.importData({ fileData: { file, filepath: `/tmp/${name}` } });
    const ms = performance.now() - t0;
    w.__bench.afterMessage = undefined;
    const values = total();
    // The first entry that already has the final count marks when the data was complete. With
    // entries of 0 and then 4,000,000 values and a final count of 4,000,000, the second is taken.
    // If none matches, heldMs falls back to the time until the import settled.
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
  // socketMs is a remainder, not a measurement: with 2,000 ms until held and 700, 200, 50, 150 and
  // 400 ms in the other stages, 500 ms are left for it.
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


const inspector = await import("node:inspector");
const ns = new inspector.Session();
ns.connect();
/**
 * Turns the inspector's callback into a promise, so that a failed command rejects and stops the
 * script.
 */
const npost = (m: string, params?: object) => new Promise<unknown>((res, rej) => ns.post(m, params ?? {}, (e, r) => (e ? rej(e) : res(r))));
await npost("Profiler.enable");
// In microseconds, so one sample every 0.2 ms. It has to be set before the profiler is started.
await npost("Profiler.setSamplingInterval", { interval: 200 });
/**
 * Prints a profile twice: as a timeline of the busiest functions in each 100 ms, then as the 30
 * functions with the largest self time overall. Time deltas are in microseconds, hence the
 * divisions by 1000.
 */
function summarize(label: string, profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] }) {
    const self = new Map<number, number>();
    for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + (profile.timeDeltas[i] ?? 0));
    const byFn = new Map<string, number>();
    // Nodes are call-tree positions, so a function reached by several paths has several nodes; the
    // shared key adds them up. Line numbers in the profile count from zero.
    for (const n of profile.nodes) { const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`; byFn.set(k, (byFn.get(k) ?? 0) + (self.get(n.id) ?? 0)); }
    const fnOf = new Map<number, string>();
    for (const n of profile.nodes) fnOf.set(n.id, `${n.callFrame.functionName || "(anon)"}`);
    let t = 0;
    const buckets = new Map<number, Map<string, number>>();
    // t is the time since the profile began. A sample at 250,000 µs falls in bucket 2, printed as
    // 200, and weighs the time until the next sample; the last one adds 0.
    for (let i = 0; i < profile.samples.length; i++) { t += profile.timeDeltas[i] ?? 0; const b = Math.floor(t / 100000); const m = buckets.get(b) ?? new Map(); buckets.set(b, m); const f = fnOf.get(profile.samples[i]!)!; m.set(f, (m.get(f) ?? 0) + (profile.timeDeltas[i+1] ?? 0)); }
    console.log(label + " TIMELINE\n" + [...buckets].map(([b, m]) => `${b * 100}: ` + [...m].sort((x, y) => y[1] - x[1]).slice(0, 4).map(([f, v]) => `${f} ${(v / 1000).toFixed(0)}`).join(", ")).join("\n"));
    const top = [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 30);
    console.log(label + "\n" + top.map(([k, v]) => `${(v / 1000).toFixed(0).padStart(6)} ms  ${k}`).join("\n"));
}
const cdp = await page.context().newCDPSession(page);
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
// The .oqdf goes first and without a profiler; both CSV runs are profiled, so their times include
// the cost of sampling.
for (const kind of ["oqdf", "csv", "csv"] as const) {
  const profiling = kind === "csv";
  if (profiling) { await cdp.send("Profiler.start"); await npost("Profiler.start"); }
  // Leaves only this run's fetches in the list read after it.
  await page.evaluate(() => performance.clearResourceTimings());
  // Emptied in place, because the wrappers push to this same array.
  marks.length = 0;
  // The run's zero point on the epoch clock; the marks and the fetch times printed below are
  // relative to it.
  const p0 = await page.evaluate(() => performance.timeOrigin + performance.now());
  const r = await openThrough(kind);
  if (profiling) {
    // The Node profile is stopped and summarized while the page's is still running, so the end of
    // the page's timeline also covers that work.
    const { profile: np } = (await npost("Profiler.stop")) as never;
    summarize("NODE", np);
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
    summarize("PAGE", profile);
  }
  const base = p0;
  console.log("PROBE marks", JSON.stringify(marks.map(([k, t, n]) => [k, Math.round(t - base), n])));
  const origin = await page.evaluate(() => performance.timeOrigin);
  // Copied into plain objects, since only serializable values come back from the page.
  const res = await page.evaluate(() => performance.getEntriesByType("resource").filter((e) => e.name.includes("/__shell/held/")).map((e) => { const t = e as PerformanceResourceTiming; return { origin: performance.timeOrigin, start: t.startTime, reqStart: t.requestStart, respStart: t.responseStart, end: t.responseEnd, size: t.decodedBodySize }; }));
  console.log("PROBE", kind, JSON.stringify(r));
  // Resource times count from the page's time origin, so adding origin and subtracting base moves
  // them to the run's zero. With a start of 5,300 and a base 5,000 ms after the origin, 300 is
  // printed, comparable with the marks above.
  console.log("PROBE held", JSON.stringify(res.map((x) => ({ start: Math.round(x.start + origin - base), resp: Math.round(x.respStart + origin - base), end: Math.round(x.end + origin - base) }))));
}
shell.app.exit(0);
