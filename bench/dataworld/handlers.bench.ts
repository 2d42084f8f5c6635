// Live data through the message channel, the data-world client and the notification handlers
// into the DataWorld mirror: rows then values, in 100-row batches.
//   1. values per second with 10 columns (aim: at least 500,000 values/s);
//   2. the longest handling of one notification at 1 kHz on 8 channels, 100 ms batches
//      (aim: none over 80 ms);
//   3. memory per stored value at 1,000,000 rows of 10 columns (aim: under 40 bytes/value).
import { performance } from "node:perf_hooks";
import v8 from "node:v8";
import vm from "node:vm";
import { makeFixture, type FakeNative } from "../../model/dataworld/test-harness";

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

const BATCH = 100;

function buildSession(columns: number) {
  const fx = makeFixture();
  const { native } = fx;
  native.notify("dw:data-set-added", { id: 1, name: "Data Set 1", columnIds: [] });
  for (let c = 0; c < columns; c++) {
    native.notify("dw:data-group-added", { id: 10 + c, name: `G${c}`, type: "sensor" });
    native.notify("dw:data-column-added", {
      id: 100 + c,
      type: "sensor",
      dataSetId: 1,
      groupId: 10 + c,
    });
  }
  return fx;
}

/** Sends one batch: the rows, then every column's values for them, as JSON-parsed lists. */
function sendBatch(native: FakeNative, columns: number, first: number): void {
  native.notify("dw:data-set-row-added", [{ dataSetId: 1, rowIndex: first, count: BATCH }]);
  const rows = new Array<number>(BATCH);
  for (let i = 0; i < BATCH; i++) rows[i] = first + i;
  const entries = [];
  for (let c = 0; c < columns; c++) {
    const values = new Array<number>(BATCH);
    for (let i = 0; i < BATCH; i++) values[i] = Math.sin((first + i) * 0.001 + c);
    entries.push({ columnId: 100 + c, rows, values, wholeColumnFlag: false });
  }
  native.notify("dw:data-column-values-updated", entries);
}

function throughput(): void {
  const columns = 10;
  const rows = 200_000;
  const { native, dw } = buildSession(columns);
  sendBatch(native, columns, 0); // warm-up
  const t0 = performance.now();
  for (let first = BATCH; first < rows; first += BATCH) sendBatch(native, columns, first);
  const ms = performance.now() - t0;
  const values = (rows - BATCH) * columns;
  const perSecond = (values / ms) * 1000;
  const check = dw.getColumnById(109)!;
  console.log(
    `throughput: ${Math.round(perSecond).toLocaleString("en")} values/s ` +
      `(${values.toLocaleString("en")} values, ${columns} columns, ${BATCH}-row batches, ` +
      `${ms.toFixed(0)} ms; ${check.length} rows in the last column)`,
  );
  dw._notifyValuesSettled.cancel();
}

function longestHandler(): void {
  const columns = 8;
  const { native, dw } = buildSession(columns);
  let longest = 0;
  // 1 kHz in 100 ms batches: 100 rows per batch; 600 batches = one minute of collection.
  for (let b = 0; b < 600; b++) {
    const t0 = performance.now();
    sendBatch(native, columns, b * BATCH);
    longest = Math.max(longest, performance.now() - t0);
  }
  console.log(
    `longest batch (rows + values notifications) at 1 kHz on ${columns} channels: ` +
      `${longest.toFixed(2)} ms over 600 batches`,
  );
  dw._notifyValuesSettled.cancel();
}

function memory(): void {
  const columns = 10;
  const rows = 1_000_000;
  gc();
  const before = process.memoryUsage();
  const { native, dw } = buildSession(columns);
  for (let first = 0; first < rows; first += BATCH) sendBatch(native, columns, first);
  dw._notifyValuesSettled.cancel();
  gc();
  const after = process.memoryUsage();
  const bytes = after.heapUsed - before.heapUsed + (after.arrayBuffers - before.arrayBuffers);
  const values = rows * columns;
  console.log(
    `memory: ${(bytes / values).toFixed(1)} bytes/value ` +
      `(${(bytes / 2 ** 20).toFixed(0)} MiB for ${values.toLocaleString("en")} values; ` +
      `${dw.getColumnById(100)!.length} rows per column)`,
  );
}

export async function run(): Promise<void> {
  memory();
  throughput();
  longestHandler();
  await Promise.resolve();
}
