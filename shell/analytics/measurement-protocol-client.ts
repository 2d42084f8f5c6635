// The web-analytics measurement protocol: events POSTed to the collection endpoint while the flag
// "ff-google-analytics" is on and the endpoint, measurement id and secret are set.
import { v4 as uuidv4 } from "uuid";
import {
  API_SECRET_FORM,
  MEASUREMENT_ID_FORM,
  buildAnalyticsSettings,
  isRequestAddress,
  type AnalyticsSettings,
} from "./analytics-settings";

/**
 * Changing this key would give each returning browser a new client id.
 */
export const CLIENT_ID_KEY = "ga4-client-id";
export const COLLECT_PATH = "/mp/collect";

export interface MeasurementProtocolOptions {
  settings?: AnalyticsSettings;
  isFeatureEnabled?: (name: string) => boolean | undefined;
  fetch?: typeof fetch;
  now?: () => number;
  storage?: Storage;
}

export class MeasurementProtocolClient {
  lastEventTime: number | undefined;
  private readonly o: Required<Omit<MeasurementProtocolOptions, "storage">> & {
    storage: Storage | undefined;
  };

  constructor(options: MeasurementProtocolOptions = {}) {
    // Without a flag lookup the client counts as switched off. The default fetch is looked up at
    // each call, so a later replacement of the global one takes effect.
    this.o = {
      settings: options.settings ?? buildAnalyticsSettings(),
      isFeatureEnabled: options.isFeatureEnabled ?? (() => false),
      fetch: options.fetch ?? ((...a) => globalThis.fetch(...a)),
      now: options.now ?? (() => performance.now()),
      storage: options.storage ?? (globalThis as { localStorage?: Storage }).localStorage,
    };
  }

  /**
   * Reads the stored id, or makes and stores one when it is missing or empty. Nothing is cached in
   * the object, so without storage each event gets a new id.
   */
  private _clientId(): string {
    const storage = this.o.storage;
    let id = storage?.getItem(CLIENT_ID_KEY) ?? "";
    if (!id) {
      id = uuidv4();
      storage?.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  }

  /** The collection address, or undefined when a setting is missing or malformed. */
  private _collectUrl(): string | undefined {
    const { measurementEndpoint, measurementId, measurementSecret } = this.o.settings;
    if (!isRequestAddress(measurementEndpoint)) return undefined;
    if (!MEASUREMENT_ID_FORM.test(measurementId) || !API_SECRET_FORM.test(measurementSecret))
      return undefined;
    // The path starts with a slash, so it replaces any path in the endpoint: one ending in "/base"
    // still posts to "/mp/collect".
    const url = new URL(COLLECT_PATH, measurementEndpoint);
    url.searchParams.set("measurement_id", measurementId);
    url.searchParams.set("api_secret", measurementSecret);
    return url.href;
  }

  trackEvent(name: string, params: Record<string, unknown> = {}): void {
    if (this.o.isFeatureEnabled("ff-google-analytics") !== true) return;
    // These limits are only reported on the console; an event that breaks them is still sent,
    // unshortened.
    console.assert(name.length <= 40, "Event names must be 40 characters or fewer");
    const keys = Object.keys(params);
    console.assert(keys.length <= 25, "Events can have a maximum of 25 parameters");
    for (const key of keys) {
      console.assert(key.length <= 40, "Parameter names must be 40 characters or fewer");
      console.assert(
        String(params[key]).length <= 100,
        "Parameter values must be 100 character or fewer",
      );
    }
    // Rounded before it is stored, so differences are whole milliseconds: events at 1000 and 2500
    // give 0, then 1500.
    const now = Math.round(this.o.now());
    const engagement = this.lastEventTime === undefined ? 0 : now - this.lastEventTime;
    const url = this._collectUrl();
    if (url) {
      const doc = (globalThis as { document?: Document }).document;
      const screen = (globalThis as { screen?: Screen }).screen;
      // The caller's parameters are spread first, so the fields set here win over the same names.
      // Undefined values, such as the language outside a browser, drop out of the JSON.
      const body = JSON.stringify({
        client_id: this._clientId(),
        events: [
          {
            name,
            params: {
              ...params,
              engagement_time_msec: engagement,
              language: (globalThis as { navigator?: Navigator }).navigator?.language,
              page_encoding: doc?.characterSet,
              screen_resolution: `${screen?.width ?? 0}x${screen?.height ?? 0}`,
            },
          },
        ],
      });
      // Not awaited, and a rejected request is swallowed: tracking must not disturb the caller.
      this.o
        .fetch(url, {
          method: "POST",
          headers: { Accept: "application/json", "Content-Type": "application/json" },
          body,
          credentials: "omit",
        })
        .catch(() => undefined);
    }
    // Noted even when no address could be built, so the next engagement time counts from the last
    // tracked event, sent or not.
    this.lastEventTime = now;
  }

  /**
   * The path is appended to the configured site as it stands, so it should bring its own leading
   * slash.
   */
  trackPageView(path: string, title?: string): void {
    const doc = (globalThis as { document?: Document }).document;
    this.trackEvent("page_view", {
      page_location: `${this.o.settings.measurementSite}${path}`,
      page_title: title ?? doc?.title,
    });
  }
}
