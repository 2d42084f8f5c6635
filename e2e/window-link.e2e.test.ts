// The window's link to the shell in a real Chromium: the window script of the shell against the
// shell's loopback server, its long frames on the document's second socket held by the shell's
// shared worker or, when there is no worker, on the page's own socket.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BULK_FRAME_CHARS,
  HELD_TEXT_CHARS,
  LINK_WORKER_PATH,
  type BridgeConfig,
} from "../platform/protocol/shell";
import { randomPort, ShellServer } from "../platform/desktop/server";
import type { WindowLink } from "../platform/desktop/window-link";
import { windowScript } from "../platform/desktop/window";
import { launchChromium } from "./helpers/app";

/**
 * The server under test serves this throwaway directory. One blank page is enough, since the page
 * only has to load from the shell's own origin; the link itself comes from the init script added
 * in openWindow.
 */
const root = mkdtempSync(join(tmpdir(), "hlv-link-"));
writeFileSync(join(root, "index.html"), "<!doctype html><meta charset=utf-8><title>link</title>");

let browser: Browser;
/**
 * Filled by beforeAll, so an entry is undefined until the server of that name listens. The two
 * servers differ only in linkWorker.
 */
const servers: Record<"worker" | "no worker", { server: ShellServer; origin: string }> =
  {} as never;
beforeAll(async () => {
  browser = await launchChromium();
  // "as const" keeps the names as literals, which lets them index servers without a cast.
  for (const [name, linkWorker] of [
    ["worker", true],
    ["no worker", false],
  ] as const) {
    const server = new ShellServer({ root, shell: true, linkWorker, log: () => undefined });
    const port = await server.listen(0, randomPort);
    servers[name] = { server, origin: `http://127.0.0.1:${port}` };
  }
});
afterAll(async () => {
  // Optional because this hook also runs when the launch failed. The browser goes first so that no
  // page still holds a socket when the servers close, and Object.values covers just the servers
  // that did start.
  await browser?.close();
  for (const { server } of Object.values(servers)) await server.close();
});

interface Window {
  link: WindowLink;
  page: Page;
  /** What the shell received from the window, in order. */
  sent: Array<[string, unknown[]]>;
  /** Connects and disconnects of the window's socket. */
  events: string[];
  /** Lengths of the frames the page itself put on its socket. */
  pageFrames: number[];
}

/**
 * Opens one page linked to the chosen server. The window is registered first because its token and
 * id go into the config, and the init scripts are added before goto because they take effect at
 * the next navigation. The arrays it returns stay live: the callbacks keep pushing to them after
 * it returns.
 */
async function openWindow(
  context: BrowserContext,
  which: keyof typeof servers,
  options: { noSharedWorker?: boolean; token?: string } = {},
): Promise<Window> {
  const { server, origin } = servers[which];
  const sent: Array<[string, unknown[]]> = [];
  const events: string[] = [];
  // These callbacks record or echo, so an answer shows what the shell had at that moment. onSync
  // returns the channels of the sends received before it: after four "from-window" sends, seen
  // holds that name four times.
  const link = server.register({
    onSend: (ch, args) => void sent.push([ch, args]),
    onSync: (ch, args) => ({ ch, args, seen: sent.map(([c]) => c) }),
    onCall: (fn, args) => Promise.resolve({ fn, args }),
    onSyncCall: (fn) => fn,
    onConnect: () => events.push("connect"),
    onDisconnect: () => events.push("disconnect"),
  });
  const page = await context.newPage();
  const pageFrames: number[] = [];
  // Attached before the navigation so that the socket's first frames are counted too. Frames that
  // the shared worker sends are not the page's own and do not appear here, which is how the tests
  // tell the two routes apart.
  page.on("websocket", (ws) =>
    ws.on("framesent", (f) => void pageFrames.push(String(f.payload).length)),
  );
  // Without the constructor the page has to manage alone, although this server does offer the
  // worker and the config still names its path.
  if (options.noSharedWorker) await page.addInitScript("delete window.SharedWorker");
  const config: BridgeConfig = {
    origin,
    token: options.token ?? link.token,
    windowId: link.windowId,
    platform: "linux",
    appName: "Orvanta",
    appVersion: "0.0.0",
    systemVersion: "test",
    paths: {} as BridgeConfig["paths"],
    linkWorker: origin + LINK_WORKER_PATH,
  };
  await page.addInitScript({ content: windowScript(config) });
  await page.goto(`${origin}/index.html`);
  // The listener keeps just the first argument after the event, so a send of [1, 2] is recorded as
  // 1. It is in place before openWindow returns, hence no message a test sends can come too early
  // for it.
  await page.evaluate(() => {
    type Ipc = { on(c: string, l: (e: unknown, t: unknown) => void): void };
    const w = window as never as { hlvShell: { ipc: Ipc }; got: unknown[] };
    w.got = [];
    w.hlvShell.ipc.on("to-window", (_e, t) => w.got.push(t));
  });
  return { link, page, sent, events, pageFrames };
}

/** Waits until the window's long frames go on its second socket: a probe of them is announced. */
async function untilLongFramesGoAside(w: Window): Promise<void> {
  // The text alone has BULK_FRAME_CHARS characters, so the frame around it is longer still.
  const probe = "p".repeat(BULK_FRAME_CHARS);
  await expect
    .poll(async () => {
      // Each round judges only the frames sent after this point; probes of earlier rounds may have
      // gone whole on the page's socket.
      const before = w.pageFrames.length;
      await w.page.evaluate(
        (text) => (window as never as Shell).hlvShell.ipc.send("probe", text),
        probe,
      );
      await expect.poll(() => w.sent.filter(([c]) => c === "probe").length).toBeGreaterThan(0);
      // Emptied in place, since the onSend callback pushes to this same array. The tests can then
      // expect exact contents without the probes.
      w.sent.splice(0);
      // A frame under 100 characters cannot hold the probe, so only its announcement went on the
      // page's socket. One long frame fails the round and the poll sends another probe.
      return w.pageFrames.slice(before).every((n) => n < 100);
    })
    .toBe(true);
}

/** A text of every kind of character a message text carries, longer than the held limit. */
function longText(seed: number): string {
  const parts = ['{"jsonrpc":"2.0","method":"n","params":"'];
  // Each part adds at least 7 UTF-16 units: four fixed characters, one to three digits and an
  // emoji of two units. A quarter of HELD_TEXT_CHARS in parts is therefore longer than the whole
  // limit. The seed changes the digits, so texts of different seeds differ: the second part
  // carries 3 for seed 3 and 7 for seed 7.
  for (let i = 0; parts.length < HELD_TEXT_CHARS / 4; i++)
    parts.push(`é~\\n${(i * seed) % 997}\u{1F600}`);
  return `${parts.join("")}"}`;
}

type Shell = {
  hlvShell: {
    ipc: { send(c: string, ...a: unknown[]): void; sendSync(c: string, ...a: unknown[]): unknown };
    fs: { stat(p: string): Promise<unknown> };
  };
};

describe("the window's link", () => {
  // After the title's ending, each row gives the server, whether SharedWorker is deleted, and
  // whether long frames should leave the page's socket.
  it.each([
    ["on the shell's worker's socket", "worker", false, true],
    ["on the page's socket, when the worker does not start", "no worker", false, false],
    ["on the page's socket, without shared workers", "worker", true, false],
  ] as const)(
    "carries long and short texts both ways unchanged and in order, the long ones %s",
    async (_name, which, noSharedWorker, aside) => {
      // Shared workers belong to a browser context, so a new one keeps a case from meeting the
      // worker of another.
      const context = await browser.newContext();
      try {
        const w = await openWindow(context, which, { noSharedWorker });
        await expect.poll(() => w.events).toEqual(["connect"]);
        // The second socket comes up some time after the first. Without this wait the long texts
        // below could still go on the page's socket and fail the frame check.
        if (aside) await untilLongFramesGoAside(w);
        const up = longText(3);
        const down = longText(7);
        // A synchronous message never overtakes the sends before it. The page's socket cannot
        // send a long frame while the page waits, so there it goes once the link has them all.
        const sendSync = () =>
          w.page.evaluate(async () => {
            const page = window as never as Shell & { __stat: Promise<unknown> };
            const sync = page.hlvShell.ipc.sendSync("sync-check", 1);
            return { sync, stat: await page.__stat };
          });
        // The sends and the call are made in one evaluate, back to back in the page, so nothing
        // but the link itself keeps them in order.
        const sent = await w.page.evaluate(
          async ([text, aside]) => {
            const page = window as never as Shell & { __stat: Promise<unknown> };
            const shell = page.hlvShell;
            shell.ipc.send("from-window", text);
            shell.ipc.send("from-window", "short");
            shell.ipc.send("from-window", { n: 1 }, [2]);
            // The call is made between two sends but awaited later. A promise cannot be handed out
            // of evaluate, so it is kept on the page's window, where a second evaluate can find
            // it.
            page.__stat = shell.fs.stat("/x");
            shell.ipc.send("from-window", text);
            // Undefined tells the test that the synchronous message is still to be sent, which it
            // then does through sendSync.
            if (!aside) return undefined;
            const sync = shell.ipc.sendSync("sync-check", 1);
            return { sync, stat: await page.__stat };
          },
          [up, aside] as const,
        );
        if (!aside) await expect.poll(() => w.sent.length, { timeout: 30_000 }).toBe(4);
        const answer = sent ?? (await sendSync());
        expect(answer).toEqual({
          sync: { ch: "sync-check", args: [1], seen: Array(4).fill("from-window") },
          stat: { fn: "fs.stat", args: ["/x"] },
        });
        // A long text becomes "long" only if it equals what was sent, so this checks content and
        // order together and keeps a failure readable.
        expect(w.sent.map(([, args]) => (args[0] === up ? ["long"] : args))).toEqual([
          ["long"],
          ["short"],
          [{ n: 1 }, [2]],
          ["long"],
        ]);
        // The long frames went on the page's socket only without the worker.
        expect(w.pageFrames.some((n) => n >= up.length)).toBe(!aside);
        // Long, short, then two arguments: the page should record the text, "after" and 1, in that
        // order.
        w.link.send("to-window", [down]);
        w.link.send("to-window", ["after"]);
        w.link.send("to-window", [1, 2]);
        await expect
          .poll(() => w.page.evaluate(() => (window as never as { got: unknown[] }).got.length))
          .toBe(3);
        // Compared inside the page, which spares sending the long text back.
        expect(
          await w.page.evaluate(
            (text) =>
              (window as never as { got: unknown[] }).got.map((t) => (t === text ? "long" : t)),
            down,
          ),
        ).toEqual(["long", "after", 1]);
        expect(w.link.bulkConnected).toBe(aside);

        // Closing the window's document closes its sockets.
        await w.page.close();
        // Polled because the server learns of the closed sockets only some time after the page is
        // gone.
        await expect
          .poll(() => [w.events, w.link.bulkConnected])
          .toEqual([["connect", "disconnect"], false]);
        w.link.dispose();
      } finally {
        await context.close();
      }
    },
  );

  it("keeps each window's second socket to its own document; one closing leaves the other", async () => {
    // Both pages share this context and origin, and with them the shared worker, so one closing
    // could disturb the other's socket.
    const context = await browser.newContext();
    try {
      const a = await openWindow(context, "worker");
      const b = await openWindow(context, "worker");
      await expect.poll(() => [a.events, b.events]).toEqual([["connect"], ["connect"]]);
      await untilLongFramesGoAside(a);
      await untilLongFramesGoAside(b);
      const longA = longText(11);
      const longB = longText(13);
      await a.page.evaluate((t) => (window as never as Shell).hlvShell.ipc.send("x", t), longA);
      await b.page.evaluate((t) => (window as never as Shell).hlvShell.ipc.send("x", t), longB);
      // Names each text by its owner; "other" would show a text that was mixed up or changed on
      // the way.
      const seen = (w: Window) =>
        w.sent.map(([, [t]]) => (t === longA ? "a" : t === longB ? "b" : "other"));
      await expect.poll(() => [seen(a), seen(b)]).toEqual([["a"], ["b"]]);

      await a.page.close();
      await expect
        .poll(() => [a.events, a.link.bulkConnected])
        .toEqual([["connect", "disconnect"], false]);
      // Read only after a's disconnect has been seen, so a wrong drop of b along with it has had
      // its chance to show.
      expect([b.events, b.link.bulkConnected]).toEqual([["connect"], true]);
      await b.page.evaluate((t) => (window as never as Shell).hlvShell.ipc.send("x", t), longB);
      await expect.poll(() => seen(b)).toEqual(["b", "b"]);

      // A window script with a token that is not its window's: refused, and no second socket.
      const c = await openWindow(context, "worker", { token: "x".repeat(43) });
      // The rejection is turned into its message so that evaluate can return it; "answered" would
      // mean that the shell took the wrong token.
      const closed = await c.page.evaluate(() =>
        (window as never as Shell).hlvShell.fs.stat("/x").then(
          () => "answered",
          (e: Error) => e.message,
        ),
      );
      expect(closed).toBe("shell connection closed");
      // The window is registered, yet its callbacks saw nothing: no connect, no message and no
      // second socket.
      expect([c.events, c.sent, c.link.bulkConnected]).toEqual([[], [], false]);
      for (const w of [a, b, c]) w.link.dispose();
    } finally {
      await context.close();
    }
  });
});
