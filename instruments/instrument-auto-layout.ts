// The instruments' graph layout: which column is the base, what is plotted where, the first
// ranges and the panes. A run without an instrument takes the general automatic layout; the
// instrument rules come with the instrument screens.
import {
  autoLayoutGraphs,
  type AutoLayoutResult,
  type CollectionParamsLike,
  type LayoutDataWorld,
  type LayoutSensorWorld,
} from "../graph/core/auto-layout";

interface InstrumentColumn {
  type?: string;
}

export interface InstrumentLayoutDataWorld extends LayoutDataWorld {
  sessionSubtype: string;
}

export interface InstrumentLayoutSensorWorld {
  sensors: LayoutSensorWorld["sensors"];
  getSensorById(id: unknown): ReturnType<LayoutSensorWorld["getSensorById"]>;
  isMotionDetector?(id: number): boolean;
  isRotationSensor?(id: number): boolean;
}

const INSTRUMENT_SUBTYPES = new Set([
  "ov-krs-cv",
  "ov-krs-be",
  "ov-krs-ocp",
  "ov-gc",
  "ov-pol-orm",
  "ov-pol-ki",
]);

const EMPTY: AutoLayoutResult = { appAutoLayout: {}, graphAutoLayouts: [] };

export function computeInstrumentAutoLayout(
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
  collectionParams: CollectionParamsLike,
  query?: URLSearchParams,
): AutoLayoutResult {
  const set = dataWorld.currentDataSet;
  const columns: readonly InstrumentColumn[] = set ? dataWorld.getColumnsForSet(set.id) : [];
  const hasTime = columns.some((c) => c.type === "time");
  const hasSensor = columns.some((c) => c.type === "sensor");
  if (columns.length < 2 || !hasTime || !hasSensor) return EMPTY;
  if (INSTRUMENT_SUBTYPES.has(dataWorld.sessionSubtype)) return EMPTY;
  const sensors: LayoutSensorWorld = {
    sensors: sensorWorld.sensors,
    getSensorById: (id) => sensorWorld.getSensorById(id),
    isMotionDetector: (id) => sensorWorld.isMotionDetector?.(id) ?? false,
    isRotationSensor: (id) => sensorWorld.isRotationSensor?.(id) ?? false,
  };
  return autoLayoutGraphs(dataWorld, sensors, collectionParams, {}, [], query);
}
