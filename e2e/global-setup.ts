// Builds the web build (dist/web) once before the end-to-end files, which run side by side and
// serve it as it is: a build per file would empty the folder under another file's program.
import { spawn } from "node:child_process";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";

const ROOT = resolve(import.meta.dirname, "..");

declare module "vitest" {
  export interface ProvidedContext {
    hlvWebBuilt: boolean;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  await new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "error"],
      { cwd: ROOT, stdio: ["ignore", "inherit", "inherit"] },
    );
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed (${code})`)),
    );
  });
  project.provide("hlvWebBuilt", true);
}
