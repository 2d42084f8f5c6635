// One data set of the session: a run's columns, in display order.
import EventEmitter from "eventemitter3";

/** The kinds of data set; every kind but "regular" is a special data set. */
export const DataSetType = {
  REGULAR: "regular",
  PREDICTION: "prediction",
  SPECTRUM: "spectrum",
  GRAPH_MATCH: "graph-match",
  FFT: "fft",
  HISTOGRAM: "histogram",
} as const;
export type DataSetType = (typeof DataSetType)[keyof typeof DataSetType];

export interface DataSetRecord {
  id?: string | number;
  foreignId?: string | number | null;
  type?: string;
  name?: string;
  position?: number;
  columnIds?: readonly (string | number)[];
}

let nextDataSetId = 0;

export class DataSet extends EventEmitter {
  readonly id: string;
  private _foreignId: string | 0;
  readonly type: string;
  private _name: string;
  private _position: number;
  private readonly _columnIds: string[];

  constructor(record: DataSetRecord = {}) {
    super();
    this.id = record.id === undefined ? String(nextDataSetId++) : String(record.id);
    const foreign = record.foreignId;
    this._foreignId =
      foreign === undefined || foreign === null || foreign === 0 ? 0 : String(foreign);
    this.type = record.type ?? DataSetType.REGULAR;
    this._name = record.name ?? "DataSet";
    this._position = record.position ?? 0;
    this._columnIds = [];
    for (const id of record.columnIds ?? []) {
      const text = String(id);
      if (!this._columnIds.includes(text)) this._columnIds.push(text);
    }
  }

  /** The id of the data set this one stands for in another instance (0: none). */
  get foreignId(): string | 0 {
    return this._foreignId;
  }
  /** Makes this set stand for another instance's set, in this window only. */
  setForeignIdLocally(id: string | number): void {
    this._foreignId = String(id);
  }

  get isSpecial(): boolean {
    return this.type !== DataSetType.REGULAR;
  }

  get name(): string {
    return this._name;
  }
  set name(value: string) {
    this._name = value;
    this.emit("name-changed", value);
  }

  get position(): number {
    return this._position;
  }
  set position(value: number) {
    this._position = value;
    this.emit("position-changed", value);
  }

  /** A copy of the column ids. */
  get columnIds(): string[] {
    return [...this._columnIds];
  }

  /** The number of columns, without copying the list. */
  get columnCount(): number {
    return this._columnIds.length;
  }

  /** Iterates the column ids in order without copying them. */
  forEachColumnId(fn: (id: string) => void): void {
    for (const id of this._columnIds) fn(id);
  }

  hasColumn(id: string | number): boolean {
    return this._columnIds.includes(String(id));
  }

  addColumn(id: string | number, siblingId?: string | number | null, before = false): void {
    const text = String(id);
    if (this._columnIds.includes(text)) return;
    const sibling = siblingId === undefined || siblingId === null ? "0" : String(siblingId);
    if (sibling !== "0") {
      const at = this._columnIds.indexOf(sibling);
      if (at < 0) this._columnIds.push(text);
      else this._columnIds.splice(before ? at : at + 1, 0, text);
    } else if (before) {
      this._columnIds.unshift(text);
    } else {
      this._columnIds.push(text);
    }
    this.emit("column-added", text);
  }

  removeColumn(id: string | number): void {
    const text = String(id);
    const at = this._columnIds.indexOf(text);
    if (at < 0) return;
    this._columnIds.splice(at, 1);
    this.emit("column-removed", text);
  }
}
