// Automatic graph layout: the base column, a first base range for the collection mode, the
// measured columns spread over up to three graphs by units, and the pane flags. It only proposes;
// two steps mark columns in the data model (dependents of a replacing calculated column are taken
// off the plot; a calculated column that takes over the base prefers to be the base).
import { convertTimeUnits } from "../../model/dataworld/time-format";

/**
 * Turns the current data set's columns into three graph proposals and a set of pane flags. The
 * base column is chosen first, then the collection mode gives the base range, after which a
 * calculated column may still take over the base. The remaining columns are then dealt out by
 * units, with those of motion and rotation sensors last, widening the left range and setting flags
 * as they go. The page query is applied at the very end, so it overrides what was computed. Ids
 * may be numbers or strings, so they are compared as strings.
 */
interface LayoutGroup {
  id: number | string;
  sensorId?: number;
  units?: string;
  calcDependentGroups?: readonly (number | string)[] | null;
}

export interface LayoutColumn {
  id: number | string;
  type?: string;
  units?: string;
  plotted?: boolean;
  prefersBase?: boolean;
  frozen?: boolean;
  sensorId?: number;
  sensorMapId?: string;
  replaceDependent?: boolean;
  range?: unknown;
  groupId: number | string;
  group?: LayoutGroup;
}

export interface LayoutDataWorld {
  currentDataSet?: { id: string | number } | null;
  getColumnsForSet(setId: unknown): readonly LayoutColumn[];
  getColumnGroupById(id: unknown): LayoutGroup | undefined;
  getColumns(): readonly LayoutColumn[];
  updateColumnGroup?(groupId: unknown, properties: Record<string, unknown>): Promise<unknown>;
}

interface LayoutSensor {
  id?: unknown;
  sensorId?: unknown;
  units?: string;
  unit?: string;
}

export interface LayoutSensorWorld {
  sensors: readonly LayoutSensor[];
  getSensorById(id: unknown): LayoutSensor | undefined;
  isMotionDetector(id: number): boolean;
  isRotationSensor(id: number): boolean;
}

export interface CollectionParamsLike {
  mode: string;
  params?: {
    duration?: number;
    units?: string;
    continuous?: boolean;
    subMode?: string;
    params?: { gateSeparation?: number };
  };
}

/**
 * A NaN bound in a range means that no value is known for it; leftRange starts that way and stays
 * so when no left column brings a range.
 */
export interface GraphAutoLayout {
  baseColumnId: string | undefined;
  baseUnits?: string;
  leftUnits: string[];
  leftColumnIds: string[];
  rightUnits: string[];
  rightColumnIds: string[];
  options: {
    appearance: { lines: boolean; points: boolean };
    baseRange: { min: number; max: number };
    leftRange: { min: number; max: number };
  };
}

export type PaneFlags = Record<string, boolean>;

export interface AutoLayoutResult {
  graphAutoLayouts: GraphAutoLayout[];
  appAutoLayout: PaneFlags;
}

/**
 * Gives undefined unless both bounds are numbers, so callers can fall back with ?? or skip the
 * range.
 */
const asRange = (r: unknown): { min: number; max: number } | undefined => {
  const o = r as { min?: unknown; max?: unknown } | null | undefined;
  return o && typeof o.min === "number" && typeof o.max === "number"
    ? { min: o.min, max: o.max }
    : undefined;
};

/** Applies the page address's pane overrides over the computed flags. */
export function applyPaneOverrides(flags: PaneFlags, query: URLSearchParams): PaneFlags {
  // A copy, so the caller's flags stay as they were.
  const out = { ...flags };
  const has = (k: string) => query.has(k);
  const isTrue = (k: string) => query.get(k) === "true";
  // The third graph is settled first because it forces the second, and the second forces the
  // first. With graph_3=true and graph_1=false in the query, all three graphs are shown.
  if (has("graph_3")) out.graph_3 = isTrue("graph_3");
  if (out.graph_3 || has("graph_2")) {
    out.graph_2 = isTrue("graph_2") || out.graph_3 === true;
    if (!out.graph_2) out.graph_3 = false;
  }
  if (out.graph_3 || out.graph_2 || has("graph_1")) {
    // Only the literal "false" closes the first graph, and only while neither later graph is open.
    out.graph_1 = query.get("graph_1") !== "false" || out.graph_2 === true || out.graph_3 === true;
    if (!out.graph_1) out.graph_2 = out.graph_3 = false;
  }
  // These panes do not depend on each other. A key absent from the query keeps its computed flag,
  // or stays unset.
  for (const k of ["table", "meter", "video", "notes", "configurator"])
    if (has(k)) out[k] = isTrue(k);
  return out;
}

/**
 * The default query comes from the page address and is empty where there is no location. Without a
 * current data set the base is undefined and the three layouts hold no columns.
 */
export function autoLayoutGraphs(
  dataWorld: LayoutDataWorld,
  sensorWorld: LayoutSensorWorld,
  collectionParams: CollectionParamsLike,
  spectrumRange: { minWavelength?: number; maxWavelength?: number } = {},
  rightAxisColumnIds: readonly (string | number)[] = [],
  query: URLSearchParams = new URLSearchParams(globalThis.location?.search ?? ""),
): AutoLayoutResult {
  const set = dataWorld.currentDataSet;
  const liveSensors = sensorWorld.sensors;
  const columns = set
    ? dataWorld
        .getColumnsForSet(set.id)
        .filter(
          (c) =>
            c.type !== "sensor" || c.frozen || sensorWorld.getSensorById(c.sensorId) !== undefined,
        )
    : [];

  // Base column.
  const preferring = columns.filter((c) => c.prefersBase);
  // A preferring time column wins over other preferring columns, and the set's first column is the
  // last resort.
  let base: LayoutColumn | undefined =
    preferring.find((c) => c.type === "time") ?? preferring[0] ?? columns[0];
  let qrt = false;
  // A live sensor with this id overrides the preference; with several such columns the last one
  // becomes the base.
  for (const c of columns) {
    if (c.type !== "sensor") continue;
    const s = sensorWorld.getSensorById(c.sensorId);
    if (s && s.sensorId === "QRT") {
      base = c;
      qrt = true;
    }
  }

  // Base range, appearance and the table pane by collection mode.
  const mode = collectionParams.mode ?? "";
  const p = collectionParams.params ?? {};
  // Stays in force for continuous collection and for modes not named below.
  let baseRange = { min: 0, max: 30 };
  let tableOpen = false;
  if (mode === "time-based") {
    if (!p.continuous) {
      const max = convertTimeUnits(Number(p.duration ?? 30), "s", p.units ?? "s");
      baseRange = { min: 0, max: Number.isFinite(max) ? max : 30 };
    }
  } else if (mode.includes("events")) {
    baseRange = { min: 0, max: 1 };
    tableOpen = true;
  } else if (mode === "drop-counting") {
    // Reads the base as chosen so far; a calculated column that takes over further down does not
    // change this range.
    baseRange = asRange(base?.range) ?? { min: 0, max: 1 };
    tableOpen = true;
  } else if (mode === "photogate-timing") {
    baseRange =
      p.subMode === "motion"
        ? { min: 0, max: 0.25 }
        : p.subMode === "gate" || p.subMode === "pulse"
          ? { min: 0, max: 5 }
          : { min: 0, max: 30 };
    tableOpen = true;
  } else if (mode === "full-spectrum") {
    baseRange = {
      min: spectrumRange.minWavelength ?? NaN,
      max: spectrumRange.maxWavelength ?? NaN,
    };
  }
  const lines = mode === "time-based" || mode === "full-spectrum";

  // Replacing calculated columns.
  for (const c of columns) {
    // The model updates are not awaited, and a rejected one is swallowed so that it cannot surface
    // as an unhandled rejection.
    const deps = c.group?.calcDependentGroups ?? [];
    if (c.type !== "calc" || !c.replaceDependent || deps.length === 0) continue;
    if (c.plotted)
      for (const g of deps)
        void dataWorld.updateColumnGroup?.(g, { plotted: false })?.catch(() => undefined);
    // Takes over only when its sole dependent is the base's group: dependents ["4"] match a base
    // in group 4, while ["4", "5"] never do.
    if (deps.length === 1 && base && String(deps[0]) === String(base.groupId)) {
      base = c;
      void dataWorld.updateColumnGroup?.(c.groupId, { prefersBase: true })?.catch(() => undefined);
    }
  }

  // Tests the group's own sensor, then that of its first dependent group, and looks no deeper.
  const originOf = (group: LayoutGroup | undefined, test: (id: number) => boolean): boolean => {
    if (!group) return false;
    if (group.sensorId !== undefined && test(group.sensorId)) return true;
    const first = group.calcDependentGroups?.[0];
    const dep = first === undefined ? undefined : dataWorld.getColumnGroupById(first);
    return dep?.sensorId !== undefined && test(dep.sensorId);
  };
  const motion = (g: LayoutGroup | undefined) =>
    originOf(g, (id) => sensorWorld.isMotionDetector(id));
  const rotation = (g: LayoutGroup | undefined) =>
    originOf(g, (id) => sensorWorld.isRotationSensor(id));
  const special = (c: LayoutColumn) => motion(c.group) || rotation(c.group);
  // Special columns come last so that the others claim graphs first; order within each part is
  // kept.
  const sorted = [...columns.filter((c) => !special(c)), ...columns.filter(special)];
  // Counts distinct units of the connected sensors, not of the columns: m, m and N give 2.
  const unitKinds = new Set(liveSensors.map((s) => s.units ?? s.unit ?? "")).size;

  const layouts: GraphAutoLayout[] = [0, 1, 2].map(() => ({
    baseColumnId: base === undefined ? undefined : String(base.id),
    leftUnits: [],
    leftColumnIds: [],
    rightUnits: [],
    rightColumnIds: [],
    options: {
      appearance: { lines, points: !lines },
      baseRange: { ...baseRange },
      leftRange: { min: NaN, max: NaN },
    },
  }));
  const flags: PaneFlags = {
    graph_1: false,
    graph_2: false,
    graph_3: false,
    table: tableOpen,
    meter: false,
  };
  const hasSpectrum =
    spectrumRange.minWavelength !== undefined || spectrumRange.maxWavelength !== undefined;

  for (const c of sorted) {
    if (base && String(c.id) === String(base.id)) continue;
    const units = c.units ?? "";
    // Takes the first graph whose left axis is empty or already has these units, and the last
    // graph takes whatever remains. Left columns in m, m/s, m, N and V land on indexes 0, 1, 0, 2
    // and 2. The last index always matches, so the lookup below cannot miss.
    const index = hasSpectrum
      ? 0
      : layouts.findIndex(
          (l, i) =>
            i === layouts.length - 1 || l.leftUnits.length === 0 || l.leftUnits.includes(units),
        );
    const layout = layouts[index]!;
    const firstDep = c.group?.calcDependentGroups?.[0];
    const depGroup = firstDep === undefined ? undefined : dataWorld.getColumnGroupById(firstDep);
    const mapId = c.sensorMapId ?? "";
    let place: boolean;
    // For these calculated columns the number of sensor units decides instead of their plotted
    // flag: with two kinds, a CC_MDV column is placed and a CC_MDA one is not.
    if (c.type === "calc" && motion(depGroup) && mapId.startsWith("CC_MDA"))
      place = unitKinds === 1;
    else if (c.type === "calc" && motion(depGroup) && mapId.startsWith("CC_MDV"))
      place = unitKinds < 3;
    else if (c.type === "calc" && rotation(depGroup) && mapId.endsWith("MA"))
      place = unitKinds === 1;
    else if (c.type === "calc" && rotation(depGroup) && mapId.endsWith("MV")) place = unitKinds < 3;
    else place = c.plotted === true;
    if (qrt && c.type === "time") place = false;
    if (!place) continue;
    const right = rightAxisColumnIds.map(String).includes(String(c.id));
    if (right) {
      layout.rightColumnIds.push(String(c.id));
      layout.rightUnits.push(units);
    } else {
      layout.leftColumnIds.push(String(c.id));
      layout.leftUnits.push(units);
      const r = asRange(c.range);
      if (r) {
        const lr = layout.options.leftRange;
        // The first range replaces NaN, because Math.min with NaN would stay NaN. Ranges -5 to 5
        // and 0 to 10 give -5 to 10.
        lr.min = Number.isNaN(lr.min) ? r.min : Math.min(lr.min, r.min);
        lr.max = Number.isNaN(lr.max) ? r.max : Math.max(lr.max, r.max);
      }
    }
    layout.baseUnits = base?.units;
    const key = `graph_${index + 1}`;
    // With the table open only the first graph is switched on here, even when later layouts hold
    // columns.
    if (tableOpen) {
      if (index === 0) flags.graph_1 = true;
    } else flags[key] = c.plotted === true;
  }

  if (mode === "photogate-timing" && p.subMode === "pulse") {
    // A positive gap and exactly -1 each select a prefix; any other value, including a missing
    // one, leaves the layouts alone.
    const gap = p.params?.gateSeparation ?? 0;
    const prefix = gap > 0 ? "CC_VPG_VELOCITY" : gap === -1 ? "CC_VPG_PULSE" : undefined;
    const pulse = prefix
      ? dataWorld.getColumns().find((c) => (c.sensorMapId ?? "").startsWith(prefix))
      : undefined;
    if (pulse) {
      // Copy first, then overwrite: with ["7"] on the first graph and pulse column 12, the first
      // ends with ["12"] and the second with ["7"], replacing what it held.
      layouts[1]!.leftColumnIds = [...layouts[0]!.leftColumnIds];
      layouts[0]!.leftColumnIds = [String(pulse.id)];
    }
  }

  return { graphAutoLayouts: layouts, appAutoLayout: applyPaneOverrides(flags, query) };
}
