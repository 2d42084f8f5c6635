// One Peer Feed status whose 10 columns all changed: the status checked and applied, each
// column's values asked for, their reply text parsed and checked (nulls become NaN), the remote
// records updated and the values stored in a data-world column, as the session binding does.
// Aim: under 100 ms at 36,000 values per column (a tenth of the poll), and the cost per value at
// 360,000 within 1.5 x the cost at 36,000.
import { performance } from "node:perf_hooks";
import { PeerfeedStatusProcessor } from "../../hosting/peerfeed/status-processor";
import type { PeerfeedColumn } from "../../hosting/peerfeed/records";
import { Column } from "../../model/records/column";

const COLUMNS = 10;

function status(stamp: number, rows: number): Record<string, unknown> {
  const columns: Record<string, unknown> = {};
  const colIDs: string[] = [];
  for (let i = 0; i < COLUMNS; i++) {
    const id = `c-${(i + 1).toString(16)}`;
    colIDs.push(id);
    columns[id] = {
      id,
      setID: "s-1",
      groupID: i + 1,
      name: `Column ${i + 1}`,
      units: "V",
      formatStr: "%0.3f",
      position: i,
      liveValue: stamp,
      liveValueTimeStamp: stamp,
      valuesTimeStamp: stamp,
      valueCount: rows,
    };
  }
  return {
    requestTimeStamp: stamp,
    sessionID: "bench",
    collection: { isCollecting: true, canControl: true },
    sets: { "s-1": { name: "Run 1", position: 0, colIDs } },
    columnListTimeStamp: 1,
    columns,
    viewListTimeStamp: 1,
    views: {},
  };
}

/** The reply texts of every column (made once: the server's cost is not the client's). */
function replies(rows: number): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < COLUMNS; i++) {
    const values = new Array<number | null>(rows);
    for (let r = 0; r < rows; r++) values[r] = r % 97 === 0 ? null : Math.sin(r / 100) * 5 + i;
    out.set(String(i + 1), JSON.stringify({ values }));
  }
  return out;
}

async function once(rows: number, rounds: number): Promise<number> {
  const texts = replies(rows);
  const client = {
    emit: () => true,
    checkColumnPending: () => false,
    addPendingColumn: () => undefined,
    // The transport parses the reply text, as the resource loader does.
    getColumnById: (id: string) => Promise.resolve(JSON.parse(texts.get(id)!) as unknown),
  };
  const proc = PeerfeedStatusProcessor.create(client, { apiVers: "1.0.3" })!;
  const bound = new Map<PeerfeedColumn, Column>();
  await proc.processStatus(status(1, rows));
  for (const record of proc.columns) {
    const column = new Column({ id: record.id, setId: "1" });
    bound.set(record, column);
    record.on("values-changed", (values: number[]) => {
      column.values = values;
      column.updatedRows = record.updatedRows;
    });
  }
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await proc.processStatus(status(round + 2, rows));
    best = Math.min(best, performance.now() - start);
  }
  const first = bound.values().next().value!;
  if (first.length !== rows) throw new Error(`applied ${first.length} rows, not ${rows}`);
  return best;
}

export async function run(): Promise<void> {
  const small = 36_000;
  const large = 360_000;
  const a = await once(small, 8);
  const b = await once(large, 4);
  const perA = (a * 1e6) / (small * COLUMNS);
  const perB = (b * 1e6) / (large * COLUMNS);
  console.log(
    `status with ${COLUMNS} changed columns of ${small} values: ${a.toFixed(1)} ms (aim < 100 ms), ${perA.toFixed(1)} ns per value`,
  );
  console.log(
    `status with ${COLUMNS} changed columns of ${large} values: ${b.toFixed(1)} ms, ${perB.toFixed(1)} ns per value (${(perB / perA).toFixed(2)} x, aim <= 1.5 x)`,
  );
}
