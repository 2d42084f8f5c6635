// Client of the native module as a whole: initialise, release, logging, external links.
import type { RequestParams as P, RequestResult as R } from "../../platform/protocol/methods";
import { NotifyingClient } from "./base";
import type { RPCEndpoint } from "./endpoint";

export class NativeModulesAPI extends NotifyingClient<never> {
  constructor(rpc: RPCEndpoint) {
    super(rpc, []);
  }

  init(params: P<"init">): Promise<R<"init">> {
    return this.request("init", params);
  }

  /** Without params (as the close hook sends it) the request carries null. */
  uninit(params?: unknown): Promise<R<"uninit">> {
    return this.request("uninit", params ?? null);
  }

  loggingSetConfig(params?: unknown): Promise<R<"logging-set-config">> {
    return this.request("logging-set-config", params ?? null);
  }

  loggingGetConfig(params?: unknown): Promise<R<"logging-get-config">> {
    return this.request("logging-get-config", params ?? null);
  }

  loggingPrintBuildInfo(params?: unknown): Promise<R<"logging-print-build-info">> {
    return this.request("logging-print-build-info", params ?? null);
  }

  openExternalLink(url: string): Promise<R<"open-external-link">> {
    return this.request("open-external-link", { url });
  }
}
