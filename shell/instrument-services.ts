// The two services the main window adds to the factory's registry: the instrument service and the
// sender of plain messages to the desktop shell's main process.
import { windowShell } from "../bridge/host/shell";
import { OvAppService } from "../instruments/ov-app-service";
import { createInstrumentProfileClient, type ServiceRegistry } from "../model/services";

export interface SendMessageOptions {
  /** False: wait until the main process has taken the message. */
  async?: boolean;
}

export interface BgPageComm {
  sendMessage(channel: string, options?: SendMessageOptions): void;
}

export const bgPageComm: BgPageComm = {
  sendMessage(channel, options) {
    const shell = windowShell();
    if (!shell) {
      console.log(`no background page to send msg: ${channel}`);
      return;
    }
    if (options && options.async === false) shell.ipc.sendSync(channel);
    else shell.ipc.send(channel);
  },
};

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
