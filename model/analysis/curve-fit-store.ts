// The registry of fit models: the eleven built-in models and the user's custom equations.
import { action, computed, makeObservable, observable } from "mobx";
import { BUILTIN_FIT_INFO, FitModelId } from "../../platform/protocol/analysis";

/** Model ids of the native analysis library. */
export const CurveFitType = FitModelId;
export type CurveFitType = FitModelId;

export interface CurveFitModel {
  /** Member name of a built-in model; the user's name of a custom one. */
  type: string;
  /** Display name (translate it in section "mathematical"). */
  name: string;
  /** The equation shown. */
  y: string;
  /** Coefficient names, in the order of the native coefficient values. */
  coefficients: string[];
  id: CurveFitType;
  /** Native handle of a custom model's parsed equation. */
  handle?: number | undefined;
}

export interface FitInfoCoefficient {
  name: string;
  value: number;
  uncertainty: number;
}

/** Display record of a fit result, every number to 4 significant figures. */
export interface FitInfo {
  y: string;
  rmse: number;
  coefficients: FitInfoCoefficient[];
  r?: number;
}

/** What `getFitInfo` reads of a fit result. */
export interface FitResultNumbers {
  coefficients?: ArrayLike<number | null> | undefined;
  uncertainties?: ArrayLike<number | null> | undefined;
  correlation?: number | null | undefined;
  rmse?: number | null | undefined;
}

/** The value printed with %.<digits>g and read back; NaN for a missing value. */
export function sigFig(value: number | null | undefined, digits: number): number {
  if (typeof value !== "number" || Number.isNaN(value)) return NaN;
  if (!Number.isFinite(value)) return value;
  return Number(value.toPrecision(digits));
}

/** The built-in models in the order of the selector's list. */
export const BUILTIN_FITS: readonly CurveFitModel[] = Object.freeze(
  BUILTIN_FIT_INFO.map(({ type, name, y, coefficients, id }) => ({
    type,
    name,
    y,
    coefficients: [...coefficients],
    id,
  })),
);

/** One registry for the program; the analysis service installs the two hooks. */
export class CurveFitStore {
  builtins: CurveFitModel[] = BUILTIN_FITS.map((m) => ({
    ...m,
    coefficients: [...m.coefficients],
  }));
  customs: CurveFitModel[] = [];

  /** Frees a native equation handle (installed by the analysis service). */
  _releaseHandle: (handle: number) => Promise<unknown> | void = () => undefined;
  /** Stores a custom equation in the document (installed by the analysis service). */
  _updateCustomFit: (name: string, equation: string) => Promise<unknown> | void = () => undefined;

  constructor() {
    makeObservable<CurveFitStore, "_removeCustom" | "_putCustom">(this, {
      builtins: observable,
      customs: observable,
      fits: computed,
      _removeCustom: action,
      _putCustom: action,
    });
  }

  /** The built-in models followed by the custom ones in creation order. */
  get fits(): CurveFitModel[] {
    return [...this.builtins, ...this.customs];
  }

  /** The custom model of that type, else the built-in one; custom names hide built-in types. */
  getFit(type: string): CurveFitModel | undefined {
    return this.customs.find((m) => m.type === type) ?? this.builtins.find((m) => m.type === type);
  }

  /** The first model with that id, custom models first. */
  getFitById(id: number): CurveFitModel | undefined {
    return this.customs.find((m) => m.id === id) ?? this.builtins.find((m) => m.id === id);
  }

  getFitInfo(type: string, result: FitResultNumbers): FitInfo {
    const model = this.getFit(type);
    if (!model) return { y: "", rmse: 0, coefficients: [] };
    const values = result.coefficients ?? [];
    const uncertainties = result.uncertainties ?? [];
    const info: FitInfo = {
      y: model.y,
      rmse: sigFig(result.rmse ?? 0, 4),
      coefficients: model.coefficients.map((name, i) => ({
        name,
        value: sigFig(values[i], 4),
        uncertainty: sigFig(uncertainties[i], 4),
      })),
    };
    const r = result.correlation;
    if (typeof r === "number" && Number.isFinite(r)) info.r = sigFig(r, 4);
    return info;
  }

  /** Replaces the custom model of that type (releasing its old handle) or appends a new one. */
  async updateFit(fit: {
    type: string;
    y: string;
    handle?: number | undefined;
    coefficients: string[];
  }): Promise<CurveFitModel> {
    const existing = this.customs.find((m) => m.type === fit.type);
    if (existing?.handle !== undefined && existing.handle !== fit.handle)
      await this._releaseHandle(existing.handle);
    const model = this._putCustom(fit);
    await this._updateCustomFit(fit.type, fit.y);
    return model;
  }

  async removeFit(type: string): Promise<void> {
    const model = this.customs.find((m) => m.type === type);
    if (!model) return;
    if (model.handle !== undefined) await this._releaseHandle(model.handle);
    this._removeCustom(model);
  }

  async removeAllFits(): Promise<void> {
    for (const model of [...this.customs]) await this.removeFit(model.type);
  }

  private _putCustom(fit: {
    type: string;
    y: string;
    handle?: number | undefined;
    coefficients: string[];
  }): CurveFitModel {
    const existing = this.customs.find((m) => m.type === fit.type);
    if (existing) {
      existing.type = fit.type;
      existing.y = fit.y;
      existing.handle = fit.handle;
      existing.coefficients = [...fit.coefficients];
      return existing;
    }
    const model: CurveFitModel = {
      type: fit.type,
      name: fit.type,
      y: fit.y,
      coefficients: [...fit.coefficients],
      id: CurveFitType.CUSTOM,
      handle: fit.handle,
    };
    this.customs.push(model);
    return this.customs[this.customs.length - 1]!;
  }

  private _removeCustom(model: CurveFitModel): void {
    const i = this.customs.indexOf(model);
    if (i >= 0) this.customs.splice(i, 1);
  }
}
