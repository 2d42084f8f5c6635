// The maker's web addresses that the device screens link to: settings of the build, empty by
// default (then nothing opens).
declare const __HLV_LINKS__: { firmwareUpdateInfo?: string } | undefined;

export interface DeviceLinks {
  /** The information page about the special device's firmware ("Open Update Information"). */
  firmwareUpdateInfo: string;
}

/** The build's addresses, with those of `deviceLinksOverride` in their place. */
export function deviceLinks(): DeviceLinks {
  const built = typeof __HLV_LINKS__ === "undefined" ? {} : (__HLV_LINKS__ ?? {});
  return {
    firmwareUpdateInfo: built.firmwareUpdateInfo ?? "",
    ...deviceLinksOverride.value,
  };
}

/** Addresses that replace the build's (tests). */
export const deviceLinksOverride: { value: Partial<DeviceLinks> } = { value: {} };
