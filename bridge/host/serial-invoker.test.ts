/*
 * Checks that calls to the invoker never overlap, keep their arrival order and survive a failing
 * run. A gated step logs its start and end, and the tests open the gates one by one to see what is
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSerialInvoker } from "./serial-invoker";

afterEach(() => vi.restoreAllMocks());

/** A step whose runs finish only when the test releases them. */
function gatedStep() {
  const log: string[] = [];
  const gates: Array<() => void> = [];
  const step = async (name: string, fail = false): Promise<void> => {
    log.push(`start ${name}`);
    await new Promise<void>((resolve) => gates.push(resolve));
    log.push(`end ${name}`);
    if (fail) throw new Error(`${name} failed`);
  };
  // Opens the oldest gate, then gives the step's end and the start of the next queued call a few
  // microtask turns.
  const release = async () => {
    gates.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { log, step, release };
}

describe("createSerialInvoker", () => {
  it("runs an idle call at once and queues the others in arrival order", async () => {
    const { log, step, release } = gatedStep();
    const invoke = createSerialInvoker(step);
    expect(invoke("a")).toBeUndefined();
    invoke("b");
    invoke("c");
    // The drain loop runs synchronously up to its first `await`, so "a" has started before
    // `invoke` returns.
    expect(log).toEqual(["start a"]);
    await release();
    expect(log).toEqual(["start a", "end a", "start b"]);
    await release();
    await release();
    expect(log).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
    // Idle again: the next call starts at once.
    invoke("d");
    expect(log.at(-1)).toBe("start d");
  });

  it("logs a failed run, thrown or rejected, and runs the next one", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { log, step, release } = gatedStep();
    const invoke = createSerialInvoker((name: string, fail?: boolean) => {
      if (name === "sync") throw new Error("sync failed");
      return step(name, fail);
    });
    invoke("a", true);
    invoke("sync");
    invoke("b");
    // Two releases cover three calls: the first ends "a", after which "sync" throws without ever
    // reaching a gate and "b" starts; the second ends "b".
    await release();
    await release();
    expect(log).toEqual(["start a", "end a", "start b", "end b"]);
    // The second console argument is the error itself; the first is the fixed message.
    expect(error.mock.calls.map((c) => (c[1] as Error).message)).toEqual([
      "a failed",
      "sync failed",
    ]);
  });
});
