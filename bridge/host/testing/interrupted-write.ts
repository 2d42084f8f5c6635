// Child process for the crash test: starts an atomic write of `size` bytes of "B" to `target`
// with the shell's file code, reports "before-rename" when the data is on disk and waits there
// to be killed.
import fsp from "node:fs/promises";
import { syncBuiltinESMExports } from "node:module";

const [target, size] = process.argv.slice(2);
if (target === undefined || size === undefined) throw new Error("usage: <target> <size>");

fsp.rename = () => {
  process.send?.("before-rename");
  // A pending promise alone does not keep the process alive: hold it open until the kill.
  setInterval(() => undefined, 60_000);
  return new Promise<never>(() => undefined);
};
syncBuiltinESMExports();

const { writeFileAtomic } = await import("../../../platform/desktop/files");
await writeFileAtomic(target, new Uint8Array(Number(size)).fill(0x42));
