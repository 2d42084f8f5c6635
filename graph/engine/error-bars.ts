// Error intervals of traces: one interval per plotted point and direction, from the error-bar
// settings of the trace's two column groups.
import { ErrorBarType, type Column, type ColumnGroup } from "../../model/records";
import type { GraphTrace } from "./graph-trace";

export type ErrorInterval = [number, number];
/** Base interval, then vertical interval; either may be missing. */
export type PointErrors = [ErrorInterval | undefined, ErrorInterval | undefined];

/** The error interval of one value under a group's settings. */
export function calculateErrorValue(
  value: number,
  type: number | null | undefined,
  parameter: unknown,
  sourceValue?: unknown,
): ErrorInterval | undefined {
  switch (type) {
    case ErrorBarType.FIXED: {
      const a = Math.abs(Number(parameter));
      if (parameter === null || parameter === "" || Number.isNaN(a)) return undefined;
      return [value - a, value + a];
    }
    case ErrorBarType.PERCENTAGE: {
      const p = Math.abs(Number(parameter));
      if (parameter === null || parameter === "" || Number.isNaN(p)) return undefined;
      const d = Math.abs((value * p) / 100);
      return [value - d, value + d];
    }
    case ErrorBarType.COLUMN: {
      if (sourceValue === undefined || sourceValue === null) return [NaN, NaN];
      const a = Math.abs(Number(sourceValue));
      return [value - a, value + a];
    }
    default:
      return undefined;
  }
}

/** Finds the column of a group in a data set (the data world's lookup). */
export type ColumnLookup = (groupId: number | string, setId: string) => Column | undefined;

function sourceValues(
  group: ColumnGroup | undefined,
  column: Column,
  lookup: ColumnLookup,
): ArrayLike<number | string> {
  if (!group || group.errorBarType !== ErrorBarType.COLUMN) return [];
  const sourceId = group.errorBarColumnId;
  if (sourceId === "" || sourceId === undefined || sourceId === null) return [];
  return lookup(sourceId, column.setId)?.values ?? [];
}

/**
 * The trace's error list, one entry per point of its series. Each point takes the source value
 * of the row it was drawn from, so decimation and struck rows keep every interval on its point.
 */
export function generateErrorBars(trace: GraphTrace, lookup: ColumnLookup): PointErrors[] {
  const baseGroup = trace.baseColumn.group;
  const yGroup = trace.yColumn.group;
  const baseSource = sourceValues(baseGroup, trace.baseColumn, lookup);
  const ySource = sourceValues(yGroup, trace.yColumn, lookup);
  const series = trace.series;
  const out = new Array<PointErrors>(series.length);
  for (let i = 0; i < series.length; i++) {
    const x = series.xAt(i);
    const y = series.yAt(i);
    const row = series.row[i]!;
    out[i] = [
      typeof x === "number"
        ? calculateErrorValue(x, baseGroup?.errorBarType, baseGroup?.errorBarValue, baseSource[row])
        : undefined,
      calculateErrorValue(y, yGroup?.errorBarType, yGroup?.errorBarValue, ySource[row]),
    ];
  }
  return out;
}
