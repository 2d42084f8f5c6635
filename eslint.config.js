// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";
import layers from "./scripts/eslint/layers.js";

/**
 * Names that code under platform/native/core and platform/native/sim may not use as globals, each
 * with the hint the linter prints. The list is spread into no-restricted-globals below, which
 * reports references to the global only: a parameter or import of the same name passes. Tests in
 * those folders are exempt.
 */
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

/**
 * Order matters, since a later entry overrides an earlier one for the files both match. The
 * type-checked rules come first, then plain JavaScript files and tests switch some of them off,
 * and prettier stays last so that it can disable formatting rules set by any entry before it. The
 * first object holds nothing but ignores, which makes them apply to the whole run. Math.random has
 * a rule of its own because the rest of Math stays allowed.
 */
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
  // Layering: imports point platform <- bridge <- model <- screens.
  {
    files: ["**/*.ts"],
    plugins: { layers },
    rules: { "layers/imports": ["error", { root: import.meta.dirname }] },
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
