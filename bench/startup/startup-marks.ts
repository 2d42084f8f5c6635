// The moments of a main window's cold start, recorded by the page itself: page load → first render
// of the application element → splash gone → welcome "dialog-open" (ms since navigation).
import type { Page } from "playwright-core";

export interface Marks {
  load: number;
  firstRender: number;
  splashGone: number;
  welcome: number;
}

/**
 * Watches the page from its first script on and records the four moments. (A text, so that it
 * reaches the page as written.)
 */
export const watchStartup = `(() => {
  const marks = (window.__startup = {});
  const mark = (name) => (marks[name] ??= performance.now());
  addEventListener("load", () => mark("load"));
  document.addEventListener("dialog-open", (e) => {
    if (e.composedPath()[0]?.id === "welcome_dialog") mark("welcome");
  });
  const poll = () => {
    const splash = document.getElementById("app")?.shadowRoot?.querySelector("hlv-ui-splash-screen");
    if (splash) mark("firstRender");
    else if (marks.firstRender !== undefined) mark("splashGone");
    if (marks.welcome === undefined || marks.splashGone === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

export async function readMarks(page: Page): Promise<Marks> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __startup?: Record<string, number> }).__startup;
      return m?.welcome !== undefined && m.splashGone !== undefined;
    },
    null,
    { timeout: 30_000, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __startup: Marks }).__startup);
}

export const median = (v: number[]) =>
  [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
export const max = (v: number[]) => Math.max(...v);
