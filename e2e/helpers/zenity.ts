// Driving the real zenity dialogs of a desktop run with xdotool on the run's own X display: wait
// for the dialog's window, give it the keyboard, type and press keys as a user would.
import { execFile, spawnSync } from "node:child_process";
import { displayOf } from "./control";
import type { DesktopRun } from "./app";

export function hasZenity(): boolean {
  return (
    spawnSync("sh", ["-c", "command -v zenity && command -v xdotool"], { encoding: "utf8" })
      .status === 0
  );
}

function xdotool(env: NodeJS.ProcessEnv, args: string[], timeoutMs = 30_000): Promise<string> {
  return new Promise((done, fail) => {
    execFile("xdotool", args, { env, timeout: timeoutMs, encoding: "utf8" }, (error, stdout) =>
      error ? fail(new Error(`xdotool ${args.join(" ")}: ${error.message}`)) : done(stdout),
    );
  });
}

/** One step of an answer: text to type, or keys to press (xdotool key names). */
export type ZenityInput = { type: string } | { key: string };

/**
 * Waits for the run's zenity window, focuses it and sends the input. Resolves once the window
 * has gone (zenity has answered).
 */
export async function answerZenity(run: DesktopRun, input: ZenityInput[]): Promise<void> {
  const env = { ...process.env, ...displayOf(run) };
  const ids = await xdotool(env, ["search", "--sync", "--onlyvisible", "--class", "zenity"]);
  const id = ids.split("\n").find(Boolean)!;
  await xdotool(env, ["windowfocus", "--sync", id]);
  for (const step of input) {
    // To the focused window: GTK ignores keys sent to a window by name.
    if ("type" in step) await xdotool(env, ["type", "--delay", "15", step.type]);
    else await xdotool(env, ["key", "--clearmodifiers", step.key]);
  }
  // Gone from the screen: the dialog has answered.
  for (;;) {
    const visible = await xdotool(env, ["search", "--onlyvisible", "--class", "zenity"]).catch(
      () => "",
    );
    if (!visible.split("\n").includes(id)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}
