// The main window page's services over the simulated native module: the "init" request carries
// the merged feature flags (the flag file with the user's stored override), the sensor map and
// the firmware table, each read from the application's resources.
import { afterEach, describe, expect, it } from "vitest";
import { resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import { createServices } from "../../model/services";
import { createNativeLink, type NativeLink } from "../../model/services/testing";
import { serveAppResources } from "../../ui/kit/testing/resources";

const file = (path: string): Promise<unknown> => fetch(`/app/${path}`).then((r) => r.json());

let link: NativeLink | undefined;

afterEach(() => {
  link?.close();
  link = undefined;
  setHostMessageTransport(undefined);
  resetHostAdapters();
  localStorage.removeItem("userFeatureFlags");
});

describe("the main window's services", () => {
  it("tell the native module the merged flags, the sensor map and the firmware table", async () => {
    const override = {
      name: "ff-soft-gc-enabled",
      description: "Allow soft gc device.",
      enabled: true,
    };
    localStorage.setItem("userFeatureFlags", JSON.stringify({ feature: [override] }));
    const requested = serveAppResources();
    // The page's modules read the flag file when they load: after the resources are served.
    const { mainWindowServiceOptions } = await import("./main-services");
    const l = createNativeLink({ devices: [] });
    link = l;
    setHostMessageTransport(() => l.transport);
    setHostAdapters({
      loadManifest: () =>
        Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
    });
    const services = await createServices(await mainWindowServiceOptions());
    await services.dataCollection.init({
      sensorMap: services.sensorMap.getSensorMap(),
      hasFirmwareUpdater: true,
    });
    const init = l.sent.find((m) => m.method === "init")!.params as Record<string, unknown>;

    const shipped = (await file("resources/featureflags.json")) as {
      feature: { name: string; description: string; enabled: boolean }[];
    };
    const merged = shipped.feature.map((f) => (f.name === override.name ? override : f));
    expect(shipped.feature.find((f) => f.name === override.name)?.enabled).toBe(false);
    expect(init.featureFlags).toEqual({ feature: merged });
    expect(init.sensorMap).toEqual(await file("resources/sensormap.json"));
    expect(init.firmwareInfo).toEqual(await file("resources/firmware.json"));
    expect(requested).toEqual(
      expect.arrayContaining([
        "resources/featureflags.json",
        "resources/sensormap.json",
        "resources/firmware.json",
      ]),
    );
  });
});
