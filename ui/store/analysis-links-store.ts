// Links the examine cursors and temporary selections of graphs that share one base column.
import { action, makeObservable, observable, reaction } from "mobx";

/** What the link store needs of a graph's analysis store. */
export interface LinkableAnalysisStore {
  examinePosition: Record<string, unknown>;
  examineSettings: Record<string, unknown>;
  /** True while the graph's examine cursor is hidden. */
  examineHidden?: boolean;
  /** In the order the selections were made (a map by id, or a list). */
  selections: readonly LinkableSelection[] | ReadonlyMap<string, LinkableSelection>;
  updateExaminePosition(position: Record<string, unknown>, fromLink?: boolean): void;
  createSelection(selection: LinkableSelection): void;
  deleteTempSelection(): void;
}

export interface LinkableSelection {
  id: string;
  permanent?: boolean;
  analysisType?: string;
  highlightOnly?: boolean;
  [key: string]: unknown;
}

/**
 * Mirrors the examine state of each registered graph and passes cursor moves and temporary
 * selections between the ids in `examineLinks`. The three observable fields are replaced, never
 * changed in place, because `observable.ref` notices only a new reference.
 */
export class AnalysisLinksStore {
  examineLinks = new Set<string>();
  examinePositions: Record<string, Record<string, unknown>> = {};
  examineSettings: Record<string, Record<string, unknown>> = {};
  readonly analysisStores: Record<string, LinkableAnalysisStore> = {};

  constructor() {
    makeObservable(this, {
      examineLinks: observable.ref,
      examinePositions: observable.ref,
      examineSettings: observable.ref,
      registerAnalysisStore: action,
      resetLinks: action,
      toggleGraphExamineLinks: action,
    });
  }

  registerAnalysisStore(graphId: string, store: LinkableAnalysisStore): void {
    // Firing at once copies the position the store already has, so the entry exists before the
    // first change.
    reaction(
      () => store.examinePosition,
      (position) => {
        this.examinePositions = { ...this.examinePositions, [graphId]: position };
      },
      { fireImmediately: true },
    );
    reaction(
      () => store.examineSettings,
      (settings) => {
        this.examineSettings = { ...this.examineSettings, [graphId]: settings };
      },
      { fireImmediately: true },
    );
    this.analysisStores[graphId] = store;
  }

  /**
   * Ids without a registered store are left out, so a link may name a graph that hasn't registered
   * yet.
   */
  private _linkedStores(): LinkableAnalysisStore[] {
    return [...this.examineLinks]
      .map((id) => this.analysisStores[id])
      .filter((s): s is LinkableAnalysisStore => s !== undefined);
  }

  updateExaminePosition(graphId: string, position: Record<string, unknown> = {}): void {
    // With graph_1 and graph_2 linked, a call for graph_1 reaches both, the sender included, while
    // a call for graph_3 reaches graph_3 alone.
    const targets = this.examineLinks.has(graphId)
      ? this._linkedStores()
      : [this.analysisStores[graphId]].filter((s) => s !== undefined);
    for (const store of targets) store.updateExaminePosition(position, true);
  }

  /**
   * Does nothing for an unlinked graph, whereas `updateExaminePosition` would still move that
   * graph's own cursor.
   */
  updateLinkedExaminePositions(graphId: string, position: Record<string, unknown>): void {
    if (this.examineLinks.has(graphId)) this.updateExaminePosition(graphId, position);
  }

  updateLinkedSelections(graphId: string): void {
    if (!this.examineLinks.has(graphId)) return;
    const selections = this.analysisStores[graphId]?.selections ?? [];
    // Arrays and maps both have `values()`, so either form becomes a list in its own order.
    const list = [...selections.values()];
    // The earliest selection without a truthy `permanent` is the one passed on; a missing flag
    // counts as temporary.
    const temp = list.find((s) => !s.permanent);
    if (!temp) return;
    for (const id of this.examineLinks) {
      if (id === graphId) continue;
      // The copy keeps the other fields, the id among them, and overrides these two.
      this.analysisStores[id]?.createSelection({ ...temp, analysisType: "", highlightOnly: true });
    }
  }

  deleteLinkedSelections(graphId: string): void {
    for (const id of this.examineLinks) {
      if (id === graphId) continue;
      this.analysisStores[id]?.deleteTempSelection();
    }
  }

  resetLinks(): void {
    this.examineLinks = new Set();
  }

  toggleGraphExamineLinks(enabled: boolean, graphIds: readonly string[] = []): void {
    if (!enabled) {
      this.examineLinks = new Set();
      return;
    }
    this.examineLinks = new Set(graphIds);
    // The shared position comes from the first store, by id in text order, whose `examineHidden`
    // is exactly false; undefined doesn't count. It is sent through the first id given, which is
    // linked by now, so the whole group receives it.
    const first = Object.keys(this.analysisStores)
      .sort()
      .map((id) => this.analysisStores[id]!)
      .find((store) => store.examineHidden === false);
    if (first && graphIds[0] !== undefined) {
      this.updateExaminePosition(graphIds[0], first.examinePosition);
    }
  }
}

/** The window's one link store. */
export const analysisLinksStore = new AnalysisLinksStore();
