// A main window in an instrument session on the real services over the in-page native module,
// for browser tests and pictures of the graph panels: a new session of the subtype, one
// simulated instrument plugged, the manual clock, the collections driven by it.
import type { AppShell } from "../../shell/ov-app";
import { control, coreGraph, mount } from "../../shell/testing/main-window";
import { until } from "../../ui/kit/testing/wait";
import type { OvAppService } from "../ov-app-service";

type Services = NonNullable<AppShell["$services"]>;

/**
 * The window in a new session of the given subtype with a device of the given kind plugged.
 * `beforeSession` sees the services before the session starts (to stand in for a slow reply).
 */
export async function instrumentWindow(
  kind: string,
  subtype: string,
  sensors: number,
  beforeSession?: (services: Services) => void,
) {
  const app = await mount();
  // The simulated world outlives the windows: the devices of an earlier test go first.
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
  await control("clock", { manual: true });
  const services = app.$services!;
  const dw = services.dataWorld;
  app.toggleWelcomeDialog(false);
  beforeSession?.(services);
  await dw.startNewSession("DataCollection", { type: "time-based" }, subtype);
  await control("plug", { kind });
  await control("advance", { ms: 500 });
  const set = () => dw.currentDataSet;
  await until(
    () =>
      (set() ? dw.getColumnsForSet(set()!.id).filter((c) => c.type === "sensor").length : 0) >=
      sensors,
    10_000,
  );
  // Plugging an instrument offers its experiment in the welcome; the session is already made.
  await until(() => app.showWelcomeDialog === true);
  app.toggleWelcomeDialog(false);
  const ovApp = services.ovAppService as OvAppService;
  // Every panel is registered in the new session before anything is collected.
  await until(
    () => ["graph_1", "graph_2", "graph_3"].every((id) => coreGraph(app, id)?.udmId > 0),
    10_000,
  );
  // The instrument's profiles are loaded once its sensors are enumerated.
  await until(
    () => ovApp.instrumentRanges !== undefined && ovApp.krsProfiles !== undefined,
    10_000,
  );
  return { app, services, dw, ovApp };
}

export async function collect(app: AppShell, seconds: number, step = 10_000) {
  const dw = app.$services!.dataWorld;
  dw.startCollection({ appendToDataSet: false });
  await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
  for (let left = seconds * 1000; left > 0; left -= step)
    await control("advance", { ms: Math.min(step, left) });
  await until(() => !dw.isCollecting, 10_000);
}

export async function startCollecting(app: AppShell) {
  const dw = app.$services!.dataWorld;
  dw.startCollection({ appendToDataSet: false });
  await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
}

export const columnOf = (app: AppShell, autoId: number) => {
  const { dataWorld: dw, sensorWorld } = app.$services!;
  const cols = dw.getColumnsForSet(dw.currentDataSet!.id);
  return cols.find(
    (c) =>
      (sensorWorld.getSensorById(c.sensorId) as { autoId?: number } | undefined)?.autoId === autoId,
  )!;
};
