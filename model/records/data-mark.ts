// A data mark: one marked row of a data set, drawn as a labelled box on graphs.
import { action, computed, makeObservable, observable } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import {
  GraphAppearanceMixin,
  type GraphAppearanceFields,
  type StoredAppearance,
} from "./graph-appearance";

export type DataMarkType = "collected" | "user-tagged";

export interface DataMarkRecord extends GraphAppearanceFields {
  id?: number | string | null;
  dataSetId?: number | string | null;
  type?: string | null;
  rowIndex?: number | null;
  text?: unknown;
}

/** The stored form of a mark. */
export type DataMarkExport = {
  appearanceInfo: StoredAppearance[];
  id: number;
  dataSetId: number;
  type: DataMarkType;
  rowIndex: number;
  text: string;
};

export class DataMark extends GraphAppearanceMixin {
  static readonly COLLECTED = "collected";
  static readonly USER_TAGGED = "user-tagged";

  private readonly _id: number | string;
  private readonly _dataSetId: number | string;
  private readonly _type: DataMarkType;
  _rowIndex: number;
  text: string;
  /**
   * Keyed by graph id as text, so 5 and "5" name the same graph. This plain Map is left out of
   * `makeObservable`, so changing a flag does not rerun MobX observers.
   */
  private readonly _hasMoved = new Map<string, boolean>();

  constructor(record: DataMarkRecord = {}) {
    super({ appearanceInfo: record.appearanceInfo, graphUdmId: record.graphUdmId });
    // Null, undefined and the empty text all become 0 here.
    this._id = record.id || 0;
    this._dataSetId = record.dataSetId || 0;
    // Any type other than "user-tagged" falls back to "collected", and the `rowIndex` setter then
    // refuses changes.
    this._type = record.type === DataMark.USER_TAGGED ? DataMark.USER_TAGGED : DataMark.COLLECTED;
    this._rowIndex = record.rowIndex || 0;
    // `console.assert` logs without throwing, so a value that is not text goes on and is stored as
    // JSON: 12 becomes "12". Falsy values such as null and 0 become the empty text.
    const text = record.text || "";
    console.assert(typeof text === "string", "DataMark text must be text");
    this.text = typeof text === "string" ? text : JSON.stringify(text);
    makeObservable(this, {
      text: observable,
      _rowIndex: observable,
      rowIndex: computed,
      udmExport: computed,
      setText: action,
      udmImport: action,
    });
  }

  get id(): number | string {
    return this._id;
  }
  get dataSetId(): number | string {
    return this._dataSetId;
  }
  get type(): DataMarkType {
    return this._type;
  }
  /** The data set id as text. */
  get setId(): string {
    return String(this._dataSetId);
  }

  get rowIndex(): number {
    return this._rowIndex;
  }
  /** Only a user-tagged mark may move to another row. */
  set rowIndex(row: number) {
    // Throws even when the row stays the same. The constructor sets a collected mark's row by
    // writing `_rowIndex` directly.
    if (this._type !== DataMark.USER_TAGGED)
      throw new Error("Cannot change rowIndex of collected DataMark.");
    this._rowIndex = row;
  }

  setText(text: string): void {
    console.assert(typeof text === "string", "DataMark text must be text");
    // Unlike in the constructor, a value that is not text is dropped and the old label stays.
    if (typeof text === "string") this.text = text;
  }

  getHasMoved(graphId: unknown): boolean {
    return this._hasMoved.get(String(graphId)) ?? false;
  }
  setHasMoved(graphId: unknown, moved: boolean): void {
    this._hasMoved.set(String(graphId), moved);
  }

  get udmExport(): DataMarkExport {
    // The mixin's fields are spread first, so the mark's own fields win on a shared key.
    return {
      ...this.mixinUdmExport,
      id: toInteger(this._id),
      dataSetId: toInteger(this._dataSetId),
      type: this._type,
      rowIndex: this._rowIndex,
      text: this.text,
    };
  }

  /** A non-empty text of the record becomes the label; then its appearances are taken. */
  override udmImport(record: DataMarkRecord): void {
    // The record's id, type and row are not taken over. An empty text keeps the present label, so
    // an import cannot clear it.
    if (typeof record.text === "string" && record.text !== "") this.setText(record.text);
    this.importAppearances(record);
  }
}
