import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { serveAppResources } from "../ui/kit/testing/resources";
import type { OvMainContent } from "./ov-main-content";
import { paneLayout } from "./store/pane-layout";
import "./ov-main-content";

serveAppResources();

afterEach(() => {
  document.body.replaceChildren();
  runInAction(() => paneLayout.resetLayout());
});

describe("ov-main-content meters pane", () => {
  it.each([
    [{ graph_1: true, table: false, meter: true }, "medium", true],
    [{ graph_1: false, table: true, meter: true }, "medium", true],
    [{ graph_1: false, table: false, meter: true }, "large", true],
    [{ graph_1: true, table: true, meter: false }, "medium", false],
  ])("panes %j: meters %s, shown %s", async (flags, size, shown) => {
    runInAction(() => paneLayout.updateLayout(flags));
    const main: OvMainContent = document.createElement("ov-main-content");
    document.body.append(main);
    await main.updateComplete;
    const meters = main.renderRoot.querySelector("hlv-core-meter-container")!;
    expect(meters.getAttribute("metersize")).toBe(size);
    expect(meters.hasAttribute("hidden")).toBe(!shown);
    // The pane follows later layout changes.
    runInAction(() => paneLayout.updateLayout({ meter: true, graph_1: false, table: false }));
    await main.updateComplete;
    expect(meters.getAttribute("metersize")).toBe("large");
    expect(meters.hasAttribute("hidden")).toBe(false);
  });
});
