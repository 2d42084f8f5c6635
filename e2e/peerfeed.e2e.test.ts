// Peer Feed in the web build (`npm start -- --web`): a live session started through the window's
// services follows a loopback peer, whose origin the setting admits to the page's policy; the
// table and meters show the mirrored experiment, Collect in the toolbar reaches the logger, and a
// peer that goes down brings the "Connection Lost" toast.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { PeerfeedPeer } from "../platform/native/sim-node/peerfeed-peer";
import { ROOT, launchChromium, startWeb } from "./helpers/app";
import { inPage, seriousViolations, settled } from "./helpers/page";

/**
 * Each test pushes the undo right after it gets a resource, so a failure halfway still releases
 * what was started. The undos run one at a time, last first: the browser closes before the web
 * server it talks to, and the peers go last. Emptying the list with splice keeps them from running
 * again after the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A logger with two runs of one column each, a meter view and three graph views. */
function logger(): PeerfeedPeer {
  const peer = new PeerfeedPeer();
  // Run B goes in first but with 1, Run A second with 0. The mirror is expected to list Run A
  // first, so following the order of adding would fail the test.
  peer.addSet("s-2", "Run B", 1);
  peer.addSet("s-1", "Run A", 0);
  // The null is a gap in the readings and is expected back as NaN. The "%0.2f" is expected as a
  // precision of 2, which also makes the live value 21.5 read "21.50" on the meter.
  peer.addColumn("s-1", {
    id: "c-1",
    groupID: 1,
    name: "Temperature",
    units: "°C",
    formatStr: "%0.2f",
    liveValue: 21.5,
    values: [20, null, 21.25, 21.5],
  });
  peer.addColumn("s-2", {
    id: "c-2",
    groupID: 2,
    name: "Pressure",
    units: "kPa",
    formatStr: "%0.1f",
    values: [101.3, 101.4],
  });
  peer.addView({ id: "v-1", viewType: "meter", title: "Temperature", colID: "c-1" });
  for (const id of ["v-2", "v-3", "v-4"])
    peer.addView({ id, viewType: "graph", title: id, baseColID: "c-1", leftTraceColIDs: ["c-1"] });
  return peer;
}

/**
 * Returns a page with its services ready, the welcome dialog closed and the event recorder in
 * place. It has to run before startLive, or the events of the session's start would be missed. The
 * address is joined to the file name without a slash, so it must end with one.
 */
async function openWindow(browser: Browser, url: string, dark = false): Promise<Page> {
  const context = await browser.newContext({ colorScheme: dark ? "dark" : "light" });
  const page = await context.newPage();
  if (process.env.HLV_E2E_VERBOSE === "1")
    page.on("console", (m) => process.stderr.write(`[page] ${m.type()}: ${m.text()}\n`));
  await page.setViewportSize({ width: 1220, height: 768 });
  await page.goto(`${url}index.html`);
  await page.waitForFunction(() => document.body.dataset.services === "ready");
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
  // Escape is sent only once the dialog is open and loaded. The wait that follows asks for
  // "attached" because a closed dialog stays in the document unseen, and waitFor by default waits
  // for something visible.
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  // The page records what the data world announces for the checks below.
  await inPage(
    page,
    (s) => {
      // The array hangs on the window so that later evaluate calls can read what the listeners
      // push. It lives as long as this document: a reload would lose both the list and the
      // listeners.
      const seen: [string, unknown][] = [];
      (window as never as { __peer: typeof seen }).__peer = seen;
      // What is stored is cut down to what the tests compare: the layout flags of a view change,
      // the message of an Error, and any other value as it came.
      for (const name of [
        "collection-started",
        "session-connection-error",
        "peer-feed-view-changed",
        "collection-control-changed",
      ])
        s.dataWorld.on(name, (v: unknown) =>
          seen.push([
            name,
            name === "peer-feed-view-changed"
              ? (v as { appLayout: unknown }).appLayout
              : v instanceof Error
                ? v.message
                : v,
          ]),
        );
    },
    null,
  );
  return page;
}

/**
 * The values recorded for one event, oldest first. The list is not cleared between steps, so
 * lengths count from the opening of the window, and at(-1) is the latest value, or undefined while
 * there is none.
 */
const seen = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (window as never as { __peer: [string, unknown][] }).__peer
        .filter(([e]) => e === n)
        .map(([, v]) => v),
    name,
  );

/**
 * The callback runs in the page and cannot see the test's variables, so the address goes in as an
 * argument. The result is the session's type; the mirrored data may come later, which is why
 * callers poll for them.
 */
function startLive(page: Page, sourceURI: string) {
  return inPage(
    page,
    async (s, uri) => {
      await s.dataWorld.startNewSession("Peerfeed", { type: "Peerfeed", sourceURI: uri }, "");
      return s.dataWorld.sessionType;
    },
    sourceURI,
  );
}

/**
 * Reduces the page's data world to plain values that a test can compare whole. NaN is written out
 * as a string, so the logger's [20, null, 21.25, 21.5] is expected as [20, "NaN", 21.25, 21.5].
 */
function mirror(page: Page) {
  return inPage(
    page,
    (s) =>
      s.dataWorld.getDataSets().map((set) => ({
        name: set.name,
        columns: s.dataWorld.getOrderedColumnsForSet(set.id).map((c) => ({
          name: c.name,
          units: c.group?.units,
          precision: c.group?.precision.precision,
          automatic: c.group?.automaticPrecision,
          editable: c.editable,
          deletable: c.deletable,
          values: [...c.values].map((v) => (Number.isNaN(v) ? "NaN" : v)),
        })),
      })),
    null,
  );
}

/** The tiles of the meters pane: name, reading and units as the tile shows them. */
function meterTiles(page: Page) {
  // querySelector does not look into shadow roots, so the path goes through them one by one. A
  // pane that is absent or hidden gives an empty list instead of an error, which lets a poll go on
  // until the meters show.
  return page.evaluate(() => {
    const main = document.querySelector("#app")?.shadowRoot?.querySelector("#main_content");
    const pane = main?.shadowRoot?.querySelector("hlv-core-meter-container");
    if (!pane || pane.hasAttribute("hidden")) return [];
    return [...(pane.shadowRoot?.querySelectorAll("hlv-ui-meter") ?? [])].map((tile) => {
      const text = (sel: string) => tile.shadowRoot?.querySelector(sel)?.textContent?.trim() ?? "";
      return {
        name: text(".name").replace(/:$/, ""),
        value: text(".value"),
        units: text(".units"),
      };
    });
  });
}

/** Switches one pane of the view options. */
async function switchPane(page: Page, id: string): Promise<void> {
  // The meters are still read after the table's option is clicked, so the tests count on one
  // pane's switch leaving the other alone.
  await page.locator("#view_change_btn").click();
  const option = page.locator(`hlv-ui-content-layout-options #switch_${id}`);
  await option.waitFor();
  await option.click();
  await page.keyboard.press("Escape");
}

const shotDir = join(ROOT, "test-results", "peerfeed");

/**
 * Takes a wide and a narrow picture, then puts the wide window back for the steps that follow. A
 * second call with the same name overwrites the first pictures.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  for (const [width, height] of [
    [1220, 768],
    [420, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    // The first frame callback runs before the resized page is painted; the second comes a frame
    // later, when that layout has been through a rendering pass.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await page.screenshot({ path: join(shotDir, `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 1220, height: 768 });
}

describe("Peer Feed in the web build", () => {
  it("a live session mirrors the logger into the table and meters and follows it", async () => {
    // The order matters: the peer must be listening before the web server starts, because its
    // address goes into the server's environment. The page's own origin is known only after that
    // start, so the peer is told to allow it last, still before the window opens.
    const peer = await logger().listen();
    cleanups.push(() => peer.close());
    const web = await startWeb({ env: { HLV_PEERFEED_ORIGINS: peer.url } });
    cleanups.push(() => web.run.stop());
    peer.allowOrigin(new URL(web.url).origin);
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const page = await openWindow(browser, web.url);

    expect(await startLive(page, peer.url)).toBe("Peerfeed");
    await expect
      .poll(() => mirror(page))
      .toEqual([
        {
          name: "Run A",
          columns: [
            {
              name: "Temperature",
              units: "°C",
              precision: 2,
              automatic: false,
              editable: false,
              deletable: false,
              values: [20, "NaN", 21.25, 21.5],
            },
          ],
        },
        {
          name: "Run B",
          columns: [
            {
              name: "Pressure",
              units: "kPa",
              precision: 1,
              automatic: false,
              editable: false,
              deletable: false,
              values: [101.3, 101.4],
            },
          ],
        },
      ]);
    // Three graph views announce three graphs; one removed takes the third away.
    await expect
      .poll(async () => (await seen(page, "peer-feed-view-changed")).at(-1))
      .toEqual({ graph_1: true, graph_2: true, graph_3: true });
    peer.removeView("v-4");
    await expect
      .poll(async () => (await seen(page, "peer-feed-view-changed")).at(-1))
      .toEqual({ graph_1: true, graph_2: true, graph_3: false });

    // The meter view's meter: the remote name, units and live value, following a name change.
    await switchPane(page, "meter");
    // The tile is found by its units because its name changes during the test, from "Temperature"
    // to "Water" to a piece of markup and back. It is undefined until the tile appears, and the
    // polls bear that.
    const temperature = async () => (await meterTiles(page)).find((t) => t.units === "°C");
    await expect.poll(async () => (await temperature())?.value).toBe("21.50");
    peer.setLiveValue("c-1", 22.25);
    await expect.poll(async () => (await temperature())?.value).toBe("22.25");
    peer.changeColumn("c-1", { name: "Water" });
    await expect.poll(async () => (await temperature())?.name).toBe("Water");
    await switchPane(page, "table");
    await shoot(page, "mirror-light");
    expect(await seriousViolations(page)).toEqual([]);

    // The logger's texts are shown as text: markup in a name stays letters.
    const markup = '<img src="x" onerror="window.__pwned = 1">Water';
    // The poll passes only if the tile's text holds the tags letter for letter; parsed as HTML,
    // the text would be just "Water". Waiting for it first also means that the check for images
    // below looks at a tile that already has this name.
    peer.changeColumn("c-1", { name: markup });
    await expect.poll(async () => (await temperature())?.name).toBe(markup);
    expect(
      await page.evaluate(() => {
        const app = document.querySelector("#app")?.shadowRoot;
        const main = app?.querySelector("#main_content")?.shadowRoot;
        const pane = main?.querySelector("hlv-core-meter-container")?.shadowRoot;
        const tiles = [...(pane?.querySelectorAll("hlv-ui-meter") ?? [])];
        return {
          images: tiles.filter((t) => t.shadowRoot?.querySelector("img")).length,
          pwned: (window as never as { __pwned?: number }).__pwned ?? 0,
        };
      }),
    ).toEqual({ images: 0, pwned: 0 });
    // The plain name is put back because the column check after the churn expects "Water".
    peer.changeColumn("c-1", { name: "Water" });
    await expect.poll(async () => (await temperature())?.name).toBe("Water");

    // Collect in the toolbar reaches the logger; the logger collecting starts the collection once.
    const collect = page.locator("ov-toolbar #center_button");
    await expect.poll(() => collect.isVisible()).toBe(true);
    await collect.click();
    await expect.poll(() => peer.count("/control/start")).toBe(1);
    await expect.poll(async () => (await seen(page, "collection-started")).length).toBe(1);
    const polls = peer.count("/status");
    // Waits for at least three more status requests, say from 10 to 13, while the logger is
    // collecting. Only then does the next line show that repeated answers do not announce the
    // start again.
    await expect.poll(() => peer.count("/status")).toBeGreaterThan(polls + 2);
    expect(await seen(page, "collection-started")).toHaveLength(1);

    // Column churn: one column leaves, another comes; the rest stays.
    peer.churn("c-2", { groupID: 3, name: "Flow", units: "mL/s", values: [1, 2] });
    // Run A keeps its column with 4 values, the gap counted among them, while Run B now holds Flow
    // with 2 in place of Pressure.
    await expect
      .poll(async () =>
        (await mirror(page)).map((s) => s.columns.map((c) => [c.name, c.values.length])),
      )
      .toEqual([[["Water", 4]], [["Flow", 2]]]);

    // The peer goes down: "Connection Lost", the data stay, the client polls no more.
    peer.down = true;
    await expect.poll(async () => (await seen(page, "session-connection-error")).length).toBe(1);
    const toast = page.locator("hlv-ui-toast", { hasText: "Connection Lost" });
    await expect.poll(() => toast.isVisible()).toBe(true);
    // The toast fades in; the picture waits for it.
    await settled(page);
    await shoot(page, "connection-lost-light");
    // Reads the flag from the session's client inside the page. Without a client the result would
    // be undefined and not true, so a missing client cannot pass for one that stopped.
    expect(
      await inPage(
        page,
        (s) =>
          (s.dataWorld.session as unknown as { client?: { stopPolling: boolean } }).client
            ?.stopPolling,
        null,
      ),
    ).toBe(true);
    expect((await mirror(page)).map((s) => s.columns.length)).toEqual([1, 1]);
  }, 150_000);

  it("dark: the mirror and the toast; a server of another interface version is refused", async () => {
    const peer = await logger().listen();
    cleanups.push(() => peer.close());
    // This peer gets no data sets: the session is expected to end at the version, before any would
    // be needed.
    const old = await new PeerfeedPeer({ apiVers: "2.0.0" }).listen();
    cleanups.push(() => old.close());
    // Several origins go into the one setting, separated by a space.
    const web = await startWeb({ env: { HLV_PEERFEED_ORIGINS: `${peer.url} ${old.url}` } });
    cleanups.push(() => web.run.stop());
    peer.allowOrigin(new URL(web.url).origin);
    old.allowOrigin(new URL(web.url).origin);
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const page = await openWindow(browser, web.url, true);

    await startLive(page, peer.url);
    await expect.poll(async () => (await mirror(page)).length).toBe(2);
    await switchPane(page, "meter");
    await expect.poll(async () => (await meterTiles(page)).length).toBeGreaterThan(0);
    await switchPane(page, "table");
    await shoot(page, "mirror-dark");
    peer.down = true;
    const toast = page.locator("hlv-ui-toast", { hasText: "Connection Lost" });
    await expect.poll(() => toast.isVisible()).toBe(true);
    await settled(page);
    await shoot(page, "connection-lost-dark");

    // A server of another interface version: refused, and no status is asked for.
    await startLive(page, old.url);
    // The list already holds the error from the first peer going down, so the test looks for the
    // message among the entries and does not compare the whole list.
    await expect
      .poll(() => seen(page, "session-connection-error"))
      .toContain("Unsupported API version: 2.0.0");
    // Requests are counted per peer, so the polling of the first one does not show here.
    expect(old.count("/status")).toBe(0);
  }, 150_000);
  it("a logger whose first answer breaks: the window says what went wrong", async () => {
    const broken = [
      ["no-cors", "The data logger cannot be reached."],
      ["redirect", "The data logger cannot be reached."],
      ["garbage", "The data logger's reply cannot be read."],
      ["server-error", "The data logger answered with error 500."],
    ] as const;
    const peers: PeerfeedPeer[] = [];
    // Every fault gets a peer of its own, set before it listens, so the first "/info" request
    // already meets it. The peers keep the order of the table, and the loop below pairs them by
    // index.
    for (const [fault] of broken) {
      const peer = logger();
      peer.faults.set("/info", fault);
      peers.push(await peer.listen());
      cleanups.push(() => peer.close());
    }
    const web = await startWeb({
      env: { HLV_PEERFEED_ORIGINS: peers.map((p) => p.url).join(" ") },
    });
    cleanups.push(() => web.run.stop());
    for (const peer of peers) peer.allowOrigin(new URL(web.url).origin);
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const page = await openWindow(browser, web.url);
    for (const [i, [, reason]] of broken.entries()) {
      await startLive(page, peers[i]!.url);
      const toast = page.locator("hlv-ui-toast", {
        hasText: `Could not connect to the data logger: ${reason}`,
      });
      await expect.poll(() => toast.isVisible(), { timeout: 20_000 }).toBe(true);
      // A session that fails at "/info" must not go on to poll the status.
      expect(peers[i]!.count("/status")).toBe(0);
      if (i === 0) {
        // The toast fades in; the picture waits for it.
        await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
        await shoot(page, "no-connection-light");
      }
    }
  }, 150_000);
});
