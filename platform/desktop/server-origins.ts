// The origins the settings admit besides the server's own: pages that may frame the program,
// Peer Feed servers and analytics endpoints. Only absolute http or https origins count.

/** The allowed hosting origins of a setting: absolute http or https origins, others dropped. */
export function hostingOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return originsOf(env.HLV_HOSTING_ORIGINS);
}

/** The Peer Feed server origins of the setting, checked as the hosting origins are. */
export function peerfeedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return originsOf(env.HLV_PEERFEED_ORIGINS);
}

function originsOf(setting: string | undefined): string[] {
  const origins = new Set<string>();
  for (const item of (setting ?? "").split(/[\s,]+/)) {
    if (item === "") continue;
    try {
      const url = new URL(item);
      if ((url.protocol === "http:" || url.protocol === "https:") && url.origin === item)
        origins.add(url.origin);
    } catch {
      // not an origin: nothing is admitted for it
    }
  }
  return [...origins];
}

/** The origins of the analytics endpoint settings that are absolute http or https addresses. */
export function analyticsOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const origins = new Set<string>();
  for (const name of ["HLV_ANALYTICS_ENDPOINT", "HLV_MEASUREMENT_ENDPOINT"]) {
    const value = env[name];
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === "http:" || url.protocol === "https:") origins.add(url.origin);
    } catch {
      // not an address: nothing is admitted for it
    }
  }
  return [...origins];
}
