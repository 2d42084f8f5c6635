// The form in which modules add operations to the data world: an interface of the operations,
// and an object of functions that run with the data world as `this` (typed `World`: what the
// functions need of the data world, never the class itself), installed on its prototype.

export type DataWorldMethods<T, World> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (this: World, ...args: A) => R
    : never;
};

/** Puts the operations (and read-only properties) of `sources` on the prototype. */
export function installMethods(prototype: object, sources: readonly object[]): void {
  for (const source of sources)
    Object.defineProperties(prototype, Object.getOwnPropertyDescriptors(source));
}
