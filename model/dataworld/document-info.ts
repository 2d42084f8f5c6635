// What the data world knows of its document: the file it was opened from or saved to and its
// age (the native module's change count), the experiment's name, and the facts a document file
// holds before it is opened.
import type { DataWorldAPI } from "../../bridge/clients/data-world-api";
import type { DataWorldCore } from "./core";
import type { DataWorldMethods } from "./extension-types";
import { withExperiment } from "./requests";

/**
 * A file handle whose contents are read in two awaited steps, file() and then text(). Both the
 * entry and its reader are optional, and getDocumentMetaData treats the two gaps differently:
 * without an entry it answers {}, without a reader it rejects.
 */
export interface DocumentFile {
  entry?: { name: string; file?: () => Promise<{ text(): Promise<string> }> };
}

export interface DocumentInfoProperties {
  readonly userFileMetaData: { readonly filepath: string; readonly age: number };
}

export interface DocumentInfo {
  _updateUserFileMetaData(filepath?: string | null, age?: number | null): void;
  resetDocumentAge(): Promise<void>;
  setExperimentName(name: string): Promise<unknown>;
  getDocumentMetaData(options?: {
    file?: DocumentFile;
    type?: string;
  }): Promise<Awaited<ReturnType<DataWorldAPI["getDocumentMetaData"]>> | Record<string, never>>;
}

type World = DataWorldCore & DocumentInfoProperties & DocumentInfo;

export const documentInfoProperties: DocumentInfoProperties & ThisType<World> = {
  get userFileMetaData() {
    return this._userFileMetaData;
  },
};

export const documentInfoMethods: DataWorldMethods<DocumentInfo, World> = {
  _updateUserFileMetaData(filepath, age = null) {
    // Null and undefined both mean "leave this field as it is", so path and age can be updated
    // separately. An empty path or an age of 0 is a real value and is stored.
    if (filepath !== undefined && filepath !== null) this._userFileMetaData.filepath = filepath;
    if (age !== null && age !== undefined) this._userFileMetaData.age = age;
  },

  async resetDocumentAge() {
    const experimentId = this.experimentId;
    if (experimentId === undefined)
      throw new Error('No experiment: "sync" needs a running session');
    // The sync is awaited before the age is read, so that the age stored below is one reported
    // after it.
    await this.api.syncToBackEnd(experimentId);
    if (!this.udm) throw new Error("No document store to read the document age from");
    const age = await this.udm.getDocumentAge(experimentId);
    this._userFileMetaData.age = age;
  },

  setExperimentName(name) {
    try {
      // The archive gets the name first. If it throws, the method returns a rejected promise
      // instead of throwing, with sessionName untouched and no request sent.
      this.archive?.setExportName?.(name);
    } catch (error) {
      // The name stays as it was, and an export waiting on it does not go ahead under the old one.
      console.error("Failed to set the export name", error);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Set before the request is made, so it does not wait for the native module's answer.
    this.sessionName = name;
    return withExperiment(this, "set-experiment-name", (experimentId) =>
      this.api.setExperimentName({ experimentId, name }),
    );
  },

  async getDocumentMetaData({ file, type } = {}) {
    const entry = file?.entry;
    // Nothing to read is not an error: the caller gets an empty object and must allow for its
    // fields being absent.
    if (!file || !entry) return {};
    let text: string;
    try {
      // Thrown inside the try so that a missing reader is logged and rethrown in the same way as a
      // failed read.
      if (!entry.file) throw new Error(`No readable file for "${entry.name}"`);
      text = await (await entry.file()).text();
    } catch (error) {
      console.error(`Loading file failed: ${String(error)}`);
      throw error;
    }
    if (text === "") throw new Error(`File "${entry.name}" has no content!`);
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below without being logged.
      return await withExperiment(this, "document-meta-data", (experimentId) =>
        this.api.getDocumentMetaData({
          experimentId,
          path: entry.name,
          format: type ?? "",
          content: text,
        }),
      );
    } catch (error) {
      console.error(`failed to load document at: ${entry.name}`);
      throw error;
    }
  },
};
