// The main window with graph 1 plotting manual columns, for the graph controls' browser tests.
import type { Column } from "../../model/records";
import { appStore } from "../../ui/store/app-store";
import { coreGraph, mount, panel } from "../../shell/testing/main-window";
import { until } from "../../ui/kit/testing/wait";
import { setAxisColumnIds } from "../../ui/store/graph-actions";
import { setGraphBaseColumnId } from "../../ui/store/graph-thunks";

const precision = { precision: 2, useSigFigs: false, useSciNotation: false };

/**
 * The main window; graph 1 plots `plotted` of the manual columns named `names` (values given by
 * `values`, one list per column) against a manual "Step" column of row numbers.
 */
export async function graphWindow(
  names: string[],
  options: { values?: number[][]; plotted?: number[]; base?: number[] } = {},
) {
  const app = await mount();
  app.toggleWelcomeDialog(false);
  const dw = app.$services!.dataWorld;
  const set = dw.currentDataSet!;
  const make = async (name: string, units: string, ys?: number[]) => {
    const group = await dw.createManualColumnGroup({ name, units, precision });
    const column = dw.getColumnForGroupAndSet(group!.id, set.id)!;
    // The values straight into the window's column records: the graph draws what they hold.
    if (ys)
      column.setValuesByRow(
        ys.map((_, r) => r),
        ys,
      );
    return column;
  };
  const rows = options.values?.[0]?.length ?? 0;
  const base = await make(
    "Step",
    "",
    options.base ?? (rows ? Array.from({ length: rows }, (_, r) => r) : undefined),
  );
  const columns: Column[] = [];
  for (const [i, name] of names.entries()) columns.push(await make(name, "m", options.values?.[i]));
  const plotted = (options.plotted ?? names.map((_, i) => i)).map((i) => String(columns[i]!.id));
  appStore.dispatch(setGraphBaseColumnId("graph_1", String(base.id)));
  appStore.dispatch(setAxisColumnIds(plotted, "graph_1", "left"));
  const graph = coreGraph(app);
  await until(() => graph.traces.length === plotted.length);
  if (options.values) await until(() => graph.traces.every((t) => t.range.left.valid));
  await graph.updateComplete;
  // The splash screen fades out over the window before it goes; it would take the pointer.
  await until(() => !app.renderRoot.querySelector("#splash_screen"));
  return { app, dw, graph, columns, base, set, ovGraph: panel(app, "graph_1") };
}
