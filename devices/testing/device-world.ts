// The device screens over the window's real services and a started native core with simulated
// devices on a manual clock, for the browser tests and the bench.
import { EnabledContent } from "../../ui/kit/focus/enabled-content";
import { PopoverManager } from "../../ui/kit/popover/popover-manager";
import { windowFeatureFlags } from "../../ui/kit/feature-flags";
import { openMeterWorld, provideServices, type MeterWorld } from "../../table/testing/meter-world";
import type { HlvCoreDeviceManager } from "../hlv-core-device-manager";
import type { HlvUiDeviceManager } from "../hlv-ui-device-manager";
import "../hlv-core-device-manager";

export interface DeviceWorld extends MeterWorld {
  toasts: string[];
  popovers: PopoverManager;
  /** The device of that simulated name. */
  simId(name: string): number;
}

export async function openDeviceWorld(devices: string[] = []): Promise<DeviceWorld> {
  const w = await openMeterWorld({ devices, central: false });
  const popovers = new PopoverManager(null, EnabledContent.create());
  const wrapper = document.createElement("div");
  wrapper.id = "popover_wrapper";
  document.body.append(wrapper);
  popovers.attachWrapper(wrapper);
  const toasts: string[] = [];
  const world = w as DeviceWorld;
  world.toasts = toasts;
  world.popovers = popovers;
  world.simId = (name) => w.link.world.devices.find((d) => d.name === name)!.id;
  return world;
}

/** A provider of the world's services holding `element`. */
export function provide(world: DeviceWorld, element: HTMLElement): HTMLElement {
  const provider = provideServices({
    ...world.services,
    popoverManager: world.popovers,
    toast: { makeToast: (m: string) => void world.toasts.push(m) },
  });
  provider.append(element);
  return provider;
}

/** A panel in the page, first render done. */
export async function openPanel(
  world: DeviceWorld,
  props: Partial<HlvCoreDeviceManager> = {},
): Promise<HlvCoreDeviceManager> {
  const panel = document.createElement("hlv-core-device-manager");
  Object.assign(panel, props);
  provide(world, panel);
  await panel.updateComplete;
  await world.link.settle();
  return panel;
}

export const view = (panel: HlvCoreDeviceManager): HlvUiDeviceManager =>
  panel.renderRoot.querySelector("hlv-ui-device-manager")!;

/** The names of the listed discovered devices, in order. */
export function discoveredNames(panel: HlvCoreDeviceManager): string[] {
  return [...view(panel).renderRoot.querySelectorAll("#discovered_sources .device-row .name")].map(
    (n) => n.textContent?.trim() ?? "",
  );
}

/** Sets a flag of the window's flag file for this page (as the flag editor does). */
export async function setFlag(name: string, enabled: boolean): Promise<void> {
  const flags = windowFeatureFlags();
  await flags.ready;
  const set = flags.getFeatureFlags();
  const found = set.feature.find((f) => f.name === name);
  if (found) found.enabled = enabled;
  else set.feature.push({ name, description: name, enabled });
}
