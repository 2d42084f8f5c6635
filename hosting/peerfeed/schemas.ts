// The shapes of what a Peer Feed server sends. Everything from the server is outside input: a
// reply that does not fit is refused with an error naming the first fault, before any record
// changes.
import { z } from "zod";
import { isPeerfeedId } from "./ids";

/** The error of a reply that does not have the expected shape. */
export class PeerfeedFormatError extends Error {
  constructor(what: string, detail: string) {
    super(`Malformed Peer Feed ${what}: ${detail}`);
    this.name = "PeerfeedFormatError";
  }
}

const MAX_ID = 64;
const MAX_TEXT = 1024;

const apiId = z
  .union([z.string().max(MAX_ID), z.number().int().nonnegative()])
  .refine(isPeerfeedId, { message: 'not a number after its "-"' });
const text = z.string().max(MAX_TEXT);
const finite = z.number().refine(Number.isFinite, { message: "not a finite number" });
const stamp = finite;
const flag = z.boolean().nullable();

const key = z.string().max(MAX_ID).refine(isPeerfeedId, { message: 'not a number after its "-"' });

const setSchema = z.looseObject({
  name: text.optional(),
  position: finite.optional(),
  colIDs: z.array(apiId).default([]),
});

const columnSchema = z.looseObject({
  id: apiId.optional(),
  setID: apiId.optional(),
  groupID: z.union([z.string().max(MAX_ID), z.number()]).optional(),
  name: text.optional(),
  units: text.optional(),
  color: text.optional(),
  symbol: text.optional(),
  formatStr: text.optional(),
  position: finite.optional(),
  liveValue: z.number().nullable().optional(),
  liveValueTimeStamp: stamp.optional(),
  valuesTimeStamp: stamp.optional(),
  valueCount: z.number().int().nonnegative().optional(),
});

const viewSchema = z.looseObject({
  id: apiId.optional(),
  viewType: text.optional(),
  title: text.optional(),
  baseColID: apiId.optional(),
  colID: apiId.optional(),
  leftTraceColIDs: z.array(apiId).optional(),
  rightTraceColIDs: z.array(apiId).optional(),
  baseMin: finite.optional(),
  baseMax: finite.optional(),
  leftTraceMin: finite.optional(),
  leftTraceMax: finite.optional(),
  rightTraceMin: finite.optional(),
  rightTraceMax: finite.optional(),
  connectLines: flag.optional(),
  drawLines: flag.optional(),
  drawPoints: flag.optional(),
  graphType: text.optional(),
});

const statusSchema = z.looseObject({
  requestTimeStamp: stamp.optional(),
  sessionID: z.union([z.string().max(MAX_TEXT), z.number()]).optional(),
  sessionDesc: text.optional(),
  collection: z.looseObject({ isCollecting: z.boolean(), canControl: z.boolean() }).optional(),
  sets: z.record(key, setSchema).default({}),
  columnListTimeStamp: stamp.optional(),
  columns: z.record(key, columnSchema).default({}),
  viewListTimeStamp: stamp.optional(),
  views: z.record(key, viewSchema).default({}),
});

const infoSchema = z.looseObject({ apiVers: z.string().max(MAX_ID) });

export type StatusSet = z.infer<typeof setSchema>;
export type StatusColumn = z.infer<typeof columnSchema>;
export type StatusView = z.infer<typeof viewSchema>;
export type PeerfeedStatus = z.infer<typeof statusSchema>;
export type PeerfeedInfo = z.infer<typeof infoSchema>;

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "unreadable";
  const where = issue.path.map(String).join(".");
  return where === "" ? issue.message : `${where}: ${issue.message}`;
}

function parse<T>(schema: z.ZodType<T>, what: string, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new PeerfeedFormatError(what, describe(result.error));
  return result.data;
}

/** The /info reply, checked. */
export function parsePeerfeedInfo(value: unknown): PeerfeedInfo {
  return parse(infoSchema, "information", value);
}

/** The /status reply, checked. */
export function parsePeerfeedStatus(value: unknown): PeerfeedStatus {
  return parse(statusSchema, "status", value);
}

/**
 * The values of a /columns reply, checked in one pass (the lists are long): numbers, null for
 * a missing value, which becomes NaN.
 */
export function parsePeerfeedValues(value: unknown): number[] {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new PeerfeedFormatError("column values", "the reply is not an object");
  const list = (value as { values?: unknown }).values;
  if (!Array.isArray(list)) throw new PeerfeedFormatError("column values", "values: not a list");
  const n = list.length;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const v: unknown = list[i];
    if (typeof v === "number") out[i] = v;
    else if (v === null) out[i] = NaN;
    else throw new PeerfeedFormatError("column values", `values.${i}: not a number or null`);
  }
  return out;
}

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const NAMED_COLOR = /^[a-zA-Z]{3,20}$/;

/** A colour of the server that is a plain hex or named colour, else the empty text. */
export function safePeerColor(color: unknown): string {
  if (typeof color !== "string") return "";
  return HEX_COLOR.test(color) || NAMED_COLOR.test(color) ? color : "";
}
