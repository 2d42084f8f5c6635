// Building blocks of the request schemas.
import { z } from "zod";

/** A request entry: the params schema and, as a type only, the result. */
export interface RequestDef<S extends z.ZodType, R> {
  readonly params: S;
  /** Never set; carries the result type. */
  readonly result?: R;
}

/** `request<Result>()(paramsSchema)` declares one request. */
export function request<R>() {
  return <S extends z.ZodType>(params: S): RequestDef<S, R> => ({ params });
}

/** A native id. Every id is an integer on the wire. */
export const id = z.number().int();

/** Any number, NaN and the infinities included (they go out as null). */
export const anyNumber = z.custom<number>((v) => typeof v === "number", {
  message: "Invalid input: expected number",
});

/** One value of a numeric list; null stands for NaN. */
export const listNumber = anyNumber.nullable();

/** A list of 64-bit floats: bytes (typed array or buffer) or a number list. */
export const floatList = z.union([
  z.custom<Float64Array>((v) => v instanceof Float64Array, {
    message: "Invalid input: expected Float64Array",
  }),
  z.custom<ArrayBuffer>((v) => v instanceof ArrayBuffer, {
    message: "Invalid input: expected ArrayBuffer",
  }),
  z.array(listNumber),
]);

/** A record whose members the protocol leaves open. */
export const openRecord = z.record(z.string(), z.unknown());

/** An identifier that the protocol does not fix as a native number. */
export const key = z.union([id, z.string()]);

/** Params that hold only the experiment. */
export const experimentOnly = z.strictObject({ experimentId: id });

/** Only the experiment, answered with `R`. */
export function experimentRequest<R>() {
  return request<R>()(experimentOnly);
}
