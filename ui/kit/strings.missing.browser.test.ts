// A window whose string tables are missing shows English and says so on the console.
import { describe, expect, it, vi } from "vitest";
import { rewriteRequests } from "./testing/resources";

describe("missing string tables", () => {
  it('warns "No strings file found", logs the error and keeps English and the page language', async () => {
    Object.defineProperty(navigator, "language", { value: "fr-FR", configurable: true });
    // Every request for a table fails as a missing file does.
    rewriteRequests((url) =>
      url.startsWith("strings/") ? "/no-such-dir/missing.json" : undefined,
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    document.documentElement.lang = "en";

    const strings = await import("./strings");
    await strings.stringTableReady;

    expect(warn).toHaveBeenCalledWith("No strings file found");
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0]![0])).toMatch(/404|JSON/);
    expect(document.documentElement.lang).toBe("en");
    expect(strings.translate("Close Application")).toBe("Close Application");
    expect(strings.translate("Slope", "mathematical")).toBe("Slope");
  });
});
