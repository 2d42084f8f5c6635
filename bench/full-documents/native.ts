// A document and a CSV file at the row cap through the native module as the main process hosts
// it: message texts in and out, the import of the text, then the export of what was imported.
import { performance } from "node:perf_hooks";
import { createNodeHost } from "../../platform/native/host-node";
import { INIT_PARAMS } from "../../platform/native/core/testing";
import { gc } from "../gc";

export interface NativeFigures {
  importMs: number;
  exportMs: number;
  /** The export of the imported experiment gave the text read. */
  same: boolean;
  /** Characters of every message the import sent (its notifications and its answer). */
  sentChars: number;
  /** Largest resident set of the process up to the end of each step, in MiB. */
  peakAfterImportMiB: number;
  peakAfterExportMiB: number;
}

const peakMiB = () => process.resourceUsage().maxRSS / 1024;

/** Imports `text` into a started module, exports the experiment again, and compares. */
export async function throughTheModule(
  text: string,
  format: "oqdf" | "csv",
): Promise<NativeFigures> {
  const host = createNodeHost();
  host.configure({ log: () => undefined });
  const waiting = new Map<number, (text: string) => void>();
  let sentChars = 0;
  host.startup((message) => {
    sentChars += message.length;
    const id = /^\{"jsonrpc":"2\.0","id":(\d+)/.exec(message)?.[1];
    if (id !== undefined) waiting.get(Number(id))?.(message);
  });
  let nextId = 1;
  const request = (method: string, params: unknown) =>
    new Promise<string>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      host.postMessage(JSON.stringify({ jsonrpc: "2.0", id, method, params }));
    });
  try {
    await request("init", INIT_PARAMS);
    gc();
    sentChars = 0;
    let t0 = performance.now();
    const answer = JSON.parse(
      await request("import", {
        path: `full.${format}`,
        format: format === "csv" ? "csv" : "",
        content: text,
        subset: null,
      }),
    ) as { result?: { experimentId: number }; error?: { message: string } };
    const importMs = performance.now() - t0;
    if (!answer.result) throw new Error(`The import failed: ${answer.error?.message}`);
    const imported = sentChars;
    const peakAfterImportMiB = peakMiB();
    gc();
    t0 = performance.now();
    const exported = await request("export", {
      experimentId: answer.result.experimentId,
      name: "full",
      format,
    });
    const exportMs = performance.now() - t0;
    const { result } = JSON.parse(exported) as { result: { fileString: string } };
    // The name and the creation time of a document are its own; the rest must be the same text.
    const same =
      format === "csv"
        ? result.fileString === text
        : result.fileString.length === text.length &&
          result.fileString.slice(result.fileString.indexOf('"dataSets"')) ===
            text.slice(text.indexOf('"dataSets"'));
    return {
      importMs,
      exportMs,
      same,
      sentChars: imported,
      peakAfterImportMiB,
      peakAfterExportMiB: peakMiB(),
    };
  } finally {
    await new Promise<void>((done) => host.shutdown(done));
  }
}
