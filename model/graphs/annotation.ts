// An annotation: a note on graphs, free, at a point or over a range of a column's rows.
import { computed, makeObservable, observable } from "mobx";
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

const index = (v: unknown): number | null =>
  typeof v === "number" && Number.isInteger(v) ? v : null;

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
    this.targetRecords = (record.targetRecords ?? []).map((t) => ({
      columnId: String(t.columnId),
      pointIndex: index(t.pointIndex),
      rangeStartIndex: index(t.rangeStartIndex),
      rangeEndIndex: index(t.rangeEndIndex),
    }));
    makeObservable(this, {
      id: observable,
      text: observable,
      type: observable,
      targetRecords: observable,
      udmExport: computed,
    });
  }

  containsTargetColumn(columnId: unknown): boolean {
    const id = String(columnId);
    return this.targetRecords.some((t) => t.columnId === id);
  }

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
