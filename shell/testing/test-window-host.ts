// The window's host for browser tests: the in-page native module keeps its simulated world in
// memory, so each test file starts from a world of its own.
import { startWindowHost } from "../../app/pages/window-start";
import { installBrowserModule } from "../../platform/native/host-browser";

/**
 * Starts the window's host over an in-page native module whose simulated world lives in memory:
 * test files run side by side in pages of one origin, and a world saved to that origin's
 * localStorage by one file would bring its devices into the next file's window.
 */
export function startTestWindowHost(): void {
  const saved = new Map<string, string>();
  installBrowserModule(globalThis as never, {
    localStorage: {
      getItem: (key) => saved.get(key) ?? null,
      setItem: (key, value) => void saved.set(key, value),
      removeItem: (key) => void saved.delete(key),
    },
  });
  startWindowHost();
}
