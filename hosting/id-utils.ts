// Launch parameters of web builds and the ids built from them. Read once, when the module loads:
// the block and activity parameters move from the query into the fragment (without a reload).
import { launchQueueHandler } from "./host-glue/launch-queue";

interface IdWindow {
  location: { href: string; pathname: string; search: string; hash: string; host: string };
  history: { replaceState(data: unknown, unused: string, url: string): void };
  addEventListener(type: "hashchange", listener: () => void): void;
}

export interface LaunchIds {
  readonly searchParams: URLSearchParams;
  readonly hashParams: URLSearchParams;
  hostId(): string | null;
  experimentId(): string | null;
  sessionId(): string | null;
  groupId(): string | null;
  blockId(): string | null;
}

/**
 * Their order here is also their order in the rewritten fragment.
 */
const MOVED = ["blockid", "activityid"] as const;

/**
 * URLSearchParams drops a leading "?" but not a "#", so without the replace the first key would
 * read "#blockid".
 */
function fragmentOf(win: IdWindow): URLSearchParams {
  return new URLSearchParams(win.location.hash.replace(/^#/, ""));
}

/** Reads the launch parameters of a window (overlaid with the launch queue's ones). */
export function readLaunchIds(win: IdWindow, launchParams?: URLSearchParams): LaunchIds {
  const searchParams = new URLSearchParams(win.location.search);
  // Overlaid before the move below, so that a block or activity from the launch queue ends up in
  // the fragment too.
  for (const [name, value] of launchParams ?? []) searchParams.set(name, value);
  const moved = new URLSearchParams();
  for (const name of MOVED) {
    const value = searchParams.get(name);
    if (value === null) continue;
    moved.append(name, value);
    searchParams.delete(name);
  }
  if ([...moved].length > 0) {
    // An empty fragment is filtered out, so the result does not begin with "&". With "#x=1" and
    // blockid=B it becomes "x=1&blockid=B".
    const fragment = [fragmentOf(win).toString(), moved.toString()].filter(Boolean).join("&");
    win.history.replaceState(
      null,
      "",
      `${win.location.pathname}?${searchParams.toString()}#${fragment}`,
    );
  }
  // Read after the rewrite, because replaceState fires no hashchange that would bring the moved
  // parameters in later.
  let hashParams = fragmentOf(win);
  win.addEventListener("hashchange", () => (hashParams = fragmentOf(win)));

  const hostId = (): string | null => {
    try {
      // Only an absent parameter falls back to the page's host, port included; an empty one is
      // kept.
      return searchParams.get("host") ?? win.location.host;
    } catch {
      return null;
    }
  };
  // Lesson L, experiment E, host H and a manual parameter give "H-L-E-manual". Without a lesson
  // there is no id, and sessionId is then null as well.
  const experimentId = (): string | null => {
    const lesson = searchParams.get("lessonid");
    if (lesson === null) return null;
    const experiment = searchParams.get("experimentid");
    const id = experiment === null ? lesson : `${lesson}-${experiment}`;
    return `${hostId()}-${id}${searchParams.has("manual") ? "-manual" : ""}`;
  };
  return {
    searchParams,
    // A getter, since hashParams is reassigned on each hashchange and a plain property would keep
    // the first value.
    get hashParams() {
      return hashParams;
    },
    hostId,
    experimentId,
    sessionId: () => {
      const experiment = experimentId();
      const user = searchParams.get("userid");
      const assignment = searchParams.get("classAssignmentId");
      // The user may be an empty string, but the assignment must not be.
      return experiment !== null && user !== null && assignment
        ? `${experiment}-${user}-${assignment}`
        : null;
    },
    groupId: () => {
      const group = searchParams.get("groupid");
      if (group === null) return null;
      const assignment = searchParams.get("classAssignmentId");
      // Missing parts are spelled "null", so the group parameter alone is enough: "null-G-null".
      return `${experimentId() ?? "null"}-${group}-${assignment ?? "null"}`;
    },
    blockId: () => {
      const block = hashParams.get("blockid");
      const activity = hashParams.get("activityid");
      return block !== null && activity !== null ? `${activity}-${block}` : null;
    },
  };
}

const ids = readLaunchIds(globalThis, launchQueueHandler.appLaunchParams);

export const searchParams = ids.searchParams;
export const hostId = (): string | null => ids.hostId();
export const experimentId = (): string | null => ids.experimentId();
export const sessionId = (): string | null => ids.sessionId();
export const groupId = (): string | null => ids.groupId();
export const blockId = (): string | null => ids.blockId();
/** The fragment's parameters as they stand now (follows every change of the fragment). */
export let hashParams: URLSearchParams = ids.hashParams;
if (typeof globalThis.addEventListener === "function")
  globalThis.addEventListener("hashchange", () => (hashParams = ids.hashParams));
