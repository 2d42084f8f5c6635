// Client of the laboratory instruments' profiles. Every request names experiment 0.
import type { RequestResult as R } from "../../platform/protocol/methods";
import { RequestClient } from "./base";

export type KrsElectrodeType = "internal" | "external";

export class InstrumentProfileAPI extends RequestClient {
  /** The device id goes rounded down; 0 when no instrument is connected. */
  getInstrumentProfiles(deviceId = 0): Promise<R<"get-instrument-profiles">> {
    return this.request("get-instrument-profiles", {
      experimentId: 0,
      deviceId: Math.floor(deviceId),
    });
  }

  setGCTemperatureProfile(deviceId: number, profile: unknown): Promise<R<"set-gc-temp-profile">> {
    return this.request("set-gc-temp-profile", { experimentId: 0, deviceId, profile });
  }

  clearGCTemperatureProfile(deviceId: number): Promise<R<"clear-gc-temp-profile">> {
    return this.request("clear-gc-temp-profile", { experimentId: 0, deviceId });
  }

  checkGCTemperatureProfileReady(deviceId: number): Promise<R<"check-gc-temp-profile-ready">> {
    return this.request("check-gc-temp-profile-ready", { experimentId: 0, deviceId });
  }

  setKRSProfile(deviceId: number, profile: unknown): Promise<R<"set-krs-profile">> {
    return this.request("set-krs-profile", { experimentId: 0, deviceId, profile });
  }

  setKRSElectrodeType(
    deviceId: number,
    electrodeType: KrsElectrodeType,
  ): Promise<R<"set-krs-electrode-type">> {
    return this.request("set-krs-electrode-type", { experimentId: 0, deviceId, electrodeType });
  }
}
