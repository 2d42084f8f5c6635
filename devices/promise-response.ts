// The request protocol of the connect buttons: an element raises an event whose detail carries
// the request; a listener answers during the dispatch by putting a promise of the authorised
// device into `promiseResponse` of that same detail.

export interface DeviceRequestDetail {
  type: string;
  promiseResponse?: Promise<unknown>;
}

/** Raises `name` with {type} and returns the listener's answer, if it gave one. */
export function requestDevice(
  target: EventTarget,
  name: string,
  type: string,
  init: { bubbles?: boolean; composed?: boolean } = {},
): Promise<unknown> | undefined {
  const detail: DeviceRequestDetail = { type };
  target.dispatchEvent(new CustomEvent(name, { detail, ...init }));
  const answer: unknown = detail.promiseResponse;
  return answer && typeof (answer as Promise<unknown>).then === "function"
    ? (answer as Promise<unknown>)
    : undefined;
}

/** A chooser's answer counts as a device when it is a value that is not empty. */
export function isDevice(value: unknown): boolean {
  if (value === undefined || value === null || value === "" || value === false) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === "object") return Object.keys(value).length > 0;
  return true;
}
