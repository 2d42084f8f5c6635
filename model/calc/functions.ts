// The built-in function table of the expression language as the parser keeps it.
import type {
  CalcFunctionArgument,
  CalcFunctionCategory,
  CalcFunctionEntry,
} from "../../platform/protocol/calc-tree";

/** One built-in function, built from an entry of "get-calc-column-functions". */
export class CalcFunction {
  readonly name: string;
  readonly category: CalcFunctionCategory;
  readonly arityMin: number;
  readonly arityMax: number;
  readonly arguments: readonly CalcFunctionArgument[];
  readonly hidden: boolean;

  constructor(entry: CalcFunctionEntry) {
    this.name = entry.functionId;
    this.category = entry.category;
    this.arityMin = entry.numRequiredArguments;
    this.arityMax = entry.arguments.length;
    this.arguments = entry.arguments.map((a) => ({ ...a }));
    this.hidden = entry.hidden;
  }

  /** The name and the required arguments, e.g. "lowPassFilter(Y, X, cutoff)". */
  get nameAndArugments(): string {
    const required = this.arguments.filter((a) => !a.isOptional).map((a) => a.argId);
    return `${this.name}(${required.join(", ")})`;
  }

  /** How the allowed number of arguments reads in the arity error. */
  get allowedArguments(): string {
    return this.arityMin === this.arityMax
      ? String(this.arityMin)
      : `${this.arityMin} to ${this.arityMax}`;
  }
}

/** The table held once per program run: ordered list and lower-case name map. */
export class CalcFunctionTable {
  readonly list: CalcFunction[] = [];
  private readonly byName = new Map<string, CalcFunction>();

  /** Appends a function for each entry; a later entry of the same lower-case name wins. */
  add(entries: readonly CalcFunctionEntry[]): void {
    for (const entry of entries) {
      const fn = new CalcFunction(entry);
      this.list.push(fn);
      this.byName.set(fn.name.toLowerCase(), fn);
    }
  }

  /** Looks a name up case-insensitively. */
  find(name: string): CalcFunction | undefined {
    return this.byName.get(name.toLowerCase());
  }

  /** The functions offered as suggestions (hidden ones are valid but not offered). */
  get visible(): CalcFunction[] {
    return this.list.filter((f) => !f.hidden);
  }

  clear(): void {
    this.list.length = 0;
    this.byName.clear();
  }
}
