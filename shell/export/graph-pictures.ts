// The pictures of the export dialog's graph tabs. The dialog renders one read-only copy of each
// graph panel at the picture size; this controller prepares a copy (the source's stored-graph id,
// its info boxes, data marks, legend, fitted curves, predictions and the chosen grid shade) and
// captures it. Each graph has one pending marking and one pending capture: a burst of option
// changes or tab clicks makes one picture per graph.
import type { ExportTab } from "./export-tab";

/** Marking waits this long after the last request for the same graph. */
export const MARK_DELAY_MS = 60;
/** Capture waits this long after the last request for the same copy, then one frame. */
export const CAPTURE_DELAY_MS = 100;

interface Axis {
  options: { grid: Record<string, unknown>; ticks: Record<string, unknown> };
  defaultOptions?: { ticks?: { font?: { size?: number } } };
}

export interface PictureGraphInstance {
  axes: Record<string, Axis>;
  update(): void;
}

interface InfoBox extends HTMLElement {
  analysisInfo?: unknown;
  detailsHidden?: boolean;
  topOffset?: string;
  leftOffset?: number;
  flippedLeft?: boolean;
  export?: boolean;
  updateComplete: Promise<unknown>;
}

interface AnalysisLayer extends HTMLElement {
  parentGraphId?: number;
  dataMarkBoxPositions?: Map<string, { x: number; y: number }> | Record<string, unknown>;
  selectionWrapperEl?: Element | null;
}

interface TraceEntry {
  id?: string;
  traceColId?: string;
  isActive?: boolean;
}

export interface PictureCoreGraph extends HTMLElement {
  udmId: number;
  resizing?: boolean;
  resized?: Promise<void>;
  isLegendVisible?: boolean;
  graphInstance?: PictureGraphInstance;
  analysisEl?: AnalysisLayer | null;
  analysisChild?: AnalysisLayer | null;
  setSelectionsData?(selections: readonly unknown[]): void;
  _getTraceList?(axis: string): { predictions?: TraceEntry[]; graphMatches?: TraceEntry[] };
  addTrace?(columnId: string, axis?: string): unknown;
  renderRoot?: ShadowRoot | HTMLElement;
}

export interface PicturePanel extends HTMLElement {
  coreGraphEl: PictureCoreGraph | null;
  graphInstance?: unknown;
  selectionsWithData?: readonly unknown[];
  onGraphTracesUpdated?(): void;
  renderRoot?: ShadowRoot | HTMLElement;
}

/** A copy of a graph panel in the dialog's clone area. */
export interface GraphClone extends PicturePanel {
  originalGraph: PicturePanel;
  _tab: ExportTab;
}

/** What the controller needs of the dialog. */
export interface PictureHost {
  readonly tabs: ExportTab[];
  readonly selected: ExportTab | undefined;
  lineShade: string;
  clones(): GraphClone[];
  capture(element: HTMLElement): Promise<Blob>;
  /** A picture of a tab is ready (or stored): show it when that tab is selected. */
  showPicture(tab: ExportTab): void;
  /** A picture has been captured while the PDF tab is selected: build the report again. */
  pictureCaptured(tab: ExportTab): void;
}

const analysisOf = (core: PictureCoreGraph | null | undefined): AnalysisLayer | null =>
  core?.analysisEl ?? core?.analysisChild ?? null;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(reader.error ?? new Error("The picture could not be read"));
    reader.readAsDataURL(blob);
  });
}

/**
 * Axis labels whose names all stand on one line keep to it in the picture. The picture lays the
 * copy's text out afresh within the sizes the copy measured, and a label that just fits would
 * otherwise break before its last name and lose it beyond the edge of the label.
 */
export function keepLabelLines(root: ParentNode | null | undefined): void {
  for (const label of root?.querySelectorAll<HTMLElement>(".left-axis-label, .right-axis-label") ??
    []) {
    const items = [...label.querySelectorAll(".label-item")].map((i) => i.getBoundingClientRect());
    // The vertical labels' lines stand side by side: one line, one left edge.
    const oneLine = items.every((r) => Math.abs(r.left - items[0]!.left) < 1);
    label.style.flexWrap = oneLine ? "nowrap" : "";
  }
}

/** Sets the grid colour of every axis (the zero line included) and redraws. */
export function applyLineShade(instance: PictureGraphInstance | undefined, shade: string): void {
  if (!instance) return;
  for (const axis of Object.values(instance.axes)) axis.options.grid.color = shade;
  instance.update();
}

/** Sets the tick font size of every axis to `factor` times its default (12 pixels). */
export function applyAxisLabelScale(
  instance: PictureGraphInstance | undefined,
  factor: number,
): void {
  if (!instance) return;
  for (const axis of Object.values(instance.axes)) {
    const base = axis.defaultOptions?.ticks?.font?.size ?? 12;
    const font = (axis.options.ticks.font ?? {}) as Record<string, unknown>;
    axis.options.ticks.font = { ...font, size: factor * base };
  }
}

/** The info box of each selection element of a layer that shows one, by selection id. */
function boxesOf(layer: AnalysisLayer): Map<string, InfoBox> {
  const out = new Map<string, InfoBox>();
  for (const el of layer.selectionWrapperEl?.children ?? []) {
    const id = (el as HTMLElement).dataset?.["selectionId"];
    const box = (el as { infoBoxEl?: InfoBox | null }).infoBoxEl;
    if (id && box) out.set(id, box);
  }
  return out;
}

/** A top offset ("120px", or a share of the layer such as "25%") scaled by a factor. */
export function scaledTop(top: string | undefined, factor: number): string | undefined {
  if (!top) return top;
  const px = /^(-?[\d.]+)px$/.exec(top.trim());
  return px ? `${Number(px[1]) * factor}px` : top;
}

/** The gap kept between boxes that had to be moved apart, pixels. */
const BOX_GAP = 4;
/** The smallest size a picture draws its boxes at, to make room for them all. */
const MIN_BOX_SCALE = 0.6;

interface PlacedBox {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

const covers = (a: PlacedBox, b: Omit<PlacedBox, "id">): boolean =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** Whether any two of the boxes at their places cover one another. */
function overlapping(
  boxes: readonly PlacedBox[],
  places: ReadonlyMap<string, { left: number; top: number }>,
): boolean {
  const at = boxes.map((b) => ({ ...b, ...(places.get(b.id) ?? {}) }));
  return at.some((a, i) => at.slice(i + 1).some((b) => covers(a, b)));
}

/**
 * Where boxes go on a plot of `width` by `height`: each inside the plot and, where there is
 * room, covering none placed before it. A box keeps its place (pushed inside the plot) when it
 * can; else it takes the nearest free place beside, above or below a box already placed. When
 * none is free it keeps its own place.
 */
export function fitBoxes(
  boxes: readonly PlacedBox[],
  width: number,
  height: number,
): Map<string, { left: number; top: number }> {
  const placed: PlacedBox[] = [];
  const out = new Map<string, { left: number; top: number }>();
  for (const b of boxes) {
    const inside = (left: number, top: number) => ({
      left: Math.max(0, Math.min(left, width - b.width)),
      top: Math.max(0, Math.min(top, height - b.height)),
    });
    const own = inside(b.left, b.top);
    const candidates = [own];
    for (const p of placed)
      candidates.push(
        inside(own.left, p.top + p.height + BOX_GAP),
        inside(own.left, p.top - BOX_GAP - b.height),
        inside(p.left - BOX_GAP - b.width, own.top),
        inside(p.left + p.width + BOX_GAP, own.top),
      );
    const free = candidates
      .filter((c) => !placed.some((p) => covers(p, { ...c, width: b.width, height: b.height })))
      .sort(
        (x, y) =>
          Math.abs(x.left - own.left) +
          Math.abs(x.top - own.top) -
          (Math.abs(y.left - own.left) + Math.abs(y.top - own.top)),
      );
    const place = free[0] ?? own;
    placed.push({ ...b, ...place });
    out.set(b.id, place);
  }
  return out;
}

/**
 * Copies the source's info boxes onto the copy's, selection by selection: their content, their
 * collapsed state and their place scaled to the copy's size, in export mode (no buttons, the
 * whole content). Then every box is moved, where needed, to lie inside the copy's plot without
 * covering another: the copy is smaller than the graph on screen while the boxes keep their
 * size. A selection that fails is logged.
 */
export async function correctInfoBoxes(clone: GraphClone): Promise<void> {
  const from = analysisOf(clone.originalGraph.coreGraphEl);
  const to = analysisOf(clone.coreGraphEl);
  if (!from || !to) return;
  const fromArea = (from.selectionWrapperEl ?? from).getBoundingClientRect();
  const toArea = (to.selectionWrapperEl ?? to).getBoundingClientRect();
  const xf = toArea.width / (fromArea.width || 1);
  const yf = toArea.height / (fromArea.height || 1);
  const sources = boxesOf(from);
  const copied: InfoBox[] = [];
  for (const [id, b] of boxesOf(to)) {
    try {
      const a = sources.get(id);
      if (!a) throw new Error(`selection ${id} has no info box on the graph`);
      b.analysisInfo = a.analysisInfo;
      b.detailsHidden = a.detailsHidden;
      b.topOffset = scaledTop(a.topOffset, yf) ?? "";
      b.export = true;
      b.leftOffset = (a.leftOffset ?? 0) * xf - (a.flippedLeft ? 1 : 0);
      b.flippedLeft = a.flippedLeft;
      copied.push(b);
    } catch (error) {
      console.error("The info box could not be placed:", (error as Error).message);
    }
  }
  await Promise.all(copied.map((b) => b.updateComplete));
  const drawnAt = (b: InfoBox, size: number) => {
    // Scaled about its top left corner, after its own shift (a flipped box keeps its right edge).
    b.style.scale = size < 1 ? String(size) : "";
    b.style.transformOrigin = size < 1 ? "0 0" : "";
  };
  for (const b of copied) drawnAt(b, 1);
  // A box taller than the copy's plot (statistics of many traces) is drawn smaller to fit it;
  // when the boxes cannot lie side by side on the copy's smaller plot, all are drawn smaller.
  // They are laid out at their own size and only drawn smaller, so their lines break as on the
  // graph.
  const heights = copied.map((b) => b.getBoundingClientRect().height);
  let layout: { measured: PlacedBox[]; places: Map<string, { left: number; top: number }> };
  for (let scale = 1; ; scale = Math.round((scale - 0.1) * 10) / 10) {
    copied.forEach((b, i) => {
      const fits = heights[i]! > toArea.height ? toArea.height / heights[i]! : 1;
      drawnAt(b, Math.floor(Math.min(scale, fits) * 100) / 100);
    });
    const measured = copied.map((b, i) => {
      const r = b.getBoundingClientRect();
      const [left, top] = [r.left - toArea.left, r.top - toArea.top];
      return { id: String(i), left, top, width: r.width, height: r.height };
    });
    layout = { measured, places: fitBoxes(measured, toArea.width, toArea.height) };
    if (scale <= MIN_BOX_SCALE || !overlapping(layout.measured, layout.places)) break;
  }
  layout.measured.forEach((m, i) => {
    const place = layout.places.get(m.id);
    const b = copied[i]!;
    if (!place) return;
    if (Math.abs(place.left - m.left) >= 0.5)
      b.leftOffset = (b.leftOffset ?? 0) + place.left - m.left;
    if (Math.abs(place.top - m.top) >= 0.5) b.topOffset = `${place.top}px`;
  });
  await Promise.all(copied.map((b) => b.updateComplete));
}

/** The source's data-mark box positions scaled by the widths and heights of the two layers. */
export function scaledDataMarkPositions(
  positions: Map<string, { x: number; y: number }> | Record<string, unknown> | undefined,
  xFactor: number,
  yFactor: number,
): Map<string, { x: number; y: number }> {
  const entries =
    positions instanceof Map ? [...positions.entries()] : Object.entries(positions ?? {});
  const out = new Map<string, { x: number; y: number }>();
  for (const [id, value] of entries) {
    const p = value as { x?: number; y?: number };
    out.set(id, { x: (p.x ?? 0) * xFactor, y: (p.y ?? 0) * yFactor });
  }
  return out;
}

export class GraphPictures {
  private readonly markTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly captureTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Bumped whenever a tab's picture goes stale, so that a capture already running is dropped. */
  private readonly generations = new WeakMap<ExportTab, number>();
  private disposed = false;

  constructor(private readonly host: PictureHost) {}

  /** Stops every pending marking and capture (the dialog is closing). */
  dispose(): void {
    this.disposed = true;
    for (const t of this.markTimers.values()) clearTimeout(t);
    for (const t of this.captureTimers.values()) clearTimeout(t);
    this.markTimers.clear();
    this.captureTimers.clear();
  }

  /** A copy's core graph is ready: its left-axis label moves in, and the copy is marked. */
  coreGraphReady(clone: GraphClone): void {
    const root = clone.coreGraphEl?.renderRoot;
    const label =
      root?.querySelector<HTMLElement>(".left-axis-label-wrapper") ??
      root?.querySelector<HTMLElement>(".graph-left-axis .label-wrapper");
    if (label) label.style.left = "1rem";
    this.markGraph(clone);
  }

  /** Prepares a copy and then renders its picture (after the marking delay). */
  markGraph(clone: GraphClone): void {
    const core = clone.coreGraphEl;
    if (!clone.graphInstance || !core || this.disposed) return;
    const source = clone.originalGraph.coreGraphEl;
    if (source) core.udmId = source.udmId;
    const id = clone.id;
    clearTimeout(this.markTimers.get(id));
    this.markTimers.set(
      id,
      setTimeout(() => {
        this.markTimers.delete(id);
        void this.prepare(clone).catch((error: unknown) =>
          console.error(`The picture of ${id} could not be prepared:`, error),
        );
      }, MARK_DELAY_MS),
    );
  }

  /** Marks a tab's picture stale; a capture of it that is still running is not kept. */
  stale(tab: ExportTab | undefined): void {
    if (!tab) return;
    tab.image = false;
    this.generations.set(tab, (this.generations.get(tab) ?? 0) + 1);
  }

  /** Marks every tab's picture stale and marks every copy again. */
  refreshGraphs(): void {
    for (const clone of this.host.clones()) {
      this.stale(clone._tab);
      this.markGraph(clone);
    }
  }

  private async prepare(clone: GraphClone): Promise<void> {
    const core = clone.coreGraphEl;
    if (!core || this.disposed) return;
    // A picture made while the copy was resizing shows the old size: this copy's (and only
    // this copy's: another tab's picture, once made, is not made again here) goes stale.
    if (core.resizing) {
      await core.resized;
      this.stale(clone._tab);
    }
    const results = await Promise.allSettled([
      nextTurn().then(() => correctInfoBoxes(clone)),
      this.correctDataMarks(),
    ]);
    for (const r of results)
      if (r.status === "rejected") console.error("A picture correction failed:", r.reason);
    const source = clone.originalGraph;
    if (source.selectionsWithData) core.setSelectionsData?.(source.selectionsWithData);
    core.renderRoot
      ?.querySelectorAll<HTMLElement>("hlv-ui-popover")
      .forEach((p) => p.setAttribute("hidden", ""));
    const list = source.coreGraphEl?._getTraceList?.("left");
    for (const entry of [...(list?.predictions ?? []), ...(list?.graphMatches ?? [])])
      if (entry.isActive && entry.traceColId) core.addTrace?.(entry.traceColId, "left");
    clone.onGraphTracesUpdated?.();
    keepLabelLines(core.renderRoot);
    const selected = this.host.selected;
    if (selected?.type === "graph" && selected.graphEl?.id === clone.id) {
      const selectedClone = this.host.clones().find((c) => c._tab === selected);
      if (selectedClone && selectedClone.originalGraph.coreGraphEl?.isLegendVisible)
        this.correctLegend(selectedClone);
    }
    applyLineShade(core.graphInstance, this.host.lineShade);
    this.renderImage(clone);
  }

  /** Every copy's data marks at the source's positions scaled to the copy's layer. */
  private async correctDataMarks(): Promise<void> {
    const pairs = this.host
      .clones()
      .map((c) => [analysisOf(c.originalGraph.coreGraphEl), analysisOf(c.coreGraphEl)] as const)
      .filter((p): p is readonly [AnalysisLayer, AnalysisLayer] => Boolean(p[0] && p[1]));
    for (const [from, to] of pairs) to.parentGraphId = from.parentGraphId;
    await nextTurn();
    for (const [from, to] of pairs) {
      const a = from.getBoundingClientRect();
      const b = to.getBoundingClientRect();
      to.dataMarkBoxPositions = scaledDataMarkPositions(
        from.dataMarkBoxPositions,
        b.width / (a.width || 1),
        b.height / (a.height || 1),
      );
    }
  }

  /** Moves the copy's legend to where it stands on the source, scaled, without its controls. */
  private correctLegend(clone: GraphClone): void {
    const source = clone.originalGraph;
    const s = source.getBoundingClientRect();
    const c = clone.getBoundingClientRect();
    const xf = c.width / (s.width || 1);
    const yf = c.height / (s.height || 1);
    const find = (panel: PicturePanel) =>
      panel.renderRoot?.querySelector<HTMLElement>("#graph_legend_wrapper") ??
      panel.querySelector<HTMLElement>("#graph_legend_wrapper");
    const fromHolder = find(source);
    const toHolder = find(clone);
    const layer = analysisOf(source.coreGraphEl);
    if (!fromHolder || !toHolder || !layer) return;
    const h = fromHolder.getBoundingClientRect();
    const l = layer.getBoundingClientRect();
    const legend = toHolder.querySelector<HTMLElement & { hideControls?: boolean }>(
      "hlv-core-graph-legend",
    );
    if (legend) {
      const sourceLegend = fromHolder.querySelector("hlv-core-graph-legend");
      const zoom = sourceLegend
        ? Number(getComputedStyle(sourceLegend).getPropertyValue("--zoom")) || 1
        : 1;
      legend.hideControls = true;
      legend.style.setProperty("--zoom", String(zoom * xf));
    }
    toHolder.style.top = `${(h.top - l.top) * yf}px`;
    toHolder.style.left = `${(h.left - l.left) * xf}px`;
  }

  /** Captures the copy unless its tab already has a picture. */
  renderImage(clone: GraphClone): void {
    const tab = this.host.tabs.find((t) => t.graphEl?.id === clone.id);
    if (!tab || this.disposed) return;
    if (tab.image) {
      this.host.showPicture(tab);
      return;
    }
    const box = clone.getBoundingClientRect();
    clearTimeout(this.captureTimers.get(clone.id));
    this.captureTimers.set(
      clone.id,
      setTimeout(() => {
        this.captureTimers.delete(clone.id);
        void this.capture(clone, tab, box.width / box.height);
      }, CAPTURE_DELAY_MS),
    );
  }

  private async capture(clone: GraphClone, tab: ExportTab, aspectRatio: number): Promise<void> {
    const generation = this.generations.get(tab) ?? 0;
    try {
      await nextFrame();
      if (this.disposed) return;
      const image = await blobToDataUrl(await this.host.capture(clone));
      if (this.disposed || generation !== (this.generations.get(tab) ?? 0)) return;
      tab.image = image;
      tab.aspectRatio = aspectRatio;
      this.host.showPicture(tab);
      this.host.pictureCaptured(tab);
    } catch (error) {
      console.error(`The picture of ${clone.id} could not be made:`, error);
    }
  }
}
