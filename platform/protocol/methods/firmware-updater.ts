// Requests of the native firmware updater ("create-experiment" and "-poll-devices" are collection's).
import { z } from "zod";
import { openRecord, request } from "./common";
import type { Done, FirmwareDevice } from "./records";

/**
 * Any object passes, whatever its members, but null or a bare number does not. No experimentId is
 * needed here.
 */
const usbDevice = z.looseObject({});

/**
 * "run-updater" takes a bare string of at least one character, not an object. "get-devices" takes
 * exactly null, so undefined fails.
 */
export const firmwareUpdaterRequests = {
  "firmware-updater:init": request<Done>()(
    z.looseObject({ firmwareInfo: openRecord, deviceServerPorts: z.unknown().optional() }),
  ),
  "firmware-updater:uninit": request<Done>()(z.unknown()),
  "firmware-updater:get-devices": request<{ devices: FirmwareDevice[] }>()(z.null()),
  "firmware-updater:run-updater": request<Done>()(z.string().min(1)),
  "firmware-updater:device-attached": request<Done>()(usbDevice),
  "firmware-updater:device-detached": request<Done>()(usbDevice),
} as const;
