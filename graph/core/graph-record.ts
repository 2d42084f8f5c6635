// The graph's record in the data model: created for a new session, kept current with one change
// request per change, and rebuilt from a stored record when a document opens. While the record's
// id is not known, properties and traces wait in two queues.
import type { GraphTrace as GraphTraceEntry } from "../../model/graphs/graph-records";

export interface RecordTrace {
  axis: "left" | "right";
  yColumn: { id: string | number };
  baseColumn: { id: string | number };
  experimentId: number;
}

export interface RecordDataWorld {
  importing?: boolean | undefined;
  sessionClosing?: boolean | undefined;
  experimentId: number | undefined;
  addGraph(info?: Record<string, unknown>): Promise<{ graphId: number }>;
  registerGraphId(graphId: string, udmId: number | string): void;
  changeGraphProperties(graphId: unknown, properties?: Record<string, unknown>): Promise<unknown>;
  addGraphTraces(graphId: unknown, traces?: readonly GraphTraceEntry[]): Promise<unknown>;
  removeGraphTraces(graphId: unknown, traces?: readonly GraphTraceEntry[]): Promise<unknown>;
}

/**
 * A udmId of 0 means that the record's id is not known yet; the sync tests it as a falsy value.
 */
export interface RecordHost {
  readonly id: string;
  udmId: number;
  readonly baseColumnId: string | undefined;
  recordInfo(): Record<string, unknown>;
}

const asInt = (id: unknown): number => Number.parseInt(String(id), 10);

/**
 * "graph_2" gives 2; an id without a number after the first underscore gives NaN.
 */
export const graphIndexOf = (elementId: string): number =>
  Number.parseInt(elementId.split("_")[1] ?? "", 10);

/**
 * Queues changes until the host has an id and a data world is present, then sends each one
 * directly. Creating the record is what empties the queues.
 */
export class GraphRecordSync {
  pendingGraphUpdate: Record<string, unknown> = {};
  /**
   * Removed traces leave undefined in their place until the queue is sent.
   */
  pendingTracesUpdate: (RecordTrace | undefined)[] = [];

  constructor(
    private readonly host: RecordHost,
    private readonly dataWorld: () => RecordDataWorld | undefined,
  ) {}

  updateUdm(partial: Record<string, unknown>): void {
    const dw = this.dataWorld();
    if (!this.host.udmId || !dw) {
      // Later values win: xMax 10 followed by xMax 12 leaves 12, in one update.
      this.pendingGraphUpdate = { ...this.pendingGraphUpdate, ...partial };
      return;
    }
    dw.changeGraphProperties(this.host.udmId, partial).catch((error: unknown) =>
      console.warn("The graph record could not be changed:", error),
    );
  }

  /**
   * If the request for a new record fails, the error reaches the caller, and the id and both
   * queues stay as they were.
   */
  async addGraphToUdm(): Promise<void> {
    const dw = this.dataWorld();
    if (!dw) return;
    const { graphId } = await dw.addGraph(this.host.recordInfo());
    // Set before the queues are sent, so changes arriving from now on go straight to the record.
    this.host.udmId = graphId;
    dw.registerGraphId(this.host.id, graphId);
    const update = { ...this.pendingGraphUpdate, index: graphIndexOf(this.host.id) };
    // Emptied before the next await, so the properties just copied are not sent twice.
    this.pendingGraphUpdate = {};
    await dw.changeGraphProperties(graphId, update);
    const queued = this.pendingTracesUpdate.filter((t): t is RecordTrace => t !== undefined);
    this.pendingTracesUpdate = [];
    if (queued.length === 0) return;
    const experimentId = dw.experimentId ?? 0;
    // The base column is read from the host at sending time, so a base chosen while waiting is
    // used.
    const entries = queued.map((t) => ({
      baseColumnId: asInt(this.host.baseColumnId),
      traceColumnId: asInt(t.yColumn.id),
      isRightAxisTrace: t.axis === "right",
      experimentId,
    }));
    await dw.addGraphTraces(graphId, entries);
  }

  traceAdded(trace: RecordTrace): void {
    const dw = this.dataWorld();
    if (!this.host.udmId || !dw) {
      this.pendingTracesUpdate.push(trace);
      return;
    }
    // While either flag is set, the trace is neither sent nor queued.
    if (dw.importing || dw.sessionClosing) return;
    dw.addGraphTraces(this.host.udmId, [this.entry(trace)]).catch((error: unknown) =>
      console.warn("The graph trace could not be added to the record:", error),
    );
  }

  traceRemoved(trace: RecordTrace): void {
    const dw = this.dataWorld();
    if (!this.host.udmId || !dw) {
      const i = this.pendingTracesUpdate.indexOf(trace);
      // Blanks the slot instead of removing it; addGraphToUdm filters such gaps out. A trace that
      // was never queued is ignored.
      if (i >= 0) this.pendingTracesUpdate[i] = undefined;
      return;
    }
    dw.removeGraphTraces(this.host.udmId, [this.entry(trace)]).catch((error: unknown) =>
      console.warn("The graph trace could not be removed from the record:", error),
    );
  }

  /**
   * The record stores numeric ids, so string ids are parsed: "5" becomes 5.
   */
  private entry(trace: RecordTrace): GraphTraceEntry {
    return {
      baseColumnId: asInt(trace.baseColumn.id),
      traceColumnId: asInt(trace.yColumn.id),
      isRightAxisTrace: trace.axis === "right",
      experimentId: trace.experimentId,
    };
  }
}
