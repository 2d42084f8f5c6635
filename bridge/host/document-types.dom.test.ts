/*
 * Checks that the FileReader wrappers deliver text and bytes, and that a failed read rejects with
 * the reader's own event.
 */
import { describe, expect, it, vi } from "vitest";
import { readFileAsArrayBuffer, readFileAsText } from "./document-types";

describe("file readers", () => {
  it("read a picked file's text and bytes", async () => {
    const file = new File(["Tempé 21,5"], "run.csv", { type: "text/csv" });
    expect(await readFileAsText(file)).toBe("Tempé 21,5");
    const bytes = new Uint8Array(await readFileAsArrayBuffer(file));
    expect(Array.from(bytes.slice(0, 4))).toEqual([84, 101, 109, 112]);
    // Ten characters give eleven bytes, since "é" takes two in UTF-8.
    expect(bytes).toHaveLength(11);
  });

  it("reject with the reader's event when reading fails", async () => {
    const broken = new File(["x"], "x.csv");
    const spy = vi.spyOn(FileReader.prototype, "readAsText").mockImplementation(function (
      this: FileReader,
    ) {
      // Stands in for a failing read; the microtask delivers the error after readAsText has
      // returned, as a real reader would.
      queueMicrotask(() => {
        this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>);
      });
    });
    try {
      await expect(readFileAsText(broken)).rejects.toBeInstanceOf(ProgressEvent);
    } finally {
      spy.mockRestore();
    }
  });
});
