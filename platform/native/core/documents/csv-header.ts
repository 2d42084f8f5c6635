// The header of a CSV file read as data sets, column names and units.
//
// - Units are the last balanced parenthesised group that ends a header: "Cp (J/(mol·K))" is the
//   column "Cp" in "J/(mol·K)". A units row under the header fills in the units a header lacks.
// - The export writes "<data set>:<column>" in every header cell. A file is read that way only
//   when every header cell splits so: at a colon outside the units, with text before it, at the
//   first colon that does not stand between two digits ("08:00", "Ratio 1:2" are not data sets),
//   or at one whose text before it another cell splits at that way. "Run 10:30:Temp" is the data
//   set "Run 10:30"; a file of "08:00, 09:00" keeps one data set.
// - A name that comes again in the same data set (with the same units) is a column of its own,
//   numbered from its second time: "Temp", "Temp 2".
import { unguard } from "./csv-reader";

export const DEFAULT_SET = "Data Set 1";

export interface HeaderCell {
  set: string;
  name: string;
  units: string;
}

/** A header text as its name and the units of its last parenthesised group. */
export function splitUnits(text: string): { name: string; units: string } {
  const t = text.trim();
  if (!t.endsWith(")")) return { name: t, units: "" };
  let depth = 0;
  for (let i = t.length - 1; i >= 0; i--) {
    const c = t.charCodeAt(i);
    if (c === 41) depth++;
    else if (c === 40 && --depth === 0) {
      const name = t.slice(0, i).trim();
      return name === "" ? { name: t, units: "" } : { name, units: t.slice(i + 1, -1) };
    }
  }
  return { name: t, units: "" };
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/** Colons of a label that could end a data set's name: with text before them. */
function colons(label: string): number[] {
  const out: number[] = [];
  for (let p = label.indexOf(":"); p >= 0; p = label.indexOf(":", p + 1))
    if (label.slice(0, p).trim() !== "") out.push(p);
  return out;
}

/** The first colon not between two digits. */
function plainColon(label: string, at: readonly number[]): number | undefined {
  return at.find((p) => !(isDigit(label.charCodeAt(p - 1)) && isDigit(label.charCodeAt(p + 1))));
}

/** The header cells as data sets, names and units (see the file header). */
export function readHeaders(
  cells: readonly string[],
  width: number,
  unitsRow: readonly string[] | undefined,
): { headers: HeaderCell[]; renamed: string[] } {
  const parts = cells.slice(0, width).map((cell) => splitUnits(unguard(cell)));
  const at = parts.map((p) => colons(p.name));
  const known = new Set<string>();
  parts.forEach((p, i) => {
    const colon = plainColon(p.name, at[i]!);
    if (colon !== undefined) known.add(p.name.slice(0, colon).trim());
  });
  const splits = parts.map((p, i) =>
    at[i]!.find((colon) => known.has(p.name.slice(0, colon).trim())),
  );
  // Empty header cells (a trailing separator) take no part in the decision.
  const bySets = parts.every((p, i) => p.name === "" || splits[i] !== undefined);

  const headers: HeaderCell[] = [];
  for (let i = 0; i < width; i++) {
    const part = parts[i] ?? { name: "", units: "" };
    let set = DEFAULT_SET;
    let name = part.name;
    const colon = splits[i];
    if (bySets && colon !== undefined) {
      set = name.slice(0, colon).trim();
      name = name.slice(colon + 1).trim();
    }
    let units = part.units;
    if (units === "" && unitsRow !== undefined) units = unitText(unitsRow[i] ?? "");
    headers.push({ set, name: name === "" ? `Column ${i + 1}` : name, units });
  }
  return { headers, renamed: numberRepeats(headers) };
}

/** Numbers names that come again within a data set; answers the names given. */
function numberRepeats(headers: HeaderCell[]): string[] {
  const taken = new Set(headers.map((h) => `${h.set}\u0000${h.name}`));
  const seen = new Map<string, number>();
  const renamed = new Set<string>();
  for (const h of headers) {
    const key = `${h.set}\u0000${h.name}\u0000${h.units}`;
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    if (count === 1) continue;
    let n = count;
    while (taken.has(`${h.set}\u0000${h.name} ${n}`)) n++;
    h.name = `${h.name} ${n}`;
    taken.add(`${h.set}\u0000${h.name}`);
    renamed.add(h.name);
  }
  return [...renamed];
}

// ---------------------------------------------------------------------------------------------
// Units

/** A units cell without the brackets around it: "[°C]" and "(°C)" are "°C". */
export function unitText(cell: string): string {
  const t = cell.trim();
  const first = t.charAt(0);
  const last = t.charAt(t.length - 1);
  if ((first === "[" && last === "]") || (first === "(" && last === ")"))
    return t.slice(1, -1).trim();
  return t;
}

/** Unit symbols, each also with an SI prefix when it takes one. */
const PREFIXED = [
  "s",
  "m",
  "g",
  "L",
  "l",
  "mol",
  "K",
  "A",
  "V",
  "W",
  "J",
  "N",
  "Pa",
  "Hz",
  "Ω",
  "S",
  "C",
  "F",
  "T",
  "eV",
  "cal",
  "bar",
  "M",
  "Wb",
  "H",
  "Bq",
  "Gy",
  "Sv",
  "lx",
  "cd",
  "rad",
  "Da",
];
const PLAIN = [
  "min",
  "h",
  "d",
  "°C",
  "°F",
  "°",
  "atm",
  "mmHg",
  "inHg",
  "psi",
  "ohm",
  "lux",
  "deg",
  "sr",
  "ppm",
  "ppb",
  "ppt",
  "%",
  "‰",
  "dB",
  "kat",
  "pH",
  "drops",
  "drop",
  "counts",
  "count",
  "cts",
  "u",
  "TDS",
  "NTU",
  "rpm",
  "RPM",
  "mEq",
  "abs",
  "AU",
];
const PREFIXES = [
  "da",
  "Y",
  "Z",
  "E",
  "P",
  "T",
  "G",
  "M",
  "k",
  "h",
  "d",
  "c",
  "m",
  "µ",
  "μ",
  "u",
  "n",
  "p",
  "f",
  "a",
];

const UNIT_WORDS: ReadonlySet<string> = new Set([
  ...PLAIN,
  ...PREFIXED,
  ...PREFIXED.flatMap((symbol) => PREFIXES.map((prefix) => prefix + symbol)),
]);

/** What stands between unit symbols: products, quotients, powers, blanks and digits. */
const UNIT_JOINS = /[\s/·⋅*×^()[\]{}0-9⁰¹²³⁴⁵⁶⁷⁸⁹⁻⁺.,+\-−]+/u;

/** Whether a cell is a unit: made of known unit symbols ("°C", "mol/L", "m·s⁻²", "[kPa]"). */
export function isUnit(cell: string): boolean {
  const t = unitText(cell);
  if (t === "" || t.length > 32) return false;
  const words = t.split(UNIT_JOINS).filter((w) => w !== "");
  return words.length > 0 && words.every((w) => UNIT_WORDS.has(w));
}
