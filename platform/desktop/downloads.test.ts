/*
 * Checks that `decodeDataUrl` handles base64, percent-encoded and empty payloads, with the base64
 * marker in either case, and refuses other schemes.
 */
import { describe, expect, it } from "vitest";
import { decodeDataUrl } from "./downloads";

describe("the bytes of a data URL", () => {
  it.each([
    ["data:text/csv;base64,YTtiDQoxLDU7Mg0K", "a;b\r\n1,5;2\r\n"],
    ["data:text/plain,a%3Bb%0D%0A", "a;b\r\n"],
    ["data:,", ""],
    ["data:image/png;BASE64,iVBORw==", "\x89PNG"],
  ])("%s", (url, text) => {
    // Latin-1 maps each byte to one character, so 0x89 compares exactly.
    expect(decodeDataUrl(url).toString("latin1")).toBe(
      Buffer.from(text, "latin1").toString("latin1"),
    );
  });

  it.each(["blob:http://127.0.0.1/x", "https://example.org/a.png", "file:///etc/passwd"])(
    "%s is refused",
    (url) => {
      expect(() => decodeDataUrl(url)).toThrow("Not a data URL");
    },
  );
});
