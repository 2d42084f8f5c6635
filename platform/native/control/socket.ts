// Control of the simulated hardware from outside the program: JSON lines on `control.sock` in the
// private runtime folder. Started by the main process only with HLV_NATIVE_CONTROL=1; never
// reachable through a window or RPC.
//   request  {"id": 1, "cmd": "ping", "args": ...}
//   answer   {"id": 1, "ok": true, "value": ...} | {"id": 1, "ok": false, "error": "..."}
import { chmodSync, lstatSync, unlinkSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { join } from "node:path";
import { runControlLine } from "./commands";

export {
  controlCommandNames,
  registerControlCommand,
  runControlLine,
  type ControlCommand,
} from "./commands";

const MAX_LINE_CHARS = 1024 * 1024;

export interface ControlSocket {
  readonly path: string;
  close(): Promise<void>;
}

/** Listens on `<dir>/control.sock`; `dir` must be the user's private 0700 runtime folder. */
export async function startControlSocket(dir: string): Promise<ControlSocket> {
  const st = lstatSync(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (st.mode & 0o077) !== 0 || (uid !== undefined && st.uid !== uid))
    throw new Error(`${dir} is not a private folder of this user`);
  const path = join(dir, "control.sock");
  try {
    unlinkSync(path);
  } catch {
    // none left behind
  }
  const clients = new Set<Socket>();
  const server = createServer((socket) => {
    clients.add(socket);
    socket.setEncoding("utf8");
    let buffer = "";
    let chain = Promise.resolve();
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_LINE_CHARS && !buffer.includes("\n")) {
        socket.end(JSON.stringify({ id: null, ok: false, error: "Line too long" }) + "\n");
        return;
      }
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const line = buffer.slice(0, nl).trim();
        buffer = buffer.slice(nl + 1);
        if (line === "") continue;
        // Answers go out in request order.
        chain = chain.then(async () => {
          const answer = await runControlLine(line);
          if (!socket.destroyed) socket.write(answer + "\n");
        });
      }
    });
    socket.on("close", () => clients.delete(socket));
    socket.on("error", () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => {
      server.removeListener("error", reject);
      resolve();
    });
  });
  chmodSync(path, 0o600);
  server.unref();
  return {
    path,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of clients) c.destroy();
        server.close(() => resolve());
        try {
          unlinkSync(path);
        } catch {
          // already gone
        }
      }),
  };
}
