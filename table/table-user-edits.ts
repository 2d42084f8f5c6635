// The user's edits in the data table (typed, pasted, cut or deleted values) written back to the
// columns, one request per column. Text typed into a numeric column first asks whether the
// column is to become categorical.
import { html } from "lit";
import type { TemplateResult } from "lit";
import type { DataWorld } from "../model/dataworld/data-world";
import type { Column } from "../model/records/column";
import { isLocalizedNumber, translate } from "../ui/kit/strings";
import "../ui/kit/dialog/hlv-ui-dialog";
import "../ui/kit/preferences/hlv-ui-categorical-confirmation";
import type { DataSetGrid } from "./grid/data-set-grid";
import type { UserInputChange } from "./grid/interaction-context";

type Cell = number | string | null;

/** How long the message that an edit was not kept stays. */
export const NOT_KEPT_TOAST_MS = 10_000;

/** One column's values with the user's changes in them. */
export interface ColumnChangeRecord {
  id: string;
  column: Column;
  values: unknown[];
  changedRows: number[];
}

export interface UserEditsHost {
  readonly dataWorld: DataWorld | undefined;
  readonly menuToast:
    { makeToast(message: string, options?: { duration: number }): void } | undefined;
  readonly grid: DataSetGrid | null;
  /** The changes awaiting the categorical confirmation. */
  _cachedUserChanges: UserInputChange[] | null;
  _userInputChangeResults: ColumnChangeRecord[] | null;
  requestUpdate(): void;
}

export class TableUserEdits {
  private _confirmationOpen = false;

  constructor(private readonly host: UserEditsHost) {}

  get confirmationOpen(): boolean {
    return this._confirmationOpen;
  }

  private set confirmationOpen(open: boolean) {
    this._confirmationOpen = open;
    this.host.requestUpdate();
  }

  /** The grid's changes: written at once, or held for the categorical confirmation. */
  onUserInputChange(changes: UserInputChange[]): void {
    const host = this.host;
    const dw = host.dataWorld;
    if (!dw) return;
    const records = new Map<string, ColumnChangeRecord>();
    let needsConfirmation = false;
    for (const change of changes) {
      const id = change.column.id;
      let record = records.get(id);
      if (!record) {
        const column = dw.getColumnById(id);
        if (!column) continue;
        record = { id, column, values: Array.from(column.values), changedRows: [] };
        records.set(id, record);
      }
      record.values[change.rowIndex] = change.value;
      record.changedRows.push(change.rowIndex);
      if (
        record.column.dataType === "numeric" &&
        change.value !== undefined &&
        change.value !== null &&
        !(typeof change.value === "number") &&
        !isLocalizedNumber(change.value)
      )
        needsConfirmation = true;
    }
    const list = [...records.values()];
    if (needsConfirmation) {
      host._cachedUserChanges = changes;
      host._userInputChangeResults = list;
      this.confirmationOpen = true;
      return;
    }
    this._writeRecords(list);
  }

  private _writeRecords(list: ColumnChangeRecord[]): void {
    const host = this.host;
    const dw = host.dataWorld;
    for (const r of list) {
      const before = r.changedRows.map((row) => r.column.values[row] ?? null);
      dw?.updateColumnValues(r.id, r.values, r.changedRows, true).catch((error: unknown) => {
        // Not stored: the column goes back to what the session holds, and the student is told,
        // rather than the table showing values that no save would keep.
        console.warn(`The values of column ${r.id} were not stored:`, error);
        r.column.setValuesByRow(r.changedRows, before);
        r.column.group?.checkAutomaticPrecision();
        host.menuToast?.makeToast(translate("The change could not be kept."), {
          duration: NOT_KEPT_TOAST_MS,
        });
      });
      // The native module announces only the columns computed from this one: the column
      // itself takes the values here, so graphs and saves see them at once.
      r.column.setValuesByRow(
        r.changedRows,
        r.changedRows.map((row) => (r.values[row] ?? null) as Cell),
      );
      // No value notification follows for the column itself: its automatic precision is
      // checked here, so a typed 12.5 shows as 12.5 at once.
      r.column.group?.checkAutomaticPrecision();
    }
    host._cachedUserChanges = null;
    host._userInputChangeResults = null;
  }

  private readonly _confirm = (): void => {
    const list = this.host._userInputChangeResults ?? [];
    this._writeRecords(list);
    this.host.grid?.focus();
    this.confirmationOpen = false;
  };

  private readonly _cancel = (): void => {
    const host = this.host;
    const first = host._cachedUserChanges?.[0];
    host._cachedUserChanges = null;
    host._userInputChangeResults = null;
    this.confirmationOpen = false;
    if (first) host.grid?.deepEditCell(first.column, first.rowIndex);
  };

  private readonly _close = (): void => {
    this.confirmationOpen = false;
  };

  /** The categorical confirmation dialog. */
  renderConfirmation(): TemplateResult {
    const open = this._confirmationOpen;
    return html`<hlv-ui-dialog
      id="categorical-confirmation"
      ?open=${open}
      @dialog-close=${this._close}
      @categorical-confirmed=${this._confirm}
      @categorical-canceled=${this._cancel}
    >
      <span slot="header">${translate("Entering Categorical Mode")}</span>
      ${open ? html`<hlv-ui-categorical-confirmation></hlv-ui-categorical-confirmation>` : null}
    </hlv-ui-dialog>`;
  }
}
