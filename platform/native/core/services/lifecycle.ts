// Start and release of the module as a whole. The areas that own what "init" and
// "firmware-updater:init" set up fill these handlers in (a method has one owner in the registry).
import { DeviceError } from "../../sim/events";
import type { HandlerTable } from "../types";
import { NATIVE_DEFAULTS } from "./collection-settings";
import { startHardware } from "./devices";
import { setFirmwareTable } from "./firmware";

/** Named tables the renderer's collection controller takes over. */
export const NATIVE_ENUMS = {
  DeviceError: { ...DeviceError },
};

export const lifecycleHandlers: HandlerTable = {
  init: (params, ctx) => {
    // The firmware table says which device records carry `firmware.hasUpdate`.
    setFirmwareTable(ctx.core, params.firmwareInfo);
    // After the answer: the devices already present, then "devmgr:bluetooth-available".
    startHardware(ctx);
    return { defaults: structuredClone(NATIVE_DEFAULTS), enums: structuredClone(NATIVE_ENUMS) };
  },
  "firmware-updater:uninit": () => true,
  // Answered at once, also when it comes twice or before "init".
  uninit: () => true,
};
