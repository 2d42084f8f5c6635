// Peer Feed: a data logger's experiment mirrored into the data world. Importing this module
// registers the "Peerfeed" session type with the session factory.
import { registerSessionType } from "../../model/session";
import { PeerfeedSession } from "./session";

registerSessionType("Peerfeed", PeerfeedSession);

export {
  PeerfeedClient,
  PeerfeedConnectionState,
  pendingPeerfeedColumns,
  type PeerfeedTransport,
} from "./client";
export { PeerfeedPaths } from "./paths";
export { normalizePeerfeedId } from "./ids";
export { PeerfeedColumn, PeerfeedDataSet, PeerfeedView } from "./records";
export { PeerfeedStatusProcessor } from "./status-processor";
export {
  PeerfeedSession,
  parsePeerfeedPrecision,
  peerfeedGroupProps,
  peerfeedSyncedProps,
  setPeerfeedTransport,
} from "./session";
export { bindPeerfeedGraphView, bindPeerfeedViews } from "./view-binding";
