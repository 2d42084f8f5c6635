// The base column: which column the graph draws its traces against, the labels that follow its
// group's name and units, and the group the session's analyses were made against.
import type { Column, ColumnGroup } from "../../model/records";
import type { TraceAxis } from "../engine/graph-trace";

/** What following the base column reads and sets of the graph element. */
export interface BaseColumnHost extends EventTarget {
  readonly baseColumnId: string | undefined;
  baseColumnGroup: ColumnGroup | null;
  baseColumn: Column | null;
  readonly analysisChild: Element | null;
  readonly leftColumnIds: string[];
  readonly rightColumnIds: string[];
  updateRemoveColumn(columnId: string, axis?: TraceAxis): void;
  refreshBaseLabel(): void;
  updatePlotData(options?: { newData?: boolean }): void;
  updateUdm(partial: Record<string, unknown>): void;
  removeRegularTraces(): void;
  removeBaseColumn(): void;
  addTrace(columnId: string, axis?: TraceAxis): unknown;
}

export class BaseColumnSync {
  /**
   * The group of the base column that the analyses of this session were made against: kept when
   * the base goes with its column, forgotten when the host ends the graph's session.
   */
  private _sessionBaseGroupId: string | null = null;
  private _baseLabelBound: ColumnGroup | null = null;
  private readonly _onBaseGroupChanged = () => this.host.refreshBaseLabel();

  constructor(
    private readonly host: BaseColumnHost,
    private readonly world: () => { getColumnById(id: unknown): Column | undefined } | undefined,
  ) {}

  /** The session closes: no base column, and none remembered for "obsolete-analysis". */
  endSession(): void {
    this.host.removeBaseColumn();
    this._sessionBaseGroupId = null;
  }

  /** The host set another base column id: the traces are made again against it. */
  baseColumnIdChanged(): void {
    const host = this.host;
    const dw = this.world();
    const id = host.baseColumnId;
    const group = host.baseColumnGroup;
    const inGroup = (group?.columns ?? []).some(
      (c: { id: unknown }) => String(c.id) === String(id),
    );
    if (host.analysisChild && !inGroup) {
      // The analyses were made over another quantity's values (or, with no earlier base in
      // this session, there are none yet: a document's restored analyses stay).
      host.dispatchEvent(
        new CustomEvent("obsolete-analysis", {
          detail: { previousGroupId: this._sessionBaseGroupId },
        }),
      );
    }
    if (!host.baseColumn || String(host.baseColumn.id) !== String(id)) {
      const column = id ? dw?.getColumnById(id) : undefined;
      if (!column) host.removeBaseColumn();
      else {
        host.baseColumn = column;
        host.baseColumnGroup = column.group ?? null;
        this._sessionBaseGroupId =
          host.baseColumnGroup === null ? null : String(host.baseColumnGroup.id);
        const groupColumns = new Set(
          (host.baseColumnGroup?.columns ?? []).map((c: { id: unknown }) => String(c.id)),
        );
        for (const cid of host.leftColumnIds ?? [])
          if (groupColumns.has(String(cid))) host.updateRemoveColumn(cid, "left");
        for (const cid of host.rightColumnIds ?? [])
          if (groupColumns.has(String(cid))) host.updateRemoveColumn(cid, "right");
        if (this._baseLabelBound !== host.baseColumnGroup) {
          this._baseLabelBound?.off("name-changed", this._onBaseGroupChanged);
          this._baseLabelBound?.off("units-changed", this._onBaseGroupChanged);
          this._baseLabelBound = host.baseColumnGroup;
          this._baseLabelBound?.on("name-changed", this._onBaseGroupChanged);
          this._baseLabelBound?.on("units-changed", this._onBaseGroupChanged);
        }
        host.refreshBaseLabel();
        host.updatePlotData({ newData: true });
        host.updateUdm({ baseColumnId: column.id });
      }
      host.removeRegularTraces();
      for (const cid of host.leftColumnIds ?? []) host.addTrace(cid, "left");
      for (const cid of host.rightColumnIds ?? []) host.addTrace(cid, "right");
      host.dispatchEvent(new CustomEvent("regular-traces-updated"));
    }
  }
}
