// Keeps the data model's peak-integral records in step with a graph's split selections: one
// record per region, added, changed when a sent field changed, and removed. A document's stored
// records are rebuilt into split selections whose neighbouring regions share their boundaries.
import { nextUniqueId } from "../kit/unique-id";

/** The fields of one region's record, as sent with "add-or-change-graph-peak-integral". */
export interface PeakIntegralRecord {
  /**
   * The column ids are held as strings, whatever type the selection or the stored record had.
   */
  baseColumnId: string;
  traceColumnId: string;
  xMin: number;
  xMax: number;
  name: string;
  regionId: string;
  /**
   * The region's own number, taken from the end of its id; `leftmostId` and `rightmostId` hold the
   * same kind of number for its neighbours, with 0 at either end of the selection.
   */
  peakNumber?: number;
  leftmostId?: number;
  rightmostId?: number;
  /**
   * The data model's own id, unknown until the add is answered. Its presence in a request tells a
   * change from an add.
   */
  integralId?: number;
}

/**
 * The two marks hold work that arrived while the add was still unanswered, when there was no
 * `integralId` yet to change or remove by. `add` carries them out once the answer is in.
 */
interface SentEntry extends PeakIntegralRecord {
  wantsUpdate?: boolean;
  wantsRemoval?: boolean;
}

/** A split selection as the panel hands it over: its regions with their boundary records. */
export interface SplitSelectionForSync {
  xid: string | number;
  yid: string | number;
  splitRegions: readonly {
    id: string;
    name?: string;
    minBoundary: { pointVal?: number };
    maxBoundary: { pointVal?: number };
  }[];
}

/** One stored peak-integral record of a document's graph. */
export interface StoredPeakIntegral {
  integralId?: number;
  peakNumber?: number;
  leftmostId?: number;
  rightmostId?: number;
  range?: { xMin?: number; xMax?: number };
  peakName?: string;
  baseColumnId?: number | string;
  traceColumnId?: number | string;
}

/**
 * Both calls must return promises, because failures are caught on them. Without `getColumnById`
 * stored records are accepted with no check of their columns.
 */
export interface PeakIntegralDataWorld {
  addGraphPeakIntegral(graphId: unknown, properties: Record<string, unknown>): Promise<unknown>;
  removeGraphPeakIntegral(integralId: unknown): Promise<unknown>;
  getColumnById?(id: unknown): unknown;
}

/**
 * Regions refer to boundaries by id here, so the boundaries of a split are created before the
 * split itself.
 */
export interface PeakIntegralStoreAccess {
  createBoundary(boundary: { pointVal: number; id: string }): void;
  createSplit(split: {
    xid: string;
    yid: string;
    splitRegions: { name: string; minBoundary: string; maxBoundary: string; id: string }[];
  }): void;
}

/**
 * The first method carries app state to the data model and the second carries stored records to
 * the app. Both work on the same map of sent entries, which is what keeps a restored region from
 * being added a second time.
 */
export interface PeakIntegralMiddleware {
  updateUdmWithAppState(
    graphUdmId: unknown,
    splitSelections: Record<string, SplitSelectionForSync> | null | undefined,
  ): void;
  updateAppWithUdmState(stored: { peakIntegrals?: readonly StoredPeakIntegral[] } | null): void;
  reset(): void;
  _getSentMap(): ReadonlyMap<string, PeakIntegralRecord>;
}

/** The number at the end of a region id; 0 when it ends in no digits. */
export function peakNumberOf(regionId: string): number {
  // "region-12" gives 12, while "region-12b" gives 0 because the digits must come last.
  const m = /(\d+)$/.exec(regionId);
  return m ? Number(m[1]) : 0;
}

/**
 * These fields decide whether a known region is sent again.
 */
const COMPARED = ["name", "xMin", "xMax", "peakNumber", "leftmostId", "rightmostId"] as const;

/**
 * `Object.is` treats NaN as equal to NaN, so a region whose boundary has no value yet is not
 * resent on each sync.
 */
const differs = (a: PeakIntegralRecord, b: PeakIntegralRecord): boolean =>
  COMPARED.some((k) => !Object.is(a[k], b[k]));

/** The parameters of an add or change: the record's fields, without the pending marks. */
function params(r: SentEntry): Record<string, unknown> {
  const out: Record<string, unknown> = {
    baseColumnId: r.baseColumnId,
    traceColumnId: r.traceColumnId,
    xMin: r.xMin,
    xMax: r.xMax,
    name: r.name,
    regionId: r.regionId,
    peakNumber: r.peakNumber ?? 0,
    leftmostId: r.leftmostId ?? 0,
    rightmostId: r.rightmostId ?? 0,
  };
  // Left out for a new record, so the same call serves as an add without the id and as a change
  // with it.
  if (r.integralId) out.integralId = r.integralId;
  return out;
}

/**
 * Accepts a bare number or an object with `integralId`. Zero counts as no id, and the add is then
 * handled as not stored.
 */
function answeredId(answer: unknown): number | undefined {
  if (typeof answer === "number") return answer || undefined;
  if (answer && typeof answer === "object") {
    const v = (answer as { integralId?: unknown }).integralId;
    if (typeof v === "number" && v) return v;
  }
  return undefined;
}

export function createPeakIntegralMiddleware(
  dataWorld: PeakIntegralDataWorld,
  store: PeakIntegralStoreAccess,
  makeId: (prefix: string) => string = nextUniqueId,
): PeakIntegralMiddleware {
  // Keyed by region id: what was last sent for the region, or is waiting to be sent once its add
  // is answered.
  let sent = new Map<string, SentEntry>();
  // Counts resets: an add answered after a reset belongs to a closed session and is dropped.
  let epoch = 0;

  const report = (what: string) => (error: unknown) =>
    console.error(`Peak integral ${what} failed:`, error);

  // Not awaited: the caller drops the entry by itself, and a failure is only logged.
  const remove = (integralId: number) => {
    dataWorld.removeGraphPeakIntegral(integralId).catch(report("removal"));
  };

  async function add(graphUdmId: unknown, record: SentEntry): Promise<void> {
    const mine = epoch;
    // Entered before the call, so a sync that runs during the wait finds the region and marks it
    // instead of adding it twice.
    sent.set(record.regionId, record);
    let integralId: number | undefined;
    try {
      integralId = answeredId(await dataWorld.addGraphPeakIntegral(graphUdmId, params(record)));
    } catch (error) {
      report("add")(error);
    }
    if (mine !== epoch) return;
    // Looked up again because a sync during the wait may have put a newer object in place of
    // `record`, with changed values or marks.
    const latest = sent.get(record.regionId);
    if (!latest) return;
    if (integralId === undefined) {
      // Not stored: the entry goes, so that the next sync offers the region again.
      if (!latest.integralId) sent.delete(record.regionId);
      return;
    }
    // The region vanished while its add was under way. Now that the id is known, the stored record
    // can be taken away again.
    if (latest.wantsRemoval) {
      sent.delete(record.regionId);
      remove(integralId);
      return;
    }
    // The id must be set before `params` runs below; without it the pending change would go out as
    // a second add.
    latest.integralId = integralId;
    if (latest.wantsUpdate) {
      latest.wantsUpdate = false;
      dataWorld.addGraphPeakIntegral(graphUdmId, params(latest)).catch(report("change"));
    }
  }

  return {
    updateUdmWithAppState(graphUdmId, splitSelections) {
      // Null or undefined means nothing to compare, so nothing is touched. An empty object is
      // different: it makes all sent regions count as removed.
      if (!splitSelections) return;
      const current = new Map<string, SentEntry>();
      for (const split of Object.values(splitSelections)) {
        const records: SentEntry[] = split.splitRegions.map((r) => ({
          baseColumnId: String(split.xid),
          traceColumnId: String(split.yid),
          xMin: Number(r.minBoundary.pointVal),
          xMax: Number(r.maxBoundary.pointVal),
          name: r.name ?? "",
          regionId: r.id,
          peakNumber: peakNumberOf(r.id),
        }));
        // Neighbours follow from array order, so this needs the finished list. For regions
        // numbered 4, 7 and 9 the middle one gets 4 and 9, the first gets 0 and 7.
        records.forEach((r, i) => {
          r.leftmostId = records[i - 1]?.peakNumber ?? 0;
          r.rightmostId = records[i + 1]?.peakNumber ?? 0;
          current.set(r.regionId, r);
        });
      }
      for (const [regionId, entry] of [...sent]) {
        if (current.has(regionId)) continue;
        // With an id the record is removed at once. Without one the add is still unanswered, so
        // the entry stays, marked, and `add` removes the record later.
        if (entry.integralId) {
          sent.delete(regionId);
          remove(entry.integralId);
        } else entry.wantsRemoval = true;
      }
      for (const [regionId, record] of current) {
        const old = sent.get(regionId);
        if (!old) {
          void add(graphUdmId, record);
          continue;
        }
        if (old.wantsRemoval) {
          // Back before its add answered: it stays, with whatever changed meanwhile.
          old.wantsRemoval = false;
        }
        if (!differs(old, record)) continue;
        // A stored region is sent again under its old id. One still waiting for its add is
        // replaced by the new values with `wantsUpdate` set, so several edits during the wait end
        // in a single change carrying the latest values.
        if (old.integralId) {
          const next = { ...record, integralId: old.integralId };
          sent.set(regionId, next);
          dataWorld.addGraphPeakIntegral(graphUdmId, params(next)).catch(report("change"));
        } else sent.set(regionId, { ...record, wantsUpdate: true });
      }
    },

    updateAppWithUdmState(stored) {
      const given = stored?.peakIntegrals;
      const list: readonly StoredPeakIntegral[] = Array.isArray(given) ? given : [];
      if (list.length === 0) return;
      const known = (id: unknown) =>
        !dataWorld.getColumnById || dataWorld.getColumnById(id) !== undefined;
      const byKey = new Map<number, StoredPeakIntegral>();
      const groups: number[][] = [];
      for (const r of list) {
        if (!r || typeof r !== "object") continue;
        // A record without a peak number goes by its `integralId`; one with neither cannot be
        // grouped and is skipped.
        const key = r.peakNumber ? r.peakNumber : (r.integralId ?? 0);
        const xMin = r.range?.xMin;
        const xMax = r.range?.xMax;
        if (!key || typeof xMin !== "number" || typeof xMax !== "number") {
          console.warn("A stored peak integral without its number or range is skipped", r);
          continue;
        }
        if (!known(r.baseColumnId) || !known(r.traceColumnId)) {
          console.warn(`Stored peak integral ${key} names a column that is gone; skipped`);
          continue;
        }
        // When two records share a number, the first one is kept.
        if (!byKey.has(key)) byKey.set(key, r);
        const numbers = [
          key,
          ...[r.leftmostId, r.rightmostId].filter((n): n is number => !!n),
        ].filter((n) => n > 0);
        // Records belong to one selection when their numbers link up, in whatever order they come.
        // With [1, 2] and [4, 3] already grouped, a record 2 with neighbours 1 and 3 touches both,
        // and they become the one group [1, 2, 4, 3].
        const touching = groups.filter((g) => numbers.some((n) => g.includes(n)));
        const merged: number[] = [];
        for (const g of touching) for (const n of g) if (!merged.includes(n)) merged.push(n);
        for (const n of numbers) if (!merged.includes(n)) merged.push(n);
        for (const g of touching) groups.splice(groups.indexOf(g), 1);
        groups.push(merged);
      }
      // The selections come back in the order they were made: by their oldest peak number.
      groups.sort((a, b) => Math.min(...a) - Math.min(...b));
      for (const group of groups) {
        const boundaries: { id: string; pointVal: number }[] = [];
        // Equal values within a group share one boundary: regions 1 to 2.5 and 2.5 to 4 create
        // three boundaries, not four, so moving the middle one moves both regions. The match is
        // exact, with no tolerance.
        const boundaryAt = (value: number): string => {
          const found = boundaries.find((b) => b.pointVal === value);
          if (found) return found.id;
          const id = makeId("split-boundary-");
          boundaries.push({ id, pointVal: value });
          store.createBoundary({ pointVal: value, id });
          return id;
        };
        let xid: string | undefined;
        let yid: string | undefined;
        const regions: {
          name: string;
          minBoundary: string;
          maxBoundary: string;
          id: string;
          xMin: number;
        }[] = [];
        for (const n of group) {
          const r = byKey.get(n);
          // A group can hold a neighbour's number whose own record was skipped or never given.
          if (!r) continue;
          const xMin = r.range!.xMin!;
          const xMax = r.range!.xMax!;
          const minBoundary = boundaryAt(xMin);
          const maxBoundary = boundaryAt(xMax);
          // The group's first usable record sets the columns of the whole selection.
          xid ??= String(r.baseColumnId);
          yid ??= String(r.traceColumnId);
          const id = makeId("region-");
          const name = r.peakName ?? "";
          // Registers the region as sent, under its new id, so a later sync does not add it again.
          // The peak numbers are left out, so the first sync holding this region sees a difference
          // and sends the new numbers as a change to the stored record.
          sent.set(id, {
            baseColumnId: String(r.baseColumnId),
            traceColumnId: String(r.traceColumnId),
            xMin,
            xMax,
            name,
            regionId: id,
            integralId: r.integralId,
          });
          regions.push({ name, minBoundary, maxBoundary, id, xMin });
        }
        if (regions.length === 0 || xid === undefined || yid === undefined) continue;
        // Sorted from left to right, because the sync reads neighbours from array order. `xMin`
        // serves this sort alone and is dropped before the split is created.
        regions.sort((a, b) => a.xMin - b.xMin);
        store.createSplit({
          xid,
          yid,
          splitRegions: regions.map(({ xMin: _x, ...r }) => r),
        });
      }
    },

    reset() {
      // Raising the count makes adds still under way return without touching the new map. Nothing
      // is removed from the data model, and a map handed out earlier keeps its old entries.
      epoch += 1;
      sent = new Map();
    },

    _getSentMap() {
      return sent;
    },
  };
}
