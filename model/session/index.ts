// Sessions and their lifecycle.
export {
  ALREADY_COLLECTING,
  DataCollectionSession,
  ManualEntrySession,
  collectionControlWatcher,
  createSession,
  registerSessionType,
  sessionClassFor,
  type SessionClass,
} from "./sessions";
export { CollectionControlWatcher } from "./watcher";
export {
  adoptSession,
  checkForSave,
  closeSession,
  confirmNewSession,
  promptCollectingConfirmNewSession,
  resetSession,
  startNewSession,
  type SaveCheck,
} from "./lifecycle";
export * from "./types";
