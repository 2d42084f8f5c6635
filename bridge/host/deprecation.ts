// Records of deprecated uses, one per distinct call site during the first seconds after start.
// Reporting them is switched off; the records stay for a debugger to look at.

export type DeprecationKind = "set" | "call" | "access";

const WINDOW_MS = 7000;
const REPORTING = false;
const started = Date.now();

interface DeprecationRecord {
  kind: DeprecationKind;
  message: string;
  site: string;
}

const records = new Map<string, DeprecationRecord>();

/** The caller's caller as "file:line:column", or the message when the stack tells nothing. */
function callSite(message: string): string {
  const lines = (new Error().stack ?? "").split("\n").slice(3);
  return lines[0]?.trim() ?? message;
}

/** Keeps one record per call site while the first 7 s after start last. */
export function logDeprecation(kind: DeprecationKind, message: string): void {
  if (Date.now() - started > WINDOW_MS) return;
  const site = callSite(message);
  const key = `${kind} ${site}`;
  if (records.has(key)) return;
  records.set(key, { kind, message, site });
  if (REPORTING) console.warn(`Deprecated ${kind}: ${message} (${site})`);
}

/** The records kept so far. */
export function deprecationRecords(): readonly DeprecationRecord[] {
  return [...records.values()];
}
