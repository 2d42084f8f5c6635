// Experiments: creation, start (the first data set with its Time, sensor or manual groups),
// restore, subtype, name and close. The document-store area answers the age, reading it
// through `documentStoreHooks`.
import {
  columnWire,
  dataSetWire,
  groupWire,
  SENSOR_GROUP_BASE,
  storeOf,
  type DataStore,
  type Emit,
  type Experiment,
  type GroupFields,
} from "../store/index";
import type { HandlerTable } from "../types";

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
    const id = SENSOR_GROUP_BASE + s.uniqueId;
    if (seen.has(id)) continue;
    seen.add(id);
    fields.push({
      id,
      name: s.name,
      type: "sensor",
      units: s.units,
      sensorId: s.uniqueId,
      sensorMapId: s.autoId,
      wavelength: s.wavelength,
      precision: s.precision,
      editable: false,
      deletable: true,
    });
  }
  return fields;
}

/** Groups first (so the set gets one column each), then the set; announced set, groups, columns. */
function makeFirstDataSet(store: DataStore, exp: Experiment, name: string, emit: Emit): void {
  const groups = firstGroups(store, exp).map((f) => store.createGroup(exp, f).group!.group);
  const { set } = store.createDataSet(exp, { name });
  emit("dw:data-set-added", dataSetWire(set));
  for (const g of groups) emit("dw:data-group-added", groupWire(g));
  for (const c of exp.columnsOf(set)) emit("dw:data-column-added", columnWire(exp, c));
}

function sessionRecord(exp: Experiment) {
  return {
    fileFormat: exp.fileFormat,
    experimentId: exp.id,
    sessionType: exp.sessionType,
    sessionSubtype: exp.subtype,
  };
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
    ctx.after("dw:session-started", sessionRecord(exp));
  },

  "experiment-restoring": (p, ctx) => {
    const exp = storeOf(ctx.core).get(p.experimentId);
    const type = text(p.sessionType) ?? text(p.type);
    if (type !== undefined) exp.sessionType = type;
    const subtype = text(p.sessionSubtype);
    if (subtype !== undefined) exp.subtype = subtype;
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
