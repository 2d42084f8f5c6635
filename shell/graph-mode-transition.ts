// Grows a graph over the main content while a prediction is drawn, and shrinks it back. The
// graph's wrapper is moved by a fixed-position transition (0.4 s); once it has arrived the
// prediction overlay is shown and the focus is held in its toolbar.

export interface GraphModeTransition {
  open(graph: HTMLElement): void;
  close(graph: HTMLElement): void;
}

interface FocusGuardLike {
  disable(filter: unknown): unknown;
  disengage(): void;
}

/** What the transition uses of a prediction overlay. */
export interface PredictionOverlayLike extends HTMLElement {
  toolbarEl: HTMLElement | null;
  drawingAreaEl?: HTMLElement | null;
  setDrawingAreaSize(): void;
}

interface GraphLike extends HTMLElement {
  renderRoot?: ParentNode;
  resizeGraph?(): void;
}

const TRANSITION = "all .4s cubic-bezier(.4, 0, .2, 1)";
const WRAPPER_STYLES = [
  "transition",
  "transform",
  "transform-origin",
  "z-index",
  "top",
  "left",
  "height",
  "width",
  "position",
];

function wrapperOf(graph: GraphLike): HTMLElement | null {
  return (graph.renderRoot ?? graph.shadowRoot)?.querySelector<HTMLElement>(".graph") ?? null;
}

function actionButtons(graph: GraphLike): HTMLElement[] {
  const root = graph.renderRoot ?? graph.shadowRoot;
  return ["#graph_tools_btn", "#autoscale_btn"]
    .map((s) => root?.querySelector<HTMLElement>(s))
    .filter((b): b is HTMLElement => Boolean(b));
}

/**
 * Runs `fn` at the first end of a transition on `el`; later ones are ignored. Where no transition
 * runs (nothing to move, motion turned off) it runs once the transition's time has passed.
 */
function onFirstTransitionEnd(el: HTMLElement, fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    el.removeEventListener("transitionend", once);
    fn();
  };
  const once = (e: Event) => {
    if (e.target === el) run();
  };
  const timer = setTimeout(run, 700);
  el.addEventListener("transitionend", once);
}

function predictionOverlayOf(graph: GraphLike): PredictionOverlayLike | null {
  return graph.querySelector<PredictionOverlayLike>("hlv-core-graph-predictions");
}

export function showPredictionOverlay(
  overlay: PredictionOverlayLike | null,
  guard: FocusGuardLike | undefined,
): void {
  if (!overlay) return;
  overlay.style.position = "fixed";
  overlay.style.inset = "0";
  overlay.style.zIndex = "199";
  overlay.setAttribute("fade-in", "");
  // Focus stays in the toolbar; the drawing area (not focusable) keeps taking the pointer.
  const kept = [overlay.toolbarEl, overlay.drawingAreaEl].filter(Boolean);
  if (kept.length > 0) guard?.disable(kept);
  overlay.setDrawingAreaSize();
}

export function hidePredictionOverlay(
  overlay: PredictionOverlayLike | null,
  guard: FocusGuardLike | undefined,
): void {
  if (overlay) {
    overlay.removeAttribute("fade-in");
    for (const p of ["position", "inset", "z-index"]) overlay.style.removeProperty(p);
  }
  guard?.disengage();
}

export function expandGraphForPrediction(
  app: HTMLElement,
  graph: GraphLike,
  mainContent: HTMLElement,
  guard: FocusGuardLike | undefined,
): void {
  const wrapper = wrapperOf(graph);
  for (const b of actionButtons(graph)) b.style.visibility = "hidden";
  const height = graph.getBoundingClientRect().height;
  graph.style.minBlockSize = `${height}px`;
  graph.style.maxBlockSize = `${height}px`;
  if (!wrapper) {
    showPredictionOverlay(predictionOverlayOf(graph), guard);
    return;
  }
  const r = wrapper.getBoundingClientRect();
  Object.assign(wrapper.style, {
    position: "fixed",
    top: `${r.top}px`,
    left: `${r.left}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
    zIndex: "150",
    transition: TRANSITION,
    transformOrigin: "left top",
  });
  onFirstTransitionEnd(wrapper, () => {
    graph.resizeGraph?.();
    showPredictionOverlay(predictionOverlayOf(graph), guard);
  });
  // Force the start values to apply before the end values are set.
  void wrapper.offsetWidth;
  const content = mainContent.getBoundingClientRect();
  const appHeight = app.getBoundingClientRect().height;
  Object.assign(wrapper.style, {
    top: `${content.top}px`,
    left: `${content.left}px`,
    width: `${content.width}px`,
    height: `calc(100% - ${appHeight - content.height}px)`,
  });
}

export function collapseGraphAfterPrediction(
  _app: HTMLElement,
  graph: GraphLike,
  group: { _resizeVisibleGraphs?(): void } | null,
  guard: FocusGuardLike | undefined,
): void {
  hidePredictionOverlay(predictionOverlayOf(graph), guard);
  for (const b of actionButtons(graph)) b.style.removeProperty("visibility");
  const wrapper = wrapperOf(graph);
  const release = () => {
    if (wrapper) for (const p of WRAPPER_STYLES) wrapper.style.removeProperty(p);
    graph.style.removeProperty("min-block-size");
    graph.style.removeProperty("max-block-size");
    group?._resizeVisibleGraphs?.();
  };
  if (!wrapper || wrapper.style.position !== "fixed") {
    release();
    return;
  }
  const r = graph.getBoundingClientRect();
  wrapper.style.transformOrigin = "top left";
  onFirstTransitionEnd(wrapper, release);
  Object.assign(wrapper.style, {
    top: `${r.top}px`,
    left: `${r.left}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
  });
}

export function createGraphModeTransition(
  app: HTMLElement,
  mainContent: HTMLElement | null,
  focusGuard: unknown,
): GraphModeTransition {
  const guard = focusGuard as FocusGuardLike | undefined;
  // The main content may be rendered after the transition is made.
  const content = (): HTMLElement | null =>
    mainContent ?? app.shadowRoot?.querySelector<HTMLElement>("#main_content") ?? null;
  const group = () => {
    const c = content();
    return (c?.shadowRoot?.querySelector("#graph_group") ??
      c?.querySelector("#graph_group") ??
      null) as { _resizeVisibleGraphs?(): void } | null;
  };
  return {
    open: (graph) => {
      const c = content();
      if (c) expandGraphForPrediction(app, graph, c, guard);
      else showPredictionOverlay(predictionOverlayOf(graph), guard);
    },
    close: (graph) => collapseGraphAfterPrediction(app, graph, group(), guard),
  };
}
