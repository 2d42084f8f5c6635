// The graph's size: the element's resizes (throttled, with a "core-graph-resize-finished" once
// they have been quiet for a second), the width of the vertical axis areas from the label size,
// whether the vertical labels must be truncated, and the plot box laid over the chart area.
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { Throttle } from "../../ui/kit/throttle";
import type { GraphInstance } from "../engine/graph-instance";

/** What the layout reads and sets of the graph element. */
export interface LayoutHost extends ReactiveControllerHost, HTMLElement {
  readonly renderRoot: HTMLElement | DocumentFragment;
  labelSize: number;
  resizing: boolean;
  shouldTruncateLeftLabels: boolean;
  shouldTruncateRightLabels: boolean;
  readonly analysisChild: Element | null;
  resizeGraph(): void;
  updatePlotData(): void;
}

export class GraphLayoutController implements ReactiveController {
  private _resizeObserver: ResizeObserver | undefined;
  private readonly resizeThrottle = new Throttle(() => this.host.resizeGraph(), 30);
  private readonly labelThrottle = new Throttle(() => this.measureLabels(), 30);
  private _resizeQuiet: ReturnType<typeof setTimeout> | undefined;
  private _resizeWaiters: (() => void)[] = [];

  constructor(
    private readonly host: LayoutHost,
    private readonly instance: () => GraphInstance | undefined,
  ) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this._resizeObserver?.disconnect();
    this.resizeThrottle.cancel();
    this.labelThrottle.cancel();
    clearTimeout(this._resizeQuiet);
  }

  /** Settles at once while no resize runs, else at the next "core-graph-resize-finished". */
  get resized(): Promise<void> {
    if (!this.host.resizing) return Promise.resolve();
    return new Promise((resolve) => this._resizeWaiters.push(resolve));
  }

  /** Starts watching the element's size (once the element has rendered). */
  observe(): void {
    if (typeof ResizeObserver !== "function") return;
    const host = this.host;
    this._resizeObserver = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === host) {
          this.resizeThrottle.call();
          host.resizing = true;
          clearTimeout(this._resizeQuiet);
          this._resizeQuiet = setTimeout(() => this._resizeFinished(), 1000);
        } else this.labelThrottle.call();
      }
    });
    this._resizeObserver.observe(host);
  }

  private _resizeFinished(): void {
    const host = this.host;
    host.resizing = false;
    for (const w of this._resizeWaiters.splice(0)) w();
    host.dispatchEvent(
      new CustomEvent("core-graph-resize-finished", {
        detail: host,
        bubbles: true,
        composed: true,
      }),
    );
  }

  private _label(side: "left" | "right"): HTMLElement | null {
    return this.host.renderRoot.querySelector<HTMLElement>(`.${side}-axis-label`);
  }

  labelSizeUpdate(): void {
    const host = this.host;
    const label = this._label("left");
    if (!label || !this.instance()) return;
    host.style.setProperty("--label-size", `${host.labelSize}em`);
    host.style.setProperty(
      "--vertical-axis-width",
      `${label.getBoundingClientRect().width + 18}px`,
    );
    host.resizeGraph();
  }

  measureLabels(): void {
    const check = (el: HTMLElement | null): boolean => {
      const wrapper = el?.parentElement;
      if (!el || !wrapper) return false;
      // The wrappers are turned: their length runs along the block axis.
      return el.scrollHeight + 40 >= wrapper.getBoundingClientRect().height;
    };
    const host = this.host;
    const left = check(this._label("left"));
    const right = check(this._label("right"));
    if (left !== host.shouldTruncateLeftLabels) host.shouldTruncateLeftLabels = left;
    if (right !== host.shouldTruncateRightLabels) host.shouldTruncateRightLabels = right;
  }

  async visibilityChanged(): Promise<void> {
    const host = this.host;
    if (!this.instance()) return;
    await host.updateComplete;
    if (host.hidden) return;
    this.labelSizeUpdate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    host.updatePlotData();
  }

  /** Places the plot box over the chart area. */
  recalcBoxes(): void {
    const instance = this.instance();
    const plot = instance?.plot;
    const box = this.host.renderRoot.querySelector<HTMLElement>("#plot_box");
    if (!instance || !plot || !box) return;
    const area = plot.chartArea;
    if (!area) return;
    const canvas = instance.chartCanvas;
    const wrapper = canvas.parentElement;
    const graphBox = wrapper?.parentElement;
    const left = (graphBox?.offsetLeft ?? 0) + (wrapper?.offsetLeft ?? 0) + area.left;
    const top = (wrapper?.offsetTop ?? 0) + (graphBox?.offsetTop ?? 0) + area.top;
    box.style.left = `${left}px`;
    box.style.top = `${top}px`;
    box.style.width = `${area.right - area.left}px`;
    box.style.height = `${area.bottom - area.top}px`;
    // The ranges or the size changed: fit lines are drawn again over the visible base axis at
    // the plot's resolution (the child refreshes its cursor and tangent on "graph-grid-updated").
    if (this.host.analysisChild) this.host.dispatchEvent(new CustomEvent("update-all-curve-fits"));
  }
}
