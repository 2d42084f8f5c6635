/*
 * Lints one-line sources with a real ESLint instance that has just the layer rule switched on, and
 * compares the number of messages with the expected one. Each case gets its own temporary tree,
 * whose root is also handed to the rule, so the folders in the case read as the repository's. The
 * imported targets are not created, since the rule judges an import by its resolved path. A second
 * test walks SCREEN_USES as a graph and needs no linting.
 */
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
// @ts-expect-error plain script without type declarations
import layers, { SCREEN_USES } from "./layers.js";

/** Lints one file of a throw-away tree with only the layer rule. */
async function lint(file: string, source: string): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, source);
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ["**/*.ts"],
        languageOptions: { parser: (await import("typescript-eslint")).parser },
        plugins: { layers },
        rules: { "layers/imports": ["error", { root }] },
      },
    ],
  });
  // One path goes in, so one result comes out. A source that fails to parse yields a message too
  // and would count as an error.
  const [result] = await eslint.lintFiles([path]);
  return result!.messages.map((m) => m.message);
}

describe("layer imports", () => {
  // The number is the count of messages. "./fit" in model/analysis resolves to model/analysis/fit,
  // which is the model layer despite the analysis screens, so it gives 0; model/x.test.ts gives 0
  // because the rule skips test files.
  it.each([
    ["model/x.ts", 'import { a } from "../bridge/clients/api";', 0],
    ["model/analysis/x.ts", 'import { a } from "./fit";', 0],
    ["platform/native/core/a.ts", 'import { a } from "./analysis/fit";', 0],
    ["bridge/rpc/x.ts", 'import { a } from "../../model/data";', 1],
    ["shell/app.ts", 'import { a } from "../bridge/rpc/channel";', 1],
    ["shell/app.ts", 'import { a } from "../platform/native/core/core";', 1],
    ["platform/protocol/x.ts", 'import { z } from "zod";', 0],
    ["platform/protocol/x.ts", 'import { html } from "lit";', 1],
    ["platform/native/core/x.ts", 'import { readFile } from "node:fs";', 1],
    ["model/x.ts", 'import { a } from "../ui/kit/x";', 1],
    ["model/x.test.ts", 'import { a } from "../platform/native/core/core";', 0],
    ["ui/kit/x.ts", 'import { a } from "../../graph/hlv-core-graph";', 1],
    ["ui/store/x.ts", 'import { a } from "../kit/unique-id";', 0],
    ["ui/theme/x.ts", 'import { a } from "../kit/strings";', 1],
    ["ui/kit/x.ts", 'import { a } from "../store/app-store";', 1],
    ["graph/x.ts", 'import { a } from "../ui/store/app-store";', 0],
    ["graph/x.ts", 'import { a } from "../shell/ov-app";', 1],
    ["analysis/x.ts", 'import { a } from "../graph/core/x";', 1],
    ["table/x.ts", 'import { a } from "../graph/core/x";', 1],
    ["table/x.ts", 'import { a } from "../devices/calibration";', 0],
    ["instruments/x.ts", 'import { a } from "../graph/hlv-core-graph";', 0],
    ["instruments/x.ts", 'import { a } from "../shell/ov-app";', 1],
    ["shell/x.ts", 'import { a } from "../instruments/ov-app-service";', 0],
    ["graph/x.test.ts", 'import { a } from "../shell/testing/x";', 0],
  ])("%s: %s", async (file, source, errors) => {
    expect(await lint(file, source)).toHaveLength(errors);
  });
});

describe("the screens' declared uses", () => {
  it("form no circle", () => {
    const uses = SCREEN_USES as Record<string, string[]>;
    // Collects what a screen reaches, directly or through others. The start itself is left out of
    // the set, so finding it there means a path led back. Instruments, for example, reaches
    // hosting through table.
    const reaches = (from: string, seen = new Set<string>()): Set<string> => {
      for (const next of uses[from] ?? [])
        if (!seen.has(next)) {
          // Marked before the descent, so that a circle ends the recursion instead of running
          // forever.
          seen.add(next);
          reaches(next, seen);
        }
      return seen;
    };
    for (const screen of Object.keys(uses)) expect(reaches(screen)).not.toContain(screen);
  });
});
