// The content area's grid of panes (graphs, table, meters) with draggable, keyboard-operable
// dividers. Sizes live as percentages in style variables of the element.
import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { translate } from "../../ui/kit/strings";
import { sharedStyles } from "../../ui/theme";
import { dividerResizer, visiblePanes } from "./divider-resizer";

/**
 * Names which size a divider changes. "x" belongs to divider 1; "y" to the lower divider with up
 * to three panes; "y1" and "y2" to the dividers inside the left and right columns of the four-pane
 * grid.
 */
type Axis = "x" | "y" | "y1" | "y2";

/** The variable that a divider's keys change. */
export function variableForAxis(axis: Axis, panels: number): string {
  // With four panes divider 1 sets the width of the left column, which has a variable of its own
  // because --panel1-size is then the height of the upper pane inside that column.
  if (panels === 4)
    return { x: "--col1-size", y1: "--panel1-size", y2: "--panel3-size", y: "--panel3-size" }[axis];
  return axis === "x" ? "--panel1-size" : "--panel3-size";
}

/** The next whole percentage for a key on a divider, kept between min and 100 − min. */
export function keyStep(
  current: number,
  min: number,
  key: string,
  shift: boolean,
  axis: Axis,
  panels: number,
): number {
  const step = shift ? 10 : 1;
  // A drag can leave a fraction such as 66.7. Dropping it first keeps key steps on whole numbers:
  // 66.7 becomes 66, and one step right gives 67.
  let value = Math.trunc(current);
  // Arrow keys of the other direction, like other keys, add nothing; the result is then the
  // truncated and limited current value.
  if (axis === "x") {
    if (key === "ArrowLeft") value -= step;
    else if (key === "ArrowRight") value += step;
  } else {
    // With three panes the lower pane grows when its divider moves up.
    const sign = panels === 3 && axis === "y" ? -1 : 1;
    if (key === "ArrowUp") value -= sign * step;
    else if (key === "ArrowDown") value += sign * step;
  }
  // The minimum is made whole too, so the limits cannot bring a fraction back. With 70, a minimum
  // of 25 and a step of 10, 80 is held at 75.
  const whole = Math.trunc(min);
  return Math.min(Math.max(value, whole), 100 - whole);
}

@customElement("hlv-core-content-layout")
export class CoreContentLayout extends LitElement {
  /**
   * The :host variables are defaults. Keys and drags write the same names as inline styles on the
   * element, which win over :host rules, so a chosen size outlasts re-renders and orientation
   * changes. The 51/40 condition stands here for both --orientation and the grid, and again in the
   * script's media query; all must change together, or drags, tracks and pane places would follow
   * different orientations.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        block-size: 100%;
        min-block-size: 0;
        --min-size: 25%;
        --drag-handle-size: 4px;
        --orientation: portrait;
        --panel1-size: 66%;
        --panel2-size: calc(100% - var(--panel1-size));
        --panel3-size: 50%;
        --panel4-size: calc(100% - var(--panel3-size));
        --col1-size: 66%;
        --col2-size: calc(100% - var(--col1-size));
      }
      @media (min-width: 42em) {
        :host {
          --min-size: 15%;
        }
      }
      @media (min-aspect-ratio: 51/40) {
        :host {
          --orientation: landscape;
        }
      }
      /* Not the shared ".grid" helper: its children become grids, which would make the slots
         the grid items instead of the panes. */
      .panes {
        display: grid;
        block-size: 100%;
        inline-size: 100%;
        grid-template-rows: minmax(0, 1fr);
        grid-template-columns: minmax(0, 1fr);
      }
      ::slotted(.content-layout__panel) {
        min-block-size: 0;
        min-inline-size: 0;
        overflow: hidden;
      }
      .content-layout--visible-2 {
        grid-template-rows:
          minmax(var(--min-size), var(--panel1-size)) var(--drag-handle-size)
          minmax(var(--min-size), 1fr);
      }
      .content-layout--visible-3 {
        grid-template-rows:
          minmax(var(--min-size), var(--panel1-size)) var(--drag-handle-size)
          minmax(var(--min-size), 1fr) var(--drag-handle-size)
          minmax(var(--min-size), var(--panel3-size));
      }
      @media (min-aspect-ratio: 51/40) {
        .content-layout--visible-2,
        .content-layout--visible-3 {
          grid-auto-flow: column;
          grid-template-columns:
            minmax(var(--min-size), var(--panel1-size)) var(--drag-handle-size)
            minmax(var(--min-size), 1fr);
        }
        .content-layout--visible-2 {
          grid-template-rows: minmax(0, 1fr);
        }
        .content-layout--visible-3 {
          grid-template-rows:
            minmax(var(--min-size), 1fr) var(--drag-handle-size)
            minmax(var(--min-size), var(--panel3-size));
        }
        /* The first pane (placed by the element) and divider 1 take the full height. */
        .content-layout--visible-3 #panel_divider_1 {
          grid-row: 1 / -1;
        }
        #panel_divider_1 {
          cursor: col-resize;
        }
        #panel_divider_1::after {
          inline-size: 1rem;
          block-size: 2rem;
        }
      }
      .content-layout--visible-4 {
        grid-auto-flow: column;
        grid-template-columns:
          minmax(var(--min-size), var(--col1-size)) var(--drag-handle-size)
          minmax(var(--min-size), 1fr);
      }
      .column {
        display: grid;
        min-block-size: 0;
        grid-template-rows:
          minmax(var(--min-size), var(--panel1-size)) var(--drag-handle-size)
          minmax(var(--min-size), 1fr);
      }
      .column:last-of-type {
        grid-template-rows:
          minmax(var(--min-size), var(--panel3-size)) var(--drag-handle-size)
          minmax(var(--min-size), 1fr);
      }
      .divider {
        position: relative;
        cursor: row-resize;
        background: var(--hlv-color-bg-secondary);
        touch-action: none;
        outline: none;
        animation: fade-in 0.4s ease-in;
      }
      .divider[hidden] {
        display: none;
      }
      .divider::after {
        content: "";
        position: absolute;
        inset-block-start: 50%;
        inset-inline-start: 50%;
        transform: translate(-50%, -50%);
        inline-size: 2rem;
        block-size: 1rem;
        border-radius: var(--hlv-radius);
        background: var(--hlv-color-bg-primary, #ccc);
        box-shadow: var(--hlv-shadow-xs);
      }
      .divider:focus-visible::after {
        outline: var(--hlv-outline, 2px solid var(--hlv-outline-color, #2b6cb0));
        outline-offset: 2px;
      }
      #panel_divider_1 {
        z-index: 2;
      }
      #panel_divider_2,
      #panel_divider_3 {
        z-index: 1;
      }
      @keyframes fade-in {
        from {
          opacity: 0;
        }
      }
      @media (prefers-reduced-motion: reduce), print {
        .divider {
          animation: none;
        }
      }
    `,
  ];

  @property({ type: Boolean }) showGraphs = false;
  @property({ type: Boolean }) showTable = false;
  @property({ type: Boolean }) showMeter = false;
  @property({ type: Boolean }) showVideo = false;
  @property({ type: Boolean }) showNotes = false;
  @property({ type: Boolean }) showConfigurator = false;
  /**
   * Worked out from the show flags before every render, so a value set from outside does not last.
   */
  @property({ type: Number }) visiblePanels = 0;

  /**
   * The queries look into the shadow root at each access. They must not be cached, since the
   * four-pane template has divider elements of its own.
   */
  @query("#panel_divider_1") private _divider1!: HTMLElement | null;
  @query("#panel_divider_2") private _divider2!: HTMLElement | null;
  @query("#panel_divider_3") private _divider3!: HTMLElement | null;

  /**
   * The same condition as in the styles, needed in script for the first pane's inline grid row and
   * for the divider's label and orientation.
   */
  private readonly _landscape = matchMedia("(min-aspect-ratio: 51/40)");
  /**
   * A field and not a method, so that adding and removing the listener use the same function
   * object.
   */
  private readonly _onOrientation = (): void => this.requestUpdate();

  /**
   * The listener is held only while the element is in the document and is added again when it is
   * put back, so a removed layout is not updated by later orientation changes.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._landscape.addEventListener("change", this._onOrientation);
  }

  override disconnectedCallback(): void {
    this._landscape.removeEventListener("change", this._onOrientation);
    super.disconnectedCallback();
  }

  private _count(): number {
    return [
      this.showGraphs,
      this.showTable,
      this.showMeter,
      this.showVideo,
      this.showNotes,
      this.showConfigurator,
    ].filter(Boolean).length;
  }

  /**
   * The count has to be ready before render picks a template. A property set in willUpdate becomes
   * part of the update under way and does not start another.
   */
  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this.visiblePanels = this._count();
  }

  /**
   * Runs once the new template is in place, since numbering, listeners and divider binding need
   * the rendered state. The event goes out after every update, even when the count is the same, so
   * a listener must cope with repeats.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this._numberPanes();
    this.dispatchEvent(
      new CustomEvent("visible-panels-changed", {
        bubbles: true,
        composed: true,
        detail: { visiblePanels: this.visiblePanels },
      }),
    );
    // Repeated after each update because switching to or from four panes creates new divider
    // elements; those already bound are skipped. Divider 3 is left out below four panes, where it
    // is rendered hidden.
    dividerResizer.init(
      this,
      this._divider1,
      this._divider2,
      this.visiblePanels === 4 ? this._divider3 : null,
    );
  }

  /** Gives the visible panes their grid places in order. */
  private _numberPanes = (): void => {
    // Numbers follow the order of the children, leaving out hidden ones: with graphs and meter
    // shown and the table hidden between them, the meter becomes pane 2. This also runs on
    // slotchange, because panes can be added or removed without an update of this element.
    const visible = visiblePanes(this);
    for (const el of this.children) {
      if (!(el instanceof HTMLElement)) continue;
      const index = visible.indexOf(el);
      if (index >= 0) el.dataset.pane = String(index + 1);
      else delete el.dataset.pane;
      // In landscape with three panes the first one spans the full height on the left.
      el.style.gridRow =
        index === 0 && visible.length === 3 && this._landscape.matches ? "1 / -1" : "";
    }
  };

  /**
   * Starts from the computed variable, so it continues equally from the default, a drag or an
   * earlier key. At 66% with a minimum of 15%, Shift and the right arrow on divider 1 write 76%.
   */
  private _onKey(event: KeyboardEvent, axis: Axis): void {
    const name = variableForAxis(axis, this.visiblePanels);
    const style = getComputedStyle(this);
    const current = parseFloat(style.getPropertyValue(name)) || 0;
    const min = parseFloat(style.getPropertyValue("--min-size")) || 25;
    // Keeps arrow keys from scrolling the page as well; Tab and other keys keep their usual
    // effect.
    if (event.key.startsWith("Arrow")) event.preventDefault();
    const value = keyStep(current, min, event.key, event.shiftKey, axis, this.visiblePanels);
    // Writing a style variable causes no render, so the attribute below has to be brought up to
    // date by hand.
    this.style.setProperty(name, `${value}%`);
    (event.currentTarget as HTMLElement).setAttribute("aria-valuenow", String(value));
  }

  /** The divider's position as a whole percentage, for assistive technology. */
  private _valueNow(axis: Axis): number {
    const name = variableForAxis(axis, this.visiblePanels);
    // A missing or unreadable size is told as 50. A dragged 66.7 is rounded to 67 here, whereas
    // the next key step starts from 66.
    return Math.round(parseFloat(getComputedStyle(this).getPropertyValue(name)) || 50);
  }

  /**
   * A hidden divider also leaves the tab order. `vertical` describes the line itself and not its
   * movement: in landscape divider 1 is a vertical line that moves sideways. The key listener
   * closes over the axis, because the event alone does not tell which size to change.
   */
  private _divider(id: string, axis: Axis, hidden: boolean, label: string, vertical: boolean) {
    return html`<div
      id=${id}
      class="divider"
      role="separator"
      tabindex=${hidden ? -1 : 0}
      aria-label=${label}
      aria-orientation=${vertical ? "vertical" : "horizontal"}
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow=${this._valueNow(axis)}
      ?hidden=${hidden}
      @keydown=${(e: KeyboardEvent) => this._onKey(e, axis)}
    ></div>`;
  }

  protected override render(): unknown {
    const n = this.visiblePanels;
    const landscape = this._landscape.matches;
    const vertical = translate("Vertical Divider");
    const label1 = landscape ? translate("Horizontal Divider") : vertical;
    // Four panes need nested grids: two columns with divider 1 between them, each split by a
    // divider of its own. The rows of one column can thus be sized without moving those of the
    // other.
    if (n === 4) {
      return html`<div class="panes content-layout--visible-4">
        <div class="column">
          <slot name="priority-1" @slotchange=${this._numberPanes}></slot>
          ${this._divider("panel_divider_2", "y1", false, vertical, false)}
          <slot name="priority-2" @slotchange=${this._numberPanes}></slot>
        </div>
        ${this._divider("panel_divider_1", "x", false, label1, landscape)}
        <div class="column">
          <slot name="priority-3" @slotchange=${this._numberPanes}></slot>
          ${this._divider("panel_divider_3", "y2", false, vertical, false)}
          <slot name="priority-4" @slotchange=${this._numberPanes}></slot>
        </div>
      </div>`;
    }
    // All three dividers are rendered here and hidden by count, so going from two to three panes
    // keeps the elements together with their bindings and focus. Hidden dividers and empty slots
    // take no grid cell: with panes in the first and third slots, pane, divider 1 and pane fill
    // the three tracks of the two-pane grid.
    return html`<div class="panes content-layout--visible-${n}">
      <slot name="priority-1" @slotchange=${this._numberPanes}></slot>
      ${this._divider("panel_divider_1", "x", n < 2, label1, landscape)}
      <slot name="priority-2" @slotchange=${this._numberPanes}></slot>
      ${this._divider("panel_divider_2", "y", n < 3, vertical, false)}
      <slot name="priority-3" @slotchange=${this._numberPanes}></slot>
      ${this._divider("panel_divider_3", "y", true, vertical, false)}
      <slot name="priority-4" @slotchange=${this._numberPanes}></slot>
    </div>`;
  }
}

/**
 * Lets document.createElement and querySelector return the typed element for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-content-layout": CoreContentLayout;
  }
}
