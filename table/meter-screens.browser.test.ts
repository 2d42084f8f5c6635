// Pictures of the meter screens in both colour modes at the window size and at a narrow width,
// with the layout checks a student would notice: nothing cut or overlapping.
import { seriousViolations } from "../ui/kit/testing/axe";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme, setColorMode } from "../ui/kit/testing/theme";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { displayStore, sharedStyles } from "../ui/theme";
import { hostFrame } from "./hlv-core-meter-container";
import type { HlvUiMeter } from "./hlv-ui-meter";
import { openMeterWorld, provideServices, type MeterWorld } from "./testing/meter-world";
import "./hlv-core-download-data";
import "./hlv-core-meter-container";
import "./hlv-core-meter-select";

serveAppResources();
let w: MeterWorld | undefined;

// The isInFrame replacement stays in force for all tests here, as afterEach does not put it back.
// The shared sheet is appended to the adopted list, because assigning only the new sheet would
// drop those already there.
beforeAll(() => {
  installTheme();
  hostFrame.isInFrame = () => false;
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sharedStyles.styleSheet!];
});

// Elements leave the page before the world closes, so no mounted component is left working on a
// closed world. The optional call covers a test that failed before it opened one. The colour mode
// lives in two places, the store and the page, and both go back to light for the next test.
afterEach(() => {
  document.body.replaceChildren();
  w?.close();
  w = undefined;
  if (displayStore.colorMode === "dark") runInAction(() => displayStore.toggleUserColorMode());
  setColorMode("light");
});

const sizes = [
  { mode: "light", width: 1220, height: 768 },
  { mode: "dark", width: 1220, height: 768 },
  { mode: "light", width: 420, height: 640 },
  { mode: "dark", width: 420, height: 640 },
] as const;

const shot = (name: string, size: (typeof sizes)[number]) =>
  `../test-results/screenshots/meters-${name}-${size.mode}-${size.width}.png`;

/**
 * Widths under 600 stack the parts and wider ones put them side by side, so 420 gives a column and
 * 1220 a row. The host has a fixed pixel size, which the screenshot and the edge checks rely on.
 */
function frame(size: (typeof sizes)[number]): HTMLElement {
  const host = document.createElement("div");
  const direction = size.width < 600 ? "column" : "row";
  host.style.cssText = `position:absolute;inset:0;width:${size.width}px;height:${size.height}px;display:flex;flex-direction:${direction};gap:8px;padding:8px;box-sizing:border-box;background:var(--hlv-color-bg-secondary)`;
  return host;
}

/** Each tile's name and reading lie inside its box and tiles do not overlap. */
function checkTiles(tiles: HlvUiMeter[]): void {
  // Starting at minus infinity lets the first tile pass. After that each box must begin at or
  // below the end of the one before, so the tiles have to be passed in top-to-bottom order; boxes
  // that just touch are accepted.
  let bottom = -Infinity;
  for (const tile of tiles) {
    const box = tile.renderRoot.querySelector(".box")!.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(bottom);
    bottom = box.bottom;
    for (const sel of [".name", ".reading"]) {
      const r = tile.renderRoot.querySelector(sel)!.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout positions.
      expect(r.left).toBeGreaterThanOrEqual(box.left - 0.5);
      expect(r.right).toBeLessThanOrEqual(box.right + 0.5);
      expect(r.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    }
  }
}

/**
 * Opens a world with two devices, connects the one whose link is "ble", and gives it 3000 of
 * simulated time in steps of 250 before collection starts. The last 1500 passes with collection
 * running, so that meters have readings to show. The caller owns the world and must store it in w
 * for afterEach to close.
 */
async function collectingWorld(): Promise<MeterWorld> {
  const world = await openMeterWorld({ devices: ["tmpusb", "gps"] });
  const wireless = world.link.world.devices.find((d) => d.link === "ble")!;
  world.link.world.connect(wireless.id);
  await world.link.advance(3000, 250);
  world.dw.startCollection();
  await world.link.settle();
  await world.link.advance(1500);
  return world;
}

describe("meter screens", () => {
  it.each(sizes)(
    "the pane large and medium, the actions popover: $mode, $width px",
    async (size) => {
      await page.viewport(size.width, size.height);
      // The store can only be toggled, so it is flipped just when it differs from the wanted mode;
      // an unconditional toggle would turn a matching mode into the wrong one.
      if (displayStore.colorMode !== size.mode)
        runInAction(() => displayStore.toggleUserColorMode());
      setColorMode(size.mode);
      w = await collectingWorld();
      const provider = provideServices(w.services);
      const host = frame(size);
      provider.append(host);
      const table = document.createElement("div");
      table.style.cssText = "flex:2 1 0;background:var(--hlv-color-bg);border-radius:4px";
      const medium = document.createElement("hlv-core-meter-container");
      medium.metersize = "medium";
      medium.style.cssText = "flex:1 1 0;min-width:0";
      const large = document.createElement("hlv-core-meter-container");
      large.metersize = "large";
      large.style.cssText = "flex:1 1 0;min-width:0";
      host.append(table, medium, large);
      // The containers get one animation frame before their pending updates are awaited, and the
      // tiles are looked up only after that.
      await new Promise((r) => requestAnimationFrame(r));
      for (const c of [medium, large]) await c.updateComplete;
      const tiles = (c: Element) => [...c.shadowRoot!.querySelectorAll<HlvUiMeter>("hlv-ui-meter")];
      // Waits for readings, not just for tiles, since an empty tile would make the layout checks
      // pass too easily. Only the large pane is polled; the medium one shows the same world and
      // has its tile updates awaited below.
      await until(() => tiles(large).length === 2 && tiles(large).every((t) => t.value !== ""));
      await Promise.all([...tiles(medium), ...tiles(large)].map((t) => t.updateComplete));
      checkTiles(tiles(medium));
      checkTiles(tiles(large));
      // Large tiles must stay at least 80 pixels high, with the same half-pixel slack.
      for (const t of tiles(large))
        expect(t.getBoundingClientRect().height).toBeGreaterThanOrEqual(80 - 0.5);
      const first = tiles(medium)[0]!;
      const button = first.renderRoot.querySelector<HTMLButtonElement>("#meter_actions_btn")!;
      await userEvent.click(button);
      const popover = first.renderRoot.querySelector("hlv-ui-popover")!;
      await until(() => popover.open);
      await animationsDone();
      // Measured only once the popover is open and its animations have ended, as a box caught in
      // motion would give false edges. The left, right and top edges are checked against the
      // viewport; the bottom is not.
      const list = popover.querySelector("hlv-core-meter-actions")!.getBoundingClientRect();
      expect(list.left).toBeGreaterThanOrEqual(0);
      expect(list.right).toBeLessThanOrEqual(size.width);
      expect(list.top).toBeGreaterThanOrEqual(0);
      await page.screenshot({ element: host, path: shot("pane", size) });
    },
  );

  it.each(sizes)("meter select and download form: $mode, $width px", async (size) => {
    await page.viewport(size.width, size.height);
    if (displayStore.colorMode !== size.mode) runInAction(() => displayStore.toggleUserColorMode());
    setColorMode(size.mode);
    w = await collectingWorld();
    const provider = provideServices(w.services);
    const host = frame(size);
    // Wrapping lets the form move below the selector when the two do not fit side by side, as at
    // 420 pixels.
    host.style.flexWrap = "wrap";
    host.style.alignItems = "flex-start";
    provider.append(host);
    const select = document.createElement("hlv-core-meter-select");
    select.style.cssText = "background:var(--hlv-color-bg);border-radius:4px";
    const form = document.createElement("hlv-core-download-data");
    form.style.cssText =
      "background:var(--hlv-color-bg);border-radius:4px;width:22rem;max-width:100%";
    host.append(select, form);
    await select.updateComplete;
    const container = select.renderRoot.querySelector("hlv-core-meter-container")!;
    // Three tiles are expected here against two in the pane test, because selection also lists
    // meters the pane does not show.
    await until(() => container.shadowRoot!.querySelectorAll("hlv-ui-meter").length === 3);
    await animationsDone();
    const r = form.getBoundingClientRect();
    expect(r.right).toBeLessThanOrEqual(size.width);
    // Comparing with an empty array makes a failure print the violations themselves.
    expect(await seriousViolations(host)).toEqual([]);
    await page.screenshot({ element: host, path: shot("select-download", size) });
  });
});
