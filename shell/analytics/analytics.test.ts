/*
 * Exercises both analytics clients without a network or a browser profile: the fetch function, the
 * storage and, for the measurement client, the clock are passed in. Each test builds settings that
 * are well formed by default and spoils one of them to show that nothing is sent. Requests are
 * recorded synchronously as they are made, so the tests read them straight after the tracking
 * call. The usage client lives in module state, so it is dropped after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AnalyticsSettings } from "./analytics-settings";
import { MeasurementProtocolClient } from "./measurement-protocol-client";
import {
  initUsageAnalytics,
  stopUsageAnalytics,
  trackPlatformUsed,
  trackSessionStarted,
} from "./usage-analytics";

/**
 * A Map behind the Storage interface. A missing key reads as null, as in a real store; lookup by
 * index is not supported and gives null.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: () => null,
    get length() {
      return m.size;
    },
  };
}

/**
 * Not random at all: it repeats "aB3" up to the length asked for, so 5 gives "aB3aB". The fixed
 * text has the right length and characters for the key and secret patterns.
 */
const random = (n: number) => Array.from({ length: n }, (_, i) => "aB3"[i % 3]).join("");
const settings = (over: Partial<AnalyticsSettings> = {}): AnalyticsSettings => ({
  key: `tst_${random(43)}`,
  endpoint: "http://127.0.0.1:9/e",
  site: "",
  measurementEndpoint: "http://127.0.0.1:9",
  measurementId: "T-ABCDE12345",
  measurementSecret: random(22),
  measurementSite: "https://site.test",
  ...over,
});

/**
 * Stands in for fetch: it parses each body back from JSON, so tests compare objects, and answers
 * with an empty JSON object.
 */
function recorder() {
  const calls: { url: string; body: Record<string, unknown>; headers: unknown }[] = [];
  const fetch = ((url: string, init: RequestInit) => {
    calls.push({ url, body: JSON.parse(init.body as string) as never, headers: init.headers });
    return Promise.resolve(new Response("{}"));
  }) as typeof globalThis.fetch;
  return { calls, fetch };
}

afterEach(() => stopUsageAnalytics());

describe("MeasurementProtocolClient", () => {
  it("posts to /mp/collect with the engagement time since the last event and a kept client id", () => {
    const { calls, fetch } = recorder();
    let now = 1000;
    const storage = memoryStorage();
    const make = () =>
      new MeasurementProtocolClient({
        settings: settings(),
        isFeatureEnabled: (n) => n === "ff-google-analytics",
        fetch,
        now: () => now,
        storage,
      });
    const client = make();
    client.trackEvent("first", { a: 1 });
    // The clock goes from 1000 to 2500, so the second event reports 1500 ms; the first has no
    // predecessor and reports 0.
    now += 1500;
    client.trackEvent("second");
    const url = new URL(calls[0]!.url);
    expect([url.pathname, url.searchParams.get("measurement_id")]).toEqual([
      "/mp/collect",
      "T-ABCDE12345",
    ]);
    expect(calls[0]!.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
    });
    const times = calls.map(
      (c) =>
        (c.body.events as { params: { engagement_time_msec: number } }[])[0]!.params
          .engagement_time_msec,
    );
    expect(times).toEqual([0, 1500]);
    const id = storage.getItem("ga4-client-id");
    expect(calls.map((c) => c.body.client_id)).toEqual([id, id]);
    // A second client over the same storage must reuse the stored id instead of making one.
    make().trackEvent("again");
    expect(calls[2]!.body.client_id).toBe(id);
  });

  it.each([
    ["the flag off", settings(), false],
    ["no endpoint", settings({ measurementEndpoint: "" }), true],
    ["a malformed secret", settings({ measurementSecret: "short" }), true],
  ])("with %s sends nothing", (_n, s, flag) => {
    const { calls, fetch } = recorder();
    const client = new MeasurementProtocolClient({
      settings: s,
      isFeatureEnabled: () => flag,
      fetch,
      storage: memoryStorage(),
    });
    client.trackEvent("x");
    expect(calls).toEqual([]);
    // With the flag off the call returns before the clock is read. In the other two cases the time
    // is still noted although nothing is sent.
    if (!flag) expect(client.lastEventTime).toBeUndefined();
  });
});

describe("usage analytics", () => {
  it("sends one JSON POST per event to the endpoint", () => {
    const { calls, fetch } = recorder();
    const s = settings();
    expect(initUsageAnalytics(s.key, { settings: s, fetch, storage: memoryStorage() })).toBe(true);
    trackPlatformUsed({
      osFamily: "Linux",
      osVersion: "6.1",
      platformId: "windows",
      appVersion: "2.0.0-1994",
    });
    trackSessionStarted({ sessionType: "DataCollection" });
    expect(calls.map((c) => [c.url, c.body.event])).toEqual([
      ["http://127.0.0.1:9/e", "hlv_platform_used"],
      ["http://127.0.0.1:9/e", "hlv_session_started"],
    ]);
    expect(calls[1]!.body.properties).toMatchObject({
      hlvImportedFromFile: false,
      hlvSessionType: "DataCollection",
      hlvSessionSubtype: "",
      hlvSessionTypeName: "",
    });
  });

  it.each([
    ["no endpoint", settings({ endpoint: "" })],
    ["a malformed key", settings({ key: "not-a-key" })],
  ])("with %s starts nothing and sends nothing", (_n, s) => {
    const { calls, fetch } = recorder();
    expect(initUsageAnalytics(s.key, { settings: s, fetch, storage: memoryStorage() })).toBe(false);
    // The failed start leaves no client, so this call has to be a silent no-op.
    trackPlatformUsed({ platformId: "windows" });
    expect(calls).toEqual([]);
  });
});
