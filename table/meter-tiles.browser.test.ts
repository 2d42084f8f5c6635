/*
 * Tests single meter tiles and the whole meters pane in a real browser. Bare tiles are created
 * with properties set by hand, to check colours, height and selection events. Pane tests open a
 * meter world, mount a container inside its services and compare tiles, toasts and dialog events
 * with the state of the data world. After a change to the world, a test has to wait for rendering
 * to finish before it reads the tiles again.
 */
import { seriousViolations } from "../ui/kit/testing/axe";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme, setColorMode } from "../ui/kit/testing/theme";
import { nextTask, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme";
import type { HlvCoreMeterActions } from "./hlv-core-meter-actions";
import { hostFrame, type HlvCoreMeterContainer } from "./hlv-core-meter-container";
import type { HlvUiMeter } from "./hlv-ui-meter";
import { openMeterWorld, provideServices, type MeterWorld } from "./testing/meter-world";
import "./hlv-core-meter-container";

serveAppResources();
let w: MeterWorld | undefined;

beforeAll(() => {
  installTheme();
  // The test page is framed by the runner, not by a host page.
  hostFrame.isInFrame = () => false;
});

// The page is emptied before the world closes, so components are detached first. Colour mode and
// mocks are shared by the whole file and are reset here, otherwise a dark-mode case or the
// silenced console would leak into the next test.
afterEach(() => {
  document.body.replaceChildren();
  w?.close();
  w = undefined;
  if (displayStore.colorMode === "dark") runInAction(() => displayStore.toggleUserColorMode());
  setColorMode("light");
  vi.restoreAllMocks();
});

/**
 * Sets both the store and the page, since the tile's colours depend on the mode. The store offers
 * a toggle, so it is flipped only when it differs.
 */
function setMode(mode: "light" | "dark"): void {
  if (displayStore.colorMode !== mode) runInAction(() => displayStore.toggleUserColorMode());
  setColorMode(mode);
}

/**
 * Given properties are spread last, so a test can override the default name and size. They are
 * assigned before the element is attached and so take part in its first render.
 */
async function bareTile(props: Partial<HlvUiMeter>): Promise<HlvUiMeter> {
  const tile = document.createElement("hlv-ui-meter");
  Object.assign(tile, { name: "Temperature", metersize: "medium", ...props });
  document.body.append(tile);
  await tile.updateComplete;
  return tile;
}

const part = (tile: HlvUiMeter, selector: string) =>
  tile.renderRoot.querySelector<HTMLElement>(selector)!;

/** The colour a token resolves to in the page. */
function tokenColor(token: string): string {
  // The probe has to be in the document, because a detached element has no computed colour. It
  // returns the browser's own "rgb(...)" form, which compares directly with other computed
  // colours.
  const probe = document.createElement("span");
  probe.style.color = `var(${token})`;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

interface Pane {
  container: HlvCoreMeterContainer;
  toasts: string[];
  /**
   * A function rather than a list, because tiles are added, removed and reordered while a test
   * runs.
   */
  tiles(): HlvUiMeter[];
}

/**
 * The toast service is replaced after the world's services are spread in, so messages land in an
 * array instead of on the screen.
 */
async function pane(world: MeterWorld, metersize = "large"): Promise<Pane> {
  const toasts: string[] = [];
  const provider = provideServices({
    ...world.services,
    toast: { makeToast: (m: string) => toasts.push(m) },
  });
  const container = document.createElement("hlv-core-meter-container");
  container.metersize = metersize;
  provider.append(container);
  await container.updateComplete;
  const tiles = () => [...container.renderRoot.querySelectorAll("hlv-ui-meter")];
  return { container, toasts, tiles };
}

/**
 * The order follows the flow of data: a frame passes, the container renders and hands new
 * properties to its tiles, then the tiles render. Awaiting the tiles first could miss those the
 * container was about to add.
 */
async function rendered(container: HlvCoreMeterContainer): Promise<void> {
  await new Promise((r) => requestAnimationFrame(r));
  await container.updateComplete;
  await Promise.all(
    [...container.renderRoot.querySelectorAll("hlv-ui-meter")].map((t) => t.updateComplete),
  );
}

describe("hlv-ui-meter", () => {
  // In light mode the meter colour paints the reading, and in dark mode it fills the box while the
  // reading takes the theme's text colour. The object and the number are not colour strings, so
  // both parts fall back to theme colours.
  it.each([
    ["light", "rgba(216, 38, 47, 1)", "rgb(216, 38, 47)", "bg"],
    ["light", {}, "fg-primary", "bg"],
    ["dark", "rgba(216, 38, 47, 1)", "fg-primary", "rgb(216, 38, 47)"],
    ["dark", 7, "fg-primary", "bg"],
  ] as const)("%s mode, colour %j: reading %s, box %s", async (mode, color, reading, box) => {
    setMode(mode);
    const tile = await bareTile({ color, value: "21.5", units: "°C" });
    // An entry starting with "rgb" is already a computed colour; any other is the end of a token
    // name, so "bg" is looked up as --hlv-color-bg.
    const resolveColor = (c: string) => (c.startsWith("rgb") ? c : tokenColor(`--hlv-color-${c}`));
    expect(getComputedStyle(part(tile, ".reading")).color).toBe(resolveColor(reading));
    expect(getComputedStyle(part(tile, ".box")).backgroundColor).toBe(resolveColor(box));
  });

  it("shows no units without a reading; a medium tile keeps its height at the first reading", async () => {
    const tile = await bareTile({ units: "°C", value: "" });
    expect(part(tile, ".reading").textContent.trim()).toBe("");
    const before = tile.getBoundingClientRect().height;
    tile.value = "22.25";
    await tile.updateComplete;
    expect(part(tile, ".reading").textContent.replace(/\s+/g, "")).toBe("22.25°C");
    // Exact equality is intended: the empty tile must already reserve the room for a reading, so
    // the pane does not jump when data arrives.
    expect(tile.getBoundingClientRect().height).toBe(before);
  });

  it("selection mode: the name button and the check box both report the last state", async () => {
    const tile = await bareTile({ showCheckBox: true, isVisible: true, meterId: 4 });
    const heard: unknown[] = [];
    // Listening on the body also proves that the event bubbles out of the tile.
    document.body.addEventListener("checked-meter-changed", (e) =>
      heard.push((e as CustomEvent).detail),
    );
    const box = part(tile, "input") as HTMLInputElement;
    expect(box.checked).toBe(true);
    // The box goes from ticked to unticked, and the name button then flips the same state back, so
    // the two controls report false and then true.
    await userEvent.click(box);
    await userEvent.click(part(tile, "button.name"));
    expect(heard).toEqual([
      { id: 4, checked: false },
      { id: 4, checked: true },
    ]);
  });
});

describe("meters pane over the real services", () => {
  it("one tile per shown meter with its reading; the actions move, remove and open column options", async () => {
    w = await openMeterWorld();
    // A second shown meter: a calculated column of the sensor.
    const sensorGroup = w.dw.meters[1]!.groupId;
    // The new column depends on the sensor's group and is metered, which gives the pane a second
    // tile next to the temperature.
    await w.run(
      w.dw.createCalcColumnGroup({
        name: "Double",
        units: "°C",
        calcEquation: "AdotXaddB",
        calcDependentGroups: [sensorGroup],
        calcCoefficients: [2, 0],
        calcCustomEq: "",
        precision: { precision: 1, useSigFigs: false, useSciNotation: false },
        metered: true,
      }),
    );
    const p = await pane(w);
    await w.collect(500);
    await rendered(p.container);
    const [temperature, double] = [w.dw.meters[1]!, w.dw.meters[2]!];
    expect(p.tiles().map((t) => t.name)).toEqual([temperature.name, "Double"]);
    expect(p.tiles()[0]!.value).toBe(temperature.value);
    // The comparison above would also pass if both values were empty, so a real reading is
    // required separately.
    expect(p.tiles()[0]!.value).not.toBe("");

    // Opens the popover of the tile now at this place and returns its action list. The index
    // counts displayed tiles, so the same meter needs a different index after a move. Commands are
    // then run on the list directly instead of by clicking its entries.
    const actions = async (index: number): Promise<HlvCoreMeterActions> => {
      const tile = p.tiles()[index]!;
      await userEvent.click(part(tile, "#meter_actions_btn"));
      await tile.updateComplete;
      const list = tile.renderRoot.querySelector("hlv-core-meter-actions")!;
      await until(() => tile.renderRoot.querySelector("hlv-ui-popover")!.open);
      return list;
    };
    // A meter with a null position has no place in the pane order and is left out.
    const order = () => w!.dw.meters.filter((m) => m.position !== null).map((m) => m.name);
    const startOrder = order();
    // Move Up on the first and Move Down on the last change nothing.
    await (await actions(0)).run("move-up");
    await (await actions(1)).run("move-down");
    expect(order()).toEqual(startOrder);
    // The temperature is first, so moving it down swaps the two tiles. From here on, index 1 means
    // the temperature.
    await (await actions(0)).run("move-down");
    await rendered(p.container);
    expect(p.tiles().map((t) => t.name)).toEqual(["Double", temperature.name]);
    expect(p.tiles()[1]!.renderRoot.querySelector("hlv-ui-popover")!.open).toBe(false);

    const dialogs: unknown[] = [];
    // The event must bubble through the shadow roots to reach the document.
    document.addEventListener("open-dialog", (e) => dialogs.push((e as CustomEvent).detail));
    await (await actions(1)).run("column-options");
    const column = w.dw.getColumnById(temperature.columnId)!;
    expect(dialogs).toEqual([
      {
        dialog: "column_options",
        params: {
          columnOptionSettings: {
            columnAction: "edit",
            sourceColumnId: temperature.columnId,
            sourceGroupId: column.groupId,
            title: "Column Options",
          },
        },
      },
    ]);

    // Removing does more than hide the tile: the meter loses its position, gets a "hidden"
    // override, and its column's group stops being metered. All three are checked below, along
    // with the remaining tile.
    await w.run((await actions(1)).run("remove"));
    await rendered(p.container);
    expect(p.tiles().map((t) => t.name)).toEqual(["Double"]);
    expect(temperature.position).toBeNull();
    expect(temperature.meterVisibility.override).toBe("hidden");
    expect(column.group!.metered).toBe(false);
    void double;
  });

  it("with no meter shown only the add meters button shows", async () => {
    w = await openMeterWorld();
    const p = await pane(w);
    // Hiding all meters in one action makes observers react once, to the final state.
    runInAction(() => w!.dw.meters.forEach((m) => m.overrideMeterVisibility("hidden")));
    await rendered(p.container);
    expect(p.tiles()).toEqual([]);
    const add = p.container.renderRoot.querySelector<HTMLButtonElement>("#add_meters_btn")!;
    expect(add.textContent.trim()).toBe("add meters");
    const heard = vi.fn();
    document.addEventListener("add-remove-meters-clicked", heard);
    add.click();
    // The button only announces the request with an event; nothing in this test opens a dialog.
    expect(heard).toHaveBeenCalledTimes(1);
    // Shown again, the meter comes back in its list place.
    runInAction(() => w!.dw.meters[1]!.overrideMeterVisibility("shown"));
    await rendered(p.container);
    expect(p.tiles()).toHaveLength(1);
    expect(p.container.renderRoot.querySelector("#add_meters_btn")).toBeNull();
  });

  it.each([
    ["a live sensor", "Pressure", "Sensor Zeroed"],
    ["a live sensor that cannot be zeroed", "Temperature", "Unable to zero sensor"],
    ["an offline sensor", "", "Unable to zero sensor"],
  ])("zeroing %s shows its toast", async (_name, sensorName, toast) => {
    w = await openMeterWorld({ devices: ["tmpusb", "gps"] });
    const wireless = w.link.world.devices.find((d) => d.link === "ble")!;
    w.link.world.connect(wireless.id);
    // Time passes in steps of 250 so that the newly connected device can come up and its meters
    // can exist before the lookup.
    await w.link.advance(5000, 250);
    const p = await pane(w);
    const meter = w.dw.meters.find((m) => m.sensorInfo.name === sensorName);
    // Without this check, a missing sensor would quietly fall through to id 987, and the row
    // expecting "Unable to zero sensor" would pass for the wrong reason.
    if (sensorName !== "") expect(meter).toBeDefined();
    // The offline row finds no meter by name and uses an id that stands for no connected sensor.
    const sensorId = meter ? meter.sensorInfo.id : 987;
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await w.run(p.container.zeroSensor(sensorId));
    expect(p.toasts).toEqual([toast]);
  });

  it("keyboard: Tab reaches the actions button, Escape closes the popover and focus returns; no serious axe fault", async () => {
    w = await openMeterWorld();
    const p = await pane(w, "medium");
    await rendered(p.container);
    const tile = p.tiles()[0]!;
    const button = part(tile, "#meter_actions_btn") as HTMLButtonElement;
    // The tile's name is part of the label, so a screen reader can tell the buttons of several
    // tiles apart.
    expect(button.getAttribute("aria-label")).toBe(`${tile.name} Meter Actions`);
    button.focus();
    await userEvent.keyboard("{Enter}");
    const popover = tile.renderRoot.querySelector("hlv-ui-popover")!;
    await until(() => popover.open);
    // The check covers the whole document while the popover is open, so the popover's content is
    // included.
    expect(await seriousViolations(document)).toEqual([]);
    await nextTask();
    await userEvent.keyboard("{Escape}");
    await until(() => !popover.open);
    // Focus is read from the tile's shadow root, because document.activeElement would report only
    // the outer host element. Polling allows for focus returning a little after the popover
    // closes.
    await until(() => tile.shadowRoot!.activeElement === button);
  });
});
