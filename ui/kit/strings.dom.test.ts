/*
 * Checks language choice, table loading, request retries and locale number handling without a
 * network. Loading tests build a ResourceLoader on FakeRequests, whose callback decides the answer
 * to each attempt and whose list of made requests can be inspected afterwards. The loader is
 * passed into loadStringTable together with a detached root element, so the test document keeps
 * its own language. The current string table is module state shared by the tests, so each loading
 * test puts its own table in place before it looks up keys. Retry and time-out tests run on fake
 * timers and step the clock to the millisecond around each wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResourceLoader } from "./resource-loader";
import {
  SUPPORTED_LANGUAGES,
  chooseLanguage,
  isLocalizedNumber,
  loadStringTable,
  localizeNumberText,
  normalizeLanguageCode,
  parseLocalizedFloat,
  setStringTable,
  stringTableUrl,
  translate,
} from "./strings";
import { FakeRequests } from "./testing/fake-xhr";
import type { FakeAnswer } from "./testing/fake-xhr";

// No window-start loads against happy-dom's network: the tests hand in their own requests.
vi.hoisted(() => vi.stubGlobal("XMLHttpRequest", undefined));

// Puts the real clock and console back, so fake timers or a silenced console don't carry over into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("language choice", () => {
  it("has the 31 codes", () => {
    expect(SUPPORTED_LANGUAGES).toHaveLength(31);
    // The order decides the result: "zh" and "zh-HK" match both Chinese tables by prefix without
    // an exact match, and then the first candidate wins.
    expect(SUPPORTED_LANGUAGES.indexOf("zh-CN")).toBeLessThan(SUPPORTED_LANGUAGES.indexOf("zh-TW"));
  });

  it.each([
    ["en-us", "en-US"],
    ["zh-Hant-TW", "zh-HANT"],
    ["de", "de"],
  ])("normalises %s to %s", (setting, code) => {
    expect(normalizeLanguageCode(setting)).toBe(code);
  });

  // Candidates are the codes that start with the language part; an exact match wins, then the
  // first candidate, then "en". "pt-BR" finds only "pt", while "no" is a prefix of no code and
  // ends at "en".
  it.each([
    ["de-DE", "de"],
    ["pt-BR", "pt"],
    ["zh-TW", "zh-TW"],
    ["zh-HK", "zh-CN"],
    ["zh", "zh-CN"],
    ["nb-NO", "nb"],
    ["en-GB", "en"],
    ["no", "en"],
    ["sr", "en"],
    ["sr-RS", "en"],
  ])("%s loads %s", (setting, code) => {
    expect(chooseLanguage(setting)).toBe(code);
  });
});

describe("translate and loading", () => {
  const french = {
    general: { Cancel: { message: "Annuler" }, Save: { message: "" } },
    mathematical: { Slope: { message: "Pente" } },
  };

  // Gives each request the same answer and returns the fake too, so that a test can see which URL
  // was asked for.
  function loaderFor(answer: FakeAnswer) {
    const requests = new FakeRequests(() => answer);
    return { requests, loader: new ResourceLoader(requests.factory) };
  }

  it("looks keys up by section and falls back to the key", async () => {
    const { requests, loader } = loaderFor({ status: 200, body: JSON.stringify(french) });
    const root = document.createElement("html");
    root.lang = "en";
    // "fr-CA" has no table of its own, so the "fr" table is requested and the root gets "fr", not
    // the full setting.
    await loadStringTable({ language: "fr-CA", loader, root });
    expect(requests.made[0]!.url).toBe(stringTableUrl("fr"));
    expect(root.lang).toBe("fr");
    expect(translate("Cancel")).toBe("Annuler");
    expect(translate("Save")).toBe("Save"); // empty message shows English
    expect(translate("Slope", "mathematical")).toBe("Pente");
    expect(translate("Slope")).toBe("Slope");
    // The table has no "sensormap" section, and the lookup doesn't fall back to "general", where
    // "Cancel" does exist.
    expect(translate("Cancel", "sensormap")).toBe("Cancel");
    // Lookups count own properties only; otherwise the inherited toString of a plain object would
    // be taken for an entry.
    expect(translate("toString")).toBe("toString");
  });

  it.each([
    ["not JSON", { status: 200, body: "{nope" }],
    ["missing", { status: 404 }],
    ["unreachable", { network: true } as const],
  ])("a string table that is %s leaves the window English", async (_what, answer) => {
    // Starts from a French table so that "Cancel" coming back in English proves the failed load
    // replaced it with the fallback.
    setStringTable(french);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { loader } = loaderFor(answer);
    const root = document.createElement("html");
    root.lang = "en";
    await loadStringTable({ language: "fr", loader, root });
    expect(warn).toHaveBeenCalledWith("No strings file found");
    expect(error).toHaveBeenCalledTimes(1);
    expect(translate("Cancel")).toBe("Cancel");
    expect(translate("Hello World")).toBe("Hello World");
    expect(root.lang).toBe("en");
  });
});

describe("resourceLoader", () => {
  it("retries 503 every 3000 ms, each attempt with its own time-out", async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Attempts count from 0, so the third request is the first to succeed and its text is "body
    // 2".
    const requests = new FakeRequests((_url, attempt) =>
      attempt < 2 ? { status: 503 } : { status: 200, body: `body ${attempt}` },
    );
    const loader = new ResourceLoader(requests.factory);
    let result: string | undefined;
    void loader.get("x.json").then((text) => (result = text));
    // Requests go out at 0, 3000 and 6000 ms, so at 5999 ms the read is still pending and one more
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe("body 2");
    expect(requests.made.map((r) => r.timeout)).toEqual([70000, 70000, 70000]);
    expect(warn).toHaveBeenCalledWith("503: Server is busy, retrying after 3000 milliseconds");
  });

  // Without backoff the wait stays at 3000 ms for 20 retries. With it the wait doubles from 3000
  // up to a ceiling of 30000, so the fifth wait is 30000 rather than 48000.
  it.each([
    [{}, 20, [3000, 3000, 3000]],
    [{ busyRetries: 4, busyBackoff: true }, 4, [3000, 6000, 12000, 24000]],
    [{ busyRetries: 7, busyBackoff: true }, 7, [3000, 6000, 12000, 24000, 30000, 30000, 30000]],
  ])(
    "a server that stays busy: with %o, %i retries, then the read fails with 503",
    async (options, retries, waits) => {
      vi.useFakeTimers();
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const requests = new FakeRequests(() => ({ status: 503 }));
      const loader = new ResourceLoader(requests.factory);
      let failure: string | undefined;
      void loader.get("busy.json", options).catch((e: Error) => (failure = e.message));
      for (let n = 0; n < retries; n++) {
        // The last listed wait repeats when there are more retries than entries: the three values
        // of the first row cover all 20 rounds.
        const wait = waits[Math.min(n, waits.length - 1)]!;
        await vi.advanceTimersByTimeAsync(wait - 1);
        // One millisecond before the wait ends there are still only the first request and the n
        // retries made so far.
        expect(requests.made).toHaveLength(n + 1);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(requests.made).toHaveLength(retries + 1);
      expect(failure).toBe("503");
      // 60000 ms is twice the longest wait, so a further retry would have shown up by then.
      await vi.advanceTimersByTimeAsync(60000);
      expect(requests.made).toHaveLength(retries + 1);
    },
  );

  it.each([
    [undefined, 70000],
    [{ timeout: 15000 }, 15000],
  ])("getJSON with options %o times out after %i ms with 408", async (options, ms) => {
    vi.useFakeTimers();
    const requests = new FakeRequests(() => ({ hang: true }));
    const loader = new ResourceLoader(requests.factory);
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // time-out fires; the outcome then resolves to the error's message.
    const outcome = loader.getJSON("slow.json", options).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(ms - 1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe("408");
  });

  // Status 0 with a body counts as a successful read, a network failure is reported as 400, and a
  // body that isn't JSON rejects with the parser's own SyntaxError.
  it.each([
    [{ status: 0, body: '{"a":1}' }, { a: 1 }],
    [{ status: 404 }, "404"],
    [{ status: 500 }, "500"],
    [{ network: true } as const, "400"],
    [{ status: 200, body: "not json" }, SyntaxError],
  ])("answer %o gives %o", async (answer, expected) => {
    const loader = new ResourceLoader(new FakeRequests(() => answer).factory);
    const outcome = loader.getJSON("r.json");
    // toThrow compares a string with the error's message and a class with the error's type.
    if (typeof expected === "string") await expect(outcome).rejects.toThrow(expected);
    else if (typeof expected === "function") await expect(outcome).rejects.toThrow(expected);
    else await expect(outcome).resolves.toEqual(expected);
  });
});

describe("numbers typed in the locale", () => {
  // Only the first separator is replaced, so "1,000,5" becomes "1.000,5" and parseFloat stops at
  // the remaining comma, giving 1. Leading blanks and trailing units are tolerated, and toBe
  // treats NaN as equal to itself.
  it.each([
    [",", "1,5", 1.5],
    [",", "1.5", 1.5],
    [",", "1,000,5", 1],
    [",", " 2,5kg", 2.5],
    [",", "Infinity", Infinity],
    [",", "abc", NaN],
    [".", "1.5", 1.5],
    [",", 3.25, 3.25],
  ])("with %s, parseLocalizedFloat(%o) is %d", (sep, text, value) => {
    expect(parseLocalizedFloat(text, sep)).toBe(value);
  });

  // Unlike parsing, this check needs the whole text to match: "1,5,0" becomes "1.5,0" and fails,
  // as do a leading blank, a plus sign and an exponent without digits. A number is turned into
  // text first, so 12 passes.
  it.each([
    [",", "1,5", true],
    [",", "1,5,0", false],
    [",", "-1,5e3", true],
    [".", "+1", false],
    [".", " 1", false],
    [".", "", false],
    [".", "1.", true],
    [".", ".5", true],
    [".", "-.5", true],
    [".", "2E-3", true],
    [".", "1e", false],
    [".", 12, true],
  ])("with %s, isLocalizedNumber(%o) is %s", (sep, text, result) => {
    expect(isLocalizedNumber(text, sep)).toBe(result);
  });

  // The dot is replaced only when the whole text is a plain decimal, so "1.2.3" and "--" come back
  // untouched instead of half converted.
  it.each([
    [",", "22.57", "22,57"],
    [",", "-0.5", "-0,5"],
    [",", "1.5e-3", "1,5e-3"],
    [",", "12", "12"],
    [",", "1.2.3", "1.2.3"],
    [",", "--", "--"],
    [",", "", ""],
    [".", "22.57", "22.57"],
  ])("with %s, a reading %o shows as %o", (sep, text, shown) => {
    expect(localizeNumberText(text, sep)).toBe(shown);
  });
});
