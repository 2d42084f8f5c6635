// Client of native collection: experiments, the device poll, modes, parameters and measurements.
import type {
  CollectionNotifications,
  RequestParams as P,
  RequestResult as R,
} from "../../platform/protocol/methods";
import { COLLECTION_NOTIFICATIONS } from "../../platform/protocol/methods/notifications";
import { NotifyingClient } from "./base";
import type { RPCEndpoint } from "./endpoint";

export class DataCollectionAPI extends NotifyingClient<keyof CollectionNotifications> {
  constructor(rpc: RPCEndpoint) {
    super(rpc, COLLECTION_NOTIFICATIONS);
  }

  createExperiment(): Promise<R<"create-experiment">> {
    return this.request("create-experiment", null);
  }

  sessionStarting(params: P<"experiment-starting">): Promise<R<"experiment-starting">> {
    return this.request("experiment-starting", params);
  }

  sessionRestoring(params: P<"experiment-restoring">): Promise<R<"experiment-restoring">> {
    return this.request("experiment-restoring", params);
  }

  sessionClosing(experimentId: number): Promise<R<"experiment-closing">> {
    return this.request("experiment-closing", { experimentId });
  }

  pollDevices(experimentId: number): Promise<R<"-poll-devices">> {
    return this.request("-poll-devices", { experimentId });
  }

  usbDeviceAttached(params: P<"device-attached">): Promise<R<"device-attached">> {
    return this.request("device-attached", params);
  }

  usbDeviceDetached(params: P<"device-detached">): Promise<R<"device-detached">> {
    return this.request("device-detached", params);
  }

  setSpectrumDataMode(params: P<"set-spectrum-data-mode">): Promise<R<"set-spectrum-data-mode">> {
    return this.request("set-spectrum-data-mode", params);
  }

  setCollectionMode(experimentId: number, mode: string): Promise<R<"set-collection-mode">> {
    return this.request("set-collection-mode", { experimentId, mode });
  }

  setCollectionParams(params: P<"set-collection-params">): Promise<R<"set-collection-params">> {
    return this.request("set-collection-params", params);
  }

  startMeasurements(
    experimentId: number,
    duration?: number | null,
  ): Promise<R<"start-measurements">> {
    return this.request("start-measurements", { experimentId, duration });
  }

  stopMeasurements(params: P<"stop-measurements">): Promise<R<"stop-measurements">> {
    return this.request("stop-measurements", params);
  }

  extendCollectionDuration(
    experimentId: number,
    factor: number,
  ): Promise<R<"extend-collection-duration">> {
    return this.request("extend-collection-duration", { experimentId, factor });
  }

  setCanConfigure(experimentId: number, canConfigure: boolean): Promise<R<"can-configure">> {
    return this.request("can-configure", { experimentId, canConfigure });
  }

  searchForSensors(experimentId: number, force: boolean): Promise<R<"search-for-sensors">> {
    return this.request("search-for-sensors", { experimentId, force });
  }

  /** `timestamp` in milliseconds since the epoch. */
  keepData(
    experimentId: number,
    timestamp: number,
    accumulate: number,
    average: boolean,
  ): Promise<R<"keep-event">> {
    return this.request("keep-event", { experimentId, timestamp, accumulate, average });
  }

  cancelKeep(experimentId: number): Promise<R<"keep-cancel">> {
    return this.request("keep-cancel", { experimentId });
  }

  enableLiveVoltage(experimentId: number, enable: boolean): Promise<R<"enable-live-voltage">> {
    return this.request("enable-live-voltage", { experimentId, enable });
  }

  setDataMarksEnabled(
    experimentId: number,
    dataMarksEnabled: boolean,
  ): Promise<R<"set-datamarks-enabled">> {
    return this.request("set-datamarks-enabled", { experimentId, dataMarksEnabled });
  }

  prepareRemoteLogging(
    experimentId: number,
    deviceId: number,
    config: unknown,
  ): Promise<R<"prepare-remote-logging">> {
    return this.request("prepare-remote-logging", { experimentId, deviceId, config });
  }

  /** Always asks for run 1. */
  retrieveLoggedData(
    experimentId: number,
    deviceId: number,
    deleteDataAfterRetrieval: boolean,
  ): Promise<R<"retrieve-logged-data">> {
    return this.request("retrieve-logged-data", {
      experimentId,
      deviceId,
      deleteDataAfterRetrieval,
      runNumber: 1,
    });
  }

  /** The device comes first, on the wire as in the arguments. */
  deleteLoggedData(deviceId: number, experimentId: number): Promise<R<"delete-logged-data">> {
    return this.request("delete-logged-data", { deviceId, experimentId });
  }

  detachRemoteDevices(experimentId: number): Promise<R<"detach-remote-devices">> {
    return this.request("detach-remote-devices", { experimentId });
  }
}
