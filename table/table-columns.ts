// What the data table hands to the grid for a data-world column, and how the grid's cells read
// and show values: typed text to a value, a value to the locale's notation.
import { isLocalizedNumber, localizeNumberText, parseLocalizedFloat } from "../ui/kit/strings";
import type { CellResolverOptions } from "./grid/cell-resolver";
import type { GridColumnConfig } from "./grid/grid-column";

/** Formats a value for display in one column. */
export type ColumnFormat = (value: unknown) => string;

/** What the table hands to the grid for one data-world column. */
export interface TableColumnDescription {
  id: string;
  name: string;
  units: string;
  values: ArrayLike<unknown>;
  readonly: boolean;
  isRowStruck: (rowIndex: number) => boolean;
  format: ColumnFormat;
}

export interface AddColumnDescription extends TableColumnDescription {
  position: number;
  dataSetId: string;
  scrollToRow?: boolean;
}

export const plainText = (value: unknown): string =>
  typeof value === "number" ? String(value) : typeof value === "string" ? value : "";

export function toGridColumnConfig(d: TableColumnDescription): GridColumnConfig {
  return {
    id: d.id,
    context: {
      id: d.id,
      name: d.name,
      units: d.units,
      format: d.format,
      isRowStruck: d.isRowStruck,
    },
    readonly: d.readonly ?? false,
    // The column's own values, read where they are: the grid keeps no copy of them.
    values: d.values,
    borrow: true,
  };
}

/** The grid's cell reading and writing; `alphanumeric` tells whether text values are allowed. */
export function tableCellResolver(alphanumeric: () => boolean): CellResolverOptions {
  return {
    textToValue: (text, make) => {
      const t = text.trim();
      if (t === "") return make("empty", undefined);
      if (isLocalizedNumber(t)) return make("success", parseLocalizedFloat(t));
      return alphanumeric() ? make("alphanumeric", t) : make("failure", NaN);
    },
    valueToText: (value, column, forEditing) => {
      const format = column.context.format as ColumnFormat | undefined;
      if (typeof value === "string" && alphanumeric()) return value;
      // Shown and edited in the locale's notation ("22,83" in German); typing accepts both.
      return forEditing || !format ? localizeNumberText(plainText(value)) : format(value);
    },
    isEmpty: (value) =>
      value === undefined || value === null || (typeof value === "number" && isNaN(value)),
  };
}
