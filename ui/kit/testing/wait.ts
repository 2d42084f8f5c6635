// Small waits for browser tests: for a condition, for frames, for the page's animations to end.
// None of them asserts after a fixed time: a busy machine only makes them take longer.

/** Resolves once `check` holds, polling every frame; rejects after `limit` ms. */
export async function until(check: () => boolean, limit = 10_000): Promise<number> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limit) throw new Error(`condition not met within ${limit} ms`);
    await new Promise((r) => requestAnimationFrame(r));
  }
  return performance.now() - start;
}

/**
 * Resolves once the tasks already queued to run at once have run: a zero-delay timer queued now
 * runs after them, however busy the machine. Only for work the page queued with no delay.
 */
export const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Resolves once a picture at `src` has failed to load here. Markup that is checked for a kept
 * picture with an error handler waits for this: such a picture would have failed, and run its
 * handler, by then.
 */
export function imageFailed(src: string): Promise<void> {
  return new Promise((done) => {
    const img = new Image();
    img.onerror = () => done();
    img.src = src;
  });
}

/** Resolves after the next animation frame and the one after it. */
export const frames = (): Promise<void> =>
  new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** The page's animations, those inside shadow roots included. */
export function allAnimations(): Animation[] {
  const found = new Set(document.getAnimations());
  const visit = (root: Document | ShadowRoot): void => {
    for (const el of root.querySelectorAll("*")) {
      if (!el.shadowRoot) continue;
      for (const a of el.shadowRoot.getAnimations()) found.add(a);
      visit(el.shadowRoot);
    }
  };
  visit(document);
  return [...found];
}

/**
 * Resolves once no finite animation or transition runs in the page (shadow roots included),
 * then after two frames, so that a picture shows where things come to rest.
 */
export async function animationsDone(limit = 10_000): Promise<void> {
  const start = performance.now();
  for (;;) {
    const running = allAnimations().filter(
      (a) =>
        a.playState === "running" && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0),
    );
    if (running.length === 0) break;
    if (performance.now() - start > limit)
      throw new Error(`animations still running after ${limit} ms`);
    await Promise.race([
      Promise.all(running.map((a) => a.finished.catch(() => undefined))),
      frames(),
    ]);
  }
  await frames();
}
