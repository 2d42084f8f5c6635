// A full garbage collection for benchmarks, so that no case pays for another's garbage: node's
// own `gc` is exposed at run time (the benches run without --expose-gc on the command line).
// It is a major collection done before it returns: one left to finish beside the case (V8's
// concurrent marking and sweeping) would slow a short case by more than the case itself.
import v8 from "node:v8";
import vm from "node:vm";

v8.setFlagsFromString("--expose-gc");

const collect: (options?: object) => void =
  (globalThis as { gc?: (options?: object) => void }).gc ??
  (vm.runInNewContext("gc") as (options?: object) => void);

export const gc = (): void => collect({ type: "major", execution: "sync" });
