// The two services the main window adds to the factory's registry: the instrument service and the
// sender of plain messages to the desktop shell's main process.
import { BgPageComm } from "../bridge/host/bg-page-comm";
import { OvAppService } from "../instruments/ov-app-service";
import { createInstrumentProfileClient, type ServiceRegistry } from "../model/services";

/** The window's one sender of messages to the main process. */
export const bgPageComm = new BgPageComm();

export function createInstrumentServices({
  dataWorld,
  deviceManager,
  rpc,
  dataCollection,
}: Pick<ServiceRegistry, "dataWorld" | "deviceManager" | "rpc" | "dataCollection">): {
  ovAppService: OvAppService;
  bgPageComm: BgPageComm;
} {
  const ovAppService = new OvAppService({
    api: createInstrumentProfileClient(rpc),
    dataWorld,
    deviceManager: deviceManager,
    dataCollection: dataCollection,
  });
  return { ovAppService, bgPageComm };
}
