// Settings an outside driver of the program may preset.
import { EventEmitter } from "eventemitter3";

export interface AutomationConfig {
  graphMatchPoints?: number[];
  preferredDeviceName?: string;
}

export class Automation extends EventEmitter {
  private readonly record: AutomationConfig = {};

  /**
   * Returns the live record, not a copy: changes made through it are kept but emit no event.
   */
  get config(): AutomationConfig {
    return this.record;
  }

  get graphMatchPoints(): number[] {
    return this.record.graphMatchPoints ?? [];
  }

  set graphMatchPoints(points: number[]) {
    if (!Array.isArray(points)) throw new TypeError("graphMatchPoints must be a list of values");
    // Copied, so later changes to the caller's list do not reach the record.
    this.record.graphMatchPoints = [...points];
    this.emit("config-changed", this.record);
  }

  get preferredDeviceName(): string | undefined {
    return this.record.preferredDeviceName;
  }

  /**
   * Emits no "config-changed", unlike graphMatchPoints; undefined removes the member altogether.
   */
  set preferredDeviceName(name: string | undefined) {
    if (name === undefined) delete this.record.preferredDeviceName;
    else this.record.preferredDeviceName = String(name);
  }
}
