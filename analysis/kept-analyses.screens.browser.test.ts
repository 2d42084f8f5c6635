// Pictures of an annotation being edited and saved, a split selection of three regions and the
// prediction drawing, light and dark, wide and narrow; none has a serious accessibility fault.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { seriousViolations } from "../ui/kit/testing/axe";
import { appStore } from "../ui/store/app-store";
import { selectSplitSelectionsByGraphId } from "../ui/store/selectors";
import { removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { HlvUiPopover } from "../ui/kit/popover/hlv-ui-popover";
import { setColorMode } from "../ui/kit/testing/theme";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme/display-store";
import { graphWindow } from "../graph/testing/graph-window";
import { mouse } from "../table/grid/testing/input";
import type { HlvCoreGraphAnalysis } from "./hlv-core-graph-analysis";
import type { HlvUiGraphAnnotation } from "./hlv-ui-graph-annotation";
import type { HlvCoreGraphPredictions } from "./hlv-core-graph-predictions";
import type { PeakIntegralController } from "../instruments/peak-integral-controller";
import type { OvGraph } from "../instruments/ov-graph";

beforeAll(setUpMainWindow);
// Each case opens a window of its own, so the popovers, the window and both colour settings, the
// store's and the page's, are put back before the next one.
afterEach(() => {
  HlvUiPopover.hideAll();
  removeMainWindows();
  if (displayStore.colorMode === "dark") displayStore.toggleUserColorMode();
  setColorMode("light");
});

/**
 * A bell curve on a base of 20: the middle value, at index 20, is 20 + 10 = 30, index 10 gives
 * about 20.36, and the ends are practically 20.
 */
const values = Array.from({ length: 41 }, (_, i) => 20 + 10 * Math.exp(-((i - 20) ** 2) / 30));

describe("kept analyses on screen", () => {
  // Mode and width also go into the file names of the pictures, which keeps the four cases from
  // overwriting each other.
  it.each([
    ["light", 1220, 768],
    ["dark", 1220, 768],
    ["light", 420, 768],
    ["dark", 420, 768],
  ] as const)(
    "annotation, split selection and prediction, %s at %i px",
    async (mode, width, height) => {
      await page.viewport(width, height);
      // The store can only be toggled, not set, so it is compared with the wanted mode first;
      // toggling blindly would turn a matching mode into the wrong one.
      if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
      setColorMode(mode);
      const { app, graph, ovGraph } = await graphWindow(["Signal"], { values: [values] });
      graph.onAutoscaleButtonClick();
      // Waiting for the animations keeps half-faded elements out of the picture.
      const shot = async (name: string) => {
        await animationsDone();
        await page.screenshot({
          path: `../test-results/screenshots/kept-${name}-${mode}-${width}.png`,
        });
      };
      const overlay = graph.querySelector<HlvCoreGraphAnalysis>("hlv-core-graph-analysis")!;

      // An annotation: in edit mode, then saved.
      await until(() => graph.udmId > 0);
      // The menu's handler is called directly, so no open menu has to be clicked through at the
      // narrow width.
      (ovGraph as unknown as OvGraph).onGraphToolsItemClicked({ type: "annotation" });
      const box = () =>
        overlay.renderRoot.querySelector<HlvUiGraphAnnotation>("hlv-ui-graph-annotation");
      await until(() => box()?.editing === true);
      await shot("annotation-editing");
      expect(await seriousViolations(app)).toEqual([]);
      await userEvent.type(box()!.renderRoot.querySelector("input")!, "Cooling starts");
      await userEvent.keyboard("{Enter}");
      // The comparison with false is strict: a box that is missing gives undefined and does not
      // count as saved.
      await until(() => box()?.editing === false);
      await shot("annotation");

      // A split selection of three regions.
      const base = Number(graph.traces[0]!.baseColumn.id);
      const trace = Number(graph.traces[0]!.yColumn.id);
      const peak = (n: number, l: number, r: number, xMin: number, xMax: number) => ({
        integralId: 700 + n,
        peakNumber: n,
        leftmostId: l,
        rightmostId: r,
        range: { xMin, xMax },
        peakName: `Peak ${n}`,
        baseColumnId: base,
        traceColumnId: trace,
      });
      const peaks = (ovGraph as unknown as { peaks: PeakIntegralController }).peaks;
      // The neighbour numbers chain the peaks as 4 → 7 → 9, and the ranges meet at 16 and 24,
      // which makes one split selection with two inner boundaries.
      peaks.peakIntegralMiddleware!.updateAppWithUdmState({
        peakIntegrals: [peak(4, 0, 7, 8, 16), peak(7, 4, 9, 16, 24), peak(9, 7, 0, 24, 32)],
      });
      overlay.splitSelections = selectSplitSelectionsByGraphId(appStore.getState()).graph_1 ?? {};
      await until(
        () =>
          overlay.renderRoot
            .querySelector("hlv-ui-split-selection")
            ?.renderRoot.querySelectorAll("hlv-ui-graph-selection").length === 3,
      );
      await shot("split-selection");
      expect(await seriousViolations(app)).toEqual([]);
      // The bands are taken off the overlay so that they do not appear in the prediction pictures.
      overlay.splitSelections = {};

      // The prediction drawing with a stroke.
      const predictions = graph.querySelector<HlvCoreGraphPredictions>(
        "hlv-core-graph-predictions",
      )!;
      (ovGraph as unknown as OvGraph).onGraphToolsItemClicked({ type: "prediction" });
      await until(() => predictions.hasAttribute("fade-in"), 3000);
      await shot("prediction-intro");
      // The area is measured after the fade-in and the first picture, when the graph has reached
      // its grown size; earlier numbers would put the stroke in the wrong place.
      const area = predictions.drawingAreaEl!.getBoundingClientRect();
      const y = area.top + area.height * 0.7;
      await mouse("mousePressed", area.left + area.width * 0.1, y);
      // Twelve moves of 6 % of the width lead from 0.1 to 0.82, rising 8 px each to 96 px, which
      // is where the button is released.
      for (let i = 1; i <= 12; i++)
        await mouse("mouseMoved", area.left + area.width * (0.1 + i * 0.06), y - i * 8);
      await mouse("mouseReleased", area.left + area.width * 0.82, y - 96);
      await shot("prediction");
      // This check runs while the drawing is still open with its stroke, so it covers that state
      // and not the plain graph.
      expect(await seriousViolations(app)).toEqual([]);
      await userEvent.keyboard("{Escape}");
      await until(() => !predictions.hasAttribute("fade-in"));
      // The drawing's attribute goes first and the graph shrinks back separately, so both are
      // awaited before the window is removed.
      await until(
        () => graph.renderRoot.querySelector<HTMLElement>(".graph")?.style.position !== "fixed",
      );
    },
  );
});
