// How the RPC logger writes the params of a request or notification, or the result of a response.
//
// A formatter never throws for a missing member or an odd value: a missing member is written as
// the empty text, an object as compact JSON, a list that should be iterated but is not a list as
// no items. List formatters stop once their text passes `MAX_FORMATTED_CHARS` and then end in
// " [truncated]", so a huge message costs no more than a long line.

export type Formatter = (value: unknown) => string;

/** Longest text a formatter builds before it stops adding items. */
export const MAX_FORMATTED_CHARS = 8_000;

/** The two characters backslash and "n": a line break for the sequence-diagram viewer. */
const BR = "\\n";

export const emptyFormatter: Formatter = () => "";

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

/** The items of a list, typed array or Float64 byte buffer; nothing for any other value. */
function items(value: unknown): ArrayLike<unknown> {
  if (Array.isArray(value)) return value as unknown[];
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return value as unknown as ArrayLike<unknown>;
  }
  if (value instanceof ArrayBuffer && value.byteLength % 8 === 0) {
    const view = new DataView(value);
    const out: number[] = [];
    for (let i = 0; i * 8 < value.byteLength && out.length * 8 < MAX_FORMATTED_CHARS; i++) {
      out.push(view.getFloat64(i * 8, true));
    }
    return out;
  }
  return [];
}

/** Joins the texts of the items with `separator`, stopping once the text is long enough. */
function joinItems(
  list: ArrayLike<unknown>,
  write: (item: unknown, index: number) => string,
  separator: string,
  start = "",
): string {
  let out = start;
  for (let i = 0; i < list.length; i++) {
    out += (i === 0 ? "" : separator) + write(list[i], i);
    if (out.length > MAX_FORMATTED_CHARS && i < list.length - 1) return `${out} [truncated]`;
  }
  return out;
}

/** `name=value` for every named member, joined by ", ". */
export function fields(...names: string[]): Formatter {
  const prefixes = names.map((name, i) => `${i === 0 ? "" : ", "}${name}=`);
  return (value) => {
    if (typeof value !== "object" || value === null) return prefixes.join("");
    const record = value as Record<string, unknown>;
    let out = "";
    for (let i = 0; i < names.length; i++) out += prefixes[i]! + plain(record[names[i]!]);
    return out;
  };
}

/** `fields` followed by the literal " ...". */
function fieldsThen(...names: string[]): Formatter {
  const head = fields(...names);
  return (value) => `${head(value)} ...`;
}

function lengthOf(value: unknown): number {
  if (typeof value === "string" || Array.isArray(value)) return value.length;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return value.byteLength;
  return 0;
}

const columnValues: Formatter = (p) =>
  joinItems(items(member(p, "values")), plain, BR, `${fields("id", "trim")(p)}${BR}`);

const eventData: Formatter = (p) =>
  joinItems(items(member(p, "readings")), plain, BR, `${fields("id", "value")(p)}${BR}`);

const traceFields = fields("baseColumnId", "traceColumnId", "isRightAxisTrace");
const graphTraces: Formatter = (p) =>
  joinItems(
    items(member(p, "traces")),
    (trace) => BR + traceFields(trace),
    "",
    `graphId=${plain(member(p, "graphId"))}`,
  );

const documentContent: Formatter = (p) =>
  `path=${plain(member(p, "path"))}, format=${plain(member(p, "format"))}, content=<${lengthOf(member(p, "content"))} bytes>`;

const notesState: Formatter = (p) =>
  `text="${plain(member(p, "text"))}", visible=${plain(member(p, "visible"))}`;

const deviceAttributes: Formatter = (p) =>
  joinItems(
    items(member(p, "attributes")),
    (a) => `${BR}id=${plain(member(a, "attribID"))}, value=${plain(member(a, "value"))}`,
    "",
    `deviceID=${plain(member(p, "deviceID"))}`,
  );

const rowsAdded: Formatter = (p) =>
  joinItems(items(p), fields("dataSetId", "rowIndex", "count"), BR);

function rowValues(update: unknown): string {
  const rows = items(member(update, "rows"));
  const values = items(member(update, "values"));
  const count = Math.min(rows.length, values.length);
  let out = `columnId=${plain(member(update, "columnId"))}, wholeColumn=${plain(member(update, "wholeColumnFlag"))}${BR}`;
  for (let i = 0; i < count; i++) {
    out += `${i === 0 ? "" : BR}row=${plain(rows[i])}, value=${plain(values[i])}`;
    if (out.length > MAX_FORMATTED_CHARS && i < count - 1) return `${out} [truncated]`;
  }
  return out;
}

const valuesUpdated: Formatter = (p) => joinItems(items(p), rowValues, BR);

const annotationUpdated: Formatter = (p) => `id=${plain(member(p, "annotationId"))}`;

const calibrationStepResult: Formatter = (p) => {
  const result = member(p, "result");
  return `id=${plain(member(p, "id"))}, value=${plain(member(result, "value"))}, success=${plain(member(result, "success"))}`;
};

const attributesChanged: Formatter = (p) => {
  const a = member(p, "deviceAttributes");
  return (
    `deviceId=${plain(member(p, "deviceId"))}, attrib: id=${plain(member(a, "id"))}, ` +
    `type=${plain(member(a, "type"))}, value=${plain(member(a, "value"))}, ` +
    `description="${plain(member(a, "description"))}" ...`
  );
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
