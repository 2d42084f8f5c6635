// Requests about the module's surroundings rather than its data: USB records from a page that
// finds devices itself, per-experiment switches (configuring, data marks), sensor searches,
// remote logging and spectrum data modes (which no simulated device offers), the module's own
// logging settings, external links and the document age.
import { checkExternalLink } from "../../../protocol/links";
import { internalError, invalidParams } from "../errors";
import { documentStoreHooks, storeOf } from "../store/index";
import type { CoreServices, HandlerTable } from "../types";
import { NOT_SUPPORTED, guarded } from "./sensors";

/** Per-module state of this area. */
export interface HostArea {
  /** "can-configure" per experiment; an experiment never set may be configured. */
  canConfigure: Map<number, boolean>;
  /** "set-datamarks-enabled" per experiment; off until switched on. */
  dataMarks: Map<number, boolean>;
  /** What "logging-set-config" set, as "logging-get-config" answers it. */
  loggingConfig: Record<string, unknown>;
}

export function hostArea(core: CoreServices): HostArea {
  return core.area<HostArea>("host", () => {
    const area: HostArea = { canConfigure: new Map(), dataMarks: new Map(), loggingConfig: {} };
    storeOf(core).closingSteps.push((exp) => {
      area.canConfigure.delete(exp.id);
      area.dataMarks.delete(exp.id);
    });
    return area;
  });
}

export function canConfigure(core: CoreServices, experimentId: number): boolean {
  return hostArea(core).canConfigure.get(experimentId) ?? true;
}

export function dataMarksEnabled(core: CoreServices, experimentId: number): boolean {
  return hostArea(core).dataMarks.get(experimentId) ?? false;
}

/** The members of a page's USB or HID record that say which device it is. */
const DEVICE_KEYS = ["deviceId", "productId", "vendorId", "_usbId", "_hidId"] as const;

function checkDeviceRecord(method: string, record: Record<string, unknown>): void {
  if (!DEVICE_KEYS.some((k) => record[k] !== undefined && record[k] !== null))
    throw invalidParams(
      `'${method}' needs a device record: none of ${DEVICE_KEYS.join(", ")} is given`,
    );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Long or odd links are quoted shortened in messages, with their control characters escaped. */
function quoteLink(url: string): string {
  return JSON.stringify(url.length > 200 ? `${url.slice(0, 200)}…` : url);
}

export const hostHandlers: HandlerTable = {
  // Builds that discover USB and HID devices in the page report them here. The simulated
  // devices are found by the module itself, so a page's record names no device it could open:
  // it is checked, noted in the log, and changes nothing.
  "device-attached": (p, ctx) => {
    storeOf(ctx.core).get(p.experimentId);
    checkDeviceRecord(ctx.method, p);
    ctx.env.log("info", `${ctx.method}: a device found by the page; the module does not open it`);
  },
  "device-detached": (p, ctx) => {
    storeOf(ctx.core).get(p.experimentId);
    checkDeviceRecord(ctx.method, p);
    ctx.env.log("info", `${ctx.method}: a device found by the page`);
  },

  "can-configure": ({ experimentId, canConfigure }, ctx) => {
    storeOf(ctx.core).get(experimentId);
    hostArea(ctx.core).canConfigure.set(experimentId, canConfigure);
  },
  "set-datamarks-enabled": ({ experimentId, dataMarksEnabled }, ctx) => {
    storeOf(ctx.core).get(experimentId);
    hostArea(ctx.core).dataMarks.set(experimentId, dataMarksEnabled);
  },
  // Every simulated sensor is announced the moment it appears, so a search (forced or not)
  // finds nothing new. Announcing the present sensors again would give the renderer each of
  // them twice.
  "search-for-sensors": ({ experimentId }, ctx) => {
    storeOf(ctx.core).get(experimentId);
  },

  // No simulated device has a spectrum data mode to switch. Setting the mode an experiment
  // already has (an imported document's own) changes nothing and succeeds.
  "set-spectrum-data-mode": ({ experimentId, mode }, ctx) => {
    const exp = storeOf(ctx.core).get(experimentId);
    if (!Object.is(exp.spectrumMode, mode)) throw internalError(NOT_SUPPORTED);
  },

  // --- remote logging: no simulated device logs on its own ------------------------------------
  "prepare-remote-logging": ({ experimentId, deviceId }, ctx) => {
    storeOf(ctx.core).get(experimentId);
    guarded(() => ctx.core.world.device(deviceId));
    throw internalError(NOT_SUPPORTED);
  },
  "retrieve-logged-data": ({ experimentId, deviceId }, ctx) => {
    storeOf(ctx.core).get(experimentId);
    guarded(() => ctx.core.world.device(deviceId));
    throw internalError(NOT_SUPPORTED);
  },
  "delete-logged-data": ({ experimentId, deviceId }, ctx) => {
    storeOf(ctx.core).get(experimentId);
    guarded(() => ctx.core.world.device(deviceId));
    throw internalError(NOT_SUPPORTED);
  },
  // Nothing can have been attached for remote logging, so there is nothing to detach.
  "detach-remote-devices": ({ experimentId }, ctx) => {
    storeOf(ctx.core).get(experimentId);
  },

  // --- the module's own logging ---------------------------------------------------------------
  "logging-set-config": (params, ctx) => {
    if (!isPlainObject(params))
      throw invalidParams("'logging-set-config' takes an object of logging settings");
    const area = hostArea(ctx.core);
    area.loggingConfig = { ...area.loggingConfig, ...structuredClone(params) };
  },
  "logging-get-config": (_params, ctx) => structuredClone(hostArea(ctx.core).loggingConfig),
  "logging-print-build-info": (_params, ctx) => {
    const { world } = ctx.core;
    ctx.env.log(
      "info",
      `Native core on simulated hardware: seed ${world.seed}, ${world.devices.length} device(s) present`,
    );
  },

  "open-external-link": ({ url }, ctx) => {
    const verdict = checkExternalLink(url);
    if (!verdict.ok) throw invalidParams(`Refused to open ${quoteLink(url)}: ${verdict.reason}`);
    if (!ctx.env.openExternal(verdict.href))
      throw internalError(`The system did not open ${quoteLink(verdict.href)}`);
  },

  "udm:get-document-age": ({ experimentId }, ctx) =>
    documentStoreHooks(storeOf(ctx.core)).age(experimentId),
};
