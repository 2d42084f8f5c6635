// The session data model: the data world, its data sets and notification handlers.
export { DataWorld, VALUES_SETTLED_DELAY_MS } from "./data-world";
export { COLOR_WRITE_DELAY_MS, type InternalColumnRecord } from "./columns";
export { type InternalGroupRecord, type ColumnGroupOptions } from "./column-groups";
export { type DocumentFile } from "./document-info";
export { DataSet, DataSetType, type DataSetRecord } from "./data-set";
export {
  dataWorldNotificationHandlers,
  renameSpectrumBaseGroup,
  type HandledNotification,
  type NotificationHandler,
  type NotificationHandlerTable,
} from "./handlers";
export {
  MeasurementTool,
  DistanceTool,
  AngleTool,
  createMeasurementTool,
  type MeasurementToolType,
  type MeasurementToolUDM,
  type MeasurementToolFields,
} from "./measurement-tool";
export {
  DATA_SET_NAME_PATTERN,
  dataSetNumberFromName,
  dataSetNameFromNumber,
  nextRegularSetName,
} from "./naming";
export { autorunWithFirstFlag, debounce, type Debounced } from "./observers";
export { convertTimeUnits, getTimeFormatPrecision, getTimeFormatStr } from "./time-format";
export type * from "./types";
