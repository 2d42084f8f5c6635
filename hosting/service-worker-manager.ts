// The host object of sessions shared between windows. The desktop window joins none, so for now
// its start does nothing; the shared-session broker joins it later.
export class ServiceWorkerManager {
  private _started: Promise<void> | undefined;
  /** True when a host page switched on its authoring mode; no host does in this program. */
  authoringMode = false;

  /** Starts the host object once; later calls give the same promise. */
  init(): Promise<void> {
    this._started ??= Promise.resolve();
    return this._started;
  }
}

/** The main window's one manager. */
export const serviceWorkerManager = new ServiceWorkerManager();
