/*
 * Exercises the mobile shell's file functions, the manifest download at start-up and the launch
 * queue handler against in-memory fakes. fakeShell keeps its files in a Map that the test also
 * holds, so contents can be seeded and inspected directly. Console output is collected in logs,
 * which is renewed before each test. The start-up cases follow the whole path from the deviceready
 * event through the fetcher to the stored file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handleCordova } from "./cordova";
import {
  createFile,
  getCacheFile,
  readCacheJsonFile,
  writeFile,
  type MobileShellWindow,
  type ShellFileEntry,
} from "./file-rw";
import { LaunchQueueHandler, type LaunchParams } from "./launch-queue";
import { nextTask } from "../../ui/kit/testing/wait";

/** A mobile shell whose persistent storage is a map of file names to contents. */
function fakeShell(files: Map<string, string>): MobileShellWindow {
  const entry = (name: string): ShellFileEntry => ({
    isFile: true,
    file: (done) => done(new File([files.get(name) ?? ""], name)),
    createWriter: (done) => {
      // The position starts at 0, so a write without a seek replaces the whole content. After
      // seek(3) on "one", writing "+two" keeps the first three characters and gives "one+two".
      const writer = {
        length: (files.get(name) ?? "").length,
        position: 0,
        onwriteend: null as (() => void) | null,
        onerror: null as ((e: unknown) => void) | null,
        seek(offset: number) {
          this.position = offset;
        },
        write(data: unknown) {
          // The downloaded manifest arrives as an ArrayBuffer, while the tests that call
          // createFile directly pass strings.
          const text = data instanceof ArrayBuffer ? new TextDecoder().decode(data) : String(data);
          files.set(name, (files.get(name) ?? "").slice(0, this.position) + text);
          // Ends the write in a later task. writeFile waits for this callback before it reads the
          // file back and resolves.
          setTimeout(() => this.onwriteend?.(), 0);
        },
      };
      done(writer);
    },
  });
  return {
    cordova: {},
    LocalFileSystem: { PERSISTENT: 1 },
    requestFileSystem: (_kind, _size, done) =>
      done({
        root: {
          // A missing name fails unless create is set, in which case an empty file is added first.
          // An existing file keeps its content at this point, whatever create says.
          getFile: (name, { create }, ok, fail) =>
            files.has(name) || create
              ? (files.has(name) || files.set(name, ""), ok(entry(name)))
              : fail(new Error("NOT_FOUND_ERR")),
        },
      }),
  };
}

let logs: unknown[][];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...args) => void logs.push(args));
});
afterEach(() => vi.restoreAllMocks());

describe("mobile shell files", () => {
  it("reads, writes and appends stored files; a missing one is false", async () => {
    const files = new Map([["a.json", '{"n":1}']]);
    const shell = fakeShell(files);
    expect(await readCacheJsonFile("a.json", shell)).toEqual({ n: 1 });
    expect(await getCacheFile("missing", shell)).toBe(false);
    await expect(readCacheJsonFile("missing", shell)).rejects.toBe(false);
    await createFile("b.txt", "one", shell);
    const entry = await new Promise<ShellFileEntry>((ok, fail) =>
      shell.requestFileSystem!(
        1,
        0,
        (fs) => fs.root.getFile("b.txt", { create: false }, ok, fail),
        fail,
      ),
    );
    await writeFile(entry, "+two", true);
    expect(files.get("b.txt")).toBe("one+two");
  });

  it("keeps a stored file when created without data, and makes none when missing", async () => {
    const files = new Map([["experiment-manifest.json", "old"]]);
    const shell = fakeShell(files);
    // Undefined data stands for a failed download: the stored file stays untouched, and only the
    // missing one is logged.
    await createFile("experiment-manifest.json", undefined, shell);
    await createFile("other.json", undefined, shell);
    expect([...files]).toEqual([["experiment-manifest.json", "old"]]);
    expect(logs).toEqual([
      ["Could not retrieve or cache other.json. Please connect to the internet to get other.json."],
    ]);
  });
});

describe("mobile start-up", () => {
  it.each([
    ["online", () => Promise.resolve(new Response("new manifest")), "new manifest"],
    ["offline", () => Promise.reject(new TypeError("Failed to fetch")), "old"],
  ])(
    "%s: stores the manifest it could fetch, else keeps the earlier one",
    async (_c, fetcher, kept) => {
      const files = new Map([["experiment-manifest.json", "old"]]);
      const doc = new EventTarget();
      expect(handleCordova(doc, fakeShell(files), fetcher)).toBeNull();
      doc.dispatchEvent(new Event("deviceready"));
      // In the offline case the file holds "old" from the beginning, so this wait passes at once.
      // The check is therefore repeated after nextTask, to notice a write that comes late.
      await vi.waitFor(() => expect(files.get("experiment-manifest.json")).toBe(kept));
      await nextTask();
      expect(files.get("experiment-manifest.json")).toBe(kept);
      if (kept === "old") expect(logs[0]?.[0]).toBe("unable to fetch manifest");
    },
  );
});

describe("launch queue", () => {
  it("keeps the first of the launch's files and the target's parameters", async () => {
    let consumer!: (p: LaunchParams) => unknown;
    // The constructor registers synchronously, so consumer is set before the test first calls it.
    const handler = new LaunchQueueHandler({ setConsumer: (c) => void (consumer = c) });
    expect([handler.startFile, handler.startFileData, handler.appLaunchParams]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const file = (name: string) => ({ getFile: () => Promise.resolve(new File(["x"], name)) });
    // The consumer returns the promise of the launch being read, so awaiting it is enough before
    // looking at the getters.
    await consumer({
      files: [file("one.oqdf"), file("two.oqdf")],
      targetURL: "http://a.test/?lessonid=L",
    });
    expect(handler.startFile).toBe(true);
    expect([handler.startFileData?.file.name, handler.startFileData?.filepath]).toEqual([
      "one.oqdf",
      "",
    ]);
    // A launch without files replaces the parameters but leaves the earlier start file in place.
    await consumer({ targetURL: "http://a.test/?lessonid=M" });
    expect(handler.startFileData?.file.name).toBe("one.oqdf");
    expect(handler.appLaunchParams?.get("lessonid")).toBe("M");
  });
});
