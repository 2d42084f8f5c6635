// The gas chromatograph: a collection in "ov-gc" runs the kept temperature programme (else the
// device's default) for its total time, the detector signal following the run.
import {
  GC_DEFAULT_PROFILE,
  checkGcProfile,
  gcRunSeconds,
  type GcTempProfile,
} from "../../../sim/gc";
import type { SimDevice } from "../../../sim/device";
import type { CoreServices, HandlerTable } from "../../types";
import { beginGcRun, gcOvenHandlers } from "./gc-oven";
import { connectedInstrument, type InstrumentDriver } from "./runs";

export const GC_SUBTYPE = "ov-gc";

/** The programme a GC device runs: its kept profile when valid, else its default. */
export function gcProfileOf(core: CoreServices, device: SimDevice): GcTempProfile {
  const kept = core.world.instrumentProfile(device.id, "gc");
  if (typeof kept === "object" && kept !== null && checkGcProfile(kept) === undefined)
    return { ...(kept as GcTempProfile) };
  const fallback = device.kind.extra?.gcDefaultProfile;
  return { ...((fallback as GcTempProfile | undefined) ?? GC_DEFAULT_PROFILE) };
}

/** Requests of the GC temperature programme. */
export const gcHandlers: HandlerTable = { ...gcOvenHandlers };

export const gcDriver: InstrumentDriver = {
  instrument: "gc",
  subtypes: [GC_SUBTYPE],
  plan(core) {
    const device = connectedInstrument(core, "gc");
    if (device === undefined) return undefined;
    const profile = gcProfileOf(core, device);
    // A Tetherly chromatograph starts its run at its own button: until then the collection
    // waits without rows.
    const waitsForButton = device.kind.deviceName.startsWith("TLX-");
    return {
      duration: gcRunSeconds(profile),
      start: () => beginGcRun(core, device, profile),
      ...(waitsForButton
        ? {
            holdUntil: (begin: () => void) => {
              const pressed = ({ deviceId }: { deviceId: number }) => {
                if (deviceId === device.id) begin();
              };
              core.world.on("buttonPressed", pressed);
              return () => void core.world.off("buttonPressed", pressed);
            },
          }
        : {}),
    };
  },
};
