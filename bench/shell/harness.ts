// Child process of the shell benchmark: the shell, the main process and the native module in
// one process with a headless window; prints one JSON line of figures.
import { startShell } from "../../platform/desktop/testing";
import { configure } from "../../platform/native/host-node";
import type { HandlerContext } from "../../platform/native/core/types";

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

const shell = await startShell({
  main: async () => {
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
  let nextId = 1;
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

console.log(`BENCH ${JSON.stringify(figures)}`);
shell.app.exit(0);
