// Start and release of the module as a whole.
import type { HandlerTable } from "../types";

/** Time-based and events-mode defaults the renderer takes over at "init". */
export const NATIVE_DEFAULTS = {
  defaultTimeBasedParams: {
    delta: 0.1,
    duration: 180,
    continuous: false,
    remoteLogging: false,
    triggering: false,
    units: "s",
  },
  defaultEventsModeParams: { delta: 0.25 },
};

export const lifecycleHandlers: HandlerTable = {
  init: (_params, ctx) => {
    ctx.after("devmgr:bluetooth-available", { available: true });
    return { defaults: structuredClone(NATIVE_DEFAULTS), enums: {} };
  },
  "firmware-updater:init": () => true,
  // Answered at once, also when it comes twice or before "init".
  uninit: () => true,
};
