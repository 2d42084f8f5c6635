// Start-up screens and what start-up sends: the web build with analytics settings pointed at a
// loopback capture server, the plain build (no settings: no request leaves the page), and the
// desktop program opening a document named on its command line.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { type Browser, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ShellServer } from "../platform/desktop/server";
import { ROOT, buildWeb, makeDirs, startDesktop, launchChromium } from "./helpers/app";
import { readWelcome } from "./helpers/screens";
import { inPage } from "./helpers/page";
import { buildWebInto } from "./helpers/controlled-web";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

interface Captured {
  event: string;
  properties: Record<string, unknown>;
  api_key: string;
}

/** Records the JSON body of every POST; answers the browser's preflight. */
async function captureServer(): Promise<{ origin: string; events: Captured[] }> {
  const events: Captured[] = [];
  const server: Server = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "content-type");
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    req.on("end", () => {
      events.push(JSON.parse(body) as Captured);
      res.writeHead(200, { "Content-Type": "application/json" }).end("{}");
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
  const address = server.address() as { port: number };
  return { origin: `http://127.0.0.1:${address.port}`, events };
}

async function serve(root: string, connectSources: string[] = []): Promise<string> {
  const server = new ShellServer({ root, shell: false, log: () => undefined, connectSources });
  await server.listen(0, () => 0);
  cleanups.push(() => server.close());
  return server.origin;
}

async function browser(): Promise<Browser> {
  const b = await launchChromium();
  cleanups.push(() => b.close());
  return b;
}

async function control(page: Page, cmd: string, args?: unknown): Promise<unknown> {
  const text = await page.evaluate(
    (l) =>
      (window as never as { hlvNativeControl(line: string): Promise<string> }).hlvNativeControl(l),
    JSON.stringify({ id: 1, cmd, args }),
  );
  const answer = JSON.parse(text) as { ok: boolean; value?: unknown; error?: string };
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

/** Every text and attribute value of the page, shadow trees included. */
function pageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const visit = (root: Node): void => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? "");
        if (node instanceof Element) {
          for (const a of Array.from(node.attributes)) parts.push(a.value);
          if (node.shadowRoot) visit(node.shadowRoot);
          visit(node);
        }
      }
    };
    visit(document);
    return parts.join("\n");
  });
}

const count = (events: Captured[], name: string) => events.filter((e) => e.event === name).length;

describe("start-up", () => {
  it("web build with analytics settings: the events reach the loopback server, the key stays out of the page", async () => {
    const capture = await captureServer();
    const key = `tst_${randomBytes(40).toString("base64url").replace(/[-_]/g, "x").slice(0, 43)}`;
    const dirs = makeDirs();
    const out = join(dirs.base, "web");
    mkdirSync(out);
    await buildWebInto(out, {
      HLV_NATIVE_CONTROL: "1",
      HLV_SIM_DEVICES: "",
      HLV_ANALYTICS_KEY: key,
      HLV_ANALYTICS_ENDPOINT: `${capture.origin}/capture/`,
    });
    const origin = await serve(out, [capture.origin]);
    const b = await browser();
    const context = await b.newContext({ colorScheme: "dark" });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await page.goto(`${origin}/index.html`);
    const welcome = await readWelcome(page);
    expect(welcome).toMatchObject({
      title: "Halvorn Orvanta®",
      version: "v2.0.0-1994",
      footer: expect.stringContaining("No instrument connected.") as unknown,
      fileButton: "Untitled",
      dark: true,
    });
    await expect.poll(() => count(capture.events, "hlv_session_started")).toBe(1);
    expect(count(capture.events, "hlv_platform_used")).toBe(1);
    expect(capture.events.find((e) => e.event === "hlv_platform_used")?.properties).toMatchObject({
      hlvPlatformId: "windows",
      hlvAppVersion: "2.0.0-1994",
    });
    expect(capture.events.find((e) => e.event === "hlv_session_started")?.properties).toMatchObject(
      { hlvImportedFromFile: false, hlvSessionType: "DataCollection", hlvSessionSubtype: "" },
    );

    // A plugged USB sensor: one device event, one event per sensor. The instrument service asks
    // for the profiles of the new device (at the list change and again once its sensors are
    // enumerated, each reload its own request); a sensor that is no instrument gets the
    // standard instruments' limits.
    await inPage(
      page,
      (s) => {
        const api = (s.ovAppService as { api: { getInstrumentProfiles(id?: number): unknown } })
          .api;
        const w = window as never as { __asked: unknown[] };
        w.__asked = [];
        const ask = api.getInstrumentProfiles.bind(api);
        api.getInstrumentProfiles = (id?: number) => (w.__asked.push(id), ask(id));
      },
      null,
    );
    await control(page, "clock", { manual: true });
    const device = (await control(page, "plug", { kind: "tmpusb" })) as { sensors: unknown[] };
    await control(page, "advance", { ms: 2500 });
    await expect.poll(() => count(capture.events, "hlv_device_connected")).toBe(1);
    await expect
      .poll(() => count(capture.events, "hlv_sensor_connected"))
      .toBe(device.sensors.length);
    const connectedId = await inPage(
      page,
      (s) => s.deviceManager.getConnectedDevices()[0]?.id,
      null,
    );
    const asked = () => page.evaluate(() => (window as never as { __asked: unknown[] }).__asked);
    await expect.poll(async () => (await asked()).length).toBeGreaterThanOrEqual(2);
    expect(new Set(await asked())).toEqual(new Set([connectedId]));
    // A device that is no instrument is answered with the standard instruments' limits.
    await expect
      .poll(() =>
        inPage(
          page,
          (s) => (s.ovAppService as { instrumentRanges?: { gc?: unknown } }).instrumentRanges?.gc,
          null,
        ),
      )
      .toBeTruthy();
    expect(logs.some((l) => l.includes("instrument profiles could not be read"))).toBe(false);
    // The footer names the connected device.
    const footer = await page
      .locator("#welcome_dialog hlv-ui-connection-status")
      .evaluate((el) => el.shadowRoot?.textContent ?? "");
    const name = await inPage(
      page,
      (s) => s.deviceManager.getConnectedDevices()[0]?.displayName,
      null,
    );
    expect(footer).toContain(name);

    expect(capture.events.every((e) => e.api_key === key)).toBe(true);
    expect(await pageText(page)).not.toContain(key);
    expect(logs.join("\n")).not.toContain(key);

    // A flag file without the analytics flag, or none that can be read: the flag counts as off,
    // so no client starts (it would keep its visitor id in the page's storage at start-up).
    const flags = JSON.parse(
      await (await fetch(`${origin}/resources/featureflags.json`)).text(),
    ) as { feature: { name: string }[] };
    const withoutIt = JSON.stringify({
      feature: flags.feature.filter((f) => f.name !== "ff-ov-analytics"),
    });
    for (const answer of [
      { status: 200, contentType: "application/json", body: withoutIt },
      { status: 404, body: "" },
    ]) {
      const other = await b.newContext();
      await other.route("**/resources/featureflags.json", (route) => route.fulfill(answer));
      const p = await other.newPage();
      await p.goto(`${origin}/index.html`);
      await readWelcome(p);
      expect(await p.evaluate(() => localStorage.getItem("hlv-usage-analytics-id"))).toBeNull();
      await other.close();
    }
    expect(
      await page.evaluate(() => localStorage.getItem("hlv-usage-analytics-id")),
    ).not.toBeNull();
  });

  it("plain web build: no analytics settings, no request leaves the page", async () => {
    await buildWeb();
    const origin = await serve(join(ROOT, "dist", "web"));
    const b = await browser();
    const page = await b.newPage();
    const foreign: string[] = [];
    page.on("request", (r) => {
      if (!r.url().startsWith(origin) && !r.url().startsWith("data:")) foreign.push(r.url());
    });
    await page.goto(`${origin}/index.html`);
    expect(await readWelcome(page)).toMatchObject({ fileButton: "Untitled", dark: false });
    // Once the page has no request left in flight, it has asked for all it would at start.
    await page.waitForLoadState("networkidle");
    expect(foreign).toEqual([]);
  });

  it("desktop program: a document on the command line opens without the welcome dialog", async () => {
    const dirs = makeDirs();
    const file = join(dirs.base, "titration.oqdf");
    // First run: save the empty experiment as a document.
    const first = await startDesktop({
      dirs,
      env: {
        HLV_DIALOG_SCRIPT: JSON.stringify([{ kind: "save", path: file }]),
        HLV_OS_VERSION: "6.1.0-e2e",
      },
    });
    cleanups.push(() => first.stop());
    const page = await first.page("index");
    const welcome = await readWelcome(page);
    expect(welcome).toMatchObject({ title: "Halvorn Orvanta®", fileButton: "Untitled" });
    // The shell reports the system version the setting gives, and the application's version.
    expect(
      await page.evaluate(() => {
        const shell = (window as never as { hlvShell: Record<string, unknown> }).hlvShell;
        return [shell.systemVersion, shell.appVersion];
      }),
    ).toEqual(["6.1.0-e2e", "2.0.0-1994"]);
    expect(await inPage(page, (s) => s.fileIO.saveFile(), null)).toBe("titration.oqdf");
    await expect
      .poll(() => page.locator("ov-toolbar #new_btn .name").innerText())
      .toBe("titration.oqdf");
    // A synchronous message waits for the main process; the switch it asks for is not taken here.
    await inPage(
      page,
      (s) =>
        (s.bgPageComm as { sendMessage(c: string, o?: { async?: boolean }): void }).sendMessage(
          "launch-firmware-updater",
          { async: false },
        ),
      null,
    );
    await first.stop();

    const second = await startDesktop({ dirs, args: [file] });
    cleanups.push(() => second.stop());
    const reopened = await second.page("index");
    await reopened.waitForFunction(() => document.body.dataset.app === "started", null, {
      timeout: 30_000,
    });
    await expect
      .poll(() => reopened.locator("ov-toolbar #new_btn .name").innerText(), { timeout: 10_000 })
      .toBe("titration.oqdf");
    expect(await reopened.title()).toBe("Halvorn Orvanta®");
    expect(await reopened.locator("#welcome_dialog[open]").count()).toBe(0);
  });
});
