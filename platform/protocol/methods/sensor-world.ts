// Requests of the native sensor world, including the simulated devices.
import { z } from "zod";
import { anyNumber, experimentRequest, floatList, id, listNumber, request } from "./common";
import type { Done } from "./records";

/**
 * The four names below are one and the same schema, named apart so that the shorthand members
 * further down get their wire names. Nothing tells the kinds apart at run time: a sensor's id sent
 * as `deviceId` passes the check.
 */
const experimentId = id;
const sensorId = id;
const deviceId = id;
const sensorTypeId = id;
/**
 * Zero is a valid channel; −1 and 1.5 are refused.
 */
const channelNumber = z.number().int().nonnegative();

/**
 * Strict, so a member not listed here fails the request instead of being dropped.
 */
const sensor = z.strictObject({ experimentId, sensorId });
/**
 * `enable` must be a real boolean; 1 or "true" is not converted.
 */
const sensorSwitch = z.strictObject({ experimentId, sensorId, enable: z.boolean() });
const sineSensor = z.strictObject({ experimentId, sensorTypeId });
/**
 * No `experimentId` here: a sender that adds one is refused for the extra member.
 */
const device = z.strictObject({ deviceId });

/**
 * The answer type is written out in the first call and the schema's type is inferred in the
 * second; the answer is not checked by the schema. Member names are part of the wire format and
 * differ: the sensor is `id` in "sw:change-sensor-unit" and `sensorID` in "set-spec-settings",
 * whose loose object also lets further settings through.
 */
export const sensorWorldRequests = {
  "sw:ignore-added-sensors": request<Done>()(
    z.strictObject({ experimentId, ignoreSensors: z.boolean() }),
  ),
  "sw:change-sensor-unit": request<Done>()(
    z.strictObject({ experimentId, id: sensorId, unit: z.string() }),
  ),
  "calculate-calibration-coefficients": request<{ coeffs: number[] }>()(
    z
      .strictObject({ experimentId, sensorId, voltages: floatList, references: floatList })
      .refine((p) => floatCount(p.voltages) === floatCount(p.references), {
        message: "voltages and references must have the same length",
        path: ["references"],
      }),
  ),
  "set-sensor-calibration": request<Done>()(
    z.strictObject({ experimentId, sensorId, coeffs: floatList }),
  ),
  "set-sensor-selected-wavelength": request<Done>()(
    z.strictObject({ experimentId, sensorId, wavelength: anyNumber }),
  ),
  "zero-sensor": request<Done>()(
    z.strictObject({ experimentId, sensorId, value: listNumber.optional() }),
  ),
  "reverse-sensor": request<Done>()(sensor),
  "set-sensor-mode-x4": request<Done>()(sensorSwitch),
  "set-sensor-zero-on-collect": request<Done>()(sensorSwitch),
  "take-dark-reference": request<Done>()(sensor),
  calibrate: request<Done>()(sensor),
  "set-spec-settings": request<Done>()(z.looseObject({ experimentId, sensorID: sensorId })),
  "enable-soft-device": experimentRequest<Done>(),
  "disable-soft-device": experimentRequest<Done>(),
  "enable-soft-sine-wave-sensor": request<Done>()(sineSensor),
  "enable-and-configure-soft-sine-wave-sensor": request<Done>()(
    z.strictObject({
      experimentId,
      sensorTypeId,
      frequency: anyNumber,
      amplitude: anyNumber,
      offset: anyNumber,
    }),
  ),
  "disable-soft-sine-wave-sensor": request<Done>()(sineSensor),
  "enable-soft-sensor": experimentRequest<Done>(),
  "configure-soft-sensor": request<Done>()(
    z.strictObject({
      experimentId,
      scale: anyNumber,
      offset: anyNumber,
      levelOutput: z.boolean(),
    }),
  ),
  "disable-soft-sensor": experimentRequest<Done>(),
  "add-soft2-device": request<{ deviceId: number }>()(z.strictObject({ orderCode: z.string() })),
  "remove-soft2-device": request<Done>()(device),
  "get-soft2-device-config": request<Record<string, unknown>>()(device),
  "set-soft2-device-config": request<Done>()(z.strictObject({ deviceId, config: z.unknown() })),
  "add-soft2-sensor": request<Done>()(
    z.strictObject({ deviceId, channelNumber, orderCode: z.string(), sensorId: id }),
  ),
  "remove-soft2-sensor": request<Done>()(z.strictObject({ deviceId, channelNumber })),
  "freeze-soft2-device": request<Done>()(z.strictObject({ deviceId, atTimeCount: anyNumber })),
  "unfreeze-soft2-device": request<Done>()(device),
  "init-soft2-device-interface": request<Done>()(z.strictObject({})),
} as const;

/**
 * Counts entries, not bytes, so that lists in different forms can be compared: a 24-byte buffer
 * and `[1, null, 3]` both give 3.
 */
function floatCount(list: Float64Array | ArrayBuffer | readonly unknown[]): number {
  // An `ArrayBuffer` has no `length`, and each float takes 8 bytes; a `Float64Array` already
  // counts its elements.
  return list instanceof ArrayBuffer ? list.byteLength / 8 : list.length;
}
