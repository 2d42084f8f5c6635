/*
 * Checks the measurement engine from its timing arithmetic up to whole collections run through the
 * core's text protocol. The engine helper starts a core on a manual clock, plugs simulated
 * devices, creates an experiment and records what the core sends. Tests take a mark in that
 * record, send requests or advance the clock, then compare the order of message names or rebuild
 * the columns from the notifications since the mark. Because sampling follows simulated time, row
 * counts and batch sizes are exact; drop counting is checked within bounds instead.
 */
import { describe, expect, it } from "vitest";
import { decodeArrayBuffers } from "../../../protocol/codec";
import { SimClock } from "../../sim/clock";
import { simTiming } from "../../sim/env";
import { SimWorld } from "../../sim/world";
import { Core } from "../core";
import { memoryStorage } from "../env";
import { INIT_PARAMS, request } from "../testing";
import { toWireValue } from "../wire";
import { dueSamples, toMs, triggerCrossed } from "./measurement-timing";

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

/**
 * `rows` and `values` run in parallel: the value at position i belongs to the row numbered
 * `rows[i]`.
 */
interface ValuesEntry {
  columnId: number;
  rows: number[];
  values: number[];
}

/**
 * Column values arrive either as a buffer of 64-bit floats or as a plain array. JSON has no NaN
 * and writes it as null, so null is turned back into NaN here.
 */
function numbers(v: unknown): number[] {
  const decoded = decodeArrayBuffers(v);
  if (decoded instanceof ArrayBuffer) return [...new Float64Array(decoded)];
  return (decoded as (number | null)[]).map((x) => (x === null ? Number.NaN : x));
}

/** A started core on a manual clock with the given simulated devices plugged in. */
function engine(devices: string[] = ["tmpusb"]) {
  const clock = new SimClock({ manual: true });
  const world = new SimWorld({ clock, seed: 3 });
  const out: Message[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => undefined,
    },
    world,
    send: (m) => void out.push(JSON.parse(JSON.stringify(toWireValue(m))) as Message),
  });
  let next = 1;
  const call = (method: string, params: unknown = null) => {
    const id = next++;
    const start = out.length;
    core.receiveText(request(id, method, params));
    // Looks among the messages sent during this call, so the answer must be sent before
    // `receiveText` returns. Notifications are left in `out` for the helpers below to find.
    const answer = out.slice(start).find((m) => m.id === id);
    return { id, result: answer?.result, error: answer?.error };
  };
  call("init", INIT_PARAMS);
  // Plugging comes after "init" and before the experiment is created, so the devices are already
  // present when its columns are announced.
  for (const kind of devices) world.plug(kind);
  const { experimentId } = call("create-experiment").result as { experimentId: number };
  call("experiment-starting", { experimentId, empty: false });
  // A mark is an index into `out`. The list just grows, so an old mark stays valid and can be used
  // again after later marks.
  const mark = () => out.length;
  /** Names of the messages since `from` ("answer" for a response), without the live readouts. */
  const names = (from: number) =>
    out
      .slice(from)
      .map((m) => (m.method === undefined ? "answer" : m.method))
      .filter(
        (n) =>
          !n.startsWith("sensor-") &&
          n !== "dw:data-column-live-readout-changed" &&
          n !== "dw:document-age-updated",
      );
  const notes = (name: string, from = 0) =>
    out
      .slice(from)
      .filter((m) => m.method === name)
      .map((m) => m.params);
  /** Rows added per data set and the values of every column, from `from` on. */
  const collected = (from = 0) => {
    // The params of one notification are a list of entries, one per data set, hence the flattening
    // before the counts are added up.
    const rows = (notes("dw:data-set-row-added", from) as { count: number }[][])
      .flat()
      .reduce((n, e) => n + e.count, 0);
    const values = new Map<number, number[]>();
    for (const e of (notes("dw:data-column-values-updated", from) as ValuesEntry[][]).flat()) {
      const list = values.get(e.columnId) ?? [];
      const v = numbers(e.values);
      // Values are placed by row number, not appended: a row sent twice keeps its latest value,
      // and a skipped row leaves a hole that a comparison would reveal.
      e.rows.forEach((r, i) => (list[r] = v[i]!));
      values.set(e.columnId, list);
    }
    return { rows, values };
  };
  // Reads from the start of the record whatever mark a test uses, since the columns were announced
  // while the engine was being set up. They keep the order of arrival, and the tests rely on time
  // coming first and the sensors after it.
  const columns = () =>
    (notes("dw:data-column-added") as { id: number; groupId: number }[]).map((c) => ({
      id: c.id,
      groupId: c.groupId,
    }));
  // A refusal does not throw here; it would show in the `error` of the returned answer.
  const params = (mode: string, p: Record<string, unknown>) =>
    call("set-collection-params", { experimentId, mode, params: p });
  return { clock, world, core, call, experimentId, mark, names, notes, collected, columns, params };
}

describe("sample timing", () => {
  it.each([
    [0, 50, 0],
    [1, 50, 1],
    [50, 50, 1],
    [51, 50, 2],
    [10_000, 50, 200],
    [1000, toMs(0.001), 1000],
    [300, toMs(0.3), 1],
    [-5, 50, 0],
  ])("%d ms at %d ms per sample: %d samples due", (elapsed, delta, due) => {
    // Sample 0 falls at time 0, so 1 ms already owes one sample. At exactly 50 ms the second
    // sample is not yet due, since 50 / 50 gives 1, while 51 ms rounds 1.02 up to 2. The rows
    // using `toMs` guard against rounding noise adding a sample at an exact multiple.
    expect(dueSamples(elapsed, delta)).toBe(due);
  });

  it("triggers on a crossing only, in the chosen direction", () => {
    const up = { sensorId: 1, threshold: 10, decreasing: false };
    const down = { ...up, decreasing: true };
    // Reaching the threshold counts as crossing it, so 9 to 10 triggers. Moving from 11 to 12 does
    // not, as the reading was already above, and without an earlier reading no crossing can be
    // known.
    expect(triggerCrossed(up, 9, 10)).toBe(true);
    expect(triggerCrossed(up, 11, 12)).toBe(false);
    expect(triggerCrossed(up, undefined, 12)).toBe(false);
    expect(triggerCrossed(down, 11, 10)).toBe(true);
    expect(triggerCrossed(down, 9, 8)).toBe(false);
    expect(triggerCrossed(up, 9, Number.NaN)).toBe(false);
    // With no threshold the first reading triggers at once, even though there is no previous one.
    expect(triggerCrossed({ ...up, threshold: undefined }, undefined, 0)).toBe(true);
  });
});

describe("time-based collection", () => {
  it("collects the duration in 100 ms batches, then completes and ends on stop", () => {
    const e = engine();
    e.params("time-based", { delta: 0.05, duration: 10 });
    const from = e.mark();
    const started = e.call("start-measurements", { experimentId: e.experimentId });
    expect(started.result).toBe(true);
    expect(e.names(from)).toEqual(["answer", "collection-started"]);

    e.clock.advance(10_000);
    // Drops the answer and "collection-started", which were checked above.
    const names = e.names(from).slice(2);
    // Every batch is a row-added followed by its values; the last is followed by the completion.
    expect(names.at(-1)).toBe("complete-collection");
    const batches = names.slice(0, -1);
    // This counts messages, not rows: 10 s in steps of 100 ms make 100 batches, each of two
    // messages. That the run also holds 200 rows, two per batch, is a coincidence of the chosen
    // rate.
    expect(batches.length).toBe(200);
    for (let i = 0; i < batches.length; i += 2) {
      expect(batches.slice(i, i + 2)).toEqual([
        "dw:data-set-row-added",
        "dw:data-column-values-updated",
      ]);
    }
    const { rows, values } = e.collected(from);
    expect(rows).toBe(200);
    const [time, sensor] = e.columns();
    const times = values.get(time!.id)!;
    expect(times).toHaveLength(200);
    expect(times[0]).toBe(0);
    // The last sample is number 199, at 199 · 0.05 = 9.95 s; the one at 10 s would lie outside the
    // run.
    expect(times[199]).toBeCloseTo(9.95, 9);
    const readings = values.get(sensor!.id)!;
    expect(readings).toHaveLength(200);
    expect(readings.every((v) => Number.isFinite(v))).toBe(true);

    // Nothing more arrives after the completion; the stop answers and ends the collection.
    e.clock.advance(1000);
    const stopFrom = e.mark();
    e.call("stop-measurements", { experimentId: e.experimentId });
    expect(e.names(stopFrom)).toEqual(["answer", "collection-ended"]);
    expect(e.collected(from).rows).toBe(200);
  });

  it("a stop answers, sends the rows still due, then collection-ended", () => {
    const e = engine();
    e.params("time-based", { delta: 0.01, duration: 100 });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    // Stopping between two batches leaves rows pending. The batch at 1200 ms has brought the total
    // to 120, so the stop itself must deliver the four samples from 1200 to 1230 ms before it ends
    // the collection.
    e.clock.advance(1234);
    const stopFrom = e.mark();
    e.call("stop-measurements", { experimentId: e.experimentId });
    expect(e.names(stopFrom)).toEqual([
      "answer",
      "dw:data-set-row-added",
      "dw:data-column-values-updated",
      "collection-ended",
    ]);
    // Samples at 0, 10, …, 1230 ms.
    expect(e.collected(from).rows).toBe(124);
    e.clock.advance(1000);
    expect(e.collected(from).rows).toBe(124);
  });

  it("carries eight channels at 1 kHz in batches of 100 rows", () => {
    const e = engine(["tmpusb", "pol", "krs", "lnk", "drp"]);
    // One column is the time, the rest belong to sensors.
    const sensorColumns = e.columns().length - 1;
    expect(sensorColumns).toBe(8);
    e.params("time-based", { delta: 0.001, duration: 2 });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(2000);
    const counts = (e.notes("dw:data-set-row-added", from) as { count: number }[][]).map(
      (b) => b[0]!.count,
    );
    // Each 100 ms batch carries 100 samples at 1 ms, and 2000 ms make 20 such batches. An uneven
    // list would mean samples slipped from one batch to the next.
    expect(counts).toEqual(new Array(20).fill(100));
    const { values } = e.collected(from);
    for (const c of e.columns()) expect(values.get(c.id)).toHaveLength(2000);
  });

  it("extends a completed run and completes again at the new end", () => {
    const e = engine();
    e.params("time-based", { delta: 0.1, duration: 1 });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    // Runs half a second past the end, so the extension below starts from a completed run that has
    // been idle. That idle time must add no rows.
    e.clock.advance(1500);
    expect(e.collected(from).rows).toBe(10);
    expect(e.notes("complete-collection", from)).toHaveLength(1);
    expect(
      e.call("extend-collection-duration", { experimentId: e.experimentId, factor: 2 }).result,
    ).toBe(true);
    e.clock.advance(2000);
    // Counted from the first mark, so this is the total: the doubled duration of 2 s at 0.1 s per
    // sample gives 20 rows, ten of them new. The completions are counted the same way.
    expect(e.collected(from).rows).toBe(20);
    expect(e.notes("complete-collection", from)).toHaveLength(2);
  });

  it("goes on from the last time when collecting into a set that holds rows", () => {
    const e = engine();
    e.params("time-based", { delta: 0.5, duration: 1 });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(1000);
    e.call("stop-measurements", { experimentId: e.experimentId });
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(1000);
    const [time] = e.columns();
    // Each run of 1 s at 0.5 s per sample adds two rows. The second run begins one interval after
    // the last stored time, at 1 rather than at 0 again.
    expect(e.collected(from).values.get(time!.id)).toEqual([0, 0.5, 1, 1.5]);
  });

  it("refuses what it cannot do with errors naming the problem", () => {
    const e = engine();
    // Leaves a run going on purpose: the first case needs it to be refused as already running, and
    // the first "keep-event" case needs a collection that takes no events.
    e.call("start-measurements", { experimentId: e.experimentId });
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ["start-measurements", { experimentId: e.experimentId }, -32603, /already running/],
      ["start-measurements", { experimentId: 999_999 }, -32602, /Unknown experiment/],
      ["extend-collection-duration", { experimentId: e.experimentId, factor: 0 }, -32602, /factor/],
      [
        "keep-event",
        { experimentId: e.experimentId, timestamp: 0, accumulate: 0, average: true },
        -32602,
        /not collecting events/,
      ],
      [
        "keep-event",
        { experimentId: e.experimentId, timestamp: 0, accumulate: true, average: true },
        -32602,
        /accumulate: Invalid input: expected number/,
      ],
    ];
    for (const [method, params, code, message] of cases) {
      const { error } = e.call(method, params);
      expect(error?.code, method).toBe(code);
      expect(error?.message, method).toMatch(message);
    }
  });

  it("stops sampling when the experiment closes", () => {
    const e = engine();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(500);
    e.call("experiment-closing", { experimentId: e.experimentId });
    // Marked after the closing request, so rows sent while closing are not counted; what matters
    // is that the clock brings no more.
    const from = e.mark();
    e.clock.advance(2000);
    expect(e.collected(from).rows).toBe(0);
  });
});

describe("triggered collection", () => {
  it("arms, reports the prestore and the trigger, then collects with the prestore rows first", () => {
    const e = engine();
    const sensor = e.world.sensors[0]!;
    e.params("time-based", {
      delta: 0.1,
      duration: 2,
      triggering: { enabled: true, threshold: 30, direction: "increasing", prestore: 5 },
    });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(3000);
    // Armed: the prestore fills, nothing is collected until the reading crosses 30.
    expect(e.names(from)).toEqual(["answer", "prestore-reached"]);
    // The reading climbs towards the new sample value as time passes instead of jumping, so the
    // long advance leaves room for both the crossing and the 2 s of collection after it.
    e.world.setSample(sensor.uniqueId, 80);
    e.clock.advance(60_000);
    const names = e.names(from);
    expect(names.slice(0, 4)).toEqual([
      "answer",
      "prestore-reached",
      "trigger-reached",
      "collection-started",
    ]);
    expect(names.at(-1)).toBe("complete-collection");
    const { rows, values } = e.collected(from);
    // Five prestored samples plus 2 s at 0.1 s per sample: 5 + 20. The prestore is thus a number
    // of samples and comes on top of the duration.
    expect(rows).toBe(25);
    const [time, reading] = e.columns();
    const times = values.get(time!.id)!;
    // Times are rounded to tenths, as multiples of 0.1 carry floating-point noise. Prestored rows
    // lie before zero, and the triggering sample is time 0.
    expect(times.slice(0, 6).map((t) => Math.round(t * 10) / 10)).toEqual([
      -0.5, -0.4, -0.3, -0.2, -0.1, 0,
    ]);
    const r = values.get(reading!.id)!;
    // Row 4 is the last prestored reading and row 5 the one that triggered, so the threshold of 30
    // must lie between them.
    expect(r[4]!).toBeLessThan(30);
    expect(r[5]!).toBeGreaterThanOrEqual(30);
  });
});

describe("event modes and drop counting", () => {
  it("event-based keeps make a row of averaged readings; entry modes only send the readings", () => {
    const e = engine();
    e.params("event-based", {});
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(1000);
    // A second passes without a row, because in this mode rows come from keeps and not from the
    // clock.
    expect(e.collected(from).rows).toBe(0);
    const keepFrom = e.mark();
    const keep = { experimentId: e.experimentId, timestamp: 0, accumulate: 0, average: true };
    e.call("keep-event", keep);
    // The order matters: the row and its values go out before the answer, and the kept readings
    // follow it.
    expect(e.names(keepFrom)).toEqual([
      "dw:data-set-row-added",
      "dw:data-column-values-updated",
      "answer",
      "keep-values-ready",
    ]);
    const kept = (e.notes("keep-values-ready", keepFrom) as { values: { value: number }[] }[])[0]!
      .values;
    const [, sensor] = e.columns();
    // The column holds a single value equal to the reported one, so the stored row and the
    // notification carry the same average.
    expect(e.collected(from).values.get(sensor!.id)).toEqual([kept[0]!.value]);
    e.call("stop-measurements", { experimentId: e.experimentId });

    e.params("events-with-entry", {});
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(1000);
    const entryFrom = e.mark();
    // A radiation monitor's count of counts to accumulate comes as a number.
    e.call("keep-event", { ...keep, accumulate: 3 });
    // No row messages appear here, unlike the event-based keep above, although the readings are
    // still reported.
    expect(e.names(entryFrom)).toEqual(["answer", "keep-values-ready"]);
  });

  it.each([
    ["factory", undefined],
    ["calibrated in mL", [0, 0.05]],
  ])("drop counting adds a row per drop with the running count (%s)", (_, coeffs) => {
    const e = engine(["drp"]);
    // A calibration reads millilitres; the rows still follow the device's count.
    if (coeffs) e.world.setSensorCalibration(e.world.sensors[0]!.uniqueId, coeffs);
    e.params("drop-counting", {});
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(10_000);
    e.call("stop-measurements", { experimentId: e.experimentId });
    const { rows, values } = e.collected(from);
    // About 1.5 drops per second.
    expect(rows).toBeGreaterThan(8);
    expect(rows).toBeLessThan(25);
    const [, drops] = e.columns();
    // Row i must hold i + 1 in both cases. With the calibration applied to the stored values, the
    // second case would not give whole counts.
    expect(values.get(drops!.id)).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
  });

  it("drop counting without a drop counter is refused", () => {
    // A temperature probe is plugged in, so the refusal is about the kind of sensor and not about
    // having no device.
    const e = engine(["tmpusb"]);
    e.params("drop-counting", {});
    const { error } = e.call("start-measurements", { experimentId: e.experimentId });
    expect(error?.message).toMatch(/drop counter/);
  });
});
