// Meters of the session: at most one per column group, ordered by their place in the meter
// pane, stored through "udm:" requests and written back by an observer after every change.
import { observable, runInAction, type IObservableArray } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import { idText } from "../dataworld/ids";
import type { DataWorldMethods } from "../dataworld/extension-types";
import type { DataWorldLike } from "../dataworld/world";
import { Meter, VisibilityOverride, type MeterRecord } from "./meter";

export interface MetersState {
  meters: IObservableArray<Meter>;
}

export interface Meters {
  createMeter(properties?: MeterRecord): Meter;
  getStoredMeterInfo(experimentId?: number): Promise<unknown>;
  /**
   * Resolves to the meter that is in the list, which can be an earlier one instead of the one
   * passed in, so callers must go on with the result.
   */
  addMeter(meter: Meter, local?: boolean): Promise<Meter>;
  updateMeter(meter: Meter): Promise<unknown>;
  _updateAllMeters(): Promise<unknown[]>;
  setMeterPosition(meter: Meter): Promise<unknown>;
  incrementMeterPosition(meter: Meter): void;
  decrementMeterPosition(meter: Meter): void;
  userSetMeterVisibility(meterId: unknown, visible: boolean): Promise<void>;
  removeMeter(meterId: unknown): void;
  removeAllMeters(): void;
  getMeterById(id: unknown): Meter | undefined;
  getMeterByColumnId(columnId: unknown): Meter | undefined;
  dupeMeterCheck(a: Meter, b: Meter): boolean;
}

type World = DataWorldLike & Meters & MetersState;

/**
 * Rejects instead of throwing when there is no session; an id of 0 passes, since just undefined
 * and null count as missing. The method name serves the message alone.
 */
function experiment(dw: World, method: string): Promise<number> {
  const id = dw.experimentId;
  if (id === undefined || id === null)
    return Promise.reject(new Error(`No experiment: "${method}" needs a running session`));
  return Promise.resolve(id);
}

function sortByPosition(dw: World): void {
  // Meters without a position go last: positions null, 2, 1 become 1, 2, null. Two of them give
  // NaN, which sort treats as equal, so they keep their order.
  const sorted = [...dw.meters].sort((a, b) => (a.position ?? Infinity) - (b.position ?? Infinity));
  dw.meters.replace(sorted);
}

export function initMeters(dw: World): void {
  dw.meters = observable.array([], { deep: false });
}

/**
 * Empties the list locally: unlike removeMeter, it sends no remove request and announces nothing.
 */
export function cleanupMeters(dw: World): void {
  runInAction(() => {
    for (const m of dw.meters) m.removeAllBindings();
    dw.meters.clear();
  });
}

/**
 * These functions take the data world as `this`, so they must be called on it and not detached.
 */
export const meterMethods: DataWorldMethods<Meters, World> = {
  createMeter(properties = {}) {
    return new Meter(properties);
  },

  async getStoredMeterInfo(experimentId) {
    const id = experimentId ?? (await experiment(this, "udm:get-all-meters"));
    return this.api.getAllMeters(id);
  },

  async addMeter(meter, local = false) {
    const listed = this.meters.find((m) => this.dupeMeterCheck(m, meter));
    if (listed) {
      console.warn(`Meter ${String(meter.id)} already exists in list. Ignoring.`);
      return listed;
    }
    if (!local) {
      const experimentId = await experiment(this, "udm:add-meter");
      const answer = await this.api.addMeter({ experimentId, ...meter.udmExport });
      runInAction(() => {
        // The new id must be in place before the steps below, since both the position update and
        // the write-back use it.
        meter.id = typeof answer === "number" ? answer : answer.id;
      });
    }
    // A meter for the same quantity may have joined while the request was under way: that one
    // stays the quantity's meter.
    const joined = this.meters.find((m) => this.dupeMeterCheck(m, meter));
    // No await lies between this check and the push, so two overlapping calls for one quantity
    // cannot both list their meter.
    if (joined) {
      console.warn(`Meter ${String(meter.id)} already exists in list. Ignoring.`);
      return joined;
    }
    runInAction(() => this.meters.push(meter));
    await this.setMeterPosition(meter);
    this.announce("meter-added", meter);
    // Registered under the meter's final id; removeMeter stops it by the same kind and id, so the
    // id must not change from here on.
    this._startWriteBack(
      "meter",
      meter.id,
      () => meter.udmExport,
      () => this.updateMeter(meter),
      false,
    );
    return meter;
  },

  updateMeter(meter) {
    // Sent with or without an experiment: between sessions the native module answers, and a
    // refusal is the caller's to log.
    return this.api.updateMeter({
      experimentId: this.experimentId as number,
      ...meter.udmExport,
      id: toInteger(meter.id),
      columnId: toInteger(meter.columnId),
    });
  },

  _updateAllMeters() {
    // The requests start together; the first refusal rejects the whole, though the others are
    // already under way.
    return Promise.all(this.meters.map((m) => this.updateMeter(m)));
  },

  // A hidden meter loses its place, a shown one without a place goes to the end, and a shown one
  // with a place keeps it. The meter is sent in all three cases.
  setMeterPosition(meter) {
    runInAction(() => {
      if (!meter.isVisibleInMeterPane) meter.setPosition(null);
      else if (meter.position === null) {
        // Gaps are not filled: with positions 1, 3 and null the result is 4, and with no positions
        // it is 1.
        const largest = Math.max(0, ...this.meters.map((m) => m.position ?? 0));
        meter.setPosition(largest + 1);
      }
    });
    return this.updateMeter(meter);
  },

  // Swaps places with the nearest meter further on. With positions 1, 3 and 4, the meter at 1
  // takes 3 and the one at 3 takes 1; the last meter stays where it is.
  incrementMeterPosition(meter) {
    const own = meter.position;
    if (own === null) return;
    let next: Meter | undefined;
    for (const m of this.meters)
      if (m !== meter && m.position !== null && m.position > own)
        if (!next || m.position < next.position!) next = m;
    if (!next) return;
    const other = next;
    // One action covers both moves and the sorting, so observers do not see two meters at the same
    // position in between.
    runInAction(() => {
      meter.setPosition(other.position);
      other.setPosition(own);
      sortByPosition(this);
    });
  },

  // The mirror of incrementMeterPosition: of the smaller positions it takes the largest, so with
  // 1, 3 and 4 the meter at 4 swaps with 3.
  decrementMeterPosition(meter) {
    const own = meter.position;
    if (own === null) return;
    let previous: Meter | undefined;
    for (const m of this.meters)
      if (m !== meter && m.position !== null && m.position < own)
        if (!previous || m.position > previous.position!) previous = m;
    if (!previous) return;
    const other = previous;
    runInAction(() => {
      meter.setPosition(other.position);
      other.setPosition(own);
      sortByPosition(this);
    });
  },

  async userSetMeterVisibility(meterId, visible) {
    const meter = this.getMeterById(meterId);
    if (!meter) {
      console.warn(`userSetMeterVisibility() could not find meter with id ${String(meterId)}`);
      return;
    }
    // Read before the override changes it, as it decides below whether the meter has just appeared
    // and may need a place.
    const wasShown = meter.isVisibleInMeterPane;
    runInAction(() =>
      meter.overrideMeterVisibility(
        visible ? VisibilityOverride.FORCE_SHOWN : VisibilityOverride.FORCE_HIDDEN,
      ),
    );
    await this.updateMeter(meter);
    if (!wasShown && visible) await this.setMeterPosition(meter);
    // Ids are compared as text, so a column's meterId of 5 matches a meter id of "5".
    const column = this.columns.find(
      (c) =>
        c.meterId !== undefined && c.meterId !== null && String(c.meterId) === String(meter.id),
    );
    if (column) await this.updateColumnGroup(column.groupId, { metered: visible });
  },

  removeMeter(meterId) {
    const meter = this.getMeterById(meterId);
    if (!meter) {
      console.warn(`Cannot remove meter with id ${String(meterId)} as it is not in the list.`);
      return;
    }
    meter.removeAllBindings();
    // Ends the write-back before the meter leaves the list. The removal does not wait for the
    // request below: if that fails, the error is logged and the meter stays removed.
    this._stopWriteBack("meter", meter.id);
    runInAction(() => this.meters.replace(this.meters.filter((m) => m !== meter)));
    const experimentId = this.experimentId;
    if (this.sessionClosing !== true && experimentId !== undefined) {
      this.api
        .removeMeter({ experimentId, id: toInteger(meter.id) })
        .catch((error: unknown) =>
          console.error(`Failed to remove meter ${String(meter.id)}`, error),
        );
    }
    this.announce("meter-removed", meter);
  },

  removeAllMeters() {
    // The ids are copied first, because removeMeter replaces the list's contents while this loop
    // runs.
    for (const id of this.meters.map((m) => m.id)) this.removeMeter(id);
  },

  getMeterById(id) {
    if (id === undefined || id === null) return undefined;
    return this.meters.find((m) => String(m.id) === idText(id));
  },

  getMeterByColumnId(columnId) {
    if (columnId === undefined || columnId === null) return undefined;
    return this.meters.find((m) => String(m.columnId) === idText(columnId));
  },

  dupeMeterCheck(a, b) {
    if (a.id === b.id) return true;
    // Two different columns of one group, as in separate data sets, count as the same quantity. If
    // either column is not found, the column ids alone decide, compared as numbers, so "12" equals
    // 12.
    const column = this.getColumnById(a.columnId);
    const other = this.getColumnById(b.columnId);
    if (column?.group && other && Number(column.groupId) === Number(other.groupId)) return true;
    return Number(a.columnId) === Number(b.columnId);
  },
};
