// The main window's layout of graphs and panes: laid out for the instrument mode when columns or
// the session subtype arrive, kept from a document that stores its layout, laid out as a new
// experiment's for one that does not (a CSV file), and the pane flags stored in the experiment
// while it is open.
import { autorun } from "mobx";
import {
  computeGeneralAutoLayout,
  computeInstrumentAutoLayout,
  type InstrumentAutoLayoutResult,
} from "../../instruments/instrument-auto-layout";
import type { OvAppService } from "../../instruments/ov-app-service";
import type { ServiceRegistry } from "../../model/services";
import { appStore } from "../../ui/store/app-store";
import { applyGraphAutoLayouts } from "../../ui/store/graph-layouts";
import { PANE_FLAGS, paneLayout } from "../../ui/store/pane-layout";
import {
  describeError,
  shellDataWorld,
  type AppShellHost,
  type ShellDataWorld,
} from "./app-shell-types";

/** Stores the pane flags in the open experiment while it lasts. */
export class PaneLayoutSync {
  private _stop: (() => void) | undefined;

  /** Follows the pane flags into `dataWorld`'s experiment, in place of the one followed before. */
  follow(dataWorld: ShellDataWorld): void {
    this._stop?.();
    this._stop = autorun(() => {
      const flags: Record<string, boolean> = {};
      for (const name of PANE_FLAGS) flags[name] = paneLayout[name];
      dataWorld.setLayoutProperties(flags).catch((error: unknown) => {
        console.warn("The pane layout could not be stored:", describeError(error));
      });
    });
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }
}

/** Binds the layout to the session's start, its new columns and its subtype. */
export function bindAutoLayout(
  app: AppShellHost,
  dataWorld: ShellDataWorld,
  panes: PaneLayoutSync,
): void {
  app.eventBinder.bind(dataWorld, "session-started", (config: unknown) => {
    const opened = config as { imported?: boolean; storedGraphs?: boolean } | undefined;
    if (opened?.imported === true && opened.storedGraphs === false) layOutUnstoredGraphs(app);
    void (async () => {
      if (opened?.imported === true) {
        try {
          const stored = await dataWorld.getLayoutProperties();
          if (stored && typeof stored === "object" && Object.keys(stored).length > 0) {
            paneLayout.updateLayout(stored);
          }
        } catch (error) {
          console.warn("The document's pane layout could not be read:", describeError(error));
        }
      }
      panes.follow(dataWorld);
    })();
  });
  app.eventBinder.bind(dataWorld, "column-added", (column: unknown) => app.onColumnAdded(column));
  app.eventBinder.bind(dataWorld, "session-subtype-changed", () =>
    app.instrumentationGraphAutoLayout(),
  );
}

/** A new instrument column lays the graphs out again. */
export function columnAdded(app: AppShellHost, column: unknown): void {
  const c = column as { type?: string; group?: { columns?: unknown[] } } | undefined;
  if (c?.type === "sensor" && (c.group?.columns?.length ?? 0) === 1) {
    app.instrumentationGraphAutoLayout();
  }
}

/** The units of the current data set's time column (GC times are kept in minutes). */
function timeColumnUnits(dataWorld: ShellDataWorld): string {
  const world = dataWorld as unknown as {
    currentDataSet?: { id: unknown } | null;
    getColumnsForSet?(id: unknown): { type?: string; units?: string; group?: { units?: string } }[];
    timeUnits?: string | null;
  };
  const set = world.currentDataSet;
  const time = set ? world.getColumnsForSet?.(set.id).find((c) => c.type === "time") : undefined;
  return time?.group?.units || time?.units || world.timeUnits || "s";
}

/** Lays the graphs out for the instrument mode; a document keeps its stored layout. */
export function instrumentAutoLayout(services: ServiceRegistry | null): void {
  const dataWorld = shellDataWorld(services);
  if (!dataWorld || dataWorld.importing || dataWorld.sessionConfig?.imported) return;
  if (!services) return;
  applyAutoLayout(
    computeInstrumentAutoLayout(
      dataWorld as never,
      services.sensorWorld,
      services.dataCollection.getCollectionParams(),
      timeColumnUnits(dataWorld),
      (services.ovAppService as OvAppService | undefined)?.polKineticsProfile,
      appStore.getState().graphs,
    ),
  );
}

/**
 * An opened document without graph records (a CSV file) has no layout to keep: its columns
 * are laid out as a new experiment's are, and each graph fits its data (instruments/ov-graph).
 */
function layOutUnstoredGraphs(app: AppShellHost): void {
  const services = app.$services;
  if (!services) return;
  applyAutoLayout(
    computeGeneralAutoLayout(
      services.dataWorld,
      services.sensorWorld,
      services.dataCollection.getCollectionParams(),
    ),
  );
}

function applyAutoLayout({ appAutoLayout, graphAutoLayouts }: InstrumentAutoLayoutResult): void {
  if (graphAutoLayouts.length) appStore.dispatch(applyGraphAutoLayouts(graphAutoLayouts));
  if (Object.keys(appAutoLayout).length) paneLayout.updateLayout(appAutoLayout);
}
