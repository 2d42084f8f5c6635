// The platform as the device screens see it: operating-system family and version, touch points.
import Bowser from "bowser";
import { windowShell } from "../bridge/host/shell";

export interface PlatformInfo {
  /** "Windows", "macOS", "iOS", "Android", "Linux"…; empty when unknown. */
  osFamily: string;
  /** The version as the system names it ("10", "8.1", "XP"…); empty when unknown. */
  osVersion: string;
  touchPoints: number;
}

function readPlatform(): PlatformInfo {
  try {
    const os = Bowser.getParser(navigator.userAgent).getOS();
    const family = os.name ?? "";
    // The desktop shell knows the system's own version better than the browser's user agent.
    const shellVersion = /windows/i.test(family) ? undefined : windowShell()?.systemVersion;
    return {
      osFamily: family,
      osVersion: os.versionName ?? shellVersion ?? os.version ?? "",
      touchPoints: navigator.maxTouchPoints ?? 0,
    };
  } catch {
    return { osFamily: "", osVersion: "", touchPoints: 0 };
  }
}

/** Where the device screens read the platform; tests replace `read`. */
export const platformInfo: { read: () => PlatformInfo } = { read: readPlatform };
