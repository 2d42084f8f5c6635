// Opening files through the file menu on both builds: a CSV file written elsewhere is read with
// what had to be guessed told in a toast; then, over that experiment with a change not saved, a
// damaged document is chosen after "Don't Save": the window says what is wrong with it in words
// and the experiment stays exactly as it was, its change still unsaved.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ShellServer } from "../platform/desktop/server";
import { buildWeb, launchChromium, makeDirs, ROOT, startDesktop } from "./helpers/app";
import { downloadingPage, inPage, seriousViolations, settled } from "./helpers/page";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A logger's export: a preamble, a comment, a units row and two sensors of the same name. */
const CSV = [
  "Logger TLX-TMP 2D1",
  "# beaker 2",
  "Time;Temperature;Temperature",
  "s;°C;°C",
  "0;20,5;21",
  "1;20,75;21,5",
  "2;21;22",
  "",
].join("\r\n");

const SAID_OF_CSV =
  "run.csv: Lines before the table, passed over: 2. The row under the names was read as units. " +
  "Columns of the same name were numbered: Temperature 2.";

/** How a build hands files over: the desktop's scripted dialogs, or the web's picker and download. */
interface Files {
  /** Runs the action that opens the file picker and answers it with the file. */
  open(action: () => Promise<unknown>, name: string, bytes: Buffer): Promise<void>;
  /** Runs the action that saves through a dialog; resolves with the saved bytes. */
  save(action: () => Promise<unknown>): Promise<Buffer>;
}

/** What the student has in front of them: the data, the graph, the title, unsaved changes. */
function experimentNow(page: Page) {
  return inPage(
    page,
    async (s) => {
      const dw = s.dataWorld;
      const check = (await dw.checkForSave()) as { save?: boolean };
      const app = document.getElementById("app")!;
      const panel = app.shadowRoot
        ?.querySelector("ov-main-content")
        ?.shadowRoot?.querySelector("#graph_1");
      type Graph = HTMLElement & {
        traces: { seriesData: unknown[] }[];
        getBaseRange(): { min: number; max: number };
        getLeftRange(): { min: number; max: number };
      };
      const core = panel?.shadowRoot?.querySelector<Graph>("hlv-core-graph");
      return {
        experimentId: dw.experimentId,
        name: dw.sessionName,
        sets: dw.dataSets.map((set) => ({
          name: set.name,
          columns: dw.getOrderedColumnsForSet(set.id).map((c) => ({
            name: c.name,
            units: c.units,
            values: Array.from(c.values as ArrayLike<number>),
          })),
        })),
        graph: core
          ? {
              traces: core.traces.map((t) => t.seriesData.length),
              base: core.getBaseRange(),
              left: core.getLeftRange(),
            }
          : null,
        unsaved: check.save === true,
      };
    },
    null,
  );
}

const toastText = (page: Page) =>
  page.evaluate(() => {
    const app = document.getElementById("app");
    const toast = app?.shadowRoot?.querySelector("#toast_wrapper hlv-ui-toast, hlv-ui-toast");
    return (toast?.shadowRoot?.textContent ?? toast?.textContent ?? "").replace(/\s+/g, " ").trim();
  });

async function fileMenu(page: Page, item: "open" | "save_as"): Promise<void> {
  await page.locator("ov-toolbar #new_btn").click();
  await page.locator(`hlv-ui-listbox #${item}`).click();
}

/** Light and dark, wide and narrow, of what the window shows now (looked at by hand). */
async function shots(page: Page, step: string): Promise<void> {
  const dir = join(ROOT, "test-results", "open-files");
  mkdirSync(dir, { recursive: true });
  // A toast slides in: the pictures are taken once it stands.
  await settled(page);
  for (const mode of ["light", "dark"] as const) {
    // The colour mode is the window's own from its start; the pictures switch it in place.
    await page.evaluate((m) => {
      document.getElementById("app")!.className = m === "dark" ? "dark" : "";
    }, mode);
    for (const [width, height] of [
      [1220, 768],
      [480, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await settled(page);
      await page.screenshot({ path: join(dir, `${step}-${width}-${mode}.png`) });
    }
  }
  await page.evaluate(() => (document.getElementById("app")!.className = ""));
  await page.setViewportSize({ width: 1220, height: 768 });
}

async function openFilesRoad(page: Page, files: Files, takeShots: boolean): Promise<void> {
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor({ timeout: 30_000 });
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });

  // A CSV file from a logger: read, and what was guessed said.
  await files.open(() => fileMenu(page, "open"), "run.csv", Buffer.from(CSV, "utf8"));
  await expect.poll(() => toastText(page), { timeout: 20_000 }).toContain(SAID_OF_CSV);
  if (takeShots) await shots(page, "csv-guesses");
  const read = await experimentNow(page);
  expect(read.sets).toEqual([
    {
      name: "Data Set 1",
      columns: [
        { name: "Time", units: "s", values: [0, 1, 2] },
        { name: "Temperature", units: "°C", values: [20.5, 20.75, 21] },
        { name: "Temperature 2", units: "°C", values: [21, 21.5, 22] },
      ],
    },
  ]);

  // Saved, then a change that is not saved: a new data set.
  const saved = await files.save(() => fileMenu(page, "save_as"));
  expect(JSON.parse(saved.toString("utf8"))).toMatchObject({ format: "oqdf" });
  await page.locator("#ui_wait[hidden]").waitFor({ state: "attached" });
  await inPage(page, (s) => s.dataWorld.createNewDataSet(), null);
  await expect.poll(async () => (await experimentNow(page)).sets.length).toBe(2);
  const before = await experimentNow(page);
  expect(before.unsaved).toBe(true);

  // The saved document cut short: Open asks about the change first, then the file is refused.
  const cut = saved.subarray(0, Math.floor(saved.length * 0.6));
  await page.locator("ov-toolbar #new_btn").click();
  await page.locator("hlv-ui-listbox #open").click();
  const question = page.locator("#message_box[open]:not([loading])");
  await question.waitFor();
  expect(await question.locator("[slot=header]").innerText()).toBe("Save Changes?");
  await files.open(() => question.locator("#dont_save").click(), "lab run.oqdf", cut);
  const box = page.locator("#message_box[open]:not([loading])");
  await expect
    .poll(() =>
      box
        .locator("[slot=header]")
        .innerText()
        .catch(() => ""),
    )
    .toBe("File Not Opened");
  expect((await box.locator(".body").innerText()).trim()).toBe(
    "lab run.oqdf is damaged: it ends early, as if it was not saved completely.",
  );
  if (takeShots) {
    await shots(page, "damaged-document");
    expect(await seriousViolations(page)).toEqual([]);
  }
  await box.locator("#okay").click();
  await box.waitFor({ state: "detached" });
  // Everything as it was, the change still not saved.
  expect(await experimentNow(page)).toEqual(before);
}

describe("opening files through the file menu", () => {
  it("desktop program: a CSV file read with its guesses told; a damaged document keeps the experiment", async () => {
    const dirs = makeDirs();
    const csv = join(dirs.base, "run.csv");
    const doc = join(dirs.base, "lab.oqdf");
    const cut = join(dirs.base, "lab run.oqdf");
    const run = await startDesktop({
      dirs,
      env: {
        HLV_DIALOG_SCRIPT: JSON.stringify([
          { kind: "open", path: csv },
          { kind: "save", path: doc },
          { kind: "open", path: cut },
        ]),
      },
    });
    cleanups.push(() => run.stop());
    const page = await run.page("index");
    await openFilesRoad(
      page,
      {
        open: async (action, name, bytes) => {
          writeFileSync(name === "run.csv" ? csv : cut, bytes);
          await action();
        },
        save: async (action) => {
          await action();
          await expect.poll(() => existsSync(doc), { timeout: 20_000 }).toBe(true);
          return readFileSync(doc);
        },
      },
      false,
    );
    expect(run.output).not.toContain("dialog script exhausted");
  });

  it("web build: a CSV file read with its guesses told; a damaged document keeps the experiment", async () => {
    await buildWeb();
    const server = new ShellServer({
      root: join(ROOT, "dist", "web"),
      shell: false,
      log: () => undefined,
    });
    await server.listen(0, () => 0);
    cleanups.push(() => server.close());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    // A browser without the save picker: the file service downloads.
    const page = await downloadingPage(browser, { viewport: { width: 1220, height: 768 } });
    await page.goto(`${server.origin}/index.html`);
    const dir = makeDirs().base;
    await openFilesRoad(
      page,
      {
        open: async (action, name, bytes) => {
          const [chooser] = await Promise.all([page.waitForEvent("filechooser"), action()]);
          await chooser.setFiles({
            name,
            mimeType: name.endsWith(".csv") ? "text/csv" : "application/json",
            buffer: bytes,
          });
        },
        save: async (action) => {
          const [download] = await Promise.all([page.waitForEvent("download"), action()]);
          const path = join(dir, "saved.oqdf");
          await download.saveAs(path);
          return readFileSync(path);
        },
      },
      true,
    );
  });
});
