// The main process's hub for window messages (`ipcMain`).
import type { WebContents } from "./window-types";

export interface IpcMainEvent {
  readonly sender: WebContents;
  readonly windowId: number;
  /** A synchronous message answers with what a listener puts here. */
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

export type IpcMainListener = (event: IpcMainEvent, ...args: unknown[]) => void;

export class IpcMain {
  /**
   * Listeners run in the order they were added, and a function added twice is stored and called
   * twice. A channel has an entry only while it has a listener.
   */
  private readonly listeners = new Map<string, IpcMainListener[]>();

  on(channel: string, listener: IpcMainListener): this {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    return this;
  }

  once(channel: string, listener: IpcMainListener): this {
    // Removes itself before the call, so a listener that throws, or that dispatches the same
    // channel again, still runs once. The list holds this wrapper, so `removeListener` does not
    // find the original function.
    const wrapped: IpcMainListener = (event, ...args) => {
      this.removeListener(channel, wrapped);
      listener(event, ...args);
    };
    return this.on(channel, wrapped);
  }

  removeListener(channel: string, listener: IpcMainListener): this {
    const list = this.listeners.get(channel);
    if (list) {
      // Takes out the first match only; a function added twice needs two removals.
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.listeners.delete(channel);
    }
    return this;
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** Hands one window message to the listeners; a throwing listener does not stop the others. */
  dispatch(channel: string, event: IpcMainEvent, args: unknown[]): void {
    // Loops over a copy, because a `once` wrapper splices the list while it runs: with [a, b], a
    // leaving index 0 would move b there and the loop would skip it.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (error) {
        console.error(`ipcMain listener for "${channel}" failed:`, error);
      }
    }
  }
}

export const ipcMain = new IpcMain();
