// Id references inside the renderer's records, translated the same way in both directions.
// Loose references (a known id is translated, anything else kept) never fail; the references
// a record cannot do without are the caller's to check.
import type { Fields } from "../store/index";
import type { IdKind, IdMap } from "./ids";

function isRecord(v: unknown): v is Fields {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function looseMembers(fields: Fields, map: IdMap, members: Record<string, IdKind[]>): Fields {
  const out: Fields = { ...fields };
  for (const [key, kinds] of Object.entries(members)) {
    if (key in out) out[key] = map.loose(out[key], ...kinds);
  }
  return out;
}

const ANALYSIS_REFS: Record<string, IdKind[]> = {
  baseColumnId: ["column"],
  traceColumnId: ["column"],
  fitId: ["curveFit"],
  integralId: ["integral"],
  statsId: ["statistics"],
  leftmostId: ["integral"],
  rightmostId: ["integral"],
};

/** A fit, integral, statistics or peak-integral record. */
export function translateAnalysis(fields: Fields, map: IdMap): Fields {
  return looseMembers(fields, map, ANALYSIS_REFS);
}

export function translateManualFit(fields: Fields, map: IdMap): Fields {
  return looseMembers(fields, map, {
    graphId: ["graph"],
    baseColumnId: ["column"],
    yColumnId: ["column"],
  });
}

export function translateGraphOptions(options: Fields, map: IdMap): Fields {
  return looseMembers(options, map, { baseColumnId: ["column"] });
}

export function translateAuxInfo(info: Fields, map: IdMap): Fields {
  const out: Fields = { ...info };
  if (Array.isArray(out.columnBindings)) {
    out.columnBindings = out.columnBindings.map((b: unknown) =>
      isRecord(b)
        ? looseMembers(b, map, {
            inputBaseId: ["column"],
            inputTraceId: ["column"],
            inputColumn: ["column"],
            outputBaseId: ["column"],
            outputTraceId: ["column"],
          })
        : b,
    );
  }
  return out;
}

/** Graph appearances ({graphId, isShown, ...} per graph) of an annotation or a data mark. */
function translateAppearances(fields: Fields, map: IdMap): Fields {
  const out: Fields = { ...fields };
  if (Array.isArray(out.appearanceInfo)) {
    out.appearanceInfo = out.appearanceInfo.map((a: unknown) =>
      isRecord(a) ? looseMembers(a, map, { graphId: ["graph"] }) : a,
    );
  }
  return out;
}

/** A data mark: its data set is the caller's to check; graph appearances are loose. */
export function translateDataMark(fields: Fields, map: IdMap, dataSetId: number): Fields {
  return { ...translateAppearances(fields, map), dataSetId };
}

/**
 * An annotation: graph appearances are loose; each target's column is required. `missing`
 * decides for a target whose column is unknown: true keeps nothing of it (export), or throws
 * (import).
 */
export function translateAnnotation(
  fields: Fields,
  map: IdMap,
  missing: (columnId: number) => void,
): Fields {
  const out = translateAppearances(fields, map);
  if (Array.isArray(out.targetRecords)) {
    const targets: unknown[] = [];
    for (const t of out.targetRecords as unknown[]) {
      if (isRecord(t) && typeof t.columnId === "number" && t.columnId !== 0) {
        const to = map.get("column", t.columnId);
        if (to === undefined) {
          missing(t.columnId);
          continue;
        }
        targets.push({ ...t, columnId: to });
      } else targets.push(t);
    }
    out.targetRecords = targets;
  }
  return out;
}

/** A required reference in a record's fields: its translation, or undefined when unknown. */
export function requiredRef(
  fields: Fields,
  key: string,
  kind: IdKind,
  map: IdMap,
): { id: number; to: number | undefined } | undefined {
  const v = fields[key];
  if (typeof v !== "number" || v === 0) return undefined;
  return { id: v, to: map.get(kind, v) };
}
