// The single-instance lock: a Unix socket in a per-user 0700 folder. A live socket refuses the
// lock; a socket left behind by a crash is unlinked and bound again.
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

/** Makes sure `dir` is a real folder owned by this user with mode 0700. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`${dir} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) throw new Error(`${dir} belongs to another user`);
  if ((st.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
}

function probe(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

function listen(server: Server, path: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException): void => resolve(error);
    server.once("error", onError);
    server.listen(path, () => {
      server.removeListener("error", onError);
      resolve(undefined);
    });
  });
}

export interface InstanceLock {
  readonly path: string;
  release(): void;
}

/** Resolves with the lock, or undefined when another instance holds it. */
export async function acquireInstanceLock(dir: string): Promise<InstanceLock | undefined> {
  ensurePrivateDir(dir);
  const path = join(dir, "instance.sock");
  // The running instance is not told of a second start: connections are simply closed.
  const server = createServer((socket) => socket.destroy());
  server.unref();
  for (let attempt = 0; attempt < 2; attempt++) {
    const error = await listen(server, path);
    if (!error) {
      let released = false;
      return {
        path,
        release() {
          if (released) return;
          released = true;
          server.close();
          try {
            unlinkSync(path);
          } catch {
            // already gone
          }
        },
      };
    }
    if (error.code !== "EADDRINUSE") throw error;
    if (await probe(path)) return undefined;
    // Stale socket from an instance that did not exit cleanly.
    try {
      unlinkSync(path);
    } catch {
      // raced with another start; the next attempt decides
    }
  }
  return undefined;
}
