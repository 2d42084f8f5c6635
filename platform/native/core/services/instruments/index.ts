// The instruments area: the profile requests and the run drivers, one file per instrument kind
// (gc.ts, krs.ts, polarimeter.ts; profiles.ts answers for all of them; runs.ts plays the runs).
// A new request goes into its kind's handler table; a new kind adds its table and driver here.
import type { HandlerTable } from "../../types";
import { gcDriver, gcHandlers } from "./gc";
import { krsDriver, krsHandlers } from "./krs";
import { polarimeterDriver, polarimeterHandlers } from "./polarimeter";
import { profileHandlers } from "./profiles";
import type { InstrumentDriver } from "./runs";

export const instrumentHandlers: HandlerTable = {
  ...profileHandlers,
  ...gcHandlers,
  ...krsHandlers,
  ...polarimeterHandlers,
};

export const INSTRUMENT_DRIVERS: readonly InstrumentDriver[] = [
  gcDriver,
  krsDriver,
  polarimeterDriver,
];
