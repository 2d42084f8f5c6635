/*
 * Checks which firmware message a device gets, through a table of device name, primary version and
 * platform, and the fallback to `name`. The special device wins over the platform: "TLX-TMP 0F3"
 * at 5.1.0 on Android is "special", while the same name at 5.0.0 on iOS is "cannot-apply".
 */
import { describe, expect, it } from "vitest";
import { firmwareCase, isSpecialFirmwareDevice } from "./firmware-prompt";

describe("the firmware prompt's message", () => {
  it.each([
    ["TLX-TMP 0F3", "5.1.0", "Windows", "special"],
    ["TLX-TMP 0F3 #2", "5.1.0", "macOS", "special"],
    ["TLX-TMP 0F3", "5.1.0", "Android", "special"],
    ["TLX-TMP 0F3", "5.1.1", "Windows", "default"],
    ["TLX-TMP 0F3", "5.0.0", "Linux", "default"],
    ["TLX-TMP 1A2", "5.1.0", "Windows", "default"],
    ["TLX-TMP 0F3", "5.0.0", "iOS", "cannot-apply"],
    ["TLX-PH 2B9", "5.0.0", "android", "cannot-apply"],
    ["TLX-PH 2B9", "5.0.0", "", "default"],
  ])("%s at %s on %j: %s", (deviceName, primary, os, expected) => {
    expect(firmwareCase({ deviceName, firmware: { primary } }, os)).toBe(expected);
  });

  it("reads the name from `name` when the record has no `deviceName`", () => {
    expect(isSpecialFirmwareDevice({ name: "TLX-TMP 0F3", firmware: { primary: "5.1.0" } })).toBe(
      true,
    );
  });
});
