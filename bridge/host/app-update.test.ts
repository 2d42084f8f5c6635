/*
 * Tests the window's update service against reports produced by the real updater rather than
 * invented ones. A local HTTP server plays the update feed; feedFrames runs an AutoUpdater against
 * it and records its events in the shape the main process relays, and the tests then replay those
 * frames into an AppUpdate inside a test shell. Capturing needs real timers and replaying the
 * downloaded report needs fake ones, so the capture comes first. The last group covers the install
 * step's place in the close sequence and the choice between the inert and the real service.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AutoUpdater } from "../../platform/desktop/updater";
import {
  MainChannel,
  UPDATER_EVENTS,
  UPDATER_EVENT_TEXT,
  UpdaterText,
  updaterChannel,
} from "../../platform/protocol/shell";
import type { UpdaterEvent } from "../../platform/protocol/shell";
import { resetHostAdapters, setHostAdapters } from "./adapters";
import { AppUpdate, createAppUpdate, InertAppUpdate } from "./app-update";
import { installDesktopHostAdapters } from "./desktop";
import { AppLifecycle, closeCancelled } from "./lifecycle";
import { createTestShell } from "./testing";

/**
 * Large enough to be served in two parts, of 100,000 and 200,000 bytes.
 */
const payload = Buffer.alloc(300_000, 7);
let server: Server;
let feed: string;
let dir: string;
/**
 * Read anew for each feed request, so a test can change the offered version between two checks.
 * The updater under test runs as 2.0.0: 2.1.0 counts as an update, 2.0.0 does not.
 */
let feedVersion = "2.1.0";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "hlv-updates-"));
  server = createServer((req, res) => {
    if (req.url === "/canary.json") {
      res.setHeader("content-type", "application/json");
      // Hash and size are computed from the payload itself, so the manifest matches the bytes
      // served below.
      res.end(
        JSON.stringify({
          version: feedVersion,
          path: "orvanta-next.bin",
          sha512: createHash("sha512").update(payload).digest("base64"),
          size: payload.length,
        }),
      );
    } else if (req.url === "/orvanta-next.bin") {
      res.setHeader("content-length", String(payload.length));
      res.write(payload.subarray(0, 100_000));
      // The pause of 20 ms splits the download, which lets the test expect at least two progress
      // reports.
      setTimeout(() => res.end(payload.subarray(100_000)), 20);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (typeof address !== "object" || address === null) throw new Error("no address");
  feed = `http://127.0.0.1:${address.port}`;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});
// Fake timers, the module-level adapter slots and feedVersion outlive a test, so each is put back
// before the next one.
afterEach(() => {
  vi.useRealTimers();
  resetHostAdapters();
  feedVersion = "2.1.0";
});

/** Runs the real updater against the local feed; frames as the main process relays them. */
async function feedFrames(
  steps: (u: AutoUpdater) => Promise<unknown>,
  feedUrl = feed,
): Promise<unknown[][]> {
  const updater = new AutoUpdater(
    () => "2.0.0",
    () => dir,
    () => undefined,
    () => feedUrl,
  );
  updater.logger = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const frames: unknown[][] = [];
  // Stands for what is left of a value after the trip between processes: an Error becomes a plain
  // record of name and message, and undefined becomes null.
  const plain = (v: unknown): unknown =>
    v instanceof Error ? { name: v.name, message: v.message } : (v ?? null);
  // As app/main relays them: one channel per event, [text, second value, first value].
  for (const event of UPDATER_EVENTS)
    updater.on(event, (first?: unknown, second?: unknown) =>
      frames.push([updaterChannel(event), UPDATER_EVENT_TEXT[event], plain(second), plain(first)]),
    );
  // The listeners are attached before the steps run; otherwise the first "checking" report would
  // be lost.
  await steps(updater);
  return frames;
}

/**
 * Builds one frame by hand in the order feedFrames uses: the second value comes before the first.
 */
function report(event: UpdaterEvent, second: unknown, first: unknown): unknown[] {
  return [updaterChannel(event), UPDATER_EVENT_TEXT[event], second, first];
}

function window() {
  const test = createTestShell({ home: dir });
  const life = new AppLifecycle();
  const update = new AppUpdate(life, test.shell.ipc);
  const events: unknown[][] = [];
  for (const name of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "error",
    "download-progress",
    "update-downloaded",
  ])
    update.on(name, (...values: unknown[]) => events.push([name, ...values]));
  // The first element of a frame picks the channel and the rest become the message arguments.
  // Delivery is synchronous, so tests can check flags right after it.
  const deliver = (frames: unknown[][]) =>
    frames.forEach(([channel, ...args]) => test.main.send(channel as string, ...args));
  return { test, life, update, events, deliver };
}

describe("AppUpdate over the main process's updater reports", () => {
  it("follows check, download and the delayed downloaded report from a local feed", async () => {
    const frames = await feedFrames(async (u) => {
      await u.checkForUpdates();
      await u.downloadUpdate();
    });
    // How many progress reports arrive depends on how the bytes are chunked, so the number is
    // counted and reused below instead of being fixed.
    const progress = frames.filter((f) => f[1] === UpdaterText.progress).length;
    expect(progress).toBeGreaterThanOrEqual(2);
    expect(frames.map((f) => f[1])).toEqual([
      UpdaterText.checking,
      UpdaterText.available,
      ...Array<string>(progress).fill(UpdaterText.progress),
      UpdaterText.downloaded,
    ]);

    // Switched on only after the real download has finished, and before the frames are delivered,
    // so that the timer of the downloaded report is a fake one.
    vi.useFakeTimers();
    const { update, events, deliver } = window();
    deliver(frames.slice(0, 1));
    expect(update.isCheckingForUpdate).toBe(true);
    // The middle slice holds the available report and all progress reports; the last frame is kept
    // back to test its delay alone.
    deliver(frames.slice(1, -1));
    expect([
      update.isCheckingForUpdate,
      update.isUpdateAvailable,
      update.isUpdateDownloading,
    ]).toEqual([false, true, true]);
    deliver(frames.slice(-1));
    // One millisecond short of DOWNLOADED_DELAY_MS; the single step further down completes the
    // 10,000.
    vi.advanceTimersByTime(9999);
    expect([update.isUpdateDownloaded, update.isUpdateDownloading]).toEqual([false, true]);
    expect(events.map((e) => e[0])).not.toContain("update-downloaded");
    vi.advanceTimersByTime(1);
    expect([update.isUpdateDownloaded, update.isUpdateDownloading]).toEqual([true, false]);
    expect(events.map((e) => e[0])).toEqual([
      "checking-for-update",
      "update-available",
      ...Array<string>(progress).fill("download-progress"),
      "update-downloaded",
    ]);
    // Listeners get the fixed text and the first value after it, which is the updater's second
    // value. Progress reports carry no second value, hence null.
    expect(events[2]).toEqual(["download-progress", UpdaterText.progress, null]);
    expect(events.at(-1)).toEqual(["update-downloaded", UpdaterText.downloaded, null]);
  });

  it("reports no update, and an error with its description that resets every flag", async () => {
    feedVersion = "2.0.0";
    const none = await feedFrames((u) => u.checkForUpdates());
    feedVersion = "2.1.0";
    const found = await feedFrames((u) => u.checkForUpdates());
    // The server knows only two paths, so a feed under /nowhere is answered with 404.
    const broken = await feedFrames((u) => u.checkForUpdates(), `${feed}/nowhere`);
    expect(broken.map((f) => f[1])).toEqual([UpdaterText.checking, UpdaterText.error]);

    const { update, events, deliver } = window();
    deliver(none);
    expect(events.map((e) => e[0])).toEqual(["checking-for-update", "update-not-available"]);
    expect([update.isCheckingForUpdate, update.isUpdateAvailable]).toEqual([false, false]);
    // Raises the available flag first, so that the reset by the error can be seen.
    deliver(found);
    expect(update.isUpdateAvailable).toBe(true);
    deliver(broken);
    expect(events.at(-1)).toEqual(["error", "Update feed answered 404"]);
    expect([
      update.isCheckingForUpdate,
      update.isUpdateAvailable,
      update.isUpdateDownloading,
      update.isUpdateDownloaded,
    ]).toEqual([false, false, false, false]);
  });

  it("an error during the delay resets the flags, and the delayed report still sets downloaded", () => {
    vi.useFakeTimers();
    const { update, deliver } = window();
    deliver([report("update-downloaded", null, null)]);
    deliver([report("error", "boom", { message: "boom" })]);
    expect(update.isUpdateDownloaded).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(update.isUpdateDownloaded).toBe(true);
  });
});

describe("installUpdate", () => {
  it("runs as the close step of priority 9999, after the save-changes step; a cancel keeps it", async () => {
    let closes = 0;
    // Counts closes in place of closing a real window.
    setHostAdapters({ closeWindow: () => void (closes += 1) });
    const { test, life, update } = window();
    const order: string[] = [];
    // The first close is cancelled at the prompt; every later one goes through.
    const prompt = vi
      .fn()
      .mockImplementationOnce(() => {
        order.push("prompt: cancel");
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a cancellation record
        return Promise.reject(closeCancelled());
      })
      .mockImplementation(() => {
        order.push("prompt: saved");
        return Promise.resolve();
      });
    life.onClose.addPromise(0, prompt);
    // With priorities 0 and MAX_SAFE_INTEGER, the two steps enclose the install step at 9999, so
    // the recorded order proves its place.
    life.onClose.addPromise(Number.MAX_SAFE_INTEGER, () => {
      order.push("after install");
      return Promise.resolve();
    });
    test.main.on(MainChannel.quitAndInstall, () => order.push("quit-and-install"));

    // The cancellation does not reject this promise; it only stops the later steps and the close
    // itself.
    await update.installUpdate();
    expect(order).toEqual(["prompt: cancel"]);
    expect(closes).toBe(0);

    // installUpdate is not called again: the step it registered before the cancelled close is
    // still there and runs now.
    await life.closeWindow();
    await Promise.resolve();
    expect(order).toEqual(["prompt: cancel", "prompt: saved", "quit-and-install", "after install"]);
    expect(closes).toBe(1);
  });

  it("is inert without an updater; the desktop slot makes the real one", () => {
    const inert = new InertAppUpdate();
    expect([inert.checkForUpdates(), inert.downloadUpdate(), inert.installUpdate()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(inert.isUpdateAvailable || inert.isUpdateDownloaded).toBe(false);
    const life = new AppLifecycle();
    // The slots are empty at this point, so the factory falls back to the inert service; filling
    // them on the next line changes its answer.
    expect(createAppUpdate(life)).toBeInstanceOf(InertAppUpdate);
    installDesktopHostAdapters(createTestShell({ home: dir }).shell);
    expect(createAppUpdate(life)).toBeInstanceOf(AppUpdate);
  });
});
