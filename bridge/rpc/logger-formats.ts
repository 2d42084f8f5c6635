// How the RPC logger writes the params of a request or notification, or the result of a response.
//
// A formatter writes its text piece by piece into a `LineWriter` instead of returning a string:
// the logger keeps the pieces (literal texts, whole numbers, copied texts) and joins them only
// when the log is read, so recording builds no intermediate strings.
//
// A formatter never throws for a missing member or an odd value: a missing member is written as
// the empty text, an object as compact JSON, a list that should be iterated but is not a list as
// no items. List formatters stop once their text passes `MAX_FORMATTED_CHARS` and then end in
// " [truncated]", so a huge message costs no more than a long line.

/** Where a formatter writes its text. */
export interface LineWriter {
  /** Appends a text that is already one line (a formatter's own literal). */
  raw(text: string): void;
  /** Appends a value in its plain text form (see `plain`). */
  value(value: unknown): void;
  /** Characters written to the current line so far. */
  readonly length: number;
}

export type Formatter = (value: unknown, out: LineWriter) => void;

/** Longest text a formatter builds before it stops adding items. */
export const MAX_FORMATTED_CHARS = 8_000;

/** The two characters backslash and "n": a line break for the sequence-diagram viewer. */
const BR = "\\n";
const TRUNCATED = " [truncated]";

export const emptyFormatter: Formatter = () => undefined;

function member(value: unknown, name: string): unknown {
  if (typeof value !== "object" || value === null) return undefined;
  return (value as Record<string, unknown>)[name];
}

const LINE_BREAK = /\r\n|\r|\n/g;

/** A text with its line breaks written as backslash and "n", so that an entry stays one line. */
export function oneLine(value: string): string {
  return value.indexOf("\n") === -1 && value.indexOf("\r") === -1
    ? value
    : value.replace(LINE_BREAK, BR);
}

/** The plain text form of a value (numbers shortest decimal, booleans, texts as they are). */
export function plain(value: unknown): string {
  switch (typeof value) {
    case "undefined":
      return "";
    case "string":
      return oneLine(value);
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "object":
      if (value === null) return "null";
      if (value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
      if (ArrayBuffer.isView(value)) return `<${value.byteLength} bytes>`;
      try {
        // JSON escapes line breaks inside texts, so the result is already one line.
        const json = (JSON.stringify(value) as string | undefined) ?? "";
        return json.length > MAX_FORMATTED_CHARS ? json.slice(0, MAX_FORMATTED_CHARS) : json;
      } catch {
        return Object.prototype.toString.call(value);
      }
    default:
      return typeof value === "function" ? "[function]" : String(value);
  }
}

const NO_ITEMS: ArrayLike<unknown> = [];
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The items of a list, typed array or Float64 byte buffer; nothing for any other value.
 * A byte buffer gives at most as many numbers as fit in `MAX_FORMATTED_CHARS` bytes; on a
 * little-endian host they are read through a view, without copying.
 */
function items(value: unknown): ArrayLike<unknown> {
  if (Array.isArray(value)) return value as unknown[];
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return value as unknown as ArrayLike<unknown>;
  }
  if (value instanceof ArrayBuffer && value.byteLength % 8 === 0) {
    const count = Math.min(value.byteLength, MAX_FORMATTED_CHARS) >>> 3;
    if (LITTLE_ENDIAN) return new Float64Array(value, 0, count);
    const view = new DataView(value);
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push(view.getFloat64(i * 8, true));
    return out;
  }
  return NO_ITEMS;
}

/**
 * Writes `write(item, out)` for every item with `separator` between them, after the text that
 * is already written since `start`; stops once that text is long enough.
 */
function joinItems(
  out: LineWriter,
  start: number,
  list: ArrayLike<unknown>,
  write: (item: unknown, out: LineWriter) => void,
  separator: string,
): void {
  const last = list.length - 1;
  for (let i = 0; i <= last; i++) {
    if (i !== 0) out.raw(separator);
    write(list[i], out);
    if (out.length - start > MAX_FORMATTED_CHARS && i < last) {
      out.raw(TRUNCATED);
      return;
    }
  }
}

/** `name=value` for every named member, joined by ", ". */
export function fields(...names: string[]): Formatter {
  const prefixes = names.map((name, i) => `${i === 0 ? "" : ", "}${name}=`);
  const bare = prefixes.join("");
  const count = names.length;
  return (value, out) => {
    if (typeof value !== "object" || value === null) {
      out.raw(bare);
      return;
    }
    const record = value as Record<string, unknown>;
    for (let i = 0; i < count; i++) {
      out.raw(prefixes[i]!);
      out.value(record[names[i]!]);
    }
  };
}

/** `fields` followed by the literal " ...". */
function fieldsThen(...names: string[]): Formatter {
  const head = fields(...names);
  return (value, out) => {
    head(value, out);
    out.raw(" ...");
  };
}

function lengthOf(value: unknown): number {
  if (typeof value === "string" || Array.isArray(value)) return value.length;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return value.byteLength;
  return 0;
}

const writeValue = (item: unknown, out: LineWriter): void => out.value(item);

/** `fields(...)` of the params, a line break, then every item of the list member `list`. */
function fieldsThenList(list: string, ...names: string[]): Formatter {
  const head = fields(...names);
  return (p, out) => {
    const start = out.length;
    head(p, out);
    out.raw(BR);
    joinItems(out, start, items(member(p, list)), writeValue, BR);
  };
}

const columnValues = fieldsThenList("values", "id", "trim");

const eventData = fieldsThenList("readings", "id", "value");

const traceFields = fields("baseColumnId", "traceColumnId", "isRightAxisTrace");
const writeTrace = (trace: unknown, out: LineWriter): void => {
  out.raw(BR);
  traceFields(trace, out);
};
const graphTraces: Formatter = (p, out) => {
  const start = out.length;
  out.raw("graphId=");
  out.value(member(p, "graphId"));
  joinItems(out, start, items(member(p, "traces")), writeTrace, "");
};

const documentContent: Formatter = (p, out) => {
  out.raw("path=");
  out.value(member(p, "path"));
  out.raw(", format=");
  out.value(member(p, "format"));
  out.raw(", content=<");
  out.value(lengthOf(member(p, "content")));
  out.raw(" bytes>");
};

const notesState: Formatter = (p, out) => {
  out.raw('text="');
  out.value(member(p, "text"));
  out.raw('", visible=');
  out.value(member(p, "visible"));
};

const writeAttribute = (a: unknown, out: LineWriter): void => {
  out.raw(`${BR}id=`);
  out.value(member(a, "attribID"));
  out.raw(", value=");
  out.value(member(a, "value"));
};
const deviceAttributes: Formatter = (p, out) => {
  const start = out.length;
  out.raw("deviceID=");
  out.value(member(p, "deviceID"));
  joinItems(out, start, items(member(p, "attributes")), writeAttribute, "");
};

const rowFields = fields("dataSetId", "rowIndex", "count");
const rowsAdded: Formatter = (p, out) => joinItems(out, out.length, items(p), rowFields, BR);

const FIRST_ROW = "row=";
const NEXT_ROW = `${BR}row=`;

function rowValues(update: unknown, out: LineWriter): void {
  const start = out.length;
  const rows = items(member(update, "rows"));
  const values = items(member(update, "values"));
  const last = Math.min(rows.length, values.length) - 1;
  out.raw("columnId=");
  out.value(member(update, "columnId"));
  out.raw(", wholeColumn=");
  out.value(member(update, "wholeColumnFlag"));
  out.raw(BR);
  for (let i = 0; i <= last; i++) {
    out.raw(i === 0 ? FIRST_ROW : NEXT_ROW);
    out.value(rows[i]);
    out.raw(", value=");
    out.value(values[i]);
    if (out.length - start > MAX_FORMATTED_CHARS && i < last) {
      out.raw(TRUNCATED);
      return;
    }
  }
}

const valuesUpdated: Formatter = (p, out) => joinItems(out, out.length, items(p), rowValues, BR);

const annotationUpdated: Formatter = (p, out) => {
  out.raw("id=");
  out.value(member(p, "annotationId"));
};

const calibrationStepResult: Formatter = (p, out) => {
  const result = member(p, "result");
  out.raw("id=");
  out.value(member(p, "id"));
  out.raw(", value=");
  out.value(member(result, "value"));
  out.raw(", success=");
  out.value(member(result, "success"));
};

const attributesChanged: Formatter = (p, out) => {
  const a = member(p, "deviceAttributes");
  out.raw("deviceId=");
  out.value(member(p, "deviceId"));
  out.raw(", attrib: id=");
  out.value(member(a, "id"));
  out.raw(", type=");
  out.value(member(a, "type"));
  out.raw(", value=");
  out.value(member(a, "value"));
  out.raw(', description="');
  out.value(member(a, "description"));
  out.raw('" ...');
};

const dataSetUpdated: Formatter = fields("id", "name");

/** An entry of a request source table: a params formatter, or params and result formatters. */
type RequestEntry = Formatter | readonly [Formatter, Formatter];

const dataWorldRequests: Record<string, RequestEntry> = {
  "page-attributes": emptyFormatter,
  "set-experiment-name": fields("name"),
  "sparkline-for-column": fields("baseColId", "traceColId", "pixelWidth"),
  "peer-feed-source": fields("sourceId"),
  "create-new-dataset": [fields("name", "type"), fields("dataSetId", "foreignId")],
  "create-new-column": [fields("dataSetId", "name", "units"), fields("columnId", "foreignId")],
  "create-user-manual-column": fields("name", "unit", "dataType"),
  "create-user-calc-column": fields("name", "unit", "calcEquation"),
  "remove-column-group": fields("groupId"),
  "update-dataset-properties": fields("id"),
  "update-column-group": fields("groupId", "name", "units"),
  "update-column-values": columnValues,
  "change-column-data-type": fields("id", "type"),
  "add-event-data": eventData,
  "change-column-unit": fields("id", "unit"),
  "change-column-properties": fields("id", "color", "symbol"),
  "add-graph": [emptyFormatter, fields("graphId")],
  "change-graph": fieldsThen("graphId", "type"),
  "add-graph-traces": graphTraces,
  "remove-graph-traces": graphTraces,
  "add-graph-curve-fit": fields("graphId", "fitId", "fitType", "baseColumnId", "traceColumnId"),
  "remove-graph-curve-fit": fields("fitId"),
  "add-graph-integral": fields("graphId", "integralId", "baseColumnId", "traceColumnId"),
  "remove-graph-integral": fields("integralId"),
  "add-or-change-graph-peak-integral": fields(
    "graphId",
    "integralId",
    "baseColumnId",
    "traceColumnId",
  ),
  "remove-graph-peak-integral": fields("integralId"),
  "add-graph-stats": fields("graphId", "statsId", "baseColumnId", "traceColumnId"),
  "remove-graph-stats": fields("statsId"),
  "add-graph-annotation": fields("parentId", "annotationId"),
  "remove-graph-annotation": fields("annotationId"),
  "remove-dataset": fields("datasetId"),
  "check-recovery-file": emptyFormatter,
  export: fields("name", "format", "filepath", "decimal", "age"),
  import: documentContent,
  "document-meta-data": documentContent,
  "set-notes-state": notesState,
  "get-notes-state": emptyFormatter,
  "set-custom-curve-fit": fields("name", "expression"),
  "get-custom-curve-fits": emptyFormatter,
  "get-calc-column-functions": emptyFormatter,
  "add-aux-graph": fields("parentGraphId", "auxGraphType"),
  "update-aux-graph": fields("auxGraphId"),
  "delete-aux-graph": fields("auxGraphId"),
};

const deviceId = fields("deviceId");
const calibrationStep = fields("deviceId", "processId", "stepId", "inputValue");

const deviceRequests: Record<string, RequestEntry> = {
  "start-bluetooth-discovery": emptyFormatter,
  "stop-bluetooth-discovery": emptyFormatter,
  "start-quellpad-stream-discovery": emptyFormatter,
  "stop-quellpad-stream-discovery": emptyFormatter,
  "connect-bluetooth-device": deviceId,
  "disconnect-device": deviceId,
  "identify-device": deviceId,
  "get-tlxdevice-map": deviceId,
  "reset-factory-calibration": deviceId,
  "using-factory-calibration": deviceId,
  "enable-device-channel": fields("deviceId", "channelId", "enable"),
  "write-device-attributes": deviceAttributes,
  "start-calibration-process": fields("deviceId", "processId"),
  "start-calibration-step": calibrationStep,
  "update-calibration-step": calibrationStep,
  "stop-calibration-step": fields("deviceId", "processId", "stepId", "keep"),
  "stop-calibration-process": fields("deviceId", "processId", "keep"),
};

const idOnly = fields("id");

const dataWorldNotifications: Record<string, Formatter> = {
  "dw:data-set-added": fields("id", "name", "type"),
  "dw:data-set-ready": idOnly,
  "dw:data-set-removed": idOnly,
  "dw:data-column-removed": idOnly,
  "dw:data-column-updated": idOnly,
  "dw:data-group-removed": idOnly,
  "dw:data-column-added": fields("id", "groupId", "dataSetId", "type"),
  "dw:data-set-updated": dataSetUpdated,
  "dw:unit-change-finished": fields("columnId"),
  "dw:data-set-row-added": rowsAdded,
  "dw:data-column-values-updated": valuesUpdated,
  "dw:data-column-live-readout-changed": fields("columnId", "value"),
  "dw:data-graph-updated": fields("index", "type"),
  "dw:data-annotation-updated": annotationUpdated,
  "dw:data-group-added": fields("id", "name", "units", "type"),
  "dw:data-group-properties-changed": fieldsThen("id"),
  "dw:data-video-updated": emptyFormatter,
  "dw:session-started": emptyFormatter,
  "dw:document-age-updated": emptyFormatter,
  "gc-collection-started": emptyFormatter,
  "collection-ended": emptyFormatter,
  "complete-collection": emptyFormatter,
  "trigger-reached": emptyFormatter,
  "prestore-reached": emptyFormatter,
  "replay-engine-update": emptyFormatter,
};

const deviceSummary = fieldsThen("id", "name", "type");

const deviceNotifications: Record<string, Formatter> = {
  "devmgr:bluetooth-available": fields("available"),
  "devmgr:bluetooth-device-discovered": deviceSummary,
  "devmgr:bluetooth-device-updated": deviceSummary,
  "devmgr:usb-device-added": deviceSummary,
  "devmgr:usb-device-updated": deviceSummary,
  "devmgr:bluetooth-device-removed": idOnly,
  "devmgr:usb-device-removed": idOnly,
  "devmgr:calibration-step-result": calibrationStepResult,
  "devmgr:device-attributes-changed": attributesChanged,
};

function buildTables(): {
  requests: Map<string, Formatter>;
  responses: Map<string, Formatter>;
  notifications: Map<string, Formatter>;
} {
  const requests = new Map<string, Formatter>();
  const responses = new Map<string, Formatter>();
  for (const table of [dataWorldRequests, deviceRequests]) {
    for (const [method, entry] of Object.entries(table)) {
      if (typeof entry === "function") {
        requests.set(method, entry);
      } else {
        requests.set(method, entry[0]);
        responses.set(method, entry[1]);
      }
    }
  }
  const notifications = new Map<string, Formatter>([
    ...Object.entries(dataWorldNotifications),
    ...Object.entries(deviceNotifications),
  ]);
  return { requests, responses, notifications };
}

export const formatterTables = buildTables();
