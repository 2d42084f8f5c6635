// The thunks of the peak-integral split selections: deleting a selection with its boundaries,
// renaming and splitting regions, and numbering default peak names in order.
import type { AppThunk } from "./app-store";
import { SplitActionType, type SplitRegion, type MakeId } from "./split-selections";

export const deleteSplitSelection =
  (graphId: string, selectionId: string): AppThunk =>
  (dispatch, getState) => {
    const selection = getState().splitSelections[graphId]?.[selectionId];
    if (!selection) return;
    dispatch({
      type: SplitActionType.DELETE_SPLIT_SELECTION,
      meta: { graphId, splitSelectionId: selectionId },
    });
    const seen = new Set<string>();
    for (const region of selection.splitRegions) {
      for (const b of [region.minBoundary, region.maxBoundary]) {
        if (b === undefined || seen.has(b)) continue;
        seen.add(b);
        dispatch({ type: SplitActionType.DELETE_SPLIT_BOUNDARY, meta: { splitBoundaryId: b } });
      }
    }
  };

export const renameSplitRegion =
  (graphId: string, selectionId: string, regionId: string, name: string): AppThunk =>
  (dispatch, getState) => {
    const selection = getState().splitSelections[graphId]?.[selectionId];
    if (!selection?.splitRegions.some((r) => r.id === regionId)) return;
    dispatch({
      type: SplitActionType.MODIFY_SPLIT_SELECTION,
      payload: {
        splitRegions: selection.splitRegions.map((r) => (r.id === regionId ? { ...r, name } : r)),
      },
      meta: { graphId, splitSelectionId: selectionId },
    });
  };

/**
 * Splits a region in two at `splitAt` (a base value strictly inside the region), else at its
 * middle: the region keeps its id and name and ends at the new boundary; a new region named
 * `name` runs from there to the old end.
 */
export const splitPeakRegion =
  (
    graphId: string,
    selectionId: string,
    regionId: string,
    name: string,
    makeId: MakeId,
    splitAt?: number,
  ): AppThunk =>
  (dispatch, getState) => {
    const state = getState();
    const selection = state.splitSelections[graphId]?.[selectionId];
    const at = selection?.splitRegions.findIndex((r) => r.id === regionId) ?? -1;
    if (!selection || at < 0) return;
    const region = selection.splitRegions[at]!;
    const min = state.splitBoundaries[region.minBoundary]?.pointVal ?? Number.NaN;
    const max = state.splitBoundaries[region.maxBoundary]?.pointVal ?? Number.NaN;
    const inside =
      splitAt !== undefined && splitAt > Math.min(min, max) && splitAt < Math.max(min, max);
    const id = makeId("split-boundary-");
    dispatch({
      type: SplitActionType.CREATE_SPLIT_BOUNDARY,
      payload: { pointVal: inside ? splitAt : (min + max) / 2, id },
      meta: { splitBoundaryId: id },
    });
    const left: SplitRegion = { ...region, maxBoundary: id };
    const right: SplitRegion = {
      id: makeId("region-"),
      name,
      minBoundary: id,
      maxBoundary: region.maxBoundary,
    };
    const splitRegions = [...selection.splitRegions];
    splitRegions.splice(at, 1, left, right);
    dispatch({
      type: SplitActionType.MODIFY_SPLIT_SELECTION,
      payload: { splitRegions },
      meta: { graphId, splitSelectionId: selectionId },
    });
  };

/** How default peak names are read and made ("Peak 3" and 3). */
export interface PeakNaming {
  numberOf(name: string): number | undefined;
  nameOf(n: number): string;
}

/**
 * Renames the regions of a selection that carry a default name so that their numbers rise from
 * left to right: they share out the numbers they hold between them, smallest first. Names the
 * student gave stay.
 */
export const numberRegionsInOrder =
  (graphId: string, selectionId: string, naming: PeakNaming): AppThunk =>
  (dispatch, getState) => {
    const selection = getState().splitSelections[graphId]?.[selectionId];
    if (!selection) return;
    const numbered = selection.splitRegions.map((r) => naming.numberOf(r.name));
    const numbers = numbered.filter((n): n is number => n !== undefined).sort((a, b) => a - b);
    let next = 0;
    let changed = false;
    const splitRegions = selection.splitRegions.map((r, i) => {
      if (numbered[i] === undefined) return r;
      const name = naming.nameOf(numbers[next++]!);
      if (name === r.name) return r;
      changed = true;
      return { ...r, name };
    });
    if (!changed) return;
    dispatch({
      type: SplitActionType.MODIFY_SPLIT_SELECTION,
      payload: { splitRegions },
      meta: { graphId, splitSelectionId: selectionId },
    });
  };
