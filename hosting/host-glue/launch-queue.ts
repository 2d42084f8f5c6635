// The start file and target address that the browser hands an installed web app when it starts
// it (the launch queue).

export interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
  targetURL?: string;
}

export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => unknown): void;
}

export interface StartFileData {
  file: File;
  filepath: string;
}

export class LaunchQueueHandler {
  private _startFile: boolean | undefined;
  private _startFileData: StartFileData | undefined;
  private _appLaunchParams: URLSearchParams | undefined;
  /** Settles after each launch has been read (tests wait on it). */
  lastLaunch: Promise<void> = Promise.resolve();

  constructor(
    queue: LaunchQueue | undefined = (globalThis as { launchQueue?: LaunchQueue }).launchQueue,
  ) {
    queue?.setConsumer((params) => {
      this.lastLaunch = this.take(params);
      return this.lastLaunch;
    });
  }

  get startFile(): boolean | undefined {
    return this._startFile;
  }
  get startFileData(): StartFileData | undefined {
    return this._startFileData;
  }
  get appLaunchParams(): URLSearchParams | undefined {
    return this._appLaunchParams;
  }

  private async take(params: LaunchParams): Promise<void> {
    if (params.targetURL) {
      try {
        this._appLaunchParams = new URL(params.targetURL).searchParams;
      } catch (error) {
        console.error("The launch's address could not be read", error);
      }
    }
    const first = params.files?.[0];
    if (first === undefined) return;
    try {
      const file = await first.getFile();
      this._startFile = true;
      this._startFileData = { file, filepath: "" };
    } catch (error) {
      console.error("The launch's file could not be read", error);
    }
  }
}

/** The window's one handler. */
export const launchQueueHandler = new LaunchQueueHandler();
