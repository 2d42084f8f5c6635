/*
 * Exercises the meter selection dialog and the CSV download form in a real browser. The dialog is
 * rendered from its template over an open meter world, with a small host object that records which
 * dialog ids are closed. Ticks stay inside the selection until Done, so the tests spy on the data
 * world to see what is sent and when. The form needs no world: it is mounted alone, and its events
 * are recorded in the order they arrive.
 */
import { render } from "lit";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { DialogTemplateHost } from "../ui/kit/dialog/dialog-template";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme } from "../ui/kit/testing/theme";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreDownloadData } from "./hlv-core-download-data";
import type { HlvCoreMeterSelect } from "./hlv-core-meter-select";
import type { HlvUiMeter } from "./hlv-ui-meter";
import { template } from "./select-meters-template";
import { openMeterWorld, provideServices, type MeterWorld } from "./testing/meter-world";
import "./hlv-core-download-data";
import "./hlv-core-meter-select";

serveAppResources();
let w: MeterWorld | undefined;

beforeAll(() => installTheme());

// Restoring the mocks removes the spies on userSetMeterVisibility, so no recorded calls carry over
// into another test.
afterEach(() => {
  document.body.replaceChildren();
  w?.close();
  w = undefined;
  vi.restoreAllMocks();
});

/** The dialog template in a host of its own, open, inside the window's services. */
async function openDialog(world: MeterWorld) {
  const provider = provideServices(world.services);
  const closed: unknown[] = [];
  const host: DialogTemplateHost = {
    dialogs: {
      templates: [],
      // Closing only records the id; the dialog stays in the page, so a test can still look at it
      // afterwards.
      close: (id) => closed.push(id),
      select_meters_display: { show: true, params: { title: "Meters" } },
    },
  };
  // The template reads its host through "this", hence the call with an explicit receiver.
  render(template.call(host), provider);
  const dialog = provider.querySelector("hlv-ui-dialog")!;
  dialog.setAttribute("open", "");
  const select = provider.querySelector<HlvCoreMeterSelect>("hlv-core-meter-select")!;
  await select.updateComplete;
  const container = select.renderRoot.querySelector("hlv-core-meter-container")!;
  await container.updateComplete;
  // The tiles are looked up afresh on each call, so later renders are seen. The wait below expects
  // one tile per meter in the world, shown or not, and box(i) depends on that order.
  const tiles = () => [...container.renderRoot.querySelectorAll<HlvUiMeter>("hlv-ui-meter")];
  await until(() => tiles().length === world.dw.meters.length);
  await Promise.all(tiles().map((t) => t.updateComplete));
  const box = (i: number) => tiles()[i]!.renderRoot.querySelector<HTMLInputElement>("input")!;
  return { provider, closed, select, tiles, box };
}

describe("meter selection", () => {
  it("lists every meter ticked by its pane visibility; done sends each changed meter's last state once", async () => {
    w = await openMeterWorld();
    const d = await openDialog(w);
    expect(d.tiles().map((t) => t.name)).toEqual(w.dw.meters.map((m) => m.name));
    // The first meter starts hidden and the second shown, which gives the test one of each.
    expect([d.box(0).checked, d.box(1).checked]).toEqual([false, true]);
    // The spy calls through to the real method, so the visibility does change and the returned
    // promises can be awaited further down.
    const calls = vi.spyOn(w.dw, "userSetMeterVisibility");
    // Three clicks take the hidden meter from off to on, off and on again. Only the final "on" may
    // be sent, as a single call.
    await userEvent.click(d.box(0));
    await userEvent.click(d.box(0));
    await userEvent.click(d.box(0));
    // The shown meter unticked and ticked again: still forced "shown" on done.
    await userEvent.click(d.box(1));
    await userEvent.click(d.box(1));
    expect(calls).not.toHaveBeenCalled();
    await userEvent.click(d.provider.querySelector<HTMLButtonElement>("#select_meters_done")!);
    expect(d.closed).toEqual(["select_meters_display"]);
    const [time, temperature] = w.dw.meters;
    // One call per touched meter, in list order. The ids are converted because the method is
    // called with numbers.
    expect(calls.mock.calls).toEqual([
      [Number(time!.id), true],
      [Number(temperature!.id), true],
    ]);
    // The calls return promises, so the meter state is read only after all of them have finished.
    await w.run(Promise.all(calls.mock.results.map((r) => r.value as Promise<void>)));
    expect(temperature!.meterVisibility).toEqual({ default: true, override: "shown" });
    expect(time!.isVisibleInMeterPane).toBe(true);
  });

  it("cancel sends nothing", async () => {
    w = await openMeterWorld();
    const d = await openDialog(w);
    // The spy is placed before the click, so a change sent straight away would be caught as well
    // as one sent on cancel.
    const calls = vi.spyOn(w.dw, "userSetMeterVisibility");
    await userEvent.click(d.box(0));
    await userEvent.click(d.provider.querySelector<HTMLButtonElement>("#select_meters_cancel")!);
    expect(d.closed).toEqual(["select_meters_display"]);
    expect(calls).not.toHaveBeenCalled();
  });
});

describe("CSV download form", () => {
  // The view is set before the element is attached, so the first render already uses it. Both
  // listeners push to one events array, which is what lets a test check their relative order.
  async function form(view: HlvCoreDownloadData["view"]) {
    const el = document.createElement("hlv-core-download-data");
    el.view = view;
    document.body.append(el);
    await el.updateComplete;
    const events: string[] = [];
    const details: unknown[] = [];
    el.addEventListener("download-data", (e) => {
      events.push("download-data");
      details.push((e as CustomEvent).detail);
    });
    el.addEventListener("close-popover", () => events.push("close-popover"));
    const q = <E extends Element>(s: string) => el.renderRoot.querySelector<E>(s)!;
    return { el, events, details, q };
  }

  it.each([
    [{}, ".", true],
    [{ decimal: "," }, ",", true],
    [{ decimal: ".", hideFileName: true }, ".", false],
    [{ decimal: ",", hideFileName: true }, ",", false],
  ] as const)("view %j preselects %s; name row shown: %s", async (view, decimal, nameShown) => {
    const f = await form(view);
    expect(f.q<HTMLInputElement>("input[name=decimal]:checked").value).toBe(decimal);
    // The row is found from the field inside it, so a hidden name row must still be present in the
    // page. Visibility is then judged by what the browser renders, not by an attribute.
    const row = f.q<HTMLElement>("#csv_file_name").closest(".row")!;
    expect(row.checkVisibility()).toBe(nameShown);
    expect(f.q("button[type=submit]").checkVisibility()).toBe(true);
    expect(f.q("fieldset").checkVisibility()).toBe(true);
  });

  it("submits the name as typed without the suffix, or an empty name; the field has the focus first", async () => {
    const f = await form({});
    await until(() => f.el.shadowRoot!.activeElement?.id === "csv_file_name");
    // The first submit happens before anything is typed and must go through with an empty name.
    // The form stays usable, so the second submit on the same element sends the typed name and the
    // comma.
    f.q<HTMLButtonElement>("button[type=submit]").click();
    await userEvent.type(f.q("#csv_file_name"), "run 1");
    await userEvent.click(f.q("input[value=',']"));
    f.q<HTMLButtonElement>("button[type=submit]").click();
    // The data event comes before the close request on both submits.
    expect(f.events).toEqual(["download-data", "close-popover", "download-data", "close-popover"]);
    expect(f.details).toEqual([
      { inputVal: "", decimalFormat: "." },
      { inputVal: "run 1", decimalFormat: "," },
    ]);
  });
});
