// The .oqdf document: versioned JSON {format, version, generator, experiment}. These schemas are
// what an import accepts; the native module writes exactly these members in this order.
import { z } from "zod";

export const DOCUMENT_FORMAT = "oqdf";
export const DOCUMENT_VERSION = 1;

/**
 * Why a file could not be read, as the `data` of the import's error (and of the window's own
 * refusals): what the window tells the user, in words of its own.
 */
export type DocumentProblem =
  /** Not one of the program's documents (not JSON, another format). */
  | "not-document"
  /** One of the program's documents, but broken; `damage` says how. */
  | "damaged"
  /** Written by a newer version of the program. */
  | "newer"
  /** More than a document holds; `limit` says of what. */
  | "too-large"
  /** A CSV file without a single column. */
  | "no-columns"
  /** A CSV file whose lines split into columns under no separator the same way. */
  | "no-table"
  /** Bytes that are not text. */
  | "not-text";

export interface DocumentErrorData {
  document: DocumentProblem;
  /** "ends-early": cut short; "unreadable": text that is not a document's; "inconsistent": parts that do not fit together. */
  damage?: "ends-early" | "unreadable" | "inconsistent";
  limit?: "bytes" | "rows" | "columns" | "data-sets" | "values";
}

/** The document problem an error carries, if any. */
export function documentProblemOf(data: unknown): DocumentErrorData | undefined {
  if (!isPlainRecord(data) || typeof data.document !== "string") return undefined;
  return data as unknown as DocumentErrorData;
}

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);
/** Deepest nesting kept in the records the program stores without reading them. */
export const MAX_OPAQUE_DEPTH = 256;

interface OpaqueProblem {
  path: (string | number)[];
  message: string;
}

/**
 * The first forbidden key, or nesting past MAX_OPAQUE_DEPTH, of a JSON value. Walks with its
 * own stack, keeping one trail of keys, so that any depth costs linear time.
 */
function opaqueProblem(value: unknown): OpaqueProblem | undefined {
  const stack: Array<{ v: unknown; depth: number; key: string | number | undefined }> = [
    { v: value, depth: 0, key: undefined },
  ];
  const trail: (string | number)[] = [];
  while (stack.length > 0) {
    const { v, depth, key } = stack.pop()!;
    trail.length = Math.max(0, depth - 1);
    if (key !== undefined) trail.push(key);
    if (typeof v !== "object" || v === null) continue;
    if (depth >= MAX_OPAQUE_DEPTH)
      // The path names where the deep part starts, not all of its levels.
      return { path: trail.slice(0, 4), message: `nested deeper than ${MAX_OPAQUE_DEPTH} levels` };
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push({ v: v[i], depth: depth + 1, key: i });
      continue;
    }
    for (const [k, item] of Object.entries(v)) {
      if (FORBIDDEN_KEYS.has(k))
        return { path: [...trail, k], message: `key "${k}" is not allowed` };
      stack.push({ v: item, depth: depth + 1, key: k });
    }
  }
  return undefined;
}

export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Any JSON value the program keeps without reading it; forbidden keys are refused. */
const opaque = z.unknown().superRefine((v, ctx) => {
  const bad = opaqueProblem(v);
  if (bad) ctx.addIssue({ code: "custom", ...bad });
});

/** A record the program keeps without reading it (kept as the same object). */
const record = z
  .custom<Record<string, unknown>>(isPlainRecord, { message: "Invalid input: expected record" })
  .superRefine((v, ctx) => {
    const bad = opaqueProblem(v);
    if (bad) ctx.addIssue({ code: "custom", ...bad });
  });

const docId = z.number().int().nonnegative();
/** Numbers as JSON keeps them: null stands for NaN and the infinities. */
const num = z.number().nullable();
const text = z.string();

/**
 * Column values: numbers (null for NaN) or text. Checked in one loop; a per-item schema would
 * cost more than the rest of an import of a million values.
 */
const values = z
  .custom<unknown[]>(Array.isArray, { message: "Invalid input: expected array" })
  .superRefine((list, ctx) => {
    if (list.length === 0) return;
    const textual = typeof list[0] === "string";
    const bad = textual ? firstNotText(list) : firstNotNumber(list);
    if (bad >= 0) {
      ctx.addIssue({
        code: "custom",
        path: [bad],
        message: textual ? "expected text like the first value" : "expected number or null",
      });
    }
  });

// One loop for each kind of list: each sees only lists of its kind, and so reads their items
// as they are stored (a loop over every kind would box each number of a long column).

/** The index of the first item that is neither a number nor null; -1 when there is none. */
function firstNotNumber(list: readonly unknown[]): number {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (typeof v !== "number" && v !== null) return i;
  }
  return -1;
}

/** The index of the first item that is not text; -1 when there is none. */
function firstNotText(list: readonly unknown[]): number {
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== "string") return i;
  return -1;
}

const precision = z.strictObject({
  precision: z.number().int().min(0).max(15),
  useSigFigs: z.boolean(),
  useSciNotation: z.boolean(),
});

const calcSpec = z.strictObject({
  equation: text,
  dependentGroups: z.array(docId),
  coefficients: z.array(num),
  custom: z.strictObject({ equStr: text, parsed: opaque }).nullable(),
});

const dataSet = z.strictObject({
  id: docId,
  name: text,
  type: text,
  position: z.number().int(),
  columnIds: z.array(docId),
  foreignId: opaque.optional(),
  context: opaque.optional(),
  matchGroupId: docId.optional(),
});

const group = z.strictObject({
  id: docId,
  name: text,
  units: text,
  type: text,
  color: text,
  precision,
  automaticPrecision: z.boolean(),
  dataType: z.enum(["numeric", "text"]),
  errorBarColumnId: z.number().int(),
  errorBarType: z.number().int(),
  errorBarValue: num,
  editable: z.boolean(),
  deletable: z.boolean(),
  metered: z.boolean(),
  plotted: z.boolean(),
  base: z.boolean(),
  calc: calcSpec.nullable(),
  sensorId: z.number().int().optional(),
  sensorMapId: opaque.optional(),
  wavelength: num.optional(),
  meterId: z.number().int().optional(),
  range: opaque.optional(),
  scaleMode: opaque.optional(),
  direction: opaque.optional(),
  SMAXY: opaque.optional(),
  replaceDependent: z.boolean().optional(),
  foreignId: opaque.optional(),
  extra: record,
});

const isRow = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;

/**
 * Struck rows as [first row, count] runs, checked in one loop like the values: a document may
 * hold many runs, and a per-item schema would cost several times the rest of its import.
 */
const struckRuns = z
  .custom<Array<[number, number]>>(Array.isArray, { message: "Invalid input: expected array" })
  .superRefine((list, ctx) => {
    for (let i = 0; i < list.length; i++) {
      const run: unknown = list[i];
      if (Array.isArray(run) && run.length === 2 && isRow(run[0]) && isRow(run[1]) && run[1] > 0)
        continue;
      ctx.addIssue({
        code: "custom",
        path: [i],
        message: "expected [first row, count] with whole numbers and a count of at least 1",
      });
      return;
    }
  });

const column = z.strictObject({
  id: docId,
  dataSetId: docId,
  groupId: docId,
  dataType: z.enum(["numeric", "text"]),
  values,
  struckRows: struckRuns,
  color: text,
  symbol: z.number().int().min(1).max(16),
  frozen: z.boolean(),
  origin: opaque.optional(),
  context: opaque.optional(),
  foreignId: opaque.optional(),
  foreignGroupId: opaque.optional(),
});

const trace = z.strictObject({
  baseColumnId: docId,
  traceColumnId: docId,
  isRightAxisTrace: z.boolean(),
});

const analysisRecord = z.strictObject({ id: docId, fields: record });

const graph = z.strictObject({
  id: docId,
  index: z.number().int(),
  type: z.enum(["normal", "bar-chart"]),
  options: record,
  traces: z.array(trace),
  curveFits: z.array(analysisRecord),
  integrals: z.array(analysisRecord),
  statistics: z.array(analysisRecord),
  manualFits: z.array(docId),
  peakIntegrals: z.array(analysisRecord),
});

const auxGraph = z.strictObject({
  id: docId,
  parentGraphId: docId,
  auxGraphType: text,
  auxInfo: record,
});

const storedRecord = z.strictObject({ id: docId, fields: record });

const userConstant = z.strictObject({
  constantId: docId,
  name: text,
  value: num,
  units: text,
  description: text,
});

const settingsPart = record;

export const experimentSchema = z.strictObject({
  name: text,
  sessionType: text,
  subtype: text,
  created: z.union([text, z.number()]).nullable(),
  collection: z
    .strictObject({
      mode: text,
      time: settingsPart,
      events: settingsPart,
      dropCounting: settingsPart,
    })
    .nullable(),
  specMode: opaque.optional(),
  dataSets: z.array(dataSet).max(200),
  groups: z.array(group).max(2000),
  columns: z.array(column).max(2000),
  graphs: z.array(graph),
  auxGraphs: z.array(auxGraph),
  annotations: z.array(storedRecord),
  dataMarks: z.array(storedRecord),
  meters: z.array(storedRecord),
  manualFits: z.array(storedRecord),
  udmObjects: z.array(z.strictObject({ id: docId, objectType: text, fields: record })),
  userConstants: z.array(userConstant),
  customFits: z.array(z.tuple([text, text])),
  notes: z.strictObject({ text, visible: z.boolean() }),
  layoutFlags: record,
  pageAttributes: record.nullable(),
  points: z.strictObject({
    derivative: z.number().int().positive(),
    smoothing: z.number().int().positive(),
  }),
  blockInfo: opaque,
  udmBlocks: z.array(z.tuple([text, text])),
  guids: z.strictObject({ sessionGUID: text, foreignSessionGUID: text }),
  devices: z.array(opaque),
  peerFeedSource: z
    .strictObject({ sourceId: z.union([text, z.number()]), name: text, uri: text })
    .nullable(),
});

export const documentSchema = z.strictObject({
  format: z.literal(DOCUMENT_FORMAT),
  version: z.literal(DOCUMENT_VERSION),
  generator: text,
  experiment: experimentSchema,
});

export type DocExperiment = z.infer<typeof experimentSchema>;
export type DocDataSet = z.infer<typeof dataSet>;
export type DocGroup = z.infer<typeof group>;
export type DocColumn = z.infer<typeof column>;
export type DocGraph = z.infer<typeof graph>;
export type DocCalc = z.infer<typeof calcSpec>;
export type DocStored = z.infer<typeof storedRecord>;
export type OqdfDocument = z.infer<typeof documentSchema>;

/** The header members of a document, read without its data ("document-meta-data"). */
export const documentHeaderSchema = z.looseObject({
  format: z.literal(DOCUMENT_FORMAT),
  version: z.literal(DOCUMENT_VERSION),
  generator: z.string(),
  experiment: z.looseObject({
    name: z.string(),
    sessionType: z.string(),
    subtype: z.string(),
    created: z.union([z.string(), z.number()]).nullable(),
  }),
});
export type DocumentHeader = z.infer<typeof documentHeaderSchema>;
