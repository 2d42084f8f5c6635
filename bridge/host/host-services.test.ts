/*
 * Covers the host's small services: wake locks, automation settings, permissions, the app manifest
 * and the document type table. PowerManager gets its blocker through the constructor, while
 * Permissions and AppManifest depend on the shared host adapters, which are therefore reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetHostAdapters, setHostAdapters } from "./adapters";
import { Automation } from "./automation";
import { installDesktopHostAdapters } from "./desktop";
import {
  getFileExtension,
  getSaveFileBaseName,
  isTextFileType,
  mimeTypeForExtension,
} from "./document-types";
import { AppManifest, shortAppName } from "./manifest";
import { Permissions } from "./permissions";
import { PowerManager } from "./power";
import { createTestShell } from "./testing";

// Without this, the desktop adapters installed by one manifest test would still be in place for
// the web-build test that follows it.
afterEach(() => resetHostAdapters());

describe("PowerManager over the shell's power-save blocker", () => {
  function setUp() {
    const test = createTestShell({ home: "/nonexistent" });
    // The main process holds its own blocker for the whole run; the shell gives it id 0.
    const mainBlocker = test.shell.powerSaveBlocker.start("prevent-app-suspension");
    // Because the main blocker has taken id 0, PowerManager's own blockers get other ids, and a
    // blockerId of 0 can stand for holding nothing.
    return { test, mainBlocker, power: new PowerManager(test.shell.powerSaveBlocker) };
  }

  it("requesting twice leaves exactly one blocker, of the last kind", () => {
    const { test, mainBlocker, power } = setUp();
    power.requestWakeLock();
    power.requestWakeLock("system");
    const mine = test.power.running().filter((id) => id !== mainBlocker);
    expect(mine).toEqual([power.blockerId]);
    // slice(1) skips the main process's blocker. The default request keeps the display awake, and
    // "system" only prevents suspension; both were started, yet one still runs, so the second
    // request stopped the first.
    expect(test.power.started.slice(1).map((b) => b.type)).toEqual([
      "prevent-display-sleep",
      "prevent-app-suspension",
    ]);
  });

  it("releasing twice stops the blocker once, and never stops the main process's blocker", () => {
    const { test, mainBlocker, power } = setUp();
    // With nothing held, blockerId is 0, which is also the main blocker's id; passing it on to
    // stop would end the wrong blocker.
    power.releaseWakeLock(); // holds nothing yet
    power.requestWakeLock();
    const id = power.blockerId;
    power.releaseWakeLock();
    power.releaseWakeLock();
    // Three releases lead to a single stop.
    expect(test.power.stopped).toEqual([id]);
    expect(power.blockerId).toBe(0);
    expect(test.power.running()).toEqual([mainBlocker]);
  });

  it("does nothing without a shell", () => {
    const power = new PowerManager(undefined);
    power.requestWakeLock();
    power.releaseWakeLock();
    expect(power.blockerId).toBe(0);
  });
});

describe("Automation", () => {
  it("stores graph-match points with an event, the device name without one", () => {
    const automation = new Automation();
    const changed = vi.fn();
    automation.on("config-changed", changed);
    expect([automation.graphMatchPoints, automation.preferredDeviceName]).toEqual([[], undefined]);
    automation.graphMatchPoints = [1, 2, 3, 4, 5];
    automation.preferredDeviceName = "TLX-TMP 1A2";
    // Counted after both assignments, so an event from the device name would make it two calls.
    expect(changed).toHaveBeenCalledExactlyOnceWith(automation.config);
    expect(automation.config).toEqual({
      graphMatchPoints: [1, 2, 3, 4, 5],
      preferredDeviceName: "TLX-TMP 1A2",
    });
  });
});

describe("Permissions", () => {
  it("grants Bluetooth without a host request, else asks the host", async () => {
    await expect(new Permissions().requestBluetooth()).resolves.toEqual({ success: true });
    // The stub refuses, so an answer that ignored the host would still report success and fail the
    // check.
    setHostAdapters({ requestBluetooth: () => Promise.resolve({ success: false }) });
    await expect(new Permissions().requestBluetooth()).resolves.toEqual({ success: false });
  });
});

describe("AppManifest", () => {
  it("answers from the shell in the desktop build, reading no manifest", async () => {
    const { shell } = createTestShell({ home: "/nonexistent" });
    installDesktopHostAdapters(shell);
    // The spy is restored by hand because the shared cleanup resets only the adapters.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const manifest = await AppManifest.create();
    expect([manifest.getAppName(), manifest.getAppVersion(), manifest.getAppShortName()]).toEqual([
      "Halvorn Orvanta",
      "2.0.0-1994",
      "Orvanta",
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it("answers from the manifest record in web builds; a failed read leaves it empty", async () => {
    const manifest = await AppManifest.create(() =>
      Promise.resolve({ name: "Orvanta Web", short_name: "Orvanta", version: "2.0.0" }),
    );
    expect([manifest.getAppName(), manifest.getAppShortName(), manifest.getAppVersion()]).toEqual([
      "Orvanta Web",
      "Orvanta",
      "2.0.0",
    ]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The rejection is absorbed: create still resolves, warns once and leaves the names undefined,
    // so callers must cope with a missing name.
    const empty = await AppManifest.create(() => Promise.reject(new Error("404")));
    expect(empty.getAppName()).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // The last row shows that a name without the leading "Halvorn" is kept whole, even though it
  // ends in "Orvanta Lab".
  it.each([
    ["Halvorn Orvanta", "Orvanta"],
    ["Halvorn Orvanta Lab", "Orvanta"],
    ["Orvanta", "Orvanta"],
    ["Other Orvanta Lab", "Other Orvanta Lab"],
  ])("short name of %j is %j", (name, short) => {
    expect(shortAppName(name)).toBe(short);
  });
});

describe("document kinds", () => {
  // An extension that is not in the table falls back to application/xml, which counts as text.
  // Case therefore matters: "wqdf" is binary, but "WQDF" misses the table and is treated as text.
  it.each([
    ["csv", "text/csv", true],
    ["oqdf", "application/x-oqdf", true],
    ["wqdf", "application/x-wqdf", false],
    ["pqqdf", "application/x-pqqdf", false],
    ["txt", "application/xml", true],
    // The table is matched exactly, case included.
    ["OQDF", "application/xml", true],
    ["WQDF", "application/xml", true],
  ])("%s is %s (text: %s)", (extension, mimetype, text) => {
    expect(mimeTypeForExtension(extension)).toBe(mimetype);
    expect(isTextFileType({ mimetype, extension })).toBe(text);
  });

  it("names and extensions", () => {
    // The extension is what follows the last dot, or the whole name when there is none, while the
    // base name ends at the first dot: "Run.oqdf.bak" gives "Run", not "Run.oqdf".
    expect(getFileExtension("a.b.oqdf")).toBe("oqdf");
    expect(getFileExtension("README")).toBe("README");
    expect(getSaveFileBaseName("Run.oqdf.bak", false)).toBe("Run");
    // The true flag marks a document, which adds an underscore and four digits; they vary, hence
    // the pattern.
    expect(getSaveFileBaseName("Untitled", true)).toMatch(/^Untitled_\d{4}$/);
  });
});
