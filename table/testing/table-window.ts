// A data table over the window's real services and a started native core on a manual clock,
// for browser tests: the services are provided by a small host element.
import { resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import { createServices } from "../../model/services";
import type { ServiceRegistry } from "../../model/services";
import { createNativeLink } from "../../model/services/testing";
import type { NativeLink } from "../../model/services/testing";
import type { DataWorld } from "../../model/dataworld/data-world";
import type { HlvCoreTable } from "../hlv-core-table";
import "../hlv-core-table";

import { ServiceTestHost } from "./service-host";

export interface TableWindow {
  link: NativeLink;
  services: ServiceRegistry;
  dw: DataWorld;
  table: HlvCoreTable;
  host: HTMLElement;
  /** Sends and answers every pending message. */
  settle(): Promise<void>;
  close(): void;
}

const readResource = (url: string) => fetch(`/app/${url}`).then((r) => r.text());

/** The services over a native link, the first session started, and a table in a host. */
export async function openTableWindow(
  options: {
    devices?: string[];
    width?: number;
    height?: number;
    /** The main window's content element around the table instead of the table alone. */
    content?: boolean;
  } = {},
): Promise<TableWindow> {
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
  const link = createNativeLink({ devices: options.devices ?? ["tmpusb"] });
  setHostMessageTransport(() => link.transport);
  const services = await createServices({ readResource });
  const dw = services.dataWorld;
  const init = services.dataCollection.init({ sensorMap: services.sensorMap.getSensorMap() });
  await link.settle();
  await init;
  const started = dw.startNewSession("DataCollection", {});
  await link.settle();
  await started;
  await link.settle();

  const host = new ServiceTestHost();
  host.style.cssText = `display:block;position:absolute;left:0;top:0;width:${options.width ?? 400}px;height:${options.height ?? 420}px`;
  host.provideServices(services);
  document.body.append(host);
  let table: HlvCoreTable;
  if (options.content) {
    await import("../../shell/ov-main-content");
    const content = document.createElement("ov-main-content");
    content.style.cssText = "display:block;block-size:100%;box-sizing:border-box";
    host.append(content);
    await content.updateComplete;
    table = content.renderRoot.querySelector("hlv-core-table")!;
  } else {
    table = document.createElement("hlv-core-table");
    host.append(table);
  }
  await table.updateComplete;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return {
    link,
    services,
    dw,
    table,
    host,
    settle: () => link.settle(),
    close() {
      // The grid's clipboard listens on the document: a later test's paste must not reach it.
      table.grid?.dispose();
      table.eventBinder.unbindAll();
      host.remove();
      link.close();
      setHostMessageTransport(undefined);
      resetHostAdapters();
    },
  };
}
