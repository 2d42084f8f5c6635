// Transport of a web-build window to the native module running in the same page (`window.Module`),
// for builds without the shared-session service worker: requests go straight in, and the
// module's responses and notifications are taken when it signals them.
import type { MessageTransport, WasmNativeModule } from "../../bridge/rpc/transports/types";

/** Channel 1 carries the analysis library's requests, channel 0 everything else. */
function channelOf(message: unknown): 0 | 1 {
  const method =
    typeof message === "object" && message !== null
      ? (message as { method?: unknown }).method
      : undefined;
  return typeof method === "string" && method.startsWith("hlva:") ? 1 : 0;
}

export class PageModuleTransport implements MessageTransport {
  private handler: ((message: unknown) => void) | null = null;
  /** Messages the module gave before the channel listened, delivered once it does. */
  private readonly early: unknown[] = [];

  constructor(private readonly module: WasmNativeModule) {
    module.onRPCServiceNotify = () => this.take();
  }

  get onmessage(): ((message: unknown) => void) | null {
    return this.handler;
  }

  set onmessage(handler: ((message: unknown) => void) | null) {
    this.handler = handler;
    while (this.handler !== null && this.early.length > 0) this.handler(this.early.shift());
  }

  postMessage(message: unknown): void {
    const text = typeof message === "string" ? (JSON.parse(message) as unknown) : message;
    const wrapped = new this.module.ppVar(text);
    try {
      this.module.hlvBackendSendMsg(wrapped, channelOf(text));
    } finally {
      wrapped.delete();
    }
  }

  private take(): void {
    for (
      let value = this.module.hlvBackendPollMsg();
      value;
      value = this.module.hlvBackendPollMsg()
    ) {
      let message: unknown;
      try {
        message = value.toJS();
      } finally {
        value.delete();
      }
      if (this.handler) this.handler(message);
      else this.early.push(message);
    }
  }
}
