// The main road's annotation step on graph 1 (with a drag of the fit's box) and the check that a
// reopened document brings back the annotation, the fit (one permanent selection, same m and b,
// its box where it was dragged to), the ranges and the legend.
import { type Page } from "playwright-core";
import { expect } from "vitest";

export interface KeptAnalyses {
  text: string;
  position: { x: number; y: number };
  fit: { m: number; b: number; infoBox: { x: number; y: number } };
  ranges: { base: { min: number; max: number }; left: { min: number; max: number } };
  legend: boolean;
}

/** Graph 1's panel, core graph and overlay, as page code finds them. */
const GRAPH_JS = `(() => {
  const app = document.querySelector("ov-app").shadowRoot;
  const panel = app.querySelector("ov-main-content").shadowRoot.querySelector("#graph_1");
  const core = panel.shadowRoot.querySelector("hlv-core-graph");
  const overlay = core.querySelector("hlv-core-graph-analysis");
  return { panel, core, overlay };
})()`;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface AnnotationView {
  box: { left: number; top: number; width: number; height: number } | null;
  editing: boolean;
  text: string;
  layer: { left: number; top: number; width: number; height: number };
  taken: Rect[];
  stored: { text: string; position: { x: number; y: number } }[];
}

function annotationView(page: Page): Promise<AnnotationView> {
  return page.evaluate(`(async () => {
    const { core, overlay } = ${GRAPH_JS};
    const el = overlay.shadowRoot.querySelector("hlv-ui-graph-annotation");
    const r = overlay.getBoundingClientRect();
    const b = el?.getBoundingClientRect();
    const services = await window.hlvWindow.services;
    return {
      box: b ? { left: b.left, top: b.top, width: b.width, height: b.height } : null,
      editing: Boolean(el?.editing),
      text: (el?.shadowRoot?.textContent ?? "").replace(/\\s+/g, " ").trim(),
      layer: { left: r.left, top: r.top, width: r.width, height: r.height },
      // What the annotation must not open under: the information boxes.
      taken: overlay.occupiedRects().map((o) => ({
        left: o.left + r.left, top: o.top + r.top, width: o.width, height: o.height,
      })),
      stored: services.dataWorld.annotations.map((a) => ({
        text: a.text,
        position: a.getPositionOnGraph(core.udmId),
      })),
    };
  })()`);
}

interface FitView {
  permanent: { analysisType: string; infoBox?: { x: number; y: number } }[];
  m: number;
  b: number;
  ranges: KeptAnalyses["ranges"];
  legend: boolean;
  boxWrites: { id: number; infoBox: { x?: number; y?: number } }[];
  fitUdmId: number | undefined;
  bodies: string[];
}

function fitView(page: Page): Promise<FitView> {
  return page.evaluate(`(() => {
    const { panel, core, overlay } = ${GRAPH_JS};
    const selections = [...panel.analysisStore.selections.values()];
    const withData = Object.values(panel.analysis.selectionsWithData);
    const fit = withData.find((s) => s.analysisType === "curveFits");
    let m = NaN;
    let b = NaN;
    const bodies = [];
    for (const sel of overlay.shadowRoot.querySelectorAll("hlv-core-graph-selection")) {
      const box = sel.shadowRoot?.querySelector("hlv-ui-graph-selection")
        ?.shadowRoot?.querySelector("hlv-core-infobox");
      const body = (box?.shadowRoot?.querySelector(".body")?.textContent ?? "").replace(/\\s+/g, " ");
      bodies.push(body + " | " + JSON.stringify(sel.range) + " " + sel.enabledAnalysisType);
      const mm = /m: (\\S+) °C\\/s/.exec(body);
      const bb = /b: (\\S+) °C/.exec(body);
      if (mm && bb) { m = Number(mm[1]); b = Number(bb[1]); }
    }
    const legend = core.querySelector("#graph_legend_wrapper");
    return {
      permanent: selections.filter((s) => s.permanent).map((s) => ({
        analysisType: s.analysisType, infoBox: s.infoBox,
      })),
      m, b,
      ranges: { base: core.getBaseRange(), left: core.getLeftRange() },
      legend: Boolean(legend && !legend.hidden),
      boxWrites: (window.__kept?.boxWrites ?? []),
      fitUdmId: fit?.udmId,
      bodies,
    };
  })()`);
}

const overlaps = (a: Rect, b: Rect): boolean =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** The fit's information box on graph 1: the box, its header and the overlay, on the page. */
function fitBoxView(
  page: Page,
): Promise<{ box: Rect | null; header: Rect | null; layer: Rect; flipped: boolean }> {
  return page.evaluate(`(() => {
    const { overlay } = ${GRAPH_JS};
    const rect = (el) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    const sel = [...overlay.shadowRoot.querySelectorAll("hlv-core-graph-selection")].find(
      (s) => s.enabledAnalysisType === "curveFits",
    );
    const box = sel?.shadowRoot?.querySelector("hlv-ui-graph-selection")
      ?.shadowRoot?.querySelector("hlv-core-infobox");
    return {
      box: rect(box),
      header: rect(box?.shadowRoot?.querySelector("#header")),
      layer: rect(overlay),
      flipped: Boolean(box?.flippedLeft),
    };
  })()`);
}

/** The fit box dragged by its header to the lower left of the plot; its place is stored. */
async function dragFitBox(page: Page): Promise<void> {
  const v = await fitBoxView(page);
  const header = v.header!;
  const from = { x: header.left + 16, y: header.top + header.height / 2 };
  const to = { x: v.layer.left + v.layer.width * 0.3, y: v.layer.top + v.layer.height * 0.55 };
  const writes = async () => (await fitView(page)).boxWrites.length;
  const before = await writes();
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
  await expect.poll(writes).toBeGreaterThan(before);
}

/**
 * After the fit: "Add Annotation", "Cooling starts", Enter, then a drag of the annotation and of
 * the fit's box. Answers what the saved document is to bring back.
 */
export async function annotationStep(
  page: Page,
  graphTool: (page: Page, id: string) => Promise<void>,
  shots?: (name: string) => Promise<void>,
): Promise<void> {
  // The info-box places written to the data model, to compare after reopening.
  await page.evaluate(`(async () => {
    const services = await window.hlvWindow.services;
    const api = services.dataWorld.api;
    window.__kept = { boxWrites: [] };
    const send = api.setInfoBoxInfo.bind(api);
    api.setInfoBoxInfo = (params) => {
      window.__kept.boxWrites.push({ id: params.id, infoBox: params.infoBox });
      return send(params);
    };
  })()`);
  await graphTool(page, "annotation");
  await expect.poll(async () => (await annotationView(page)).editing).toBe(true);
  // Opened in the middle of the graph, or, where an information box covers the middle, at the
  // nearest place clear of it, inside the plot.
  await expect
    .poll(async () => {
      const now = await annotationView(page);
      return now.taken.some((t) => overlaps(now.box!, t));
    })
    .toBe(false);
  let v = await annotationView(page);
  const free = !v.taken.some((t) =>
    overlaps(
      { ...v.box!, left: v.layer.left + v.layer.width / 2, top: v.layer.top + v.layer.height / 2 },
      t,
    ),
  );
  if (free) {
    expect(v.box!.left - v.layer.left).toBeCloseTo(v.layer.width / 2, 0);
    expect(v.box!.top - v.layer.top).toBeCloseTo(v.layer.height / 2, 0);
  }
  expect(v.box!.left).toBeGreaterThanOrEqual(v.layer.left - 1);
  expect(v.box!.top).toBeGreaterThanOrEqual(v.layer.top - 1);
  expect(v.box!.left + v.box!.width).toBeLessThanOrEqual(v.layer.left + v.layer.width + 1);
  expect(v.box!.top + v.box!.height).toBeLessThanOrEqual(v.layer.top + v.layer.height + 1);
  await shots?.("annotation-editing");
  await page.keyboard.type("Cooling starts");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await annotationView(page)).editing).toBe(false);
  v = await annotationView(page);
  expect(v.text).toBe("Cooling starts");
  const from = { x: v.box!.left + 10, y: v.box!.top + v.box!.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x - v.layer.width * 0.3, from.y - v.layer.height * 0.25, {
    steps: 10,
  });
  await page.mouse.up();
  await expect
    .poll(async () => (await annotationView(page)).stored[0]?.position.x ?? 500)
    .toBeLessThan(400);
  await dragFitBox(page);
  await shots?.("annotation");
}

/** What is on graph 1 now, to be found again after reopening. */
export async function keptNow(page: Page): Promise<KeptAnalyses> {
  const a = await annotationView(page);
  const f = await fitView(page);
  const written = f.boxWrites.filter((w) => w.id === f.fitUdmId && w.infoBox.x !== undefined);
  const last = written.at(-1)?.infoBox;
  // The fit's box was dragged: its place reached the data model under the fit's record.
  expect(last, JSON.stringify(f.boxWrites)).toBeDefined();
  return {
    text: a.stored[0]!.text,
    position: a.stored[0]!.position,
    fit: {
      m: f.m,
      b: f.b,
      infoBox: { x: last!.x!, y: last!.y! },
    },
    ranges: f.ranges,
    legend: f.legend,
  };
}

/** The reopened document shows the annotation, the fit, the ranges and the legend as saved. */
export async function checkKeptAnalyses(page: Page, kept: KeptAnalyses): Promise<void> {
  await expect
    .poll(async () => (await annotationView(page)).stored)
    .toEqual([{ text: kept.text, position: kept.position }]);
  await expect.poll(async () => (await annotationView(page)).text).toBe(kept.text);
  const v = await annotationView(page);
  expect(v.box!.left - v.layer.left).toBeCloseTo((kept.position.x / 1000) * v.layer.width, 0);
  expect(v.box!.top - v.layer.top).toBeCloseTo((kept.position.y / 1000) * v.layer.height, 0);
  await expect
    .poll(async () => (await fitView(page)).permanent.filter((s) => s.analysisType === "curveFits"))
    .toHaveLength(1);
  await expect
    .poll(async () => [(await fitView(page)).m, (await fitView(page)).b], {
      message: JSON.stringify((await fitView(page)).bodies),
    })
    .toEqual([kept.fit.m, kept.fit.b]);
  const f = await fitView(page);
  const fit = f.permanent.find((s) => s.analysisType === "curveFits")!;
  expect(fit.infoBox).toMatchObject(kept.fit.infoBox);
  // On the plot where it was dragged to, in thousandths of the plot (x is the edge the box
  // hangs from: its right edge when it opens to the left).
  const place = async () => {
    const v = await fitBoxView(page);
    const edge = v.box ? v.box.left + (v.flipped ? v.box.width : 0) : 0;
    return v.box
      ? [
          Math.round(((edge - v.layer.left) / v.layer.width) * 1000),
          Math.round(((v.box.top - v.layer.top) / v.layer.height) * 1000),
        ]
      : null;
  };
  await expect.poll(place).toEqual([kept.fit.infoBox.x, kept.fit.infoBox.y]);
  expect(f.ranges).toEqual(kept.ranges);
  expect(f.legend).toBe(kept.legend);
}
