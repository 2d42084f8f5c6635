// Hosted blocks in a lesson page: two instances of the web build, each from a loopback port of
// its own (its own service worker and simulated world), in frames of a lesson page on a third
// port, in one group. The page hands each its channel and routes the handler messages between
// them, as a hosting page does.
import { mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Frame,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../model/services";
import { ShellServer } from "../platform/desktop/server";
import { makeDirs, ROOT, launchChromium } from "./helpers/app";
import { buildControlledWeb, pageControl } from "./helpers/controlled-web";
import { settled } from "./helpers/page";

/**
 * Written into each instance's world by `beforeAll`, so A and B start with the same source on
 * record.
 */
const SOURCE = { deviceId: 1, name: "TLX-TMP 0F3", productName: "Tetherly Temperature" };

let out: string;
let lesson: Server;
let lessonOrigin: string;
let browser: Browser;
let context: BrowserContext;
/**
 * Both lists are filled by one loop in `beforeAll`, so an index means the same instance in each: 0
 * is frame "a", 1 is frame "b".
 */
const servers: ShellServer[] = [];
const origins: string[] = [];

/** The lesson page: two frames and the routing between their channels. */
function lessonPage(frames: { name: string; src: string }[]): string {
  // The JSON text is pasted into the page's script as an array literal, so `frames` there has the
  // same names and addresses as here.
  const list = JSON.stringify(frames);
  // Each frame gets its channel on its first `load`; `once` means a reload would not bring it
  // another. A handler message goes to the frame named by `clientId`, or to the other frame when
  // there is none: `clientId: "b"` from A goes to `ports.b`, and so does a message from A without
  // one. `log` keeps everything heard, `routed` just the forwarded messages; both grow for the
  // life of the page, so a test that wants only its own entries must count from where it began.
  return `<!doctype html><meta charset="utf-8"><title>Lesson</title>
<style>body{margin:0;display:flex;gap:4px;background:#ccc}iframe{flex:1;height:100vh;border:0}</style>
<body><script>
const frames = ${list};
const lesson = { log: [], routed: [], ports: {}, frames: {} };
window.lesson = lesson;
const other = (name) => frames.find((f) => f.name !== name).name;
for (const f of frames) {
  const el = document.createElement("iframe");
  el.name = f.name;
  el.src = f.src;
  lesson.frames[f.name] = el;
  el.addEventListener("load", () => {
    const channel = new MessageChannel();
    lesson.ports[f.name] = channel.port1;
    channel.port1.onmessage = (e) => {
      lesson.log.push({ from: f.name, data: e.data });
      const d = e.data;
      if (d && d.type === "SERVICE_HANDLER_CALLED") {
        const to = d.clientId !== undefined ? String(d.clientId) : other(f.name);
        const message = { type: "REMOTE_SERVICE_HANDLER_CALLED", handlerKey: d.handlerKey, params: d.params };
        lesson.routed.push({ from: f.name, to, handlerKey: d.handlerKey, params: d.params });
        lesson.ports[to].postMessage(message);
      }
    };
    el.contentWindow.postMessage({ type: "setup_message_channel", authoringMode: false },
      new URL(f.src).origin, [channel.port2]);
  }, { once: true });
  document.body.append(el);
}
lesson.send = (name, message) => lesson.ports[name].postMessage(message);
</script>`;
}

beforeAll(async () => {
  const dirs = makeDirs();
  out = join(dirs.base, "web");
  mkdirSync(out);
  await buildControlledWeb(out, "tmpusb");
  // `origins` is still empty here. The handler reads it on each request, so the lesson page must
  // not be asked for until both instances are listening.
  lesson = createServer((req, res) => {
    const frames = ["a", "b"].map((name, i) => ({
      name,
      src: `${origins[i]}/index.html?groupid=G`,
    }));
    if (req.url === "/" || req.url?.startsWith("/?")) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(lessonPage(frames));
    } else res.writeHead(404).end();
  });
  // The lesson server has to listen before the instances are created, because its port is part of
  // the origin they take in `hostingOrigins`. Port 0 lets the system pick a free one.
  await new Promise<void>((r) => lesson.listen(0, "127.0.0.1", r));
  const address = lesson.address();
  if (address === null || typeof address === "string") throw new Error("No lesson port");
  lessonOrigin = `http://127.0.0.1:${address.port}`;
  // Both instances serve the same build from `out`. The separate ports make them separate origins,
  // which is what keeps their `localStorage` and service workers apart.
  for (let i = 0; i < 2; i++) {
    const server = new ShellServer({
      root: out,
      shell: false,
      log: () => undefined,
      hostingOrigins: [lessonOrigin],
    });
    await server.listen(0, () => 0);
    servers.push(server);
    origins.push(server.origin);
  }
  browser = await launchChromium();
  // The set-up pages and the lesson page share this one context; in a context of its own, the
  // lesson page would not find what the set-up pages stored.
  context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
  // Each instance's world names a Tetherly source, kept with the world for its frame.
  for (const origin of origins) {
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    await pageControl(page)("tlx-sources", { sources: [SOURCE] });
    // The page may close only once the sources are in `localStorage`. Closed earlier, it could go
    // before its world was written, and the frame would start without them.
    await page.waitForFunction(
      () => localStorage.getItem("hlv-native:simworld")?.includes("tlxDeviceSources") === true,
    );
    await page.close();
  }
}, 240_000);

afterAll(async () => {
  // The browser goes first, since `close` on an HTTP server calls back only after its open
  // connections have ended. The `?.` covers a `beforeAll` that failed before the browser was
  // launched.
  await browser?.close();
  for (const s of servers) await s.close();
  await new Promise((r) => lesson?.close(r));
});

/**
 * One entry per message heard on a frame's channel, in order of arrival; `from` is the frame's
 * name, "a" or "b".
 */
type Log = { from: string; data: unknown }[];
const logOf = (page: Page) =>
  page.evaluate(() => (window as never as { lesson: { log: Log } }).lesson.log);

/**
 * Looks every 50 ms until the frame is attached. It has no limit of its own, so a wrong name ends
 * only with the test's timeout.
 */
async function frameOf(page: Page, name: string): Promise<Frame> {
  for (;;) {
    const frame = page.frame({ name });
    if (frame) return frame;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Runs `fn` in the frame with the window's services (the function travels as its source). */
function inFrame<A, R>(
  frame: Frame,
  fn: (services: ServiceRegistry, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  // Because only the source text travels, `fn` can't use variables from the test around it; such
  // values must come through `arg`, which has to survive JSON. With no `arg`, `(s) =>
  // s.dataWorld.isCollecting` is called as `fn(services, undefined)`. A promise from `fn` is
  // awaited in the frame, and its result must be serializable.
  return frame.evaluate(
    `(async () => (${fn.toString()})(await window.hlvWindow.services, ${JSON.stringify(arg) ?? "undefined"}))()`,
  );
}

/**
 * In a set B took over from A, `foreignId` is A's `id` for it. The tests pair the sets of the two
 * frames by that, never by B's own `id`.
 */
interface SetValues {
  id: string;
  foreignId: string | 0;
  name: string;
  columns: { type?: string; values: (number | null)[] }[];
}

/** Every regular data set with its time and sensor columns' values. */
function setsOf(frame: Frame): Promise<SetValues[]> {
  // Values are copied into plain arrays, so that sets from the two frames compare element by
  // element whatever container the page holds them in.
  return inFrame(frame, (s) =>
    s.dataWorld.getDataSets().map((set) => ({
      id: set.id,
      foreignId: set.foreignId,
      name: set.name,
      columns: s.dataWorld
        .getOrderedColumnsForSet(set.id)
        .filter((c) => c.type === "time" || c.type === "sensor")
        .map((c) => ({ type: c.type, values: Array.from(c.values as ArrayLike<number>) })),
    })),
  );
}

// The tests are one sequence and can't run alone or in another order: they share the page and both
// frames, and later ones build on the manual clock, the catch-up and the data sets left by earlier
// ones.
describe("hosted blocks in a lesson page", () => {
  let page: Page;
  let a: Frame;
  let b: Frame;

  it("sets both frames up: CHANNEL_READY, host_ready, and the root marked as host", async () => {
    page = await context.newPage();
    if (process.env.HLV_E2E_VERBOSE === "1")
      page.on("console", (m) => process.stderr.write(`[page] ${m.type()}: ${m.text()}\n`));
    await page.goto(`${lessonOrigin}/`);
    a = await frameOf(page, "a");
    b = await frameOf(page, "b");
    await page.waitForFunction(
      () => {
        const log = (window as never as { lesson: { log: { from: string; data: unknown }[] } })
          .lesson.log;
        // Compared as JSON text because one expected message is an object and the other a bare
        // string. An extra field in the message would make it differ.
        const has = (from: string, data: unknown) =>
          log.some((m) => m.from === from && JSON.stringify(m.data) === JSON.stringify(data));
        return ["a", "b"].every((f) => has(f, { type: "CHANNEL_READY" }) && has(f, "host_ready"));
      },
      null,
      { timeout: 60_000 },
    );
    for (const frame of [a, b])
      await frame.waitForFunction(
        () => document.querySelector("ov-app")?.getAttribute("is-host") === "host",
      );
    const log = await logOf(page);
    // The log reaches back to the page's load, so once both frames are ready, an empty result
    // covers the whole set-up.
    expect(log.filter((m) => m.data === "skip_waiting_for_group_host")).toEqual([]);
  });

  it("ignores a second set-up, and one from a window that is not the parent", async () => {
    const answered = await page.evaluate(async () => {
      const lesson = (window as never as { lesson: { frames: Record<string, HTMLIFrameElement> } })
        .lesson;
      const target = lesson.frames.a!.contentWindow!;
      const origin = new URL(lesson.frames.a!.src).origin;
      const heard: unknown[] = [];
      // A second channel, offered by A's real parent. Only the repetition sets it apart from the
      // first set-up, so anything heard on it would mean that A had switched channels or taken on
      // another.
      const again = new MessageChannel();
      again.port1.onmessage = (e) => heard.push(["again", e.data]);
      target.postMessage({ type: "setup_message_channel", authoringMode: true }, origin, [
        again.port2,
      ]);
      // A frame of the lesson page's own (not A's parent) tries as well, from its own script.
      const sibling = document.createElement("iframe");
      // Listening starts before the sibling is appended, so its report can't be missed. An empty
      // list is truthy, so hearing nothing resolves the promise as well.
      const fromSibling = new Promise<unknown[]>((resolve) =>
        window.addEventListener("message", (e: MessageEvent<{ siblingHeard?: unknown[] }>) => {
          if (e.data?.siblingHeard) resolve(e.data.siblingHeard);
        }),
      );
      // The post has to come from a script inside the sibling, as that makes the sibling the
      // message's source window. `parent.frames[0]` is A, the first frame appended. The 1,500 ms
      // are how long the sibling listens before it reports.
      sibling.srcdoc =
        `<script>
        const heard = [];
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => heard.push(e.data);
        parent.frames[0].postMessage({ type: "setup_message_channel" }, ${JSON.stringify(origin)}, [channel.port2]);
        channel.port1.postMessage({ type: "CLIENT_FRAME_SETUP" });
        setTimeout(() => parent.postMessage({ siblingHeard: heard }, "*"), 1500);
      </` + "script>";
      document.body.append(sibling);
      // Then something A answers on its own channel, to know both were looked at.
      again.port1.postMessage({ type: "CLIENT_FRAME_SETUP" });
      // Waiting for the sibling's report also gives the `again` channel that time to be answered;
      // without the wait, an empty `heard` would prove little.
      for (const m of await fromSibling) heard.push(["sibling", m]);
      sibling.remove();
      return heard;
    });
    expect(answered).toEqual([]);
    expect(await a.evaluate(() => document.querySelector("ov-app")?.getAttribute("is-host"))).toBe(
      "host",
    );
  });

  // Gives the messages routed from one frame since the page loaded, oldest first. Callers slice
  // off what was there before their own step.
  const routedFrom = (name: string) =>
    page.evaluate(
      (n) =>
        (
          window as never as {
            lesson: { routed: { from: string; handlerKey: string; params: unknown }[] };
          }
        ).lesson.routed.filter((r) => r.from === n),
      name,
    );

  it("catches B up with what A collected: 20 s at 10/s, value for value", async () => {
    const control = pageControl(a);
    // From here on A's simulated time moves only by `advance`, in the later tests too. B's clock
    // is left alone.
    await control("clock", { manual: true });
    for (const frame of [a, b])
      await expect
        .poll(async () => (await setsOf(frame))[0]?.columns.map((c) => c.type), { timeout: 20_000 })
        .toEqual(["time", "sensor"]);
    // B has a data set of its own that the first catch-up removes.
    await inFrame(b, (s) => s.dataWorld.createNewDataSet({ name: "B's own" }));
    // The set must be seen in B before the catch-up; otherwise its absence afterwards would say
    // nothing about removal.
    await expect.poll(async () => (await setsOf(b)).length).toBe(2);
    await inFrame(a, async (s) => {
      await s.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 20 });
      s.dataWorld.startCollection({ appendToDataSet: false });
    });
    // Time may move only once the run is under way. Advanced earlier, the clock would pass the
    // run's span before its start, and the run would never end.
    await a.waitForFunction(() =>
      document.querySelector("ov-app")?.classList.contains("is-collecting"),
    );
    // Half a second more than the run's 20 s, so that its end falls within this step.
    await control("advance", { ms: 20_500 });
    await expect
      .poll(() => inFrame(a, (s) => s.dataWorld.isCollecting), { timeout: 20_000 })
      .toBe(false);
    const [host] = (await setsOf(a)).slice(-1);
    // 20 s at one row per 0.1 s gives 200 rows in the time column and 200 in the sensor column,
    // with no extra row for the end point.
    expect(host!.columns.map((c) => c.values.length)).toEqual([200, 200]);
    const hostGUID = await inFrame(a, async (s) => {
      const g = (await s.dataWorld.getSessionGUIDs()) as { sessionGUID: string };
      return g.sessionGUID;
    });

    // Tells A of a new client, using the frame's name as `clientId`, so that an answer addressed
    // to that client finds `ports.b`.
    await page.evaluate(() =>
      (window as never as { lesson: { send(n: string, m: unknown): void } }).lesson.send("a", {
        type: "CLIENT_CONNECTED",
        clientId: "b",
      }),
    );
    // Until the set arrives the lookup gives undefined, which keeps the poll going. It ends only
    // when both columns equal A's in full.
    await expect
      .poll(
        async () => {
          const sets = await setsOf(b);
          return sets.find((x) => x.foreignId === host!.id)?.columns.map((c) => c.values);
        },
        { timeout: 20_000 },
      )
      .toEqual(host!.columns.map((c) => c.values));
    const after = await setsOf(b);
    expect(after.map((x) => x.name)).not.toContain("B's own");
    const guids = await inFrame(b, (s) => s.dataWorld.getSessionGUIDs());
    expect(guids).toMatchObject({
      foreignSessionGUID: await inFrame(a, async (s) => {
        const g = (await s.dataWorld.getSessionGUIDs()) as { sessionGUID: string };
        return g.sessionGUID;
      }),
    });
    // Two undefined ids would also have matched above; this makes sure that A has a real one.
    expect(typeof hostGUID).toBe("string");
  });

  it("a forged catch-up sent to the host changes nothing of its data", async () => {
    const before = await setsOf(a);
    const refusals: string[] = [];
    const listen = (m: ConsoleMessage) => {
      if (m.text().startsWith("Refused a catch-up")) refusals.push(m.text());
    };
    // Refusals show only as console messages, so the listener must be in place before the first
    // message is sent.
    page.on("console", listen);
    const send = (params: unknown) =>
      page.evaluate(
        (p) =>
          (window as never as { lesson: { send(n: string, m: unknown): void } }).lesson.send("a", {
            type: "REMOTE_SERVICE_HANDLER_CALLED",
            handlerKey: "client-connected",
            params: p,
          }),
        params,
      );
    // The message of the attack, and one shaped like a real host's.
    await send({ sessionGUID: "forged", dataSets: [], dataColumnValues: [] });
    await send({
      sessionGUID: "0b7e7c1c-0a4e-4c1e-8f7e-2c1d5e9a3b11",
      dataSets: [{ id: "1", type: "regular", name: "Data Set 1", latest: true }],
      dataColumnValues: [],
    });
    // Waits for both refusals before the data is compared: read sooner, A's sets could be
    // unchanged just because the messages had not been handled yet.
    await expect.poll(() => refusals.length, { timeout: 20_000 }).toBe(2);
    page.off("console", listen);
    // A port delivers in order, so index 1 belongs to the second, well-formed message. That one is
    // turned down because of A's role in the group.
    expect(refusals[1]).toContain("host of its group");
    expect(await setsOf(a)).toEqual(before);
  });

  it("a second catch-up with the same host removes only the orphans", async () => {
    const before = await setsOf(b);
    await inFrame(b, (s) => s.dataWorld.createNewDataSet({ name: "Orphan" }));
    await expect.poll(async () => (await setsOf(b)).length).toBe(before.length + 1);
    await page.evaluate(() =>
      (window as never as { lesson: { send(n: string, m: unknown): void } }).lesson.send("a", {
        type: "CLIENT_CONNECTED",
        clientId: "b",
      }),
    );
    // The list must equal the earlier one, so this fails if the orphan stays, and equally if a set
    // taken from A is lost or doubled.
    await expect
      .poll(async () => (await setsOf(b)).map((x) => x.name), { timeout: 20_000 })
      .toEqual(before.map((x) => x.name));
  });

  it("follows A's next run live: start, rows, readout, smaxy and end; nothing comes back", async () => {
    const control = pageControl(a);
    // B has already sent messages in earlier tests; this count marks where those of this run
    // begin.
    const earlier = (await routedFrom("b")).length;
    await inFrame(a, async (s) => {
      await s.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 5 });
      s.dataWorld.startCollection({ appendToDataSet: false });
    });
    await expect
      .poll(() => inFrame(b, (s) => s.dataWorld.isCollecting), { timeout: 20_000 })
      .toBe(true);
    // Stops 2 s into a 5 s run, so that `smaxy` changes while rows are still coming. The later
    // 3,500 ms bring the total to 5.5 s, past the end.
    await control("advance", { ms: 2_000 });
    await inFrame(a, (s) => {
      const group = s.dataWorld.getColumnGroups().find((g) => g.type === "sensor")!;
      group.smaxy = 7;
    });
    await control("advance", { ms: 3_500 });
    await expect
      .poll(() => inFrame(b, (s) => s.dataWorld.isCollecting), { timeout: 20_000 })
      .toBe(false);
    const host = (await setsOf(a)).slice(-1)[0]!;
    // 5 s at 0.1 s a row.
    expect(host.columns[0]!.values.length).toBe(50);
    await expect
      .poll(
        async () =>
          (await setsOf(b)).find((x) => x.foreignId === host.id)?.columns.map((c) => c.values),
        { timeout: 20_000 },
      )
      .toEqual(host.columns.map((c) => c.values));
    expect(
      await inFrame(
        b,
        (s) => s.dataWorld.getColumnGroups().find((g) => g.type === "sensor")!.smaxy,
      ),
    ).toBe(7);
    const liveA = await inFrame(
      a,
      (s) =>
        s.dataWorld
          .getColumns()
          .find((c) => c.type === "sensor" && c.setId === s.dataWorld.currentDataSet?.id)
          ?.liveValue,
    );
    expect(typeof liveA).toBe("number");
    // B's own events went out with no params: its host parts are held while it follows A.
    const fromB = (await routedFrom("b")).slice(earlier);
    // Without at least one message from B, the check on `params` below would pass on an empty
    // list.
    expect(fromB.length).toBeGreaterThan(0);
    expect(fromB.filter((r) => r.params !== null)).toEqual([]);
  });

  it("rows A collects during a catch-up reach B after the whole columns, in order", async () => {
    const control = pageControl(a);
    // Nothing waits for this catch-up to finish: the run starts straight after, so that new rows
    // and whole columns are under way together.
    await page.evaluate(() =>
      (window as never as { lesson: { send(n: string, m: unknown): void } }).lesson.send("a", {
        type: "CLIENT_CONNECTED",
        clientId: "b",
      }),
    );
    await inFrame(a, async (s) => {
      await s.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 4 });
      s.dataWorld.startCollection({ appendToDataSet: false });
    });
    // The run goes on through B's wait and catch-up.
    for (let i = 0; i < 9; i++) {
      // Nine steps of 500 ms make 4.5 s of simulated time for a 4 s run. The 350 ms pauses are
      // real time, about 3 s in all, in which messages can pass between the frames while the run
      // is still going.
      await control("advance", { ms: 500 });
      await new Promise((r) => setTimeout(r, 350));
    }
    await expect
      .poll(() => inFrame(a, (s) => s.dataWorld.isCollecting), { timeout: 20_000 })
      .toBe(false);
    const hostSets = await setsOf(a);
    const run = hostSets.at(-1)!;
    expect(run.columns[0]!.values.length).toBe(40);
    await expect
      .poll(
        async () =>
          (await setsOf(b)).find((x) => x.foreignId === run.id)?.columns.map((c) => c.values),
        { timeout: 20_000 },
      )
      .toEqual(run.columns.map((c) => c.values));
    // And what B already had of A stays as A has it.
    const bSets = await setsOf(b);
    // Goes through every set of A, not just the new run. A set that B lacks gives undefined and
    // fails.
    for (const set of hostSets)
      expect(bSets.find((x) => x.foreignId === set.id)?.columns.map((c) => c.values)).toEqual(
        set.columns.map((c) => c.values),
      );
  });

  it("pictures the lesson page after the catch-up, light and dark, wide and narrow", async () => {
    // Two schemes by two widths make four files, such as `lesson-dark-700.png`. The frames share
    // the width less the 4 px gap, so each is 608 px wide at 1220 and 348 px at 700. The pictures
    // are only written, not compared.
    for (const colorScheme of ["light", "dark"] as const)
      for (const viewport of [
        { width: 1220, height: 768 },
        { width: 700, height: 768 },
      ]) {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize(viewport);
        await settled(page);
        await page.screenshot({
          path: join(ROOT, "test-results", `lesson-${colorScheme}-${viewport.width}.png`),
        });
      }
  });
});
