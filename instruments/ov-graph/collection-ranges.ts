// The axes a graph panel prepares for a collection, by session subtype: the instrument's fixed
// ranges, or a base range from the run's profile that grows with the data.
import type { CollectionParamsLike } from "../../graph/core/auto-layout";
import { convertTimeUnits } from "../../model/dataworld/time-format";
import { InstrumentGraphRanges } from "../../ui/store/graph-layouts";
import {
  computeGeneralLayout,
  type InstrumentLayoutDataWorld,
  type InstrumentLayoutSensorWorld,
} from "../instrument-auto-layout";

export type AxisRanges = Record<string, { min: number; max: number }>;

/** The instrument service: the voltammetry durations and the kinetics profile. */
export interface RangesAppService {
  krsProfiles?: unknown;
  polKineticsProfile?: { continuous: boolean; displayDuration: number };
}

/** What the ranges read of the data world. */
export interface RangesDataWorld {
  timeUnits: string | null;
  getColumnById(id: unknown): unknown;
}

/** What the gas chromatograph's ranges need beyond the subtype. */
export interface GcRangesInput {
  dataWorld: RangesDataWorld;
  baseColumnId: unknown;
  sensorWorld: unknown;
  collection: { getCollectionParams(): CollectionParamsLike } | undefined;
}

/** The ranges to apply and whether the time axis grows with the data. */
export interface CollectionAxes {
  ranges?: AxisRanges;
  grow: boolean;
}

/** GC: the general layout's base minimum to 300 s in the collection's units, its left range. */
export function gcRanges({
  dataWorld: dw,
  baseColumnId,
  sensorWorld,
  collection,
}: GcRangesInput): AxisRanges {
  // The units the time column shows (the data model keeps GC times in minutes).
  const base = dw.getColumnById(baseColumnId) as
    { units?: string; group?: { units?: string } | null } | undefined;
  const units = base?.group?.units || base?.units || dw.timeUnits || "s";
  const max = convertTimeUnits(InstrumentGraphRanges.gcBaseMax, "s", units);
  let min = 0;
  let left: { min: number; max: number } | undefined;
  if (sensorWorld && collection) {
    try {
      const first = computeGeneralLayout(
        dw as unknown as InstrumentLayoutDataWorld,
        sensorWorld as InstrumentLayoutSensorWorld,
        collection.getCollectionParams(),
      )[0];
      if (first && Number.isFinite(first.options.baseRange.min)) min = first.options.baseRange.min;
      const l = first?.options.leftRange;
      if (l && Number.isFinite(l.min) && Number.isFinite(l.max)) left = { ...l };
    } catch (error) {
      console.warn("The general layout could not be computed:", error);
    }
  }
  return {
    baseRange: { min, max: Number.isFinite(max) ? max : InstrumentGraphRanges.gcBaseMax },
    ...(left ? { leftRange: left } : {}),
  };
}

/**
 * The axes of a graph for a collection of `subtype`; `gc` computes the gas chromatograph's
 * ranges when they are needed.
 */
export function collectionAxes(
  subtype: string,
  timeBased: boolean,
  appService: RangesAppService | undefined,
  gc: () => AxisRanges,
): CollectionAxes {
  let ranges: AxisRanges | undefined;
  let grow = false;
  const R = InstrumentGraphRanges;
  const profiles = appService?.krsProfiles as
    { be?: { duration?: number }; ocp?: { duration?: number } } | undefined;
  /** A profile's duration, or the fixed 600 s while none is loaded or it is 0. */
  const durationOr600 = (d: number | undefined) =>
    typeof d === "number" && Number.isFinite(d) && d > 0 ? d : 600;
  switch (subtype) {
    case "ov-gc":
      if (timeBased) {
        ranges = gc();
        grow = true;
      }
      break;
    case "ov-krs-cv":
      if (!timeBased)
        ranges = {
          baseRange: { min: R.cvBaseMin, max: R.cvBaseMax },
          leftRange: { min: R.cvTraceMin, max: R.cvTraceMax },
        };
      break;
    case "ov-krs-be":
      if (timeBased) {
        ranges = { baseRange: { min: 0, max: durationOr600(profiles?.be?.duration) } };
        grow = true;
      }
      break;
    case "ov-krs-ocp":
      if (timeBased) {
        ranges = { baseRange: { min: 0, max: durationOr600(profiles?.ocp?.duration) } };
        grow = true;
      }
      break;
    case "ov-pol-orm":
      if (!timeBased)
        ranges = {
          baseRange: { min: R.ormBaseMin, max: R.ormBaseMax },
          leftRange: { min: R.ormTraceMin, max: R.ormTraceMax },
        };
      break;
    case "ov-pol-ki":
      if (timeBased) {
        const k = appService?.polKineticsProfile;
        const shown = k?.displayDuration;
        const max = k?.continuous
          ? R.kiBaseMax
          : typeof shown === "number" && Number.isFinite(shown) && shown > 0
            ? shown
            : R.kiBaseMax;
        ranges = { baseRange: { min: R.kiBaseMin, max } };
        grow = true;
      }
      break;
    case "":
      // A run without an instrument keeps the layout's base range; its time-based graphs
      // grow with the data, so that a sensor's values come into view as they arrive.
      grow = timeBased;
      break;
    default:
      console.warn(`Unknown session subtype ${subtype}.`);
  }
  return { ranges, grow };
}
