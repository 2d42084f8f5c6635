// Trace colours shared by the graphs: the sixteen palette colours, one allocator over every graph
// of the window, and the colour rule of a newly plotted column.
import { graphPaletteDark, graphPaletteLight } from "./palette";

/**
 * Entries must be in upper case: inPalette and the allocator upper-case the colour they compare,
 * never the palette entry.
 */
export const traceColorPalette: readonly string[] = Object.freeze([
  ...graphPaletteLight,
  ...graphPaletteDark,
]);

const inPalette = (color: unknown): color is string =>
  typeof color === "string" && traceColorPalette.includes(color.toUpperCase());

export interface ColoredTrace {
  color: string;
  yColumn: { id: string | number; groupId?: string | number };
}

/** What the allocator needs of a graph element. */
export interface TraceColorGraph {
  getLeftTraces(): readonly ColoredTrace[];
  setGetTraceColor(fn: (preferred?: string) => string): void;
}

export interface TraceColorAllocator {
  reset(): void;
  getNext(preferred?: string): string;
}

export function createTraceColorAllocator(
  coreGraphs: readonly TraceColorGraph[],
): TraceColorAllocator {
  // Index where the next search begins. It advances only when the entry at this index is itself
  // handed out: with entries 0 and 1 in use and start at 0, getNext returns entry 2 and start
  // stays 0.
  let start = 0;
  const n = traceColorPalette.length;
  // Rebuilt from the graphs' left traces on each call, so a colour is free again once no trace
  // there carries it.
  const inUse = (): Set<string> => {
    const used = new Set<string>();
    for (const g of coreGraphs)
      for (const t of g.getLeftTraces()) used.add(String(t.color).toUpperCase());
    return used;
  };
  const allocator: TraceColorAllocator = {
    // Rewinds the search only; colours still on traces go on being skipped.
    reset: () => {
      start = 0;
    },
    getNext: (preferred?: string) => {
      const used = inUse();
      // A free preferred colour comes back in the caller's own letter case and leaves start alone.
      if (inPalette(preferred) && !used.has(preferred.toUpperCase())) return preferred;
      let looked = traceColorPalette[start]!;
      for (let k = 0; k < n; k++) {
        looked = traceColorPalette[(start + k) % n]!;
        if (!used.has(looked)) {
          if (k === 0) start = (start + 1) % n;
          return looked;
        }
      }
      // With every entry in use, a colour has to repeat: the one just before start, so entry 15 of
      // 16 when start is 0.
      return traceColorPalette[(start + n - 1) % n]!;
    },
  };
  for (const g of coreGraphs) g.setGetTraceColor((preferred) => allocator.getNext(preferred));
  return allocator;
}

interface ColorGroup {
  id: string | number;
  color?: string | null;
  calcDependentGroups?: readonly (string | number)[] | null;
}

interface ColorColumn {
  id: string | number;
  setId: string;
  color?: string | null;
  group?: ColorGroup;
}

export interface ColorDataWorld {
  getColumnGroupById(id: unknown): ColorGroup | undefined;
  getColumnForGroupAndSet(groupId: unknown, setId: unknown): ColorColumn | null | undefined;
}

export interface ColorGraph {
  activeAxis?: "left" | "right" | undefined;
  leftColumnIds?: readonly string[];
  rightColumnIds?: readonly string[];
  getLeftTraces(): readonly ColoredTrace[];
}

const isCalc = (g: ColorGroup | undefined): boolean => (g?.calcDependentGroups?.length ?? 0) > 0;

/** The colour of a column that has none of its own. */
export function chooseTraceColor(
  yColumn: ColorColumn,
  graph: ColorGraph,
  dataWorld: ColorDataWorld,
  getNext: (preferred?: string) => string,
): string {
  const group = yColumn.group;
  // A group's own colour wins without asking the allocator, so it may match a trace already drawn.
  if (group?.color) return group.color;
  if (group && isCalc(group)) {
    // The first dependency that resolves and is not itself calculated; unknown ids are passed
    // over.
    const sourceGroup = group
      .calcDependentGroups!.map((id) => dataWorld.getColumnGroupById(id))
      .find((g) => g && !isCalc(g));
    if (!sourceGroup) return getNext();
    if (sourceGroup.color) return sourceGroup.color;
    const source = dataWorld.getColumnForGroupAndSet(sourceGroup.id, yColumn.setId);
    if (!source) return getNext();
    // Before any plot manager was opened, the source counts as plotted here on either axis.
    const axisIds =
      graph.activeAxis === "right"
        ? (graph.rightColumnIds ?? [])
        : graph.activeAxis === "left"
          ? (graph.leftColumnIds ?? [])
          : [...(graph.leftColumnIds ?? []), ...(graph.rightColumnIds ?? [])];
    const plottedHere = axisIds.map(String).includes(String(source.id));
    // Looks for a left trace of a different calculated group built on the same source. Ids are
    // compared as strings because they may be numbers or strings.
    const usedByOtherCalc = graph.getLeftTraces().some((t) => {
      const g =
        t.yColumn.groupId === undefined
          ? undefined
          : dataWorld.getColumnGroupById(t.yColumn.groupId);
      return (
        g !== undefined &&
        String(g.id) !== String(group.id) &&
        (g.calcDependentGroups ?? []).map(String).includes(String(sourceGroup.id))
      );
    });
    // The calculated column borrows its source's colour only while nothing here competes for it: a
    // source plotted on the examined axis, or a sibling calculation, sends it to the allocator
    // instead.
    if (!plottedHere && !usedByOtherCalc) return source.color || getNext();
    return getNext();
  }
  return getNext();
}
