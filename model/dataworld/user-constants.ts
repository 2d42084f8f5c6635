// User constants of calculated columns ("$g"): read from the experiment at session start, and
// added, changed and deleted through requests.
import type { DataWorldCore } from "./core";
import type { DataWorldMethods } from "./extension-types";
import { withExperiment } from "./requests";
import type { UserConstant } from "./types";

/**
 * Keeps a local list of user constants in step with the experiment. Each change is sent as a
 * request first, and the list is touched and "user-constants-updated" emitted after the answer, so
 * a rejected request leaves the list as it was. Adding and changing check the name before anything
 * is sent.
 */
type Open = Record<string, unknown>;

export interface UserConstants {
  getUserConstants(): UserConstant[];
  addUserConstant(constant: Open): Promise<number>;
  changeUserConstant(constantId: number, fields: Open): Promise<unknown>;
  deleteUserConstant(constantId: number): Promise<unknown>;
}

/**
 * Returns the error instead of throwing it; a missing or non-string name is refused like one
 * without "$".
 */
function checkConstantName(fields: Open): Error | undefined {
  const name = fields.name;
  return typeof name === "string" && name.startsWith("$")
    ? undefined
    : new Error("constant name must begin with $");
}

export const userConstantMethods: DataWorldMethods<UserConstants, DataWorldCore & UserConstants> = {
  getUserConstants() {
    return this._userConstants;
  },

  async addUserConstant(constant) {
    const refused = checkConstantName(constant);
    if (refused) throw refused;
    const answer = await withExperiment(this, "add-user-constant", (experimentId) =>
      this.api.addUserConstant(experimentId, constant as { name: string }),
    );
    // The answer may be the bare id or an object carrying it; both end as a number.
    const constantId = typeof answer === "number" ? answer : answer.constantId;
    this._userConstants.push({ ...(constant as { name: string }), constantId });
    this.emit("user-constants-updated");
    return constantId;
  },

  async changeUserConstant(constantId, fields) {
    const refused = checkConstantName(fields);
    if (refused) throw refused;
    const answer = await withExperiment(this, "change-user-constant", (experimentId) =>
      this.api.changeUserConstant(experimentId, constantId, fields),
    );
    // Searched after the await, because the list may have changed meanwhile. An id that is not
    // listed changes nothing here and emits nothing, yet the answer is still returned.
    const at = this._userConstants.findIndex((c) => c.constantId === constantId);
    if (at >= 0) {
      // Replaces the record rather than merging: members absent from fields are dropped.
      // constantId comes last so that it wins over one in fields.
      this._userConstants[at] = { ...(fields as { name: string }), constantId };
      this.emit("user-constants-updated");
    }
    return answer;
  },

  async deleteUserConstant(constantId) {
    const answer = await withExperiment(this, "delete-user-constant", (experimentId) =>
      this.api.deleteUserConstant(experimentId, constantId),
    );
    const at = this._userConstants.findIndex((c) => c.constantId === constantId);
    if (at >= 0) {
      this._userConstants.splice(at, 1);
      this.emit("user-constants-updated");
    }
    return answer;
  },
};
