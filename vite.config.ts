import { build, defineConfig, type Plugin } from "vite";
import {
  createReadStream,
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { brotliCompress, constants, gzip } from "node:zlib";
import { promisify } from "node:util";
import { extname, join, relative, resolve, sep } from "node:path";

const root = import.meta.dirname;

/**
 * The files the pages read at run time, beside the page: the string tables
 * (strings/<code>/messages.json, from app/strings) and the JSON resources
 * (resources/<name>.json, from app/resources). Copied into the build and served the same way by
 * the dev server. The build also writes the web build's manifest.json.
 */
const PAGE_FILES: { from: string; to: string; take: (rel: string) => boolean }[] = [
  {
    from: join(root, "app", "strings"),
    to: "strings",
    take: (rel) => rel.endsWith("messages.json"),
  },
  {
    from: join(root, "app", "resources"),
    to: "resources",
    take: (rel) => !rel.includes(sep) && rel.endsWith(".json"),
  },
];

/** The web build's application manifest (name, short name, version), read by the pages. */
function manifestText(): string {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  return JSON.stringify(
    { name: "Halvorn Orvanta", short_name: "Orvanta", version: pkg.version },
    null,
    2,
  );
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: "utf8" }).filter((rel) =>
    statSync(join(dir, rel)).isFile(),
  );
}

function pageFiles(): Plugin {
  return {
    name: "hlv-page-files",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "manifest.json", source: manifestText() });
      for (const { from, to, take } of PAGE_FILES)
        for (const rel of filesUnder(from).filter(take))
          this.emitFile({
            type: "asset",
            fileName: `${to}/${rel.split(sep).join("/")}`,
            source: new Uint8Array(readFileSync(join(from, rel))),
          });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0] ?? "");
        if (path.endsWith("/manifest.json") && !path.includes("/node_modules/")) {
          res.setHeader("Content-Type", "application/json");
          res.end(manifestText());
          return;
        }
        for (const { from, to, take } of PAGE_FILES) {
          const prefix = `/${to}/`;
          const at = path.lastIndexOf(prefix);
          if (at < 0) continue;
          const file = resolve(from, path.slice(at + prefix.length));
          const rel = relative(from, file);
          if (rel.startsWith("..") || !take(rel) || !existsSync(file) || !statSync(file).isFile())
            continue;
          res.setHeader(
            "Content-Type",
            extname(file) === ".json" ? "application/json" : "text/plain",
          );
          createReadStream(file).pipe(res);
          return;
        }
        next();
      });
    },
  };
}

/** The kinds of file served compressed: text that shrinks (not pictures, fonts or maps). */
const COMPRESSED = new Set([".js", ".mjs", ".css", ".html", ".json", ".svg", ".txt", ".wasm"]);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible file of the build
 * that is worth it, so the server hands out the copy the browser accepts without compressing
 * at each request.
 */
async function compressOutput(outDir: string): Promise<void> {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  await Promise.all(
    filesUnder(outDir)
      .filter((rel) => COMPRESSED.has(extname(rel)))
      .map(async (rel) => {
        const file = join(outDir, rel);
        const bytes = readFileSync(file);
        if (bytes.length < 1024) return;
        const [b, g] = await Promise.all([
          br(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: 9 }),
        ]);
        if (b.length < bytes.length) writeFileSync(`${file}.br`, b);
        if (g.length < bytes.length) writeFileSync(`${file}.gz`, g);
      }),
  );
}

/**
 * The service worker of the web build: one classic script in the build's root
 * (service-worker.js), made by a second, small build once the pages are written, so that it
 * shares no chunk with the pages.
 */
function serviceWorker(): Plugin {
  let outDir = join(root, "dist", "web");
  return {
    name: "hlv-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: "warn",
        mode: "production",
        define: { "process.env.NODE_ENV": JSON.stringify("production") },
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: true,
          lib: {
            entry: resolve(root, "hosting", "service-worker", "worker.ts"),
            formats: ["iife"],
            name: "hlvServiceWorker",
            fileName: () => "service-worker.js",
          },
        },
      });
      // Last, once every file of the build is written.
      await compressOutput(outDir);
    },
  };
}

// The page bundles: the main window ("index"), the firmware-updater window and the script that
// loads the native module into a session's host window; then the service worker.
export default defineConfig({
  base: "./",
  plugins: [pageFiles(), serviceWorker()],
  define: {
    // The simulated world's settings of the page's native module (web builds).
    __HLV_SIM_ENV__: JSON.stringify({
      HLV_SIM_SEED: process.env.HLV_SIM_SEED,
      HLV_TIME_SCALE: process.env.HLV_TIME_SCALE,
      HLV_SIM_DEVICES: process.env.HLV_SIM_DEVICES,
      HLV_SIM_FRESH: process.env.HLV_SIM_FRESH,
    }),
    // The analytics settings (README, "Settings"); all empty unless the build is made with them.
    __HLV_ANALYTICS__: JSON.stringify({
      key: process.env.HLV_ANALYTICS_KEY ?? "",
      endpoint: process.env.HLV_ANALYTICS_ENDPOINT ?? "",
      site: process.env.HLV_ANALYTICS_SITE ?? "",
      measurementEndpoint: process.env.HLV_MEASUREMENT_ENDPOINT ?? "",
      measurementId: process.env.HLV_MEASUREMENT_ID ?? "",
      measurementSecret: process.env.HLV_MEASUREMENT_SECRET ?? "",
      measurementSite: process.env.HLV_MEASUREMENT_SITE ?? "",
    }),
    // The maker's web addresses and the heading that names the maker's site; empty by default,
    // and an empty address opens nothing.
    __HLV_LINKS__: JSON.stringify({
      userManual: process.env.HLV_USER_MANUAL_URL ?? "",
      sampleData: process.env.HLV_SAMPLE_DATA_URL ?? "",
      instruments: process.env.HLV_INSTRUMENTS_URL ?? "",
      siteHeading: process.env.HLV_MAKER_SITE_HEADING ?? "",
      firmwareUpdateInfo: process.env.HLV_FIRMWARE_INFO_URL ?? "",
      supportPage: process.env.HLV_SUPPORT_PAGE_URL ?? "",
    }),
    // The About box's legal links and the maker's notice; empty by default.
    __HLV_ABOUT__: JSON.stringify({
      privacyNotice: process.env.HLV_PRIVACY_NOTICE_URL ?? "",
      termsOfUse: process.env.HLV_TERMS_OF_USE_URL ?? "",
      cookieNotice: process.env.HLV_COOKIE_NOTICE_URL ?? "",
      makerNotice: process.env.HLV_MAKER_NOTICE ?? "",
    }),
    // The fit-options button and the manual-fit tool, left out unless the build asks for them.
    __HLV_FIT_TOOLS__: JSON.stringify({
      fitOptions: process.env.HLV_FIT_TOOLS === "1",
      manualFits: process.env.HLV_FIT_TOOLS === "1",
    }),
    // The simulator control is built in only with this setting.
    __HLV_NATIVE_CONTROL__: JSON.stringify(process.env.HLV_NATIVE_CONTROL === "1"),
  },
  build: {
    outDir: "dist/web",
    emptyOutDir: true,
    sourcemap: true,
    // The pages load from the program's own folder or the loopback server, never over a network:
    // the main window's one bundle of about 1 MB costs nothing to fetch, so only a far larger one
    // is worth a warning.
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // Some screens load a module on first use that the shell also imports at start (the device
      // information, the message box, the graph selection): the lazy load only orders the work.
      checks: { ineffectiveDynamicImport: false },
      input: {
        index: resolve(root, "index.html"),
        "firmware-updater": resolve(root, "firmware-updater.html"),
        "native-modules": resolve(root, "app", "pages", "native-modules.ts"),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === "native-modules" ? "native-modules.js" : "assets/[name]-[hash].js",
      },
    },
  },
});
