// Pictures of the graph controls in the main window, light and dark, wide and narrow: the tools
// menu, the plot manager, the graph options and the legend; none has a serious accessibility
// fault.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "../ui/kit/testing/axe";
import { page } from "vitest/browser";
import { appStore } from "../ui/store/app-store";
import { removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { HlvUiPopover } from "../ui/kit/popover/hlv-ui-popover";
import { setColorMode } from "../ui/kit/testing/theme";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme/display-store";
import { setLegendVisible } from "../ui/store/graph-actions";
import { graphWindow } from "./testing/graph-window";

// One test body runs once for each mode and width and walks a single window through its popovers
// in a fixed order: open, wait until open, take the picture, check accessibility. The first two
// popovers are hidden before the next step, so they do not cover the next control or picture. The
// window set-up runs once for all cases, while the colour mode outlives a case and is therefore
// put back to light after each.
beforeAll(setUpMainWindow);
afterEach(() => {
  HlvUiPopover.hideAll();
  removeMainWindows();
  // The store offers a toggle and no target mode, so the current mode is tested first; an
  // unconditional toggle would turn a light case dark.
  if (displayStore.colorMode === "dark") displayStore.toggleUserColorMode();
  setColorMode("light");
});

describe("graph controls on screen", () => {
  it.each([
    ["light", 1220, 768],
    ["dark", 1220, 768],
    ["light", 420, 768],
    ["dark", 420, 768],
  ] as const)(
    "menu, plot manager, options and legend, %s at %i px",
    async (mode, width, height) => {
      await page.viewport(width, height);
      if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
      setColorMode(mode);
      const { app, graph, ovGraph } = await graphWindow(["Speed", "Force"], {
        values: [
          [0, 1, 4, 9, 16, 25],
          [3, 2, 4, 1, 5, 2],
        ],
      });
      graph.onAutoscaleButtonClick();
      const shot = async (name: string) => {
        // A picture taken during a popover's opening animation would differ from run to run.
        await animationsDone();
        await page.screenshot({
          path: `../test-results/screenshots/graph-${name}-${mode}-${width}.png`,
        });
      };

      graph.renderRoot.querySelector<HTMLElement>("#graph_tools_btn")!.click();
      const tools = graph.renderRoot.querySelector<HlvUiPopover>("#graph_tools_popover")!;
      await until(() => tools.open);
      await shot("tools-menu");
      expect(await seriousViolations(app)).toEqual([]);
      tools.hide();

      graph.renderRoot.querySelector<HTMLElement>(".left-axis-label")!.click();
      // The label press starts loading the plot manager's module; waiting for the same load here
      // keeps the wait below for the popover alone.
      await graph.loadPlotManager();
      const pm = graph.renderRoot.querySelector<HlvUiPopover>("#left_plot_manager_popover")!;
      await until(() => pm.open);
      await shot("plot-manager");
      expect(await seriousViolations(app)).toEqual([]);
      pm.hide();

      // The legend is switched on before the options open, so the last picture and its
      // accessibility check cover both.
      appStore.dispatch(setLegendVisible("graph_1", true));
      await (ovGraph as HTMLElement & { openGraphOptions(): Promise<void> }).openGraphOptions();
      const options = ovGraph.shadowRoot!.querySelector<HlvUiPopover>("#graph_options_popover")!;
      await until(() => options.open);
      await shot("options-legend");
      expect(await seriousViolations(app)).toEqual([]);
    },
  );
});
