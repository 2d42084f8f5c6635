// Table tools: Apply of "A*X+B" (A = 2, B = 1) over a 1,000,000-row manual column, from the
// request the column options form sends until the new column's values are in the data world,
// through the real channel and the native core (its evaluation included). Median of 5 runs,
// after one warm-up. Aim: under 300 ms. The table then takes the new column's values in one
// list and draws only the rows on screen.
import { resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import { readAppResource } from "../../model/testing/harness";
import { createServices } from "../../model/services";
import { createNativeLink } from "../../model/services/testing";
import { applyFields, expressionForKey } from "../../table/column-options/calc-expression";

const ROWS = 1_000_000;
const RUNS = 5;

export async function run(): Promise<void> {
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
  const link = createNativeLink({ devices: [] });
  setHostMessageTransport(() => link.transport);
  try {
    const services = await createServices({ readResource: readAppResource });
    const dw = services.dataWorld;
    const pump = async <T>(p: Promise<T>): Promise<T> => {
      await link.settle();
      return p;
    };
    await pump(services.dataCollection.init({ sensorMap: services.sensorMap.getSensorMap() }));
    await pump(dw.startNewSession("ManualEntry", {}));
    await link.settle();
    const source = await pump(
      dw.createManualColumnGroup({
        name: "X",
        precision: { precision: 3, useSigFigs: false, useSciNotation: false },
      }),
    );
    const column = source!.allColumns[0]!;
    const values = Float64Array.from({ length: ROWS }, (_, i) => 20 + Math.sin(i * 1e-3));
    const rows = Array.from({ length: ROWS }, (_, i) => i);
    await pump(dw.updateColumnValues(column.id, values, rows));
    await link.settle();

    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const form = expressionForKey("AdotXaddB", { X: String(source!.id) });
      form.coefficients = { A: "2", B: "1" };
      const fields = applyFields(form, { canonical: "", parsed: null }, false);
      const t0 = performance.now();
      const made = dw.createCalcColumnGroup({
        name: `Calculated ${run}`,
        precision: { precision: 3, useSigFigs: false, useSciNotation: false },
        ...fields,
        sourceColumnId: column.id,
        metered: false,
      });
      const group = await pump(made);
      const made1 = group?.allColumns[0];
      if (!made1 || made1.values.length !== ROWS) throw new Error("the calculated column is short");
      const ms = performance.now() - t0;
      if (Math.abs(Number(made1.values[1]) - (2 * values[1]! + 1)) > 1e-9)
        throw new Error("the calculated values are wrong");
      if (run > 0) times.push(ms);
      await pump(dw.removeColumnGroup(group.id));
      await link.settle();
    }
    times.sort((a, b) => a - b);
    console.log(
      `Apply of A*X+B over ${ROWS.toLocaleString("en")} rows until the values are in the data world: median ${times[times.length >> 1]!.toFixed(1)} ms, best ${times[0]!.toFixed(1)} ms (aim: under 300 ms)`,
    );
  } finally {
    link.close();
    setHostMessageTransport(undefined);
    resetHostAdapters();
  }
}
