// The "column_options" dialog around the column options form: its title from the opener's
// settings; the form's outcome events close the dialog or reach the opener's callbacks.
import { html, nothing, type TemplateResult } from "lit";
import type { ColumnGroup } from "../../model/records/column-group";
import { dialogEntry, type DialogTemplateHost } from "../../ui/kit/dialog/dialog-template";
import { translate } from "../../ui/kit/strings";
import "../../ui/kit/dialog/hlv-ui-dialog";

export const COLUMN_OPTIONS_ID = "column_options";

export interface ColumnOptionsDialogSettings {
  title?: string;
  columnAction?: "add" | "edit";
  columnType?: string;
  sourceGroupId?: number | string;
  sourceColumnId?: number | string;
  onCalcColumnCreated?: (group: ColumnGroup) => void;
  onColumnTraceUpdated?: (columnId: unknown, color: string, symbol: string) => unknown;
}

export interface ColumnOptionsParams {
  columnOptionSettings?: ColumnOptionsDialogSettings;
}

const loadForm = () => import("./hlv-core-column-options");

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<ColumnOptionsParams>(this, COLUMN_OPTIONS_ID);
  const settings = entry.params?.columnOptionSettings ?? {};
  const close = () => this.dialogs.close(COLUMN_OPTIONS_ID);
  return html`<hlv-ui-dialog
    id=${COLUMN_OPTIONS_ID}
    class="column-options-dialog"
    style="--dialog-padding: 0"
    .preloadComponents=${() => [loadForm()]}
  >
    <span slot="header">${translate(settings.title ?? "Column Options")}</span>
    ${
      entry.show
        ? html`<hlv-core-column-options
            slot="content"
            .sourceGroupId=${settings.sourceGroupId ?? 0}
            .sourceColumnId=${settings.sourceColumnId ?? 0}
            .columnAction=${settings.columnAction ?? "add"}
            .columnType=${settings.columnType ?? "manual"}
            @calc-column-created=${(e: CustomEvent<ColumnGroup>) => {
              e.stopPropagation();
              try {
                settings.onCalcColumnCreated?.(e.detail);
              } finally {
                close();
              }
            }}
            @column-trace-updated=${(
              e: CustomEvent<{ columnId: unknown; color: string; symbol: string }>,
            ) =>
              settings.onColumnTraceUpdated?.(e.detail.columnId, e.detail.color, e.detail.symbol)}
            @column-options-complete=${close}
            @column-options-cancel=${close}
            @column-options-fail-save=${(e: CustomEvent) =>
              console.error("The column options could not be saved:", e.detail)}
          ></hlv-core-column-options>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
