// Record shapes that travel between the renderer and the native module, as they go on the wire.
// This file holds types only, so that any layer may import it without pulling in the schemas.

/** A request that has nothing to report answers `true`. */
export type Done = true;

/**
 * A list of 64-bit floats in byte form. The native side produces `Float64Array`s; after the
 * channel's codec the renderer receives the bytes as an `ArrayBuffer` (little-endian Float64).
 */
export type FloatBuffer = ArrayBuffer | Float64Array;

/** Rows struck out of analysis: `count` rows from `first`. */
export type StruckRun = [first: number, count: number];

/** A list of 64-bit floats as a sender may give it: a number list (null stands for NaN) or bytes. */
export type FloatList = FloatBuffer | ReadonlyArray<number | null>;

export interface AppearanceInfoWire {
  graphId: number;
  isShown: boolean;
  isCollapsed: boolean;
  /** Both −1 when not placed. */
  position: { x: number; y: number };
}

export interface AnnotationTargetWire {
  columnId: number;
  pointIndex?: number;
  rangeStartIndex?: number;
  rangeEndIndex?: number;
}

export interface AnnotationWire {
  appearanceInfo: AppearanceInfoWire[];
  id: number;
  text: string;
  type: "freeform" | "point" | "range";
  targetRecords: AnnotationTargetWire[];
  [member: string]: unknown;
}

export interface DataMarkWire {
  appearanceInfo: AppearanceInfoWire[];
  id: number;
  dataSetId: number;
  type: "collected" | "user-tagged";
  rowIndex: number;
  text: string;
  [member: string]: unknown;
}

export interface MeterWire {
  id: number;
  columnId: number;
  meterVisibility: boolean;
  barVisibility: boolean;
  size: unknown;
  sensorInfo: { autoId?: unknown; name?: string; id?: unknown };
  /** −1 when none. */
  position: number;
  [member: string]: unknown;
}

export interface InfoBoxWire {
  /** Percent of the base axis. */
  x?: number;
  /** Percent of the left axis. */
  y?: number;
  isCollapsed?: boolean;
}

export interface ManualFitWire {
  id: number;
  fitType: number;
  customEq?: unknown;
  graphId: number;
  baseColumnId: number;
  yColumnId: number;
  coefficients: number[];
  uncertainties?: (number | null)[] | null;
  rmse?: number | null;
  correlation?: number | null;
  showUncertainty?: boolean;
  infoBox?: InfoBoxWire;
  range?: { min: number; max: number };
  [member: string]: unknown;
}

export interface UserConstantWire {
  constantId: number;
  name: string;
  value: number;
  units?: string;
  description?: string;
  [member: string]: unknown;
}

/** One function of the calculated-column expression language. */
export interface CalcFunctionInfo {
  functionId: string;
  category: "math" | "trig" | "calculus" | "filter";
  numRequiredArguments: number;
  arguments: { argId: string; isOptional: boolean }[];
  hidden: boolean;
}

export interface DocumentMetaData {
  name?: string;
  sessionType?: string;
  subtype?: string;
  created?: string | number;
  version?: number;
  [member: string]: unknown;
}

/** What an import had to guess about a file, for the user to be told. */
export interface ImportGuesses {
  /** Lines before the table that were passed over: a preamble, comments. */
  skippedLines?: number;
  /** The row under the header was read as the columns' units. */
  unitsRow?: boolean;
  /** Numbers of a tab-separated file were read with a decimal comma. */
  decimalComma?: boolean;
  /** Names given to columns whose names came again ("Temp 2"). */
  renamedColumns?: string[];
}

export interface ImportAnswer {
  experimentId: number;
  /** A CSV file's guesses; absent when nothing had to be guessed. */
  guesses?: ImportGuesses;
  params: {
    /** "unknown" when the document names none. */
    sessionType: string;
    sessionSubtype?: string;
    mode?: string;
    params?: Record<string, unknown>;
    specMode?: unknown;
  };
}

export interface ExportAnswer {
  /** The whole file text; absent when the text at `age` is current. */
  fileString?: string;
  age: number;
}

export interface PeerFeedSourceWire {
  sourceId: string | number;
  name: string;
  uri: string;
}

/** A column record as the native module announces it. */
export interface ColumnWire {
  id: number;
  context?: unknown;
  frozen?: boolean;
  type?: string;
  dataSetId: number;
  groupId: number;
  meterId?: number;
  metered?: boolean;
  plotted?: boolean;
  SMAXY?: unknown;
  editable?: boolean;
  base?: boolean;
  precision?: unknown;
  dependentColumns?: number[];
  replaceDependent?: boolean;
  foreignId?: unknown;
  foreignGroupId?: unknown;
  formatStr?: string;
  units?: string;
  /** Struck rows of the column's data set as [first row, count] runs, in row order. */
  struckRows?: StruckRun[];
  siblingId?: number;
  beforeSibling?: boolean;
  direction?: unknown;
  objectId?: unknown;
  color?: string;
  symbol?: number;
  scaleMode?: unknown;
  sensorId?: number;
  dataType?: "numeric" | "text";
  origin?: unknown;
  [member: string]: unknown;
}

/** A column-group record as the native module announces it. */
export interface ColumnGroupWire {
  id: number;
  name: string;
  units?: string;
  /** "auto" for none. */
  color?: string;
  direction?: unknown;
  precision?: unknown;
  automaticPrecision?: boolean;
  calcEquation?: unknown;
  calcEquationStr?: string;
  calcDependentGroups?: number[];
  calcCoefficients?: number[];
  calcUserEditable?: boolean;
  calcCustomEqNeedsParsing?: boolean;
  errorBarColumnId?: number;
  errorBarType?: number;
  errorBarValue?: number;
  type?: string;
  range?: unknown;
  replaceDependent?: boolean;
  editable?: boolean;
  deletable?: boolean;
  sensorId?: number;
  sensorMapId?: unknown;
  wavelength?: number;
  meterId?: number;
  metered?: boolean;
  SMAXY?: unknown;
  plotted?: boolean;
  base?: boolean;
  siblingId?: number;
  beforeSibling?: boolean;
  scaleMode?: unknown;
  [member: string]: unknown;
}

/** A device record of the native device manager. */
export interface NativeDeviceRecord {
  id: number;
  deviceName?: string;
  connectable?: boolean;
  rssi?: number;
  state?: unknown;
  type?: unknown;
  channels?: unknown[];
  productName?: string;
  firmware?: unknown;
  tlxMapVersion?: unknown;
  offlineLoggingStatus?: { offlineStatus?: unknown; [member: string]: unknown };
  orderCode?: string;
  serialNumber?: string;
  address?: string;
  canIdentify?: boolean;
  battery?: unknown;
  calibrationProcesses?: unknown[];
  deviceAttributes?: unknown[];
  [member: string]: unknown;
}

/** A USB or HID device found by the page's own discovery. */
export interface UsbDeviceRecord {
  deviceId?: unknown;
  productId?: number;
  vendorId?: number;
  _usbId?: unknown;
  _hidId?: unknown;
  [member: string]: unknown;
}

/** One entry of the firmware updater's device list. */
export interface FirmwareDevice {
  name: string;
  daq: { deviceVersion: string; hasUpdate: boolean };
  ble: { deviceVersion: string; hasUpdate: boolean };
}

export type FirmwareUpdateStatus =
  | {
      deviceId: string;
      stage: string;
      action: "begin" | "update" | "end" | (string & {});
      percent?: number;
      success?: boolean;
      [member: string]: unknown;
    }
  | { deviceId: string; error: unknown; [member: string]: unknown };

export interface CurveFitAnswer {
  coefficients: number[];
  uncertainties: (number | null)[];
  rmse: number;
  correlation?: number;
  linear?: { correlation?: number; [member: string]: unknown };
}

/** An analysis failure reported inside a successful response. */
export interface AnalysisErrorAnswer {
  errorCode: number;
  error?: string;
}
