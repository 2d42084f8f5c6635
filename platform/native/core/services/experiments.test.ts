/*
 * Tests a complete core on a simulated world, from the request text to the messages it sends back.
 * `engine` builds both on one manual clock and gives helpers that start, run, save and reopen an
 * experiment in the window's order of requests. The checks are made on the notifications sent
 * after a mark, since earlier ones from starting the core or a previous experiment would blur
 * them. One group of tests covers which sensors an opened document takes, the other when live
 * readings reach a data column.
 */
import { describe, expect, it } from "vitest";
import { SimClock } from "../../sim/clock";
import { simTiming } from "../../sim/env";
import { SimWorld } from "../../sim/world";
import { Core } from "../core";
import { memoryStorage } from "../env";
import { INIT_PARAMS, request } from "../testing";
import { toWireValue } from "../wire";

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

/** A started core on a manual clock; `since` gives the notifications from a mark on. */
function engine() {
  // With a manual clock and a fixed seed, a test moves through time only by its own steps and sees
  // the same simulated run each time.
  const clock = new SimClock({ manual: true });
  const world = new SimWorld({ clock, seed: 11 });
  const out: Message[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => undefined,
    },
    world,
    // Stores what a client would receive: the wire form, passed through JSON. The copy also keeps
    // recorded messages from changing when the core later alters its own objects.
    send: (m) => void out.push(JSON.parse(JSON.stringify(toWireValue(m))) as Message),
  });
  let next = 1;
  // Throws on an error answer as well as on a missing one, with the method's name, so a broken
  // preparation step does not show up as a puzzling failure further on.
  const ok = <T = unknown>(method: string, params: unknown = null): T => {
    const id = next++;
    core.receiveText(request(id, method, params));
    const answer = out.find((m) => m.id === id);
    if (!answer || answer.error) throw new Error(`${method}: ${answer?.error?.message}`);
    return answer.result as T;
  };
  ok("init", INIT_PARAMS);
  // A mark is simply the number of messages so far, and `since` looks from that position on.
  const mark = () => out.length;
  const since = (from: number, method: string) =>
    out.slice(from).filter((m) => m.method === method) as { params: Record<string, unknown> }[];
  /** A new experiment started as the window starts one. */
  const start = (sessionType = "DataCollection") => {
    const { experimentId } = ok<{ experimentId: number }>("create-experiment");
    ok("sw:ignore-added-sensors", {
      experimentId,
      ignoreSensors: sessionType !== "DataCollection",
    });
    ok("experiment-starting", { experimentId, empty: false, sessionType });
    return experimentId;
  };
  /** A document's text opened as the window opens one: import, then the restoring start. */
  const reopen = (text: string, sessionType = "DataCollection") => {
    const { experimentId } = ok<{ experimentId: number }>("import", {
      path: "doc.oqdf",
      format: "",
      content: text,
      subset: null,
    });
    ok("sw:ignore-added-sensors", {
      experimentId,
      ignoreSensors: sessionType !== "DataCollection",
    });
    // Taken after the import, so only what the restoring request sends is counted.
    const from = mark();
    ok("experiment-restoring", { experimentId, sessionType, imported: true });
    return { experimentId, from };
  };
  const save = (experimentId: number) =>
    ok<{ fileString: string }>("export", { experimentId, name: "doc", format: "oqdf" }).fileString;
  // Collects at 0.1 s steps for `ms`, given to the request in seconds: 1000 becomes 1. The clock
  // then goes 200 ms past the duration, so the run is over when the helper returns.
  const run = (experimentId: number, ms: number) => {
    ok("set-collection-params", {
      experimentId,
      mode: "time-based",
      params: { delta: 0.1, duration: ms / 1000 },
    });
    ok("start-measurements", { experimentId });
    clock.advance(ms + 200);
  };
  return { clock, world, ok, mark, since, start, reopen, save, run };
}

describe("an opened document and the sensors still online", () => {
  it("names the opened experiment in the sensors' announcements and collects a new run into it", () => {
    const e = engine();
    e.world.plug("tmpusb");
    const first = e.start();
    e.run(first, 1000);
    const text = e.save(first);
    // Another experiment takes over the sensors here, so the check below proves that reopening
    // moves them on to the opened document.
    e.start();
    const { experimentId, from } = e.reopen(text);
    const added = e.since(from, "sensor-added");
    expect(added.map((n) => n.params.experimentId)).toEqual([experimentId]);
    expect(e.since(from, "sensor-online")).toHaveLength(1);
    // The document already holds the sensor's group: nothing is added to it.
    expect(e.since(from, "dw:data-group-added")).toEqual([]);

    // Covers the new data set and its run together; value updates after this point cannot stem
    // from the first run.
    const before = e.mark();
    e.ok("create-new-dataset", { experimentId, name: "Data Set 2" });
    e.run(experimentId, 1000);
    const values = e.since(before, "dw:data-column-values-updated");
    expect(values.length).toBeGreaterThan(0);
  });

  it("gives a sensor that the document lacks its group and a column in every run", () => {
    const e = engine();
    const first = e.start();
    const text = e.save(first);
    // Plugged after the text was saved, so the document has no group for this sensor although it
    // is online at reopening.
    e.world.plug("tmpusb");
    const { from } = e.reopen(text);
    const groups = e.since(from, "dw:data-group-added");
    // The document has one data set, so the new group brings exactly one column.
    expect(groups.map((g) => [g.params.type, g.params.name])).toEqual([["sensor", "Temperature"]]);
    expect(e.since(from, "dw:data-column-added")).toHaveLength(1);
  });

  it.each(["ManualEntry", "Peerfeed"])("a %s document takes no sensors", (sessionType) => {
    const e = engine();
    e.world.plug("tmpusb");
    const first = e.start();
    const text = e.save(first);
    // The saved text does hold a sensor group, as it was made by a collecting experiment. Only the
    // session type given on reopening keeps the sensors out.
    const { from } = e.reopen(text, sessionType);
    expect(e.since(from, "sensor-added")).toEqual([]);
    expect(e.since(from, "dw:data-group-added")).toEqual([]);
  });
});

describe("live readouts", () => {
  it("reach the sensor's column of the latest data set between runs, not during one", () => {
    const e = engine();
    e.world.plug("tmpusb");
    const experimentId = e.start();
    const idle = e.mark();
    e.clock.advance(1000);
    // The lower bound of four leaves room for where in the second the first reading falls.
    const readouts = e.since(idle, "dw:data-column-live-readout-changed");
    // Five readings a second.
    expect(readouts.length).toBeGreaterThanOrEqual(4);
    // Every readout must name the same column, as there is one sensor and one data set.
    const columns = new Set(readouts.map((r) => r.params.columnId));
    expect(columns.size).toBe(1);
    for (const r of readouts) {
      expect(r.params.valid).toBe(true);
      expect(r.params.value).toEqual(expect.any(Number));
    }

    e.ok("set-collection-params", {
      experimentId,
      mode: "time-based",
      params: { delta: 0.1, duration: 2 },
    });
    e.ok("start-measurements", { experimentId });
    const running = e.mark();
    // The run lasts 2 s, so 1500 ms stay inside it. The next 1000 ms reach 2500 ms and pass its
    // end, and only then is the mark for the readouts after the run set.
    e.clock.advance(1500);
    expect(e.since(running, "dw:data-column-live-readout-changed")).toEqual([]);
    e.clock.advance(1000);
    const after = e.mark();
    e.clock.advance(1000);
    expect(e.since(after, "dw:data-column-live-readout-changed").length).toBeGreaterThan(0);
  });

  it("are not sent for a manual-entry experiment", () => {
    const e = engine();
    e.world.plug("tmpusb");
    // The sensor goes on giving readings, but the session type stops them before a column is
    // looked for.
    e.start("ManualEntry");
    const idle = e.mark();
    e.clock.advance(1000);
    expect(e.since(idle, "dw:data-column-live-readout-changed")).toEqual([]);
  });
});
