// The Peer Feed steps of the end-to-end tests: a document whose experiment names a Peer Feed
// source, opened through the window's import, and what the window then shows of it.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { peerfeedDocumentText } from "../../hosting/peerfeed/testing";
import { PeerfeedPeer } from "../../platform/native/sim-node/peerfeed-peer";

export interface PeerfeedImportSummary {
  answer: boolean;
  type: string | null;
  source: string;
  events: [string, unknown][];
  columns: { name: string; editable: boolean | undefined; deletable: boolean | undefined }[];
}

/**
 * Opens a document whose experiment names the Peer Feed source "Lab 3" (at a live loopback
 * peer) through the window's import: the session is a "Peerfeed" one whose data cannot be
 * changed, the collection can be neither kept nor controlled, and the peer hears nothing.
 */
export async function peerfeedImportStep(page: Page): Promise<void> {
  const peer = await new PeerfeedPeer().listen();
  try {
    const text = peerfeedDocumentText("Lab 3", peer.url);
    const summary = await page.evaluate(async (doc: string) => {
      type Dw = {
        on(e: string, f: (v: unknown) => void): void;
        importData(o: unknown): Promise<boolean>;
        sessionType: string | null;
        sessionSourceName: string;
        getColumns(): { name: string; editable?: boolean; deletable?: boolean }[];
      };
      const services = (await (window as never as { hlvWindow: { services: unknown } }).hlvWindow
        .services) as { dataWorld: Dw };
      const dw = services.dataWorld;
      const events: [string, unknown][] = [];
      for (const name of ["collection-keep-changed", "collection-control-changed"])
        dw.on(name, (v) => events.push([name, v]));
      const file = new File([doc], "lab3.oqdf", { type: "application/json" });
      const answer = await dw.importData({ fileData: { file } });
      return {
        answer,
        type: dw.sessionType,
        source: dw.sessionSourceName,
        events,
        columns: dw.getColumns().map((c) => ({
          name: c.name,
          editable: c.editable,
          deletable: c.deletable,
        })),
      };
    }, text);
    expect(summary).toMatchObject({
      answer: true,
      type: "Peerfeed",
      source: "Lab 3",
      events: [
        ["collection-keep-changed", false],
        ["collection-control-changed", false],
      ],
    });
    expect(summary.columns).toEqual([{ name: "Temperature", editable: false, deletable: false }]);
    expect(peer.requests).toEqual([]);
  } finally {
    await peer.close();
  }
}
