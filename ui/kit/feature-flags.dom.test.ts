/*
 * Checks how `FeatureFlags` combines the shipped flag file with overrides kept in `localStorage`,
 * using a stub loader in place of a request. `windowStart` plays the part of a page load: stored
 * overrides are written first, then a fresh instance is created and awaited before it is
 * questioned. The cases run from plain defaults through saving and merging to damaged input on
 * either side, where loading must still finish.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FeatureFlags, USER_FEATURE_FLAGS_KEY } from "./feature-flags";
import type { FeatureFlagSet } from "./feature-flags";

// `vi.hoisted` runs before the imports are evaluated, so the flags module already starts without
// `XMLHttpRequest`. As an ordinary statement, this would come too late for work done at module
// start.
vi.hoisted(() => vi.stubGlobal("XMLHttpRequest", undefined));

import shipped from "../../app/resources/featureflags.json";

const file: FeatureFlagSet = shipped;
const fileText = JSON.stringify(file);
/**
 * Hands out text and not the imported object, so an instance that edits its flags in place cannot
 * alter `file` for later tests.
 */
const loader = { get: () => Promise.resolve(fileText) };

async function windowStart(): Promise<FeatureFlags> {
  const flags = new FeatureFlags({ loader, storage: localStorage });
  await flags.ready;
  return flags;
}

const enabledNames = (flags: FeatureFlags) =>
  flags
    .getFeatureFlags()
    .feature.filter((f) => f.enabled)
    .map((f) => f.name);

// Overrides and console spies would otherwise leak into the next test and upset its defaults or
// its warning count.
beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("feature flags", () => {
  it("ships the fourteen flags and reads the defaults when nothing is stored", async () => {
    // The comparison is exact and ordered, so adding, removing or moving a flag in the shipped
    // file means updating this list.
    expect(file.feature.map((f) => f.name)).toEqual([
      "ff-show-rssi",
      "ff-web-share-export",
      "ff-udm-logging",
      "ff-nm-rpc-logging",
      "ff-google-analytics",
      "ff-soft-gc-enabled",
      "ff-fast-soft-device-collection",
      "ff-ov-use-tq7lb-tlx-instrument-device-type",
      "ff-ov-fake-peak-integrals",
      "ff-ov-gc-only-release-1-0",
      "ff-ov-show-settings-during-gc-collection",
      "ff-ov-krs-cleaning",
      "ff-kinetics-time-units",
      "ff-ov-analytics",
    ]);
    const flags = await windowStart();
    expect(enabledNames(flags)).toEqual([
      "ff-fast-soft-device-collection",
      "ff-ov-use-tq7lb-tlx-instrument-device-type",
      "ff-ov-analytics",
    ]);
    expect(flags.isFeatureEnabled("ff-thrustline-fan")).toBeUndefined();
    // the merged set is a copy of the defaults
    flags.getFeatureFlags().feature[0]!.enabled = true;
    expect(flags.getDefaultFeatureFlags().feature[0]!.enabled).toBe(false);
  });

  it("answers off before loading ends", () => {
    // `ready` is deliberately not awaited: until it settles the answer is undefined, which callers
    // can treat as off.
    const flags = new FeatureFlags({ loader, storage: localStorage });
    expect(flags.isFeatureEnabled("ff-ov-analytics")).toBeUndefined();
    expect(flags.getFeatureFlags()).toEqual({ feature: [] });
  });

  it("stores only what differs, drops unknown names, and applies overrides at the next start", async () => {
    const flags = await windowStart();
    const set = flags.getFeatureFlags();
    await flags.saveUserFeatureFlags(set);
    // Saving an unchanged set leaves no entry at all, not an empty list.
    expect(localStorage.getItem(USER_FEATURE_FLAGS_KEY)).toBeNull();

    set.feature.find((f) => f.name === "ff-show-rssi")!.enabled = true;
    set.feature.push({ name: "ff-not-in-file", description: "", enabled: true });
    await flags.saveUserFeatureFlags(set);
    // Of the fifteen flags passed in, thirteen equal their defaults and one is unknown to the
    // file, so one is stored.
    expect(JSON.parse(localStorage.getItem(USER_FEATURE_FLAGS_KEY)!)).toEqual({
      feature: [
        {
          name: "ff-show-rssi",
          description: "Sort the BLE device list by RSSI and display the values each device",
          enabled: true,
        },
      ],
    });
    expect(flags.isFeatureEnabled("ff-show-rssi")).toBe(true); // edited in place

    // Written straight to storage because saving would have dropped the unknown name; this shows
    // that reading filters it too.
    localStorage.setItem(
      USER_FEATURE_FLAGS_KEY,
      JSON.stringify({
        feature: [
          { name: "ff-show-rssi", description: "stored text", enabled: true },
          { name: "ff-not-in-file", description: "", enabled: true },
        ],
      }),
    );
    const next = await windowStart();
    expect(next.isFeatureEnabled("ff-show-rssi")).toBe(true);
    // The stored description wins along with the enabled state.
    expect(next.getFeatureFlags().feature[0]!.description).toBe("stored text");
    expect(next.isFeatureEnabled("ff-not-in-file")).toBeUndefined();
  });

  // The four texts fail at different depths: invalid JSON, `feature` not a list, a list at the top
  // level, and a name that is not a string.
  it.each(["{broken", '{"feature": 3}', '[{"name": "ff-show-rssi"}]', '{"feature":[{"name":1}]}'])(
    "malformed overrides %s warn and keep the defaults",
    async (stored) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      localStorage.setItem(USER_FEATURE_FLAGS_KEY, stored);
      const flags = await windowStart();
      expect(warn).toHaveBeenCalledOnce();
      expect(enabledNames(flags)).toEqual([
        "ff-fast-soft-device-collection",
        "ff-ov-use-tq7lb-tlx-instrument-device-type",
        "ff-ov-analytics",
      ]);
    },
  );

  it("an empty override text counts as none", async () => {
    localStorage.setItem(USER_FEATURE_FLAGS_KEY, "");
    const flags = await windowStart();
    expect(flags.isFeatureEnabled("ff-ov-analytics")).toBe(true);
  });

  // One file cannot be fetched; the other is valid JSON without a `feature` list. Both end the
  // same way.
  it.each([
    ["unreadable", () => Promise.reject(new Error("404"))],
    ["not a flag set", () => Promise.resolve("{}")],
  ])("a flag file that is %s leaves every flag off", async (_what, get) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const flags = new FeatureFlags({ loader: { get }, storage: localStorage });
    // `ready` resolves even when loading fails, so awaiting it needs no catch; the single warning
    // is the only signal.
    await expect(flags.ready).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    expect(flags.getFeatureFlags().feature).toEqual([]);
    expect(flags.getDefaultFeatureFlags().feature).toEqual([]);
    expect(flags.isFeatureEnabled("ff-ov-analytics")).toBeUndefined();
  });
});
