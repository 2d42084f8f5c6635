// The legend of one graph: one column per data set and one row per column group, each cell the
// trace's point symbol in its colour. The student closes it, or zooms it with the handle.
import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { trackPointerDrag, type DragEvent } from "../../ui/kit/gestures/track-pointer-drag";
import { EventBinder } from "../../ui/kit/event-binder";
import { translate } from "../../ui/kit/strings";
import { sharedStyles } from "../../ui/theme";
import { paletteColorToVar, pointSymbolIcon } from "../../ui/theme/color-conversions";
import { iconSet } from "../../ui/theme/icons";
import "../../ui/kit/icon/hlv-ui-icon";

/**
 * The event methods are optional, so a plain object with an id and a name also fits; _rebuild
 * checks for "on" before it binds a listener.
 */
interface Named {
  id: unknown;
  name?: string | undefined;
  on?(event: string, fn: () => void): unknown;
  off?(event: string, fn: () => void): unknown;
}

/** What the legend reads of a trace. */
export interface LegendTrace {
  id: string;
  color: string;
  symbol?: string | undefined;
  drawOptions?: { symbolName?: string };
  /**
   * The set id picks the legend column and the group id the row. Both are turned into strings
   * before they are compared, so 3 and "3" count as the same id.
   */
  yColumn: Named & {
    setId: unknown;
    groupId: unknown;
    symbol?: string | undefined;
    group?: Named | null | undefined;
    dataSet?: Named | null | undefined;
  };
}

export interface LegendCell {
  color: string;
  id: string;
  symbol: string;
}

export interface LegendGroupRow {
  /**
   * Runs parallel to dataSetList: index k belongs to data set k. A hole stays as undefined, so
   * later cells keep their column.
   */
  traces: (LegendCell | undefined)[];
  groupName: string;
}

/** Smallest share of its natural width (with the controls) that the handle leaves the legend. */
export const LEGEND_MIN_SHARE = 0.75;

/**
 * Ids are strings by the time they are sorted, and the default sort would put "10" before "9".
 * Expects ids that parse as numbers.
 */
const byNumber = (a: string, b: string) => Number(a) - Number(b);

/**
 * Data goes one way: leftTraces is turned by _rebuild into dataSetList and columnGroupInfoList,
 * and render reads only those two. Zooming takes a separate path: a handle drag writes the --zoom
 * custom property on the host, and the styles rescale without a new render.
 */
@customElement("hlv-core-graph-legend")
export class HlvCoreGraphLegend extends LitElement {
  /**
   * Gaps, paddings and the grid's font size multiply by --zoom, and the swatches follow because
   * they are sized in em. The padding of the control buttons is fixed, so a size added here in
   * plain px will not grow with the legend.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        --zoom: 1;
        display: inline-flex;
        align-items: stretch;
        gap: calc(0.25rem * var(--zoom));
        padding: calc(0.25rem * var(--zoom));
        background: var(--hlv-color-bg);
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius, 4px);
        color: var(--hlv-color-fg-primary);
        cursor: grab;
        box-sizing: border-box;
        max-inline-size: 100%;
      }
      .grid {
        display: grid;
        gap: calc(0.25rem * var(--zoom));
        align-items: center;
        font-size: calc(0.75rem * var(--zoom));
        overflow: hidden;
      }
      .set-name {
        white-space: nowrap;
        font-weight: 600;
      }
      .stair {
        justify-self: center;
        inline-size: 1px;
        align-self: stretch;
        background: currentColor;
        opacity: 0.5;
      }
      .swatch {
        display: inline-flex;
        justify-content: center;
        inline-size: 1em;
        block-size: 1em;
      }
      .swatch hlv-ui-icon {
        inline-size: 1em;
        block-size: 1em;
      }
      .placeholder {
        inline-size: 0.6em;
        block-size: 1px;
        background: currentColor;
        opacity: 0.4;
        align-self: center;
      }
      .group-name {
        white-space: nowrap;
      }
      .controls {
        display: flex;
        flex-direction: column;
        justify-content: space-between;
        cursor: default;
      }
      .controls button {
        display: inline-flex;
        border: none;
        background: none;
        padding: 2px;
        color: inherit;
        cursor: pointer;
        border-radius: var(--hlv-radius, 4px);
      }
      .controls button:focus-visible {
        outline: var(--hlv-outline, 2px solid #1a73e8);
      }
      #resize_handle {
        cursor: nwse-resize;
        touch-action: none;
      }
    `,
  ];

  @property({ attribute: false }) leftTraces: readonly LegendTrace[] = [];
  /**
   * Limits growth only, by its right and bottom edges.
   */
  @property({ attribute: false }) resizeBoundary: HTMLElement = document.body;
  @property({ type: Boolean }) hideControls = false;
  @state() dataSetList: { setName: string }[] = [];
  @state() columnGroupInfoList: LegendGroupRow[] = [];

  /** The grid's full width plus the legend's paddings; unknown at first. */
  _naturalWidth: number | undefined;
  /** The content width chosen with the handle. */
  _contentWidth = 0;

  @query(".grid") private _grid!: HTMLElement | null;
  @query(".controls") private _controls!: HTMLElement | null;
  @query("#resize_handle") private _handle!: HTMLElement | null;

  private readonly _binder = new EventBinder();
  /**
   * Set exactly while the handle is being tracked, so it also tells updated() whether tracking has
   * to start or stop.
   */
  private _releaseDrag: (() => void) | undefined;

  /**
   * Reads the inline style only. Before the first drag that is empty, parses to NaN and gives 1,
   * which matches the default in the stylesheet.
   */
  get zoom(): number {
    const v = Number.parseFloat(this.style.getPropertyValue("--zoom"));
    return Number.isFinite(v) && v > 0 ? v : 1;
  }

  override disconnectedCallback(): void {
    this._binder.unbindAll();
    this._releaseDrag?.();
    // Clearing the field lets updated() attach the drag again after the element is put back into a
    // document.
    this._releaseDrag = undefined;
    super.disconnectedCallback();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Disconnecting dropped the name and colour listeners, so a reconnected legend has to bind
    // them again and catch up on changes it missed. Before the first update willUpdate does this
    // work.
    if (this.hasUpdated) this._rebuild();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Assigning the two state lists here makes them part of the running update. Only a new array
    // triggers this; pushing into the old one does not.
    if (changed.has("leftTraces")) this._rebuild();
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The handle exists only after a render with the controls shown, so tracking starts here and
    // not in connectedCallback.
    if (!this._releaseDrag && this._handle) {
      this._releaseDrag = trackPointerDrag(this._handle, (e) => this._onHandleDrag(e));
    } else if (this.hideControls && this._releaseDrag) {
      this._releaseDrag();
      this._releaseDrag = undefined;
    }
    // New names or columns change the natural width. While nothing has been measured yet, the
    // first drag takes care of it.
    if (
      (changed.has("dataSetList") || changed.has("columnGroupInfoList")) &&
      this._naturalWidth !== undefined
    )
      this._measureNaturalWidth();
  }

  /** The data sets and groups of the traces, their cells, and the listeners for their names. */
  private _rebuild(): void {
    const traces = this.leftTraces ?? [];
    const sets = new Map<string, Named | undefined>();
    const groups = new Map<string, Named | undefined>();
    for (const t of traces) {
      const c = t.yColumn;
      if (!sets.has(String(c.setId))) sets.set(String(c.setId), c.dataSet ?? undefined);
      if (!groups.has(String(c.groupId))) groups.set(String(c.groupId), c.group ?? undefined);
    }
    const setIds = [...sets.keys()].sort(byNumber);
    const groupIds = [...groups.keys()].sort(byNumber);
    this.dataSetList = setIds.map((id) => ({ setName: sets.get(id)?.name ?? "" }));
    this.columnGroupInfoList = groupIds.map((gid) => ({
      groupName: groups.get(gid)?.name ?? "",
      traces: setIds.map((sid) => {
        // The first trace with this set and group wins; a later one with the same pair gets no
        // cell. With traces in set 1 group 5 and set 2 group 7, row 5 is [cell, undefined] and row
        // 7 is [undefined, cell].
        const t = traces.find(
          (x) => String(x.yColumn.setId) === sid && String(x.yColumn.groupId) === gid,
        );
        if (!t) return undefined;
        return {
          color: t.color,
          id: t.id,
          symbol: t.yColumn.symbol ?? t.symbol ?? "circle",
        };
      }),
    }));
    // Must come before the binding below: the listeners call _rebuild themselves, and without this
    // each event would leave another set of them behind.
    this._binder.unbindAll();
    const again = () => this._rebuild();
    for (const s of sets.values()) if (s?.on) this._binder.bind(s, "name-changed", again);
    for (const g of groups.values()) if (g?.on) this._binder.bind(g, "name-changed", again);
    for (const t of traces) {
      if (!t.yColumn.on) continue;
      this._binder.bind(t.yColumn, "color-changed", again);
      this._binder.bind(t.yColumn, "symbol-changed", again);
    }
  }

  private _measureNaturalWidth(): void {
    const grid = this._grid;
    if (!grid) return;
    const cs = getComputedStyle(this);
    const pad = Number.parseFloat(cs.paddingLeft) + Number.parseFloat(cs.paddingRight);
    // scrollWidth includes what the grid's hidden overflow cuts off. Dividing by the zoom undoes
    // the current scale: 150 px at zoom 1.5 counts as 100 before the paddings are added.
    this._naturalWidth = grid.scrollWidth / this.zoom + pad;
  }

  private _paddings(): number {
    const cs = getComputedStyle(this);
    return Number.parseFloat(cs.paddingLeft) + Number.parseFloat(cs.paddingRight);
  }

  /** Each pointer event of a handle drag: the zoom follows the pointer within the limits. */
  private _onHandleDrag(e: DragEvent): void {
    const x = e.detail.x;
    const rect = this.getBoundingClientRect();
    const controls = this._controls?.getBoundingClientRect().width ?? 0;
    const wanted = x - rect.left;
    const content = x - rect.left - controls;
    const natural = this._naturalWidth ?? 0;
    const boundary = this.resizeBoundary.getBoundingClientRect();
    const growing = x < boundary.right && rect.bottom <= boundary.bottom;
    const shrinking = x <= rect.right;
    // With a natural width of 200 and controls of 20 the limit is 165: a wanted width of 165 is
    // refused, 166 is taken and stores 146. Shrinking stays possible when the legend already
    // reaches past the boundary. A refused move keeps the last content width.
    if (wanted > LEGEND_MIN_SHARE * (natural + controls) && (growing || shrinking))
      this._contentWidth = content;
    this._computeZoom();
  }

  private _computeZoom(): void {
    // A width of at most twice the paddings means the grid had next to no content when measured,
    // so it is measured again.
    if (this._naturalWidth === undefined || this._naturalWidth <= 2 * this._paddings())
      this._measureNaturalWidth();
    const natural = this._naturalWidth ?? 0;
    let zoom = this._contentWidth / natural;
    // Covers a natural width of 0, which gives NaN or Infinity, and a drag that has not stored a
    // width yet, which gives 0 and would collapse the legend. Otherwise 300 over 200 gives 1.5.
    if (!Number.isFinite(zoom) || zoom === 0) zoom = 1;
    this.style.setProperty("--zoom", String(zoom));
  }

  private _swatch(cell: LegendCell | undefined): TemplateResult {
    // The empty cell keeps the swatch box, so its dash lines up with the symbols.
    if (!cell) return html`<span class="swatch"><span class="placeholder"></span></span>`;
    const color = paletteColorToVar(cell.color);
    return html`<span class="swatch" data-trace=${cell.id}
      ><hlv-ui-icon .icon=${pointSymbolIcon(cell.symbol)} color=${color}></hlv-ui-icon
    ></span>`;
  }

  protected override render(): TemplateResult {
    const sets = this.dataSetList;
    const n = sets.length;
    // A single data set needs no name to tell it apart, so the name rows drop out and the groups
    // start at row 1.
    const nameRows = n > 1 ? n : 0;
    const cells: TemplateResult[] = [];
    if (n > 1) {
      sets.forEach((s, k) => {
        // The names form a staircase. With three sets, name k sits in row k + 1 and runs from its
        // own column through the group name column. Stair lines lead down to the cells: column 1
        // spans rows 2 and 3, column 2 row 3, and the last name needs none.
        cells.push(
          html`<span class="set-name" style="grid-row:${k + 1};grid-column:${k + 1} / ${n + 2}"
            >${s.setName}</span
          >`,
        );
        if (k < n - 1)
          cells.push(
            html`<span
              class="stair"
              style="grid-row:${k + 2} / ${nameRows + 1};grid-column:${k + 1}"
            ></span>`,
          );
      });
    }
    this.columnGroupInfoList.forEach((row, r) => {
      const gridRow = nameRows + r + 1;
      row.traces.forEach((cell, k) =>
        cells.push(
          html`<span style="grid-row:${gridRow};grid-column:${k + 1}">${this._swatch(cell)}</span>`,
        ),
      );
      cells.push(
        html`<span class="group-name" style="grid-row:${gridRow};grid-column:${n + 1}"
          >${row.groupName}</span
        >`,
      );
    });
    // repeat(0, ...) is invalid CSS, so one column remains even without traces.
    const columns = `repeat(${Math.max(n, 1)}, 1.25em) max-content`;
    // The close event does not bubble and the legend does not remove itself, so the owner must
    // listen on this element. A pointerdown on the controls is kept from bubbling to the host and
    // beyond.
    return html`<div class="grid" style="grid-template-columns:${columns}">${cells}</div>
      ${
        this.hideControls
          ? nothing
          : html`<div class="controls" @pointerdown=${(e: Event) => e.stopPropagation()}>
              <button
                id="close_legend"
                aria-label=${translate("Close graph legend")}
                title=${translate("Close graph legend")}
                @click=${() => this.dispatchEvent(new CustomEvent("close"))}
              >
                <hlv-ui-icon size="xs" .icon=${iconSet.closeIcon}></hlv-ui-icon>
              </button>
              <button id="resize_handle" aria-label=${translate("Resize")}>
                <hlv-ui-icon size="xs" .icon=${iconSet.dragHandleIcon}></hlv-ui-icon>
                <span class="sr-only">${translate("Resize")}</span>
              </button>
            </div>`
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph-legend": HlvCoreGraphLegend;
  }
}
