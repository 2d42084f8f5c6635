export { Precision, formatStringFor, type PrecisionSettings } from "./precision";
export {
  ColumnGroup,
  ErrorBarType,
  kebab,
  type ColumnGroupRecord,
  type ColumnGroupType,
} from "./column-group";
export { DataType } from "./data-type";
export { Column, type ColumnRecord, type ColumnDataSet, type ColumnOrigin } from "./column";
export { ColumnValueStore, type ColumnValueList, type ColumnValueInput } from "./value-store";
export {
  floatsNearlyEqual,
  emptyAxisRanges,
  mergeAxisRanges,
  spanOfRanges,
  dateFromSeconds,
  rgbaWithAlpha,
  emptyDataRanges,
  mergeDataRanges,
  isValidValue,
  setRgbaAlpha,
  type DataRanges,
  type AxisRange,
  type AxisRanges,
} from "./helpers";
export { formatValue, checkNegativeZero, getPrecision } from "./format";
export { symbolNameFromCode, symbolCodeFromName, type SymbolName } from "./symbols";
export { ObservableRecord } from "./observable-record";
export {
  GraphAppearanceMixin,
  type GraphAppearance,
  type GraphAppearanceFields,
  type GraphPosition,
  type StoredAppearance,
} from "./graph-appearance";
export { DataMark, type DataMarkExport, type DataMarkRecord, type DataMarkType } from "./data-mark";
export { ManualFit, type ManualFitInfoBox, type ManualFitRecord } from "./manual-fit";
export { Spectrum, nextSpectrumId, type SpectrumPoint, type SpectrumRecord } from "./spectrum";
