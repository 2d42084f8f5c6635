// Which calibration dialog a sensor gets, and loading it: drop counters get the drop-counter
// dialog, sensors whose device carries calibration processes the device-driven one, every other
// calibratable sensor the analog one.

export type CalibrationDialogTag =
  "hlv-core-calibration-drop-counter" | "hlv-core-calibration-tlx" | "hlv-core-calibration";

export function calibrationDialogTag(sensor: {
  dataMode?: string | null;
  canCalibrateTLX?: boolean;
}): CalibrationDialogTag {
  if (String(sensor.dataMode ?? "").toLowerCase() === "drop")
    return "hlv-core-calibration-drop-counter";
  return sensor.canCalibrateTLX ? "hlv-core-calibration-tlx" : "hlv-core-calibration";
}

const loaders: Record<CalibrationDialogTag, () => Promise<unknown>> = {
  "hlv-core-calibration-drop-counter": () => import("./hlv-core-calibration-drop-counter"),
  "hlv-core-calibration-tlx": () => import("./hlv-core-calibration-tlx"),
  "hlv-core-calibration": () => import("./hlv-core-calibration"),
};

/** Defines the dialog's element (once). */
export async function loadCalibrationDialog(tag: CalibrationDialogTag): Promise<void> {
  await loaders[tag]();
}
