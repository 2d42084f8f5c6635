// Small waits for browser tests that follow real timers and transitions.

export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Resolves once `check` holds, polling every frame; rejects after `limit` ms. */
export async function until(check: () => boolean, limit = 3000): Promise<number> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limit) throw new Error(`condition not met within ${limit} ms`);
    await new Promise((r) => requestAnimationFrame(r));
  }
  return performance.now() - start;
}
