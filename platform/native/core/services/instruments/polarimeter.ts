// The polarimeter: an optical-rotation collection ("ov-pol-orm") is the 15 s analyser sweep,
// the illumination following cos²(θ − α); a kinetics collection ("ov-pol-ki") records the
// rotation decaying towards its end value for as long as the collection lasts.
import { AUTO_ID } from "../../../sim/catalogue";
import {
  POL_ORM_RATE,
  POL_SWEEP_SECONDS,
  analyserAngle,
  biotRotation,
  illumination,
  kineticsRotation,
  observedRotation,
} from "../../../sim/polarimeter";
import type { HandlerTable } from "../../types";
import { connectedInstrument, sensorOf, type InstrumentDriver, type RunSource } from "./runs";

export const POL_ORM_SUBTYPE = "ov-pol-orm";
export const POL_KINETICS_SUBTYPE = "ov-pol-ki";

/** Requests of the polarimeter. */
export const polarimeterHandlers: HandlerTable = {};

export const polarimeterDriver: InstrumentDriver = {
  instrument: "pol",
  subtypes: [POL_ORM_SUBTYPE, POL_KINETICS_SUBTYPE],
  plan(core, exp) {
    const device = connectedInstrument(core, "pol");
    if (device === undefined) return undefined;
    const sample = core.world.polSample;
    const offset = device.polOffset;
    const rotation = sensorOf(device, AUTO_ID.polRotation);
    const illum = sensorOf(device, AUTO_ID.polIllumination);
    const angle = sensorOf(device, AUTO_ID.polAngle);
    const sources: Array<readonly [number, RunSource]> = [];
    const drive = (id: number | undefined, source: RunSource): void => {
      if (id !== undefined) sources.push([id, source]);
    };
    if (exp.subtype === POL_ORM_SUBTYPE) {
      const alpha = observedRotation(sample, offset);
      drive(angle, analyserAngle);
      drive(illum, (t) => illumination(analyserAngle(t), alpha));
      drive(rotation, () => alpha);
      return { duration: POL_SWEEP_SECONDS, delta: 1 / POL_ORM_RATE, sources };
    }
    const alpha0 = biotRotation(sample);
    const alphaAt: RunSource = (t) => kineticsRotation(alpha0, t) + offset;
    drive(rotation, alphaAt);
    drive(illum, (t) => illumination(0, alphaAt(t)));
    drive(angle, () => 0);
    return { sources };
  },
};
