// Makes everything outside one region inert (no focus, no input) while a modal tool is open.
import { engageInertRegion, keptNodes, type InertEngagement } from "./inert-region";

/** The region to keep usable: an element or shadow root, or a list of them. */
export type FocusFilter = unknown;

export class FocusGuard {
  private guard: InertEngagement | undefined;
  private filter: FocusFilter;

  /** Disengages the current guard, then makes everything outside `filter` inert. */
  disable(filter: FocusFilter): InertEngagement {
    this.disengage();
    this.filter = filter;
    this.guard = engageInertRegion(keptNodes(filter));
    return this.guard;
  }

  /** Disengages the current guard, if any; the remembered region stays. */
  disengage(): void {
    this.guard?.disengage();
    this.guard = undefined;
  }

  /** The region of the last `disable`. */
  getFilter(): FocusFilter {
    return this.filter;
  }

  /** An independent guard for `filter`; the caller disengages it. */
  maintainDisabled(filter: FocusFilter): InertEngagement {
    return engageInertRegion(keptNodes(filter));
  }
}
