// The part of the shell's message hub the native-module host needs.
export interface IpcMainLike {
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}
