// Keeps the data model's curve-fit, integral and statistics records in step with a graph's
// selections: one record per analysed trace of a selection, added once, changed only when a sent
// value changed, removed when its selection or trace goes. A document's stored records are
// rebuilt into permanent selections, one per range, type and model.
import { nextUniqueId } from "../ui/kit/unique-id";
import type { AnalysisSelection, AnalysisType } from "../ui/store/graph-analysis-store";
import type { AnalysisItem } from "./selection-analysis";

type Range = { min: number; max: number };

/** One record as the middleware keeps it (its sent list). */
export interface AnalysisRecord {
  /**
   * Taken from a counter that reset leaves alone, so no two records of one middleware share it. It
   * finds a record again after an await.
   */
  middlewareId: number;
  selectionId: string;
  type: AnalysisType;
  xid: string;
  yid: string;
  range: Range;
  fitType: string;
  coeffs?: (number | undefined)[];
  rmse?: number;
  correlation?: number;
  showUncertainty: boolean;
  traceColor?: string;
  axis?: string;
  /**
   * The data model's id. It is absent until the add is answered, and an id of 0 counts as none.
   */
  udmId?: number;
  /**
   * Set when a value changed while the add was still unanswered: without an id there is nothing to
   * address the change to, so it waits for the answer.
   */
  udmUpdateRequested?: boolean;
  /** The parameters last sent for this record (add or change), as text. */
  _sent?: string;
}

/** A selection with its computed results, as the panel hands it over. */
export interface SelectionForSync {
  id: string;
  range?: Range;
  analysisType?: string;
  curveFitType?: string;
  showUncertainty?: boolean;
  /**
   * One item for each analysed trace, and each item becomes one record. A selection with no items
   * therefore has no records.
   */
  analysisItems?: readonly AnalysisItem[];
}

export interface SyncedAnalysis {
  selectionId: string;
  udmId?: number;
  xid: string;
  yid: string;
  type: string;
}

/**
 * One record as a document stores it. Its id sits in a different field for each kind, and the base
 * and trace ids may be numbers or text.
 */
interface StoredAnalysis {
  range?: { min?: number; max?: number };
  fitType?: string | number;
  infoBox?: { x?: number; y?: number; isCollapsed?: boolean };
  showUncertainty?: boolean;
  id?: number;
  baseColumnId?: number | string;
  traceColumnId?: number | string;
  fitId?: number;
  integralId?: number;
  statisticId?: number;
  manualFitId?: number;
}

export interface StoredAnalyses {
  curveFits?: readonly StoredAnalysis[];
  integrals?: readonly StoredAnalysis[];
  statistics?: readonly StoredAnalysis[];
  "manual-fits"?: readonly StoredAnalysis[];
}

type Props = Record<string, unknown>;

/**
 * The add methods also carry changes: a request that includes an id is for a record that already
 * exists.
 */
export interface AnalysisDataWorld {
  addGraphCurveFit(graphId: unknown, p: Props): Promise<unknown>;
  removeGraphCurveFit(graphId: unknown, id: unknown): Promise<unknown>;
  addGraphIntegral(graphId: unknown, p: Props): Promise<unknown>;
  removeGraphIntegral(graphId: unknown, id: unknown): Promise<unknown>;
  addGraphStats(graphId: unknown, p: Props): Promise<unknown>;
  removeGraphStats(graphId: unknown, id: unknown): Promise<unknown>;
  getColumnById?(id: unknown): { isCategorical?: boolean } | undefined;
}

export type CreateSelection = (properties: Partial<AnalysisSelection>) => unknown;

/** The data model keeps a fit's model as its number; the selections name it by its type. */
export interface FitTypeCodes {
  toUdm(type: string): number | undefined;
  fromUdm(id: number): string | undefined;
}

export interface AnalysisMiddleware {
  updateUdmWithAppState(
    graphUdmId: unknown,
    selections: Record<string, SelectionForSync> | Map<string, SelectionForSync>,
  ): Promise<{ addedAnalysis: SyncedAnalysis[]; changedAnalysis: SyncedAnalysis[] }>;
  updateAppWithUdmState(stored: StoredAnalyses | null | undefined): void;
  /** The items last sent for a selection's records of the given y columns. */
  sentItems(selectionId: string, yids: readonly string[]): AnalysisItem[];
  reset(): void;
  _getAnalysisState(): readonly AnalysisRecord[];
}

/**
 * Range and model are left out on purpose: moving a selection or choosing another fit must change
 * its record, not remove it and add a new one. The NUL separators keep ids "1" and "12" apart from
 * "11" and "2".
 */
const identity = (r: { xid: string; yid: string; selectionId: string; type: string }) =>
  `${r.xid}\u0000${r.yid}\u0000${r.selectionId}\u0000${r.type}`;

/**
 * Accepts a bare number or an object with one of the three id fields. Zero and anything else mean
 * that no id was given, so { fitId: 0, statsId: 7 } yields 7.
 */
function answeredId(answer: unknown): number | undefined {
  if (typeof answer === "number") return answer || undefined;
  if (answer && typeof answer === "object") {
    const a = answer as Record<string, unknown>;
    for (const k of ["fitId", "integralId", "statsId"]) {
      const v = a[k];
      if (typeof v === "number" && v) return v;
    }
  }
  return undefined;
}

/** The parameters of an add or change request for a record. */
function requestParams(r: AnalysisRecord, fitCodes: FitTypeCodes | undefined): Props {
  const p: Props = {
    baseColumnId: r.xid,
    traceColumnId: r.yid,
    xMin: r.range.min,
    xMax: r.range.max,
  };
  // The id goes out under all three names, so one function serves each kind of record. Without an
  // id the request is an add.
  if (r.udmId) {
    p.fitId = r.udmId;
    p.integralId = r.udmId;
    p.statsId = r.udmId;
  }
  if (r.type === "curveFits") {
    // A fit that failed (too few points for now) has no coefficients: they go as null, as JSON
    // would carry them, so the fit's record is stored all the same.
    p.coeffs = r.coeffs?.map((c) => (typeof c === "number" ? c : null));
    p.rmse = r.rmse;
    p.correlation = r.correlation;
    p.fitType = fitCodes ? fitCodes.toUdm(r.fitType) : r.fitType;
    p.showUncertainty = r.showUncertainty;
  }
  return p;
}

/** What a change would send, without the id: compared to tell a real change. */
function sentText(r: AnalysisRecord): string {
  // The ids are dropped because the add goes out without one; the id's arrival alone would
  // otherwise look like a change. Colour and axis are not in the parameters, so a change of those
  // sends nothing.
  const { fitId: _f, integralId: _i, statsId: _s, ...rest } = requestParams(r, undefined);
  return JSON.stringify(rest);
}

export function createAnalysisMiddleware(
  dataWorld: AnalysisDataWorld,
  createSelection: CreateSelection,
  makeId: (prefix: string) => string = nextUniqueId,
  fitTypes?: FitTypeCodes,
): AnalysisMiddleware {
  // The records believed to be in the data model or on their way there. It is the one state that
  // syncing, restoring and sentItems share.
  let sent: AnalysisRecord[] = [];
  // A stored number becomes its type name, or its digits as text if no name is known. Text stays
  // as it is, and a missing type becomes "".
  const typeOf = (stored: string | number | undefined): string =>
    typeof stored === "number" ? (fitTypes?.fromUdm(stored) ?? String(stored)) : (stored ?? "");
  let counter = 0;
  // Counts resets: an add answered after a reset belongs to a closed session and is dropped.
  let epoch = 0;

  const report = (what: string) => (error: unknown) =>
    console.error(`Analysis ${what} failed:`, error);

  function send(graphUdmId: unknown, r: AnalysisRecord): Promise<unknown> {
    const p = requestParams(r, fitTypes);
    // Noted before the answer arrives, so a sync that runs in the meantime compares with what is
    // already on its way.
    r._sent = sentText(r);
    switch (r.type) {
      case "curveFits":
        return dataWorld.addGraphCurveFit(graphUdmId, p);
      case "integrals":
        return dataWorld.addGraphIntegral(graphUdmId, p);
      case "statistics":
        return dataWorld.addGraphStats(graphUdmId, p);
      default:
        // Other kinds, such as manual fits, have no request here and so get no id from sending.
        return Promise.resolve(undefined);
    }
  }

  // Not awaited: the caller goes on at once, and a failed removal is only logged.
  function remove(graphUdmId: unknown, type: string, udmId: number): void {
    let request: Promise<unknown> | undefined;
    if (type === "curveFits") request = dataWorld.removeGraphCurveFit(graphUdmId, udmId);
    else if (type === "integrals") request = dataWorld.removeGraphIntegral(graphUdmId, udmId);
    else if (type === "statistics") request = dataWorld.removeGraphStats(graphUdmId, udmId);
    request?.catch(report("removal"));
  }

  return {
    async updateUdmWithAppState(graphUdmId, selections) {
      // Remembered before the first await, to notice a reset that happens while the adds are open.
      const mine = epoch;
      const list = selections instanceof Map ? [...selections.values()] : Object.values(selections);
      const candidates: AnalysisRecord[] = [];
      for (const s of list) {
        // A selection that lost its type or range gives no candidates, so the records it had are
        // removed below.
        if (!s?.analysisType || !s.range) continue;
        for (const item of s.analysisItems ?? []) {
          candidates.push({
            middlewareId: 0,
            selectionId: s.id,
            type: s.analysisType as AnalysisType,
            xid: String(item.xid),
            yid: String(item.yid),
            range: { min: s.range.min, max: s.range.max },
            fitType: s.curveFitType ?? "",
            coeffs: item.coeffs,
            rmse: item.rmse,
            correlation: item.correlation,
            showUncertainty: Boolean(s.showUncertainty),
            traceColor: item.traceColor,
            axis: item.axis,
          });
        }
      }
      const wanted = new Map(candidates.map((c) => [identity(c), c]));
      const byIdentity = new Map(sent.map((r) => [identity(r), r]));

      // Removals first.
      for (const r of [...sent]) {
        // The loop runs over a copy because the splice shortens the list. A record still waiting
        // for its id sends no removal here; its add finds it gone once answered and removes it
        // then.
        if (wanted.has(identity(r))) continue;
        sent.splice(sent.indexOf(r), 1);
        if (r.udmId) remove(graphUdmId, r.type, r.udmId);
      }

      const added = candidates.filter((c) => !byIdentity.has(identity(c)));
      const kept = candidates.filter((c) => byIdentity.has(identity(c)));

      await Promise.all(
        added.map(async (c) => {
          c.middlewareId = ++counter;
          // The copy enters the list before the request goes out. A second sync during the wait
          // then finds the identity and treats the analysis as kept, instead of adding it twice.
          const copy: AnalysisRecord = { ...c, range: { ...c.range } };
          sent.push(copy);
          let udmId: number | undefined;
          try {
            udmId = answeredId(await send(graphUdmId, copy));
          } catch (error) {
            report("add")(error);
          }
          if (mine !== epoch) return;
          if (udmId === undefined) return;
          c.udmId = udmId;
          // Searched by number to learn whether the record is still in the list. If its selection
          // went away during the add, the record just created is removed again.
          const latest = sent.find((r) => r.middlewareId === c.middlewareId);
          if (!latest) {
            remove(graphUdmId, c.type, udmId);
            return;
          }
          latest.udmId = udmId;
          if (latest.udmUpdateRequested) {
            latest.udmUpdateRequested = false;
            // Several changes during the add end in one request with the newest values. A range
            // moved from 2–6 to 3–6 and back to 2–6 matches the sent text, so nothing goes out.
            if (sentText(latest) !== latest._sent) send(graphUdmId, latest).catch(report("change"));
          }
        }),
      );

      for (const c of kept) {
        // Searched again because the adds were awaited: another sync or a reset may have taken the
        // record away meanwhile.
        const r = sent.find((s) => identity(s) === identity(c));
        if (!r) continue;
        r.range = { ...c.range };
        r.coeffs = c.coeffs;
        r.rmse = c.rmse;
        r.correlation = c.correlation;
        r.fitType = c.fitType;
        r.showUncertainty = c.showUncertainty;
        r.traceColor = c.traceColor;
        r.axis = c.axis;
        // Compared only after the new values are in the record. With an id a real change is sent
        // at once; without one it is left to the open add.
        const changed = sentText(r) !== r._sent;
        if (r.udmId) {
          c.udmId = r.udmId;
          if (changed) send(graphUdmId, r).catch(report("change"));
        } else if (changed) r.udmUpdateRequested = true;
      }

      const out = (c: AnalysisRecord): SyncedAnalysis => ({
        selectionId: c.selectionId,
        udmId: c.udmId,
        xid: c.xid,
        yid: c.yid,
        type: c.type,
      });
      // changedAnalysis lists every kept analysis, whether or not a request was sent for it. An
      // analysis whose add is not answered yet has an undefined udmId.
      return { addedAnalysis: added.map(out), changedAnalysis: kept.map(out) };
    },

    updateAppWithUdmState(stored) {
      if (!stored) return;
      const kinds = ["curveFits", "integrals", "manual-fits", "statistics"] as const;
      // If the data world offers no column lookup, every column counts as present and no record is
      // dropped for it.
      const known = (id: unknown) =>
        !dataWorld.getColumnById || dataWorld.getColumnById(id) !== undefined;
      for (const type of kinds) {
        const records = stored[type];
        if (!Array.isArray(records)) continue;
        const groups = new Map<string, StoredAnalysis[]>();
        for (const r of records as StoredAnalysis[]) {
          const min = r?.range?.min;
          const max = r?.range?.max;
          if (typeof min !== "number" || typeof max !== "number") {
            console.warn(`A stored ${type} record without a range is skipped`, r);
            continue;
          }
          if (!known(r.baseColumnId) || !known(r.traceColumnId)) {
            console.warn(`A stored ${type} record names a column that is gone; skipped`, r);
            continue;
          }
          // Records that differ only in their columns share a key: two fits of one model over 2–6
          // on two traces become one selection with two trace ids. A manual fit with an id stays
          // on its own.
          let key = `${min}-${max}-${type}-${String(r.fitType ?? "")}`;
          if (type === "manual-fits" && r.id) key += `-${r.id}`;
          const g = groups.get(key);
          if (g) g.push(r);
          else groups.set(key, [r]);
        }
        for (const group of groups.values()) {
          // The last record speaks for the group in uncertainty, box place and manual fit id. The
          // range is the same in all of them, being part of the key.
          const last = group[group.length - 1]!;
          const selectionId = makeId("selection-");
          const showUncertainty = Boolean(last.showUncertainty);
          const range = { min: last.range!.min!, max: last.range!.max! };
          for (const r of group) {
            const rec: AnalysisRecord = {
              middlewareId: ++counter,
              selectionId,
              type,
              xid: String(r.baseColumnId),
              yid: String(r.traceColumnId),
              range: { min: r.range!.min!, max: r.range!.max! },
              fitType: typeOf(r.fitType),
              showUncertainty,
              udmId: r.fitId || r.integralId || r.statisticId || r.manualFitId || undefined,
            };
            // A restored fit has no coefficients in this text, so its first computed result counts
            // as a change and is sent. Statistics with an unchanged range send nothing.
            rec._sent = sentText(rec);
            // Listed before the selection is created, so a sync set off by that selection finds
            // the record and does not add it again.
            sent.push(rec);
          }
          const isRangeIndexBased = group.some(
            (r) => dataWorld.getColumnById?.(r.baseColumnId)?.isCategorical === true,
          );
          // Without a stored box the property is left out altogether. A missing coordinate becomes
          // -1, while a stored 0 is kept.
          const box = last.infoBox;
          createSelection({
            id: selectionId,
            ...(box
              ? {
                  infoBox: {
                    x: Number(box.x ?? -1),
                    y: Number(box.y ?? -1),
                    isCollapsed: Boolean(box.isCollapsed),
                  },
                }
              : {}),
            autoGenerated: true,
            permanent: true,
            traceColumnIds: [...new Set(group.map((r) => String(r.traceColumnId)))],
            range,
            curveFitType: typeOf(last.fitType),
            analysisType: type,
            isRangeIndexBased,
            showUncertainty,
            manualFitId: type === "manual-fits" ? (last.id ?? 0) : null,
          });
        }
      }
    },

    // Results come from the last sync; a restored record has no coefficients until then. Any axis
    // other than "right" is reported as left.
    sentItems(selectionId, yids) {
      return sent
        .filter((r) => r.selectionId === selectionId && yids.includes(r.yid))
        .map((r) => ({
          xid: r.xid,
          yid: r.yid,
          traceColor: r.traceColor ?? "",
          axis: r.axis === "right" ? "right" : "left",
          coeffs: r.coeffs,
          rmse: r.rmse,
          correlation: r.correlation,
        }));
    },

    // Forgets the records without removing them from the data model. The raised epoch makes adds
    // still in flight drop their answers.
    reset() {
      epoch += 1;
      sent = [];
    },

    _getAnalysisState() {
      // The live list, not a copy: later syncs show in it until a reset puts a new array in its
      // place.
      return sent;
    },
  };
}
