// Document export, import and auto-save: the native module writes and reads the document text;
// the data world asks for it, hands it to the file service, and on import rebuilds the stored
// records (data marks, annotations, manual fits, measurement tools) and starts the new session.
//
// An import reads the file into a new experiment while the open one stays: only once the native
// module has taken the file does the open experiment close. A file that cannot be read leaves it
// exactly as it was, and the failure (an `ImportError`) says what is wrong with the file.
import { toInteger } from "../../bridge/clients/base";
import {
  getDocumentExtension,
  getFileExtension,
  isTextFileType,
  mimeTypeForExtension,
} from "../../bridge/host/document-types";
import type { DocumentErrorData } from "../../platform/protocol/document";
import { documentProblemOf } from "../../platform/protocol/document";
import { MAX_DOCUMENT_BYTES } from "../../platform/protocol/limits";
import type { ImportAnswer } from "../../platform/protocol/methods";
import { Annotation, type AnnotationRecord } from "../graphs/annotation";
import type { GraphRecords, GraphRecordsState } from "../graphs/graph-records";
import type { DataMarks, DataMarksState } from "../marks/data-marks";
import { csvFileText, documentFileText, FileTextError, type FileText } from "./file-text";
import { ManualFit, type DataMarkRecord, type ManualFitRecord } from "../records";
import type { DataWorldMethods } from "../dataworld/extension-types";
import type { DataWorldLike } from "../dataworld/world";
import { createMeasurementTool, type MeasurementToolFields } from "../dataworld/measurement-tool";
import type { SessionConfig } from "../dataworld/types";

/** Interval of the auto-save timer. */
export const AUTO_SAVE_INTERVAL_MS = 5000;
/** Shortest time between two throttled imports. */
export const IMPORT_THROTTLE_MS = 500;

export interface ExportOptions {
  type?: string;
  decimal?: string;
  filename?: string;
  filepath?: string;
  fileHandle?: unknown;
  skipWrite?: boolean;
}

export interface ExportResult {
  age: number;
  content: string;
  contentToWrite: string | Blob | ArrayBuffer | Uint8Array;
  contentBlob: Blob;
  filepath: string | undefined;
  mimetype: string;
}

/** A file to import: a browser file or anything with a name and a way to read it. */
export interface ImportFile {
  name: string;
  type?: string;
  text?(): Promise<string>;
  arrayBuffer?(): Promise<ArrayBuffer>;
}

export interface ImportOptions {
  fileData?: { file?: ImportFile; filepath?: string };
  type?: string;
}

export interface ImportRequest {
  type: string;
  path: string;
  format: string;
  content?: string;
}

/**
 * A failed import: `kept` when the open experiment is still there as it was; `problem` what is
 * wrong with the file, when the file itself is at fault.
 */
export class ImportError extends Error {
  override readonly name = "ImportError";
  constructor(
    message: string,
    readonly kept: boolean,
    readonly problem: DocumentErrorData | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The document problem of a failure: a refusal of the native module or of the file's reading. */
export function problemOf(error: unknown): DocumentErrorData | undefined {
  if (error instanceof ImportError) return error.problem;
  if (error instanceof FileTextError) return error.data;
  // A text too long to go out as one message (a document of many quoted texts).
  if (error instanceof RangeError) return { document: "too-large", limit: "bytes" };
  // A file the shell's reading refused (too long to open).
  const own = documentProblemOf((error as { data?: unknown } | null | undefined)?.data);
  if (own !== undefined) return own;
  const rpc = (error as { error?: { data?: unknown } } | null | undefined)?.error;
  return documentProblemOf(rpc?.data);
}

/** The document archive that packs the text with attachments (none is attached in this program). */
export interface DocumentArchive {
  setExportName?(name: string): void;
  writeXml(text: string): void;
  exportDocument(): string | Blob | ArrayBuffer | Uint8Array;
  clearAttachments(kind: string): void;
  load(file: {
    path: string;
    name: string;
    buffer: ArrayBuffer;
  }): Promise<string | undefined> | string | undefined;
  getAttachmentPaths(): string[];
  getAttachment(path: string): { data: BlobPart; mimeType: string };
}

export interface AutoSaveEntry {
  name: string;
  filepath?: string;
  fullPath?: string;
}

export interface AutoSaveOptions {
  filename?: string;
  filepath?: string;
  type?: string;
  decimal?: string;
  age?: number;
}

/** What the documents read of the file service. */
interface FileWriter {
  writeFile(options: { fileHandle?: unknown; filepath?: string; blob: Blob }): Promise<unknown>;
}

/** What an import asks of the collection controller. */
interface ImportCollection {
  experimentId?: number | null;
  setSpectrumDataMode?(mode: unknown): Promise<unknown>;
  setCollectionParams?(
    mode: string,
    params?: Record<string, unknown>,
    importing?: boolean,
  ): Promise<unknown>;
}

export interface DocumentsState {
  /** The auto-save target. */
  file: { entry: AutoSaveEntry } | undefined;
  /** Called with the video attached to a packed document. */
  videoAttachmentImportHook: ((video: Blob) => Promise<unknown>) | undefined;
}

export interface Documents {
  exportData(options?: ExportOptions): Promise<ExportResult>;
  importData(options?: ImportOptions): Promise<boolean>;
  importDataThrottled(options?: ImportOptions, ms?: number): Promise<boolean>;
  _doImport(
    file: ImportFile,
    filepath: string | undefined,
    request: ImportRequest,
  ): Promise<boolean>;
  _importFromArchive(
    file: ImportFile,
    filepath: string | undefined,
  ): Promise<{ xml: string | undefined; videoAttachment: Blob | undefined }>;
  _rebuildStoredObjects(experimentId: number): Promise<void>;
  checkRecoveryFile(): Promise<unknown>;
  createAutoSaveTimer(): void;
  requestAutoSave(): Promise<boolean | undefined>;
  autoSaveData(options?: AutoSaveOptions): Promise<{ blob?: Blob; age: number }>;
}

type World = DataWorldLike &
  Documents &
  DocumentsState &
  GraphRecords &
  GraphRecordsState &
  DataMarks &
  DataMarksState;

function archiveOf(dw: World): DocumentArchive | undefined {
  return dw.archive as DocumentArchive | undefined;
}

function fileWriter(dw: World): FileWriter {
  const io = dw.fileIO as Partial<FileWriter> | undefined;
  if (typeof io?.writeFile !== "function")
    throw new Error("No file service to write the document with");
  return io as FileWriter;
}

function blobOf(content: string | Blob | ArrayBuffer | Uint8Array, type: string): Blob {
  if (content instanceof Blob)
    return content.type === type ? content : new Blob([content], { type });
  return new Blob([content as BlobPart], { type });
}

function experimentOf(dw: World, method: string): number {
  const id = dw.experimentId;
  if (id === undefined || id === null)
    throw new Error(`No experiment: "${method}" needs a running session`);
  return id;
}

function isCancelled(answer: unknown): boolean {
  if (answer === false || answer === "cancelled") return true;
  return (
    typeof answer === "object" &&
    answer !== null &&
    (answer as { cancelled?: unknown }).cancelled === true
  );
}

/**
 * A file's text: a CSV file's in the encoding its bytes show, a document's as UTF-8 (a byte-order
 * mark dropped, malformed bytes replaced), as `text()` would give it. A browser file's bytes are
 * read whole and decoded here: its `text()` reads and decodes the bytes piece by piece and takes
 * several times as long for a long file. A file longer than the longest document is not read.
 */
async function readText(file: ImportFile, csv: boolean): Promise<FileText> {
  const size = (file as { size?: unknown }).size;
  if (typeof size === "number" && size > MAX_DOCUMENT_BYTES)
    throw new FileTextError(`The file holds ${size} bytes; at most ${MAX_DOCUMENT_BYTES}`, {
      document: "too-large",
      limit: "bytes",
    });
  if (typeof file.arrayBuffer === "function" && typeof TextDecoder === "function") {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return csv ? csvFileText(bytes) : documentFileText(bytes);
  }
  if (typeof file.text !== "function") throw new Error(`Cannot read "${file.name}" as text`);
  return { text: await file.text(), encoding: "utf-8", guessed: false };
}

async function readBytes(file: ImportFile): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer !== "function")
    throw new Error(`Cannot read "${file.name}" as bytes`);
  return file.arrayBuffer();
}

const list = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : []);

export function initDocuments(dw: World): void {
  dw.file = undefined;
  dw.videoAttachmentImportHook = undefined;
}

/** Session clean-up: the auto-save timer stops with the session. */
export function cleanupDocuments(dw: World): void {
  if (dw.autoSaveTimer !== null) clearTimeout(dw.autoSaveTimer);
}

export const documentMethods: DataWorldMethods<Documents, World> = {
  // --- export ----------------------------------------------------------------------------------

  async exportData(options = {}) {
    const type = options.type ?? getDocumentExtension();
    const decimal = options.decimal ?? ".";
    const isDocument = type === getDocumentExtension();
    this.flushPendingWrites();
    if (isDocument && options.filename) await this.setExperimentName(options.filename);
    const experimentId = experimentOf(this, "export");
    const params: {
      experimentId: number;
      name: string;
      format: string;
      decimal: string;
      filepath?: string;
    } = {
      experimentId,
      name: options.filename ?? "",
      format: type,
      decimal,
    };
    if (options.filepath !== undefined) params.filepath = options.filepath;
    const answer = await this.api.exportData(params);
    const text = answer?.fileString;
    if (typeof text !== "string") throw new Error("fileString wasn't returned");
    let contentToWrite: ExportResult["contentToWrite"] = text;
    const archive = archiveOf(this);
    if (archive) {
      archive.writeXml(text);
      contentToWrite = archive.exportDocument();
    }
    const mimetype = mimeTypeForExtension(type);
    const contentBlob = blobOf(contentToWrite, mimetype);
    if (options.skipWrite !== true) {
      await fileWriter(this).writeFile({
        fileHandle: options.fileHandle,
        filepath: options.filepath,
        blob: contentBlob,
      });
    }
    if (isDocument) this._updateUserFileMetaData(options.filepath ?? null, answer.age);
    return {
      age: answer.age,
      content: text,
      contentToWrite,
      contentBlob,
      filepath: options.filepath,
      mimetype,
    };
  },

  // --- import ----------------------------------------------------------------------------------

  async importData(options = {}) {
    this.lastImportTimeStamp = Date.now();
    this.lastImportError = undefined;
    this.lastImportGuesses = undefined;
    try {
      const answer = await this._confirmNewSession();
      if (isCancelled(answer)) return false;
    } catch (error) {
      console.error("Import: the new-session confirmation failed", error);
      return false;
    }
    try {
      const file = options.fileData?.file;
      if (!file) throw new Error("No file to import");
      const filepath = options.fileData?.filepath;
      const type = options.type ?? getDocumentExtension();
      const isCsv = file.name.toLowerCase().endsWith(".csv");
      const request: ImportRequest = { type, path: file.name, format: isCsv ? "csv" : "" };
      const last = (filepath ?? "").split("/").pop() ?? "";
      const extension = getFileExtension(last.includes(".") ? last : file.name);
      const text = isTextFileType({ mimetype: file.type, extension });
      if (text) {
        let read: FileText;
        try {
          read = await readText(file, isCsv);
        } catch (error) {
          throw new ImportError(
            `${file.name} could not be read: ${error instanceof Error ? error.message : String(error)}`,
            true,
            problemOf(error),
            { cause: error },
          );
        }
        const ok = await this._doImport(file, filepath, { ...request, content: read.text });
        // (The native module's guesses are in by now; the encoding joins them.)
        if (read.guessed)
          this.lastImportGuesses = Object.assign({}, this.lastImportGuesses, {
            encoding: read.encoding,
          });
        return ok;
      }
      const { xml, videoAttachment } = await this._importFromArchive(file, filepath);
      if (!xml) throw new Error(`no xml was parsed from ${filepath ?? file.name}`);
      await this._doImport(file, filepath, { ...request, content: xml });
      if (videoAttachment && this.videoAttachmentImportHook)
        await this.videoAttachmentImportHook(videoAttachment);
      return true;
    } catch (error) {
      console.error("Import failed", error);
      this.lastImportError = error;
      return false;
    }
  },

  importDataThrottled(options = {}, ms = IMPORT_THROTTLE_MS) {
    const last = this.lastImportTimeStamp;
    if (last !== undefined && Date.now() < last + ms)
      return Promise.reject(new Error("Import within throttle threshold"));
    return this.importData(options);
  },

  async _doImport(file, filepath, request) {
    // A collection the student agreed to stop ends first, so that its last rows reach the open
    // experiment rather than wait with the new one's announcements.
    if (this.isCollecting) {
      try {
        await this.stopCollection();
      } catch (error) {
        console.error("Import: the collection did not stop", error);
      }
    }
    this.importing = true;
    // The new experiment is announced before the answer: its notifications wait until the open
    // experiment has closed, which it does only once the file has been taken.
    this._holdNotifications();
    let answer: ImportAnswer;
    try {
      answer = await this.api.importData(request.path, request.format, request.content ?? "", null);
    } catch (error) {
      this._releaseNotifications();
      this.importing = false;
      this.emit("import-ended", false);
      const cause = error instanceof Error ? error.message : String(error);
      throw new ImportError(`Failed to close old session: ${cause}`, true, problemOf(error), {
        cause: error,
      });
    }
    try {
      try {
        await this.closeSession();
      } catch (error) {
        console.error("Import: the open experiment did not close cleanly", error);
      }
      this._releaseNotifications();
      if (answer.guesses !== undefined) this.lastImportGuesses = { ...answer.guesses };
      const experimentId = answer.experimentId;
      const params = answer.params ?? { sessionType: "unknown" };
      const source = (await this.getPeerfeedSource(experimentId)) as {
        attributes?: { sourceId?: unknown; name?: unknown; uri?: unknown };
      } | null;
      const config: SessionConfig = {
        imported: true,
        sessionFileType: request.type,
        sessionFileFullPath: filepath,
        sessionName: file.name,
        experimentId,
        // The document's graph records arrived with the answer.
        storedGraphs: this.getGraphUdmIds().length > 0,
      };
      const collection = this.dataCollection as ImportCollection | undefined;
      if (params.specMode !== undefined && params.specMode !== null && collection) {
        collection.experimentId = experimentId;
        await collection.setSpectrumDataMode?.(params.specMode);
      }
      let sessionType: string | undefined =
        params.sessionType === "unknown" ? undefined : params.sessionType;
      const subtype = params.sessionSubtype ?? "";
      config.type = params.mode ?? "";
      const attributes = source?.attributes;
      if (attributes) {
        config.sourceId = attributes.sourceId;
        config.sourceName = attributes.name;
        config.sourceURI = attributes.uri;
        sessionType = "Peerfeed";
      }
      await this._rebuildStoredObjects(experimentId);
      await this.startNewSession(sessionType, config, subtype);
      if (params.mode !== undefined) {
        await collection?.setCollectionParams?.(params.mode, params.params ?? {}, true);
      }
      this.importing = false;
      this.emit("import-ended", true);
      this._updateUserFileMetaData(filepath ?? "");
      return true;
    } catch (error) {
      // A failed import leaves no half-open import state behind.
      this._releaseNotifications();
      this.importing = false;
      this.emit("import-ended", false);
      const cause = error instanceof Error ? error.message : String(error);
      throw new ImportError(`Failed to close old session: ${cause}`, false, undefined, {
        cause: error,
      });
    }
  },

  async _rebuildStoredObjects(experimentId) {
    for (const record of list<DataMarkRecord>(await this.api.fetchAllDataMarks(experimentId)))
      this._internalCreateDataMark(record);
    const annotations: Annotation[] = [];
    for (const record of list<AnnotationRecord>(
      await this.api.fetchGraphAnnotations(experimentId),
    )) {
      // A target whose column the document lacks would point nowhere: that note is left out.
      const gone = (record.targetRecords ?? []).find((t) => !this.getColumnById(t?.columnId));
      if (gone) {
        console.warn(
          `Stored annotation ${String(record.id)} names column ${String(gone.columnId)}, which is gone; skipped`,
        );
        continue;
      }
      annotations.push(new Annotation(record));
    }
    this._internalRegisterAnnotations(annotations);
    for (const record of list<ManualFitRecord>(await this.api.fetchAllManualFits(experimentId))) {
      const base = this.getColumnById(record.baseColumnId);
      const fit = new ManualFit({ ...record, ...(base ? { range: base.valueRange } : {}) });
      this._addManualFit(fit);
    }
    const udm = this.udm as
      { fetchObjects?(id: number, type: string): Promise<unknown> } | undefined;
    if (udm?.fetchObjects) {
      const tools = list<MeasurementToolFields & { udmId?: number }>(
        await udm.fetchObjects(experimentId, "measurement-tool"),
      );
      for (const record of tools) {
        this._internalRegisterMeasurementTool(
          createMeasurementTool({ ...record, id: toInteger(record.id ?? record.udmId ?? 0) }),
        );
      }
    }
  },

  async _importFromArchive(file, filepath) {
    const archive = archiveOf(this);
    if (!archive) throw new Error(`No document archive to read "${file.name}" with`);
    archive.clearAttachments("videos");
    const buffer = await readBytes(file);
    const xml = await archive.load({ path: filepath ?? file.name, name: file.name, buffer });
    const videoPath = archive.getAttachmentPaths().find((p) => p.startsWith("videos/"));
    let videoAttachment: Blob | undefined;
    if (videoPath !== undefined) {
      const { data, mimeType } = archive.getAttachment(videoPath);
      videoAttachment = new Blob([data], { type: mimeType });
    }
    return { xml: xml ?? undefined, videoAttachment };
  },

  checkRecoveryFile() {
    try {
      return this.api.checkRecoveryFile(experimentOf(this, "check-recovery-file"));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },

  // --- auto-save -------------------------------------------------------------------------------

  createAutoSaveTimer() {
    if (this.autoSaveTimer !== null) clearTimeout(this.autoSaveTimer);
    const arm = () => {
      this.autoSaveTimer = setTimeout(() => {
        if (this.enableAutoSave) void this.requestAutoSave();
        arm();
      }, AUTO_SAVE_INTERVAL_MS);
    };
    arm();
  },

  async requestAutoSave() {
    if (!this.session || this.autoSavePending || this.isSessionEmpty) return undefined;
    const entry = this.file?.entry;
    // Without a target there is nowhere to save to.
    if (!entry) return undefined;
    this.autoSavePending = true;
    try {
      const known = this.userFileMetaData.age;
      const result = await this.autoSaveData({
        filename: entry.name,
        filepath: entry.filepath ?? entry.fullPath,
        age: known,
      });
      if (result.age > known && result.blob) {
        await fileWriter(this).writeFile({
          fileHandle: entry,
          filepath: entry.filepath,
          blob: result.blob,
        });
        this._updateUserFileMetaData(null, result.age);
      }
      this.autoSavePending = false;
      this.announce("auto-save-completed");
      return true;
    } catch (error) {
      console.error("Auto-save failed", error);
      this.autoSavePending = false;
      this.announce("auto-save-failed", error);
      return false;
    }
  },

  async autoSaveData(options = {}) {
    this.flushPendingWrites();
    const type = options.type ?? getDocumentExtension();
    const params: {
      experimentId: number;
      name: string;
      format: string;
      decimal: string;
      age?: number;
      filepath?: string;
    } = {
      experimentId: experimentOf(this, "export"),
      name: options.filename ?? "",
      format: type,
      decimal: options.decimal ?? ".",
    };
    if (options.age !== undefined) params.age = options.age;
    if (options.filepath !== undefined) params.filepath = options.filepath;
    const answer = await this.api.exportData(params);
    const age = typeof answer?.age === "number" ? answer.age : 0;
    const text = answer?.fileString;
    const archive = archiveOf(this);
    if (typeof text === "string" && archive) {
      archive.writeXml(text);
      return { age };
    }
    if (typeof text === "string") return { blob: blobOf(text, mimeTypeForExtension(type)), age };
    if (age > 0) return { age };
    throw new Error("Nothing to auto-save: the export answered neither text nor an age");
  },
};
