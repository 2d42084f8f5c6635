// A manual fit: a line (or model curve) that the student fits by hand on a graph.
import { action, computed, makeObservable, observable, toJS } from "mobx";

export interface ManualFitInfoBox {
  x: number;
  y: number;
  isCollapsed: boolean;
}

export interface ManualFitRecord {
  id?: number;
  fitType?: number;
  customEq?: string;
  /** Ids may come as text; the data world stores them as integers. */
  graphId?: number | string;
  baseColumnId?: number | string;
  yColumnId?: number | string;
  coefficients?: number[];
  uncertainties?: (number | null)[];
  rmse?: number;
  correlation?: number;
  showUncertainty?: boolean;
  infoBox?: ManualFitInfoBox;
  range?: { min: number; max: number };
  [member: string]: unknown;
}

const LINEAR = 2;

function defaults(): ManualFitRecord {
  return {
    id: 0,
    fitType: LINEAR,
    customEq: "",
    graphId: undefined,
    baseColumnId: undefined,
    yColumnId: undefined,
    coefficients: [],
    uncertainties: [],
    rmse: 0,
    correlation: 0,
    showUncertainty: false,
    infoBox: { x: 0, y: 0, isCollapsed: false },
    range: { min: 0, max: 1 },
  };
}

/**
 * Every member of the construction record is kept (members of any name), and every member but
 * `id` is observable; the stored form is a plain copy of them all.
 */
export class ManualFit {
  id = 0;
  fitType = LINEAR;
  customEq = "";
  graphId: number | undefined;
  baseColumnId: number | undefined;
  yColumnId: number | undefined;
  coefficients: number[] = [];
  uncertainties: (number | null)[] = [];
  rmse = 0;
  correlation = 0;
  showUncertainty = false;
  infoBox: ManualFitInfoBox = { x: 0, y: 0, isCollapsed: false };
  range: { min: number; max: number } = { min: 0, max: 1 };
  [member: string]: unknown;

  declare private readonly _keys: string[];

  constructor(record: ManualFitRecord = {}) {
    const fields: Record<string, unknown> = { ...defaults(), ...record };
    Object.defineProperty(this, "_keys", { value: Object.keys(fields), enumerable: false });
    Object.assign(this, fields);
    const annotations: Record<string, unknown> = {
      udmExport: computed,
      setStats: action,
    };
    for (const key of this._keys) if (key !== "id") annotations[key] = observable;
    makeObservable(this, annotations as never);
  }

  /** Sets the rmse and the correlation that are given. */
  setStats({ rmse, correlation }: { rmse?: number; correlation?: number }): void {
    if (rmse !== undefined) this.rmse = rmse;
    if (correlation !== undefined) this.correlation = correlation;
  }

  get udmExport(): ManualFitRecord {
    const out: ManualFitRecord = {};
    for (const key of this._keys) out[key] = toJS(this[key]);
    return out;
  }
}
