// Per-graph appearances of a record drawn on graphs (data marks, annotations): shown, collapsed,
// the box position and an editing flag, with the stored form of those appearances.
import { action, computed, makeObservable, observable } from "mobx";
import { toInteger } from "../../bridge/clients/base";

export interface GraphPosition {
  x: number;
  y: number;
}

export interface GraphAppearance {
  graphId: number;
  isShown: boolean;
  isCollapsed: boolean;
  position: GraphPosition;
}

/** One stored appearance. */
export type StoredAppearance = {
  graphId: number;
  isShown: boolean;
  isCollapsed: boolean;
  position: { x: number; y: number };
};

export interface GraphAppearanceFields {
  appearanceInfo?: readonly Partial<StoredAppearance>[] | null;
  graphUdmId?: number | string | null;
}

const NO_POSITION: GraphPosition = { x: -1, y: -1 };

function fromStored(entry: Partial<StoredAppearance>): GraphAppearance {
  const p = entry.position;
  return {
    graphId: toInteger(entry.graphId),
    isShown: entry.isShown ?? true,
    isCollapsed: false,
    position: {
      x: typeof p?.x === "number" ? p.x : -1,
      y: typeof p?.y === "number" ? p.y : -1,
    },
  };
}

/**
 * Base of records that have one appearance per graph; the appearances are observable. The first
 * appearance of a graph is the one every operation uses.
 */
export class GraphAppearanceMixin {
  appearanceInfo: GraphAppearance[];
  /** The graph on which the record's box is being edited; 0 = none. Not stored. */
  editingGraphId = 0;

  constructor(fields: GraphAppearanceFields = {}) {
    const stored = Array.isArray(fields.appearanceInfo) ? fields.appearanceInfo : [];
    this.appearanceInfo = stored.filter((e) => typeof e === "object" && e !== null).map(fromStored);
    const graph = toInteger(fields.graphUdmId);
    // Appended even when the list holds that graph already; lookups find the earlier one.
    if (graph > 0) this.appearanceInfo.push(fromStored({ graphId: graph }));
    makeObservable(this, {
      appearanceInfo: observable,
      editingGraphId: observable,
      mixinUdmExport: computed,
      importAppearances: action,
      setShownOnGraph: action,
      setCollapseOnGraph: action,
      setPositionOnGraph: action,
      setEditingOnGraph: action,
    });
  }

  /** The stored appearances: graph id as an integer, shown, collapsed and a copy of the position. */
  get mixinUdmExport(): { appearanceInfo: StoredAppearance[] } {
    return {
      appearanceInfo: this.appearanceInfo.map((a) => ({
        graphId: toInteger(a.graphId),
        isShown: a.isShown,
        isCollapsed: a.isCollapsed,
        position: { x: a.position.x, y: a.position.y },
      })),
    };
  }

  /** Replaces the appearances by the record's stored ones when it has any list of them. */
  importAppearances(record: GraphAppearanceFields): void {
    if (!Array.isArray(record.appearanceInfo)) return;
    this.appearanceInfo = record.appearanceInfo
      .filter((e) => typeof e === "object" && e !== null)
      .map(fromStored);
  }

  private find(graphId: unknown): GraphAppearance | undefined {
    const id = toInteger(graphId);
    return this.appearanceInfo.find((a) => a.graphId === id);
  }

  /** The appearance on that graph, added (shown, no position) when there is none yet. */
  private ensure(graphId: unknown): GraphAppearance {
    const found = this.find(graphId);
    if (found) return found;
    this.appearanceInfo.push(fromStored({ graphId: toInteger(graphId) }));
    return this.appearanceInfo[this.appearanceInfo.length - 1]!;
  }

  containsGraph(graphId: unknown): boolean {
    return this.find(graphId) !== undefined;
  }
  isShownOnGraph(graphId: unknown): boolean {
    return this.find(graphId)?.isShown ?? false;
  }
  /** Shows or hides the record on a graph; hiding where it has no appearance creates none. */
  setShownOnGraph(graphId: unknown, shown = true): void {
    if (!shown) {
      const found = this.find(graphId);
      if (found) found.isShown = false;
      return;
    }
    this.ensure(graphId).isShown = true;
  }
  isCollapsedOnGraph(graphId: unknown): boolean {
    return this.find(graphId)?.isCollapsed ?? false;
  }
  setCollapseOnGraph(graphId: unknown, collapsed = true): void {
    this.ensure(graphId).isCollapsed = collapsed;
  }
  getPositionOnGraph(graphId: unknown): GraphPosition {
    const p = this.find(graphId)?.position ?? NO_POSITION;
    return { x: p.x, y: p.y };
  }
  setPositionOnGraph(graphId: unknown, position: GraphPosition): void {
    this.ensure(graphId).position = { x: position.x, y: position.y };
  }
  /** Starts editing on that graph; 0 ends editing. */
  setEditingOnGraph(graphId: unknown): void {
    this.editingGraphId = toInteger(graphId) || 0;
  }

  /** Replaces the appearances by the record's stored ones when it has any list of them. */
  udmImport(record: GraphAppearanceFields): void {
    this.importAppearances(record);
  }
}
