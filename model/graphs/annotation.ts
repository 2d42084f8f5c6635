// An annotation: a note on graphs, free, at a point or over a range of a column's rows.
import { action, computed, makeObservable, observable } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import {
  GraphAppearanceMixin,
  type GraphAppearanceFields,
  type StoredAppearance,
} from "../records";

export type AnnotationType = "freeform" | "point" | "range";

export interface AnnotationTarget {
  columnId: string;
  pointIndex: number | null;
  rangeStartIndex: number | null;
  rangeEndIndex: number | null;
}

/**
 * The loose input form, as stored or as given by a caller: members may be absent, null or of
 * another type, and the constructor normalises them.
 */
export interface AnnotationRecord extends GraphAppearanceFields {
  id?: number | string | null;
  text?: string | null;
  type?: string | null;
  targetRecords?: readonly Partial<Record<keyof AnnotationTarget, unknown>>[] | null;
  [member: string]: unknown;
}

export type AnnotationExport = {
  appearanceInfo: StoredAppearance[];
  id: number;
  text: string;
  type: AnnotationType;
  targetRecords: {
    columnId: number;
    pointIndex: number | null;
    rangeStartIndex: number | null;
    rangeEndIndex: number | null;
  }[];
};

/**
 * Whole numbers pass and everything else becomes null: 5 stays 5, while "5", 2.5 and NaN give
 * null. There is no range check, so -1 passes too.
 */
const index = (v: unknown): number | null =>
  typeof v === "number" && Number.isInteger(v) ? v : null;

/**
 * An unknown or missing type becomes freeform, the one type that both target setters accept.
 */
function annotationType(v: unknown): AnnotationType {
  return v === "point" || v === "range" ? v : "freeform";
}

export class Annotation extends GraphAppearanceMixin {
  id: number | string;
  text: string;
  type: AnnotationType;
  targetRecords: AnnotationTarget[];

  constructor(record: AnnotationRecord = {}) {
    super({ appearanceInfo: record.appearanceInfo, graphUdmId: record.graphUdmId });
    this.id = record.id ?? 0;
    this.text = typeof record.text === "string" ? record.text : "";
    this.type = annotationType(record.type);
    // Targets are copied into new objects, so later changes do not reach the caller's record.
    // Column ids become strings here because the lookup compares strings.
    this.targetRecords = (record.targetRecords ?? []).map((t) => ({
      columnId: String(t.columnId),
      pointIndex: index(t.pointIndex),
      rangeStartIndex: index(t.rangeStartIndex),
      rangeEndIndex: index(t.rangeEndIndex),
    }));
    // This comes after the assignments because the fields must exist on the instance before MobX
    // can make them observable.
    makeObservable(this, {
      id: observable,
      text: observable,
      type: observable,
      targetRecords: observable,
      udmExport: computed,
      setText: action,
      setPointTarget: action,
      setRangeTarget: action,
    });
  }

  /**
   * Comparing as strings lets 12 and "12" find the same target. If loaded records name a column
   * twice, the first one is used.
   */
  private _target(columnId: unknown): AnnotationTarget | undefined {
    const id = String(columnId);
    return this.targetRecords.find((t) => t.columnId === id);
  }

  containsTargetColumn(columnId: unknown): boolean {
    return this._target(columnId) !== undefined;
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Points the annotation at one row of a column; refused on a range annotation. */
  setPointTarget(columnId: unknown, pointIndex: number): void {
    if (this.type === "range") {
      console.error("Annotation is already in RANGE mode. Cannot add a POINT target.");
      return;
    }
    // The first accepted target fixes the mode: a freeform note becomes a point note here, and
    // setRangeTarget refuses it from then on.
    this.type = "point";
    const t = this._target(columnId);
    if (t) t.pointIndex = pointIndex;
    else
      this.targetRecords.push({
        columnId: String(columnId),
        pointIndex,
        rangeStartIndex: null,
        rangeEndIndex: null,
      });
  }

  /** Points the annotation at rows start to end (inclusive); refused on a point annotation. */
  setRangeTarget(columnId: unknown, startIndex: number, endIndex: number): void {
    if (this.type === "point") {
      console.error("Annotation is already in POINT mode. Cannot add a RANGE target.");
      return;
    }
    // The assertion only reports. A range from 5 to 5 is logged and then stored like any other.
    console.assert(startIndex < endIndex, "Range start must be less than range end.");
    this.type = "range";
    const t = this._target(columnId);
    if (t) {
      t.rangeStartIndex = startIndex;
      t.rangeEndIndex = endIndex;
    } else
      this.targetRecords.push({
        columnId: String(columnId),
        pointIndex: null,
        rangeStartIndex: startIndex,
        rangeEndIndex: endIndex,
      });
  }

  /**
   * Null means either that the column has no target or that its target has no row;
   * containsTargetColumn tells the two apart.
   */
  getPointIndexForColumn(columnId: unknown): number | null {
    return this._target(columnId)?.pointIndex ?? null;
  }

  getRangeIndexesForColumn(
    columnId: unknown,
  ): { startIndex: number | null; endIndex: number | null } | null {
    const t = this._target(columnId);
    return t ? { startIndex: t.rangeStartIndex, endIndex: t.rangeEndIndex } : null;
  }

  /**
   * Each recomputation builds a new object, so a change to an observed field read here reaches
   * observers such as the write-back. Ids held as strings leave as integers, for example column
   * "12" as 12.
   */
  get udmExport(): AnnotationExport {
    return {
      ...this.mixinUdmExport,
      id: toInteger(this.id),
      text: this.text,
      type: this.type,
      targetRecords: this.targetRecords.map((t) => ({
        columnId: toInteger(t.columnId),
        pointIndex: t.pointIndex,
        rangeStartIndex: t.rangeStartIndex,
        rangeEndIndex: t.rangeEndIndex,
      })),
    };
  }
}
