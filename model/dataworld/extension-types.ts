// The form in which other model modules add operations to the data world: an interface of the
// operations, and an object of functions that run with the data world as `this`.
import type { DataWorld } from "./data-world";

export type DataWorldMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (this: DataWorld, ...args: A) => R
    : never;
};
