/*
 * Runs FileIO's save, open and write calls against the browser's save picker or, without one, a
 * download link. A save settles on a target and passes it to the data world's exportData; the fake
 * World then calls back into writeFile with fixed content, so a completed save covers the whole
 * round trip. The picker is a global that a case installs or leaves out to choose the branch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadName } from "./browser-files";
import { FileIO, type ExportRequest } from "./file-io";

class World {
  sessionName = "Untitled";
  exports: ExportRequest[] = [];
  io: FileIO | undefined;
  setFileIO(io: FileIO): void {
    this.io = io;
  }
  async exportData(request: ExportRequest): Promise<void> {
    this.exports.push(request);
    // Spreading the request carries fileHandle and filepath along, which decide whether writeFile
    // fills the picked file or downloads. The non-null assertion holds only once setFileIO has
    // run; the cases leave that call to FileIO.
    await this.io!.writeFile({ ...request, blob: new Blob(["<doc/>"]) });
  }
}

/** A picked file that records what was written to it. */
function pickedFile(name: string) {
  const written: string[] = [];
  return {
    written,
    handle: {
      name,
      // Having createWritable sends browserWriteFile down its stream branch. Content is recorded
      // on write, not on close.
      createWritable: () =>
        Promise.resolve({
          write: async (data: Blob) => void written.push(await data.text()),
          close: () => Promise.resolve(),
        }),
    },
  };
}

afterEach(() => {
  // The picker is looked up again for each dialog, so one left behind would keep later cases from
  // reaching the download branch.
  delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  vi.restoreAllMocks();
});

describe("FileIO in web builds", () => {
  it("asks with the save picker once, then saves to the picked file; save-as asks again", async () => {
    const first = pickedFile("Lab.oqdf");
    const second = pickedFile("Copy.oqdf");
    const picker = vi.fn().mockResolvedValueOnce(first.handle).mockResolvedValueOnce(second.handle);
    (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker = picker;
    const world = new World();
    const io = new FileIO("Halvorn Orvanta", { dataWorld: world });
    const saved: string[] = [];
    io.onSave((n) => saved.push(n));

    await expect(io.saveFile()).resolves.toBe("Lab.oqdf");
    // The first pick set lastFile, so this save reuses its handle; saveAs below ignores lastFile
    // and asks again.
    await expect(io.saveFile()).resolves.toBe("Lab.oqdf");
    await expect(io.saveFile({ saveAs: true })).resolves.toBe("Copy.oqdf");
    expect(picker).toHaveBeenCalledTimes(2);
    expect(picker.mock.calls[0]![0]).toMatchObject({
      suggestedName: expect.stringMatching(/^Untitled_\d{4}\.oqdf$/) as unknown,
      types: [{ description: "Halvorn Orvanta", accept: { "application/x-oqdf": [".oqdf"] } }],
    });
    expect([first.written, second.written]).toEqual([["<doc/>", "<doc/>"], ["<doc/>"]]);
    expect(saved).toEqual(["Lab.oqdf", "Lab.oqdf", "Copy.oqdf"]);
  });

  it("resolves false when the user aborts the picker, and rejects on other failures", async () => {
    const picker = vi
      .fn()
      .mockRejectedValueOnce(new DOMException("The user aborted a request.", "AbortError"))
      .mockRejectedValueOnce(new Error("quota"));
    (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker = picker;
    const io = new FileIO("Halvorn Orvanta", { dataWorld: new World() });
    // An abort leaves lastFile unset, so the next save asks again and meets the second rejection,
    // which matches neither the abort name nor its message.
    await expect(io.saveFile()).resolves.toBe(false);
    await expect(io.saveFile()).rejects.toThrow("quota");
  });

  it("without a picker downloads under the suggested name with the kind's extension", async () => {
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    const io = new FileIO("Halvorn Orvanta", { dataWorld: new World() });
    // The filter's extension is appended because "run" does not end in ".csv"; downloadName then
    // finds a dot and leaves "run.csv" alone.
    const name = await io.saveFile({ type: "csv", suggestedName: "run" });
    expect(name).toBe("run.csv");
    await expect(io.saveFile()).resolves.toMatch(/^Untitled_\d{4}\.oqdf$/);
    expect(clicks).toEqual(["run.csv", expect.stringMatching(/^Untitled_\d{4}\.oqdf$/)]);
    await expect(io.writeFile({ filepath: "x.csv" })).rejects.toThrow("needs the content");
    // The open dialog is the page's file picker offering the filters' extensions; dismissing it
    // answers false and leaves no input behind.
    const offered: string[] = [];
    // The input's listeners are attached before click, so a cancel dispatched from inside the
    // click still settles the promise.
    const spy = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      offered.push(this.accept);
      this.dispatchEvent(new Event("cancel"));
    });
    try {
      await expect(
        io.showOpenDialog([
          { name: "Halvorn Orvanta", extensions: ["oqdf"] },
          { name: "Comma Separated Values", extensions: ["csv"] },
        ]),
      ).resolves.toBe(false);
    } finally {
      spy.mockRestore();
    }
    expect(offered).toEqual([".oqdf,.csv"]);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it.each([
    [undefined, "Document.oqdf"],
    ["Lab", "Lab.oqdf"],
    ["Lab.oqdf", "Lab.oqdf"],
    ["data.csv", "data.csv"],
  ])("download name of %j is %j", (path, name) => {
    expect(downloadName(path)).toBe(name);
  });
});
