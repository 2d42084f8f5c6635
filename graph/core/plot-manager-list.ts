// The lists a graph hands its plot manager for one vertical axis: the regular data sets, their
// columns (less the base group's) with whether the axis plots them, and the prediction and
// graph-match data sets with whether the axis draws them.
import type {
  PlotManagerColumn,
  PlotManagerDataSet,
  PlotManagerSpecial,
} from "../plot-manager/hlv-core-graph-plot-manager";

/**
 * Where a column has a group, the group's name and units are preferred; the column's own name is
 * only the fallback.
 */
interface ListColumn {
  id: unknown;
  name?: string | undefined;
  setId: unknown;
  groupId: unknown;
  color?: string | undefined;
  symbol?: string | undefined;
  deletable?: boolean | undefined;
  range?: unknown;
  special?: boolean | undefined;
  group?: { units?: string | undefined; name?: string | undefined } | null | undefined;
}

interface ListDataSet {
  id: unknown;
  name?: string | undefined;
  type: string;
  columnIds?: readonly unknown[] | undefined;
}

/**
 * Without getDataSets or getColumns the whole list comes out empty; without getSpecialDataSets
 * only the predictions and graph matches do.
 */
export interface ListDataWorld {
  getDataSets?(): ListDataSet[];
  getSpecialDataSets?(): ListDataSet[];
  getColumns?(): ListColumn[];
  getColumnsForSet(setId: unknown): ListColumn[];
}

export interface PlotManagerTraceList {
  dataSets: PlotManagerDataSet[];
  columns: PlotManagerColumn[];
  predictions: PlotManagerSpecial[];
  graphMatches: PlotManagerSpecial[];
  baseColumnGroup: unknown;
}

/**
 * Anything but a string or number becomes empty text, so a null id reads as no column instead of
 * the word "null". The number 0 still gives "0".
 */
const idText = (id: unknown): string =>
  typeof id === "string" || typeof id === "number" ? String(id) : "";

/**
 * A function rather than a constant, so that each caller gets arrays of its own.
 */
export const emptyTraceList = (): PlotManagerTraceList => ({
  dataSets: [],
  columns: [],
  predictions: [],
  graphMatches: [],
  baseColumnGroup: null,
});

/**
 * Ids are turned into text before they are compared, so 5 and "5" are the same column. Regular
 * columns count as plotted through plottedIds, special sets through hasTrace.
 */
export function buildTraceList(
  dw: ListDataWorld | undefined,
  plottedIds: readonly string[],
  /** Whether the axis draws a trace of the column (special data sets). */
  hasTrace: (columnId: string) => boolean,
  baseColumnGroup: { id: unknown } | null,
): PlotManagerTraceList {
  if (!dw?.getDataSets || !dw.getColumns) return emptyTraceList();
  const regular = dw.getDataSets().filter((s) => s.type === "regular");
  const regularIds = new Set(regular.map((s) => String(s.id)));
  const plotted = new Set(plottedIds.map(String));
  // Without a base group this stays undefined, which no text equals, so no column is filtered out.
  const baseGroup = baseColumnGroup ? String(baseColumnGroup.id) : undefined;
  // These columnIds still include the base group's columns, which the columns list below leaves
  // out; an id found here may have no entry there.
  const dataSets = regular.map((s) => ({
    id: String(s.id),
    name: s.name ?? "",
    columnIds: dw.getColumnsForSet(s.id).map((c) => String(c.id)),
  }));
  const columns: PlotManagerColumn[] = dw
    .getColumns()
    .filter((c) => !c.special && regularIds.has(String(c.setId)))
    .filter((c) => String(c.groupId) !== baseGroup)
    .map((c) => ({
      id: String(c.id),
      name: c.group?.name ?? c.name ?? "",
      units: c.group?.units ?? "",
      setId: String(c.setId),
      groupId: String(c.groupId),
      color: c.color ?? "",
      symbol: c.symbol ?? "circle",
      deletable: Boolean(c.deletable),
      range: c.range,
      plotted: plotted.has(String(c.id)),
    }));
  const special = (type: string): PlotManagerSpecial[] =>
    (dw.getSpecialDataSets?.() ?? [])
      .filter((s) => s.type === type)
      .map((s) => {
        // The first column is the base and the second the trace: columns 5 and 6 give "5" and "6".
        // With a single column the trace id is empty and the set is inactive, without hasTrace
        // being asked.
        const cols = dw.getColumnsForSet(s.id);
        const traceColId = cols[1] ? idText(cols[1].id) : "";
        return {
          id: String(s.id),
          name: s.name ?? "",
          baseColumnId: cols[0] ? idText(cols[0].id) : "",
          traceColId,
          isActive: traceColId !== "" && hasTrace(traceColId),
        };
      });
  return {
    dataSets,
    columns,
    predictions: special("prediction"),
    graphMatches: special("graph-match"),
    baseColumnGroup,
  };
}
