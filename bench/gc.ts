// A full garbage collection for benchmarks, so that no case pays for another's garbage: node's
// own `gc` is exposed at run time (the benches run without --expose-gc on the command line).
import v8 from "node:v8";
import vm from "node:vm";

v8.setFlagsFromString("--expose-gc");

export const gc: () => void =
  (globalThis as { gc?: () => void }).gc ?? (vm.runInNewContext("gc") as () => void);
