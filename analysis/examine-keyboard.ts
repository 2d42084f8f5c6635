// The examine cursor at the keyboard: Enter on the plot shows the cursor, the arrow keys step it
// from point to point, and Space makes a selection from the cursor that the arrow keys stretch.
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { examineStepFromKey, type ClosestXResult } from "./examine";
import type { ExaminePosition } from "../ui/store/graph-analysis-store";
import { isCategorical, overlayAxis, type OverlayHost } from "./graph-analysis-host";

export interface ExamineKeyboardHost extends OverlayHost {
  readonly xPoint: { value: string; units: string };
  getClosestX(query: { px?: number; pt?: number }): ClosestXResult;
  fireExaminePositionUpdate(update: Partial<ExaminePosition>): void;
}

export class ExamineKeyboard {
  /**
   * The keyboard's selection, made on the examine cursor: Space sets its fixed end at the
   * cursor, the arrow keys then move the cursor and with it the selection's other end, Space or
   * Enter keeps the selection (as the end of a drag does) and Escape drops it.
   */
  private _selection: { anchor: number; anchorText: string } | undefined;

  constructor(private readonly host: ExamineKeyboardHost) {}

  private _setSelection(next: { anchor: number; anchorText: string } | undefined): void {
    this._selection = next;
    this.host.requestUpdate();
  }

  private _focusHandle(options?: FocusOptions): void {
    setTimeout(() => this.host.renderRoot.querySelector<HTMLElement>("#handle")?.focus(options), 0);
  }

  /** Enter on the plot itself shows the cursor and gives it the focus. */
  readonly onPlotKeyUp = (e: KeyboardEvent): void => {
    if (e.code !== "Enter" || e.target !== this.host.renderRoot.querySelector("#wrapper")) return;
    this.host.fireExaminePositionUpdate({ examineHidden: false });
    this._focusHandle();
  };

  /** The arrow keys step the cursor from where the pointer put it. */
  focusAfterPointer(): void {
    this._focusHandle({ preventScroll: true });
  }

  /** The base column's values and the index of the cursor's point among them (-1: none). */
  private _cursorPoint(): { values: ArrayLike<number | string>; i: number } | undefined {
    const host = this.host;
    const values = host.graph?.getBaseColumn()?.filteredValues;
    if (!values || values.length === 0) return undefined;
    const pos = host.examinePin.examinePosition ?? {};
    if (isCategorical(host)) {
      const px = host.getClosestX({ pt: pos.xPosition ?? 0 }).px;
      return { values, i: overlayAxis(host, "base")?.pxToClosestIndex(px) ?? 0 };
    }
    const current = host.getClosestX({ pt: pos.xPosition ?? 0 }).pt;
    for (let k = 0; k < values.length; k++) if (values[k] === current) return { values, i: k };
    return { values, i: -1 };
  }

  /** The data x of point `i`: its index on a categorical axis, else its base value. */
  private _pointValue(values: ArrayLike<number | string>, i: number): number {
    return isCategorical(this.host) ? i : Number(values[i]);
  }

  private _start(): void {
    const point = this._cursorPoint();
    if (!point || this.host.readOnly) return;
    const i = Math.max(point.i, 0);
    const anchor = this._pointValue(point.values, i);
    // Off a point, the cursor first moves onto one; its readout then names the fixed end.
    if (point.i < 0) this.host.fireExaminePositionUpdate({ xPosition: anchor, closestXPt: anchor });
    const x = this.host.xPoint;
    const here = point.i < 0 ? "" : `${x.value} ${x.units}`.trim();
    this._setSelection({ anchor, anchorText: here });
  }

  /** A selection begun off a point takes the name of the point the cursor moved onto. */
  nameAnchor(text: string): void {
    const selection = this._selection;
    if (selection && !selection.anchorText) this._setSelection({ ...selection, anchorText: text });
  }

  private _stretch(to: number): void {
    const selection = this._selection;
    if (!selection) return;
    this.host.dispatchEvent(
      new CustomEvent("new-selection-gesture", {
        detail: {
          graphId: this.host.graphId,
          currentRange: {
            min: Math.min(selection.anchor, to),
            max: Math.max(selection.anchor, to),
          },
          isRangeIndexBased: isCategorical(this.host),
        },
      }),
    );
  }

  /** Ends the keyboard's selection: kept when it spans points, else dropped. */
  private _end(keep: boolean): void {
    const selection = this._selection;
    if (!selection) return;
    this._setSelection(undefined);
    const point = this._cursorPoint();
    const end = point ? this._pointValue(point.values, Math.max(point.i, 0)) : selection.anchor;
    if (keep && end !== selection.anchor) {
      this.host.dispatchEvent(new CustomEvent("new-selection-gesture-end"));
    } else this.host.dispatchEvent(new CustomEvent("delete-temp-selection"));
  }

  readonly onHandleKeyDown = (e: KeyboardEvent): void => {
    if (e.key === "Tab") return;
    if (e.key === "Escape") {
      if (this._selection) this._end(false);
      return;
    }
    if (e.key === " " || e.code === "Space") {
      e.preventDefault();
      if (this._selection) this._end(true);
      else this._start();
      return;
    }
    if (e.key === "Enter") {
      if (this._selection) {
        e.preventDefault();
        this._end(true);
      }
      return;
    }
    const point = this._cursorPoint();
    if (!point) return;
    if (e.key === "ArrowRight" || e.key === "ArrowLeft") e.preventDefault();
    const next = examineStepFromKey(point.i, point.values.length, e.key, e.shiftKey);
    const value = this._pointValue(point.values, next);
    this.host.fireExaminePositionUpdate({ xPosition: value, closestXPt: value });
    if (this._selection && next !== point.i) this._stretch(value);
  };

  /** A keyboard selection still being made is kept when the focus leaves the cursor. */
  readonly onHandleBlur = (): void => this._end(true);

  /** What the cursor's slider says: its value, or the selection being made. */
  handleValueText(): string {
    const x = this.host.xPoint;
    const here = `${x.value} ${x.units}`.trim();
    const selection = this._selection;
    if (!selection) return here;
    return sprintf(translate("Selection from %s to %s"), selection.anchorText || here, here);
  }
}
