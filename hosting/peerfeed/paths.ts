// The paths of the Peer Feed interface, their address builders and time limits, and the
// reading of the interface version.

/** The paths of the interface. */
const path = Object.freeze({
  INFO: "/info",
  STATUS: "/status",
  COLUMNS: "/columns",
  START_COLLECTION: "/control/start",
  STOP_COLLECTION: "/control/stop",
} as const);

/** Time limit of an information request, in milliseconds (the loader's own default). */
export const INFO_TIMEOUT_MS = 70000;
/** Time limit of a status request, in milliseconds. */
export const STATUS_TIMEOUT_MS = 15000;
/** Time limit of a column-values request, in milliseconds. */
export const COLUMN_TIMEOUT_MS = 20000;
/**
 * A logger that answers 503 is asked again after 3, 6, 12 and 24 s; then the request fails and
 * the session reports the logger busy, instead of asking every 3 s without end.
 */
export const BUSY_RETRY_OPTIONS = Object.freeze({ busyRetries: 4, busyBackoff: true });
/** Column-value requests of one status in flight at once: a long column list waits its turn. */
export const MAX_COLUMN_REQUESTS = 4;

/** A version of three numbers. */
export interface PeerfeedVersion {
  major: number;
  minor: number;
  micro: number;
}

const VERSION = /^\s*(\d+)\.(\d+)\.(\d+)\s*$/;

function join(serverURL: string | null | undefined, route: string): string {
  return serverURL ? `${serverURL}${route}` : route;
}

function getColumnPath(apiId: string): string {
  // The id goes into the address as one path segment: it can add no path of its own.
  return `${path.COLUMNS}/${encodeURIComponent(apiId)}`;
}

export const PeerfeedPaths = Object.freeze({
  path,
  getInfoURL: (serverURL?: string | null) => join(serverURL, path.INFO),
  getStatusURL: (serverURL?: string | null) => join(serverURL, path.STATUS),
  getColumnURL: (serverURL: string | null | undefined, apiId: string) =>
    join(serverURL, getColumnPath(apiId)),
  getStartCollectionURL: (serverURL?: string | null) => join(serverURL, path.START_COLLECTION),
  getStopCollectionURL: (serverURL?: string | null) => join(serverURL, path.STOP_COLLECTION),
  getColumnPath,
  /** Three decimal numbers joined by points, spaces allowed around them. */
  parseVersion(text: unknown): PeerfeedVersion {
    const match = typeof text === "string" ? VERSION.exec(text) : null;
    if (!match) throw new Error(`Failed to parse version string: ${String(text)}`);
    return { major: Number(match[1]), minor: Number(match[2]), micro: Number(match[3]) };
  },
});
