// Runs an asynchronous step one call at a time: a call made while the step is idle runs at once,
// calls made while it runs wait in arrival order. A failing run is written to the console and the
// next waiting call still runs.

export function createSerialInvoker<A extends unknown[]>(
  step: (...args: A) => unknown,
): (...args: A) => void {
  const waiting: A[] = [];
  let running = false;
  const drain = async (): Promise<void> => {
    running = true;
    try {
      for (let args = waiting.shift(); args !== undefined; args = waiting.shift()) {
        try {
          await step(...args);
        } catch (error) {
          console.error("A queued call failed:", error);
        }
      }
    } finally {
      running = false;
    }
  };
  return (...args: A): void => {
    waiting.push(args);
    if (!running) void drain();
  };
}
