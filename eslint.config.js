// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";

/** Folders a layer must not reach into (imports point platform <- bridge <- model <- screens). */
const screens = [
  "ui",
  "shell",
  "graph",
  "analysis",
  "table",
  "instruments",
  "devices",
  "hosting",
  "fwupdater",
];
const glob = (dirs) => dirs.flatMap((d) => [`**/${d}/**`, `../${d}/**`, `../../${d}/**`]);
const restrict = (dirs, message) => ({
  "no-restricted-imports": ["error", { patterns: [{ group: glob(dirs), message }] }],
});

const bannedInSimulation = [
  { name: "Date", message: "Use the core environment's clock." },
  { name: "performance", message: "Use the core environment's clock." },
  { name: "window", message: "The native core runs without a page." },
  { name: "document", message: "The native core runs without a page." },
  { name: "process", message: "The native core runs without a host process." },
  { name: "require", message: "Use ES imports." },
  { name: "setTimeout", message: "Use the core environment's timers." },
  { name: "setInterval", message: "Use the core environment's timers." },
  { name: "clearTimeout", message: "Use the core environment's timers." },
  { name: "clearInterval", message: "Use the core environment's timers." },
  { name: "setImmediate", message: "Use the core environment's timers." },
  { name: "queueMicrotask", message: "Use the core environment's timers." },
];

export default tseslint.config(
  {
    ignores: ["node_modules/**", "dist/**", "coverage/**", "test-results/**", "**/*.generated.js"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
  {
    files: [
      "**/*.test.ts",
      "**/*.bench.ts",
      "bench/**",
      "e2e/**",
      "**/testing/**",
      "**/testing.ts",
    ],
    rules: {
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
    },
  },
  // Layering.
  {
    files: ["platform/protocol/**/*.ts"],
    rules: restrict(
      ["platform/desktop", "platform/native", "bridge", "model", "app", ...screens],
      "The wire module depends on nothing but zod.",
    ),
  },
  {
    files: ["platform/native/**/*.ts"],
    rules: restrict(
      ["platform/desktop", "bridge", "model", "app", ...screens],
      "The native module speaks only the wire protocol.",
    ),
  },
  {
    files: ["platform/desktop/**/*.ts"],
    rules: restrict(
      ["platform/native", "bridge", "model", "app", ...screens],
      "The shell layer knows only the protocol.",
    ),
  },
  {
    files: ["bridge/**/*.ts"],
    rules: restrict(
      ["platform/desktop", "platform/native", "model", "app", ...screens],
      "The bridge sits below the model and the screens.",
    ),
  },
  {
    files: ["model/**/*.ts"],
    rules: restrict(
      ["platform/desktop", "platform/native", "app/main", ...screens],
      "The model sits below the screens and reaches the native module through the bridge.",
    ),
  },
  {
    files: screens.map((d) => `${d}/**/*.ts`),
    ignores: ["**/*.test.ts", "**/testing/**"],
    rules: restrict(
      ["platform/desktop", "platform/native", "app/main"],
      "Screens use the services, never the platform or RPC directly.",
    ),
  },
  {
    files: ["platform/native/core/**/*.ts", "platform/native/sim/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...bannedInSimulation],
      "no-restricted-properties": [
        "error",
        {
          object: "Math",
          property: "random",
          message: "Use the core environment's seeded streams.",
        },
      ],
    },
  },
  prettier,
);
