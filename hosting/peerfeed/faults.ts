// What a failed Peer Feed request means for the student, in words: the loader's status numbers
// (408 time-out, 400 no connection, 503 busy), replies that are not the interface's, and an
// interface version this program does not speak.
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";
import { PeerfeedFormatError } from "./schemas";

function status(error: unknown): number | undefined {
  const value = (error as { status?: unknown } | null)?.status;
  return typeof value === "number" ? value : undefined;
}

/** The reason a request to the data logger failed, as one sentence. */
export function peerfeedFaultReason(error: unknown): string {
  const code = status(error);
  if (code === 503) return translate("The data logger is busy.");
  if (code === 408) return translate("The data logger did not answer in time.");
  if (code === 400) return translate("The data logger cannot be reached.");
  if (code !== undefined)
    return sprintf(translate("The data logger answered with error %d."), code);
  const message = error instanceof Error ? error.message : "";
  const version = /^Unsupported API version: (.*)$/.exec(message);
  if (version)
    return sprintf(
      translate("The data logger uses an interface version this program does not support: %s"),
      version[1] ?? "",
    );
  if (
    error instanceof SyntaxError ||
    error instanceof PeerfeedFormatError ||
    message.startsWith("Failed to parse version string")
  )
    return translate("The data logger's reply cannot be read.");
  return translate("The data logger cannot be reached.");
}

/** The whole message of a failure: what happened to the connection, then why. */
export function peerfeedFaultMessage(error: unknown, connected: boolean): string {
  const headline = connected
    ? translate("Connection Lost")
    : translate("Could not connect to the data logger");
  return `${headline}: ${peerfeedFaultReason(error)}`;
}
