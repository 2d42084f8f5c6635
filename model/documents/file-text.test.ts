/*
 * Feeds byte arrays to `csvFileText` and checks the text, encoding and guessed flag it returns, or
 * the `FileTextError` it throws. Inputs are spelled out byte by byte through `bytes` and `utf16`,
 * so each row fixes exactly which detection branch it takes.
 */
import { describe, expect, it } from "vitest";
import { csvFileText, FileTextError } from "./file-text";

/**
 * A string part gives one byte per character, so only ASCII belongs there; "°" written as text
 * would become the single byte 0xb0, not UTF-8's pair 0xc2 0xb0.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

/** UTF-16 code units of a text, in the given byte order. */
function utf16(text: string, littleEndian: boolean): number[] {
  return [...text].flatMap((c) => {
    const u = c.charCodeAt(0);
    // For "°" (0x00b0) little-endian gives b0 00 and big-endian 00 b0.
    return littleEndian ? [u & 0xff, u >> 8] : [u >> 8, u & 0xff];
  });
}

describe("the text of a CSV file", () => {
  it.each([
    ["UTF-8", bytes("T (", [0xc2, 0xb0], "C)\n1"), "T (°C)\n1", "utf-8", false],
    ["UTF-8 with a byte-order mark", bytes([0xef, 0xbb, 0xbf], "a\n1"), "a\n1", "utf-8", false],
    [
      "UTF-16 LE with a byte-order mark",
      bytes([0xff, 0xfe], utf16("°C;1", true)),
      "°C;1",
      "utf-16le",
      false,
    ],
    [
      "UTF-16 BE with a byte-order mark",
      bytes([0xfe, 0xff], utf16("°C;1", false)),
      "°C;1",
      "utf-16be",
      false,
    ],
    [
      "UTF-16 LE without a mark",
      bytes(utf16("Time;Temp\r\n0;1,5\r\n", true)),
      "Time;Temp\r\n0;1,5\r\n",
      "utf-16le",
      true,
    ],
    [
      "Windows-1252",
      bytes("T (", [0xb0], "C);", [0x80], "\n1"),
      "T (°C);€\n1",
      "windows-1252",
      true,
    ],
    [
      "an old file's end-of-file mark",
      bytes("a,b\r\n1,2\r\n", [0x1a]),
      "a,b\r\n1,2\r\n\u001a",
      "utf-8",
      false,
    ],
  ])("reads %s", (_, data, text, encoding, guessed) => {
    expect(csvFileText(data)).toEqual({ text, encoding, guessed });
  });

  // The zero-byte row has one zero in its four pairs, too few for unmarked UTF-16, so it falls
  // through to the binary check.
  it.each([
    ["a zero byte", bytes("a,b\n1,", [0], "\n")],
    ["control bytes", bytes([1, 2, 3, 4, 5, 6], "abc")],
    [
      "random bytes",
      Uint8Array.from({ length: 50_000 }, (_, i) => (Math.imul(i + 1, 2654435761) >>> 13) & 0xff),
    ],
  ])("refuses %s as not text", (_, data) => {
    expect(() => csvFileText(data)).toThrow(FileTextError);
    // `toThrow` checks only the class, so a second call catches the error to compare its `data`.
    try {
      csvFileText(data);
    } catch (error) {
      expect((error as FileTextError).data).toEqual({ document: "not-text" });
    }
  });
});
