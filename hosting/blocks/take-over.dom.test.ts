/*
 * Checks which answers readHostServiceState refuses, with which message, and that a fitting answer
 * is handed back as the same object.
 */
import { describe, expect, it } from "vitest";
import { readHostServiceState } from "./take-over";

describe("the host's answer to a host-state request", () => {
  // The last row passes the data world check and fails on experimentId alone, since the text "7"
  // is not a number.
  it.each([
    [null, "The host sent no service state"],
    [{ error: "boom" }, "The host's state could not be taken: boom"],
    [{ IS_HOST_SERVICE_STATE: true }, "The host's service state has no data world"],
    [
      { dataWorld: { dataSets: [], columns: [], experimentId: "7" } },
      "The host's service state names no experiment",
    ],
  ])("%o is refused: %s", (answer, message) => {
    expect(() => readHostServiceState(answer)).toThrow(message);
  });

  it("takes a record with a data world and an experiment", () => {
    const answer = { dataWorld: { dataSets: [], columns: [], columnGroups: [], experimentId: 7 } };
    expect(readHostServiceState(answer)).toBe(answer);
  });
});
