// The table of peak integrals under a graph panel: one row per peak with its editable name,
// retention time, area and share of its trace's total area, and a button that splits the peak.
// It only shows what the panel computed and reports the student's edits as events.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import Bowser from "bowser";
import { numberFormat } from "../ui/kit/number-format";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

/** One region as the panel computed it; the result fields are absent when it could not be. */
export interface PeakTableRegion {
  id: string;
  name: string;
  retentionTime?: number;
  integralValue?: number;
  /** The area's units: the trace's units times the base units ("mV⋅min"). */
  units?: string;
  [key: string]: unknown;
}

export interface PeakTableSelection {
  id: string;
  yid: string;
  traceInfo?: { setName?: string; color?: string; axis?: string };
  splitRegions: PeakTableRegion[];
  [key: string]: unknown;
}

export interface PeakTableRow {
  region: PeakTableRegion;
  splitSelectionId: string;
  setName: string;
}

export interface PeakTableGroup {
  yid: string;
  rows: PeakTableRow[];
  /** The sum of the areas of the group's regions that have one. */
  total: number;
}

/** Digit count of the area and share columns (significant figures). */
const DISPLAY_DIGITS = 2;
/** What a number cell of a region without a result shows. */
export const NO_VALUE = "–";

const areaOf = (region: PeakTableRegion): number => {
  const v = region.integralValue;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
};

/**
 * The rows grouped by trace column, groups in the order in which the selections first use it;
 * inside a group selection after selection and region after region.
 */
export function groupPeakRows(data: Record<string, PeakTableSelection>): PeakTableGroup[] {
  const groups = new Map<string, PeakTableGroup>();
  for (const selection of Object.values(data ?? {})) {
    if (!selection) continue;
    let group = groups.get(selection.yid);
    if (!group) {
      group = { yid: selection.yid, rows: [], total: 0 };
      groups.set(selection.yid, group);
    }
    for (const region of selection.splitRegions ?? []) {
      group.rows.push({
        region,
        splitSelectionId: selection.id,
        setName: selection.traceInfo?.setName ?? "",
      });
      // A region without a result counts 0: it must not turn the group's total into NaN.
      group.total += areaOf(region);
    }
  }
  return [...groups.values()];
}

/** A region's share of its group's total area (0 to 1); 0 when the total is 0. */
export function percentArea(region: PeakTableRegion, total: number): number {
  if (!Number.isFinite(total) || total === 0) return 0;
  return areaOf(region) / total;
}

/** The retention time with exactly two decimals; "–" when there is none. */
export function formatRetentionTime(value: unknown): string {
  const n = parseFloat(String(value));
  return Number.isFinite(n) ? n.toFixed(2) : NO_VALUE;
}

/** An area or share rounded for display (significant figures); "–" when there is none. */
export function formatRounded(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return NO_VALUE;
  return String(numberFormat.sigFig(value, DISPLAY_DIGITS));
}

/** An area rounded for display with its units ("0.31 mV⋅min"); "–" when there is none. */
export function formatArea(value: unknown, units: unknown): string {
  const text = formatRounded(value);
  return text !== NO_VALUE && typeof units === "string" && units ? `${text} ${units}` : text;
}

const hasResult = (region: PeakTableRegion): boolean =>
  typeof region.integralValue === "number" && Number.isFinite(region.integralValue);

function isSafari(): boolean {
  try {
    return Bowser.getParser(navigator.userAgent).getBrowserName(true) === "safari";
  } catch {
    return false;
  }
}

@customElement("ov-peak-integral-table")
export class OvPeakIntegralTable extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        overflow: auto;
        max-block-size: min(calc((100vh - var(--hlv-toolbar-height, 0px)) / 3), 12.5rem);
        --sticky-top: 0;
        font-size: var(--hlv-font-size-s, 0.875rem);
        background: var(--hlv-color-bg);
      }
      :host([hidden]) {
        display: none;
      }
      table {
        inline-size: 100%;
        border-collapse: separate;
        border-spacing: 0;
      }
      th {
        position: sticky;
        inset-block-start: 0;
        z-index: 2;
        block-size: 2rem;
        padding: 0 var(--hlv-space-2xs, 0.25rem);
        text-align: start;
        text-transform: uppercase;
        font-weight: 600;
        font-size: 0.75rem;
        color: var(--hlv-color-fg-secondary);
        background: var(--hlv-color-bg-secondary, var(--hlv-color-bg));
        border-block-end: 2px solid var(--hlv-color-bg-tertiary, currentColor);
        /* A long heading takes two lines within the row's height rather than widening the table
           past a narrow window. */
        line-height: 1.1;
        overflow-wrap: break-word;
      }
      th.num,
      td.num {
        text-align: end;
        font-variant-numeric: tabular-nums;
      }
      td {
        padding: 1px var(--hlv-space-2xs, 0.25rem);
        border-block-end: 1px solid var(--hlv-color-bg-tertiary, transparent);
        white-space: nowrap;
      }
      tr.label td {
        position: sticky;
        inset-block-start: var(--sticky-top);
        z-index: 1;
        text-align: center;
        font-weight: 700;
        background: var(--hlv-color-bg-primary, var(--hlv-color-bg));
      }
      input {
        inline-size: 100%;
        min-inline-size: 5rem;
        box-sizing: border-box;
        background: var(--hlv-color-input-bg, var(--hlv-color-bg));
      }
      td.action {
        text-align: end;
      }
    `,
  ];

  /** The panel's computed split selections by id. */
  @property({ attribute: false }) splitSelectionsData: Record<string, PeakTableSelection> = {};

  protected override firstUpdated(): void {
    // The label rows stick right below the header row.
    this.style.setProperty("--sticky-top", isSafari() ? "0" : "calc(2rem + 2px)");
  }

  private _rename(row: PeakTableRow, event: Event): void {
    const name = (event.target as HTMLInputElement).value;
    this.dispatchEvent(
      new CustomEvent("rename-compound", {
        detail: { splitSelectionId: row.splitSelectionId, regionId: row.region.id, name },
      }),
    );
  }

  private _split(row: PeakTableRow): void {
    this.dispatchEvent(
      new CustomEvent("split-peak", {
        detail: { splitSelectionId: row.splitSelectionId, regionId: row.region.id },
      }),
    );
  }

  private _row(row: PeakTableRow, total: number): unknown {
    const r = row.region;
    const ok = hasResult(r);
    const share = ok ? percentArea(r, total) * 100 : undefined;
    const inputId = `peak_input_${r.id}`;
    return html`<tr data-region=${r.id}>
      <td colspan="3">
        <input
          id=${inputId}
          type="text"
          aria-label=${translate("compound")}
          .value=${r.name ?? ""}
          @change=${(e: Event) => this._rename(row, e)}
        />
      </td>
      <td colspan="2" class="num rt">${formatRetentionTime(ok ? r.retentionTime : undefined)}</td>
      <td class="num area">${formatArea(ok ? r.integralValue : undefined, r.units)}</td>
      <td class="num share">${share === undefined ? NO_VALUE : `${formatRounded(share)}%`}</td>
      <td class="action">
        <button
          id=${`split_btn_${r.id}`}
          class="btn"
          variant="outline"
          size="xs"
          @click=${() => this._split(row)}
        >
          ${translate("split")}
        </button>
      </td>
    </tr>`;
  }

  protected override render(): unknown {
    const groups = groupPeakRows(this.splitSelectionsData);
    const labelled = groups.length > 1;
    return html`<table>
      <thead>
        <tr>
          <th colspan="3" scope="col">${translate("compound")}</th>
          <th colspan="2" scope="col" class="num">${translate("retention time")}</th>
          <th scope="col" class="num">${translate("area")}</th>
          <th scope="col" class="num">${translate("%area")}</th>
          <th scope="col"><span class="sr-only">${translate("action")}</span></th>
        </tr>
      </thead>
      ${groups.map(
        (g) =>
          html`<tbody data-yid=${g.yid}>
            ${
              labelled
                ? html`<tr class="label">
                    <td colspan="8">
                      ${sprintf(translate("Peaks for %s"), g.rows[0]?.setName ?? "")}
                    </td>
                  </tr>`
                : nothing
            }
            ${g.rows.map((row) => this._row(row, g.total))}
          </tbody>`,
      )}
    </table>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-peak-integral-table": OvPeakIntegralTable;
  }
}
