/*
 * Two tables of system versions pin down the platform rule and the version comparison beneath it.
 * The rows next to each threshold show that parts compare as numbers: "12.10.0" passes "12.7.4",
 * while "2" stays below "10".
 */
import { describe, expect, it } from "vitest";
import { isAutoUpdateSupported, isVersionAtLeast } from "./auto-update-support";

describe("whether this installation may update itself", () => {
  it.each([
    ["darwin", "12.7.3", false],
    ["darwin", "12.7", false],
    ["darwin", "12.7.4", true],
    ["darwin", "12.10.0", true],
    ["darwin", "13.0", true],
    ["darwin", "9.9.9", false],
    ["win32", "10.0.19044", false],
    ["win32", "10.0.19045", true],
    ["win32", "10.0.22631", true],
    ["win32", "11.0", true],
    ["linux", "6.1.0-28-amd64", false],
    ["linux", "10.0.19045", true],
  ])("%s %s: %s", (platform, systemVersion, supported) => {
    expect(isAutoUpdateSupported({ platform, systemVersion })).toBe(supported);
  });

  // An explicit undefined triggers the parameter's default, so the answer comes from
  // windowShell(), which finds no shell here.
  it("a browser host has no updates", () => {
    expect(isAutoUpdateSupported(undefined)).toBe(false);
  });

  it.each([
    ["12.7", "12.7.4", false],
    ["12.7.4", "12.7.4", true],
    ["12.07.4", "12.7.4", true],
    ["2", "10", false],
  ])("%s at least %s: %s", (version, threshold, expected) => {
    expect(isVersionAtLeast(version, threshold)).toBe(expected);
  });
});
