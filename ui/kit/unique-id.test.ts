/*
 * Checks that different prefixes draw on one counter, taking the first number from a real id
 * because the counter's start isn't assumed.
 */
import { describe, expect, it } from "vitest";
import { nextUniqueId } from "./unique-id";

describe("nextUniqueId", () => {
  it("counts once over all prefixes", () => {
    const a = nextUniqueId("selection-");
    const n = Number(a.slice("selection-".length));
    expect(nextUniqueId("boundary-")).toBe(`boundary-${n + 1}`);
    expect(nextUniqueId("selection-")).toBe(`selection-${n + 2}`);
    expect(nextUniqueId()).toBe(String(n + 3));
  });
});
