// Product-analytics events: one JSON POST per event to the configured endpoint. Without an
// endpoint or a well-formed key nothing is started and nothing is sent.
import { v4 as uuidv4 } from "uuid";
import {
  PROJECT_KEY_FORM,
  buildAnalyticsSettings,
  isRequestAddress,
  type AnalyticsSettings,
} from "./analytics-settings";

const DISTINCT_ID_KEY = "hlv-usage-analytics-id";

export interface UsageAnalyticsClient {
  capture(event: string, properties: Record<string, unknown>): void;
}

export interface UsageAnalyticsOptions {
  settings?: AnalyticsSettings;
  fetch?: typeof fetch;
  storage?: Storage;
}

/**
 * The one running client of the module. While it is undefined the track functions do nothing, so
 * callers need no check of their own.
 */
let client: UsageAnalyticsClient | undefined;

class JsonPostClient implements UsageAnalyticsClient {
  /**
   * Read once when the client is made; without storage it still stays the same for the life of
   * this client.
   */
  private readonly distinctId: string;

  constructor(
    private readonly key: string,
    private readonly endpoint: string,
    private readonly post: typeof fetch,
    storage: Storage | undefined,
  ) {
    // "persistence": the visitor id is kept in local storage.
    let id = storage?.getItem(DISTINCT_ID_KEY) ?? "";
    if (!id) {
      id = uuidv4();
      storage?.setItem(DISTINCT_ID_KEY, id);
    }
    this.distinctId = id;
  }

  capture(event: string, properties: Record<string, unknown>): void {
    // The profile switch follows the spread, so an event's own properties cannot turn it back on.
    // Properties that are undefined are left out of the JSON.
    const body = JSON.stringify({
      api_key: this.key,
      event,
      distinct_id: this.distinctId,
      // "person_profiles" "identified_only": no profile for anonymous visitors.
      properties: { ...properties, $process_person_profile: false },
      timestamp: new Date().toISOString(),
    });
    // With keepalive the request may outlive the page, which matters for events sent just before
    // the window closes. Failures are dropped.
    this.post(this.endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      credentials: "omit",
      keepalive: true,
    }).catch(() => undefined);
  }
}

/** Starts the client with the project key; a missing endpoint or a malformed key starts none. */
export function initUsageAnalytics(
  projectKey: string,
  options: UsageAnalyticsOptions = {},
): boolean {
  const settings = options.settings ?? buildAnalyticsSettings();
  // Cleared before the checks, so a failed restart leaves no client running with the earlier key.
  client = undefined;
  if (!isRequestAddress(settings.endpoint)) return false;
  if (!PROJECT_KEY_FORM.test(projectKey)) {
    // The key itself is never written out.
    console.warn(
      "Usage analytics not started: the project key setting is not of the expected form",
    );
    return false;
  }
  const storage = options.storage ?? (globalThis as { localStorage?: Storage }).localStorage;
  // The client calls the function as its own method, and a browser's fetch rejects a foreign
  // receiver; hence the bind to the global object.
  client = new JsonPostClient(
    projectKey,
    settings.endpoint,
    options.fetch ?? globalThis.fetch.bind(globalThis),
    storage,
  );
  return true;
}

/** Forgets the running client (tests). */
export function stopUsageAnalytics(): void {
  client = undefined;
}

function capture(event: string, properties: Record<string, unknown>): void {
  client?.capture(event, properties);
}

export function trackPlatformUsed(info: {
  osFamily?: string;
  osVersion?: string;
  platformId?: string;
  appVersion?: string;
}): void {
  capture("hlv_platform_used", {
    hlvPlatformOs: info.osFamily,
    hlvPlatformOsVersion: info.osVersion,
    hlvPlatformId: info.platformId,
    hlvAppVersion: info.appVersion,
  });
}

/**
 * The optional chaining tolerates a null device at run time, although the type forbids it; the
 * event then goes out without these fields.
 */
export function trackDeviceConnected(device: { orderCode?: unknown; type?: unknown }): void {
  capture("hlv_device_connected", {
    hlvDeviceOrderCode: device?.orderCode,
    hlvDeviceConnectionType: device?.type,
  });
}

export function trackSensorConnected(sensor: { name?: unknown; sensorId?: unknown }): void {
  capture("hlv_sensor_connected", { hlvSensorName: sensor?.name, hlvSensorId: sensor?.sensorId });
}

/**
 * Missing fields get defaults, so all four properties are sent: a config with only sessionType
 * "DataCollection" yields false for the import and empty strings for the subtype and type name.
 * The default parameter covers an omitted config, the optional chaining a null one.
 */
export function trackSessionStarted(
  config: { imported?: boolean; sessionType?: string; sessionSubtype?: string; type?: string } = {},
): void {
  capture("hlv_session_started", {
    hlvImportedFromFile: config?.imported ?? false,
    hlvSessionType: config?.sessionType ?? "",
    hlvSessionSubtype: config?.sessionSubtype ?? "",
    hlvSessionTypeName: config?.type ?? "",
  });
}
