/*
 * Saves a screenshot of the graph test page for eight query strings, each in light and dark mode
 * and at two viewport widths. Every picture goes through `open`, which swaps in a new container,
 * renders the page into it and flushes its hosts before the plot width is checked. The container
 * and page variables are shared by the whole file, so the tests have to run one after another.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { readParams, renderGraphTestPage, type GraphPage } from "../testing/page/graph-test-page";

let container: HTMLElement | undefined;
let current: GraphPage | undefined;

async function open(query: string, width = 1220, height = 768): Promise<GraphPage> {
  await page.viewport(width, height);
  container?.remove();
  container = document.createElement("div");
  container.style.cssText = `position:fixed;inset:0;width:${width}px;height:${height}px`;
  document.body.append(container);
  current = renderGraphTestPage(container, readParams(query));
  // Frame callbacks registered during rendering run before this one, so the flush comes after
  // them.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  for (const h of current.hosts) h.flush();
  return current;
}

afterEach(() => {
  current?.stop();
});

const kinds = [
  ["lines", "?traces=3&points=10000&base=monotonic"],
  ["noisy", "?traces=2&points=200000&base=noisy"],
  ["sweep", "?traces=1&points=100000&base=sweep"],
  ["symbols", "?traces=16&points=14&appearance=points"],
  ["bars", "?traces=2&points=40&appearance=bars"],
  ["errors", "?traces=2&points=30&appearance=both&errors=column"],
  ["fills", "?traces=1&points=400&fills=1"],
  ["graphs", "?traces=2&points=2000&graphs=3"],
] as const;

describe("graph test page screenshots", () => {
  for (const mode of ["light", "dark"] as const)
    for (const [name, query] of kinds)
      it(`${name} in ${mode} mode, wide and narrow`, async () => {
        for (const [w, label] of [
          [1220, "wide"],
          [420, "narrow"],
        ] as const) {
          const p = await open(`${query}&mode=${mode}`, w, 768);
          // The bound has to hold in the 420 px layout as well.
          expect(p.hosts[0]!.graphInstance!.plotSize.width).toBeGreaterThan(100);
          await page.screenshot({
            element: container!,
            path: `../../test-results/screenshots/graph-${name}-${mode}-${label}.png`,
          });
        }
      });
});
