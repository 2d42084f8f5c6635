// A window's services over the real channel to a started native core with simulated devices, on a
// manual clock, for the meter tests and benches in the browser: the first experiment is open and
// a `MeterCentral` follows it as the application element's would.
import { LitElement } from "lit";
import { runInAction } from "mobx";
import { resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import type { DataWorld } from "../../model/dataworld/data-world";
import { ServiceProvider, createServices, type ServiceRegistry } from "../../model/services";
import { createNativeLink, type NativeLink, type WireMessage } from "../../model/services/testing";
import { MeterCentral } from "../../model/marks/meter-central";

export interface MeterWorld {
  link: NativeLink;
  services: ServiceRegistry;
  dw: DataWorld;
  central: MeterCentral;
  /** Requests of the window with that method since the start (or since `from`). */
  sent(method: string, from?: number): WireMessage[];
  /** Awaits a promise while the channel and the simulated clock move on. */
  run<T>(work: Promise<T> | (() => Promise<T>), ms?: number): Promise<T>;
  collect(ms: number, options?: { appendToDataSet?: boolean }): Promise<void>;
  close(): void;
}

const readResource = (url: string) => fetch(`/app/${url}`).then((r) => r.text());

export async function openMeterWorld(
  options: { devices?: string[]; central?: boolean } = {},
): Promise<MeterWorld> {
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
  const link = createNativeLink({ devices: options.devices ?? ["tmpusb"] });
  setHostMessageTransport(() => link.transport);
  const services = await createServices({ readResource });
  const dw = services.dataWorld;
  const central =
    options.central === false
      ? (undefined as unknown as MeterCentral)
      : new MeterCentral({ dataWorld: dw, sensorWorld: services.sensorWorld });
  const run = async <T>(work: Promise<T> | (() => Promise<T>), ms = 0): Promise<T> => {
    const promise = typeof work === "function" ? work() : work;
    let done = false;
    void promise.then(
      () => (done = true),
      () => (done = true),
    );
    await link.settle();
    for (let i = 0; !done && i < 200; i++) await link.advance(Math.max(ms, 50), 50);
    return promise;
  };
  const init = services.dataCollection.init({ sensorMap: services.sensorMap.getSensorMap() });
  await run(init);
  await run(dw.startNewSession("DataCollection", {}));
  await link.settle();
  await run(
    services.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 600 }),
  );
  const world: MeterWorld = {
    link,
    services,
    dw,
    central,
    sent: (method, from = 0) => link.sent.slice(from).filter((m) => m.method === method),
    run,
    async collect(ms, collectOptions) {
      dw.startCollection(collectOptions);
      await link.settle();
      await link.advance(ms);
      await run(dw.stopCollection());
      await link.settle();
    },
    close() {
      central?.eventBinder.unbindAll();
      runInAction(() => dw.meters.clear());
      link.close();
      setHostMessageTransport(undefined);
      resetHostAdapters();
    },
  };
  return world;
}

/** The application element's part for the tests: it provides the window's services. */
export class MeterTestProvider extends ServiceProvider(LitElement) {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
if (!customElements.get("meter-test-provider"))
  customElements.define("meter-test-provider", MeterTestProvider);

/** A provider of `registry` in the page; elements put inside it find the services. */
export function provideServices(registry: Partial<ServiceRegistry>): MeterTestProvider {
  const provider = document.createElement("meter-test-provider") as MeterTestProvider;
  provider.provideServices(registry);
  provider.style.display = "block";
  document.body.append(provider);
  return provider;
}
