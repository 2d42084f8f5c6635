// The bytes of a page's download, read from its address: a data URL is decoded here, an object
// URL is read in the page that made it. Nothing is fetched from a network.

import { MAX_FILE_BYTES } from "../protocol/shell";

/** Largest download the shell saves (the shell's file limit). */
export const MAX_DOWNLOAD_BYTES = MAX_FILE_BYTES;

/** The bytes of a data URL ("data:[type][;base64],payload"); throws on anything else. */
export function decodeDataUrl(url: string): Buffer {
  const match = /^data:([^,]*),(.*)$/s.exec(url);
  if (!match) throw new Error("Not a data URL");
  const meta = match[1]!;
  const payload = match[2]!;
  const bytes = /;base64$/i.test(meta)
    ? Buffer.from(payload, "base64")
    : Buffer.from(decodeURIComponent(payload), "utf8");
  if (bytes.length > MAX_DOWNLOAD_BYTES) throw new Error("Download too large");
  return bytes;
}

/** Reads an object URL in its page as base64 (the function runs in the page). */
export const readObjectUrlInPage = async (url: string): Promise<string> => {
  const response = await fetch(url);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
