// Power-save blockers: each one holds a `systemd-inhibit` child while it is started.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export type PowerSaveBlockerType = "prevent-app-suspension" | "prevent-display-sleep";

/**
 * Empty PATH entries are skipped, since joining one with the name would look for the file in the
 * working directory.
 */
function onPath(name: string): boolean {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((d) => d !== "" && existsSync(join(d, name)));
}

class PowerSaveBlockers {
  private nextId = 0;
  /**
   * An undefined value means started but with no running child, so isStarted asks has() and not
   * get().
   */
  private readonly active = new Map<number, ChildProcess | undefined>();

  start(type: PowerSaveBlockerType): number {
    const id = this.nextId++;
    let child: ChildProcess | undefined;
    if (onPath("systemd-inhibit")) {
      const what = type === "prevent-display-sleep" ? "idle:sleep" : "sleep";
      child = spawn(
        "systemd-inhibit",
        [
          `--what=${what}`,
          "--who=Orvanta",
          "--why=Measurement in progress",
          "--mode=block",
          "sleep",
          "infinity",
        ],
        { stdio: "ignore" },
      );
      // A child process whose "error" event has no listener throws in the shell itself, so a
      // failed spawn is swallowed here.
      child.on("error", () => undefined);
      // Without a login manager the inhibitor exits at once; the blocker stays recorded.
      child.on("exit", () => {
        // stop deletes the entry before it kills the child, so this comparison fails for a stopped
        // id and the exit cannot record it as started again.
        if (this.active.get(id) === child) this.active.set(id, undefined);
      });
      // Lets the shell's own process end without waiting for this child.
      child.unref();
    }
    this.active.set(id, child);
    return id;
  }

  stop(id: number): void {
    const child = this.active.get(id);
    this.active.delete(id);
    child?.kill();
  }

  isStarted(id: number): boolean {
    return this.active.has(id);
  }

  stopAll(): void {
    for (const id of [...this.active.keys()]) this.stop(id);
  }
}

export const powerSaveBlocker = new PowerSaveBlockers();
