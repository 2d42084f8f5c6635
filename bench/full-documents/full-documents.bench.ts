// A document of 2,000,000 rows × 9 columns (a time column and eight channels, as a collection at
// the row cap makes them) and a CSV file of 2,000,000 rows × 4:
//   - through the native module as the main process hosts it: the import of the text and the
//     export of what it imported (the same text again), with the process's peak resident set;
//   - through the desktop program's window (under xvfb-run when it is installed): the file
//     menu's Open, Save As and Open of what it saved, and for the CSV file Open, the export
//     dialog's Save CSV and Open again, with the peak resident sets of the main process and of
//     the window's renderer.
import { join } from "node:path";
import { buildFull, ROWS } from "./build";
import { throughTheModule } from "./native";
import { runWindowScript, underXvfb } from "../window-run.ts";

const mb = (chars: number) => `${(chars / 1e6).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mib = (v: number) => `${v.toFixed(0)} MiB`;

async function nativeModule(): Promise<void> {
  for (const [label, columns, format, calculated] of [
    [`document of ${ROWS.toLocaleString("en")} rows × 9 columns`, 8, "oqdf", false],
    [`the same with two calculated columns beside them`, 8, "oqdf", true],
    [`CSV of ${ROWS.toLocaleString("en")} rows × 4`, 3, "csv", false],
  ] as const) {
    const { text } = buildFull(columns, format, ROWS, calculated);
    const f = await throughTheModule(text, format);
    console.log(
      `native module, ${label} (${mb(text.length)}): import ${s(f.importMs)} ` +
        `(${mb(f.sentChars)} of notifications and answer), export ${s(f.exportMs)}, ` +
        `${f.same ? "the same text written back" : "A DIFFERENT TEXT WRITTEN BACK"}; ` +
        `peak resident set ${mib(f.peakAfterImportMiB)} after the import, ${mib(f.peakAfterExportMiB)} after the export`,
    );
  }
}

interface Step {
  ms: number;
  rows: number[];
  said: string;
  mainMiB: number;
  rendererMiB: number;
}

interface WindowFigures {
  rows: number;
  sizes: { doc: number; csv: number };
  openDoc?: Step;
  saveDoc?: Step;
  savedDocBytes?: number;
  reopenDoc?: Step;
  openCsv?: Step;
  saveCsvMs?: number;
  savedCsvSame?: boolean;
  reopenCsv?: Step;
  samePage?: boolean;
  error?: string;
}

function step(label: string, st: Step | undefined, rows: number): void {
  if (!st) return;
  const full = st.rows.length > 0 && st.rows.every((n) => n === rows);
  const what =
    st.rows.length > 0
      ? `${st.rows.length} columns of ${[...new Set(st.rows)].join("/")} rows`
      : st.said;
  console.log(
    `  ${label}: ${s(st.ms)}, ${what}${st.rows.length > 0 && !full ? " (ROWS MISSING)" : ""}; ` +
      `peak resident set so far: main process ${mib(st.mainMiB)}, window ${mib(st.rendererMiB)}`,
  );
}

async function desktopWindow(): Promise<void> {
  const f = await runWindowScript<WindowFigures>(
    join(import.meta.dirname, "window.ts"),
    "the window's run failed",
  );
  if (!f) return;
  const xvfb = underXvfb();
  console.log(
    `desktop window (${xvfb ? "under xvfb-run" : "headless"}), document of ${mb(f.sizes.doc)}:`,
  );
  step("Open", f.openDoc, f.rows);
  step("Save As", f.saveDoc, f.rows);
  if (f.savedDocBytes !== undefined) console.log(`  saved ${mb(f.savedDocBytes)}`);
  step("Open of what it saved", f.reopenDoc, f.rows);
  console.log(`desktop window, CSV of ${mb(f.sizes.csv)}:`);
  step("Open", f.openCsv, f.rows);
  if (f.saveCsvMs !== undefined)
    console.log(
      `  the export dialog's Save CSV: ${s(f.saveCsvMs)} until the file was written, ` +
        `${f.savedCsvSame ? "the same text as the file opened" : "A DIFFERENT TEXT"}`,
    );
  step("Open of what it saved", f.reopenCsv, f.rows);
  if (f.samePage === false) console.log("THE WINDOW'S PAGE WAS LOADED AGAIN during the run");
  if (f.error) console.log(`the window's run stopped: ${f.error}`);
}

export async function run(): Promise<void> {
  await nativeModule();
  await desktopWindow();
}
