// What the measurement engine tells the areas that listen to it (instrument runs): the shape of
// a listener, apart from the engine so that the listeners need not import it.
import type { Emit, Experiment } from "../store/index";
import type { ExperimentSettings } from "./collection-settings";

/** What other areas (instrument runs) hear of the engine. */
export interface MeasurementListener {
  /** Before a run is built: other settings to collect with (an instrument's run), or none. */
  shape?(exp: Experiment, settings: ExperimentSettings): ExperimentSettings | undefined;
  /** Holds the start until the instrument calls `begin`; gives back its release, or none. */
  hold?(exp: Experiment, begin: () => void): (() => void) | undefined;
  started?(exp: Experiment, emit: Emit): void;
  stopped?(exp: Experiment): void;
}
