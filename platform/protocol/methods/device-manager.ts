// Requests of the native device manager.
import { z } from "zod";
import { anyNumber, experimentRequest, id, request } from "./common";
import type { Done } from "./records";

/**
 * The aliases give the shared id schema the member names used below, so objects can use shorthand.
 * One request spells the member deviceID and therefore names it in full.
 */
const experimentId = id;
const deviceId = id;
const processId = id;
const stepId = id;

/**
 * Enough for the requests that only point at a device. It is strict, so a request needing one more
 * member has to declare its own object.
 */
const device = z.strictObject({ experimentId, deviceId });
/**
 * Starting and updating a step take the same members. Stopping one needs keep instead, which this
 * strict object would refuse.
 */
const step = z.strictObject({
  experimentId,
  deviceId,
  processId,
  stepId,
  // Left out when a step starts without a value.
  inputValue: z.unknown().optional(),
});

/**
 * Both calibration stop requests require keep, so a caller has to state the choice each time;
 * there is no default. "get-tlxdevice-map" answers its map as one string, not as an object.
 */
export const deviceManagerRequests = {
  "start-bluetooth-discovery": experimentRequest<Done>(),
  "stop-bluetooth-discovery": experimentRequest<Done>(),
  "start-quellpad-stream-discovery": experimentRequest<Done>(),
  "stop-quellpad-stream-discovery": experimentRequest<Done>(),
  "connect-bluetooth-device": request<Done>()(device),
  "disconnect-device": request<Done>()(device),
  "enable-device-channel": request<Done>()(
    z.strictObject({ experimentId, deviceId, channelId: id, enable: z.boolean() }),
  ),
  "spec-channel-enable": request<Done>()(
    z.strictObject({ experimentId, deviceId, channelId: id, selectedWavelength: anyNumber }),
  ),
  "identify-device": request<Done>()(device),
  "get-tlxdevice-map": request<{ map: string }>()(device),
  "write-device-attributes": request<Done>()(
    z.strictObject({
      experimentId,
      deviceID: deviceId,
      attributes: z.array(z.looseObject({ attribID: id, value: z.unknown() })),
    }),
  ),
  "start-calibration-process": request<Done>()(
    z.strictObject({ experimentId, deviceId, processId }),
  ),
  "start-calibration-step": request<Done>()(step),
  "update-calibration-step": request<Done>()(step),
  "stop-calibration-step": request<Done>()(
    z.strictObject({ experimentId, deviceId, processId, stepId, keep: z.boolean() }),
  ),
  "stop-calibration-process": request<Done>()(
    z.strictObject({ experimentId, deviceId, processId, keep: z.boolean() }),
  ),
  "reset-factory-calibration": request<Done>()(device),
  "using-factory-calibration": request<unknown>()(device),
  "get-tlx-device-sources":
    experimentRequest<{ deviceId: number; name: string; productName: string }[]>(),
} as const;
