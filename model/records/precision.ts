import { ObservableRecord } from "./observable-record";

/** Settings of a `Precision`; any member may be absent. */
export interface PrecisionSettings {
  precision?: number;
  useSigFigs?: boolean;
  useSciNotation?: boolean;
}

interface PrecisionState {
  precision: number;
  useSigFigs: boolean;
  useSciNotation: boolean;
  formatStr: string;
}

const SETTING_NAMES = ["useSigFigs", "precision", "useSciNotation"] as const;

/** The format string for a set of precision settings. */
export function formatStringFor(
  precision: unknown,
  useSigFigs: unknown,
  useSciNotation: unknown,
): string {
  const conv = useSciNotation ? "e" : useSigFigs ? "g" : "f";
  return `%.${String(precision)}${conv}`;
}

/**
 * Display precision of one column group. Every change of a setting (also to the same value)
 * recomputes `formatStr` and emits "updated" with it.
 */
export class Precision extends ObservableRecord<PrecisionState> {
  constructor(settings: unknown = {}) {
    const s: PrecisionSettings = settings !== null && typeof settings === "object" ? settings : {};
    super({
      precision: s.precision ?? 3,
      useSigFigs: s.useSigFigs ?? false,
      useSciNotation: s.useSciNotation ?? false,
      formatStr: "",
    });
    this.updateFormatString();
  }

  get precision(): number {
    return this.state.precision;
  }
  set precision(value: number) {
    this.write("precision", value);
    this.updateFormatString();
  }

  get useSigFigs(): boolean {
    return this.state.useSigFigs;
  }
  set useSigFigs(value: boolean) {
    this.write("useSigFigs", value);
    this.updateFormatString();
  }

  get useSciNotation(): boolean {
    return this.state.useSciNotation;
  }
  set useSciNotation(value: boolean) {
    this.write("useSciNotation", value);
    this.updateFormatString();
  }

  get formatStr(): string {
    return this.state.formatStr;
  }
  /** Replaces the format string as given, without an event; the next change recomputes it. */
  set formatStr(value: string) {
    this.write("formatStr", value);
  }

  /** Stores each of the three settings that is a key of `partial`, then recomputes once. */
  update(partial: object): void {
    const p = partial as Record<string, unknown>;
    for (const name of SETTING_NAMES) {
      if (name in p) this.write(name, p[name] as never);
    }
    this.updateFormatString();
  }

  updateFormatString(): string {
    const str = formatStringFor(this.precision, this.useSigFigs, this.useSciNotation);
    this.write("formatStr", str);
    this.emit("updated", str);
    return str;
  }

  toJSON(): Required<PrecisionSettings> {
    return {
      precision: this.precision,
      useSigFigs: this.useSigFigs,
      useSciNotation: this.useSciNotation,
    };
  }
}
