// Opening addresses in the system browser or mail program.
import { execFile } from "node:child_process";
import { checkExternalLink } from "../protocol/links";

/** Opens an http, https or mailto address with xdg-open (no shell); refuses anything else. */
export function openExternal(href: string): Promise<void> {
  const verdict = checkExternalLink(href);
  if (!verdict.ok) return Promise.reject(new Error(`openExternal refused: ${verdict.reason}`));
  return new Promise((resolve, reject) => {
    const child = execFile("xdg-open", [verdict.href], { timeout: 30_000 }, (error) => {
      if (error) console.warn(`xdg-open failed for ${verdict.href}: ${error.message}`);
    });
    child.once("spawn", () => resolve());
    child.once("error", (error) => reject(error));
  });
}

export const shell = { openExternal };
