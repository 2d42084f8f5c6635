// Load progress of a web build's start-up: listeners kept for the window's life.

export type LoadProgressListener = (value: unknown) => void;

const listeners: LoadProgressListener[] = [];

export function onLoadProgress(listener: LoadProgressListener): void {
  listeners.push(listener);
}

/** Calls every listener with the value, in the order they were added; one failing is reported. */
export function reportLoadProgress(value: unknown): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error("A load-progress listener failed", error);
    }
  }
}
