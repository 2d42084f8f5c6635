// A member's catch-up with a group host, through the session-sync handlers over data worlds on
// stand-in native modules:
//   1. catch-up of 10 shared columns × 20,000 and × 200,000 rows: the host session data built,
//      copied as the port would, and the member's sync, replay and stream request
//      (aim: per-row cost at 200,000 within 1.5 × the cost at 20,000);
//   2. 10,000 updates queued and merged while catching up, in buckets of 1,000, with the queue
//      growing all the while (aim: cost per update flat in the queue's length).
import { performance } from "node:perf_hooks";
import { makeFixture, type Fixture } from "../../model/dataworld/test-harness";
import { ClientState } from "../../hosting/blocks/client-state";
import { buildHandlers, ClientConnectedHandler } from "../../hosting/blocks/handlers";
import { ServiceHandlers } from "../../hosting/blocks/service-handlers";
import type { SharedColumnUpdate } from "../../hosting/blocks/shared";

const COLUMNS = 10;
const port = { postMessage: () => undefined };

function world(rows: number): Fixture {
  const fx = makeFixture();
  const { native } = fx;
  native.notify("dw:data-set-added", { id: 1, name: "Data Set 1", columnIds: [] });
  for (let c = 0; c < COLUMNS; c++) {
    native.notify("dw:data-group-added", { id: 10 + c, name: `G${c}`, type: "sensor" });
    native.notify("dw:data-column-added", {
      id: 100 + c,
      type: "x",
      dataSetId: 1,
      groupId: 10 + c,
    });
  }
  if (rows > 0) {
    const rowList = Array.from({ length: rows }, (_, i) => i);
    native.notify(
      "dw:data-column-values-updated",
      Array.from({ length: COLUMNS }, (_, c) => ({
        columnId: 100 + c,
        rows: rowList,
        values: rowList.map((i) => Math.sin(i * 0.001 + c)),
        wholeColumnFlag: true,
      })),
    );
  }
  fx.dw._notifyValuesSettled.cancel();
  return fx;
}

async function catchUp(rows: number): Promise<number> {
  const host = world(rows);
  const hostRegistry = new ServiceHandlers(port, buildHandlers({ dataWorld: host.dw }));
  const member = world(0);
  member.native.answers["dw:get-session-guids"] = { sessionGUID: "", foreignSessionGUID: "" };
  const memberRegistry = new ServiceHandlers(port, buildHandlers({ dataWorld: member.dw }));
  const connected = hostRegistry.handler("client-connected") as ClientConnectedHandler;

  const t0 = performance.now();
  const data = connected.exportHostData({ dataWorld: host.dw }, "guid", hostRegistry);
  const received = structuredClone(data);
  const state = new ClientState();
  memberRegistry.setClientState(state);
  await state.init({ dataWorld: member.dw }, received, memberRegistry);
  const ms = performance.now() - t0;
  const sent = member.native.sent("dw:stream-to-columns")[0]?.updates as SharedColumnUpdate[];
  if (sent.length !== COLUMNS || sent[0]!.values.length !== rows)
    throw new Error("Catch-up lost rows");
  return ms;
}

async function catchUps(): Promise<void> {
  await catchUp(2_000); // warm-up
  const perRow: number[] = [];
  for (const rows of [20_000, 200_000]) {
    let best = Infinity;
    for (let i = 0; i < 3; i++) best = Math.min(best, await catchUp(rows));
    perRow.push((best / rows) * 1000);
    console.log(
      `catch-up of ${COLUMNS} columns × ${rows.toLocaleString("en")} rows: ${best.toFixed(1)} ms ` +
        `(${((best / rows) * 1000).toFixed(2)} µs per row)`,
    );
  }
  console.log(
    `per-row cost at 200,000 ÷ at 20,000: ${(perRow[1]! / perRow[0]!).toFixed(2)} (aim ≤ 1.5)`,
  );
}

function merging(): void {
  const state = new ClientState();
  const total = 10_000;
  const bucket = 1_000;
  const times: number[] = [];
  let t0 = performance.now();
  for (let n = 0; n < total; n++) {
    const group = n % COLUMNS;
    // Every 10th update of a group replaces its whole column: a new queue entry, so the queue
    // keeps growing; the others merge into the newest entry of their group.
    const whole = Math.floor(n / COLUMNS) % 10 === 0;
    const update: SharedColumnUpdate = {
      dataSetId: "1",
      groupId: String(10 + group),
      rows: whole ? [] : [n, n + 1],
      values: [n, n + 1],
      wholeColumnFlag: whole,
    };
    state.addOrMergePending("dw:data-column-values-updated", [update]);
    if ((n + 1) % bucket === 0) {
      const now = performance.now();
      times.push(((now - t0) / bucket) * 1000);
      t0 = now;
    }
  }
  console.log(
    `merging ${total.toLocaleString("en")} queued updates (queue at the end: ` +
      `${state.pending.length.toLocaleString("en")} entries): µs per update by thousand ` +
      times.map((t) => t.toFixed(2)).join(", "),
  );
  const firstHalf = times.slice(1, 5).reduce((a, b) => a + b, 0) / 4;
  const secondHalf = times.slice(6).reduce((a, b) => a + b, 0) / 4;
  console.log(
    `last thousands ÷ first thousands: ${(secondHalf / firstHalf).toFixed(2)} (aim: flat, about 1)`,
  );
}

export async function run(): Promise<void> {
  ClientConnectedHandler.delayMs = 0;
  // The catch-up's own console lines ("DataSetId: …") stay out of the figures.
  const log = console.log;
  const quiet = (line?: unknown, ...rest: unknown[]) => {
    if (!String(line).startsWith("DataSetId:")) log(line, ...rest);
  };
  console.log = quiet;
  try {
    await catchUps();
  } finally {
    console.log = log;
  }
  merging();
}
