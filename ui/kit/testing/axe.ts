// Accessibility checks of browser tests: axe-core's serious and critical findings, read once the
// page's transitions have ended, so a toast caught while fading in is not judged on its half
// opacity.
import axe from "axe-core";
import { allAnimations } from "./wait";

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** How long the page must stay without a running animation to count as settled. */
const QUIET_MS = 250;

/**
 * Resolves when no animation or transition has run for `QUIET_MS` (at most `limit` ms). A
 * transition starts on the frame after the change that causes it, and one ending may start
 * another a moment later (a toast hidden, then the next one shown).
 */
export async function animationsSettled(limit = 10_000): Promise<void> {
  const end = performance.now() + limit;
  let quietSince = performance.now();
  while (performance.now() < end) {
    await frame();
    const running = allAnimations().filter((a) => a.playState !== "finished");
    if (running.length === 0) {
      if (performance.now() - quietSince >= QUIET_MS) return;
      continue;
    }
    await Promise.race([
      Promise.all(running.map((a) => a.finished.catch(() => undefined))),
      new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, end - performance.now()))),
    ]);
    quietSince = performance.now();
  }
}

/** The serious and critical violations of one axe run, as "rule: targets" lines. */
async function runOnce(root: axe.ElementContext): Promise<string[]> {
  await animationsSettled();
  const result = await axe.run(root, { resultTypes: ["violations"] });
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * The serious and critical violations under `root`. A run takes a while on a whole window, and a
 * toast may start to fade out meanwhile: findings are read again once the page has settled, and
 * only those found both times count.
 */
export async function seriousViolations(root: axe.ElementContext = document): Promise<string[]> {
  const first = await runOnce(root);
  if (first.length === 0) return first;
  const again = new Set(await runOnce(root));
  return first.filter((line) => again.has(line));
}
