// The steps of a session's life on the data world: the question before a collecting session is
// replaced, the start of a new session, its close and clean-up, the save check, and the
// session GUIDs and Peer Feed source of the native experiment.
import { toInteger } from "../../bridge/clients/base";
import { CalcExpressionParser } from "../calc";
import type { DataWorldLike } from "../dataworld/world";
import { createSession } from "./sessions";
import type {
  NewSessionAnswer,
  Session,
  SessionCollection,
  SessionConfig,
  SessionSensorWorld,
  SessionServices,
} from "./types";

/** The save check's answer: ask to save, the student cancelled, nothing to do, or a failure. */
export type SaveCheck =
  { cancelled: true } | { save: true } | Record<string, never> | { error: unknown };

interface BlockStore {
  readonly isBlock?: boolean;
  getDocumentAge?(experimentId: number): Promise<unknown>;
}

function collectionOf(dw: DataWorldLike): SessionCollection {
  const dc = dw.dataCollection as SessionCollection | undefined;
  if (!dc) throw new Error("Sessions need the collection controller");
  return dc;
}

function servicesOf(dw: DataWorldLike): SessionServices {
  return {
    dataWorld: dw,
    dataCollection: collectionOf(dw),
    sensorWorld: dw.sensorWorld as SessionSensorWorld | undefined,
    udm: dw.udm,
  };
}

function format(text: string, n: number): string {
  return text.replace("%d", String(n));
}

/** Asks the app shell; resolves with its answer ({confirmed} or {cancelled}). */
export function promptCollectingConfirmNewSession(dw: DataWorldLike): Promise<NewSessionAnswer> {
  return new Promise<NewSessionAnswer>((resolve) => {
    dw.emit("prompt-collecting-confirm-new-session", {
      resolution: resolve,
      appName:
        (dw.appManifest as { getAppName?(): string | undefined } | undefined)?.getAppName?.() ??
        dw.appManifest?.appName,
    });
  });
}

/**
 * True when no question is needed; else the student's answer. "New Experiment" starts the stop
 * of collection without waiting for it.
 */
export async function confirmNewSession(dw: DataWorldLike): Promise<true | NewSessionAnswer> {
  if (!dw.isCollecting || dw.sessionType !== "DataCollection") return true;
  const answer = await promptCollectingConfirmNewSession(dw);
  if ("confirmed" in answer && answer.confirmed) void dw.stopCollection();
  return answer;
}

/** Stops the session and drops its records; rejects only when the session's stop rejects. */
export async function closeSession(dw: DataWorldLike): Promise<void> {
  if (dw.autoSaveTimer !== null) clearTimeout(dw.autoSaveTimer);
  dw.autoSaveTimer = null;
  const session = dw.session;
  if (!session) return;
  dw.sessionClosing = true;
  let failure: { error: unknown } | undefined;
  try {
    await session.stop?.();
    const oldId = session.experimentId;
    session.experimentId = 0;
    dw.announce("session-closing");
    (dw.sensorWorld as SessionSensorWorld | undefined)?.clearExperiment?.(oldId);
  } catch (error) {
    failure = { error };
  }
  try {
    dw._cleanupSession();
  } catch (error) {
    console.error("Error cleaning up session:", error);
  }
  dw.sessionClosing = false;
  dw.session = null;
  if (failure) throw failure.error;
}

/**
 * Starts a new session: the question when collecting, the close of the old session, the new
 * native experiment and the session's start. Null when no session could be made; the answer
 * itself when the student cancelled (then nothing has changed).
 */
export async function startNewSession(
  dw: DataWorldLike,
  type = "DataCollection",
  config: SessionConfig = { type },
  subtype = "",
): Promise<Session | null | NewSessionAnswer> {
  const answer = await confirmNewSession(dw);
  if (answer !== true && "cancelled" in answer) return answer;

  const udm = dw.udm as BlockStore | undefined;
  const block = udm?.isBlock === true && dw.sessionConfig !== undefined;
  if (block) {
    config = dw.sessionConfig as SessionConfig;
    type = config.sessionType ?? type;
    subtype = config.sessionSubtype ?? subtype;
  }
  dw.emit("before-session-ended", config);
  if (!block) await closeSession(dw);

  let session: Session | null = null;
  try {
    session = await createSession(servicesOf(dw), type, config);
    dw.session = session;
  } catch (error) {
    console.error("Creating the session failed:", error);
    dw.session = null;
  }
  dw.sessionName = config.sessionName ?? dw.translate("Untitled");

  if (session) {
    try {
      const experimentId = session.experimentId;
      if (CalcExpressionParser.functionList.length === 0) {
        const functions = await dw.api.getCalcColumnFunctions(experimentId);
        if (Array.isArray(functions)) CalcExpressionParser.initializeFunctions(functions);
      }
      config.initialDataSetName = format(dw.translate("Data Set %d"), 1);
      config.sessionType = type;
      config.sessionSubtype = subtype;
      dw.sessionSubtype = subtype;
      dw.sessionConfig = config;
      dw.emit("before-session-started", config);
      const ignore =
        config.ignoreSensors === true || config.type === "manual" || config.type === "Peerfeed";
      const sensorWorld = dw.sensorWorld as SessionSensorWorld | undefined;
      await sensorWorld?.setIgnoreAddedSensors(experimentId, ignore);
      await session.start?.(config);
    } catch (error) {
      console.error("Starting the session failed:", error);
      dw.session = null;
      session = null;
    }
  }

  if (config.imported === true) {
    const reply = (await dw.getPageAttributes()) as { attributes?: unknown } | null;
    dw.emit("view-changed", reply?.attributes);
  }
  return session;
}

/** A new session of the type with the configuration {type}; not awaited. */
export function resetSession(dw: DataWorldLike, type: string): void {
  startNewSession(dw, type, { type }, "").catch((error: unknown) =>
    console.error("Resetting the session failed:", error),
  );
}

/**
 * Makes the data world's session one of an experiment that already runs (a shared-session
 * client adopting its host's): nothing is created, closed or started in the native module.
 */
export async function adoptSession(
  dw: DataWorldLike,
  experimentId: number,
  config: SessionConfig = {},
): Promise<Session | null> {
  const type = config.sessionType ?? "DataCollection";
  const adopted: SessionConfig = { ...config, type, sessionType: type, experimentId };
  const session = await createSession(servicesOf(dw), type, adopted);
  dw.session = session;
  dw.sessionConfig = adopted;
  dw.sessionName = config.sessionName ?? dw.translate("Untitled");
  dw.sessionSubtype = config.sessionSubtype ?? "";
  return session;
}

/** Whether the document should be saved before it is replaced; never rejects. */
export async function checkForSave(dw: DataWorldLike): Promise<SaveCheck> {
  try {
    const answer = await confirmNewSession(dw);
    if (answer !== true && "cancelled" in answer) return { cancelled: true };
    const experimentId = dw.experimentId;
    const udm = dw.udm as BlockStore | undefined;
    if (experimentId !== undefined && udm?.getDocumentAge) {
      const age = await udm.getDocumentAge(experimentId);
      if (age !== dw.userFileMetaData.age && !dw.isSessionEmpty) return { save: true };
    }
    return {};
  } catch (error) {
    return { error };
  }
}

/** Older set-up path: clears the import flag, or sets up the session's file. */
export async function setupSession(dw: DataWorldLike): Promise<void> {
  console.warn('setupSession is deprecated: components should handle "session-started"');
  try {
    if (dw.importing) dw.importing = false;
    else await dw.session?.setupSessionFile?.();
  } catch (error) {
    console.error("Failed to setup Session File", error);
  }
}

function requireExperiment(dw: DataWorldLike, method: string): number {
  const id = dw.experimentId;
  if (id === undefined || id === null)
    throw new Error(`No experiment: "${method}" needs a session`);
  return id;
}

export async function getSessionGUIDs(dw: DataWorldLike) {
  return dw.api.getSessionGUIDs(requireExperiment(dw, "dw:get-session-guids"));
}

export async function setSessionGUIDs(
  dw: DataWorldLike,
  guids: { sessionGUID?: string; foreignSessionGUID?: string },
): Promise<unknown> {
  const experimentId = requireExperiment(dw, "dw:set-session-guids");
  return dw.api.setSessionGUIDs({ experimentId, ...guids });
}

export async function getPeerfeedSource(
  dw: DataWorldLike,
  experimentId?: number,
  sourceId?: unknown,
): Promise<unknown> {
  const id = experimentId ?? requireExperiment(dw, "peer-feed-source");
  return dw.api.getPeerfeedSource({ experimentId: id, sourceId: toInteger(sourceId) });
}
