/*
 * Reduces each release to its version, date and counts of new, fix and change entries, then
 * compares the whole table, so any added, removed or reordered entry must be matched here.
 */
import { describe, expect, it } from "vitest";
import { whatsNewReleases } from "./whats-new-releases";

describe("the release list", () => {
  it("five releases, newest first, with their dates and kinds of change", () => {
    const summary = whatsNewReleases.map((r) => {
      const count = (type: string) => r.changes.filter((c) => c.type === type).length;
      return [r.version, r.releaseDate, count("new"), count("fix"), count("change")];
    });
    expect(summary).toEqual([
      ["2.0.0", "2/20/2025", 3, 3, 1],
      ["1.3.0", "9/18/2023", 3, 3, 1],
      ["1.2.0", "12/22/2020", 1, 2, 0],
      ["1.1.0", "07/07/2020", 2, 1, 0],
      ["1.0.0", "03/27/2020", 4, 0, 0],
    ]);
    // Only the two newest releases carry system requirements, with five platforms each.
    for (const r of whatsNewReleases.slice(0, 2))
      expect(r.changes.find((c) => c.type === "change")?.details).toHaveLength(5);
  });
});
