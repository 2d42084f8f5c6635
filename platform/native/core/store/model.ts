// The records of one experiment: data sets, column groups, columns, user constants and the
// smaller per-document facts. Plain state with lookups; no notifications are sent from here.
import type { CalcCustomEq } from "../../../protocol/calc-tree";
import type { CalcProgram } from "../calc/index";
import type { RowRuns } from "./runs";
import type { NumericValues, TextValues } from "./values";

export type DataType = "numeric" | "text";

export interface PrecisionRecord {
  precision: number;
  useSigFigs: boolean;
  useSciNotation: boolean;
}

export const DEFAULT_PRECISION: PrecisionRecord = {
  precision: 3,
  useSigFigs: false,
  useSciNotation: false,
};

/** The definition of a calculated group, with its compiled program. */
export interface CalcSpec {
  equation: string;
  dependentGroups: number[];
  coefficients: number[];
  customEq: CalcCustomEq | null;
  program: CalcProgram;
}

export interface StoreGroup {
  id: number;
  name: string;
  units: string;
  /** "time", "sensor", "manual", "calc", "event" and others. */
  type: string;
  /** "auto" for none. */
  color: string;
  precision: PrecisionRecord;
  automaticPrecision: boolean;
  dataType: DataType;
  calc: CalcSpec | null;
  errorBarColumnId: number;
  errorBarType: number;
  errorBarValue: number;
  editable: boolean;
  deletable: boolean;
  metered: boolean;
  plotted: boolean;
  base: boolean;
  sensorId?: number;
  sensorMapId?: unknown;
  wavelength?: number;
  meterId?: number;
  range?: unknown;
  scaleMode?: unknown;
  direction?: unknown;
  SMAXY?: unknown;
  replaceDependent?: boolean;
  foreignId?: unknown;
  /** Members the store keeps without reading them (they go back out with the group). */
  extra: Record<string, unknown>;
}

export interface StoreColumn {
  id: number;
  groupId: number;
  dataSetId: number;
  dataType: DataType;
  /** Numbers of a numeric column (empty for a text column). */
  numeric: NumericValues;
  /** Text of a text column (null for a numeric column). */
  text: TextValues | null;
  color: string;
  /** Point symbol 1–16. */
  symbol: number;
  frozen: boolean;
  origin?: unknown;
  context?: unknown;
  foreignId?: unknown;
  foreignGroupId?: unknown;
}

export interface StoreDataSet {
  id: number;
  name: string;
  /** "regular", "spectrum", "prediction", "graph-match", "fft", "histogram", ... */
  type: string;
  position: number;
  foreignId?: unknown;
  context?: unknown;
  matchGroupId?: number;
  /** Column ids in display order. */
  columnIds: number[];
  /** Struck rows; they belong to the set, not to one column. */
  struck: RowRuns;
}

export interface UserConstant {
  constantId: number;
  name: string;
  value: number;
  units: string;
  description: string;
}

/** The special data set types that hold exactly two columns. */
export const TWO_COLUMN_SET_TYPES: ReadonlySet<string> = new Set([
  "spectrum",
  "prediction",
  "graph-match",
]);

export { MAX_COLUMNS, MAX_DATA_SETS } from "../../../protocol/limits";

export class Experiment {
  name = "";
  sessionType = "";
  subtype = "";
  collectionMode = "";
  spectrumMode: unknown = undefined;
  fileFormat = "oqdf";
  /** Rises by one per changing message (see DataStore.touch). */
  age = 0;
  notes = { text: "", visible: false };
  layoutFlags: Record<string, unknown> = {};
  derivativePoints = 7;
  smoothingPoints = 5;
  latestDataSetId = 0;
  readonly customFits = new Map<string, string>();

  readonly groups = new Map<number, StoreGroup>();
  /** Group ids in display order. */
  groupOrder: number[] = [];
  readonly dataSets = new Map<number, StoreDataSet>();
  readonly columns = new Map<number, StoreColumn>();
  readonly constants = new Map<number, UserConstant>();
  /** Next set position. */
  nextPosition = 1;

  constructor(readonly id: number) {}

  /** Data sets in creation order. */
  sets(): StoreDataSet[] {
    return [...this.dataSets.values()];
  }

  regularSets(): StoreDataSet[] {
    return this.sets().filter((s) => s.type === "regular");
  }

  orderedGroups(): StoreGroup[] {
    return this.groupOrder.map((id) => this.groups.get(id)!);
  }

  columnsOf(set: StoreDataSet): StoreColumn[] {
    return set.columnIds.map((id) => this.columns.get(id)!);
  }

  columnsOfGroup(groupId: number): StoreColumn[] {
    return [...this.columns.values()].filter((c) => c.groupId === groupId);
  }

  columnFor(set: StoreDataSet, groupId: number): StoreColumn | undefined {
    for (const id of set.columnIds) {
      const c = this.columns.get(id)!;
      if (c.groupId === groupId) return c;
    }
    return undefined;
  }

  /** Rows of a set: the longest column that is not calculated. */
  rowCount(set: StoreDataSet): number {
    let n = 0;
    for (const c of this.columnsOf(set)) {
      if (this.groups.get(c.groupId)?.calc) continue;
      n = Math.max(n, columnLength(c));
    }
    return n;
  }

  constantByName(name: string): UserConstant | undefined {
    for (const c of this.constants.values()) if (c.name === name) return c;
    return undefined;
  }
}

export function columnLength(c: StoreColumn): number {
  return c.text !== null ? c.text.length : c.numeric.length;
}
