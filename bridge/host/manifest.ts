// The application's name, short name and version, as the host knows them.
import { hostAdapters } from "./adapters";

const MAKER_NAME = "Halvorn";
const FAMILY_CLOSING_WORD = "Lab";

/**
 * The name without the maker's name in front and the product family's closing word at the end
 * ("Halvorn Orvanta Lab" gives "Orvanta"); the whole name when it does not start with the maker.
 */
export function shortAppName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed.startsWith(`${MAKER_NAME} `)) return name;
  let rest = trimmed.slice(MAKER_NAME.length).trim();
  if (rest.endsWith(` ${FAMILY_CLOSING_WORD}`))
    rest = rest.slice(0, -FAMILY_CLOSING_WORD.length).trim();
  return rest === "" ? name : rest;
}

export type ManifestLoader = () => Promise<Record<string, unknown>>;

async function fetchManifest(): Promise<Record<string, unknown>> {
  const response = await fetch("manifest.json");
  if (!response.ok) throw new Error(`manifest.json: ${response.status}`);
  const record = (await response.json()) as unknown;
  if (typeof record !== "object" || record === null) throw new Error("manifest.json: not a record");
  return record as Record<string, unknown>;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export class AppManifest {
  private record: Record<string, unknown> = {};

  /** Reads the manifest: the host's loader, else "manifest.json"; a failure leaves it empty. */
  static async create(loader?: ManifestLoader): Promise<AppManifest> {
    const manifest = new AppManifest();
    const load = loader ?? hostAdapters().loadManifest ?? fetchManifest;
    try {
      manifest.record = await load();
    } catch (error) {
      console.warn("The application manifest could not be read:", error);
    }
    return manifest;
  }

  get manifest(): Readonly<Record<string, unknown>> {
    return this.record;
  }

  getAppVersion(): string | undefined {
    const host = hostAdapters().appVersion;
    return host ? host() : text(this.record.version);
  }

  getAppName(): string | undefined {
    const host = hostAdapters().appName;
    return host ? host() : text(this.record.name);
  }

  getAppShortName(): string | undefined {
    const host = hostAdapters().appShortName;
    return host ? host() : text(this.record.short_name);
  }
}
