// The instrument-profile client over a window's channel, for the window that adds the
// instrument service to its registry.
import { InstrumentProfileAPI } from "../../bridge/clients/instrument-profile-api";
import type { RPCMessageChannel } from "../../bridge/rpc/channel";

export function createInstrumentProfileClient(rpc: RPCMessageChannel): InstrumentProfileAPI {
  return new InstrumentProfileAPI(rpc);
}
