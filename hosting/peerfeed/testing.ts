// Test helpers: an XMLHttpRequest stand-in over fetch, so the window's resource loader reads a
// loopback peer from Node as it would in a page, and a document that names a Peer Feed source.
import { manualExperiment } from "../../platform/native/core/documents/fixture";
import { startCore } from "../../platform/native/core/documents/testing";
import { ResourceLoader } from "../../ui/kit/resource-loader";

class FetchRequest {
  status = 0;
  responseText = "";
  responseType = "";
  timeout = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private url = "";

  open(_method: string, url: string): void {
    this.url = url;
  }

  send(): void {
    const controller = new AbortController();
    const timer =
      this.timeout > 0 ? setTimeout(() => controller.abort("timeout"), this.timeout) : undefined;
    fetch(this.url, { signal: controller.signal, headers: { Origin: "http://127.0.0.1:1" } })
      .then(async (res) => {
        this.status = res.status;
        this.responseText = await res.text();
        clearTimeout(timer);
        this.onload?.();
      })
      .catch(() => {
        clearTimeout(timer);
        if (controller.signal.aborted) this.ontimeout?.();
        else this.onerror?.();
      });
  }
}

/** The window's resource loader over fetch (Node has no XMLHttpRequest). */
export function fetchResourceLoader(): ResourceLoader {
  return new ResourceLoader(() => new FetchRequest() as unknown as XMLHttpRequest);
}

/**
 * A document of a two-column experiment whose experiment names the Peer Feed source `name` at
 * `uri`, as a data logger's program would have saved it.
 */
export function peerfeedDocumentText(name: string, uri: string): string {
  const h = startCore();
  const { experimentId } = manualExperiment(h, 3);
  const { fileString } = h.ok<{ fileString: string }>("export", {
    experimentId,
    name: "lab",
    format: "oqdf",
  });
  const doc = JSON.parse(fileString) as { experiment: Record<string, unknown> };
  doc.experiment.peerFeedSource = { sourceId: 1, name, uri };
  return JSON.stringify(doc);
}
