// Special data sets: two columns of points that the program makes itself (predictions, spectra,
// FFT and histogram results, graph-match targets). A set-up asks for the data set, waits for its
// two columns and writes the points into them.
import { translatable } from "../strings/translatable";
import { toInteger } from "../../bridge/clients/base";
import type { Column } from "../records";
import { Spectrum, nextSpectrumId, type SpectrumPoint } from "../records";
import { DataSetType, type DataSet } from "../dataworld/data-set";
import type { DataWorldMethods } from "../dataworld/extension-types";
import type { DataWorldLike } from "../dataworld/world";
import { convertTimeUnits } from "../dataworld/time-format";

/** Time allowed for the two columns after the data set's answer. */
export const SPECIAL_SET_COLUMN_TIMEOUT_MS = 3000;
/** Draws of one graph-match level before the last draw is taken as it is. */
export const MAX_LEVEL_DRAWS = 1000;

/**
 * Pairs of x and y; the index of a pair becomes the row in both columns.
 */
export type Points = readonly (readonly [number, number])[];

/**
 * With `onDocumentLoad` the columns already exist, so the create methods request no data set and
 * the column ids given here are used instead. A `name` replaces the default one.
 */
export interface SpecialSetOptions {
  name?: string;
  id?: string;
  baseColId?: number | string | null;
  traceColId?: number | string | null;
  onDocumentLoad?: boolean;
}

/**
 * `columnIds` holds the base (x) column first and the trace (y) column second; callers take the
 * trace by index 1.
 */
export interface SpecialSetResult {
  dataSetId: string;
  columnIds: [string, string];
}

export type MatchType = "Position" | "Velocity";

/**
 * The counter supplies the context number of each `setupSpecialDataSet` call. `spectrums` holds
 * one entry after a live creation but can grow while a document loads.
 */
export interface SpecialSetsState {
  _specialDataSetTransactionCounter: number;
  spectrums: Spectrum[];
}

/**
 * The create methods choose a name and hand the points to `setupSpecialDataSet`, or to
 * `setupSpectrum` for spectra. Both wait for the columns before writing, so a resolved promise
 * means the points have been assigned.
 */
export interface SpecialSets {
  auxDataSets(type: string): DataSet[];
  createPrediction(
    points: Points,
    options?: SpecialSetOptions,
  ): Promise<number | string | undefined>;
  createAuxDataSet(
    type: string,
    xValues: readonly number[],
    yValues: readonly number[],
    options?: SpecialSetOptions,
  ): Promise<SpecialSetResult | undefined>;
  createGraphMatch(
    points: Points,
    options: SpecialSetOptions & {
      matchType: MatchType;
      name: string;
      matchGroupId?: number | string;
    },
  ): Promise<{ traceColId: number | string | undefined; matchType: MatchType }>;
  createSpectrum(options?: SpecialSetOptions & { points?: SpectrumPoint[] }): Promise<Spectrum>;
  setupSpecialDataSet(
    points: Points,
    config: { type: string; name: string; matchGroupId?: number | string },
  ): Promise<SpecialSetResult>;
  setupSpectrum(spectrum: Spectrum): Promise<Spectrum>;
  removeAuxDataSet(type: string, traceColumnId: unknown): Promise<unknown>;
  removeGraphMatches(): Promise<void>;
  getMatchTypeForColumn(columnId: unknown): MatchType | undefined;
  getMatchTypeForColumnGroup(groupId: unknown): MatchType | undefined;
  getGraphMatchColumns(): Column[];
  generateMatchPoints(columnId: unknown, groupId: unknown): [number, number][];
  _watchImportedSpectrumColumn(column: Column): void;
}

/**
 * Both lists are looked up anew on each read, so their lengths and first entries reflect the sets
 * present at that moment.
 */
export interface SpecialSetProperties {
  readonly predictions: DataSet[];
  readonly graphMatches: DataSet[];
}

type World = DataWorldLike & SpecialSets & SpecialSetsState & SpecialSetProperties;

/** Writes the points into the two columns: both emptied first, then x and y with all rows. */
function writePoints(base: Column, trace: Column, points: Points): void {
  const n = points.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  points.forEach(([x, y], i) => {
    xs[i] = x;
    ys[i] = y;
  });
  const rows = Array.from({ length: n }, (_, i) => i);
  base.values = [];
  base.updatedRows = [];
  trace.values = [];
  trace.updatedRows = [];
  base.values = xs;
  base.updatedRows = rows;
  trace.values = ys;
  // The trace gets its own copy of the row list, so a change to one column's array cannot show up
  // in the other.
  trace.updatedRows = [...rows];
}

/**
 * Requests a data set and waits for two of its columns (`accept` picks them from "column-added");
 * fails with "Timed out" when they have not both arrived 3000 ms after the answer.
 */
function awaitDataSetColumns(
  dw: World,
  request: () => Promise<{ datasetId: number }>,
  accept: (column: Column) => boolean,
): Promise<{ dataSetId: string; base: Column; trace: Column }> {
  return new Promise((resolve, reject) => {
    // Accepted columns in order of arrival: the first becomes the base and the second the trace.
    const seen: Column[] = [];
    let dataSetId: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    // Settles the promise once: the first call removes the listener and the timer, and later calls
    // return at once.
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      dw.off("column-added", onColumn);
      if (timer !== undefined) clearTimeout(timer);
      // A reason that is not an Error is wrapped with its JSON text, so that it has a message and
      // a stack like the others.
      if (error !== undefined)
        reject(error instanceof Error ? error : new Error(JSON.stringify(error)));
      else resolve({ dataSetId: dataSetId!, base: seen[0]!, trace: seen[1]! });
    };
    // The id and the two columns can come in either order, so this check runs after each of them
    // and succeeds on whichever is last.
    const ready = () => {
      if (dataSetId !== undefined && seen.length === 2) finish();
    };
    const onColumn = (column: Column) => {
      // A third matching column is ignored, which keeps `seen` at the exact length that `ready`
      // tests for.
      if (seen.length >= 2 || !accept(column)) return;
      seen.push(column);
      ready();
    };
    // Listening starts before the request is sent, because the columns may be announced before the
    // answer; a later start would miss them.
    dw.on("column-added", onColumn);
    request().then(
      (answer) => {
        dataSetId = String(answer.datasetId);
        ready();
        // The clock starts at the answer, not at the request, and is not started at all when both
        // columns were already there.
        if (!done)
          timer = setTimeout(() => finish(new Error("Timed out")), SPECIAL_SET_COLUMN_TIMEOUT_MS);
      },
      (error: unknown) => finish(error),
    );
  });
}

/**
 * Keeps a missing id apart from a number: null and undefined give undefined, which callers can
 * replace with their own default.
 */
const optionalId = (v: unknown): number | undefined =>
  v === undefined || v === null ? undefined : toInteger(v);

/**
 * Records which of a spectrum's two columns have had their values filled since the last rebuild.
 */
interface ImportWatch {
  base: boolean;
  trace: boolean;
}
/**
 * Watches by data set id for each world. The weak key lets a discarded world be collected together
 * with its watches.
 */
const importWatches = new WeakMap<World, Map<string, ImportWatch>>();

/**
 * Has to run before columns are imported, since the watch method expects this world's map to
 * exist. The listener stays on the world and acts only while `importing` is true.
 */
export function initSpecialSets(dw: World): void {
  dw._specialDataSetTransactionCounter = 0;
  dw.spectrums = [];
  importWatches.set(dw, new Map());
  dw.on("column-added", (column: Column) => {
    if (dw.importing === true) dw._watchImportedSpectrumColumn(column);
  });
}

/**
 * The context counter is left alone, so the numbers of earlier set-ups are not handed out again.
 */
export function cleanupSpecialSets(dw: World): void {
  dw.spectrums = [];
  importWatches.get(dw)?.clear();
}

/**
 * `ThisType` makes `this` in the getters the whole data world, which is where they are meant to be
 * installed.
 */
export const specialSetProperties: SpecialSetProperties & ThisType<World> = {
  get predictions() {
    return this.getDataSetsOfType(DataSetType.PREDICTION);
  },
  get graphMatches() {
    return this.getDataSetsOfType(DataSetType.GRAPH_MATCH);
  },
};

export const specialSetMethods: DataWorldMethods<SpecialSets, World> = {
  auxDataSets(type) {
    return this.getDataSetsOfType(type);
  },

  async setupSpecialDataSet(points, config) {
    // Raised before the request goes out, so set-ups running at the same time have different
    // numbers and each accepts only its own columns.
    const context = ++this._specialDataSetTransactionCounter;
    try {
      const { dataSetId, base, trace } = await awaitDataSetColumns(
        this,
        () => {
          const options: Record<string, unknown> = {
            type: config.type,
            name: config.name,
            context,
          };
          // A group id of 0 counts as no group and is left out of the request, just like an
          // undefined one.
          if (config.matchGroupId !== undefined && config.matchGroupId !== 0)
            options.matchGroupId = config.matchGroupId;
          return this.createNewDataSet(options);
        },
        (column) => column.context === context,
      );
      writePoints(base, trace, points);
      return { dataSetId, columnIds: [base.id, trace.id] };
    } catch (error) {
      // Logged here and thrown again, so the caller still sees the failure; `createPrediction` and
      // `createGraphMatch` add a line of their own.
      console.error("Failed to set up a special data set", error);
      throw error;
    }
  },

  // Sends no context number: the first two columns added after the request become base and trace.
  // The spectrum passed in is updated in place and also returned.
  async setupSpectrum(spectrum) {
    const { dataSetId, base, trace } = await awaitDataSetColumns(
      this,
      () => this.createNewDataSet({ type: DataSetType.SPECTRUM, name: spectrum.name }),
      () => true,
    );
    spectrum.dataSetId = toInteger(dataSetId);
    spectrum.baseColId = toInteger(base.id);
    spectrum.traceColId = toInteger(trace.id);
    writePoints(base, trace, spectrum.points);
    return spectrum;
  },

  async createPrediction(points, options = {}) {
    // A loaded prediction already has its columns, so the stored trace id is returned as a number,
    // or undefined when there is none.
    if (options.onDocumentLoad === true) return optionalId(options.traceColId);
    // The count is taken before the new set exists, hence the + 1: with two predictions present
    // the name ends in 3.
    const name = options.name ?? `${this.translate("Prediction")} ${this.predictions.length + 1}`;
    try {
      const result = await this.setupSpecialDataSet(points, { type: DataSetType.PREDICTION, name });
      return result.columnIds[1];
    } catch (error) {
      console.error(`Failed to set up prediction: ${String(error)}`);
      throw error;
    }
  },

  async createAuxDataSet(type, xValues, yValues, options = {}) {
    if (options.onDocumentLoad === true) return undefined;
    // A type other than FFT is labelled as a histogram. `translatable` returns the text unchanged,
    // and the translation follows in the next statement.
    const label = type === DataSetType.FFT ? translatable("FFT") : translatable("Histogram");
    const name =
      options.name ?? `${this.translate(label)} ${this.getDataSetsOfType(type).length + 1}`;
    // Values without a partner are dropped: five x values and four y values give four points.
    const n = Math.min(xValues.length, yValues.length);
    const points: [number, number][] = [];
    for (let i = 0; i < n; i++) points.push([xValues[i]!, yValues[i]!]);
    return this.setupSpecialDataSet(points, { type, name });
  },

  async createGraphMatch(points, options) {
    const { matchType, name } = options;
    if (options.onDocumentLoad === true)
      return { traceColId: optionalId(options.traceColId), matchType };
    const existing = this.graphMatches[0];
    // The first existing match is removed, and the removal awaited, before the new set is
    // requested.
    if (existing) await this.removeDataSet(existing.id);
    try {
      const config: { type: string; name: string; matchGroupId?: number } = {
        type: DataSetType.GRAPH_MATCH,
        name,
      };
      if (options.matchGroupId !== undefined) config.matchGroupId = toInteger(options.matchGroupId);
      const result = await this.setupSpecialDataSet(points, config);
      return { traceColId: result.columnIds[1], matchType };
    } catch (error) {
      console.error(`Failed to set up graph match: ${String(error)}`);
      throw error;
    }
  },

  async createSpectrum(options = {}) {
    // The ids default to 0 until `setupSpectrum` fills in the real ones; on document load they
    // come from the options.
    const spectrum = new Spectrum({
      id: options.id ?? nextSpectrumId(),
      name: options.name ?? this.translate("Spectrum"),
      points: options.points ?? [],
      baseColId: optionalId(options.baseColId) ?? 0,
      traceColId: optionalId(options.traceColId) ?? 0,
    });
    if (options.onDocumentLoad === true) {
      // Loading appends, so a document can bring several spectra. A live creation replaces the
      // whole list further down.
      this.spectrums.push(spectrum);
      return spectrum;
    }
    try {
      await this.setupSpectrum(spectrum);
    } catch (error) {
      console.error(`Failed to set up spectrum: ${String(error)}`);
      throw error;
    }
    this.spectrums = [spectrum];
    // Announced only once the columns are filled and the list is replaced, so listeners find both
    // in place. The loading path returns earlier and announces nothing.
    this.announce("spectrum-created", spectrum);
    return spectrum;
  },

  async removeAuxDataSet(type, traceColumnId) {
    const id = String(traceColumnId);
    // Column ids in a set are compared as text, so the argument may be a number or a string. Index
    // 1 is the trace column.
    const set = this.getDataSetsOfType(type).find((d) => d.columnIds[1] === id);
    if (!set) return undefined;
    return this.removeDataSet(set.id);
  },

  async removeGraphMatches() {
    // The removals run side by side on the list read at the start; one failure rejects the whole
    // call.
    await Promise.all(this.graphMatches.map((d) => this.removeDataSet(d.id)));
  },

  getMatchTypeForColumn(columnId) {
    const column = this.getColumnById(columnId);
    if (!column) return undefined;
    const sensors = this.sensorWorld as { isMotionDetector?(id: number): boolean } | undefined;
    // A column without a sensor is asked about as sensor 0, and without a sensor world the test
    // simply does not succeed.
    if (sensors?.isMotionDetector?.(toInteger(column.sensorId ?? 0)) === true) return "Position";
    // Velocity is recognised only for calculated columns, by the prefix of their group's sensor
    // map id.
    if (column.type === "calc" && (column.group?.sensorMapId ?? "").startsWith("CC_MDV"))
      return "Velocity";
    return undefined;
  },

  getMatchTypeForColumnGroup(groupId) {
    const text = String(groupId);
    // The first ordinary column of the group decides for all of it; columns marked special are
    // passed over.
    const column = this.columns.find((c) => String(c.groupId) === text && !c.special);
    return column ? this.getMatchTypeForColumn(column.id) : undefined;
  },

  getGraphMatchColumns() {
    const set = this.currentDataSet;
    // The test is for exactly true, so a `canCollect` that is still undefined gives an empty list
    // too.
    if (this.canCollect !== true || !set) return [];
    const taken = new Set<MatchType>();
    const out: Column[] = [];
    for (const column of this.getOrderedColumnsForSet(set.id)) {
      const type = this.getMatchTypeForColumn(column.id);
      // One column per match type is kept, the first in the set's order, so the result has at most
      // two entries.
      if (type === undefined || taken.has(type)) continue;
      taken.add(type);
      out.push(column);
    }
    return out;
  },

  generateMatchPoints(columnId, groupId) {
    // The shape follows the group's match type, while units and range come from the column itself.
    const matchType = this.getMatchTypeForColumnGroup(groupId);
    const column = this.getColumnById(columnId);
    if (matchType === undefined || !column) return [];
    const units = column.units ?? "";
    const feet = units === "ft" || units === "ft/s" ? 3.2808 : undefined;
    const velocity = matchType.toUpperCase() === "VELOCITY";
    const params = (
      this.dataCollection as { timeBasedParams?: Record<string, unknown> } | undefined
    )?.timeBasedParams;
    const delta = typeof params?.delta === "number" ? params.delta : 0;
    const duration = typeof params?.duration === "number" ? params.duration : 0;
    const timeUnits = typeof params?.units === "string" ? params.units : "s";
    const D = convertTimeUnits(duration, "s", timeUnits);
    // Written as negated comparisons so that NaN is refused along with zero and negative values.
    // Delta serves only as this check; it does not affect the spacing.
    if (!(delta > 0) || !(D > 0)) return [];
    let min: number;
    let max: number;
    let spacing: number;
    let margin: number;
    if (velocity) {
      min = 0;
      // The top level is 2, or 2 * 3.2808 = 6.5616 for columns in feet. These levels are
      // positions, turned into velocities at the end.
      max = feet ? 2 * feet : 2;
      spacing = D / 3.33;
      margin = 0;
    } else {
      // Without a range only given levels can shape a position match.
      const range = column.range as { min?: unknown; max?: unknown } | null | undefined;
      // NaN marks a missing bound and fails the finite test below, which ends the method unless
      // enough levels were given.
      min = typeof range?.min === "number" ? range.min : NaN;
      max = typeof range?.max === "number" ? range.max : NaN;
      spacing = D / 3;
      margin = units === "ft" ? 0.82021 : 0.25;
    }
    const automation = this.automation as { graphMatchPoints?: unknown } | undefined;
    const given = Array.isArray(automation?.graphMatchPoints)
      ? (automation.graphMatchPoints as number[])
      : [];
    const levels: number[] = [];
    // Four given levels are used as they are, without needing a range, and further ones are
    // ignored. With fewer than four, the given ones are dropped and all levels are drawn.
    if (given.length >= 4) levels.push(...given.slice(0, 4));
    else if (!Number.isFinite(min) || !Number.isFinite(max)) return [];
    else {
      // Draws evenly between the bounds, each moved inwards by the margin: a range of 0 to 4 with
      // margin 0.25 gives levels from 0.25 up to 3.75.
      const draw = () => min + margin + Math.random() * (max - margin - (min + margin));
      levels.push(draw());
      for (let j = 1; j < 4; j++) {
        // A level range too narrow for a step of 0.4 ends after a bounded number of draws.
        let level = draw();
        // Draws again while the level is within 0.4 of the one before it, so that neighbouring
        // levels differ visibly. Only neighbours are compared; the third level may equal the
        // first.
        for (let k = 1; k < MAX_LEVEL_DRAWS && Math.abs(level - levels[j - 1]!) < 0.4; k++)
          level = draw();
        levels.push(level);
      }
    }
    const [L0, L1, L2, L3] = levels as [number, number, number, number];
    // A position match joins the four levels at equal steps, ending at 3 * (D / 3), the full
    // duration.
    if (!velocity)
      return [
        [0, L0],
        [spacing, L1],
        [2 * spacing, L2],
        [3 * spacing, L3],
      ];
    // Each velocity is the slope between two neighbouring levels. With D = 9 the spacing is about
    // 2.70, so a rise of 1 gives about 0.37, and a fall gives a negative value.
    const R1 = (L1 - L0) / spacing;
    const R2 = (L2 - L1) / spacing;
    const R3 = (L3 - L2) / spacing;
    // Three steady velocities joined by short ramps, starting from rest. For D = 10 the times are
    // 0, 0.3, 3.3, 3.6, 6.6, 6.9 and 10.
    return [
      [0, 0],
      [0.03 * D, R1],
      [0.33 * D, R1],
      [0.36 * D, R2],
      [0.66 * D, R2],
      [0.69 * D, R3],
      [D, R3],
    ];
  },

  _watchImportedSpectrumColumn(column) {
    const set = this.getDataSetByID(column.setId);
    if (!set || set.type !== DataSetType.SPECTRUM) return;
    const watches = importWatches.get(this)!;
    // Starts with fresh flags at the first column of a set, or when the set has no watch yet; the
    // second column then shares the same entry.
    if (set.columnIds.length <= 1 || !watches.has(set.id))
      watches.set(set.id, { base: false, trace: false });
    // Values arrive after the column is added, so the work waits for the column's first change and
    // is done once per column.
    column.once("values-changed", () => {
      const all = set.columnIds.map((id) => this.getColumnById(id)).filter((c) => c !== undefined);
      if (all.length < 2) return;
      // Only columns in a spectrum group count, and their order in the set decides which is base
      // and which is trace.
      const spectral = all.filter((c) => c.group?.isSpectrumGroup === true);
      const [base, trace] = spectral;
      const watch = watches.get(set.id) ?? { base: false, trace: false };
      watches.set(set.id, watch);
      if (column === base) watch.base = true;
      if (column === trace) watch.trace = true;
      // The change of the first column ends here; the change of the second finds both flags set
      // and goes on to rebuild.
      if (!watch.base || !watch.trace || !base || !trace) return;
      watch.base = false;
      watch.trace = false;
      // Stops at the shorter column, so each point has both an x and a y value.
      const n = Math.min(base.values.length, trace.values.length);
      const points: SpectrumPoint[] = [];
      for (let i = 0; i < n; i++) points.push([Number(base.values[i]), Number(trace.values[i])]);
      // The load option makes this register the spectrum under its existing column ids without
      // requesting a new data set. The event handler cannot await the promise, so a failure is
      // logged here.
      this.createSpectrum({
        onDocumentLoad: true,
        points,
        name: set.name,
        id: nextSpectrumId(),
        baseColId: base.id,
        traceColId: trace.id,
      }).catch((error: unknown) => console.error("Failed to rebuild a spectrum", error));
    });
  },
};
