// Synchronous messages of a window: run after every earlier frame of the window (they wait, for
// a while, for the sends they follow), answered with the handler's value or its error.
import { SHELL_CALLS, type SyncRequest, type SyncResponse } from "../protocol/shell";
import { runFrame } from "./link-frames";
import type { LinkState } from "./window-link";

const SYNC_WAIT_MS = 1000;
const SYNC_LIMIT_MS = 5000;

/**
 * Runs a synchronous message: the frames it carries first, then, once the window's sends up to
 * its number have run (or a second has passed), the call or message itself. `reply` is called
 * once: with the answer, or 504 when it takes too long.
 */
export async function runSync(
  link: LinkState,
  body: SyncRequest,
  reply: (status: number, text: string) => void,
): Promise<void> {
  const started = Date.now();
  let replied = false;
  const answer = (status: number, value: SyncResponse | string): void => {
    if (replied) return;
    replied = true;
    reply(status, typeof value === "string" ? value : JSON.stringify(value));
  };
  const limit = setTimeout(() => answer(504, "Timeout"), SYNC_LIMIT_MS);
  try {
    for (const frame of Array.isArray(body.pending) ? body.pending : [])
      runFrame(link, frame, link.socket);
    const target = typeof body.seq === "number" ? body.seq : 0;
    while (link.lastSeq < target && Date.now() - started < SYNC_WAIT_MS) {
      await new Promise<void>((wake) => {
        const t = setTimeout(wake, SYNC_WAIT_MS - (Date.now() - started));
        link.seqWaiters.push(() => {
          clearTimeout(t);
          wake();
        });
      });
    }
    const args = Array.isArray(body.args) ? body.args : [];
    let value: unknown;
    if (typeof body.fn === "string") {
      if (!SHELL_CALLS.includes(body.fn)) throw new Error(`Unknown shell call: ${body.fn}`);
      value = link.handlers.onSyncCall(body.fn, args);
    } else if (typeof body.ch === "string") {
      value = link.handlers.onSync(body.ch, args);
    } else {
      throw new Error("Sync message without a channel");
    }
    answer(200, { ok: true, value: value ?? null });
  } catch (error) {
    answer(200, { ok: false, error: error instanceof Error ? error.message : String(error) });
  } finally {
    clearTimeout(limit);
  }
}
