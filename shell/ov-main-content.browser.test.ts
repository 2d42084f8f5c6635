// The main window's graphs on the real services over the in-page native module: plugging a
// sensor lays out graph 1, a collection draws its trace as the simulated clock advances, the
// stop fits the axes, and the graph's record follows.
import axe from "axe-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { startWindowHost } from "../app/pages/window-start";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import { createServices, setServiceBuilders } from "../model/services";
import { runControlLine } from "../platform/native/control/commands";
import { registerSimControlCommands } from "../platform/native/control/sim-commands";
import type { BrowserModule } from "../platform/native/host-browser";
import { EnabledContent } from "../ui/kit/focus/enabled-content";
import { PopoverManager } from "../ui/kit/popover/popover-manager";
import { serveAppResources } from "../ui/kit/testing/resources";
import { until } from "../ui/kit/testing/wait";
import { ToastManager } from "../ui/kit/toast/toast-manager";
import { setAppServicesFactory } from "./app-services";
import type { AppShell } from "./ov-app";
import { appStore } from "./store/app-store";
import { paneLayout } from "./store/pane-layout";
import "./ov-app";

serveAppResources();
const readResource = (url: string) => fetch(`/app/${url}`).then((r) => r.text());

async function control(cmd: string, args?: unknown): Promise<unknown> {
  const answer = JSON.parse(await runControlLine(JSON.stringify({ id: 1, cmd, args }))) as {
    ok: boolean;
    value?: unknown;
    error?: string;
  };
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

beforeAll(() => {
  startWindowHost();
  setServiceBuilders({
    toast: () => new ToastManager(),
    focusRestriction: () => EnabledContent.create(),
    popoverManager: ({ toast, focusRestriction }) =>
      new PopoverManager(toast as ToastManager, focusRestriction as EnabledContent),
  });
});

afterEach(() => {
  document.querySelectorAll("ov-app").forEach((el) => el.remove());
});

async function mount(): Promise<AppShell> {
  setAppServicesFactory(async () => {
    const services = await createServices({ readResource });
    registerSimControlCommands((window as never as { Module: BrowserModule }).Module);
    return services;
  });
  const app = document.createElement("ov-app");
  app.id = "app";
  app.style.cssText = "position: fixed; inset: 0;";
  const started = new Promise<void>((resolve) =>
    app.addEventListener("app-started", () => resolve(), { once: true }),
  );
  document.body.append(app);
  await started;
  return app;
}

const panel = (app: AppShell, id: string) =>
  app.renderRoot.querySelector("ov-main-content")!.renderRoot.querySelector<HTMLElement>(`#${id}`)!;
const coreGraph = (app: AppShell, id = "graph_1") =>
  (panel(app, id) as HTMLElement & { renderRoot: ShadowRoot }).renderRoot.querySelector(
    "hlv-core-graph",
  ) as HlvCoreGraph;
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

describe("the main window's graphs", () => {
  it("plugging a sensor shows graph 1; the trace grows while collecting; the stop fits the axes", async () => {
    const app = await mount();
    await control("clock", { manual: true });
    const services = app.$services!;
    const dw = services.dataWorld;
    app.toggleWelcomeDialog(false);
    await services.dataCollection.setCollectionParams("time-based", { delta: 0.05, duration: 10 });
    await control("plug", { kind: "tmpusb" });
    await control("advance", { ms: 500 });
    await until(
      () => paneLayout.graph_1 && appStore.getState().graphs.graph_1!.columnIds.left.length === 1,
    );
    const graph = coreGraph(app);
    await until(() => graph.traces.length === 1);
    expect(panel(app, "graph_1").hidden).toBe(false);
    expect(graph.getBaseRange()).toEqual({ min: 0, max: 10 });
    expect(text(graph.renderRoot.querySelector(".base-axis-label"))).toBe("Time (s)");
    expect(text(graph.renderRoot.querySelector(".left-axis-label"))).toMatch(
      /^Temperature \(°C\)$/,
    );
    await until(() => graph.udmId > 0);

    dw.startCollection({ appendToDataSet: false });
    await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
    const lengths: number[] = [];
    for (let i = 0; i < 4; i++) {
      await control("advance", { ms: 1000 });
      await until(() => graph.traces[0]!.seriesData.length > (lengths.at(-1) ?? 0));
      lengths.push(graph.traces[0]!.seriesData.length);
    }
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    await control("advance", { ms: 6500 });
    await until(() => !dw.isCollecting);
    await until(() => graph.getBaseRange().max < 10);
    const ys = Array.from(graph.traces[0]!.yColumn.values as ArrayLike<number>);
    const [lo, hi] = [Math.min(...ys), Math.max(...ys)];
    const pad = (hi - lo) * 0.1;
    await until(() => Math.abs(graph.getLeftRange().min - (lo - pad)) < 1e-9);
    expect(graph.getBaseRange()).toEqual({ min: 0, max: 9.95 });
    expect(graph.getLeftRange().max).toBeCloseTo(hi + pad, 9);
    const result = await axe.run(app, { resultTypes: ["violations"] });
    const serious = result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    expect(serious).toEqual([]);
  });
});
