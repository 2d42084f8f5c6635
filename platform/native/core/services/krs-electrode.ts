// The voltammetry instrument's electrode choice: its internal test resistor or the external cell.
// The device record reports the new type (a device update follows) and the next run uses it.
import type { HandlerTable } from "../types";
import { guarded } from "./sensors";

export const krsElectrodeHandlers: HandlerTable = {
  "set-krs-electrode-type": ({ deviceId, electrodeType }, { core }) => {
    guarded(() => core.world.setKrsElectrodeType(deviceId, electrodeType));
  },
};
