// Requests of native collection and of the native module as a whole.
import { z } from "zod";
import { anyNumber, experimentRequest, id, listNumber, openRecord, request } from "./common";
import type { Done } from "./records";

/**
 * An alias under the member's own name, so schemas can write the shorthand experimentId. It is the
 * same schema as deviceId, so swapping the two ids is not caught.
 */
const experimentId = id;
const deviceId = id;
const text = z.string();

/**
 * Plain members, not a schema, so that they can be spread next to experimentId. All are optional:
 * an attach or detach with only experimentId passes, but a productId of 1.5 does not.
 */
const usbDevice = {
  deviceId: z.unknown().optional(),
  productId: z.number().int().optional(),
  vendorId: z.number().int().optional(),
  _usbId: z.unknown().optional(),
  _hidId: z.unknown().optional(),
};

/** The answer of "init": collection defaults and the named tables the controller takes over. */
export interface NativeInitAnswer {
  defaults: {
    defaultTimeBasedParams: Record<string, unknown>;
    /**
     * delta may be absent, so a reader needs its own fallback. The index signature lets other
     * members through as unknown.
     */
    defaultEventsModeParams: { delta?: number; [member: string]: unknown };
    [member: string]: unknown;
  };
  /**
   * The tables are untyped, so narrow each one before looking anything up in it.
   */
  enums: Record<string, unknown>;
  [member: string]: unknown;
}

/**
 * "create-experiment" takes exactly null, not undefined or an empty object, and its answer brings
 * the experimentId that the other requests carry. Strict schemas refuse an undeclared member,
 * while loose ones pass it on, so adding a member to a strict request means changing its schema
 * first. A runNumber counts from 1, so 0 is refused. A duration may be left out or be null, which
 * stands for NaN, so the two cases reach the schema as different inputs.
 */
export const collectionRequests = {
  "create-experiment": request<{ experimentId: number }>()(z.null()),
  "experiment-starting": request<Done>()(
    z.looseObject({
      experimentId,
      empty: z.boolean(),
      datasetName: text.nullish(),
      sessionType: text.nullish(),
      collectionMode: text.nullish(),
      spectrumMode: z.unknown().optional(),
      sessionSubtype: text.nullish(),
    }),
  ),
  "experiment-restoring": request<Done>()(z.looseObject({ experimentId })),
  "experiment-closing": experimentRequest<Done>(),
  "-poll-devices": experimentRequest<Done>(),
  "device-attached": request<Done>()(z.looseObject({ experimentId, ...usbDevice })),
  "device-detached": request<Done>()(z.looseObject({ experimentId, ...usbDevice })),
  "set-spectrum-data-mode": request<Done>()(
    z.strictObject({ experimentId, mode: z.union([text, z.number()]) }),
  ),
  "set-collection-mode": request<Done>()(z.strictObject({ experimentId, mode: text })),
  "set-collection-params": request<Done>()(
    z.strictObject({ experimentId, mode: text, params: openRecord }),
  ),
  "start-measurements": request<Done>()(
    z.strictObject({ experimentId, duration: listNumber.optional() }),
  ),
  "stop-measurements": request<Done>()(z.looseObject({ experimentId })),
  "extend-collection-duration": request<Done>()(
    z.strictObject({ experimentId, factor: anyNumber }),
  ),
  "can-configure": request<Done>()(z.strictObject({ experimentId, canConfigure: z.boolean() })),
  "search-for-sensors": request<Done>()(z.strictObject({ experimentId, force: z.boolean() })),
  "keep-event": request<Done>()(
    z.strictObject({
      experimentId,
      timestamp: anyNumber,
      /** Counts to accumulate per keep: 0 for none. */
      accumulate: z.number().int().nonnegative(),
      average: z.boolean(),
    }),
  ),
  "keep-cancel": experimentRequest<Done>(),
  "enable-live-voltage": request<Done>()(z.strictObject({ experimentId, enable: z.boolean() })),
  "set-datamarks-enabled": request<Done>()(
    z.strictObject({ experimentId, dataMarksEnabled: z.boolean() }),
  ),
  "prepare-remote-logging": request<Done>()(
    z.strictObject({ experimentId, deviceId, config: z.unknown() }),
  ),
  "retrieve-logged-data": request<unknown>()(
    z.strictObject({
      experimentId,
      deviceId,
      deleteDataAfterRetrieval: z.boolean(),
      runNumber: z.number().int().positive(),
    }),
  ),
  "delete-logged-data": request<Done>()(z.strictObject({ deviceId, experimentId })),
  "detach-remote-devices": experimentRequest<Done>(),
} as const;

/**
 * These requests concern the module and carry no experimentId. In "init" every entry of
 * featureFlags.feature needs a name and a boolean enabled: one entry without enabled makes the
 * whole params object fail, not just that flag. The members typed unknown, such as sensorMap, get
 * no check of their shape.
 */
export const nativeModuleRequests = {
  init: request<NativeInitAnswer>()(
    z.looseObject({
      sensorMap: z.unknown(),
      hasFirmwareUpdater: z.boolean(),
      featureFlags: z.looseObject({
        feature: z.array(
          z.looseObject({ name: text, description: text.optional(), enabled: z.boolean() }),
        ),
      }),
      appInfo: z.looseObject({ platform: text, version: text, shortName: text }),
      firmwareInfo: openRecord,
      deviceServerPorts: z.unknown().optional(),
    }),
  ),
  uninit: request<Done>()(z.unknown()),
  "logging-set-config": request<unknown>()(z.unknown()),
  "logging-get-config": request<unknown>()(z.unknown()),
  "logging-print-build-info": request<unknown>()(z.unknown()),
  "open-external-link": request<Done>()(z.strictObject({ url: text })),
} as const;
