// @ts-check
// Lint rule that keeps imports pointing one way: platform <- bridge <- model <- ui <- screens
// (within ui: theme <- kit <- store), and among the screens only along the uses declared in
// SCREEN_USES.
// Paths are resolved from the importing file, so a folder that happens to share a name with a
// layer (model/analysis beside the analysis screens, say) is judged by where it really is.
import { dirname, relative, resolve, sep } from "node:path";

/**
 * The screen folders, and the other screen folders each one may import. Everything a screen
 * shares with another (the app store, gestures, id counters, confirmations, the kit) lives in
 * ui/, below every screen; a screen reaches another through the store, the services of the
 * context or events. The uses below are the declared exceptions; they form no circle.
 */
export const SCREEN_USES = {
  // The main window: it lays the screens out, registers their dialogs and starts their services.
  shell: ["graph", "analysis", "table", "instruments", "devices", "hosting"],
  // The instrument workflows are built of the graph, its analyses, the meters and the device
  // dialogs.
  instruments: ["graph", "analysis", "table", "devices"],
  // A meter offers its sensor's information and calibration; the table's menus and meters ask
  // whether this window is a shared session's client or authoring in a host page.
  table: ["devices", "hosting"],
  graph: [],
  analysis: [],
  devices: [],
  hosting: [],
  fwupdater: [],
};

const SCREENS = new Set(Object.keys(SCREEN_USES));

/** The screen folder of a path relative to the repository root, if it is in one. */
function screenOf(rel) {
  const [a] = rel.split(sep).join("/").split("/");
  return a !== undefined && SCREENS.has(a) ? a : undefined;
}

/** The layer of a path relative to the repository root. */
export function layerOf(rel) {
  const parts = rel.split(sep).join("/").split("/");
  const [a, b] = parts;
  if (a === "platform") {
    if (b === "protocol") return "protocol";
    if (b === "desktop") return parts[2] === "bin" ? "launcher" : "desktop";
    if (b === "native") return parts[2] === "core" || parts[2] === "sim" ? "native-pure" : "native";
    return "platform";
  }
  if (a === "app") {
    if (b === "main" || (b === "resources" && parts[2] === "rpc_server")) return "main";
    if (b === "pages") return "pages";
    return "resources";
  }
  if (a === "bridge") return b === "rpc" || b === "clients" ? "bridge-rpc" : "bridge";
  if (a === "model") return "model";
  if (a === "ui") return b === "theme" ? "theme" : b === "store" ? "store" : "kit";
  if (a !== undefined && SCREENS.has(a)) return "screen";
  return "tools";
}

/** Which layers each layer may import from. `null` means anything. */
const ALLOWED = {
  protocol: ["protocol"],
  desktop: ["desktop", "protocol"],
  "native-pure": ["native-pure", "protocol"],
  native: ["native", "native-pure", "protocol"],
  main: ["main", "desktop", "native", "protocol", "resources"],
  "bridge-rpc": ["bridge-rpc", "protocol"],
  bridge: ["bridge", "bridge-rpc", "protocol", "resources"],
  model: ["model", "bridge", "bridge-rpc", "protocol", "resources"],
  theme: ["theme", "model", "protocol", "resources"],
  kit: ["kit", "theme", "model", "bridge", "protocol", "resources"],
  store: ["store", "kit", "theme", "model", "bridge", "protocol", "resources"],
  screen: ["screen", "store", "kit", "theme", "model", "bridge", "protocol", "resources"],
  resources: ["resources"],
  pages: null,
  launcher: null,
  platform: null,
  tools: null,
};

/** Packages a layer may import (node built-ins included); `null` means any. */
const PACKAGES = {
  protocol: (name) => name === "zod",
  // The core and the simulation run in a page and in Node alike: a pure event emitter at most.
  "native-pure": (name) => name === "eventemitter3",
  native: (name) => name === "eventemitter3" || name.startsWith("node:"),
};

const isTest = (rel) => /\.(test|bench)\.ts$/.test(rel) || /(^|[/\\])testing([/\\.]|$)/.test(rel);

/** @type {import("eslint").Rule.RuleModule} */
const rule = {
  meta: {
    type: "problem",
    docs: { description: "Imports point one way between layers" },
    schema: [
      { type: "object", properties: { root: { type: "string" } }, additionalProperties: false },
    ],
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = relative(root, context.filename);
    if (file.startsWith("..") || isTest(file)) return {};
    const from = layerOf(file);
    const allowed = ALLOWED[from];
    const packages = PACKAGES[from];

    const check = (node, source) => {
      if (typeof source !== "string") return;
      if (source.startsWith(".")) {
        if (allowed === null || allowed === undefined) return;
        const target = relative(root, resolve(dirname(context.filename), source));
        const to = layerOf(target);
        if (!allowed.includes(to))
          context.report({
            node,
            message: `The ${from} layer may not import from the ${to} layer (${source}).`,
          });
        else if (from === "screen" && to === "screen") {
          const own = screenOf(file);
          const other = screenOf(target);
          if (own !== other && !SCREEN_USES[own].includes(other))
            context.report({
              node,
              message: `The ${own} screens may not import from the ${other} screens (${source}); share it through ui/, the store, a service or an event.`,
            });
        }
      } else if (packages && !packages(source)) {
        context.report({
          node,
          message: `The ${from} layer may not import the package '${source}'.`,
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node, node.source.value),
    };
  },
};

export default { rules: { imports: rule } };
