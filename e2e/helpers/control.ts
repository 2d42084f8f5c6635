// The simulator control of a desktop run (its JSON-line socket) and the run's X display, for
// tests that drive the simulated hardware and give real input to the windows.
import { readdirSync, readFileSync } from "node:fs";
import { createConnection, type Socket } from "node:net";
import type { DesktopRun } from "./app";

export type Control = (cmd: string, args?: unknown) => Promise<unknown>;

/** JSON-line requests on the desktop program's control socket, answered in order. */
export function socketControl(path: string): { control: Control; close(): void } {
  let socket: Socket | undefined;
  let buffer = "";
  let nextId = 1;
  const waiting = new Map<number, { done(v: unknown): void; fail(e: Error): void }>();
  const open = (): Socket => {
    if (socket) return socket;
    const s = createConnection(path);
    s.setEncoding("utf8");
    s.on("data", (chunk: string) => {
      buffer += chunk;
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const answer = JSON.parse(buffer.slice(0, nl)) as {
          id: number;
          ok: boolean;
          value?: unknown;
          error?: string;
        };
        buffer = buffer.slice(nl + 1);
        const w = waiting.get(answer.id);
        waiting.delete(answer.id);
        if (answer.ok) w?.done(answer.value);
        else w?.fail(new Error(answer.error));
      }
    });
    s.on("error", (error) => {
      for (const w of waiting.values()) w.fail(error);
      waiting.clear();
    });
    socket = s;
    return s;
  };
  return {
    control: (cmd, args) =>
      new Promise((done, fail) => {
        const id = nextId++;
        waiting.set(id, { done, fail });
        open().write(JSON.stringify({ id, cmd, args }) + "\n");
      }),
    close: () => socket?.destroy(),
  };
}

/** The X display of a run: xvfb-run hands it (and its key) to the program only. */
export function displayOf(run: DesktopRun): Record<string, string> {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const root = run.proc.pid;
  for (const [pid] of parents) {
    let up: number | undefined = parents.get(pid);
    while (up !== undefined && up !== root && up > 1) up = parents.get(up);
    if (up !== root) continue;
    try {
      const env = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
      const take = (name: string) =>
        env.find((e) => e.startsWith(`${name}=`))?.slice(name.length + 1);
      const display = take("DISPLAY");
      if (display) return { DISPLAY: display, XAUTHORITY: take("XAUTHORITY") ?? "" };
    } catch {
      // gone meanwhile
    }
  }
  throw new Error("No display found for the program");
}
