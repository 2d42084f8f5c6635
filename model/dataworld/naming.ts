// Default names of regular data sets: "Data Set 1", "Data Set 2" and so on, in the user's
// language.
import type { DataSet } from "./data-set";
import { DataSetType } from "./data-set";

export const DATA_SET_NAME_PATTERN = "Data Set %d";

/** The translated pattern; one without "%d" is unusable, so the untranslated one stands in. */
export function usablePattern(translated: string): string {
  return translated.includes("%d") ? translated : DATA_SET_NAME_PATTERN;
}

/** The data-set number of a name under the pattern, or undefined when it has none. */
export function dataSetNumberFromName(name: string, pattern: string): number | undefined {
  const usable = usablePattern(pattern);
  const prefix = usable.slice(0, usable.indexOf("%d"));
  if (!name.startsWith(prefix)) return undefined;
  let end = prefix.length;
  while (end < name.length && name.charCodeAt(end) >= 48 && name.charCodeAt(end) <= 57) end++;
  if (end === prefix.length) return undefined;
  return Number.parseInt(name.slice(prefix.length, end), 10);
}

export function dataSetNameFromNumber(n: number, pattern: string): string {
  return usablePattern(pattern).replace("%d", String(n));
}

/** The next regular name: one more than the larger of the regular count and the highest number. */
export function nextRegularSetName(dataSets: readonly DataSet[], pattern: string): string {
  let regular = 0;
  let highest = 0;
  for (const set of dataSets) {
    if (set.type === DataSetType.REGULAR) regular++;
    const n = dataSetNumberFromName(set.name, pattern);
    if (n !== undefined && n > highest) highest = n;
  }
  return dataSetNameFromNumber(Math.max(highest, regular) + 1, pattern);
}
