// The catch-up of a connecting member: bring the local data sets level with the host's, then
// replay the host's whole columns ahead of the host's live events queued meanwhile.
import { catchUpRefusal, type SessionGUIDs } from "./catch-up-guard";
import type { HandlerRegistry, HeldClientState } from "./registry-types";
import {
  ServiceHandlerKey,
  type BlockServices,
  type HostSessionData,
  type SharedColumnUpdate,
} from "./shared";

export interface PendingEntry {
  handlerKey: string;
  params: unknown;
}

const VALUES = ServiceHandlerKey.dataColumnValuesUpdated;

function pairKey(update: SharedColumnUpdate): string {
  return `${String(update.dataSetId)}\u0000${String(update.groupId)}`;
}

function append<T>(to: T[], from: readonly T[]): void {
  for (let i = 0; i < from.length; i++) to.push(from[i]!);
}

export class ClientState implements HeldClientState {
  ready = false;
  hostSessionGUID: string | undefined;
  pending: PendingEntry[] = [];
  /**
   * The newest queued update of each data set and column group: the one a later update of the
   * same pair merges into (or, when it is a whole-column update, queues behind).
   */
  private readonly newest = new Map<string, SharedColumnUpdate>();

  /** Queues a call that arrived during the catch-up; values updates merge by data set and group. */
  addOrMergePending(key: string, params: unknown): void {
    if (key !== VALUES) {
      this.pending.push({ handlerKey: key, params });
      return;
    }
    for (const update of Array.isArray(params) ? (params as SharedColumnUpdate[]) : []) {
      const pair = pairKey(update);
      const found = this.newest.get(pair);
      // A whole-column update replaces the column: it is never folded into the rows before it.
      if (found !== undefined && !found.wholeColumnFlag && !update.wholeColumnFlag) {
        append(found.rows, update.rows);
        append(found.values, update.values);
        continue;
      }
      const own: SharedColumnUpdate = {
        ...update,
        rows: [...update.rows],
        values: [...update.values],
      };
      this.pending.push({ handlerKey: VALUES, params: [own] });
      this.newest.set(pair, own);
    }
  }

  /**
   * Catches up with the host's data. Settles with the reason when the window must not catch up
   * (then nothing has changed), else with undefined once the queue has drained.
   */
  async init(
    services: BlockServices,
    hostData: HostSessionData,
    registry: HandlerRegistry,
  ): Promise<string | undefined> {
    this.ready = false;
    this.hostSessionGUID = hostData.sessionGUID;
    const dw = services.dataWorld;

    // The stored GUIDs first: they decide whether this window may catch up at all.
    const guids = (await dw.getSessionGUIDs()) as SessionGUIDs | null;
    const refusal = catchUpRefusal(dw, guids);
    if (refusal !== undefined) return refusal;

    // Data sets: the first local one stands for the host's of the same id.
    const regular = dw.getDataSets();
    const first = regular[0];
    if (first !== undefined) {
      first.setForeignIdLocally(first.id);
      await dw.setLatestDataSet(first.id);
    }
    const foreign = guids?.foreignSessionGUID;
    const hostIds = new Set(hostData.dataSets.map((s) => String(s.id)));
    let orphans;
    if (typeof foreign !== "string" || foreign === "" || foreign !== hostData.sessionGUID) {
      await dw.setForeignSessionGUID(hostData.sessionGUID);
      orphans = regular.slice(1);
    } else {
      orphans = regular.filter((s) => s.foreignId === 0 || !hostIds.has(s.foreignId));
    }
    await Promise.all(orphans.map((s) => dw.removeDataSet(s.id)));

    const rowCounts = new Map<string, number>();
    for (const set of hostData.dataSets) rowCounts.set(String(set.id), 0);
    for (const update of hostData.dataColumnValues) {
      const id = String(update.dataSetId);
      rowCounts.set(id, Math.max(rowCounts.get(id) ?? 0, update.values.length));
    }
    for (const set of hostData.dataSets)
      console.log(`DataSetId: ${set.id}: ${rowCounts.get(String(set.id)) ?? 0}`);
    await Promise.all(
      dw
        .getDataSets()
        .map((s) =>
          dw.prepareDataSetForStream(
            s.id,
            s.foreignId === 0 ? 0 : (rowCounts.get(s.foreignId) ?? 0),
          ),
        ),
    );
    const latest = hostData.dataSets.find((s) => s.latest);
    const latestLocal = latest === undefined ? undefined : dw.getDataSetByForeignId(latest.id);
    if (latestLocal !== undefined) await dw.setLatestDataSet(latestLocal.id);

    // The host's data ahead of what was queued meanwhile, then one values entry after the rest.
    const hostEntries: PendingEntry[] = hostData.dataSets.map((set) => ({
      handlerKey: ServiceHandlerKey.dataSetAdded,
      params: set,
    }));
    for (const update of hostData.dataColumnValues) {
      const pair = pairKey(update);
      if (!this.newest.has(pair)) this.newest.set(pair, update);
    }
    hostEntries.push({ handlerKey: VALUES, params: hostData.dataColumnValues });
    this.pending = consolidate([...hostEntries, ...this.pending]);

    while (this.pending.length > 0) {
      const entry = this.pending.shift()!;
      if (entry.handlerKey === VALUES) this.forget(entry.params as SharedColumnUpdate[]);
      const handler = registry.handler(entry.handlerKey);
      if (handler === undefined) continue;
      await handler.client(services, entry.params, true);
    }
    this.ready = true;
    return undefined;
  }

  /** Updates taken off the queue take no more merges. */
  private forget(updates: readonly SharedColumnUpdate[]): void {
    for (const update of updates) {
      const pair = pairKey(update);
      if (this.newest.get(pair) === update) this.newest.delete(pair);
    }
  }
}

/** The entries of other keys in their order, then a single values entry with all values. */
export function consolidate(entries: readonly PendingEntry[]): PendingEntry[] {
  const out: PendingEntry[] = [];
  const values: SharedColumnUpdate[] = [];
  for (const entry of entries) {
    if (entry.handlerKey === VALUES) append(values, entry.params as SharedColumnUpdate[]);
    else out.push(entry);
  }
  out.push({ handlerKey: VALUES, params: values });
  return out;
}
