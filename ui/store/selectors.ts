// Memoised readers of the store.
import { createSelector } from "@reduxjs/toolkit";
import type { AppState } from "./app-store";
import type { SplitBoundary, SplitRegion, SplitSelection } from "./split-selections";

/**
 * The region's boundary ids are replaced by the records themselves. They are partial because an id
 * without a record resolves to an empty object, so readers must expect `pointVal` to be undefined.
 */
export interface ResolvedSplitRegion extends Omit<SplitRegion, "minBoundary" | "maxBoundary"> {
  minBoundary: Partial<SplitBoundary>;
  maxBoundary: Partial<SplitBoundary>;
}
export interface ResolvedSplitSelection extends Omit<SplitSelection, "splitRegions"> {
  splitRegions: ResolvedSplitRegion[];
}

/** Per graph and selection, the selection with each region's boundaries as their records. */
export const selectSplitSelectionsByGraphId = createSelector(
  [(s: AppState) => s.splitSelections, (s: AppState) => s.splitBoundaries],
  (selections, boundaries) => {
    // Runs again when either slice is a new object, and then rebuilds all selections. Moving one
    // boundary therefore gives new objects for every graph, while unrelated actions return the
    // previous result.
    const out: Record<string, Record<string, ResolvedSplitSelection>> = {};
    for (const [graphId, byId] of Object.entries(selections)) {
      out[graphId] = {};
      for (const [id, sel] of Object.entries(byId)) {
        out[graphId][id] = {
          ...sel,
          splitRegions: sel.splitRegions.map((r) => ({
            ...r,
            minBoundary: boundaries[r.minBoundary] ?? {},
            maxBoundary: boundaries[r.maxBoundary] ?? {},
          })),
        };
      }
    }
    return out;
  },
);
