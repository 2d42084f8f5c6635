// The analytics settings of the build (README, "Settings"). All are empty unless the build was
// made with them; nothing is sent without an endpoint.

export interface AnalyticsSettings {
  /** Product analytics: project key, event endpoint and web site. */
  key: string;
  endpoint: string;
  site: string;
  /** Web-analytics measurement protocol: collection endpoint, measurement id, API secret, site. */
  measurementEndpoint: string;
  measurementId: string;
  measurementSecret: string;
  measurementSite: string;
}

declare const __HLV_ANALYTICS__: Partial<AnalyticsSettings> | undefined;

const EMPTY: AnalyticsSettings = {
  key: "",
  endpoint: "",
  site: "",
  measurementEndpoint: "",
  measurementId: "",
  measurementSecret: "",
  measurementSite: "",
};

export function buildAnalyticsSettings(): AnalyticsSettings {
  const built = typeof __HLV_ANALYTICS__ === "undefined" ? {} : (__HLV_ANALYTICS__ ?? {});
  return { ...EMPTY, ...built };
}

/** A web address that a request may go to: absolute http or https. */
export function isRequestAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

/** The form of a product-analytics project key: a three-letter prefix, "_", 43 letters and digits. */
export const PROJECT_KEY_FORM = /^[A-Za-z]{3}_[A-Za-z0-9]{43}$/;
export const MEASUREMENT_ID_FORM = /^[A-Z]-[A-Z0-9]{10}$/;
export const API_SECRET_FORM = /^[A-Za-z0-9]{22}$/;
