/*
 * Checks, on hand-made environments, which variable wins, how locale names become tags and which
 * values give undefined.
 */
import { describe, expect, it } from "vitest";
import { systemLanguage } from "./locale";

describe("systemLanguage", () => {
  it.each([
    [{ LANG: "de_DE.UTF-8" }, "de-DE"],
    [{ LANG: "fr_FR@euro" }, "fr-FR"],
    [{ LANGUAGE: "ja:en", LANG: "de_DE.UTF-8" }, "ja"],
    [{ LANGUAGE: ":C:pt_BR", LANG: "de_DE.UTF-8" }, "pt-BR"],
    [{ LC_ALL: "zh_TW.UTF-8", LANG: "de_DE.UTF-8" }, "zh-TW"],
    [{ LC_MESSAGES: "kk_KZ.UTF-8", LANG: "C.UTF-8" }, "kk-KZ"],
    [{ LANG: "C.UTF-8" }, undefined],
    [{ LANG: "POSIX" }, undefined],
    [{ LANG: "en_US;rm -rf" }, undefined],
    [{}, undefined],
  ])("%j gives %s", (env, tag) => {
    // The explicit `env` replaces the `process.env` default, so the machine's own language cannot
    // change a result.
    expect(systemLanguage(env)).toBe(tag);
  });
});
