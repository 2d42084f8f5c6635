#!/usr/bin/env node
// Makes sure the Debian packages that the program and its tests need are present.
// As root, missing packages are installed (after one apt-get update); otherwise the
// exact command to run is printed. Runs from npm's postinstall step.
import { execFileSync, spawnSync } from "node:child_process";
import { pathToFileURL } from "node:url";

/** Debian packages the program and the test suite rely on, with what each is for. */
export const REQUIRED_PACKAGES = [
  { name: "chromium", why: "windows, browser tests and end-to-end tests" },
  { name: "zenity", why: "the desktop program's file dialogs (Open, Save, Save As, Export)" },
  { name: "xvfb", why: "desktop windows in tests (xvfb-run)" },
  { name: "xauth", why: "xvfb-run's display authority" },
  { name: "xdotool", why: "real key presses in desktop window tests" },
  { name: "poppler-utils", why: "pdftoppm, which renders exported reports in tests" },
  { name: "fonts-noto-cjk", why: "Japanese, Korean and Chinese texts in the windows" },
  { name: "fonts-thai-tlwg", why: "Thai texts in the windows" },
];

/** True when dpkg reports the package installed. */
export function dpkgInstalled(name) {
  const r = spawnSync("dpkg-query", ["-W", "-f=${Status}", name], { encoding: "utf8" });
  return r.status === 0 && /install ok installed/.test(r.stdout);
}

/**
 * Decides what to do. `isInstalled` answers per package; the result lists the missing
 * packages and the commands that install them.
 */
export function plan(isInstalled, packages = REQUIRED_PACKAGES) {
  const missing = packages.filter((p) => !isInstalled(p.name)).map((p) => p.name);
  const commands = missing.length
    ? [
        ["apt-get", "update"],
        ["apt-get", "install", "-y", "--no-install-recommends", ...missing],
      ]
    : [];
  return { missing, commands };
}

export function main({
  isInstalled = dpkgInstalled,
  isRoot = process.getuid?.() === 0,
  run = (argv) =>
    execFileSync(argv[0], argv.slice(1), {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    }),
  log = console.log,
  hasDpkg = spawnSync("dpkg-query", ["--version"]).status === 0,
} = {}) {
  if (process.env.HLV_SKIP_SYSTEM_DEPS === "1") return 0;
  if (!hasDpkg) {
    log(
      "orvanta: not a Debian system; make sure these are installed: " +
        REQUIRED_PACKAGES.map((p) => p.name).join(", "),
    );
    return 0;
  }
  const { missing, commands } = plan(isInstalled);
  if (missing.length === 0) return 0;
  if (!isRoot) {
    log(`orvanta: missing system packages: ${missing.join(", ")}. Run:`);
    for (const c of commands) log("  sudo " + c.join(" "));
    return 0;
  }
  log(`orvanta: installing system packages: ${missing.join(", ")}`);
  for (const c of commands) run(c);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = main();
}
