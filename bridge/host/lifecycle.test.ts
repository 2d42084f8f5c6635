/*
 * Drives `AppLifecycle` through whole close attempts and checks which steps run, in what order,
 * and whether the window ends up closed. The first suite swaps the actual close for a counter
 * through the host adapters, so `closes` tells how many times a close got all the way through.
 * Steps and the hook are mocks or gated promises, which lets a test stop a run midway and inspect
 * the event's `returnValue`. The second suite goes through the test shell instead, with the native
 * module's `uninit` as the hook, to cover close requests that overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeModulesAPI } from "../clients/native-modules-api";
import { WireStandIn } from "../clients/testing";
import { resetHostAdapters, setHostAdapters } from "./adapters";
import { AppLifecycle, bindShellClose, closeCancelled } from "./lifecycle";
import { createTestShell } from "./testing";

/**
 * The executor of a promise runs synchronously, so both functions are assigned before the return;
 * that is what the `!` on the declarations relies on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Ten microtask turns let chained `then` and `await` continuations settle without a timer. A
 * longer promise chain in the lifecycle would need a higher count.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("AppLifecycle", () => {
  let closes: number;
  beforeEach(() => {
    closes = 0;
    // `closeThisWindow` prefers this adapter over the shell and the page, so nothing real is
    // closed and each final close adds one.
    setHostAdapters({ closeWindow: () => void (closes += 1) });
  });
  afterEach(() => resetHostAdapters());

  it("runs steps at 9999, 0 and 2^53 - 1 one after another in ascending order, then the hook", async () => {
    const life = new AppLifecycle();
    const log: string[] = [];
    const gates = new Map<number, ReturnType<typeof deferred>>();
    // The steps are added out of order on purpose: 9999 comes first, yet 0 has to start first.
    for (const priority of [9999, 0, Number.MAX_SAFE_INTEGER]) {
      const gate = deferred();
      gates.set(priority, gate);
      life.onClose.addPromise(priority, () => {
        log.push(`start ${priority}`);
        return gate.promise.then(() => void log.push(`end ${priority}`));
      });
    }
    life.onClose.addBeforeClose(() => void log.push("hook"));
    const event = { returnValue: true as unknown };
    const done = life.closeWindow(false, event);
    // Checked before any step has finished: `closeWindow` has to set the value synchronously,
    // since the shell reads it when the event returns.
    expect(event.returnValue).toBe(false);
    // Each gate opens only once its own step is the latest log entry, so a step that started
    // before the previous one ended would fail here.
    for (const priority of [0, 9999, Number.MAX_SAFE_INTEGER]) {
      await flush();
      expect(log.at(-1)).toBe(`start ${priority}`);
      gates.get(priority)!.resolve();
    }
    await done;
    expect(log).toEqual([
      "start 0",
      "end 0",
      "start 9999",
      "end 9999",
      `start ${Number.MAX_SAFE_INTEGER}`,
      `end ${Number.MAX_SAFE_INTEGER}`,
      "hook",
    ]);
    expect(closes).toBe(1);
  });

  it("keeps the window open when a step cancels, and asks again from the first step next time", async () => {
    const life = new AppLifecycle();
    // The first call cancels and later calls succeed, like a user who presses Cancel once and then
    // saves.
    const prompt = vi.fn().mockRejectedValueOnce(closeCancelled()).mockResolvedValue(undefined);
    const later = vi.fn().mockResolvedValue(undefined);
    const hook = vi.fn();
    life.onClose.addPromise(0, prompt);
    life.onClose.addPromise(9999, later);
    life.onClose.addBeforeClose(hook);

    const event = { returnValue: true as unknown };
    await life.closeWindow(false, event);
    expect({ returnValue: event.returnValue, closing: life.isClosing }).toEqual({
      returnValue: false,
      closing: false,
    });
    expect([later, hook].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(closes).toBe(0);

    await life.closeWindow(false, {});
    // The cancelled run left its steps queued, so `prompt` has two calls in total, while `later`
    // and the hook have run only in the second attempt.
    expect([prompt, later, hook].map((f) => f.mock.calls.length)).toEqual([2, 1, 1]);
    expect(closes).toBe(1);
  });

  // Only `cancelClose === true` counts as a cancellation. An ordinary error and the string "yes"
  // both take the failure path, which closes the window.
  it.each([
    ["throws", () => Promise.reject(new Error("disk gone"))],
    [
      "rejects with cancelClose other than true",
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the step's own value
      () => Promise.reject({ cancelClose: "yes" }),
    ],
  ])("closes anyway when a step %s, skipping the later steps", async (_name, step) => {
    const life = new AppLifecycle();
    const later = vi.fn().mockResolvedValue(undefined);
    const hook = vi.fn();
    life.onClose.addPromise(0, step);
    life.onClose.addPromise(1, later);
    life.onClose.addBeforeClose(hook);
    const event = { returnValue: true as unknown };
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await life.closeWindow(false, event);
    spy.mockRestore();
    // The request first set this to false; `runClose` puts it back to true when a step fails for a
    // reason other than cancellation.
    expect(event.returnValue).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(hook).toHaveBeenCalledOnce();
    expect(closes).toBe(1);
  });

  // The check is `force === true`, so the truthy "yes" still runs the step once; the hook and the
  // close happen in both cases.
  it.each([
    [true, 0],
    ["yes", 1],
  ])("closeWindow(%j) runs the steps %i times", async (force, stepRuns) => {
    const life = new AppLifecycle();
    const step = vi.fn().mockResolvedValue(undefined);
    const hook = vi.fn();
    life.onClose.addPromise(0, step);
    life.onClose.addBeforeClose(hook);
    await life.closeWindow(force);
    expect(step).toHaveBeenCalledTimes(stepRuns);
    expect(hook).toHaveBeenCalledOnce();
    expect(closes).toBe(1);
  });

  it("with no steps runs the hook and closes", async () => {
    const life = new AppLifecycle();
    const hook = vi.fn();
    life.onClose.addBeforeClose(hook);
    await life.closeWindow();
    expect(hook).toHaveBeenCalledOnce();
    expect(closes).toBe(1);
  });

  // `finalClose` clears its stored run when that run rejects, and this happens before `runClose`
  // resumes, so the retry really calls the hook again: two calls, then the second error reaches
  // the caller.
  it("a hook that rejects after a full run is retried once; a second failure rejects and keeps the window", async () => {
    const life = new AppLifecycle();
    const hook = vi.fn().mockRejectedValue(new Error("native module gone"));
    life.onClose.addBeforeClose(hook);
    const event = { returnValue: true as unknown };
    await expect(life.closeWindow(false, event)).rejects.toThrow("native module gone");
    expect(hook).toHaveBeenCalledTimes(2);
    expect(event.returnValue).toBe(true);
    expect(closes).toBe(0);
    // The lifecycle stays in the closing state after the failure, so the next request goes
    // straight to `finalClose` and does not ask the steps again.
    expect(life.isClosing).toBe(true);
    hook.mockResolvedValue(undefined);
    await life.closeWindow(false, {});
    expect(closes).toBe(1);
  });

  // A cancellation from the hook is not retried, unlike other rejections; the closing state is
  // reset so that a later request starts afresh.
  it("a hook that rejects with cancelClose after a full run cancels the close", async () => {
    const life = new AppLifecycle();
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a cancellation record
    life.onClose.addBeforeClose(() => Promise.reject(closeCancelled()));
    await life.closeWindow();
    expect(life.isClosing).toBe(false);
    expect(closes).toBe(0);
  });

  it("a step added during a run is not run by it and is dropped when the run completes", async () => {
    const life = new AppLifecycle();
    const added = vi.fn().mockResolvedValue(undefined);
    // Priority 10 lies above the running step's 5, so it would come next if the run picked up
    // additions while under way.
    life.onClose.addPromise(5, () => {
      life.onClose.addPromise(10, added);
      return Promise.resolve();
    });
    await life.closeWindow();
    expect(added).not.toHaveBeenCalled();
  });
});

describe("a second close request while the close steps run", () => {
  afterEach(() => resetHostAdapters());

  it("keeps the window open past an open save prompt, and sends uninit once", async () => {
    const { shell, window } = createTestShell({ home: "/nonexistent" });
    // `closeThisWindow` looks the shell up through this global, and no `closeWindow` adapter is
    // set in this suite, so the final close lands on the test window.
    (globalThis as { hlvShell?: unknown }).hlvShell = shell;
    try {
      const wire = new WireStandIn();
      const native = new NativeModulesAPI(wire);
      const life = new AppLifecycle();
      bindShellClose(life, shell);
      const prompt = deferred();
      life.onClose.addPromise(0, () => prompt.promise);
      life.onClose.addBeforeClose(() => native.uninit());
      const uninits = () => wire.sent.filter((r) => r.method === "uninit").length;

      expect(window.requestClose()).toBe(false); // the save-changes prompt opens
      await flush();
      // With the steps still running, `closeWindow` only sets `returnValue` to false and hands
      // back the run in progress; no second prompt is opened.
      expect(window.requestClose()).toBe(false); // second click: still open
      expect(window.requestClose()).toBe(false);
      await flush();
      expect({ closed: window.closed, uninits: uninits() }).toEqual({ closed: 0, uninits: 0 });

      prompt.resolve(); // the user saved
      await flush();
      // The steps are done but closing is still set, so this request leaves `returnValue` alone
      // and shares the final run already started. That sharing keeps `uninit` at one message.
      expect(window.requestClose()).toBe(true); // a request during the final close goes through
      await flush();
      expect({ closed: window.closed, uninits: uninits() }).toEqual({ closed: 1, uninits: 1 });
    } finally {
      // Removed even when an assertion fails, so that other tests do not find this shell.
      delete (globalThis as { hlvShell?: unknown }).hlvShell;
    }
  });
});
