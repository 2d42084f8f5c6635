/*
 * Checks the toolbar, the battery indicator and the slider in a real browser. Every test renders
 * into a container that is built anew and records the element's events in an array, so that their
 * number and order can be compared as well as the drawn state. Tests of the Collect button replace
 * setTimeout with a fake clock and step it by hand, and the shared cleanup restores the real one.
 * Property changes are followed by a wait for updateComplete before the shadow root is read.
 */
import { html, render } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import type { HlvUiToolbar } from "./hlv-ui-toolbar";
import type { HlvUiBattery } from "../hlv-ui-battery/hlv-ui-battery";
import type { HlvUiRange } from "../hlv-ui-range/hlv-ui-range";
import "./hlv-ui-toolbar";
import "../hlv-ui-battery/hlv-ui-battery";
import "../hlv-ui-range/hlv-ui-range";

let app: HTMLElement;

beforeEach(() => {
  installTheme();
  app = document.createElement("div");
  app.style.width = "900px";
  document.body.append(app);
});

afterEach(() => {
  // Done here and not in the tests, so a test that fails halfway does not leave its fake clock to
  // the next one.
  vi.useRealTimers();
  render(html``, app);
  app.remove();
});

describe("hlv-ui-toolbar", () => {
  // Properties left out get a default through ??, so an explicit false is kept. Events are logged
  // as short words; the file menu entry also carries the id of the anchor element, as in
  // "file:file".
  async function mount(props: Partial<HlvUiToolbar> = {}): Promise<{
    bar: HlvUiToolbar;
    events: string[];
  }> {
    const events: string[] = [];
    render(
      html`<hlv-ui-toolbar
        .canControl=${props.canControl ?? true}
        .canKeep=${props.canKeep ?? false}
        .isCollecting=${props.isCollecting ?? false}
        .dataMarksEnabled=${props.dataMarksEnabled ?? true}
        .dataLoggingEnabled=${props.dataLoggingEnabled ?? false}
        .collectBtnMoreText=${props.collectBtnMoreText ?? ""}
        @start-collection=${() => events.push("start")}
        @stop-collection=${() => events.push("stop")}
        @show-file-menu=${(e: CustomEvent) => events.push(`file:${e.detail.anchor.id}`)}
      >
        <button slot="toolbar_left" id="file" class="toolbar-icon" data-action="show-file-menu">
          File
        </button>
        <input slot="toolbar_right" id="field" />
      </hlv-ui-toolbar>`,
      app,
    );
    const bar = app.querySelector("hlv-ui-toolbar")!;
    await bar.updateComplete;
    return { bar, events };
  }
  // Returns null for a button that is not drawn, so callers assert its presence with an
  // exclamation mark.
  const btn = (bar: HlvUiToolbar, id: string) =>
    bar.shadowRoot!.querySelector<HTMLButtonElement>(`#${id}`);

  it("sends one event for two Collect presses 200 ms apart and the next after 600 ms", async () => {
    // Just setTimeout is faked. Lit's updates run on promises and go on as usual, so
    // updateComplete still resolves.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { bar, events } = await mount();
    btn(bar, "collect_btn")!.click();
    await bar.updateComplete;
    expect(btn(bar, "collect_btn")!.disabled).toBe(true);
    vi.advanceTimersByTime(200);
    btn(bar, "collect_btn")!.click();
    // Calling the method directly bypasses the disabled button, which shows that the lock also
    // holds inside collectData and not merely in the markup.
    bar.collectData();
    expect(events).toEqual(["start"]);
    // 200 + 400 = 600 ms since the first press; the lock is over and the button is enabled again
    // once the update has run.
    vi.advanceTimersByTime(400);
    await bar.updateComplete;
    btn(bar, "collect_btn")!.click();
    expect(events).toEqual(["start", "start"]);
  });

  it("toggles the loading mark per press; older removals change nothing", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { bar } = await mount();
    const collect = btn(bar, "collect_btn")!;
    bar.collectData();
    expect(collect.classList.contains("is-loading")).toBe(true);
    vi.advanceTimersByTime(2000);
    // The first press switched the mark on, and this one, 2000 ms later and past the lock,
    // switches it off.
    bar.collectData();
    expect(collect.classList.contains("is-loading")).toBe(false);
    // The clock now stands at 10000 ms. Timers left from the presses may have run by then, and
    // they must not bring the mark back.
    vi.advanceTimersByTime(8000);
    expect(collect.classList.contains("is-loading")).toBe(false);
  });

  // The label, the tip and the event are checked separately because they can differ: with logging
  // enabled during a collection the label reads "Start Logging", while the tip and the press still
  // stand for stopping.
  it.each([
    [{ isCollecting: true }, "Stop", "Stop Collection", "stop"],
    [{ dataLoggingEnabled: true, isCollecting: true }, "Start Logging", "Stop Collection", "stop"],
    [{}, "Collect", "Start Collection", "start"],
  ])("labels %j", async (props, label, tip, event) => {
    const { bar, events } = await mount(props);
    const collect = btn(bar, "collect_btn")!;
    expect(collect.querySelector("span")!.textContent.trim()).toBe(label);
    expect(bar.shadowRoot!.querySelector('[role="tooltip"]')!.textContent.trim()).toBe(tip);
    collect.click();
    expect(events).toEqual([event]);
  });

  it("shows no own buttons without canControl; Mark is enabled only while collecting", async () => {
    // canKeep is set as well, to show that canControl takes precedence and leaves no button in the
    // shadow root.
    const { bar } = await mount({ canControl: false, canKeep: true });
    expect(bar.shadowRoot!.querySelectorAll("button")).toHaveLength(0);
    bar.canControl = true;
    await bar.updateComplete;
    expect(btn(bar, "mark_btn")!.disabled).toBe(true);
    bar.isCollecting = true;
    await bar.updateComplete;
    expect(btn(bar, "mark_btn")!.disabled).toBe(false);
    let marks = 0;
    // Listening on the container proves that the event bubbles out of the toolbar.
    app.addEventListener("mark-data", () => marks++);
    btn(bar, "mark_btn")!.click();
    expect(marks).toBe(1);
  });

  it("relays slotted buttons with data-action; later buttons are not relayed", async () => {
    const { bar, events } = await mount();
    await userEvent.click(app.querySelector("#file")!);
    // The event's name comes from the button's data-action, and its anchor is the clicked button,
    // whose id is "file".
    expect(events).toEqual(["file:file"]);
    const late = document.createElement("button");
    late.dataset.action = "show-file-menu";
    late.slot = "toolbar_left";
    // Buttons are picked up when the toolbar is set up, so one appended afterwards sends nothing.
    // Were it relayed, a second entry would appear in the array.
    bar.append(late);
    late.click();
    expect(events).toEqual(["file:file"]);
  });

  it("presses Collect on the space bar only while nothing has the focus", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { bar, events } = await mount();
    await userEvent.click(app.querySelector("#field")!);
    // The space belongs to the focused field here, so it must not start a collection.
    await userEvent.keyboard(" ");
    expect(events).toEqual([]);
    (document.activeElement as HTMLElement).blur();
    await userEvent.keyboard(" ");
    expect(events).toEqual(["start"]);
    // The fake clock has not moved since the last press, so this one falls into the lock and is
    // dropped.
    await userEvent.keyboard(" ");
    expect(events).toEqual(["start"]);
    // Off the page it no longer answers; back on it does, once per press.
    vi.advanceTimersByTime(550);
    // Advancing the clock by 550 ms has ended the lock, so the silence that follows is due to the
    // removal and not to an ignored repeat.
    bar.remove();
    await userEvent.keyboard(" ");
    expect(events).toEqual(["start"]);
    app.append(bar);
    // Appending an attached node moves it, which disconnects and connects it once more before the
    // key is pressed.
    app.append(bar);
    // The space bar counts as a press only while nothing has the focus, so any focus left over is
    // dropped first.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard(" ");
    expect(events).toEqual(["start", "start"]);
  });

  it("moves the focus to Keep as it is enabled and away as it is disabled", async () => {
    const { bar } = await mount({ canKeep: true });
    const keep = btn(bar, "keep_btn")!;
    // Keep takes the focus on the first render already, without a change of keepButtonEnabled.
    expect(bar.shadowRoot!.activeElement).toBe(keep);
    bar.keepButtonEnabled = false;
    await bar.updateComplete;
    // A disabled button cannot be used from the keyboard, so the toolbar must not leave the focus
    // on it.
    expect(bar.shadowRoot!.activeElement).toBeNull();
    bar.keepButtonEnabled = true;
    await bar.updateComplete;
    expect(bar.shadowRoot!.activeElement).toBe(keep);
  });

  it("draws the two-line Collect", async () => {
    const { bar } = await mount({ collectBtnMoreText: "Run 3" });
    const collect = btn(bar, "collect_btn")!;
    // A non-empty extra text is what switches the button to the two-line form; the default empty
    // text keeps one line.
    expect(collect.classList.contains("toolbar-collect--two-line")).toBe(true);
    expect(collect.querySelector(".toolbar-collect__second-line")!.textContent).toBe("Run 3");
  });
});

describe("hlv-ui-battery", () => {
  it("switches levels at 10 and 25 and raises one colour event per change", async () => {
    const colors: string[] = [];
    render(
      html`<hlv-ui-battery
        @indicator-color-change=${(e: CustomEvent<{ indicatorColor: string }>) =>
          colors.push(e.detail.indicatorColor)}
      ></hlv-ui-battery>`,
      app,
    );
    const battery = app.querySelector<HlvUiBattery>("hlv-ui-battery")!;
    await battery.updateComplete;
    // The lower bound belongs to the higher level: 9.9 is low and 10 is medium, 24.9 is medium and
    // 25 is high. Values above 100 and NaN are expected to read as high.
    const expected: [number, string][] = [
      [9.9, "low"],
      [10, "medium"],
      [24.9, "medium"],
      [25, "high"],
      [100, "high"],
      [100.5, "high"],
      [Number.NaN, "high"],
    ];
    for (const [percent, level] of expected) {
      battery.percent = percent;
      await battery.updateComplete;
      expect(battery.level, String(percent)).toBe(level);
    }
    const root = getComputedStyle(document.documentElement);
    const probe = document.createElement("span");
    document.body.append(probe);
    // Turns a theme variable into the form the browser computes for a colour. The raw variable may
    // be written differently, for example as a hex value, and would then not equal the event's
    // text. The probe has to be in the document for its style to be computed.
    const resolve = (name: string) => {
      probe.style.color = root.getPropertyValue(name);
      return getComputedStyle(probe).color;
    };
    // One event from the first render plus one for each of the seven values, eight in all. Steps
    // that keep the level, such as 10 to 24.9, count too.
    expect(colors).toHaveLength(1 + expected.length);
    // Index 0 is the first render, so entry n belongs to row n of the table: 1 is 9.9 percent, 2
    // is 10 and 4 is 25.
    expect(colors[1]).toBe(resolve("--hlv-color-danger-ui"));
    expect(colors[2]).toBe(resolve("--hlv-color-warning-ui"));
    expect(colors[4]).toBe(resolve("--hlv-color-success-ui"));
    expect(colors[1]).toMatch(/^rgb/);
    probe.remove();
  });

  it("draws the fill bar, the alert mark and the bolt", async () => {
    render(html`<hlv-ui-battery variant="alert" .percent=${50}></hlv-ui-battery>`, app);
    const battery = app.querySelector<HlvUiBattery>("hlv-ui-battery")!;
    await battery.updateComplete;
    const fill = battery.shadowRoot!.querySelector(".fill")!;
    // The bar's lower end is at 13 + 7 = 20.
    expect([fill.getAttribute("y"), fill.getAttribute("height")]).toEqual(["13", "7"]);
    expect(battery.shadowRoot!.querySelector(".alert")).not.toBeNull();
    battery.charging = true;
    await battery.updateComplete;
    // While charging, the bolt takes the place of the alert mark even though the variant is still
    // "alert".
    expect(battery.shadowRoot!.querySelector(".alert")).toBeNull();
    expect(battery.shadowRoot!.querySelector(".bolt")).not.toBeNull();
    battery.charging = false;
    battery.percent = 0;
    await battery.updateComplete;
    expect(battery.shadowRoot!.querySelector(".alert")).not.toBeNull();
    // At 0 percent the bar is left out altogether instead of being drawn with no height.
    expect(battery.shadowRoot!.querySelector(".fill")).toBeNull();
  });
});

describe("hlv-ui-range", () => {
  it("raises value-input while dragging and value-changed on release, with numbers", async () => {
    const events: [string, unknown][] = [];
    let outerDown = 0;
    render(
      html`<div @pointerdown=${() => outerDown++} style="width: 300px">
        <hlv-ui-range
          min="0.5"
          max="2"
          step="0.25"
          value="1"
          .tickmarks=${[0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]}
          @value-input=${(e: CustomEvent<{ value: unknown }>) =>
            events.push(["input", e.detail.value])}
          @value-changed=${(e: CustomEvent<{ value: unknown }>) =>
            events.push(["changed", e.detail.value])}
        ></hlv-ui-range>
      </div>`,
      app,
    );
    const range = app.querySelector<HlvUiRange>("hlv-ui-range")!;
    await range.updateComplete;
    const input = range.shadowRoot!.querySelector<HTMLInputElement>("input")!;
    expect(range.shadowRoot!.querySelector("label")).toBeNull();
    input.focus();
    await userEvent.keyboard("{ArrowRight}");
    // One key press both moves and commits the value, so it raises the two events, in this order:
    // 1 plus one step of 0.25 is 1.25.
    expect(events).toEqual([
      ["input", 1.25],
      ["changed", 1.25],
    ]);
    // Drag across the track: each step is a number on a multiple of 0.25.
    events.length = 0;
    const box = input.getBoundingClientRect();
    // A drag: the input reports every intermediate value, then one change on release.
    for (const v of ["0.5", "1.25", "2"]) {
      input.value = v;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }
    input.dispatchEvent(new Event("change", { bubbles: true }));
    // The browser snaps to the nearest step counted from min: 1.1 lies 0.1 from 1 and 0.15 from
    // 1.25, so it becomes 1. Setting the value from script raises no event, so the log stays as it
    // was.
    input.value = "1.1";
    expect(input.value).toBe("1");
    input.value = "2";
    expect(events).toEqual([
      ["input", 0.5],
      ["input", 1.25],
      ["input", 2],
      ["changed", 2],
    ]);
    for (const [, value] of events) {
      expect(typeof value).toBe("number");
      // Four times a multiple of 0.25 is a whole number, as in 1.25 * 4 = 5, and leaves no
      // remainder.
      expect(((value as number) * 4) % 1).toBe(0);
    }
    expect(events.filter(([k]) => k === "changed")).toHaveLength(1);
    expect(range.value).toBe(2);
    // Tick labels spread from the track's start to its end.
    const ticks = [...range.shadowRoot!.querySelectorAll<HTMLElement>(".tick")];
    expect(ticks.map((t) => t.textContent)).toEqual([
      "0.5",
      "0.75",
      "1",
      "1.25",
      "1.5",
      "1.75",
      "2",
    ]);
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    expect(ticks[0]!.getBoundingClientRect().left).toBeLessThan(box.left + 12);
    expect(ticks.at(-1)!.getBoundingClientRect().right).toBeGreaterThan(box.right - 12);
    // The fourth of seven labels is 1.25, the middle of 0.5 to 2, so its centre must meet the
    // centre of the track to within half a pixel.
    expect(centre(ticks[3]!)).toBeCloseTo(box.left + box.width / 2, 0);
    // The press never reached the container's pointer-down handler.
    await userEvent.click(input);
    // The click does press the input, but the slider stops pointerdown there, so the counter on
    // the surrounding div stays at 0.
    expect(outerDown).toBe(0);
  });
});
