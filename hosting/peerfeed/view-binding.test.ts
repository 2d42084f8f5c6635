/*
 * Drives the view binding against a recording fake of the data world and a PeerfeedClient whose
 * JSON fetch returns an empty object. The tests emit client events by hand, then look at the last
 * announced payload in layouts or at the meters the fake holds. Graph results can be read at once,
 * because the binding announces synchronously. Meter results need a flush first, because the
 * binding records a meter only after the addMeter promise resolves.
 */
import { describe, expect, it, vi } from "vitest";
import { Meter } from "../../model/marks/meter";
import { PeerfeedClient } from "./client";
import { PeerfeedColumn, PeerfeedView } from "./records";
import type { PeerfeedStatusProcessor } from "./status-processor";
import { bindPeerfeedViews, type PeerfeedViewDataWorld } from "./view-binding";

interface FakeWorld extends PeerfeedViewDataWorld {
  meters: Meter[];
  layouts: { graphLayouts: unknown[]; appLayout: Record<string, boolean> }[];
  on(event: string, fn: (...args: unknown[]) => void): void;
  off(event: string, fn: (...args: unknown[]) => void): void;
  fire(event: string): void;
}

function world(): FakeWorld {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const w: FakeWorld = {
    meters: [],
    layouts: [],
    // Builds a new array at each change instead of editing the old one, so a fire in progress goes
    // on over the list it started with.
    on: (e, f) => void listeners.set(e, [...(listeners.get(e) ?? []), f]),
    off: (e, f) =>
      void listeners.set(
        e,
        (listeners.get(e) ?? []).filter((g) => g !== f),
      ),
    fire: (e) => listeners.get(e)?.forEach((f) => f()),
    // Keeps only the layout announcements. The layout objects inside a payload are the live ones,
    // so a payload kept from earlier also shows later edits.
    emit(event, payload) {
      if (event === "peer-feed-view-changed") w.layouts.push(payload as FakeWorld["layouts"][0]);
      return true;
    },
    createMeter: (p) => new Meter(p),
    addMeter(meter) {
      w.meters.push(meter);
      return Promise.resolve(meter);
    },
    removeMeter(id) {
      w.meters = w.meters.filter((m) => String(m.id) !== String(id));
    },
    userSetMeterVisibility: () => Promise.resolve(),
    // Two decimals for any column id, which is why the tests expect 21.5 as "21.50" and 300 as
    // "300.00".
    getColumnById: () => ({ getFormattedValue: (v: unknown) => (v as number).toFixed(2) }),
  };
  return w;
}

function setup() {
  const dw = world();
  const client = new PeerfeedClient({ getJSON: () => Promise.resolve({}) });
  const refreshViews = vi.fn();
  client.proc = { refreshViews } as unknown as PeerfeedStatusProcessor;
  const column = new PeerfeedColumn({ apiId: "c-1", id: "1", name: "Temperature", units: "°C" });
  column.nativeId = "40";
  client.proc.columns = [column];
  const binder = bindPeerfeedViews(dw, client);
  // Must come after the binding, which learns of columns only from this event; a meter view added
  // without it would find no name or units.
  client.emit("column-added", column);
  return { dw, client, column, binder, refreshViews };
}

function graph(id: string, fields: Record<string, unknown> = {}): PeerfeedView {
  return new PeerfeedView({
    apiId: `v-${id}`,
    id,
    viewType: "graph",
    title: "G",
    baseColumnId: "1",
    leftTraceColumnIds: ["1"],
    ...fields,
  });
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the Peer Feed view binding", () => {
  it("three graph views announce three graphs; one removed takes graph_3 away", () => {
    const { dw, client, refreshViews } = setup();
    for (const id of ["11", "12", "13"]) client.emit("view-added", graph(id));
    expect(dw.layouts.at(-1)?.appLayout).toEqual({ graph_1: true, graph_2: true, graph_3: true });
    // A new object with the same id is enough here: removal goes by view id, not by identity. It
    // causes no refresh, so the count stays at the three additions.
    client.emit("view-removed", graph("13"));
    expect(dw.layouts.at(-1)?.appLayout).toEqual({ graph_1: true, graph_2: true, graph_3: false });
    expect(refreshViews).toHaveBeenCalledTimes(3);
  });

  // In the second row connectLines wins: lines without points is not the "both" case, so
  // connectLines false turns lines off and points on.
  it.each([
    [
      { drawLines: true, drawPoints: false },
      { lines: true, points: false, bars: false },
    ],
    [
      { drawLines: true, drawPoints: false, connectLines: false },
      { lines: false, points: true, bars: false },
    ],
    [
      { drawLines: true, drawPoints: true },
      { lines: true, points: true, bars: false },
    ],
    [{ graphType: "bar-chart" }, { lines: true, points: false, bars: true }],
  ])("a graph view %o is drawn %o", (fields, appearance) => {
    const { dw, client } = setup();
    client.emit("view-added", graph("11", fields));
    const layout = dw.layouts.at(-1)!.graphLayouts[0] as {
      baseColumnId: string;
      leftColumnIds: string[];
      options: { appearance: unknown };
    };
    expect(layout.options.appearance).toEqual(appearance);
    expect(layout.baseColumnId).toBe("40");
    expect(layout.leftColumnIds).toEqual(["40"]);
  });

  it("a base column without a data-world column warns, keeps the base and still announces", () => {
    const { dw, client } = setup();
    const view = graph("11");
    client.emit("view-added", view);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const before = dw.layouts.length;
    // The edit finds no native id for "99" and leaves "40" in place, but the wrapper around the
    // edit still announces, giving exactly one more payload.
    view.update({ baseColumnId: "99" });
    expect(warn).toHaveBeenCalledWith("baseColID changed to column without UDM backing");
    expect(dw.layouts).toHaveLength(before + 1);
    expect((dw.layouts.at(-1)!.graphLayouts[0] as { baseColumnId: string }).baseColumnId).toBe(
      "40",
    );
    warn.mockRestore();
  });

  it("a meter view's meter shows the column's name, units and live value and follows them", async () => {
    const { dw, client, column } = setup();
    column.liveValue = 21.5;
    client.emit(
      "view-added",
      new PeerfeedView({ apiId: "m", id: "5", viewType: "meter", meterColumnId: "1" }),
    );
    await flush();
    const meter = dw.meters[0]!;
    expect([meter.name, meter.units, meter.value]).toEqual(["Temperature", "°C", "21.50"]);
    column.update({ name: "Water", units: "K" });
    // The new value travels as the event's argument; column.liveValue still holds 21.5 at this
    // point.
    client.emit("column-live-value-changed", column, 300);
    expect([meter.name, meter.units, meter.value]).toEqual(["Water", "K", "300.00"]);
  });

  it("ending the session removes every meter that came from a meter view", async () => {
    const { dw, client } = setup();
    for (const id of ["5", "6"])
      client.emit(
        "view-added",
        new PeerfeedView({ apiId: `m${id}`, id, viewType: "meter", meterColumnId: "1" }),
      );
    // Without this wait the entries would have no meter yet, and the removal would happen only
    // after the assertion below.
    await flush();
    expect(dw.meters).toHaveLength(2);
    dw.fire("before-session-ended");
    expect(dw.meters).toEqual([]);
  });
});
