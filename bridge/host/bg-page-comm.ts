// Messages from a window to the main process (the window switch asks for the next window this
// way). Without the desktop shell there is no main process to tell.
import type { HlvShellBridge } from "../../platform/protocol/shell";
import { windowShell } from "./shell";

export interface SendMessageOptions {
  /** false sends synchronously and gives the main process's answer. */
  async?: boolean;
}

export class BgPageComm {
  constructor(private readonly ipc: HlvShellBridge["ipc"] | undefined = windowShell()?.ipc) {}

  sendMessage(channel: string, options: SendMessageOptions = {}): unknown {
    if (!this.ipc) {
      console.log(`no background page to send msg: ${channel}`);
      return undefined;
    }
    if (options.async === false) return this.ipc.sendSync(channel);
    this.ipc.send(channel);
    return undefined;
  }
}
