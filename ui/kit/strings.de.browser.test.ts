// A window whose browser language is German: the German table loads, the page language follows it
// and numbers show with a decimal comma.
import { describe, expect, it, vi } from "vitest";
import { serveAppResources } from "./testing/resources";

describe("German browser language", () => {
  it("loads the de table, sets the page language and writes a decimal comma", async () => {
    // This must run before the import below, because strings.ts reads the browser language and
    // fixes the decimal separator while its module is evaluated.
    Object.defineProperty(navigator, "language", { value: "de-DE", configurable: true });
    // Loading starts during the import of strings.ts, so the resources have to be served by then.
    const requested = serveAppResources();
    const warn = vi.spyOn(console, "warn");
    document.documentElement.lang = "en";
    const strings = await import("./strings");
    const { numberFormat } = await import("./number-format");
    const { sprintfLocalized } = await import("./sprintf");
    // Until this settles the current table is empty and translate() would return the English keys.
    await strings.stringTableReady;

    expect(requested).toContain("strings/de/messages.json");
    expect(warn).not.toHaveBeenCalledWith("No strings file found");
    expect(document.documentElement.lang).toBe("de");
    // The language code keeps the region, "de-DE", while the table and the page language use the
    // chosen "de".
    expect(strings.getLanguageCode()).toBe("de-DE");
    expect(strings.localeDecimalSeparator).toBe(",");
    expect(numberFormat.getValue(1.5)).toBe("1,500");
    expect(numberFormat.getValue(1.5, true)).toBe("1.500");
    // Only "%.2f" takes the comma here; "%d" writes 1.5 with its dot.
    expect(sprintfLocalized("%d; %.2f", 1.5, 2)).toBe("1.5; 2,00");
    expect(strings.parseLocalizedFloat("2,5")).toBe(2.5);
    expect(strings.isLocalizedNumber("2,5")).toBe(true);
    // Texts and sensor names come from the German table.
    expect(strings.translate("Close Application")).toBe("Anwendung schließen");
    expect(strings.translate("Temperature", "sensormap")).toBe("Temperatur");

    const el = document.createElement("span");
    // 12.3456 is rounded to three decimals, 12.346, before the comma shows.
    el.textContent = numberFormat.getValue(12.3456);
    document.body.append(el);
    expect(el.textContent).toBe("12,346");
    el.remove();
  });
});
