// Opening documents with 1,000, 10,000 and 100,000 annotations through the main window of the
// web build, in one headless system Chromium run: the time from the data world's import to the
// window at rest with every annotation on graph 1, beside the native module's "import" request
// alone in the same page. Aim: the window's time grows no faster than the count (per-annotation
// cost at 100,000 no more than 1.5 × that at 1,000). HLV_BENCH_COUNTS (say "300,3000") runs other
// counts; HLV_BENCH_DEBUG=1 passes the page's console through.
import { findChromium } from "../../scripts/chromium.ts";
import { withWebBuild } from "../page-bench.ts";

const COUNTS = (process.env.HLV_BENCH_COUNTS ?? "1000,10000,100000").split(",").map(Number);
/** No run may take longer: the old quadratic rebuild did not open 100,000 in 15 minutes. */
const RUN_LIMIT_MS = 10 * 60_000;

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface Figures {
  count: number;
  window: number;
  native: number;
  shown: number;
  bytes: number;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("annotations-open bench skipped: no system Chromium found");
    return;
  }
  await withWebBuild(
    executablePath,
    async (origin, browser) => {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      page.setDefaultTimeout(RUN_LIMIT_MS);
      if (process.env.HLV_BENCH_DEBUG) page.on("console", (m) => console.log("page:", m.text()));
      await page.addInitScript({ content: "window.__name = (f) => f;" });
      await page.goto(`${origin}/index.html`);
      await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
      await page.keyboard.press("Escape");
      await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
      // A document of 1,000 rows with one point annotation on graph 1, as the window saves it.
      const template = await page.evaluate(async () => {
        type DW = {
          importData(o: { fileData: { file: File; filepath?: string } }): Promise<boolean>;
          exportData(o: Record<string, unknown>): Promise<{ content: string }>;
          addGraphAnnotation(graphId: number, p: Record<string, unknown>): Promise<unknown>;
          startNewSession(type: string, config: Record<string, unknown>): Promise<unknown>;
          createManualColumnGroup(o: Record<string, unknown>): Promise<{ id: number } | undefined>;
          getColumnForGroupAndSet(
            g: number,
            s: string,
          ): { id: number; setValuesByRow(r: number[], v: number[]): void } | undefined;
          updateColumnValues(id: number, v: number[], r: number[]): Promise<unknown>;
          currentDataSet: { id: string } | null;
        };
        const w = window as unknown as { hlvWindow: { services: Promise<{ dataWorld: DW }> } };
        const dw = (await w.hlvWindow.services).dataWorld;
        await dw.startNewSession("ManualEntry", {});
        const precision = { precision: 3, useSigFigs: false, useSciNotation: false };
        const rows = Array.from({ length: 1000 }, (_, i) => i);
        const columns: { id: number }[] = [];
        for (const [name, value] of [
          ["X", (i: number) => i / 10],
          ["Y", (i: number) => Math.sin(i / 50)],
        ] as const) {
          const group = await dw.createManualColumnGroup({ name, units: "", precision });
          const column = dw.getColumnForGroupAndSet(group!.id, dw.currentDataSet!.id)!;
          column.setValuesByRow(rows, rows.map(value));
          await dw.updateColumnValues(column.id, rows.map(value), rows);
          columns.push(column);
        }
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const app = document.getElementById("app")!;
        const panel = () =>
          app
            .shadowRoot!.querySelector("ov-main-content")!
            .shadowRoot!.querySelector("#graph_1") as HTMLElement & { shadowRoot: ShadowRoot };
        type Core = {
          udmId: number;
          traces: unknown[];
          setBaseColumnId(id: string): void;
          updateColumnIds(ids: string[], axis: string): void;
        };
        let core: Core | null = null;
        while (!core?.udmId) {
          await frame();
          core = panel()?.shadowRoot?.querySelector("hlv-core-graph") as Core | null;
        }
        // Y against X on graph 1, which the document keeps as the graph's trace.
        const [x, y] = columns as [{ id: number }, { id: number }];
        core.setBaseColumnId(String(x.id));
        core.updateColumnIds([String(y.id)], "left");
        while (core.traces.length !== 1) await frame();
        await dw.addGraphAnnotation(core.udmId, {
          text: "note",
          type: "point",
          targetRecords: [{ columnId: y.id, pointIndex: 10 }],
          appearanceInfo: [
            {
              graphId: core.udmId,
              isShown: true,
              isCollapsed: false,
              position: { x: 500, y: 500 },
            },
          ],
        });
        for (let i = 0; i < 10; i++) await frame();
        return (await dw.exportData({ type: "oqdf", filename: "notes", skipWrite: true })).content;
      });
      const doc = JSON.parse(template) as {
        experiment: { annotations: { id: number; fields: Record<string, unknown> }[] };
      };
      const [one] = doc.experiment.annotations;
      if (!one) throw new Error("The template document holds no annotation");
      const figures: Figures[] = [];
      for (const count of COUNTS) {
        // Ids above every other record's, one per annotation, each on its own row.
        doc.experiment.annotations = Array.from({ length: count }, (_, i) => ({
          id: 10_000_000 + i,
          fields: {
            ...structuredClone(one.fields),
            text: `note ${i}`,
            targetRecords: (one.fields.targetRecords as { pointIndex: number }[]).map((t) => ({
              ...t,
              pointIndex: 100 + (i % 800),
            })),
          },
        }));
        const text = JSON.stringify(doc);
        const f = await page.evaluate(
          async ({ text, count }) => {
            type DW = {
              importData(o: { fileData: { file: File; filepath?: string } }): Promise<boolean>;
              annotations: unknown[];
              api: { importDocument?: unknown; [k: string]: unknown };
            };
            const w = window as unknown as {
              hlvWindow: {
                services: Promise<{
                  dataWorld: DW;
                  rpc: { sendRequest(m: string, p?: unknown): Promise<unknown> };
                }>;
              };
            };
            const services = await w.hlvWindow.services;
            const dw = services.dataWorld;
            // The native module's own share: its "import" request, timed where it is sent.
            let native = 0;
            const rpc = services.rpc;
            const send = rpc.sendRequest.bind(rpc);
            rpc.sendRequest = async (method: string, params?: unknown) => {
              if (method !== "import") return send(method, params);
              const t0 = performance.now();
              try {
                return await send(method, params);
              } finally {
                native += performance.now() - t0;
              }
            };
            const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
            const app = document.getElementById("app")!;
            const overlay = () =>
              (app
                .shadowRoot!.querySelector("ov-main-content")!
                .shadowRoot!.querySelector("#graph_1")!
                .shadowRoot!.querySelector("hlv-core-graph")!
                .querySelector("hlv-core-graph-analysis") as HTMLElement & {
                visibleAnnotations: unknown[];
                updateComplete: Promise<unknown>;
              }) ?? null;
            const file = new File([text], "notes.oqdf", { type: "application/json" });
            const t0 = performance.now();
            if (!(await dw.importData({ fileData: { file, filepath: "notes.oqdf" } })))
              throw new Error("The document could not be imported");
            // At rest: every annotation is in the data world and on graph 1, and a frame has
            // been drawn after the overlay's last update.
            // (A few notes on the plot's edge stay outside the ranges the document keeps.)
            const drawn = () =>
              overlay()?.shadowRoot?.querySelectorAll("hlv-ui-graph-annotation").length ?? 0;
            // The cheap tests first: the bench's own look at the notes costs a pass over them.
            const atRest = () =>
              dw.annotations.length === count &&
              drawn() >= 0.98 * count &&
              drawn() === overlay()?.visibleAnnotations.length;
            let frames = 0;
            while (!atRest()) {
              await frame();
              if (++frames % 300 === 0)
                console.log(
                  `waiting: ${dw.annotations.length} in the data world, ` +
                    `${overlay()?.visibleAnnotations.length} on graph 1, ${drawn()} drawn`,
                );
            }
            await overlay().updateComplete;
            await frame();
            await frame();
            const elapsed = performance.now() - t0;
            rpc.sendRequest = send;
            return { window: elapsed, native, shown: drawn() };
          },
          { text, count },
        );
        figures.push({ count, bytes: text.length, ...f });
        console.log(
          `${count.toLocaleString("en")} annotations (${(text.length / 1e6).toFixed(1)} MB): ` +
            `open ${s(f.window)}, of which the native import ${s(f.native)}; ` +
            `${((f.window / count) * 1000).toFixed(1)} µs per annotation; ${f.shown.toLocaleString("en")} on graph 1`,
        );
      }
      const per = (f: Figures) => f.window / f.count;
      const growth = per(figures.at(-1)!) / per(figures[0]!);
      console.log(
        `per-annotation time at ${figures.at(-1)!.count.toLocaleString("en")} / at ` +
          `${figures[0]!.count.toLocaleString("en")}: ${growth.toFixed(2)} × (aim ≤ 1.5 ×): ` +
          (growth <= 1.5 ? "meets the aim" : "MISSES the aim"),
      );
    },
    { env: { HLV_SIM_DEVICES: "" } },
  );
}
