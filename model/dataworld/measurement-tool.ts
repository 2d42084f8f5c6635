// Distance and angle measurements kept in the document as stored objects.
import { makeObservable, observable, action } from "mobx";

export type MeasurementToolType = "distance" | "angle" | "unknown";

/** The stored form of a tool. */
export interface MeasurementToolUDM {
  /**
   * All coordinates are required here, so a tool without a vertex is stored with zeros for it.
   */
  type: MeasurementToolType;
  udmId: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  cx: number;
  cy: number;
}

/**
 * The type is plain text because records may hold a kind that is not known; createMeasurementTool
 * decides which are accepted.
 */
export interface MeasurementToolFields {
  type?: string;
  id?: number;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  cx?: number;
  cy?: number;
}

export abstract class MeasurementTool {
  udmId: number;
  readonly type: MeasurementToolType;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  cx: number | undefined;
  cy: number | undefined;

  protected constructor(type: MeasurementToolType, fields: MeasurementToolFields) {
    this.type = type;
    this.udmId = fields.id ?? 0;
    // Missing end points start at 0, while a missing vertex stays undefined, which sets a tool
    // without a vertex apart from one at the origin.
    this.x1 = fields.x1 ?? 0;
    this.y1 = fields.y1 ?? 0;
    this.x2 = fields.x2 ?? 0;
    this.y2 = fields.y2 ?? 0;
    this.cx = fields.cx;
    this.cy = fields.cy;
    // Placed after the assignments so that the members exist when they are made observable. Each
    // subclass adds its own setCoordinates in a second call.
    makeObservable(this, {
      udmId: observable,
      x1: observable,
      y1: observable,
      x2: observable,
      y2: observable,
      cx: observable,
      cy: observable,
    });
  }

  toUDM(): MeasurementToolUDM {
    // Builds a new plain object, so later moves of the tool do not alter what was stored.
    return {
      type: this.type,
      udmId: this.udmId,
      x1: this.x1,
      y1: this.y1,
      x2: this.x2,
      y2: this.y2,
      cx: this.cx ?? 0,
      cy: this.cy ?? 0,
    };
  }
}

export class DistanceTool extends MeasurementTool {
  constructor(fields: MeasurementToolFields = {}) {
    super("distance", fields);
    makeObservable(this, { setCoordinates: action });
  }

  /**
   * Omitted arguments keep the present values, while 0 is taken as a coordinate. As an action it
   * lets observers react once to the finished move, not to each coordinate.
   */
  setCoordinates(x1 = this.x1, y1 = this.y1, x2 = this.x2, y2 = this.y2): void {
    this.x1 = x1;
    this.y1 = y1;
    this.x2 = x2;
    this.y2 = y2;
  }

  distance(scale = 1): number {
    // The scale is applied to the finished length: points (0, 0) and (3, 4) are 5 apart, or 10
    // with a scale of 2.
    return Math.sqrt((this.x2 - this.x1) ** 2 + (this.y2 - this.y1) ** 2) * scale;
  }
}

export class AngleTool extends MeasurementTool {
  constructor(fields: MeasurementToolFields = {}) {
    // The vertex is filled in here, so an angle tool starts with a defined one.
    super("angle", { ...fields, cx: fields.cx ?? 0, cy: fields.cy ?? 0 });
    makeObservable(this, { setCoordinates: action });
  }

  /**
   * The vertex comes between the two end points, so the third and fourth arguments differ in
   * meaning from those of DistanceTool.
   */
  setCoordinates(
    x1 = this.x1,
    y1 = this.y1,
    cx = this.cx ?? 0,
    cy = this.cy ?? 0,
    x2 = this.x2,
    y2 = this.y2,
  ): void {
    this.x1 = x1;
    this.y1 = y1;
    this.cx = cx;
    this.cy = cy;
    this.x2 = x2;
    this.y2 = y2;
  }

  /** The angle between the two arms at the vertex, in radians; the sign follows the arm order. */
  get angle(): number {
    const cx = this.cx ?? 0;
    const cy = this.cy ?? 0;
    // Uses the slopes of both arms and the tangent of a difference. With the vertex at (0, 0) and
    // ends (1, 0) and (1, 1), the slopes are 0 and 1 and the result is about -0.785; swapping the
    // ends makes it positive.
    const s1 = (cy - this.y1) / (cx - this.x1);
    const s2 = (cy - this.y2) / (cx - this.x2);
    return Math.atan((s1 - s2) / (1 + s1 * s2));
  }
}

export function createMeasurementTool(record: MeasurementToolFields): MeasurementTool {
  // Copies the record, so the caller's object stays untouched, and gives a record without an id
  // the id 0.
  const fields: MeasurementToolFields = { ...record, id: record.id ?? 0 };
  if (record.type === "distance") return new DistanceTool(fields);
  if (record.type === "angle") return new AngleTool(fields);
  // Reached for "unknown" and for a missing type too, so callers must expect a throw.
  throw new Error(`Unknown WV measurement tool type ${String(record.type)}`);
}
