// Settings the experiment keeps for the program: the notes text, the layout flags, the points
// of derivatives and smoothing, the functions of calculated columns and the custom curve fits.
import type { DataWorldAPI } from "../../bridge/clients/data-world-api";
import type { DataWorldCore } from "./core";
import type { DataWorldMethods } from "./extension-types";
import { withExperiment } from "./requests";

type Open = Record<string, unknown>;
type Api = DataWorldAPI;

/**
 * The return types are taken from the API client, so a change to an answer there shows up here at
 * compile time. The exceptions are getNotesText, which reduces its answer to a plain string, and
 * the two point setters' arguments, which also accept text as typed into a field.
 */
export interface ExperimentSettings {
  setNotesText(text: string): ReturnType<Api["setNotesState"]>;
  /** The stored notes text with line breaks made uniform ("\n"); "" when none is stored. */
  getNotesText(): Promise<string>;
  getLayoutProperties(): ReturnType<Api["getLayoutProperties"]>;
  setLayoutProperties(flags: Open): ReturnType<Api["setLayoutProperties"]>;
  getDerivativePoints(): ReturnType<Api["getDerivativePoints"]>;
  setDerivativePoints(n: number | string): ReturnType<Api["setDerivativePoints"]>;
  getSmoothingPoints(): ReturnType<Api["getSmoothingPoints"]>;
  setSmoothingPoints(n: number | string): ReturnType<Api["setSmoothingPoints"]>;
  getCalcColumnFunctions(): ReturnType<Api["getCalcColumnFunctions"]>;
  setCustomCurveFit(name: string, expression: string): ReturnType<Api["setCustomCurveFit"]>;
  getCustomCurveFits(): ReturnType<Api["getCustomCurveFits"]>;
}

/**
 * Turns a number or typed text into a count of 1 or more. The problem is returned rather than
 * thrown, so that the setters can hand it on as a rejected promise. Fractions are cut, not
 * rounded: 7.9 gives 7. Text is read up to its first non-digit, so "12 pts" gives 12, while "0.5"
 * gives 0 and is refused.
 */
function readCount(n: number | string, what: string): number | Error {
  const value = typeof n === "number" ? Math.trunc(n) : Number.parseInt(String(n), 10);
  // isSafeInteger also refuses NaN (from text such as "abc"), Infinity and integers too large to
  // be held exactly.
  if (!Number.isSafeInteger(value) || value < 1) {
    return new Error(
      `The number of ${what} must be a whole number of 1 or more, not "${String(n)}"`,
    );
  }
  return value;
}

type World = DataWorldCore & ExperimentSettings;

export const experimentSettingMethods: DataWorldMethods<ExperimentSettings, World> = {
  setNotesText(text) {
    // Storing the text also sends visible: true every time, whatever the notes' state was before.
    return withExperiment(this, "set-notes-state", (experimentId) =>
      this.api.setNotesState({ experimentId, text, visible: true }),
    );
  },

  async getNotesText() {
    const answer = await withExperiment(this, "get-notes-state", (experimentId) =>
      this.api.getNotesState(experimentId),
    );
    // A missing answer or a text that is not a string counts as no notes, so the replace below has
    // a string to work on.
    const text = typeof answer?.text === "string" ? answer.text : "";
    // The optional \n is matched together with its \r, so a Windows line break becomes one break
    // and not two: "a\r\nb\rc" gives "a\nb\nc".
    return text.replace(/\r\n?/g, "\n");
  },

  getLayoutProperties() {
    return withExperiment(this, "get-layout-flags", (experimentId) =>
      this.api.getLayoutProperties(experimentId),
    );
  },

  setLayoutProperties(flags) {
    // The flags are passed on unchecked, as an argument of their own beside the experiment id,
    // unlike the other setters here, which send one object.
    return withExperiment(this, "set-layout-flags", (experimentId) =>
      this.api.setLayoutProperties(experimentId, flags),
    );
  },

  getDerivativePoints() {
    return withExperiment(this, "get-derivative-points", (experimentId) =>
      this.api.getDerivativePoints(experimentId),
    );
  },

  setDerivativePoints(n) {
    const points = readCount(n, "derivative points");
    // A bad count rejects before any request is made. The check also narrows the type, so that
    // below this line points is a number.
    if (points instanceof Error) return Promise.reject(points);
    return withExperiment(this, "set-derivative-points", (experimentId) =>
      this.api.setDerivativePoints({ experimentId, derivativePoints: points }),
    );
  },

  getSmoothingPoints() {
    return withExperiment(this, "get-smoothing-points", (experimentId) =>
      this.api.getSmoothingPoints(experimentId),
    );
  },

  setSmoothingPoints(n) {
    const points = readCount(n, "smoothing points");
    // Same order as for the derivative points: the count is checked first, and a refused one never
    // reaches the native module.
    if (points instanceof Error) return Promise.reject(points);
    return withExperiment(this, "set-smoothing-points", (experimentId) =>
      this.api.setSmoothingPoints({ experimentId, smoothingPoints: points }),
    );
  },

  getCalcColumnFunctions() {
    return withExperiment(this, "get-calc-column-functions", (experimentId) =>
      this.api.getCalcColumnFunctions(experimentId),
    );
  },

  setCustomCurveFit(name, expression) {
    // Name and expression go on as given; the expression is not parsed on this side.
    return withExperiment(this, "set-custom-curve-fit", (experimentId) =>
      this.api.setCustomCurveFit({ experimentId, name, expression }),
    );
  },

  getCustomCurveFits() {
    return withExperiment(this, "get-custom-curve-fits", (experimentId) =>
      this.api.getCustomCurveFits(experimentId),
    );
  },
};
