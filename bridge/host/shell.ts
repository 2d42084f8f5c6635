// Access to the desktop shell's window bridge, when the page runs inside the shell.
import type { HlvShellBridge } from "../../platform/protocol/shell";

/** `window.hlvShell`, or undefined in a web build. */
export function windowShell(): HlvShellBridge | undefined {
  return (globalThis as { hlvShell?: HlvShellBridge }).hlvShell;
}

/** A listener of main-process messages, as the shell calls it: the event, then the values. */
export type MainMessageListener = (event: unknown, ...args: unknown[]) => void;

/** The part of the shell's ipc that the host services use. */
export interface MainProcessIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: MainMessageListener): void;
  off(channel: string, listener: MainMessageListener): void;
}
