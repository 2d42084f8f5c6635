// The measurement engine: collection into the experiment's latest data set on the simulated
// clock. Time-based runs sample every `delta` and send what is due every 100 ms (at most 2000
// rows per batch: "dw:data-set-row-added", then "dw:data-column-values-updated" for the time,
// sensor and calculated columns). Triggered runs arm first ("prestore-reached",
// "trigger-reached"), event modes keep averaged readings on "keep-event", and drop counting
// adds one row per drop. The end of the duration sends the last batch and
// "complete-collection"; "stop-measurements" answers, sends the last batch and
// "collection-ended".
import { internalError, invalidParams } from "../errors";
import {
  appendRows,
  announceBatch,
  CollectingCalc,
  RowLimitError,
  storeOf,
  type Emit,
  type Experiment,
  type StoreColumn,
  type StoreDataSet,
} from "../store/index";
import type { TimerHandle } from "../env";
import type { CoreServices, HandlerContext, HandlerTable } from "../types";
import { collectionSettings, type ExperimentSettings } from "./collection-settings";
import { INSTRUMENT_DRIVERS } from "./instruments/index";
import { instrumentRunListener } from "./instruments/runs";
import type { MeasurementListener } from "./measurement-listener";
import {
  BATCH_INTERVAL_MS,
  MAX_BATCH_ROWS,
  dueSamples,
  secondsToUnits,
  toMs,
  triggerCrossed,
  type TriggerSpec,
} from "./measurement-timing";

export { BATCH_INTERVAL_MS, MAX_BATCH_ROWS } from "./measurement-timing";

/** The sensor key of the drop counter, whose count makes the rows of drop counting. */
export const DROP_SENSOR_KEY = "tlx:drops";

const EVENT_MODES = new Set(["event-based", "events-with-entry", "selected-events"]);

/** "held": started, but the instrument begins the run itself (a Tetherly GC's button). */
type RunState = "armed" | "held" | "collecting" | "complete";

interface SensorColumn {
  column: StoreColumn;
  groupId: number;
  uniqueId: number;
}

interface Run {
  exp: Experiment;
  set: StoreDataSet;
  mode: string;
  state: RunState;
  deltaMs: number;
  /** Most samples of a time-based run (Infinity when continuous). */
  limit: number;
  /** Simulated ms of sample 0 (the trigger sample of a triggered run). */
  startMs: number;
  /** Samples appended since `startMs`. */
  taken: number;
  /** Seconds added to every time value (a run appended to a set that holds rows). */
  timeOffset: number;
  timeGroupId: number | undefined;
  timeUnits: string;
  eventGroupIds: number[];
  sensors: SensorColumn[];
  calc: CollectingCalc;
  timer: TimerHandle | undefined;
  /** Armed runs: samples looked at, the prestore ring and whether "prestore-reached" went. */
  arm?: {
    startMs: number;
    seen: number;
    prestore: number;
    ring: { t: number; values: number[] }[];
    prestoreSent: boolean;
    trigger: TriggerSpec;
    previous: number | undefined;
  };
  /** Held runs: releases what the hold listens to. */
  release?: () => void;
  /** Event modes: readings gathered since the last keep. */
  sums?: Map<number, { sum: number; n: number }>;
  /** Drop counting: the count at the start and the drops already made into rows. */
  drops?: { sensor: SensorColumn; atStart: number; rows: number; checked: number };
}

/** Measurement state of one started module. */
interface MeasurementArea {
  runs: Map<number, Run>;
  listeners: MeasurementListener[];
}

function area(core: CoreServices): MeasurementArea {
  return core.area<MeasurementArea>("measurement", () => {
    const state: MeasurementArea = {
      runs: new Map(),
      listeners: [instrumentRunListener(core, INSTRUMENT_DRIVERS)],
    };
    // Closing an experiment stops its collection first.
    storeOf(core).closingSteps.push((exp) => {
      const run = state.runs.get(exp.id);
      if (run) endRun(core, state, run);
    });
    return state;
  });
}

/** Adds a listener of starts and ends of collection (instrument areas). */
export function addMeasurementListener(core: CoreServices, listener: MeasurementListener): void {
  area(core).listeners.push(listener);
}

/** Whether the experiment collects (or is armed) now. */
export function isMeasuring(core: CoreServices, experimentId: number): boolean {
  const run = area(core).runs.get(experimentId);
  return run !== undefined && run.state !== "complete";
}

function endRun(core: CoreServices, state: MeasurementArea, run: Run): void {
  if (run.timer !== undefined) core.clearTimer(run.timer);
  run.timer = undefined;
  run.release?.();
  run.release = undefined;
  state.runs.delete(run.exp.id);
  for (const l of state.listeners) l.stopped?.(run.exp);
}

// ---------------------------------------------------------------------------------------------
// Reading the simulated sensors

function readSensor(core: CoreServices, uniqueId: number, timeMs: number): number {
  const sensor = core.world.sensors.find((s) => s.uniqueId === uniqueId);
  if (sensor === undefined || !sensor.online) return Number.NaN;
  return sensor.sample(timeMs).value;
}

/** A drop counter's running count: its raw voltage, whatever calibration reads it in mL. */
function readDropCount(core: CoreServices, uniqueId: number, timeMs: number): number {
  const sensor = core.world.sensors.find((s) => s.uniqueId === uniqueId);
  if (sensor === undefined || !sensor.online) return Number.NaN;
  return sensor.sample(timeMs).voltage;
}

function readAll(core: CoreServices, run: Run, timeMs: number): number[] {
  return run.sensors.map((s) => readSensor(core, s.uniqueId, timeMs));
}

// ---------------------------------------------------------------------------------------------
// Appending rows

/** Appends rows given per sensor (same order as `run.sensors`) with their time values. */
function appendSamples(
  run: Run,
  times: ArrayLike<number>,
  readings: Float64Array[],
  emit: Emit,
  extra?: ReadonlyMap<number, ArrayLike<number>>,
): void {
  const count = times.length;
  if (count === 0) return;
  const columns = new Map<number, ArrayLike<number>>(extra);
  if (run.timeGroupId !== undefined) columns.set(run.timeGroupId, times);
  run.sensors.forEach((s, i) => columns.set(s.groupId, readings[i]!));
  const batch = appendRows(run.exp, run.set, columns, count, run.calc);
  announceBatch(emit, batch);
}

function timeValue(run: Run, seconds: number): number {
  return secondsToUnits(seconds + run.timeOffset, run.timeUnits);
}

/** Samples `from` (inclusive) to `to` (exclusive) of a collecting time-based run. */
function appendTimeSamples(core: CoreServices, run: Run, from: number, to: number, emit: Emit) {
  const n = to - from;
  const times = new Float64Array(n);
  const readings = run.sensors.map(() => new Float64Array(n));
  for (let k = 0; k < n; k++) {
    const i = from + k;
    const t = run.startMs + i * run.deltaMs;
    times[k] = timeValue(run, (i * run.deltaMs) / 1000);
    for (let j = 0; j < run.sensors.length; j++)
      readings[j]![k] = readSensor(core, run.sensors[j]!.uniqueId, t);
  }
  appendSamples(run, times, readings, emit);
}

/** Appends every sample due by `now` in batches of at most 2000 rows. False at the row cap. */
function flushTimeBased(core: CoreServices, run: Run, now: number, emit: Emit): boolean {
  const due = Math.min(run.limit, dueSamples(now - run.startMs, run.deltaMs));
  try {
    while (run.taken < due) {
      const next = Math.min(due, run.taken + MAX_BATCH_ROWS);
      appendTimeSamples(core, run, run.taken, next, emit);
      run.taken = next;
    }
  } catch (error) {
    if (error instanceof RowLimitError) {
      core.env.log("warn", `Collection ended at the row limit: ${error.message}`);
      run.limit = run.taken;
      return false;
    }
    throw error;
  }
  return true;
}

/** Armed: looks at every sample due, keeps the prestore, and starts on the trigger. */
function checkTrigger(core: CoreServices, run: Run, now: number, emit: Emit): void {
  const arm = run.arm!;
  const due = dueSamples(now - arm.startMs, run.deltaMs);
  const at = run.sensors.findIndex((s) => s.uniqueId === arm.trigger.sensorId);
  const watched = at >= 0 ? at : 0;
  for (; arm.seen < due; arm.seen++) {
    const t = arm.startMs + arm.seen * run.deltaMs;
    const values = readAll(core, run, t);
    const value = values[watched] ?? Number.NaN;
    const ready = arm.ring.length >= arm.prestore;
    if (ready && !arm.prestoreSent) {
      arm.prestoreSent = true;
      if (arm.prestore > 0) emit("prestore-reached");
    }
    if (ready && triggerCrossed(arm.trigger, arm.previous, value)) {
      emit("trigger-reached");
      startCollecting(core, run, t, emit);
      // The prestore rows come first, with the times before the trigger.
      const k = arm.ring.length;
      const times = new Float64Array(k);
      const readings = run.sensors.map(() => new Float64Array(k));
      arm.ring.forEach((row, r) => {
        times[r] = timeValue(run, (row.t - t) / 1000);
        row.values.forEach((v, j) => (readings[j]![r] = v));
      });
      appendSamples(run, times, readings, emit);
      run.arm = undefined;
      flushTimeBased(core, run, now, emit);
      return;
    }
    arm.previous = value;
    if (arm.prestore > 0) {
      arm.ring.push({ t, values });
      if (arm.ring.length > arm.prestore) arm.ring.shift();
    }
  }
}

function startCollecting(core: CoreServices, run: Run, startMs: number, emit: Emit): void {
  const held = run.state === "held";
  run.state = "collecting";
  run.startMs = startMs;
  run.taken = 0;
  if (!held) emit("collection-started", { experimentId: run.exp.id });
  if (run.exp.subtype === "ov-gc") emit("gc-collection-started");
  storeOf(core).bumpAge(run.exp, emit);
  for (const l of area(core).listeners) l.started?.(run.exp, emit);
}

/** The end of the duration: the last batch, then "complete-collection". */
function complete(core: CoreServices, run: Run, emit: Emit): void {
  run.state = "complete";
  if (run.timer !== undefined) core.clearTimer(run.timer);
  run.timer = undefined;
  emit("complete-collection");
}

function tick(core: CoreServices, run: Run): void {
  run.timer = undefined;
  if (area(core).runs.get(run.exp.id) !== run || run.state === "complete") return;
  // The experiment may have lost the set or been dropped meanwhile.
  if (!run.exp.dataSets.has(run.set.id) || !storeOf(core).experiments.has(run.exp.id)) {
    endRun(core, area(core), run);
    return;
  }
  const emit: Emit = (name, ...params) => core.notify(name, ...params);
  const now = core.env.now();
  if (run.state === "held") {
    // Nothing is sampled until the instrument begins the run.
  } else if (run.state === "armed") checkTrigger(core, run, now, emit);
  else if (EVENT_MODES.has(run.mode)) gatherReadings(core, run, now);
  else if (run.drops) flushDrops(core, run, now, emit);
  else flushTimeBased(core, run, now, emit);
  if (run.state === "collecting" && run.taken >= run.limit) {
    complete(core, run, emit);
    return;
  }
  schedule(core, run);
}

function schedule(core: CoreServices, run: Run): void {
  const every = EVENT_MODES.has(run.mode) || run.drops ? run.deltaMs : BATCH_INTERVAL_MS;
  run.timer = core.setTimer(() => tick(core, run), every);
}

// ---------------------------------------------------------------------------------------------
// Event modes and drop counting

function gatherReadings(core: CoreServices, run: Run, now: number): void {
  const sums = run.sums!;
  for (const s of run.sensors) {
    const v = readSensor(core, s.uniqueId, now);
    if (!Number.isFinite(v)) continue;
    const entry = sums.get(s.uniqueId) ?? { sum: 0, n: 0 };
    entry.sum += v;
    entry.n += 1;
    sums.set(s.uniqueId, entry);
  }
}

function flushDrops(core: CoreServices, run: Run, now: number, emit: Emit): void {
  const d = run.drops!;
  const count = Math.round(readDropCount(core, d.sensor.uniqueId, now)) - d.atStart;
  d.checked = now;
  const fresh = count - d.rows;
  if (!(fresh > 0)) return;
  const times = new Float64Array(fresh).fill(timeValue(run, (now - run.startMs) / 1000));
  const readings = run.sensors.map((s) => {
    if (s === d.sensor) return Float64Array.from({ length: fresh }, (_, k) => d.rows + k + 1);
    return new Float64Array(fresh).fill(readSensor(core, s.uniqueId, now));
  });
  appendSamples(run, times, readings, emit);
  d.rows = count;
}

// ---------------------------------------------------------------------------------------------
// Building a run

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function triggerSpec(settings: ExperimentSettings, sensors: SensorColumn[]): TriggerSpec {
  const t = settings.time.triggering;
  const direction = t.direction ?? (t.isIncreasing === false ? "decreasing" : "increasing");
  return {
    sensorId: numberOr(t.sensorId ?? t.sensor, sensors[0]?.uniqueId ?? 0),
    threshold: typeof t.threshold === "number" ? t.threshold : undefined,
    decreasing: direction === "decreasing",
  };
}

function prestoreRows(settings: ExperimentSettings): number {
  const p = numberOr(settings.time.triggering.prestore, 0);
  return Math.max(0, Math.min(10_000, Math.floor(p)));
}

function buildRun(
  core: CoreServices,
  exp: Experiment,
  set: StoreDataSet,
  settings: ExperimentSettings,
  duration: number | undefined,
): Run {
  const sensors: SensorColumn[] = [];
  let timeGroupId: number | undefined;
  let timeUnits = "s";
  const eventGroupIds: number[] = [];
  for (const column of exp.columnsOf(set)) {
    const group = exp.groups.get(column.groupId);
    if (!group || group.calc) continue;
    if (group.type === "time" && timeGroupId === undefined) {
      timeGroupId = group.id;
      timeUnits = group.units || "s";
    } else if (group.type === "sensor" && typeof group.sensorId === "number") {
      sensors.push({ column, groupId: group.id, uniqueId: group.sensorId });
    } else if (group.type === "event") eventGroupIds.push(group.id);
  }
  const mode = settings.mode;
  const delta =
    mode === "time-based"
      ? settings.time.delta
      : mode === "drop-counting"
        ? settings.dropCounting.delta
        : settings.events.delta;
  const deltaMs = toMs(delta);
  const seconds = duration ?? settings.time.duration;
  const limit =
    mode === "time-based" && !settings.time.continuous
      ? Math.max(1, Math.round(seconds / settings.time.delta))
      : Number.POSITIVE_INFINITY;
  // A run into a set that holds rows goes on from its last time.
  let timeOffset = 0;
  const rows = exp.rowCount(set);
  if (rows > 0 && timeGroupId !== undefined) {
    const time = exp.columnFor(set, timeGroupId);
    const last = time ? time.numeric.view()[rows - 1] : undefined;
    if (last !== undefined && Number.isFinite(last))
      timeOffset = last / secondsToUnits(1, timeUnits) + delta;
  }
  return {
    exp,
    set,
    mode,
    state: "collecting",
    deltaMs,
    limit,
    startMs: core.env.now(),
    taken: 0,
    timeOffset,
    timeGroupId,
    timeUnits,
    eventGroupIds,
    sensors,
    calc: new CollectingCalc(exp, set),
    timer: undefined,
  };
}

/** Whether a listener holds the run's start; the run then begins when the instrument says. */
function holdStart(core: CoreServices, state: MeasurementArea, run: Run): boolean {
  const begin = (): void => {
    if (state.runs.get(run.exp.id) !== run || run.state !== "held") return;
    run.release?.();
    run.release = undefined;
    const emit: Emit = (name, ...params) => core.notify(name, ...params);
    startCollecting(core, run, core.env.now(), emit);
  };
  for (const l of state.listeners) {
    const release = l.hold?.(run.exp, begin);
    if (release !== undefined) {
      run.state = "held";
      run.release = release;
      return true;
    }
  }
  return false;
}

function latestSet(exp: Experiment): StoreDataSet {
  const set =
    exp.dataSets.get(exp.latestDataSetId) ?? exp.regularSets().at(-1) ?? exp.sets().at(-1);
  if (set === undefined)
    throw invalidParams(`Experiment ${exp.id} has no data set to collect into`);
  return set;
}

function runOf(ctx: HandlerContext, experimentId: number): Run | undefined {
  storeOf(ctx.core).get(experimentId);
  return area(ctx.core).runs.get(experimentId);
}

/** The readings a keep takes: averages since the last keep, else the reading now. */
function keptReadings(core: CoreServices, run: Run, average: boolean): number[] {
  const now = core.env.now();
  return run.sensors.map((s) => {
    const entry = run.sums?.get(s.uniqueId);
    if (average && entry && entry.n > 0) return entry.sum / entry.n;
    return readSensor(core, s.uniqueId, now);
  });
}

export const measurementHandlers: HandlerTable = {
  "start-measurements": ({ experimentId, duration }, ctx) => {
    const { core } = ctx;
    const state = area(core);
    const store = storeOf(core);
    const exp = store.get(experimentId);
    const running = state.runs.get(experimentId);
    if (running && running.state !== "complete")
      throw internalError("Collection is already running");
    if (running) endRun(core, state, running);
    if (duration !== undefined && duration !== null && !(Number.isFinite(duration) && duration > 0))
      throw invalidParams(
        "Invalid params for 'start-measurements': params.duration: expected a number of seconds above 0",
      );
    const asSet = collectionSettings(core, experimentId);
    let settings = asSet;
    for (const l of state.listeners) settings = l.shape?.(exp, settings) ?? settings;
    // An instrument's run keeps its own length, whatever length the request names.
    const asked = settings === asSet ? (duration ?? undefined) : undefined;
    const run = buildRun(core, exp, latestSet(exp), settings, asked);
    const emit: Emit = (name, ...params) => ctx.after(name, ...params);
    if (run.mode === "drop-counting") {
      const sensor = run.sensors.find(
        (s) =>
          core.world.sensors.find((w) => w.uniqueId === s.uniqueId)?.spec.key === DROP_SENSOR_KEY,
      );
      if (!sensor) throw internalError("Drop counting needs a connected drop counter");
      const atStart = Math.round(readDropCount(core, sensor.uniqueId, run.startMs));
      run.drops = { sensor, atStart, rows: 0, checked: run.startMs };
    } else if (EVENT_MODES.has(run.mode)) {
      run.sums = new Map();
    }
    state.runs.set(experimentId, run);
    if (run.mode === "time-based" && settings.time.triggering.enabled) {
      run.state = "armed";
      run.arm = {
        startMs: run.startMs,
        seen: 0,
        prestore: prestoreRows(settings),
        ring: [],
        prestoreSent: false,
        trigger: triggerSpec(settings, run.sensors),
        previous: undefined,
      };
    } else if (holdStart(core, state, run)) {
      emit("collection-started", { experimentId: run.exp.id });
    } else {
      startCollecting(core, run, run.startMs, emit);
    }
    schedule(core, run);
  },

  "stop-measurements": ({ experimentId }, ctx) => {
    const { core } = ctx;
    const run = runOf(ctx, experimentId);
    if (run === undefined) return;
    const emit: Emit = (name, ...params) => ctx.after(name, ...params);
    if (run.state === "collecting") {
      const now = core.env.now();
      if (run.drops) flushDrops(core, run, now, emit);
      else if (!EVENT_MODES.has(run.mode)) flushTimeBased(core, run, now, emit);
    }
    const collected = run.state !== "armed" && run.state !== "held";
    endRun(core, area(core), run);
    if (collected) storeOf(core).bumpAge(run.exp, emit);
    emit("collection-ended", { experimentId: run.exp.id });
  },

  "extend-collection-duration": ({ experimentId, factor }, ctx) => {
    const run = runOf(ctx, experimentId);
    if (run === undefined) throw invalidParams(`Experiment ${experimentId} is not collecting`);
    if (!(Number.isFinite(factor) && factor > 0))
      throw invalidParams(
        "Invalid params for 'extend-collection-duration': params.factor: expected a number above 0",
      );
    if (!Number.isFinite(run.limit)) return;
    run.limit = Math.max(1, Math.round(run.limit * factor));
    if (run.state === "complete" && run.taken < run.limit) {
      run.state = "collecting";
      schedule(ctx.core, run);
    } else if (run.state === "collecting" && run.taken >= run.limit) {
      complete(ctx.core, run, (name, ...params) => ctx.after(name, ...params));
    }
  },

  "keep-event": ({ experimentId, average }, ctx) => {
    const { core } = ctx;
    const run = runOf(ctx, experimentId);
    if (run === undefined || run.state !== "collecting" || !EVENT_MODES.has(run.mode))
      throw invalidParams(`Experiment ${experimentId} is not collecting events`);
    const readings = keptReadings(core, run, average);
    run.sums = new Map();
    const values = run.sensors.map((s, i) => ({
      columnId: s.column.id,
      groupId: s.groupId,
      sensorId: s.uniqueId,
      value: readings[i]!,
    }));
    if (run.mode === "event-based") {
      // Event-based collection makes the row itself: the event's number and the readings.
      const row = run.exp.rowCount(run.set);
      const extra = new Map<number, ArrayLike<number>>();
      for (const id of run.eventGroupIds) extra.set(id, [row + 1]);
      const seconds = (core.env.now() - run.startMs) / 1000;
      appendSamples(
        run,
        [timeValue(run, seconds)],
        readings.map((v) => Float64Array.of(v)),
        (name, ...params) => ctx.before(name, ...params),
        extra,
      );
      storeOf(core).touch(run.exp, ctx);
    }
    ctx.after("keep-values-ready", { values });
  },

  "keep-cancel": ({ experimentId }, ctx) => {
    const run = runOf(ctx, experimentId);
    if (run?.sums) run.sums = new Map();
  },
};
