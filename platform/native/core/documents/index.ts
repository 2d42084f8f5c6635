// Documents of the native module: .oqdf export and import (versioned JSON, validated before an
// experiment is built apart and attached), CSV export and import, and the header read of
// "document-meta-data".
import type { DocumentMetaData, ImportAnswer, ImportGuesses } from "../../../protocol/methods";
import { invalidParams, NativeError } from "../errors";
import { collectionSettings, settingsMessage } from "../services/collection-settings";
import {
  announceStruck,
  columnWire,
  dataSetWire,
  graphUpdatedWire,
  groupWire,
  recordsOf,
  storeOf,
  wholeColumnEntry,
  type Emit,
  type Experiment,
} from "../store/index";
import type { CoreServices } from "../types";
import { buildCsvExperiment, exportCsv } from "./csv";
import { exportOqdf } from "./export";
import { DOCUMENT_FORMAT, invalidDocument, MAX_DOCUMENT_BYTES, tooLarge } from "./format";
import { attachImport, buildExperiment, parseDocument, readHeader } from "./import";

export { buildDocument, exportOqdf } from "./export";
export { exportCsv, sniffSeparator, csvText, MAX_CSV_ROWS } from "./csv";
export { parseDocument } from "./import";
export { DOCUMENT_VERSION, MAX_DOCUMENT_BYTES, MIGRATIONS } from "./format";

export type DocumentKind = "oqdf" | "csv";

/** "oqdf" (also for an empty format) or "csv", in any letter case. */
export function documentKind(format: string | null | undefined): DocumentKind {
  const f = (format ?? "").trim().toLowerCase().replace(/^\./, "");
  if (f === "" || f === DOCUMENT_FORMAT) return "oqdf";
  if (f === "csv") return "csv";
  throw invalidParams(`Unknown document format "${format}": use "${DOCUMENT_FORMAT}" or "csv"`);
}

export function exportText(
  core: CoreServices,
  exp: Experiment,
  kind: DocumentKind,
  name: string,
  decimal: string | undefined,
): string {
  return kind === "csv" ? exportCsv(exp, decimal) : exportOqdf(exp, core, name);
}

/**
 * Reads a document into a new experiment. Everything is checked and built before the
 * experiment is attached; the notifications go out (through `emit`) only after that.
 */
export function importDocument(
  core: CoreServices,
  kind: DocumentKind,
  content: string,
  path: string,
  emit: Emit,
): ImportAnswer {
  let exp: Experiment;
  let guesses: ImportGuesses | undefined;
  if (kind === "csv") {
    // Characters never outnumber the bytes of their UTF-8: the file's own size was checked
    // when it was read.
    if (content.length > MAX_DOCUMENT_BYTES) throw tooLarge("bytes");
    try {
      ({ exp, guesses } = buildCsvExperiment(core, content, path));
    } catch (error) {
      if (error instanceof NativeError) throw error;
      throw invalidDocument(error instanceof Error ? error.message : String(error), {
        document: "no-table",
      });
    }
    storeOf(core).attach(exp);
  } else {
    const built = buildExperiment(core, parseDocument(content));
    attachImport(core, built);
    exp = built.exp;
  }
  announceImport(exp, emit);
  const settings = settingsMessage(collectionSettings(core, exp.id));
  const params: ImportAnswer["params"] = {
    sessionType: exp.sessionType === "" ? "unknown" : exp.sessionType,
    sessionSubtype: exp.subtype,
    mode: settings.mode,
    params: settings.params as Record<string, unknown>,
  };
  if (exp.spectrumMode !== undefined && exp.spectrumMode !== null)
    params.specMode = exp.spectrumMode;
  const answer: ImportAnswer = { experimentId: exp.id, params };
  if (guesses !== undefined && Object.keys(guesses).length > 0) answer.guesses = guesses;
  return answer;
}

/** The notifications of an imported experiment, in the order the renderer rebuilds it. */
function announceImport(exp: Experiment, emit: Emit): void {
  const sets = exp.sets().sort((a, b) => a.position - b.position);
  const announced = new Set<number>();
  for (const set of sets) {
    emit("dw:data-set-added", dataSetWire(set));
    for (const c of exp.columnsOf(set)) {
      if (!announced.has(c.groupId)) {
        announced.add(c.groupId);
        emit("dw:data-group-added", groupWire(exp.groups.get(c.groupId)!));
      }
      emit("dw:data-column-added", columnWire(exp, c));
    }
  }
  // Groups without a column in any set still exist.
  for (const g of exp.orderedGroups())
    if (!announced.has(g.id)) emit("dw:data-group-added", groupWire(g));
  for (const set of sets) {
    const columns = exp.columnsOf(set);
    if (columns.length > 0) emit("dw:data-column-values-updated", columns.map(wholeColumnEntry));
  }
  for (const set of sets) if (set.struck.size > 0) announceStruck(exp, emit, set);
  const rec = recordsOf(exp);
  const graphs = [...rec.graphs.values()].sort((a, b) => a.index - b.index);
  for (const g of graphs) emit("dw:data-graph-updated", graphUpdatedWire(g, rec));
}

/** The header of a document: {name, sessionType, subtype, created, version}. */
export function documentMetaData(
  kind: DocumentKind,
  content: string,
  path: string,
): DocumentMetaData {
  if (kind === "csv") {
    return {
      name: path.replace(/^.*[\\/]/, "").replace(/\.[^.]*$/, ""),
      sessionType: "ManualEntry",
      subtype: "",
    };
  }
  const header = readHeader(content);
  const e = header.experiment;
  return {
    name: e.name,
    sessionType: e.sessionType,
    subtype: e.subtype,
    created: e.created ?? undefined,
    version: header.version,
  };
}
