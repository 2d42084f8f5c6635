// The live source of the graph test page: the window's services over the in-page native module,
// as the web build makes them. The first graph plots every column of the current data set
// against the set's first column, and follows the data as rows arrive.
import { startWindowHost } from "../../../app/pages/window-start";
import { createServices, type ServiceRegistry } from "../../../model/services";
import { isFeatureEnabled } from "../../../ui/kit/feature-flags";
import { stringTableReady, translate } from "../../../ui/kit/strings";
import { graphPaletteLight } from "../../../ui/theme/palette";
import type { GraphPage } from "./graph-test-page";

export async function startLiveSource(page: GraphPage): Promise<ServiceRegistry> {
  const host = startWindowHost();
  const servicesReady = (async () => {
    await stringTableReady;
    return createServices({ translate, isFeatureEnabled });
  })();
  Object.defineProperty(window, "hlvWindow", {
    value: Object.freeze({ services: servicesReady }),
    configurable: true,
  });
  const services = await servicesReady;
  host.bindClose(services.appLifecycle);
  const dw = services.dataWorld;
  const graph = page.hosts[0]!;
  graph.followData = true;
  let plotted = "";
  const replot = () => {
    const set = dw.currentDataSet;
    const columns = set ? dw.getOrderedColumnsForSet(set.id) : [];
    const key = columns.map((c) => c.id).join(",");
    if (key === plotted) return;
    plotted = key;
    for (const t of [...graph.traces]) graph.removeTrace(t);
    const [base, ...ys] = columns;
    if (!base) return;
    page.base = base;
    page.columns[0] = ys;
    ys.forEach((column, i) =>
      graph.addTrace({
        yColumn: column,
        baseColumn: base,
        color: graphPaletteLight[i % 7]!,
        symbol: column.symbol ?? "circle",
      }),
    );
    graph.scheduleRedraw();
  };
  for (const event of ["column-added", "column-removed", "data-set-added", "session-started"])
    dw.on(event, replot);
  document.body.dataset.services = "ready";
  return services;
}
