// Client of the native device manager.
import type {
  DeviceManagerNotifications,
  RequestParams as P,
  RequestResult as R,
} from "../../platform/protocol/methods";
import { DEVICE_MANAGER_NOTIFICATIONS } from "../../platform/protocol/methods/notifications";
import { NotifyingClient } from "./base";
import type { RPCEndpoint } from "./endpoint";

export class DeviceManagerAPI extends NotifyingClient<keyof DeviceManagerNotifications> {
  constructor(rpc: RPCEndpoint) {
    super(rpc, DEVICE_MANAGER_NOTIFICATIONS);
  }

  startBluetoothDiscovery(experimentId: number): Promise<R<"start-bluetooth-discovery">> {
    return this.request("start-bluetooth-discovery", { experimentId });
  }

  stopBluetoothDiscovery(experimentId: number): Promise<R<"stop-bluetooth-discovery">> {
    return this.request("stop-bluetooth-discovery", { experimentId });
  }

  startQuellpadStreamDiscovery(
    experimentId: number,
  ): Promise<R<"start-quellpad-stream-discovery">> {
    return this.request("start-quellpad-stream-discovery", { experimentId });
  }

  stopQuellpadStreamDiscovery(experimentId: number): Promise<R<"stop-quellpad-stream-discovery">> {
    return this.request("stop-quellpad-stream-discovery", { experimentId });
  }

  connectBluetoothDevice(
    experimentId: number,
    deviceId: number,
  ): Promise<R<"connect-bluetooth-device">> {
    return this.request("connect-bluetooth-device", { experimentId, deviceId });
  }

  disconnectDevice(experimentId: number, deviceId: number): Promise<R<"disconnect-device">> {
    return this.request("disconnect-device", { experimentId, deviceId });
  }

  enableDeviceChannel(
    experimentId: number,
    deviceId: number,
    channelId: number,
    enable: boolean,
  ): Promise<R<"enable-device-channel">> {
    return this.request("enable-device-channel", { experimentId, deviceId, channelId, enable });
  }

  enableSpecChannel(
    experimentId: number,
    deviceId: number,
    channelId: number,
    selectedWavelength: number,
  ): Promise<R<"spec-channel-enable">> {
    return this.request("spec-channel-enable", {
      experimentId,
      deviceId,
      channelId,
      selectedWavelength,
    });
  }

  identifyDevice(experimentId: number, deviceId: number): Promise<R<"identify-device">> {
    return this.request("identify-device", { experimentId, deviceId });
  }

  getTlxSensorMap(experimentId: number, deviceId: number): Promise<R<"get-tlxdevice-map">> {
    return this.request("get-tlxdevice-map", { experimentId, deviceId });
  }

  writeDeviceAttributes(
    experimentId: number,
    deviceID: number,
    attributes: P<"write-device-attributes">["attributes"],
  ): Promise<R<"write-device-attributes">> {
    return this.request("write-device-attributes", { experimentId, deviceID, attributes });
  }

  startCalibrationProcess(
    experimentId: number,
    deviceId: number,
    processId: number,
  ): Promise<R<"start-calibration-process">> {
    return this.request("start-calibration-process", { experimentId, deviceId, processId });
  }

  startCalibrationProcessStep(
    experimentId: number,
    deviceId: number,
    processId: number,
    stepId: number,
    inputValue: unknown,
  ): Promise<R<"start-calibration-step">> {
    return this.request("start-calibration-step", {
      experimentId,
      deviceId,
      processId,
      stepId,
      inputValue,
    });
  }

  updateCalibrationProcessStep(
    experimentId: number,
    deviceId: number,
    processId: number,
    stepId: number,
    inputValue: unknown,
  ): Promise<R<"update-calibration-step">> {
    return this.request("update-calibration-step", {
      experimentId,
      deviceId,
      processId,
      stepId,
      inputValue,
    });
  }

  stopCalibrationProcessStep(
    experimentId: number,
    deviceId: number,
    processId: number,
    stepId: number,
    keep: boolean,
  ): Promise<R<"stop-calibration-step">> {
    return this.request("stop-calibration-step", {
      experimentId,
      deviceId,
      processId,
      stepId,
      keep,
    });
  }

  /** `keep` true keeps the new calibration, false cancels it. */
  stopCalibrationProcess(
    experimentId: number,
    deviceId: number,
    processId: number,
    keep: boolean,
  ): Promise<R<"stop-calibration-process">> {
    return this.request("stop-calibration-process", { experimentId, deviceId, processId, keep });
  }

  resetFactoryCalibration(
    experimentId: number,
    deviceId: number,
  ): Promise<R<"reset-factory-calibration">> {
    return this.request("reset-factory-calibration", { experimentId, deviceId });
  }

  usingFactoryCalibration(
    experimentId: number,
    deviceId: number,
  ): Promise<R<"using-factory-calibration">> {
    return this.request("using-factory-calibration", { experimentId, deviceId });
  }

  getTlxDeviceSources(experimentId: number): Promise<R<"get-tlx-device-sources">> {
    return this.request("get-tlx-device-sources", { experimentId });
  }
}
