// The channel asks one question of the feature-flag service: is "ff-nm-rpc-logging" on?
// Until that service is wired in, the reader is a slot that the window fills at start-up.

export type FeatureFlagReader = (name: string) => boolean | undefined;

export const RPC_LOGGING_FLAG = "ff-nm-rpc-logging";

let reader: FeatureFlagReader | undefined;

/** Fills (or, with `undefined`, empties) the feature-flag reader used by the RPC layer. */
export function setFeatureFlagReader(next: FeatureFlagReader | undefined): void {
  reader = next;
}

/** Whether a flag is on; off when no reader is set, the flag is unknown or the reader fails. */
export function isFeatureEnabled(name: string): boolean {
  if (reader === undefined) return false;
  try {
    return reader(name) === true;
  } catch (error) {
    console.warn(`Could not read feature flag ${name}`, error);
    return false;
  }
}
