// Feature flags read from the shipped flag file by the real resource loader.
import { describe, expect, it, vi } from "vitest";
import { FeatureFlags, USER_FEATURE_FLAGS_KEY } from "./feature-flags";

const FILE = "/app/resources/featureflags.json";

/** One window start: the flags are read once, as a page load does. */
async function windowStart(url = FILE): Promise<FeatureFlags> {
  const flags = new FeatureFlags({ url });
  await flags.ready;
  return flags;
}

describe("feature flags in the browser", () => {
  it("a stored override turns a flag on at the next window start", async () => {
    localStorage.removeItem(USER_FEATURE_FLAGS_KEY);
    const first = await windowStart();
    expect(first.isFeatureEnabled("ff-soft-gc-enabled")).toBe(false);
    expect(first.isFeatureEnabled("ff-ov-analytics")).toBe(true);

    const set = first.getFeatureFlags();
    set.feature.find((f) => f.name === "ff-soft-gc-enabled")!.enabled = true;
    await first.saveUserFeatureFlags(set);
    expect(JSON.parse(localStorage.getItem(USER_FEATURE_FLAGS_KEY)!).feature).toHaveLength(1);

    const next = await windowStart();
    expect(next.isFeatureEnabled("ff-soft-gc-enabled")).toBe(true);
    expect(next.isFeatureEnabled("ff-ov-analytics")).toBe(true);
    localStorage.removeItem(USER_FEATURE_FLAGS_KEY);
  });

  it("a missing flag file leaves every flag off without an exception", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const flags = await windowStart("/no-such-dir/featureflags.json");
    expect(flags.getFeatureFlags()).toEqual({ feature: [] });
    for (const name of ["ff-ov-analytics", "ff-fast-soft-device-collection", "ff-show-rssi"]) {
      expect(flags.isFeatureEnabled(name) ?? false).toBe(false);
    }
    // Other code on the shared test page may warn too: count only what names this file.
    const ours = warn.mock.calls.filter((call) =>
      String(call[0]).includes("/no-such-dir/featureflags.json"),
    );
    expect(ours).toHaveLength(1);
    warn.mockRestore();
  });

  it("the window's own flags load at module start from resources/featureflags.json", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const module = await import("./feature-flags");
    await module.windowFeatureFlags().ready;
    // The test page has no resources folder beside it: nothing is known, nothing throws.
    expect(module.isFeatureEnabled("ff-ov-analytics")).toBeUndefined();
    expect(module.getFeatureFlags().feature).toEqual([]);
    warn.mockRestore();
  });
});
