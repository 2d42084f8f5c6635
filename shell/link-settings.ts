// The maker's web addresses that the window links to, and the heading naming the maker's site:
// settings of the build (README, "Settings"), all empty by default.
import { isRequestAddress } from "./analytics/analytics-settings";

export interface LinkSettings {
  userManual: string;
  sampleData: string;
  instruments: string;
  siteHeading: string;
}

declare const __HLV_LINKS__: Partial<LinkSettings> | undefined;

export function linkSettings(): LinkSettings {
  const built = typeof __HLV_LINKS__ === "undefined" ? {} : (__HLV_LINKS__ ?? {});
  return { userManual: "", sampleData: "", instruments: "", siteHeading: "", ...built };
}

/**
 * Opens a maker's page in a new browser window (the desktop window hands it to the system's
 * browser). An empty or non-web address opens nothing; answers whether something was opened.
 */
export function openLink(address: string, win: Pick<Window, "open"> = window): boolean {
  if (!address || !isRequestAddress(address)) return false;
  win.open(address, "_blank", "noopener,noreferrer");
  return true;
}
