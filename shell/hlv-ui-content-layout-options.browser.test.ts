/*
 * Mounts the options menu in a browser, works its select and switches, and passes every change
 * event through paneFlagsFromViewOptions into a PaneLayoutStore. The tests therefore check which
 * panes end up shown, not just what the menu sends. The helpers of mount act on the menu and then
 * wait for its event, so the store is up to date when they return.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installTheme } from "../ui/kit/testing/theme";
import type { LayoutOptionChange } from "./hlv-ui-content-layout-options";
import "./hlv-ui-content-layout-options";
import { PaneLayoutStore, paneFlagsFromViewOptions } from "../ui/store/pane-layout";

installTheme();

afterEach(() =>
  document.querySelectorAll("hlv-ui-content-layout-options").forEach((e) => e.remove()),
);

async function mount() {
  const el = document.createElement("hlv-ui-content-layout-options");
  el.layoutOptions = [
    { title: "Graph", id: "graphs", checked: true },
    { title: "Data Table", id: "table", checked: false },
    { title: "Meters", id: "meter", checked: false },
  ];
  document.body.append(el);
  await el.updateComplete;
  const store = new PaneLayoutStore();
  const changes: LayoutOptionChange[] = [];
  el.addEventListener("layout-option-changed", (e) => {
    const detail = (e as CustomEvent<LayoutOptionChange>).detail;
    changes.push(detail);
    store.updateLayout(paneFlagsFromViewOptions(detail));
  });
  const select = el.shadowRoot!.querySelector<HTMLSelectElement>("#graph_count")!;
  const choose = async (index: number) => {
    select.selectedIndex = index;
    select.dispatchEvent(new Event("change"));
    // The menu sends its event only after its own update, so the length read here is still the old
    // count and until waits for one more.
    await until(changes.length);
  };
  const toggle = async (id: string) => {
    const sw = el.shadowRoot!.querySelector<HTMLElement>(`#switch_${id}`)!;
    // The control sits in the switch's own shadow root, so a second lookup is needed.
    sw.shadowRoot!.querySelector<HTMLElement>("input, button, [role=switch]")!.click();
    await until(changes.length);
  };
  // Waits for more than n changes; if no event comes, it polls until the test times out.
  const until = async (n: number) => {
    while (changes.length <= n) await new Promise((r) => setTimeout(r, 10));
  };
  const graphs = () => [store.graph_1, store.graph_2, store.graph_3];
  return { el, store, changes, select, choose, toggle, graphs };
}

describe("hlv-ui-content-layout-options", () => {
  it("the graph count sets graphs 2 and 3; the graphs switch turns all off and disables the count", async () => {
    const t = await mount();
    await t.choose(2);
    expect(t.graphs()).toEqual([true, true, true]);
    expect(t.changes.at(-1)!.changedLayoutOptionId).toBeUndefined();
    await t.choose(0);
    expect(t.graphs()).toEqual([true, false, false]);
    // Two graphs are chosen before switching off, so the last expectation shows that the count
    // survives: the switch changes only its own option and leaves graphOptions alone.
    await t.choose(1);
    await t.toggle("graphs");
    expect(t.changes.at(-1)!.changedLayoutOptionId).toBe("graphs");
    expect(t.graphs()).toEqual([false, false, false]);
    await t.el.updateComplete;
    expect(t.select.disabled).toBe(true);
    await t.toggle("graphs");
    expect(t.graphs()).toEqual([true, true, false]);
  });

  // mount checks only the graphs option, so one toggle is enough to turn everything off.
  it("switching every option off leaves no pane shown", async () => {
    const t = await mount();
    await t.toggle("graphs");
    expect([...t.graphs(), t.store.table, t.store.meter]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    await t.toggle("meter");
    expect(t.store.meter).toBe(true);
  });
});
