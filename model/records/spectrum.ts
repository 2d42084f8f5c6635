// The stored curve of a full-spectrum run, drawn by the spectrum graph.
import EventEmitter from "eventemitter3";

export type SpectrumPoint = [number, number];

export interface SpectrumRecord {
  id?: string;
  name?: string;
  points?: SpectrumPoint[];
  color?: string;
  lineWeight?: number;
  baseColId?: number;
  traceColId?: number;
  dataSetId?: number;
  position?: number;
  type?: string;
}

let counter = 0;

/** The next "spectrum-<n>" id, counted from 0 since the program started. */
export function nextSpectrumId(): string {
  // The postfix increment returns the old count, so the first id is "spectrum-0". The counter is
  // shared by the whole module.
  return `spectrum-${counter++}`;
}

/**
 * Only the name, points and color setters emit, and they do so on every assignment, even of the
 * same value. The other setters store silently, so a view that depends on them has to be refreshed
 * some other way.
 */
export class Spectrum extends EventEmitter {
  private _id: string;
  private _name: string;
  private _points: SpectrumPoint[];
  private _color: string;
  private _lineWeight: number;
  private _baseColId: number;
  private _traceColId: number;
  private _dataSetId: number;
  private _position: number;
  private _type: string;

  constructor(record: SpectrumRecord = {}) {
    super();
    // The counter advances only when the record has no id. The ?? defaults replace null and
    // undefined but keep 0 and empty text.
    this._id = record.id ?? nextSpectrumId();
    this._name = record.name ?? "spectrum";
    // The given array is held by reference, so points pushed into it later show up here without a
    // "points-changed" event.
    this._points = record.points ?? [];
    this._color = record.color ?? "rgba(120,120,120,1)";
    this._lineWeight = record.lineWeight ?? 2;
    this._baseColId = record.baseColId ?? 0;
    this._traceColId = record.traceColId ?? 0;
    this._dataSetId = record.dataSetId ?? 0;
    this._position = record.position ?? 0;
    this._type = record.type ?? "spectrum";
  }

  get id(): string {
    return this._id;
  }
  set id(v: string) {
    this._id = v;
  }
  get name(): string {
    return this._name;
  }
  set name(v: string) {
    this._name = v;
    this.emit("name-changed", v);
  }
  get points(): SpectrumPoint[] {
    return this._points;
  }
  set points(v: SpectrumPoint[]) {
    this._points = v;
    this.emit("points-changed", v);
  }
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    this._color = v;
    // This event is named "color-change", unlike the "-changed" ending of the other two; listeners
    // must use exactly this text.
    this.emit("color-change", v);
  }
  get lineWeight(): number {
    return this._lineWeight;
  }
  set lineWeight(v: number) {
    this._lineWeight = v;
  }
  get baseColId(): number {
    return this._baseColId;
  }
  set baseColId(v: number) {
    this._baseColId = v;
  }
  get traceColId(): number {
    return this._traceColId;
  }
  set traceColId(v: number) {
    this._traceColId = v;
  }
  get dataSetId(): number {
    return this._dataSetId;
  }
  set dataSetId(v: number) {
    this._dataSetId = v;
  }
  get position(): number {
    return this._position;
  }
  set position(v: number) {
    this._position = v;
  }
  get type(): string {
    return this._type;
  }
  set type(v: string) {
    this._type = v;
  }
}
