// The operations and state that the graph, mark, meter, special-set and document modules add to
// the data world, installed on its prototype; their state is set up at construction and emptied
// at session clean-up.
import {
  cleanupDocuments,
  documentMethods,
  initDocuments,
  type Documents,
  type DocumentsState,
} from "../documents/documents";
import {
  cleanupGraphRecords,
  graphRecordMethods,
  initGraphRecords,
  type GraphRecords,
  type GraphRecordsState,
} from "../graphs/graph-records";
import {
  cleanupDataMarks,
  dataMarkMethods,
  initDataMarks,
  type DataMarks,
  type DataMarksState,
} from "../marks/data-marks";
import {
  cleanupMeters,
  initMeters,
  meterMethods,
  type Meters,
  type MetersState,
} from "../marks/meters";
import {
  cleanupSpecialSets,
  initSpecialSets,
  specialSetMethods,
  specialSetProperties,
  type SpecialSetProperties,
  type SpecialSets,
  type SpecialSetsState,
} from "../special-sets/special-sets";
import { installMethods } from "./extension-types";
import type { DataWorldLike } from "./world";

export interface DataWorldExtensions
  extends
    GraphRecords,
    GraphRecordsState,
    DataMarks,
    DataMarksState,
    Meters,
    MetersState,
    SpecialSets,
    SpecialSetsState,
    SpecialSetProperties,
    Documents,
    DocumentsState {}

const sources: object[] = [
  graphRecordMethods,
  dataMarkMethods,
  meterMethods,
  specialSetMethods,
  specialSetProperties,
  documentMethods,
];

/** Puts the operations (and read-only properties) on the data world's prototype. */
export function installDataWorldExtensions(prototype: object): void {
  installMethods(prototype, sources);
}

export function initDataWorldExtensions(dw: DataWorldLike & DataWorldExtensions): void {
  initGraphRecords(dw);
  initDataMarks(dw);
  initMeters(dw);
  initSpecialSets(dw);
  initDocuments(dw);
}

/** Empties the lists of the session; the write-back observers are stopped by the caller. */
export function cleanupDataWorldExtensions(dw: DataWorldLike & DataWorldExtensions): void {
  cleanupGraphRecords(dw);
  cleanupDataMarks(dw);
  cleanupMeters(dw);
  cleanupSpecialSets(dw);
  cleanupDocuments(dw);
}
