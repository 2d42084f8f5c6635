// Experiments: creation, start (the first data set with its Time, sensor or manual groups),
// restore, subtype, name and close, and the group a sensor gets when it comes online in an open
// experiment. The document-store area answers the age, reading it through `documentStoreHooks`.
import {
  announceCreated,
  announceValues,
  columnLength,
  columnWire,
  dataSetWire,
  groupWire,
  SENSOR_GROUP_BASE,
  storeOf,
  wholeColumnEntry,
  type Created,
  type DataStore,
  type Emit,
  type Experiment,
  type GroupFields,
  type LiveSensor,
} from "../store/index";
import type { CoreServices, HandlerTable } from "../types";
import { addMeasurementListener, isMeasuring } from "./measurement";
import { isIgnoringSensors, sensorArea, setSensorExperiment } from "./sensors";

/** Subtypes whose time axis is in minutes. */
const MINUTE_SUBTYPES = new Set(["ov-gc"]);

function timeUnits(exp: Experiment): string {
  return MINUTE_SUBTYPES.has(exp.subtype) ? "min" : "s";
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The groups of a new experiment's first data set. */
function firstGroups(store: DataStore, exp: Experiment): GroupFields[] {
  if (exp.sessionType === "ManualEntry") {
    return [
      { name: "X", type: "manual", editable: true, deletable: false, base: true },
      { name: "Y", type: "manual", editable: true, deletable: true },
    ];
  }
  const fields: GroupFields[] = [
    {
      name: "Time",
      type: "time",
      units: timeUnits(exp),
      base: true,
      editable: false,
      deletable: false,
    },
  ];
  const seen = new Set<number>();
  for (const s of store.sensors.liveSensors(exp.id)) {
    const f = sensorGroupFields(s);
    if (seen.has(f.id!)) continue;
    seen.add(f.id!);
    fields.push(f);
  }
  return fields;
}

/** The group of a live sensor: id 100 + uniqueId. */
function sensorGroupFields(s: LiveSensor): GroupFields {
  return {
    id: SENSOR_GROUP_BASE + s.uniqueId,
    name: s.name,
    type: "sensor",
    units: s.units,
    sensorId: s.uniqueId,
    sensorMapId: s.autoId,
    wavelength: s.wavelength,
    precision: s.precision,
    editable: false,
    deletable: true,
    // A sensor's readings are shown in the meters pane from the start.
    metered: true,
  };
}

/** Groups first (so the set gets one column each), then the set; announced set, groups, columns. */
function makeFirstDataSet(store: DataStore, exp: Experiment, name: string, emit: Emit): void {
  const groups = firstGroups(store, exp).map((f) => store.createGroup(exp, f).group!.group);
  const { set } = store.createDataSet(exp, { name });
  emit("dw:data-set-added", dataSetWire(set));
  for (const g of groups) emit("dw:data-group-added", groupWire(g));
  for (const c of exp.columnsOf(set)) emit("dw:data-column-added", columnWire(exp, c));
}

/** Manual-entry and remote-logger experiments take nothing from the sensors here. */
function collectsSensors(exp: Experiment): boolean {
  return exp.sessionType !== "ManualEntry" && exp.sessionType !== "Peerfeed";
}

function sessionRecord(exp: Experiment) {
  return {
    fileFormat: exp.fileFormat,
    experimentId: exp.id,
    sessionType: exp.sessionType,
    sessionSubtype: exp.subtype,
  };
}

// ---------------------------------------------------------------------------------------------
// Sensors that come online in an open experiment

/** Sensors that came online while their experiment collected: experiment id to uniqueIds. */
interface LateSensors {
  waiting: Map<number, Set<number>>;
}

function lateSensors(core: CoreServices): LateSensors {
  return core.area<LateSensors>("late-sensors", () => {
    const state: LateSensors = { waiting: new Map() };
    // After the run ends (on a later turn, so that its answer, last batch and "collection-ended"
    // go first), the waiting sensors get their groups.
    addMeasurementListener(core, {
      stopped: (exp) => {
        if (!state.waiting.has(exp.id)) return;
        core.setTimer(() => addWaitingSensors(core, exp.id), 0);
      },
    });
    return state;
  });
}

function addWaitingSensors(core: CoreServices, experimentId: number): void {
  const state = lateSensors(core);
  const ids = state.waiting.get(experimentId);
  // Collecting again (a new run began first): they wait for that run's end.
  if (ids === undefined || isMeasuring(core, experimentId)) return;
  state.waiting.delete(experimentId);
  const emit: Emit = (name, ...params) => core.notify(name, ...params);
  for (const uniqueId of ids) addSensorGroup(core, uniqueId, emit);
}

/** Where a new sensor group goes: after the last sensor (or time) group that has a column. */
function sensorSibling(exp: Experiment): number | undefined {
  const set = exp.regularSets().at(-1);
  if (set === undefined) return undefined;
  const groups = exp.orderedGroups().filter((g) => g.type === "sensor" || g.type === "time");
  for (let i = groups.length - 1; i >= 0; i--) {
    const column = exp.columnFor(set, groups[i]!.id);
    if (column !== undefined) return column.id;
  }
  return undefined;
}

/**
 * A sensor came online: the experiment that sensor notifications name gets its group (id
 * 100 + uniqueId; an existing one is kept, as after re-plugging) and a column in every regular
 * set that lacks one, announced group, columns, then the values of columns in sets that hold
 * rows. Nothing happens before the experiment started, when it ignores added sensors, or for a
 * manual-entry experiment. While the experiment collects (or is armed) the run keeps the
 * sensors it started with: the sensor waits and gets its group after the run ends. Removing a
 * sensor never removes its group or the data it collected.
 */
export function addSensorGroup(core: CoreServices, uniqueId: number, emit: Emit): void {
  const store = storeOf(core);
  const exp = store.experiments.get(sensorArea(core).experimentId);
  if (exp === undefined || exp.dataSets.size === 0 || exp.sessionType === "ManualEntry") return;
  const sensor = store.sensors.liveSensors(exp.id).find((s) => s.uniqueId === uniqueId);
  if (sensor === undefined) return;
  if (isMeasuring(core, exp.id)) {
    const { waiting } = lateSensors(core);
    const ids = waiting.get(exp.id) ?? new Set<number>();
    ids.add(uniqueId);
    waiting.set(exp.id, ids);
    return;
  }
  let created: Created;
  try {
    created = ensureSensorColumns(store, exp, sensor);
  } catch (error) {
    // A full experiment (the column cap): the sensor stays without a column.
    const reason = error instanceof Error ? error.message : String(error);
    core.env.log("warn", `No column for sensor ${uniqueId}: ${reason}`);
    return;
  }
  if (created.group === undefined && created.columns.length === 0) return;
  announceCreated(exp, emit, created);
  announceValues(
    emit,
    created.columns
      .filter((c) => columnLength(c.column) > 0)
      .map((c) => wholeColumnEntry(c.column)),
  );
  store.bumpAge(exp, emit);
}

function ensureSensorColumns(store: DataStore, exp: Experiment, sensor: LiveSensor): Created {
  const fields = sensorGroupFields(sensor);
  const group = exp.groups.get(fields.id!);
  if (group === undefined) return store.createGroup(exp, fields, sensorSibling(exp));
  const created: Created = { columns: [] };
  for (const set of exp.regularSets()) {
    if (exp.columnFor(set, group.id) !== undefined) continue;
    const column = store.addColumn(exp, set, group);
    created.columns.push({ column, placement: { siblingId: 0, beforeSibling: false } });
  }
  return created;
}

/**
 * A sensor's live reading: while the experiment that its notifications name collects nothing,
 * the sensor's column in the latest data set takes it as its live value, so that its meter reads
 * before, between and after runs. During a run the collected rows carry the readings.
 */
export function announceLiveReadout(
  core: CoreServices,
  uniqueId: number,
  value: number,
  emit: Emit,
): void {
  const exp = storeOf(core).experiments.get(sensorArea(core).experimentId);
  if (exp === undefined || !collectsSensors(exp) || isMeasuring(core, exp.id)) return;
  const set = exp.dataSets.get(exp.latestDataSetId) ?? exp.regularSets().at(-1);
  if (set === undefined) return;
  for (const column of exp.columnsOf(set)) {
    const group = exp.groups.get(column.groupId);
    if (group?.type !== "sensor" || group.calc || group.sensorId !== uniqueId) continue;
    const valid = Number.isFinite(value);
    emit("dw:data-column-live-readout-changed", {
      columnId: column.id,
      valid,
      value: valid ? value : null,
    });
    return;
  }
}

export const experimentHandlers: HandlerTable = {
  "create-experiment": (_p, ctx) => ({ experimentId: storeOf(ctx.core).createExperiment().id }),

  "experiment-starting": (p, ctx) => {
    const store = storeOf(ctx.core);
    const exp = store.get(p.experimentId);
    exp.sessionType = p.sessionType ?? exp.sessionType;
    exp.subtype = p.sessionSubtype ?? exp.subtype;
    exp.collectionMode = p.collectionMode ?? exp.collectionMode;
    if (p.spectrumMode !== undefined) exp.spectrumMode = p.spectrumMode;
    const emit = ctx.before.bind(ctx);
    // A second start of the same experiment adds no second first data set.
    if (!p.empty && exp.dataSets.size === 0) {
      const name = p.datasetName?.trim() ? p.datasetName : "Data Set 1";
      makeFirstDataSet(store, exp, name, emit);
      store.sensors.reannounce?.(exp.id, emit);
    }
    // Sensors plugged in from now on belong to this experiment.
    setSensorExperiment(ctx.core, exp.id);
    ctx.after("dw:session-started", sessionRecord(exp));
  },

  "experiment-restoring": (p, ctx) => {
    const store = storeOf(ctx.core);
    const exp = store.get(p.experimentId);
    const type = text(p.sessionType) ?? text(p.type);
    if (type !== undefined) exp.sessionType = type;
    const subtype = text(p.sessionSubtype);
    if (subtype !== undefined) exp.subtype = subtype;
    setSensorExperiment(ctx.core, exp.id);
    // An opened document collects again as a new experiment does: the sensors still online
    // belong to it now, each with its group (one the document lacks is added).
    if (collectsSensors(exp) && !isIgnoringSensors(ctx.core, exp.id)) {
      const emit = ctx.before.bind(ctx);
      store.sensors.reannounce?.(exp.id, emit);
      for (const s of store.sensors.liveSensors(exp.id)) addSensorGroup(ctx.core, s.uniqueId, emit);
    }
    ctx.after("dw:session-started", sessionRecord(exp));
  },

  "experiment-closing": (p, ctx) => {
    const store = storeOf(ctx.core);
    const exp = store.experiments.get(p.experimentId);
    // Closing twice, or an experiment already gone, is done.
    if (exp === undefined) return;
    for (const step of store.closingSteps) step(exp);
    store.drop(exp.id);
  },

  "set-experiment-subtype": (p, ctx) => {
    const store = storeOf(ctx.core);
    const exp = store.get(p.experimentId);
    if (exp.subtype === p.subtype) return;
    exp.subtype = p.subtype;
    for (const step of store.subtypeSteps) step(exp);
    store.touch(exp, ctx);
  },

  "set-experiment-name": (p, ctx) => {
    const store = storeOf(ctx.core);
    const exp = store.get(p.experimentId);
    if (exp.name === p.name) return;
    exp.name = p.name;
    store.touch(exp, ctx);
  },

  "experiment-ready-for-data-collection": (p, ctx) => void storeOf(ctx.core).get(p.experimentId),

  // The store is always up to date; the answer says the experiment exists.
  sync: (p, ctx) => void storeOf(ctx.core).get(p.experimentId),
};
