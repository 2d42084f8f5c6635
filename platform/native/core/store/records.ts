// The renderer's records that an experiment keeps with its document: graphs with their traces
// and analysis results, auxiliary graphs, annotations, data marks, meters, manual fits, stored
// objects by type, hosted-block layouts and the smaller per-document facts. Plain state; the
// request handlers live in services/records.ts and documents/ reads and rebuilds it.
import type { Experiment } from "./model";

/** Members of a stored record other than its id, as the renderer sent them. */
export type Fields = Record<string, unknown>;

export interface TraceRecord {
  baseColumnId: number;
  traceColumnId: number;
  isRightAxisTrace: boolean;
}

export type GraphType = "normal" | "bar-chart";

export interface GraphRecord {
  id: number;
  /** Screen slot 1–3 (creation order until "change-graph" sets it). */
  index: number;
  type: GraphType;
  /** Every other option the renderer gave, merged by "change-graph". */
  options: Fields;
  traces: TraceRecord[];
}

export interface AuxGraphRecord {
  id: number;
  parentGraphId: number;
  auxGraphType: string;
  auxInfo: Fields;
}

/** A curve fit, integral, statistics or peak-integral record of one graph. */
export interface AnalysisRecord {
  id: number;
  graphId: number;
  fields: Fields;
}

/** A record kept by its id alone (annotations, data marks, meters, manual fits). */
export interface StoredRecord {
  id: number;
  fields: Fields;
}

export interface UdmObject {
  id: number;
  objectType: string;
  fields: Fields;
}

export interface PeerFeedSource {
  sourceId: string | number;
  name: string;
  uri: string;
}

export const ANALYSIS_KINDS = ["curveFits", "integrals", "statistics", "peakIntegrals"] as const;
export type AnalysisKind = (typeof ANALYSIS_KINDS)[number];

export const STORED_KINDS = ["annotations", "dataMarks", "meters", "manualFits"] as const;
export type StoredKind = (typeof STORED_KINDS)[number];

export class ExperimentRecords {
  readonly graphs = new Map<number, GraphRecord>();
  readonly auxGraphs = new Map<number, AuxGraphRecord>();
  readonly curveFits = new Map<number, AnalysisRecord>();
  readonly integrals = new Map<number, AnalysisRecord>();
  readonly statistics = new Map<number, AnalysisRecord>();
  readonly peakIntegrals = new Map<number, AnalysisRecord>();
  readonly annotations = new Map<number, StoredRecord>();
  readonly dataMarks = new Map<number, StoredRecord>();
  readonly meters = new Map<number, StoredRecord>();
  readonly manualFits = new Map<number, StoredRecord>();
  readonly udmObjects = new Map<number, UdmObject>();
  /** Hosted-block layouts: JSON text per block id. */
  readonly udmBlocks = new Map<string, string>();
  /** The "set-block-info" record (kept apart from the udm blocks). */
  blockInfo: unknown = null;
  /** The stored view state ("page-attributes"); null when none. */
  pageAttributes: Fields | null = null;
  guids = { sessionGUID: "", foreignSessionGUID: "" };
  peerFeedSource: PeerFeedSource | null = null;
  /** Devices the document names (kept as read). */
  devices: unknown[] = [];
  /** Creation time of the document (simulated milliseconds, or the text a document held). */
  created: string | number | undefined = undefined;

  analysis(kind: AnalysisKind): Map<number, AnalysisRecord> {
    return this[kind];
  }

  stored(kind: StoredKind): Map<number, StoredRecord> {
    return this[kind];
  }

  /** The fit, integral, statistics, peak integral or manual fit with this id. */
  resultRecord(id: number): { fields: Fields } | undefined {
    for (const kind of ANALYSIS_KINDS) {
      const r = this[kind].get(id);
      if (r) return r;
    }
    return this.manualFits.get(id);
  }
}

const num = (v: unknown): number | undefined => (typeof v === "number" ? v : undefined);

/** The stored form of a graph's fit, integral or statistics record. */
function storedResult(r: AnalysisRecord, idKey: string): Record<string, unknown> {
  const f = r.fields;
  const box = f.infoBox;
  return {
    range: { min: num(f.xMin), max: num(f.xMax) },
    fitType: typeof f.fitType === "number" || typeof f.fitType === "string" ? f.fitType : "",
    infoBox: typeof box === "object" && box !== null ? structuredClone(box) : undefined,
    showUncertainty: f.showUncertainty === true,
    id: 0,
    baseColumnId: f.baseColumnId,
    traceColumnId: f.traceColumnId,
    [idKey]: r.id,
  };
}

/** The stored form of a peak-integral record. */
function storedPeak(r: AnalysisRecord): Record<string, unknown> {
  const f = r.fields;
  return {
    integralId: r.id,
    peakNumber: num(f.peakNumber) ?? 0,
    leftmostId: num(f.leftmostId) ?? 0,
    rightmostId: num(f.rightmostId) ?? 0,
    range: { xMin: num(f.xMin), xMax: num(f.xMax) },
    peakName: typeof f.name === "string" ? f.name : "",
    baseColumnId: f.baseColumnId,
    traceColumnId: f.traceColumnId,
  };
}

/**
 * The record as "dw:data-graph-updated" carries it; given the experiment's records, with the
 * graph's stored fits, integrals, statistics and peak integrals.
 */
export function graphUpdatedWire(g: GraphRecord, rec?: ExperimentRecords) {
  const wire: Record<string, unknown> = {
    ...structuredClone(g.options),
    graphId: g.id,
    index: g.index,
    type: g.type,
    traces: g.traces.map((t) => ({ ...t })),
  };
  if (rec) {
    const of = (kind: AnalysisKind) =>
      [...rec.analysis(kind).values()].filter((r) => r.graphId === g.id);
    wire.curveFits = of("curveFits").map((r) => storedResult(r, "fitId"));
    wire.integrals = of("integrals").map((r) => storedResult(r, "integralId"));
    wire.statistics = of("statistics").map((r) => storedResult(r, "statisticId"));
    wire.peakIntegrals = of("peakIntegrals").map(storedPeak);
  }
  return wire as { graphId: number; index: number; type: GraphType; [member: string]: unknown };
}

const records = new WeakMap<Experiment, ExperimentRecords>();

/** The records of an experiment (made on first use; they go when the experiment goes). */
export function recordsOf(exp: Experiment): ExperimentRecords {
  let r = records.get(exp);
  if (r === undefined) {
    r = new ExperimentRecords();
    records.set(exp, r);
  }
  return r;
}
