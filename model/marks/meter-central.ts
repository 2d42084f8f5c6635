// The meter registry: one meter for every column group of the session that has ordinary columns.
// It creates a group's meter when its first column arrives, re-links it when a further column of
// the group arrives (a new data set), restores the stored meters of an opened document, drops
// meters whose column or group is gone, keeps each meter's name, units, reading, colour and
// wavelength in step with its column, and applies the visibility rules it is given. The meters
// themselves live in the data world's list, which stores and orders them.
import { action, runInAction } from "mobx";
import { createSerialInvoker } from "../../bridge/host/serial-invoker";
import type { DataWorld } from "../dataworld/data-world";
import { Meter, VisibilityOverride, type MeterOverrides, type MeterRecord } from "./meter";
import type { Column } from "../records/column";
import type { ColumnGroup } from "../records/column-group";
import { EventBinder } from "../records/event-binder";
import type { Sensor } from "../sensors/sensor";
import type { SensorWorld } from "../sensors/sensor-world";

/**
 * A rule may return undefined, or just one of the two overrides, to leave the rest as it is.
 */
export type MeterOverrideFunction = (column: Column, meter: Meter) => MeterOverrides | undefined;

export interface MeterCentralOptions {
  dataWorld: DataWorld;
  sensorWorld: SensorWorld;
}

const OVERRIDE_VALUES: readonly string[] = Object.values(VisibilityOverride);

/**
 * Guards against rules that return other strings: those are skipped and do not reach the meter.
 */
function isOverride(value: unknown): value is VisibilityOverride {
  return typeof value === "string" && OVERRIDE_VALUES.includes(value);
}

/**
 * Ids match as text, so 4 equals "4". A missing id matches nothing, not even another missing id.
 */
function sameId(a: number | string | null | undefined, b: number | string | null | undefined) {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export class MeterCentral {
  readonly dataWorld: DataWorld;
  readonly sensorWorld: SensorWorld;
  readonly eventBinder = new EventBinder();
  private readonly _overrides: MeterOverrideFunction[] = [];
  private readonly _columnAdded: (column: Column) => void;

  constructor({ dataWorld, sensorWorld }: Partial<MeterCentralOptions> = {}) {
    console.assert(dataWorld, "DataWorld must be passed into MeterCentral constructor");
    console.assert(sensorWorld, "SensorWorld must be passed into MeterCentral constructor");
    this.dataWorld = dataWorld!;
    this.sensorWorld = sensorWorld!;
    // Binds the method to this instance and makes its field writes one action, so observers of a
    // meter react once to the whole copy.
    this.updateMeterProperties = action(this.updateMeterProperties.bind(this));
    // Runs the additions one after another. Each run waits for the module, and an overlapping one
    // could look for a meter that the earlier run has not listed yet. The arrow function looks the
    // handler up at each call.
    this._columnAdded = createSerialInvoker((column: Column) => this._handleColumnAdded(column));
    if (!dataWorld) return;
    const binder = this.eventBinder;
    binder.bind(dataWorld, "column-added", this._columnAdded);
    binder.bind(dataWorld, "column-removed", (column: Column) => this._handleColumnRemoved(column));
    // Nobody awaits this handler, so a failure is logged here; it would otherwise become an
    // unhandled rejection.
    binder.bind(dataWorld, "session-started", (config?: { imported?: boolean }) => {
      this._handleSessionStarted(config).catch((error: unknown) =>
        console.error("Failed to set up the meters of the session:", error),
      );
    });
    binder.bind(dataWorld, "session-closing", () => this._handleSessionClosing());
    binder.bind(dataWorld, "device-sensor-enum-completed", () => this.applyOverrides());
  }

  addOverrideFunction(fn: MeterOverrideFunction): void {
    this._overrides.push(fn);
  }

  clearOverrideFunctions(): void {
    // Empties the array in place. Overrides already set on meters remain until a rule sets them
    // again.
    this._overrides.length = 0;
  }

  /** Copies the column's fields into the meter; `fromStored` looks in the current data set. */
  updateMeterProperties(meter: Meter, fromStored = false): void {
    const dw = this.dataWorld;
    let column = dw.getColumnById(meter.columnId);
    // A stored meter may name a column of an earlier data set. The column of the same group in the
    // current set takes its place; without one, the named column stays in use.
    if (fromStored && column) {
      const set = dw.currentDataSet;
      const groupId = column.groupId;
      const current = set
        ? dw.getOrderedColumnsForSet(set.id).find((c) => sameId(c.groupId, groupId))
        : undefined;
      if (current) column = current;
    }
    // The column is gone, so the meter keeps its last values; removing it is left to the orphan
    // check.
    if (!column) return;
    const group = column.group;
    meter.name = column.name ?? "";
    meter.units = group?.units ?? "";
    meter.groupId = column.groupId;
    meter.columnId = column.id;
    // A column without a colour does not erase the one the meter has.
    if (typeof column.color === "string" && column.color !== "") meter.color = column.color;
    const sensor = this.sensorWorld.getSensorById(column.sensorId);
    // Sensor details are replaced just when a live sensor with a nonzero autoId backs a named
    // column. In other cases the meter keeps what it had, such as the details from a stored
    // record.
    if (sensor && sensor.autoId !== 0 && (column.name ?? "") !== "") {
      meter.sensorInfo = { id: Number(column.sensorId), autoId: sensor.autoId, name: sensor.name };
    }
    // The link back, by which the add and remove handlers find the meter of a column.
    column.meterId = meter.id;
  }

  /** Applies every rule to every meter whose column still exists; later rules win. */
  applyOverrides(): void {
    const dw = this.dataWorld;
    // One action for all meters, so observers see the final result and not the steps between two
    // rules.
    runInAction(() => {
      for (const meter of [...dw.meters]) {
        const column = dw.getColumnById(meter.columnId);
        if (!column) continue;
        for (const fn of this._overrides) {
          let result: MeterOverrides | undefined;
          // A rule that throws is logged and skipped for this meter; the remaining rules still
          // run.
          try {
            result = fn(column, meter);
          } catch (error) {
            console.error("A meter visibility rule failed:", error);
            continue;
          }
          // Each part is taken by itself: with one rule hiding the meter and a later one hiding
          // the bar, both apply. Where two rules set the same part, the later call overwrites the
          // earlier.
          if (isOverride(result?.meter)) meter.overrideMeterVisibility(result.meter);
          if (isOverride(result?.bar)) meter.overrideBarVisibility(result.bar);
        }
      }
    });
  }

  /**
   * For a session that was not imported this applies the rules and resets the document age; its
   * meters come from the column events. An imported one restores its stored meters, or builds all
   * of them anew.
   */
  async _handleSessionStarted(config?: { imported?: boolean }): Promise<void> {
    const dw = this.dataWorld;
    if (config?.imported === true) {
      const stored = await dw.getStoredMeterInfo();
      // Anything but an array counts as no records, which leads to the rebuild. The copy keeps the
      // sort from reordering the array that was handed over.
      const records = (Array.isArray(stored) ? (stored as MeterRecord[]) : []).slice();
      // Sort key: a whole number from 1 upward counts, everything else becomes -1. Positions 2,
      // null and 1 give the keys 2, -1 and 1, so the meter without a position comes first, then 1,
      // then 2.
      const at = (r: MeterRecord) => {
        const p = Number(r.position);
        return Number.isInteger(p) && p >= 1 ? p : -1;
      };
      records.sort((a, b) => at(a) - at(b));
      // All or nothing: an empty list or a single record with an unknown column discards the
      // stored meters.
      const valid =
        records.length > 0 && records.every((r) => dw.getColumnById(r.columnId) !== undefined);
      if (!valid) {
        console.warn("Stored meters missing or incorrect. Building from scratch.");
        // Must come before the rebuild, since a group that still had a listed meter would have its
        // new one turned away.
        dw.removeAllMeters();
        const set = dw.currentDataSet;
        const columns = set ? dw.getOrderedColumnsForSet(set.id) : [];
        // The rules are held back for each meter and applied once below, when all of them are
        // listed.
        await Promise.all(columns.map((c) => this._createMeter(c, false)));
        this.applyOverrides();
        await dw.resetDocumentAge();
        return;
      }
      for (const record of records) {
        const meter = new Meter(record);
        // Awaited one by one, so the meters are added in the sorted order. The flag marks the
        // meter as stored, which spares the add request.
        const added = await dw.addMeter(meter, true);
        // The data world returned another meter for this record, so this one is dropped unbound.
        if (added !== meter) continue;
        // Must precede the binding: it may move the meter to a column of the current data set, and
        // the binding finds its column through that id.
        this.updateMeterProperties(meter, true);
        this._bindMeter(meter);
      }
    }
    this.applyOverrides();
    await dw.resetDocumentAge();
  }

  async _handleColumnAdded(added: Column): Promise<void> {
    const dw = this.dataWorld;
    // The column may be removed or replaced during this wait, so it is looked up again by id
    // afterwards.
    await dw.blockSynced;
    const column = dw.getColumnById(added?.id);
    if (!column || column.special === true) return;
    // During an import the meters are set up when the session starts, and a closing session needs
    // none.
    if (dw.importing === true || dw.sessionClosing === true) return;
    const meter = dw.getMeterById(column.meterId) ?? dw.getMeterByColumnId(column.id);
    if (meter) {
      // Set first, because both the copying of the properties and the binding reach the column
      // through this id.
      runInAction(() => (meter.columnId = column.id));
      this.updateMeterProperties(meter);
      // The old bindings listen to the previous column. They have to go before the new ones, as a
      // meter that is already bound is left alone.
      meter.removeAllBindings();
      this._bindMeter(meter);
      return;
    }
    await this._createMeter(column);
    this._pruneOrphans();
  }

  _handleColumnRemoved(column: Column): void {
    // Columns of special data sets have no meters, so their removal concerns none.
    if (!column || column.special === true) return;
    const dw = this.dataWorld;
    const meter = dw.getMeterById(column.meterId);
    if (meter) dw.removeMeter(meter.id);
    // Catches meters that the column's own link did not lead to, such as one whose whole group has
    // gone.
    this._pruneOrphans();
  }

  _handleSessionClosing(): void {
    const dw = this.dataWorld;
    // Iterates over a copy, since each removal shortens the list.
    for (const meter of [...dw.meters]) dw.removeMeter(meter.id);
  }

  _pruneOrphans(): void {
    const dw = this.dataWorld;
    for (const meter of [...dw.meters]) {
      const column = dw.getColumnById(meter.columnId);
      // A meter needs both its column and that column's group; losing either removes it.
      if (!column || !dw.getColumnGroupById(column.groupId)) dw.removeMeter(meter.id);
    }
  }

  /** The live sensor behind a column: its own, else a calculated column's first dependent's. */
  _sensorOf(column: Column, group: ColumnGroup): Sensor | undefined {
    const own = column.sensorId;
    // An id of 0 or a missing one names no sensor of its own. An id without a live sensor falls
    // through to the check for calculated columns.
    if (typeof own === "number" && own !== 0) {
      const sensor = this.sensorWorld.getSensorById(own);
      if (sensor) return sensor;
    }
    const dependents = group.calcDependentGroups ?? [];
    // Example: a calculated column with sensor id -1 and dependents [20, 21] takes the sensor of
    // group 20, say 4. If that group has no numeric sensor id the result is undefined; group 21 is
    // not tried.
    if (column.type === "calc" && dependents.length > 0 && (own === 0 || own === -1)) {
      const first = this.dataWorld.getColumnGroupById(dependents[0]);
      if (typeof first?.sensorId === "number")
        return this.sensorWorld.getSensorById(first.sensorId);
    }
    return undefined;
  }

  async _createMeter(column: Column, applyOverrides = true): Promise<void> {
    const dw = this.dataWorld;
    const group = column.group;
    console.assert(group, `Column ${column.id} missing group.`);
    // The assertion above just logs, so the method has to return by itself: the name, units and
    // visibility all come from the group.
    if (!group) return;
    const visibility = { default: group.metered === true, override: VisibilityOverride.NONE };
    const meter = new Meter({
      columnId: column.id,
      groupId: group.id,
      name: group.name,
      color: column.color,
      units: group.units,
      meterVisibility: visibility,
      barVisibility: visibility,
    });
    const sensor = this._sensorOf(column, group);
    if (sensor) {
      const nm = Number(sensor.wavelength);
      runInAction(() => {
        // A missing wavelength becomes NaN and 0 stands for none; neither is written to the meter.
        if (Number.isFinite(nm) && nm !== 0) meter.wavelength = nm;
        // Set before the meter is bound, since the binding looks its sensor up by this id.
        meter.sensorInfo = { autoId: sensor.autoId, name: sensor.name, id: Number(sensor.id) };
      });
    }
    const added = await dw.addMeter(meter);
    // Only the meter that joined the list is bound: one that `addMeter` turned away (the group
    // already has its meter) is dropped, and its bindings would outlive it.
    if (added === meter && dw.meters.includes(meter)) this._bindMeter(meter);
    // Outside the check above: when the new meter was turned away, the column is linked to the
    // listed one. The list is asked again because the meter may have been removed during the wait.
    if (dw.meters.includes(added)) runInAction(() => (column.meterId = added.id));
    if (applyOverrides) this.applyOverrides();
  }

  /** Binds the meter to its group, column and sensor; nothing when it is already bound. */
  _bindMeter(meter: Meter): void {
    if (meter.hasBindings) return;
    const dw = this.dataWorld;
    const column = dw.getColumnById(meter.columnId);
    const group = column?.group;
    if (!column || !group) return;
    // Looked up through the meter and not the column, so a calculated column also follows the
    // wavelength of the sensor it took from its dependent.
    const sensor = this.sensorWorld.getSensorById(meter.sensorInfo.id);
    // The handlers hold on to this group, column and sensor. Pointing the meter at another column
    // therefore needs the bindings removed and made again.
    meter.addBindings((binder) => {
      binder.bind(
        group,
        "name-changed",
        action(() => (meter.name = group.name)),
      );
      binder.bind(
        group,
        "units-changed",
        action((units: string) => (meter.units = units ?? "")),
      );
      binder.bind(
        column,
        "live-value-changed",
        action((value: unknown) => (meter.value = column.getFormattedValue(value) ?? "")),
      );
      binder.bind(
        column,
        "color-changed",
        action((color: unknown) => (meter.color = color)),
      );
      if (sensor) {
        binder.bind(
          sensor,
          "wavelength-changed",
          action((nm: unknown) => {
            // An unreadable or zero wavelength is ignored, and the meter keeps both its last
            // wavelength and its name.
            const value = Number(nm);
            if (!Number.isFinite(value) || value === 0) return;
            meter.wavelength = value;
            meter.name = group.name;
          }),
        );
      }
    });
    // The column may have been given its colour while the meter was being added, before the
    // binding above could hear it.
    if (typeof column.color === "string" && column.color !== "" && meter.color !== column.color) {
      runInAction(() => (meter.color = column.color));
    }
  }
}
