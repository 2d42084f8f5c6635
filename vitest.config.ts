import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { findChromium, chromiumArgs } from "./scripts/chromium.ts";

const chromium = findChromium();

// Packages the browser tests load, bundled before the first test: a package the optimiser
// discovers mid-run makes Vite reload the page and fail whichever test file was loading.
const browserDeps = [
  "@lit/context",
  "@reduxjs/toolkit",
  "axe-core",
  "bowser",
  "chart.js",
  "chartjs-chart-error-bars",
  "dompurify",
  "eventemitter3",
  "focus-trap",
  "hammerjs",
  "html-to-image",
  "jspdf",
  "lit",
  "lit/decorators.js",
  "lit/directive.js",
  "lit/directives/keyed.js",
  "lit/directives/live.js",
  "lit/directives/ref.js",
  "lit/directives/style-map.js",
  "lit/directives/repeat.js",
  "lit/directives/unsafe-html.js",
  "marked",
  "mobx",
  "moo",
  "nearley",
  "uuid",
  "zod",
];

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["**/*.test.ts"],
          // Next to the other suites on a busy machine, a test that reads every source file
          // takes many times its idle time.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          exclude: [
            "node_modules/**",
            "dist/**",
            "**/*.dom.test.ts",
            "**/*.browser.test.ts",
            "e2e/**",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["**/*.dom.test.ts"],
          testTimeout: 30_000,
          hookTimeout: 30_000,
          exclude: ["node_modules/**", "dist/**"],
        },
      },
      {
        extends: true,
        optimizeDeps: { include: browserDeps },
        test: {
          name: "browser",
          include: ["**/*.browser.test.ts"],
          exclude: ["node_modules/**", "dist/**"],
          // The screen tests take a dozen pictures each, next to the other suites running at once,
          // on a machine whose cores may all be busy.
          testTimeout: 120_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotDirectory: "test-results/screenshots",
            provider: playwright({
              launchOptions: { executablePath: chromium, args: chromiumArgs() },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.test.ts"],
          // Whole programs through their windows, a few at a time, on a machine whose cores may all
          // be busy: the tests wait for what they check, so only a hung one reaches these.
          testTimeout: 180_000,
          hookTimeout: 120_000,
          // A whole program answers these polls, next to the other suites running at once.
          expect: { poll: { timeout: 10_000 } },
          // The files share no port (each server takes a free one), no profile (each start has
          // folders of its own) and no display (xvfb-run -a); the web build is made once, before
          // them. Each file runs a browser or a whole program, so four at a time, after the
          // other projects (a group of their own, as their number of workers differs).
          globalSetup: ["e2e/global-setup.ts"],
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
