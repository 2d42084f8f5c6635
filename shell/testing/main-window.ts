// The main window on the real services over the in-page native module, for browser tests: the
// application element fills the page, the simulator's control commands run in the page.
import { page } from "vitest/browser";
import { startTestWindowHost } from "./test-window-host";
import { installTheme } from "../../ui/kit/testing/theme";
import { until } from "../../ui/kit/testing/wait";
import type { HlvCoreGraph } from "../../graph/hlv-core-graph";
import { createServices, setServiceBuilders } from "../../model/services";
import { runControlLine } from "../../platform/native/control/commands";
import { registerSimControlCommands } from "../../platform/native/control/sim-commands";
import type { BrowserModule } from "../../platform/native/host-browser";
import { EnabledContent } from "../../ui/kit/focus/enabled-content";
import { PopoverManager } from "../../ui/kit/popover/popover-manager";
import { serveAppResources } from "../../ui/kit/testing/resources";
import { ToastManager } from "../../ui/kit/toast/toast-manager";
import { setAppServicesFactory } from "../app-services";
import type { AppShell } from "../ov-app";
import "../ov-app";

// Brings up the whole application element in a test page and drives its simulated devices by
// commands. Order matters: resources are served at import, setUpMainWindow installs the host and
// the service builders, mount starts the element, and control can reach the simulator's commands
// only once mount has registered them.
serveAppResources();
const readResource = (url: string) => fetch(`/app/${url}`).then((r) => r.text());

/**
 * Sends one command as a JSON line and unpacks the reply, turning a failed one into a thrown
 * error. The id can stay 1 because each call gets its answer through its own promise. Args left
 * undefined drop out of the JSON.
 */
export async function control(cmd: string, args?: unknown): Promise<unknown> {
  const answer = JSON.parse(await runControlLine(JSON.stringify({ id: 1, cmd, args }))) as {
    ok: boolean;
    value?: unknown;
    error?: string;
  };
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

export function setUpMainWindow(): void {
  startTestWindowHost();
  setServiceBuilders({
    toast: () => new ToastManager(),
    focusRestriction: () => EnabledContent.create(),
    popoverManager: ({ toast, focusRestriction }) =>
      new PopoverManager(toast as ToastManager, focusRestriction as EnabledContent),
  });
}

export function removeMainWindows(): void {
  document.querySelectorAll("ov-app").forEach((el) => el.remove());
}

/**
 * Kept for the life of the module, so a second mount builds new services but does not register the
 * commands again.
 */
let controlRegistered = false;

export async function mount(): Promise<AppShell> {
  // Set before the element is created, so the factory is in place by the time the application
  // starts.
  setAppServicesFactory(async () => {
    const services = await createServices({ readResource });
    if (!controlRegistered) {
      registerSimControlCommands((window as never as { Module: BrowserModule }).Module);
      controlRegistered = true;
    }
    return services;
  });
  const app = document.createElement("ov-app");
  app.id = "app";
  app.style.cssText = "position: fixed; inset: 0;";
  // Listening begins before the append, since connecting the element can start it and the event
  // could otherwise be missed.
  const started = new Promise<void>((resolve) =>
    app.addEventListener("app-started", () => resolve(), { once: true }),
  );
  document.body.append(app);
  await started;
  return app;
}

/**
 * Looks through two shadow roots, the application's and that of its main content, which a query on
 * the document would not enter.
 */
export const panel = (app: AppShell, id: string) =>
  app.renderRoot.querySelector("ov-main-content")!.renderRoot.querySelector<HTMLElement>(`#${id}`)!;
export const coreGraph = (app: AppShell, id = "graph_1") =>
  (panel(app, id) as HTMLElement & { renderRoot: ShadowRoot }).renderRoot.querySelector(
    "hlv-core-graph",
  ) as HlvCoreGraph;
export const text = (el: Element | null | undefined) =>
  el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

/**
 * The main window at 1220 × 768 with a finished 10 s run of a USB temperature sensor (20 rows a
 * second) on a manual simulated clock, the welcome screen closed: the usual start of the tests
 * of the graph analysis tools.
 */
export async function mountTemperatureRun(): Promise<AppShell> {
  await page.viewport(1220, 768);
  installTheme();
  setUpMainWindow();
  const app = await mount();
  await until(() => app.renderRoot.querySelector("hlv-ui-splash-screen") === null, 20000);
  // Set before the sensor is plugged in, so simulated time moves by the advance commands through
  // the whole run.
  await control("clock", { manual: true });
  const services = app.$services!;
  const dw = services.dataWorld;
  app.toggleWelcomeDialog(false);
  // A row every 0.05 s makes 1 / 0.05 = 20 rows a second, so 10 s spans 200 steps.
  await services.dataCollection.setCollectionParams("time-based", { delta: 0.05, duration: 10 });
  await control("plug", { kind: "tmpusb" });
  await control("advance", { ms: 500 });
  const graph = coreGraph(app);
  await until(() => graph.traces.length === 1);
  dw.startCollection({ appendToDataSet: false });
  await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
  // 11 s goes past the 10 s duration, leaving a second over for the run to end by itself.
  await control("advance", { ms: 11000 });
  await until(() => !dw.isCollecting);
  // The end of collection does not prove that the graph has caught up, so its range is awaited
  // separately.
  await until(() => graph.getBaseRange().max < 10);
  app.toggleWelcomeDialog(false);
  await until(() => app.renderRoot.querySelector("ov-welcome") === null);
  return app;
}
