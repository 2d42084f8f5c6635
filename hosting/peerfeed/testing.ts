// Test helpers: an XMLHttpRequest stand-in over fetch, so the window's resource loader reads a
// loopback peer from Node as it would in a page, and a document that names a Peer Feed source.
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
 * A document of a remote logger's experiment, as saved from a Peer Feed session: one data set
 * with a read-only "Temperature" column of three values, the experiment naming the Peer Feed
 * source `name` at `uri`.
 */
export function peerfeedDocumentText(name: string, uri: string): string {
  const h = startCore();
  const { experimentId } = h.ok<{ experimentId: number }>("create-experiment");
  h.ok("experiment-starting", {
    experimentId,
    empty: true,
    sessionType: "Peerfeed",
    sourceURI: uri,
    sourceName: name,
  });
  h.ok("create-new-dataset", { experimentId, name: "Run 1", foreignId: 1 });
  const made = h.call("create-new-column", {
    experimentId,
    foreignId: 1,
    foreignSetId: 1,
    foreignGroupId: 1,
    name: "Temperature",
    units: "°C",
    editable: false,
    deletable: false,
  });
  const added = made.notes.find((n) => n.method === "dw:data-column-added");
  const id = (added?.params as { id: number }).id;
  h.ok("update-column-values", {
    experimentId,
    id,
    values: [
      [0, 20.5],
      [1, 21],
      [2, 21.5],
    ],
  });
  const { fileString } = h.ok<{ fileString: string }>("export", {
    experimentId,
    name: "lab",
    format: "oqdf",
  });
  const doc = JSON.parse(fileString) as { experiment: Record<string, unknown> };
  doc.experiment.peerFeedSource = { sourceId: 1, name, uri };
  return JSON.stringify(doc);
}
