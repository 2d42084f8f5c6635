/*
 * Tests the decisions of the package set-up without touching the system: the installed check, the
 * root flag, the command runner and the log are all passed in. The runner records argument lists
 * instead of executing them. The tests of main need HLV_SKIP_SYSTEM_DEPS not to be "1", as main
 * returns early on it.
 */
import { describe, expect, it } from "vitest";
// @ts-expect-error plain script without type declarations
import { main, plan, REQUIRED_PACKAGES } from "./system-deps.mjs";

type Argv = string[];

describe("system package set-up", () => {
  const none = () => false;
  const all = () => true;

  it("plans nothing when every package is present", () => {
    expect(plan(all)).toEqual({ missing: [], commands: [] });
  });

  it("installs exactly the missing packages after one update, as root", () => {
    const ran: Argv[] = [];
    // With xauth present, the other seven names must follow in the order of REQUIRED_PACKAGES.
    const present = new Set(["xauth"]);
    main({
      isInstalled: (n: string) => present.has(n),
      isRoot: true,
      hasDpkg: true,
      run: (a: Argv) => ran.push(a),
      log: () => {},
    });
    expect(ran).toEqual([
      ["apt-get", "update"],
      [
        "apt-get",
        "install",
        "-y",
        "--no-install-recommends",
        "chromium",
        "zenity",
        "xvfb",
        "xdotool",
        "poppler-utils",
        "fonts-noto-cjk",
        "fonts-thai-tlwg",
      ],
    ]);
  });

  it("prints the command instead of running anything when not root", () => {
    const ran: Argv[] = [];
    const lines: string[] = [];
    main({
      isInstalled: none,
      isRoot: false,
      hasDpkg: true,
      run: (a: Argv) => ran.push(a),
      log: (l: string) => lines.push(l),
    });
    expect(ran).toEqual([]);
    const names = REQUIRED_PACKAGES.map((p: { name: string }) => p.name).join(" ");
    // The two leading spaces and sudo come from main's log line.
    expect(lines).toContain(`  sudo apt-get install -y --no-install-recommends ${names}`);
  });
});
