// In-process start of the shell for tests and benchmarks. Call before anything imports the shell:
// the settings below are read when the shell module loads.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { App } from "./app";
import type { ShellWindow } from "./window";

export interface StartShellOptions {
  /** Defaults to a fresh temporary folder. */
  userData?: string;
  runtimeDir?: string;
  /** Headless Chromium (default true). */
  headless?: boolean;
  /** Answers of the file dialogs, as HLV_DIALOG_SCRIPT takes them. */
  dialogScript?: Array<{ kind: "save" | "open"; path?: string | string[]; cancel?: boolean }>;
  /** Sets HLV_NATIVE_CONTROL for the main program. */
  control?: boolean;
  /** Starts the main program (it receives the shell once the settings are in place). */
  main: () => Promise<void> | void;
}

export interface ShellHarness {
  app: App;
  windows(): ShellWindow[];
  /** The next window whose page has its bridge, optionally of one page file. */
  window(page?: string, timeoutMs?: number): Promise<{ window: ShellWindow; page: Page }>;
  userData: string;
}

export async function startShell(options: StartShellOptions): Promise<ShellHarness> {
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), "hlv-shell-"));
  process.env.HLV_USER_DATA = userData;
  process.env.HLV_RUNTIME_DIR = options.runtimeDir ?? join(userData, "run");
  process.env.HLV_HEADLESS = options.headless === false ? "0" : "1";
  process.env.HLV_DIALOG_SCRIPT = JSON.stringify(options.dialogScript ?? []);
  if (options.control) process.env.HLV_NATIVE_CONTROL = "1";
  const { app } = await import("./app");
  const { ShellWindow: Window } = await import("./window");
  await options.main();
  return {
    app,
    userData,
    windows: () => Window.getAllWindows(),
    async window(pageName, timeoutMs = 20_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        for (const w of Window.getAllWindows()) {
          const page = w.page;
          if (!page || w.isDestroyed()) continue;
          if (pageName && !page.url().includes(`/${pageName}.html`)) continue;
          const ready = await page.evaluate(() => "hlvShell" in window).catch(() => false);
          if (ready) return { window: w, page };
        }
        if (Date.now() > until) throw new Error(`No window${pageName ? ` "${pageName}"` : ""}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}
