// The web build with the simulator control (window.hlvNativeControl), in a folder of its own.
import { spawn } from "node:child_process";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { ROOT } from "./app";
import type { Control } from "./control";

export type { Control } from "./control";

/**
 * A web build with `env` into a folder of its own. End-to-end files run side by side, each with
 * its own folder: Vite's guard against a second build of the project is passed by.
 */
export function buildWebInto(out: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, "node_modules", "vite", "bin", "vite.js"),
        "build",
        "--logLevel",
        "error",
        "--bypass-lock",
        "--outDir",
        out,
        "--emptyOutDir",
      ],
      { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "inherit", "inherit"] },
    );
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed (${code})`)),
    );
  });
}

export function buildControlledWeb(out: string, devices = ""): Promise<void> {
  return buildWebInto(out, { HLV_NATIVE_CONTROL: "1", HLV_SIM_DEVICES: devices });
}

/** Control requests through a page's (or frame's) control function. */
export function pageControl(page: Page | Frame): Control {
  return async (cmd, args) => {
    await page.waitForFunction(() => "hlvNativeControl" in window);
    const line = JSON.stringify({ id: 1, cmd, args });
    const text = await page.evaluate(
      (l) =>
        (window as never as { hlvNativeControl(line: string): Promise<string> }).hlvNativeControl(
          l,
        ),
      line,
    );
    const answer = JSON.parse(text) as { ok: boolean; value?: unknown; error?: string };
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
}
