// Reads the application's resource files and other web resources by GET: a busy server (503) is
// asked again (every 3000 ms unless the caller asks for back-off), each attempt limited to
// 70000 ms unless the caller says otherwise.

/** Options of one resource read. */
export interface ResourceRequestOptions {
  /** Time limit of one attempt in milliseconds; leave it out for no limit. */
  timeout?: number;
  /** How many times a busy server (503) is asked again before the read fails with 503. */
  busyRetries?: number;
  /** Each wait for a busy server twice the one before (at most 30 s), instead of 3 s each. */
  busyBackoff?: boolean;
}

/** The default time limit of one attempt. */
export const DEFAULT_RESOURCE_TIMEOUT = 70000;

/** Delay before a request that met a busy server (status 503) is made again. */
export const BUSY_RETRY_DELAY = 3000;
/** The longest wait between two attempts at a busy server with back-off. */
export const BUSY_RETRY_MAX_DELAY = 30000;
/** Attempts after the first at a server that keeps answering 503: a minute at 3 s each. */
export const DEFAULT_BUSY_RETRIES = 20;

/** The wait before retry number `n` (from 0): 3 s each, or 3, 6, 12, 24, then 30 s with back-off. */
export function busyRetryDelay(n: number, backoff = false): number {
  return backoff ? Math.min(BUSY_RETRY_DELAY * 2 ** n, BUSY_RETRY_MAX_DELAY) : BUSY_RETRY_DELAY;
}

/** The error with which a failed read rejects; its message is the status number as text. */
export class ResourceError extends Error {
  readonly status: number;
  constructor(
    status: number,
    readonly url: string,
  ) {
    super(String(status));
    this.name = "ResourceError";
    this.status = status;
  }
}

/** What the loader needs of XMLHttpRequest; tests hand in a stand-in. */
export type RequestFactory = () => XMLHttpRequest;

export class ResourceLoader {
  constructor(
    private readonly _makeRequest: RequestFactory = () => new XMLHttpRequest(),
    private readonly _timers: {
      setTimeout: (fn: () => void, ms: number) => unknown;
    } = { setTimeout: (fn, ms) => setTimeout(fn, ms) },
  ) {}

  /**
   * The body of `url` as text. Status 200 and 0 (local files) succeed; a 503 is asked again
   * every 3000 ms (or with back-off), and after `busyRetries` such retries the read fails with
   * 503: a server that stays busy is reported, not waited for without end.
   */
  get(
    url: string,
    options: ResourceRequestOptions = { timeout: DEFAULT_RESOURCE_TIMEOUT },
  ): Promise<string> {
    const retries = options.busyRetries ?? DEFAULT_BUSY_RETRIES;
    return new Promise<string>((resolve, reject) => {
      let busy = 0;
      const attempt = (): void => {
        let request: XMLHttpRequest;
        try {
          request = this._makeRequest();
          request.open("GET", url);
          request.responseType = "text";
          if (options.timeout !== undefined) request.timeout = options.timeout;
        } catch {
          reject(new ResourceError(400, url));
          return;
        }
        request.onload = () => {
          const status = request.status;
          if (status === 200 || status === 0) {
            resolve(typeof request.responseText === "string" ? request.responseText : "");
          } else if (status === 503 && busy < retries) {
            const delay = busyRetryDelay(busy++, options.busyBackoff === true);
            console.warn(`503: Server is busy, retrying after ${delay} milliseconds`);
            this._timers.setTimeout(attempt, delay);
          } else {
            reject(new ResourceError(status, url));
          }
        };
        request.onerror = () => reject(new ResourceError(400, url));
        request.ontimeout = () => reject(new ResourceError(408, url));
        try {
          request.send();
        } catch {
          reject(new ResourceError(400, url));
        }
      };
      attempt();
    });
  }

  /** The body of `url` parsed as JSON; a body that is not JSON rejects with the parse error. */
  async getJSON<T = unknown>(url: string, options?: ResourceRequestOptions): Promise<T> {
    const text = await this.get(url, options);
    return JSON.parse(text) as T;
  }
}

/** The window's resource loader. */
export const resourceLoader = new ResourceLoader();
