// Types shared by the window and the message hub.
export interface WebContents {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
}
