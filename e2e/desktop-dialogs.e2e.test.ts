// The desktop program's file dialogs as a user meets them: the real zenity dialogs under xvfb-run,
// driven with xdotool. Save As opens in Documents with the experiment's name and writes the .oqdf
// document; a close with unsaved data asks "Save Changes?", and Save writes the file through the
// dialog before the window closes. Without a dialog program the window says what is missing.
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { hasXvfb, makeDirs, startDesktop, type DesktopRun } from "./helpers/app";
import { socketControl, type Control } from "./helpers/control";
import { answerZenity, hasZenity } from "./helpers/zenity";

const runs: DesktopRun[] = [];
const sockets: Array<{ close(): void }> = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await Promise.all(runs.splice(0).map((r) => r.stop()));
});

/** A run on a fresh home whose Documents folder exists; dialogs are zenity's, not a script. */
async function start(env: Record<string, string> = {}) {
  const dirs = makeDirs();
  const documents = join(dirs.base, "Documents");
  mkdirSync(documents);
  const run = await startDesktop({
    dirs,
    env: { HOME: dirs.base, HLV_DIALOG_SCRIPT: "", HLV_NATIVE_CONTROL: "1", ...env },
  });
  runs.push(run);
  await run.waitFor("Native control socket:");
  const socket = socketControl(join(dirs.runtime, "control.sock"));
  sockets.push(socket);
  const page = await run.page("index");
  await page.waitForFunction(() => document.body.dataset.services === "ready");
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor({ timeout: 30_000 });
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog[open]").waitFor({ state: "detached" });
  return { run, page, documents, control: socket.control };
}

/**
 * The PATH of this process with `program` taken out, as on a fresh machine before the set-up: a
 * folder of links to everything else in the folders that hold it.
 */
function pathWithout(program: string): string {
  const links = join(makeDirs().base, "path");
  mkdirSync(links);
  const folders = (process.env.PATH ?? "").split(":").filter(Boolean);
  for (const folder of folders.filter((f) => existsSync(join(f, program)))) {
    for (const name of readdirSync(folder)) {
      if (name === program || existsSync(join(links, name))) continue;
      symlinkSync(join(folder, name), join(links, name));
    }
  }
  return [links, ...folders.filter((f) => !existsSync(join(f, program)))].join(":");
}

/** Plugs a USB probe (the welcome it brings is closed) and collects one simulated second. */
async function collectOneSecond(page: Page, control: Control): Promise<void> {
  await control("plug", { kind: "tmpusb" });
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog[open]").waitFor({ state: "detached" });
  await page.evaluate(async () => {
    const w = window as never as {
      hlvWindow: {
        services: Promise<{
          dataCollection: { setCollectionParams(m: string, p: unknown): Promise<unknown> };
          dataWorld: { startCollection(o?: unknown): void; once(e: string, f: () => void): void };
        }>;
      };
    };
    const s = await w.hlvWindow.services;
    await s.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 1 });
    s.dataWorld.startCollection({ appendToDataSet: false });
    await new Promise<void>((r) => s.dataWorld.once("collection-started", () => r()));
  });
  const collecting = () =>
    page.evaluate(async () => {
      const w = window as never as {
        hlvWindow: { services: Promise<{ dataWorld: { isCollecting: boolean } }> };
      };
      return (await w.hlvWindow.services).dataWorld.isCollecting;
    });
  // The simulated clock moves only once the run is under way, and until it has ended: moved
  // before, the run would start after the time it needed and never end.
  await expect.poll(collecting).toBe(true);
  for (let i = 0; i < 20 && (await collecting()); i++) await control("advance", { ms: 500 });
  await expect.poll(collecting).toBe(false);
}

/** Closes the window as its close button does and answers "Save Changes?" with Save. */
async function closeAndSave(page: Page): Promise<void> {
  const box = page.locator("#message_box[open]:not([loading])");
  page.on("dialog", () => undefined);
  await page.close({ runBeforeUnload: true });
  await box.waitFor();
  expect(await box.locator("[slot=header]").innerText()).toBe("Save Changes?");
  // The window may go as the click takes effect (a save in place).
  await box
    .locator("#save")
    .click({ noWaitAfter: true })
    .catch(() => undefined);
}

const fileMenu = async (page: Page, item: string) => {
  await page.locator("#new_btn").click();
  await page.locator(`#popover_wrapper hlv-ui-listbox #${item}`).click();
};

describe.skipIf(!hasXvfb() || !hasZenity())("desktop file dialogs through zenity", () => {
  it("Save As writes a .oqdf from Documents with the experiment's name; Save Changes? then Save writes in place before the window closes", async () => {
    const { run, page, documents, control } = await start();
    await control("clock", { manual: true });

    // Save As: the dialog opens in Documents with the experiment's name; Enter takes it.
    await fileMenu(page, "save_as");
    await answerZenity(run, [{ key: "Return" }]);
    await expect
      .poll(() => readdirSync(documents))
      .toEqual([expect.stringMatching(/^Untitled_\d{4}\.oqdf$/)]);
    const saved = join(documents, readdirSync(documents)[0]!);
    expect(JSON.parse(readFileSync(saved, "utf8"))).toMatchObject({ format: "oqdf" });
    await expect.poll(() => page.locator("#new_btn .name").innerText()).toMatch(/^Untitled_\d{4}/);
    expect(readFileSync(saved, "utf8")).not.toContain("Temperature");

    // Unsaved data, then the close: "Save Changes?", Save writes the document's own file.
    await collectOneSecond(page, control);
    await closeAndSave(page);
    await run.exited;
    expect(readFileSync(saved, "utf8")).toContain("Temperature");
    expect(readdirSync(documents)).toHaveLength(1);
  });

  it("a new document's close: Save Changes? then Save asks the real dialog and writes before the window closes", async () => {
    const { run, page, documents, control } = await start();
    await control("clock", { manual: true });
    await collectOneSecond(page, control);
    await closeAndSave(page);
    const target = join(documents, "closing lab");
    await answerZenity(run, [{ key: "ctrl+a" }, { type: target }, { key: "Return" }]);
    // The program ends once the window has closed; the file was written before that.
    await run.exited;
    const text = readFileSync(`${target}.oqdf`, "utf8");
    expect(JSON.parse(text)).toMatchObject({ format: "oqdf" });
    expect(text).toContain("Temperature");
  });

  it("without zenity the window names what is missing; Save Changes? then Save keeps the window", async () => {
    const { page, control } = await start({ PATH: pathWithout("zenity") });
    await control("clock", { manual: true });
    const box = page.locator("#message_box[open]:not([loading])");
    const body = () => box.locator(".body").innerText();

    await fileMenu(page, "open");
    await box.waitFor();
    expect(await box.locator("[slot=header]").innerText()).toBe("File Dialog Unavailable");
    expect(await body()).toBe(
      'The file dialog could not open: zenity is not installed (install the Debian package "zenity")',
    );
    await box.locator("#okay").click();
    await box.waitFor({ state: "detached" });

    // An export is saved by the shell for the page: its dialog says the same in the window.
    await fileMenu(page, "export");
    const exporter = page.locator("#export[open]:not([loading])");
    await exporter.locator("hlv-core-export #tab_csv").click();
    await exporter.locator("hlv-core-export #save_btn:not([disabled])").click();
    await box.waitFor();
    expect(await box.locator("[slot=header]").innerText()).toBe("File Dialog Unavailable");
    expect(await body()).toContain("zenity is not installed");
    await box.locator("#okay").click();
    await box.waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await exporter.waitFor({ state: "detached" });

    await collectOneSecond(page, control);
    await closeAndSave(page);
    await expect
      .poll(() => box.locator("[slot=header]").innerText())
      .toBe("File Dialog Unavailable");
    expect(await body()).toContain("zenity is not installed");
    await expect
      .poll(() =>
        page.evaluate(() => {
          const toast = document.getElementById("app")?.shadowRoot?.querySelector("hlv-ui-toast");
          return (toast?.shadowRoot?.textContent ?? toast?.textContent ?? "").trim();
        }),
      )
      .toContain("Not saved: the window stays open.");
    expect(page.isClosed()).toBe(false);
  });
});
