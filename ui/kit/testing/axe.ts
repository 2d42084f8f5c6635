// Accessibility checks of browser tests: axe-core's serious and critical findings, read once the
// page's transitions have ended, so a toast caught while fading in is not judged on its half
// opacity.
import axe from "axe-core";

/** Resolves when every running animation and transition has finished (at most `limit` ms). */
export async function animationsSettled(limit = 2000): Promise<void> {
  const running = document.getAnimations().map((a) => a.finished.catch(() => undefined));
  await Promise.race([
    Promise.all(running),
    new Promise<void>((resolve) => setTimeout(resolve, limit)),
  ]);
}

/** The serious and critical violations under `root`, as "rule: targets" lines. */
export async function seriousViolations(root: axe.ElementContext = document): Promise<string[]> {
  await animationsSettled();
  const result = await axe.run(root, { resultTypes: ["violations"] });
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
