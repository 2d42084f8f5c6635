// The service factory of the firmware updater window: a smaller registry than the main
// window's, made in a fixed order, with the updater service over the window's RPC channel.
// Toasts, the accessibility scale, the focus restriction and popovers belong to the kit: the
// window hands them in as builder steps, and a step left empty gives an inert stand-in.
import { FirmwareUpdaterAPI } from "../../bridge/clients/firmware-updater-api";
import {
  AppLifecycle,
  AppManifest,
  BgPageComm,
  FocusGuard,
  Permissions,
  PowerManager,
  captureElement,
  createOrderedTaskQueue,
  hostAdapters,
  windowShell,
} from "../../bridge/host";
import type { RPCMessageChannel } from "../../bridge/rpc/channel";
import { createMessageTransport, createRpcChannel } from "../../bridge/rpc/transports/factory";
import { FirmwareUpdater } from "../fwupdater/firmware-updater";
import { UsbDeviceDiscovery, type AppUsbHidInterfaces } from "../usb/usb-device-discovery";

/** The keys `createUpdaterServices` returns, in the order of its registry. */
export const UPDATER_SERVICE_KEYS = [
  "appLifecycle",
  "appManifest",
  "toast",
  "accessibility",
  "firmwareUpdater",
  "popoverManager",
  "ally",
  "capture",
  "permissions",
  "power",
  "bgPageComm",
] as const;

export const UPDATER_FACTORY_STEPS = [
  "before-init",
  "appLifecycle",
  "appManifest",
  "transport",
  "bgPageComm",
  "rpc",
  "power",
  "toast",
  "accessibility",
  "focusRestriction",
  "permissions",
  "firmwareUpdater",
  "popoverManager",
] as const;
export type UpdaterFactoryStep = (typeof UPDATER_FACTORY_STEPS)[number];

export interface UpdaterServiceRegistry {
  appLifecycle: AppLifecycle;
  appManifest: AppManifest;
  toast: unknown;
  accessibility: unknown;
  firmwareUpdater: FirmwareUpdater;
  popoverManager: unknown;
  ally: FocusGuard;
  capture: typeof captureElement;
  permissions: Permissions;
  power: PowerManager;
  bgPageComm: BgPageComm;
  [key: string]: unknown;
}

export interface UpdaterServiceBuilders {
  toast?: () => unknown;
  accessibility?: () => unknown;
  focusRestriction?: () => unknown;
  popoverManager?: (deps: { toast: unknown; focusRestriction: unknown }) => unknown;
  power?: () => PowerManager;
  bgPageComm?: () => BgPageComm;
}

export interface CreateUpdaterServicesOptions {
  builders?: UpdaterServiceBuilders;
  /** Reads a resource file as JSON (the firmware table); the window's resource loader when absent. */
  readJSON?: (path: string) => Promise<unknown>;
  /** The runtime's app-level USB and HID interfaces; no build of ours has them. */
  usbInterfaces?: AppUsbHidInterfaces;
  /** Hears each step as it starts (tests check the order). */
  onStep?: (step: UpdaterFactoryStep) => void;
}

function inert(kind: string, members: Record<string, unknown> = {}): Record<string, unknown> {
  return Object.freeze({ inert: true, kind, ...members });
}

/** Builds the updater window's services, in order; rejects when a step fails. */
export async function createUpdaterServices(
  options: CreateUpdaterServicesOptions = {},
): Promise<UpdaterServiceRegistry> {
  const b = options.builders ?? {};
  const step = (name: UpdaterFactoryStep) => options.onStep?.(name);

  // 1. The host's start-up hook, when there is one.
  step("before-init");
  const beforeInit = hostAdapters().beforeInit;
  if (beforeInit) await beforeInit();

  // 2. Together.
  step("appLifecycle");
  const appLifecycle = new AppLifecycle(createOrderedTaskQueue());
  step("appManifest");
  const manifestLoad = AppManifest.create();
  step("transport");
  const transportMade = createMessageTransport();
  step("bgPageComm");
  const bgPageComm = b.bgPageComm ? b.bgPageComm() : new BgPageComm();
  const [appManifest, transport] = await Promise.all([manifestLoad, transportMade]);

  // 3.
  step("rpc");
  const channelSet = await createRpcChannel(transport);
  const rpc: RPCMessageChannel = channelSet.rpc;

  // 4.
  step("power");
  const power = b.power ? b.power() : new PowerManager(windowShell()?.powerSaveBlocker);
  step("toast");
  const toast = b.toast ? b.toast() : inert("toast");
  step("accessibility");
  const accessibility = b.accessibility ? b.accessibility() : inert("accessibility");
  step("focusRestriction");
  const focusRestriction = b.focusRestriction ? b.focusRestriction() : inert("focusRestriction");
  step("permissions");
  const permissions = new Permissions();

  // 5.
  step("firmwareUpdater");
  const firmwareUpdater = new FirmwareUpdater(new FirmwareUpdaterAPI(rpc), {
    appManifest,
    deviceServerPorts: channelSet.ports,
    readJSON: options.readJSON,
    usbDiscovery: options.usbInterfaces ? new UsbDeviceDiscovery(options.usbInterfaces) : undefined,
  });

  // 6.
  step("popoverManager");
  const popoverManager = b.popoverManager
    ? b.popoverManager({ toast, focusRestriction })
    : inert("popoverManager", { toast, focusRestriction });

  const built: UpdaterServiceRegistry = {
    appLifecycle,
    appManifest,
    toast,
    accessibility,
    firmwareUpdater,
    popoverManager,
    ally: new FocusGuard(),
    capture: captureElement,
    permissions,
    power,
    bgPageComm,
  };
  const registry: Record<string, unknown> = {};
  for (const key of UPDATER_SERVICE_KEYS) registry[key] = built[key];
  return registry as UpdaterServiceRegistry;
}
