// What the window says about a file it opened, in the user's words: why a file could not be
// opened (never the parser's own text), and what it had to guess to read one.
import { ImportError, problemOf } from "../model/documents/documents";
import type { ImportFileGuesses } from "../model/documents/file-text";
import type { DocumentErrorData } from "../platform/protocol/document";
import { MAX_COLUMNS, MAX_DATA_SETS, MAX_ROWS } from "../platform/protocol/limits";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";

const count = (n: number): string => n.toLocaleString();

function damageText(name: string, damage: DocumentErrorData["damage"]): string {
  switch (damage) {
    case "ends-early":
      return sprintf(
        translate("%s is damaged: it ends early, as if it was not saved completely."),
        name,
      );
    case "unreadable":
      return sprintf(translate("%s is damaged: part of it cannot be read."), name);
    default:
      return sprintf(translate("%s is damaged: its parts do not fit together."), name);
  }
}

function tooLargeText(name: string, limit: DocumentErrorData["limit"]): string {
  switch (limit) {
    case "rows":
      return sprintf(
        translate("%s is too large to open: a column holds at most %s rows."),
        name,
        count(MAX_ROWS),
      );
    case "columns":
      return sprintf(
        translate("%s is too large to open: an experiment holds at most %s columns."),
        name,
        count(MAX_COLUMNS),
      );
    case "data-sets":
      return sprintf(
        translate("%s is too large to open: an experiment holds at most %s data sets."),
        name,
        count(MAX_DATA_SETS),
      );
    default:
      return sprintf(
        translate("%s is too large to open: it holds more than an experiment can."),
        name,
      );
  }
}

/** Why the file named could not be opened; undefined when the file itself is not at fault. */
export function openProblemText(name: string, error: unknown): string | undefined {
  const problem = problemOf(error);
  if (problem === undefined) return undefined;
  switch (problem.document) {
    case "not-document":
      return sprintf(translate("%s is not an Orvanta document."), name);
    case "damaged":
      return damageText(name, problem.damage);
    case "newer":
      return sprintf(
        translate("%s was saved by a newer version of Orvanta. Update Orvanta to open it."),
        name,
      );
    case "too-large":
      return tooLargeText(name, problem.limit);
    case "no-columns":
      return sprintf(translate("%s holds no columns."), name);
    case "no-table":
      return sprintf(
        translate("%s holds no table: its lines do not split into columns the same way."),
        name,
      );
    case "not-text":
      return sprintf(translate("%s is not a text file."), name);
    default:
      return undefined;
  }
}

/** Whether a failed open left the experiment that was open as it was. */
export function openKeptExperiment(error: unknown): boolean {
  return !(error instanceof ImportError) || error.kept;
}

/** What the reading of a file had to guess, as sentences; empty when nothing. */
export function guessesText(guesses: ImportFileGuesses | undefined): string {
  if (guesses === undefined) return "";
  const said: string[] = [];
  if (guesses.encoding === "windows-1252")
    said.push(translate("Its text is not UTF-8; it was read as Windows-1252."));
  else if (guesses.encoding === "utf-16le" || guesses.encoding === "utf-16be")
    said.push(translate("Its text was read as UTF-16."));
  if (guesses.skippedLines !== undefined && guesses.skippedLines > 0)
    said.push(
      sprintf(translate("Lines before the table, passed over: %s."), count(guesses.skippedLines)),
    );
  if (guesses.unitsRow === true) said.push(translate("The row under the names was read as units."));
  if (guesses.decimalComma === true)
    said.push(translate("Numbers were read with a decimal comma."));
  if (guesses.renamedColumns !== undefined && guesses.renamedColumns.length > 0)
    said.push(
      sprintf(
        translate("Columns of the same name were numbered: %s."),
        guesses.renamedColumns.join(", "),
      ),
    );
  return said.join(" ");
}
