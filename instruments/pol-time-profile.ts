// The polarimeter's collection profile: duration and sampling rate, shown in a chosen time unit.
import { action, computed, makeObservable, observable } from "mobx";

export interface TimeUnitConverter {
  convertTimeUnits(value: number, from?: string, to?: string): number;
  convertRateUnits(value: number, from?: string, to?: string): number;
}

export interface PolTimeProfileFields {
  duration: number;
  sampleRate: number;
  units: string;
  continuous: boolean;
}

export class PolTimeProfile implements PolTimeProfileFields {
  static readonly TimeUnits = Object.freeze({ SECONDS: "s", MINUTES: "min" } as const);

  duration = 30;
  sampleRate = 6;
  units: string = PolTimeProfile.TimeUnits.SECONDS;
  continuous = false;

  constructor(
    private readonly _numberFormat: TimeUnitConverter,
    fields: Partial<PolTimeProfileFields> = {},
  ) {
    Object.assign(this, fields);
    makeObservable<PolTimeProfile>(this, {
      duration: observable,
      sampleRate: observable,
      units: observable,
      continuous: observable,
      displayDuration: computed,
      displaySampleRate: computed,
      import: action,
    });
  }

  /** The duration in the profile's units; setting stores it converted back to seconds. */
  get displayDuration(): number {
    return this._numberFormat.convertTimeUnits(this.duration, "s", this.units);
  }
  set displayDuration(value: number) {
    this.duration = this._numberFormat.convertTimeUnits(value, this.units, "s");
  }

  /** The sampling rate per profile unit; setting stores it as a rate per second. */
  get displaySampleRate(): number {
    return this._numberFormat.convertRateUnits(this.sampleRate, "s", this.units);
  }
  set displaySampleRate(value: number) {
    this.sampleRate = this._numberFormat.convertRateUnits(value, this.units, "s");
  }

  /** Assigns every given field at once (one change for observers). */
  import(fields: Partial<PolTimeProfileFields>): void {
    Object.assign(this, fields);
  }
}
