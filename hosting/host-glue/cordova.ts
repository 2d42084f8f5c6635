// Start-up inside the mobile shell (a page without service workers): at the shell's device-ready
// event the experiment manifest is downloaded and kept in the shell's file storage.
import type { MobileShellWindow } from "./file-rw";

/** Where the build puts the experiment manifest. */
export const EXPERIMENT_MANIFEST_URL = "./experiment-manifest.json";
export const STORED_MANIFEST = "experiment-manifest.json";

async function storeManifest(win: MobileShellWindow, fetcher: typeof fetch): Promise<void> {
  console.assert(win.cordova !== undefined, "deviceready arrived without the mobile shell");
  if (win.cordova === undefined) return;
  let data: ArrayBuffer | undefined;
  try {
    const response = await fetcher(EXPERIMENT_MANIFEST_URL);
    if (!response.ok) throw new Error(`${EXPERIMENT_MANIFEST_URL}: ${response.status}`);
    data = await response.arrayBuffer();
  } catch (error) {
    console.log("unable to fetch manifest", error);
  }
  const { createFile } = await import("./file-rw");
  void createFile(STORED_MANIFEST, data, win).catch((error: unknown) =>
    console.error("The manifest could not be stored", error),
  );
}

/** Registers for the shell's device-ready event; yields null at once. */
export function handleCordova(
  doc: Pick<Document, "addEventListener"> = globalThis.document,
  win: MobileShellWindow = globalThis as MobileShellWindow,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): null {
  doc.addEventListener("deviceready", () => void storeManifest(win, fetcher), { once: true });
  return null;
}
