// The About box's legal links and the maker's notice on its version line: settings of the build
// (README, "Settings"), all empty by default. An empty or non-web address opens nothing.
export interface AboutSettings {
  privacyNotice: string;
  termsOfUse: string;
  cookieNotice: string;
  makerNotice: string;
}

declare const __HLV_ABOUT__: Partial<AboutSettings> | undefined;

export function aboutSettings(): AboutSettings {
  const built = typeof __HLV_ABOUT__ === "undefined" ? {} : (__HLV_ABOUT__ ?? {});
  return { privacyNotice: "", termsOfUse: "", cookieNotice: "", makerNotice: "", ...built };
}
