// Requests of the laboratory instruments' profiles. Each carries experiment 0.
import { z } from "zod";
import { id, request } from "./common";
import type { Done } from "./records";

/**
 * The schema accepts any integer, so sending 0 is up to the caller.
 */
const experimentId = id;
const deviceId = id;

export interface InstrumentProfiles {
  ranges: Record<string, unknown>;
  /**
   * Any of these may be absent, so check before using one as a fallback for persisted.
   */
  defaults: { gc?: unknown; cv?: unknown; be?: unknown; ocp?: unknown };
  /** Each member is absent when the instrument stores none. */
  persisted: { gc?: unknown; cv?: unknown; be?: unknown; ocp?: unknown };
}

const device = z.strictObject({ experimentId, deviceId });
/**
 * Separate from device because that strict schema would refuse the extra member. The profile's
 * content is not checked.
 */
const profile = z.strictObject({ experimentId, deviceId, profile: z.unknown() });

/**
 * The clear request needs only the device, while the set request carries a profile.
 */
export const instrumentProfileRequests = {
  "get-instrument-profiles": request<InstrumentProfiles>()(device),
  "set-gc-temp-profile": request<Done>()(profile),
  "clear-gc-temp-profile": request<Done>()(device),
  "check-gc-temp-profile-ready": request<{
    currentTemp: number;
    currentPressure: number;
    ready: boolean;
  }>()(device),
  "set-krs-profile": request<Done>()(profile),
  "set-krs-electrode-type": request<Done>()(
    z.strictObject({ experimentId, deviceId, electrodeType: z.enum(["internal", "external"]) }),
  ),
} as const;
