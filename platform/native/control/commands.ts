// The control commands by name, and one request line run against them. Pure: the socket (Node)
// and the page's control function (web builds made with HLV_NATIVE_CONTROL=1) both use it.
//   request  {"id": 1, "cmd": "ping", "args": ...}
//   answer   {"id": 1, "ok": true, "value": ...} | {"id": 1, "ok": false, "error": "..."}

export type ControlCommand = (args: unknown) => unknown;

/** Commands by name; areas of the native module add theirs with `registerControlCommand`. */
const commands = new Map<string, ControlCommand>([["ping", () => "pong"]]);

export function registerControlCommand(name: string, command: ControlCommand): void {
  if (commands.has(name)) throw new Error(`Control command '${name}' is already registered`);
  commands.set(name, command);
}

/** Removes a command (a host that stops offering its world). */
export function unregisterControlCommand(name: string, command: ControlCommand): void {
  if (commands.get(name) === command) commands.delete(name);
}

export function controlCommandNames(): string[] {
  return [...commands.keys()].sort();
}

/** Runs one request line and gives the answer line. */
export async function runControlLine(line: string): Promise<string> {
  let id: unknown = null;
  try {
    const request = JSON.parse(line) as { id?: unknown; cmd?: unknown; args?: unknown };
    if (typeof request !== "object" || request === null || Array.isArray(request))
      throw new Error("A request is a JSON object");
    id = request.id ?? null;
    if (typeof request.cmd !== "string") throw new Error('A request needs "cmd"');
    const command = commands.get(request.cmd);
    if (!command) throw new Error(`Unknown control command '${request.cmd}'`);
    const value = (await command(request.args)) ?? null;
    return JSON.stringify({ id, ok: true, value });
  } catch (error) {
    return JSON.stringify({
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    });
  }
}
