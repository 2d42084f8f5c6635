// A grid made by the grid factory for tests and benches: numeric cells read in a locale, the
// user's changes and selections logged, and plain header texts.
import { isLocalizedNumber, parseLocalizedFloat } from "../../../ui/kit/strings";
import { createDataSetGrid } from "../data-set-grid";
import type { DataSetGrid, DataSetGridOptions, SelectContextMenuDetail } from "../data-set-grid";
import { measureLocaleSeparators } from "../number-text";
import type { SelectionReport } from "../interaction-context";
import { GRID_HOST_HTML, installGridStyles } from "./test-grid";

/**
 * Creates a grid through createDataSetGrid on a new host element and routes its callbacks into
 * three arrays, which the caller gets back beside the grid. The arrays are filled in place while
 * the test acts on the grid, so they are read afterwards from the same object. Caller options are
 * spread over the defaults: a caller that passes its own callback replaces the logging one, and
 * the matching array then stays empty.
 */
export interface FactoryGrid {
  grid: DataSetGrid;
  host: HTMLElement;
  changes: { column: string; rowIndex: number; value: unknown }[][];
  selections: (SelectionReport | null)[];
  menus: SelectContextMenuDetail[];
}

/** A grid in a new host of the given size at the page's top left. */
export function makeFactoryGrid(
  options: Partial<DataSetGridOptions> & { width?: number; height?: number } = {},
): FactoryGrid {
  const host = document.createElement("div");
  host.style.cssText = `position:absolute;left:0;top:0;width:${options.width ?? 900}px;height:${options.height ?? 500}px`;
  // The host joins the document before the grid is made, because a detached element has no layout
  // and would measure as 0 by 0.
  document.body.append(host);
  installGridStyles(document);
  host.classList.add("grid_container");
  host.innerHTML = GRID_HOST_HTML;
  // One separator serves both directions below, so that with a comma 1.5 is shown as "1,5" and
  // "1,5" is read back as 1.5.
  const separator = measureLocaleSeparators(options.locale).decimal;
  const changes: FactoryGrid["changes"] = [];
  const selections: FactoryGrid["selections"] = [];
  const menus: SelectContextMenuDetail[] = [];
  const grid = createDataSetGrid({
    cellResolver: {
      // Blank text gives "empty" with undefined, while text that is no number gives "failure" with
      // NaN, which isEmpty below also counts as empty.
      textToValue: (text, make) => {
        const t = text.trim();
        if (t === "") return make("empty", undefined);
        return isLocalizedNumber(t, separator)
          ? make("success", parseLocalizedFloat(t, separator))
          : make("failure", NaN);
      },
      // Replacing the first point is enough, since a number's string holds at most one.
      valueToText: (value) =>
        typeof value === "number" ? String(value).replace(".", separator) : String(value),
      isEmpty: (v) => v === undefined || v === null || (typeof v === "number" && Number.isNaN(v)),
    },
    // Columns are reduced to their ids, so a logged list can be compared by value.
    onUserInputChange: (list) =>
      changes.push(
        list.map((c) => ({ column: c.column.id, rowIndex: c.rowIndex, value: c.value })),
      ),
    onUiSelection: (report) => selections.push(report),
    onShowSelectContextMenu: (detail) => menus.push(detail),
    renderDataSetContext:
      ({ headerCellEl }) =>
      (ctx) => {
        headerCellEl.textContent = typeof ctx.name === "string" ? ctx.name : "";
      },
    renderColumnContext:
      ({ headerCellEl }) =>
      (ctx) => {
        headerCellEl.textContent = typeof ctx.name === "string" ? ctx.name : "";
      },
    ...options,
    gridEl: host,
  });
  return { grid, host, changes, selections, menus };
}
