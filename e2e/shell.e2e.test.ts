import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import { request } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { Page } from "playwright-core";
import { hasXvfb, INIT_PARAMS, makeDirs, startDesktop, type DesktopRun } from "./helpers/app";
import { displayOf } from "./helpers/control";
import { rpc, windowSize, settled } from "./helpers/page";

const xvfb = hasXvfb();
if (!xvfb) console.warn("xvfb-run is not installed: the desktop end-to-end tests are skipped");

const runs: DesktopRun[] = [];
async function start(...args: Parameters<typeof startDesktop>): Promise<DesktopRun> {
  const run = await startDesktop(...args);
  runs.push(run);
  return run;
}
afterEach(async () => {
  await Promise.all(runs.splice(0).map((r) => r.stop()));
});

const origin = (page: { url(): string }) => new URL(page.url()).origin;

/** Asks the main process for the start-up document; "unanswered" when `waitMs` passes first. */
function askStartupFile(page: Page, waitMs?: number): Promise<unknown> {
  return page.evaluate(
    (wait) =>
      new Promise<unknown>((resolve) => {
        const shell = (
          window as never as {
            hlvShell: {
              ipc: {
                on(c: string, l: (e: unknown, p: unknown) => void): void;
                send(c: string): void;
              };
            };
          }
        ).hlvShell;
        shell.ipc.on("startup-filepath", (_e, path) => resolve(path));
        shell.ipc.send("check-start-file");
        if (wait !== undefined) setTimeout(() => resolve("unanswered"), wait);
      }),
    waitMs,
  );
}

const xdotool = spawnSync("sh", ["-c", "command -v xdotool"]).status === 0;
if (xvfb && !xdotool)
  console.warn("xdotool is not installed: the real-input close test is skipped");

type WithLifecycle = {
  hlvWindow: {
    services: Promise<{
      appLifecycle: { onClose: { addPromise(p: number, f: () => Promise<void>): void } };
    }>;
  };
};

describe.skipIf(!xvfb)("desktop program", () => {
  it("opens one 1220 x 768 main window; a second start quits; a start after a crash works", async () => {
    const first = await start();
    const page = await first.page("index");
    expect(await windowSize(page)).toEqual([1220, 768]);
    // The page's inline script passed the CSP by its hash and the module bundle ran (a module
    // script runs after the load the window reports, so wait for it).
    await page.waitForFunction(() => document.body?.dataset.page !== undefined);
    expect(
      await page.evaluate(() => [
        (window as never as { kweNmThreadPoolSize?: number }).kweNmThreadPoolSize,
        document.body.dataset.page,
        "Module" in window,
      ]),
    ).toEqual([6, "index", false]);
    // The window's services were made over the shell: its transport, host adapters and the
    // resources served beside the page (the sensor map, the string table).
    await page.waitForFunction(() => document.body.dataset.services !== undefined);
    expect(
      await page.evaluate(async () => [
        document.body.dataset.services,
        document.documentElement.lang,
        (await fetch("resources/sensormap.json")).status,
      ]),
    ).toEqual(["ready", "en", 200]);
    expect(first.output).toContain("requestSingleInstanceLock succeeded");
    expect(first.output).toContain('powerSaveBlocker "prevent-app-suspension": true');
    expect(existsSync(join(first.dirs.runtime, "control.sock"))).toBe(false);

    const second = await start({ dirs: first.dirs });
    const status = await second.exited;
    expect(second.output).toContain("requestSingleInstanceLock failed");
    expect(second.output).not.toContain("Starting Native Modules Messaging");
    expect(status.code).toBe(0);
    // The first instance is as it was.
    expect(await rpc(page, "init", INIT_PARAMS)).toMatchObject({ result: { enums: {} } });
    expect(await windowSize(page)).toEqual([1220, 768]);

    first.kill("SIGKILL");
    await first.exited;
    const third = await start({ dirs: first.dirs });
    const again = await third.page("index");
    expect(third.output).toContain("requestSingleInstanceLock succeeded");
    expect(await rpc(again, "init", INIT_PARAMS)).toMatchObject({ result: { enums: {} } });
  });

  it("switches to the firmware updater through a native restart, then exits 0 when its window closes", async () => {
    const run = await start();
    const page = await run.page("index");
    expect(await rpc(page, "init", INIT_PARAMS)).toMatchObject({ id: expect.any(Number) });
    // Two experiments of the main window's module, which the next module must not know. (The
    // window's own start-up may make one of its own in between: the numbers only go up.)
    const made: number[] = [];
    for (let i = 0; i < 2; i++) {
      const answer = (await rpc(page, "create-experiment")) as {
        result?: { experimentId?: number };
      };
      made.push(answer.result?.experimentId ?? NaN);
    }
    expect(made[0]).toBeGreaterThanOrEqual(1000);
    expect(made[1]).toBeGreaterThan(made[0]!);
    const last = made[1]!;
    expect(
      await page.evaluate(() =>
        (
          window as never as { hlvShell: { ipc: { sendSync(c: string): unknown } } }
        ).hlvShell.ipc.sendSync("launch-firmware-updater"),
      ),
    ).toBe(true);
    // Many requests in flight when the window goes: their answers find no window and are dropped.
    await page.evaluate(() => {
      const shell = (
        window as never as {
          hlvShell: { ipc: { send(c: string, t: string): void }; window: { close(): void } };
        }
      ).hlvShell;
      for (let i = 1; i <= 2_000; i++)
        shell.ipc.send(
          "client-to-server",
          `{"id":${i},"jsonrpc":"2.0","method":"uninit","params":null}`,
        );
      shell.window.close();
    });
    await run.detach();
    await run.waitFor("***** CLOSED ******");
    await run.waitFor("Stopping Native Modules Messaging");
    await run.waitFor("Starting Native Modules Messaging", 20_000, 2);
    const updater = await run.page("firmware-updater");
    expect(await windowSize(updater)).toEqual([512, 703]);
    expect(run.running).toBe(true);
    expect(run.output).toContain("Native message dropped: no window is open");
    // The fresh native module was opened by the updater window's own start-up
    // ("firmware-updater:init", then its one experiment); the main window's are gone.
    await updater.waitForFunction(() => document.body.dataset.services === "ready");
    expect(await rpc(updater, "uninit")).toMatchObject({ result: true });
    expect(
      await rpc(updater, "can-configure", { experimentId: last, canConfigure: false }),
    ).toMatchObject({
      error: { code: -32602, message: `Unknown experiment ${last}` },
    });

    await updater
      .evaluate(() =>
        (window as never as { hlvShell: { window: { close(): void } } }).hlvShell.window.close(),
      )
      .catch(() => undefined);
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.count("***** CLOSED ******")).toBe(2);
  });

  it("answers the start-up document, refuses what the shell did not produce, keeps links out", async () => {
    const dirs = makeDirs();
    const text = join(dirs.base, "notes.txt");
    const doc = join(dirs.base, "run.oqdf");
    writeFileSync(text, "text");
    writeFileSync(doc, '{"format":"oqdf"}');
    const run = await start({ dirs, args: [text, doc] });
    const page = await run.page("index");

    const answer = await askStartupFile(page);
    expect(answer).toBe(doc);
    const files = await page.evaluate(
      async ([d, t]) => {
        const fs = (
          window as never as {
            hlvShell: { fs: { readFile(p: string, e: "utf8"): Promise<string> } };
          }
        ).hlvShell.fs;
        const refused = await fs.readFile(t, "utf8").then(
          () => "read",
          (e: Error) => e.message,
        );
        const etc = await fs.readFile("/etc/passwd", "utf8").then(
          () => "read",
          (e: Error) => e.message,
        );
        return { doc: await fs.readFile(d, "utf8"), refused, etc };
      },
      [doc, text] as const,
    );
    expect(files).toEqual({
      doc: '{"format":"oqdf"}',
      refused: `File access refused: ${text} was not produced by the shell`,
      etc: "File access refused: /etc/passwd was not produced by the shell",
    });

    // The bridge cannot be replaced or extended by the page.
    expect(
      await page.evaluate(() => {
        const w = window as never as { hlvShell: { ipc: object } };
        const before = w.hlvShell;
        try {
          (w as { hlvShell: unknown }).hlvShell = {};
        } catch {
          // strict-mode assignment to a read-only member
        }
        return (
          w.hlvShell === before && Object.isFrozen(w.hlvShell) && Object.isFrozen(w.hlvShell.ipc)
        );
      }),
    ).toBe(true);

    // The start-up document is damaged: the window says so, naming it and the reason, over the
    // welcome dialog; both are put away before the link below.
    const box = page.locator("#message_box[open]:not([loading])");
    await box.waitFor();
    expect(await box.locator("[slot=header]").innerText()).toBe("File Not Opened");
    expect(await box.innerText()).toContain("run.oqdf is damaged: its parts do not fit together.");
    await page.locator("#welcome_dialog[open]").waitFor({ state: "attached" });
    await box.locator("#okay").click();
    await box.waitFor({ state: "detached" });
    await page.locator("#welcome_dialog #close").click();
    await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });

    // A link with a target opens in the system browser, never as a second window.
    await page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "/index.html?from=link";
      a.target = "_blank";
      a.id = "out";
      a.textContent = "link";
      document.body.append(a);
    });
    await page.click("#out");
    await expect
      .poll(() => run.openedAddresses(), { timeout: 10_000 })
      .toEqual([`${origin(page)}/index.html?from=link`]);
    // The browser's page for the link is closed as the address goes out: one window is left.
    await expect
      .poll(
        () =>
          page
            .context()
            .pages()
            .filter((p) => !p.url().startsWith("devtools")).length,
      )
      .toBe(1);

    // Malformed text is logged and dropped; the next message still works.
    await page.evaluate(() =>
      (
        window as never as { hlvShell: { ipc: { send(c: string, t: string): void } } }
      ).hlvShell.ipc.send("client-to-server", "{not json"),
    );
    await run.waitFor("Malformed message dropped");
    expect(await rpc(page, "init", INIT_PARAMS)).toMatchObject({ result: { enums: {} } });

    // The loopback server: a foreign Origin, a wrong token.
    const port = Number(new URL(page.url()).port);
    const upgrade = (headers: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/__shell/ws`, { headers });
        ws.on("unexpected-response", (_q, res) => resolve(`status ${res.statusCode}`));
        ws.on("open", () =>
          ws.send(JSON.stringify({ t: "hello", token: "x".repeat(43), windowId: 1 })),
        );
        ws.on("close", (code) => resolve(`close ${code}`));
        ws.on("error", () => undefined);
      });
    expect(await upgrade({ Origin: "http://evil.example" })).toBe("status 403");
    expect(await upgrade({ Origin: origin(page) })).toBe("close 4401");
    const sync = await new Promise<number>((resolve) => {
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path: "/__shell/sync",
          method: "POST",
          headers: { Origin: origin(page), "X-Hlv-Token": "nope" },
        },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.end('{"ch":"launch-ov","args":[],"seq":0,"pending":[]}');
    });
    expect(sync).toBe(403);

    // The window's close goes through its lifecycle: a close step that cancels keeps it open.
    await page.evaluate(async () => {
      const w = window as never as {
        __vetoed?: number;
        hlvWindow: {
          services: Promise<{
            appLifecycle: { onClose: { addPromise(p: number, f: () => Promise<void>): void } };
          }>;
        };
      };
      const { appLifecycle } = await w.hlvWindow.services;
      appLifecycle.onClose.addPromise(0, () => {
        w.__vetoed = (w.__vetoed ?? 0) + 1;
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a cancellation record
        return Promise.reject({ cancelClose: true, cancelled: true });
      });
    });
    // This test's own connection must leave the leave prompt to the shell (unanswered, Playwright
    // would accept it).
    page.on("dialog", () => undefined);
    await page.close({ runBeforeUnload: true });
    await expect
      .poll(() => page.evaluate(() => (window as never as { __vetoed?: number }).__vetoed ?? 0))
      .toBe(1);
    await settled(page);
    expect(page.isClosed()).toBe(false);
    expect(run.output).not.toContain("***** CLOSED ******");
  });

  it.skipIf(!xdotool)(
    "keeps the window through reload keys, the page menu and the page's own reload; Ctrl+W runs the close steps",
    async () => {
      const run = await start();
      const page = await run.page("index");
      await page.waitForFunction(() => document.body.dataset.services === "ready");
      // The leave prompt is the shell's to answer, not this test connection's.
      page.on("dialog", () => undefined);
      const display = displayOf(run);
      const x = (...args: string[]) =>
        execFileSync("xdotool", args, { env: { ...process.env, ...display } });
      // A close step that counts its runs where a reload does not lose them.
      const addStep = (cancel: boolean) =>
        page.evaluate(async (cancel) => {
          const { appLifecycle } = await (window as never as WithLifecycle).hlvWindow.services;
          appLifecycle.onClose.addPromise(0, () => {
            const runs = Number(sessionStorage.getItem("closeSteps") ?? 0) + 1;
            sessionStorage.setItem("closeSteps", String(runs));
            return cancel
              ? // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a cancellation record
                Promise.reject({ cancelClose: true, cancelled: true })
              : Promise.resolve();
          });
        }, cancel);
      const closeSteps = () =>
        page.evaluate(() => Number(sessionStorage.getItem("closeSteps") ?? 0));
      const sameDocument = () => page.evaluate(() => "__doc" in window);
      // A lone Shift through X, counted by the page: once the page has seen it, every X event
      // sent before it has been handled (a reload it caused would have replaced the page).
      const shifts = () =>
        page.evaluate(() => (window as never as { __shifts?: number }).__shifts ?? 0);
      const handled = async () => {
        const before = await shifts().catch(() => 0);
        x("key", "shift");
        await expect
          .poll(() => shifts().catch(() => -1), { timeout: 10_000 })
          .toBe(before + 1)
          .catch(() => undefined);
      };

      await addStep(true);
      await page.evaluate(() => {
        Object.assign(window, { __doc: 1 });
        document.addEventListener("keydown", (e) => {
          const w = window as never as { __shifts?: number };
          if (e.key === "Shift") w.__shifts = (w.__shifts ?? 0) + 1;
        });
      });
      // The boot page is not in the history: there is nothing to go back to.
      expect(await page.evaluate(() => history.length)).toBe(1);
      // A real click gives the window the keyboard and the user activation a leave prompt needs.
      x("mousemove", "600", "400", "click", "1");
      for (const key of ["F5", "ctrl+r", "ctrl+shift+r", "shift+F5", "ctrl+F5", "alt+Left"])
        x("key", key);
      // The browser's page menu would offer Reload ("r"); the window shows none.
      x("click", "3");
      await handled();
      x("key", "r");
      await handled();
      x("key", "Escape");
      expect([await sameDocument(), await closeSteps()]).toEqual([true, 0]);

      // A reload by the page itself gives a new document in the same window, without the steps.
      await page.evaluate(() => location.reload());
      await page.waitForFunction(
        () => !("__doc" in window) && document.body.dataset.services === "ready",
      );
      expect(await closeSteps()).toBe(0);
      expect(run.output).not.toContain("***** CLOSED ******");

      // Ctrl+W is a close: the step runs, and by cancelling keeps the window.
      await addStep(true);
      x("mousemove", "600", "400", "click", "1");
      x("key", "ctrl+w");
      await expect.poll(closeSteps, { timeout: 10_000 }).toBe(1);
      await settled(page);
      expect(page.isClosed()).toBe(false);
      expect(run.output).not.toContain("***** CLOSED ******");

      // Without the cancel, the window closes after its steps and the program ends.
      await addStep(false);
      x("key", "ctrl+w");
      expect(await run.exited).toEqual({ code: 0, signal: null });
      expect(run.count("***** CLOSED ******")).toBe(1);
    },
  );

  it("leaves the start-up question unanswered without a document argument; control socket on request", async () => {
    const run = await start({
      args: [join(makeDirs().base, "plain.txt")],
      env: { HLV_NATIVE_CONTROL: "1" },
    });
    const page = await run.page("index");
    const answer = await askStartupFile(page, 1500);
    expect(answer).toBe("unanswered");

    // After a reload the window's messages still reach the native module; a reload is not a
    // close, so the window's close steps leave it alone.
    expect(await rpc(page, "init", INIT_PARAMS)).toMatchObject({ result: { enums: {} } });
    await page.evaluate(async () => {
      const w = window as never as { hlvWindow: { services: Promise<unknown> }; __old?: true };
      await w.hlvWindow.services;
      w.__old = true;
      location.reload();
    });
    await page.waitForFunction(() => !("__old" in window) && "hlvShell" in window);
    expect(await rpc(page, "uninit")).toMatchObject({ result: true });
    const pong = await new Promise<string>((resolve, reject) => {
      const socket = createConnection(join(run.dirs.runtime, "control.sock"));
      socket.on("data", (d) => {
        resolve(d.toString());
        socket.destroy();
      });
      socket.on("error", reject);
      socket.write('{"id":1,"cmd":"ping"}\n');
    });
    expect(JSON.parse(pong)).toEqual({ id: 1, ok: true, value: "pong" });
  });
  it("carries long texts both ways unchanged and in order", async () => {
    const run = await start();
    const page = await run.page("index");
    expect(await rpc(page, "init", INIT_PARAMS)).toMatchObject({ result: { enums: {} } });
    const rows = 60_000;
    const lines = ["Time (s),Y (mV)"];
    for (let i = 0; i < rows; i++) lines.push(`${i / 100},${Math.round(Math.sin(i) * 1e6) / 1e3}`);
    // The request and the values announcement are both far longer than a socket frame the shell
    // passes on as it is; the answer comes after the announcement.
    const seen = await page.evaluate(
      (content) =>
        new Promise<Array<[string, number]>>((resolve) => {
          const ipc = (
            window as never as {
              hlvShell: {
                ipc: {
                  on(c: string, l: (e: unknown, t: string) => void): void;
                  send(c: string, t: string): void;
                };
              };
            }
          ).hlvShell.ipc;
          const got: Array<[string, number]> = [];
          ipc.on("server-to-client", (_e, text) => {
            const m = JSON.parse(text) as {
              id?: number;
              method?: string;
              params?: unknown;
            };
            const entries = Array.isArray(m.params)
              ? (m.params as Array<{ values?: { __array_buffer__?: number[] } }>)
              : [];
            const bytes = entries.map((e) => e.values?.__array_buffer__?.length ?? 0);
            got.push([m.method ?? `answer ${m.id}`, Math.min(...bytes, text.length) / 8]);
            if (m.id === 777) resolve(got);
          });
          ipc.send(
            "client-to-server",
            JSON.stringify({
              id: 777,
              jsonrpc: "2.0",
              method: "import",
              params: { path: "long.csv", format: "csv", content, subset: null },
            }),
          );
        }),
      lines.join("\r\n"),
    );
    // Every column of the announcement holds all its rows as Float64 bytes.
    const values = seen.find(([m]) => m === "dw:data-column-values-updated");
    expect(values?.[1]).toBe(rows);
    expect(seen.findIndex(([m]) => m === "dw:data-column-values-updated")).toBeLessThan(
      seen.findIndex(([m]) => m === "answer 777"),
    );
    // The link goes on as before after the long texts.
    expect(await rpc(page, "no-such-method", null)).toMatchObject({ error: { code: -32601 } });
  });
});
