// The shell bench's documents opened in the web build's main window (its native module in the
// window, every message through the session's service worker), from the request until the
// window's DataWorld holds every value; beside them, in the same page, the floor of the hops: a
// bare postMessage of the same bytes to the same service worker and back ("ECHO"): the request's
// text, and the answer's values with their row lists as 32-bit whole numbers.
import type { Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";
import { openStartedWindow, withWebBuild } from "../page-bench.ts";
import { median } from "../report.ts";
import { ROWS } from "./documents.ts";

export interface WebOpened {
  ok: boolean;
  /** Until the import settled (the new session started). */
  ms: number;
  /** Until the DataWorld held every value. */
  heldMs: number;
  values: number;
}

export interface WebFigures {
  csv: WebOpened;
  oqdf: WebOpened;
  /** The bare hops of the CSV import's bytes: the request's text, the answer's values. */
  floor: { requestMs: number; answerMs: number; requestMB: number; answerMB: number };
}

function openIn(page: Page, kind: "csv" | "oqdf"): Promise<WebOpened> {
  return page.evaluate(async (kind) => {
    type Anything = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const w = window as unknown as {
      hlvWindow: { services: Promise<Anything> };
      __bench: { csvText: string; oqdfText: string };
    };
    const s = await w.hlvWindow.services;
    const total = () =>
      (s.dataWorld.columns as { length: number }[]).reduce((n, c) => n + c.length, 0);
    // After each message from the worker has been handled (this listener comes after the
    // transport's), the time and the values the DataWorld holds.
    const handled: { at: number; values: number }[] = [];
    const note = () => handled.push({ at: performance.now(), values: total() });
    navigator.serviceWorker.addEventListener("message", note);
    const text = kind === "csv" ? w.__bench.csvText : w.__bench.oqdfText;
    const name = kind === "csv" ? "bench.csv" : "bench.oqdf";
    const file = new File([text], name, { type: kind === "csv" ? "text/csv" : "" });
    const t0 = performance.now();
    const ok = (await s.dataWorld.importData({
      fileData: { file, filepath: `/tmp/${name}` },
    })) as boolean;
    const ms = performance.now() - t0;
    navigator.serviceWorker.removeEventListener("message", note);
    const values = total();
    // The first moment from which the DataWorld held every value of the new session.
    let k = handled.length;
    while (k > 0 && handled[k - 1]!.values === values) k--;
    const held = handled[k];
    return { ok, ms, heldMs: held === undefined ? ms : held.at - t0, values };
  }, kind);
}

function floorIn(page: Page, rows: number): Promise<WebFigures["floor"]> {
  return page.evaluate(async (rows) => {
    const w = window as unknown as { __bench: { csvText: string } };
    const worker = navigator.serviceWorker.controller!;
    const echo = (payload: Record<string, unknown>, transfer: Transferable[]) =>
      new Promise<number>((resolve) => {
        const t = performance.now();
        const back = (e: MessageEvent) => {
          if ((e.data as { type?: unknown } | null)?.type !== "ECHO") return;
          navigator.serviceWorker.removeEventListener("message", back);
          resolve(performance.now() - t);
        };
        navigator.serviceWorker.addEventListener("message", back);
        worker.postMessage({ type: "ECHO", ...payload }, transfer);
      });
    const requestMs = await echo({ text: w.__bench.csvText }, []);
    const values = Array.from({ length: 4 }, () => new Float64Array(rows).fill(1.5));
    const lists = Array.from({ length: 4 }, (_, c) =>
      Int32Array.from({ length: rows }, (_, i) => i + c),
    );
    const answerMs = await echo({ values, lists }, [
      ...values.map((v) => v.buffer),
      ...lists.map((l) => l.buffer),
    ]);
    return {
      requestMs,
      answerMs,
      requestMB: w.__bench.csvText.length / 1e6,
      answerMB: (4 * rows * 12) / 1e6,
    };
  }, rows);
}

/** Three of each, alternating; the median run (by its time until held) of each. */
export async function webDocuments(csv: string, oqdf: string): Promise<WebFigures | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  let figures: WebFigures | undefined;
  await withWebBuild(
    executablePath,
    async (origin, browser) => {
      const page = await openStartedWindow(browser, origin);
      await page.evaluate(
        ([csvText, oqdfText]) => {
          (window as never as { __bench: unknown }).__bench = { csvText, oqdfText };
        },
        [csv, oqdf] as const,
      );
      const cdp = await page.context().newCDPSession(page);
      const collect = () => cdp.send("HeapProfiler.collectGarbage");
      await openIn(page, "oqdf");
      const csvRuns: WebOpened[] = [];
      const oqdfRuns: WebOpened[] = [];
      const floors: WebFigures["floor"][] = [];
      for (let r = 0; r < 3; r++) {
        await collect();
        csvRuns.push(await openIn(page, "csv"));
        await collect();
        oqdfRuns.push(await openIn(page, "oqdf"));
        await collect();
        floors.push(await floorIn(page, ROWS));
      }
      const mid = (runs: WebOpened[]) =>
        [...runs].sort((a, b) => a.heldMs - b.heldMs)[Math.floor(runs.length / 2)]!;
      figures = {
        csv: mid(csvRuns),
        oqdf: mid(oqdfRuns),
        floor: {
          requestMs: median(floors.map((f) => f.requestMs)),
          answerMs: median(floors.map((f) => f.answerMs)),
          requestMB: floors[0]!.requestMB,
          answerMB: floors[0]!.answerMB,
        },
      };
    },
    { env: { HLV_SIM_DEVICES: "" } },
  );
  return figures;
}
