// The fit tools that this program's builds leave out: the fit-options button of a curve fit's
// information box (with its dialog) and the graph tool that adds a manual fit. A build made with
// HLV_FIT_TOOLS=1 offers both (README, "Settings"); tests switch them on here.
export interface FitToolSettings {
  /** The "Curve fit options" button of curve-fit boxes and the "fit_options" dialog. */
  fitOptions: boolean;
  /** "Add Manual Fit" in the graph tools menu, and the handles that shape the fit. */
  manualFits: boolean;
}

declare const __HLV_FIT_TOOLS__: Partial<FitToolSettings> | undefined;

const built: Partial<FitToolSettings> =
  typeof __HLV_FIT_TOOLS__ === "undefined" ? {} : (__HLV_FIT_TOOLS__ ?? {});

/** The settings of this window, read once from the build. */
export const fitToolSettings: FitToolSettings = {
  fitOptions: built.fitOptions === true,
  manualFits: built.manualFits === true,
};
