// The device chooser bridge between the windows of a shared session: a client's
// `hlvRequestDevice` forwards the request through the worker to the host, whose real chooser
// picks the device; the chosen device travels back.

export interface Device {
  deviceId: unknown;
  name: unknown;
  id: unknown;
}

type Chooser = (orderCode: string) => unknown;

/** The worker the bridge posts to. */
export interface BridgeWorker {
  postMessage(message: unknown): void;
}

/** Where the worker's messages arrive (`navigator.serviceWorker`). */
export interface BridgeMessages {
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

interface BridgeWindow {
  hlvRequestDevice?: unknown;
}

export const NO_DEVICE_SELECTED = "No device selected";

function defaultMessages(): BridgeMessages {
  return globalThis.navigator.serviceWorker;
}

function typeOf(data: unknown): unknown {
  return typeof data === "object" && data !== null ? (data as { type?: unknown }).type : undefined;
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : JSON.stringify(error);
}

/** In a client window: `hlvRequestDevice` asks the host's chooser through the worker. */
export function proxyDeviceCalls(
  worker: BridgeWorker,
  messages: BridgeMessages = defaultMessages(),
  win: BridgeWindow = globalThis as BridgeWindow,
): void {
  // The answers carry nothing that tells them apart, so a window asks one at a time: a second
  // call waits for the first one's answer instead of taking it.
  let last: Promise<unknown> = Promise.resolve();
  const request = (apiName: string, orderCode: unknown = ""): Promise<unknown> => {
    const next = last.then(() => ask(apiName, orderCode));
    last = next.catch(() => undefined);
    return next;
  };
  const ask = (apiName: string, orderCode: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const listener = (event: { data: unknown }) => {
        if (typeOf(event.data) !== "ADD_DEVICE_RESPONSE") return;
        messages.removeEventListener("message", listener);
        const answer = event.data as { payload?: unknown; error?: unknown };
        const error = answer.error;
        if (error !== undefined)
          reject(error instanceof Error ? error : new Error(errorText(error)));
        else resolve(answer.payload);
      };
      messages.addEventListener("message", listener);
      worker.postMessage({ type: "ADD_DEVICE", apiName, orderCode });
    });
  win.hlvRequestDevice = new Proxy(
    {},
    {
      // Any chooser name gives a function of the order code alone; "then" is left out so that
      // the object is never taken for a promise.
      get: (_target, key) =>
        typeof key === "string" && key !== "then"
          ? (orderCode?: unknown) => request(key, orderCode ?? "")
          : undefined,
    },
  );
}

/** The host's own chooser for an API name, when it has one. */
function chooserOf(win: BridgeWindow, apiName: unknown): Chooser | undefined {
  const hook = win.hlvRequestDevice;
  if (typeof apiName !== "string" || typeof hook !== "object" || hook === null) return undefined;
  if (!Object.prototype.hasOwnProperty.call(hook, apiName)) return undefined;
  const chooser = (hook as Record<string, unknown>)[apiName];
  return typeof chooser === "function" ? (chooser as Chooser).bind(hook) : undefined;
}

async function choose(win: BridgeWindow, apiName: unknown, orderCode: string): Promise<Device[]> {
  const chooser = chooserOf(win, apiName);
  if (chooser === undefined) throw new Error(`No device chooser "${String(apiName)}"`);
  const devices = await chooser(orderCode);
  const first: unknown = Array.isArray(devices) ? devices[0] : undefined;
  const device = typeof first === "object" && first !== null ? (first as Partial<Device>) : {};
  if (device.deviceId === undefined || device.deviceId === null)
    throw new Error(NO_DEVICE_SELECTED);
  return [{ deviceId: device.deviceId, name: device.name, id: device.id }];
}

/** An error as it can cross to another window: its message kept, nothing else of the host's. */
function portableError(error: unknown): Error {
  return new Error(error instanceof Error ? error.message : String(error));
}

/** In the host window: answers the clients' "ADD_DEVICE" requests with its own choosers. */
export function hostDevices(
  worker: BridgeWorker,
  messages: BridgeMessages = defaultMessages(),
  win: BridgeWindow = globalThis as BridgeWindow,
): void {
  messages.addEventListener("message", (event) => {
    if (typeOf(event.data) !== "ADD_DEVICE") return;
    const { apiName, orderCode } = event.data as { apiName?: unknown; orderCode?: unknown };
    choose(win, apiName, typeof orderCode === "string" ? orderCode : "").then(
      (payload) => worker.postMessage({ type: "ADD_DEVICE_RESPONSE", payload }),
      (error: unknown) =>
        worker.postMessage({ type: "ADD_DEVICE_RESPONSE", error: portableError(error) }),
    );
  });
}
