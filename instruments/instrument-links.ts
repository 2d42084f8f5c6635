// The maker's support page for the instruments, a setting of the build (README, "Settings"):
// empty by default, and then no link is shown.
import { isSafeExternalUrl } from "../ui/kit/hlv-ui-changelog/safe-markup";

declare const __HLV_LINKS__: { supportPage?: string } | undefined;

/** Addresses that replace the build's (tests). */
export const instrumentLinksOverride: { value: { supportPage?: string } } = { value: {} };

/** The support page's address when it is a web address, else the empty text. */
export function supportPageAddress(): string {
  const built = typeof __HLV_LINKS__ === "undefined" ? {} : (__HLV_LINKS__ ?? {});
  const address = (instrumentLinksOverride.value.supportPage ?? built.supportPage ?? "").trim();
  return isSafeExternalUrl(address) ? address : "";
}

/** Text as it may stand inside a double-quoted markup attribute. */
export function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}
