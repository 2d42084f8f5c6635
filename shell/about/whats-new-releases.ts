// The program's release notes, newest first, as the What's New dialog shows them. The texts are
// shown as written (they are not translated); descriptions may hold markup, which the changelog
// sanitises before showing it.
import type { ReleaseRecord } from "../../ui/kit/hlv-ui-changelog/hlv-ui-changelog";

/**
 * An alias of the changelog element's own record type, so a change to what that element accepts
 * shows up here as a type error in the list.
 */
export type ChangelogRelease = ReleaseRecord;

/**
 * Builds the system-requirements entry of a release: the intro becomes the description and each
 * platform one line of the details. The type is inferred as a plain string, not the literal
 * "change", so a misspelling here would not be caught by the compiler; the release test, which
 * counts entries by type, would catch it.
 */
const systemLevels = (intro: string, details: string[]) => ({
  type: "change",
  description: intro,
  details,
});

/**
 * The order is kept by hand: nothing here sorts the releases, and the dates are plain strings in
 * mixed forms, such as "2/20/2025" and "07/07/2020", so they cannot be sorted as text. A new
 * release goes at the top, because the What's New dialog shows the first one alone until all are
 * asked for. The freeze is shallow: the outer array cannot change at run time, but the records and
 * their change lists can. The release test repeats versions, dates and entry counts, so an edit
 * here needs the same edit there.
 */
export const whatsNewReleases: readonly ChangelogRelease[] = Object.freeze([
  {
    version: "2.0.0",
    releaseDate: "2/20/2025",
    changes: [
      { type: "new", description: "Export each graph as a picture, in 4:3 or 16:9." },
      { type: "new", description: "Choose the decimal separator of exported CSV files." },
      { type: "new", description: "Peak integrals show the retention time of every peak." },
      { type: "fix", description: "Graphs keep their ranges when a document is opened again." },
      { type: "fix", description: "The data table follows long runs without slowing down." },
      { type: "fix", description: "Calibrations of a sensor are kept after reconnecting it." },
      systemLevels("The program now needs these operating-system versions or later:", [
        "Windows 10, version 22H2",
        "macOS 12.7.4",
        "ChromeOS 120",
        "iPadOS 16",
        "Android 12",
      ]),
    ],
  },
  {
    version: "1.3.0",
    releaseDate: "9/18/2023",
    changes: [
      { type: "new", description: "Voltammetry runs can use bulk electrolysis." },
      { type: "new", description: "Open-circuit potential runs with their own profile." },
      { type: "new", description: "Polarimeter kinetics runs in minutes or seconds." },
      { type: "fix", description: "The temperature profile total time is shown correctly." },
      { type: "fix", description: "Device names no longer overlap in the instrument list." },
      { type: "fix", description: "Saving a document twice in a row keeps its name." },
      systemLevels("The program now needs these operating-system versions or later:", [
        "Windows 10, version 21H2",
        "macOS 11",
        "ChromeOS 110",
        "iPadOS 15",
        "Android 10",
      ]),
    ],
  },
  {
    version: "1.2.0",
    releaseDate: "12/22/2020",
    changes: [
      { type: "new", description: "Curve fits show the uncertainty of each parameter." },
      { type: "fix", description: "The examine cursor follows the arrow keys on every graph." },
      { type: "fix", description: "Exported CSV files open with the right columns." },
    ],
  },
  {
    version: "1.1.0",
    releaseDate: "07/07/2020",
    changes: [
      { type: "new", description: "Annotations can be added to any point of a graph." },
      { type: "new", description: "Calculated columns accept custom expressions." },
      { type: "fix", description: "Meters show the units of their sensors." },
    ],
  },
  {
    version: "1.0.0",
    releaseDate: "03/27/2020",
    changes: [
      { type: "new", description: "Collect data from the gas chromatograph." },
      { type: "new", description: "Graph, tabulate and analyse the data." },
      { type: "new", description: "Save experiments as documents and open them again." },
      { type: "new", description: "Export the data as CSV text." },
    ],
  },
]);
