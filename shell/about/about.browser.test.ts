// The About box and the update panel on fake services: the version line, the maker's logo and
// the experimental features, the legal links, the sanitised description, and the update panel's
// states by host and system version.
import { LitElement } from "lit";
import { EventEmitter } from "eventemitter3";
import { seriousViolations } from "../../ui/kit/testing/axe";
import { afterEach, describe, expect, it } from "vitest";
import { ServiceProvider } from "../../model/services/context";
import type { ServiceRegistry } from "../../model/services/registry";
import { imageFailed, until } from "../../ui/kit/testing/wait";
import "./ov-about";
import type { OvAbout } from "./ov-about";
import "../updates/hlv-core-autoupdate";
import type { HlvCoreAutoupdate } from "../updates/hlv-core-autoupdate";

/**
 * Stands in for the app's service provider. It renders into itself rather than into a shadow root,
 * because a shadow root without a slot would leave the element appended by a test without layout.
 */
class AboutTestProvider extends ServiceProvider(LitElement) {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
customElements.define("about-test-provider", AboutTestProvider);

/**
 * Collapses runs of white space, so that the line breaks and indentation of a template do not
 * matter in comparisons; a missing element gives "".
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

/**
 * An update service that records which method was called and emits nothing by itself. The tests
 * send the events, so a call and the state that would follow it can be checked apart.
 */
class FakeUpdate extends EventEmitter {
  isCheckingForUpdate = false;
  isUpdateAvailable = false;
  isUpdateDownloading = false;
  isUpdateDownloaded = false;
  calls: string[] = [];
  checkForUpdates() {
    this.calls.push("check");
  }
  downloadUpdate() {
    this.calls.push("download");
  }
  installUpdate() {
    this.calls.push("install");
  }
}

/**
 * Sets the global that describes the desktop host. Undefined deletes the property, which is how a
 * plain browser looks to the panel.
 */
function setShell(shell: { platform: string; systemVersion: string } | undefined) {
  if (shell) (globalThis as { hlvShell?: unknown }).hlvShell = shell;
  else delete (globalThis as { hlvShell?: unknown }).hlvShell;
}

/**
 * Mounts an element under a provider. The services are provided before the element is attached,
 * because the About box asks for them in its first update; the returned element has finished that
 * update.
 */
async function place<T extends HTMLElement>(tag: string, services: Partial<ServiceRegistry>) {
  const provider = document.createElement("about-test-provider") as AboutTestProvider;
  provider.provideServices(services);
  document.body.append(provider);
  const el = document.createElement(tag) as T & LitElement;
  provider.append(el);
  await el.updateComplete;
  return el;
}

// Clears what outlives a test: the mounted elements, the host global and the stored feature flags.
afterEach(() => {
  document.body.replaceChildren();
  setShell(undefined);
  localStorage.removeItem("userFeatureFlags");
});

const manifest = { getAppVersion: () => "2.0.0-1994", getAppName: () => "Orvanta" };

describe("the About box", () => {
  it("version line, logo, nine clicks open nothing, the tenth and (after closing) the eleventh open the experimental features", async () => {
    const about = await place<OvAbout>("ov-about", { appManifest: manifest as never });
    // The first update sets the version and the description, which schedules a second one. The
    // wait in place covers the first, so this one is needed before the caption is read.
    await about.updateComplete;
    const root = about.renderRoot;
    expect(root.querySelector("ov-logo")).not.toBeNull();
    expect(text(root.querySelector(".caption"))).toBe("v2.0.0-1994");
    const logo = root.querySelector<HTMLButtonElement>(".maker-logo")!;
    const dialog = root.querySelector<HTMLElement>("#feature-flags")!;
    // Nine clicks leave the counter at 9, one below FEATURE_FLAG_CLICKS.
    for (let i = 0; i < 9; i++) logo.click();
    await about.updateComplete;
    expect(dialog.hasAttribute("open")).toBe(false);
    logo.click();
    await about.updateComplete;
    expect(dialog.hasAttribute("open")).toBe(true);
    expect(text(dialog.querySelector("[slot=header]"))).toBe("Experimental Features");
    await until(() => !dialog.hasAttribute("loading"));
    // Closing is simulated with the event that the About box listens for. It resets the open state
    // but not the click counter, so the next click makes 11, still at least 10, and opens the
    // dialog again.
    dialog.dispatchEvent(new CustomEvent("dialog-close", { bubbles: true, composed: true }));
    await about.updateComplete;
    expect(dialog.hasAttribute("open")).toBe(false);
    logo.click();
    await about.updateComplete;
    expect(dialog.hasAttribute("open")).toBe(true);
  });

  // The anchor's click handler calls openLink even when the address was refused as an href, so the
  // two empty lists cover that path as well.
  it.each([
    ["https://example.org/privacy", ["https://example.org/privacy"]],
    ["javascript:alert(1)", []],
    ["", []],
  ])("the legal link %j opens %j", async (address, opened) => {
    const about = await place<OvAbout>("ov-about", { appManifest: manifest as never });
    // A new object is assigned because Lit compares by identity; changing a field in place would
    // not render again.
    about.settings = { ...about.settings, privacyNotice: address };
    await about.updateComplete;
    const seen: string[] = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- put back unchanged
    const open = window.open;
    // Records the address and returns null, so no window opens. The original goes back in the
    // finally block, or a failing click would leave the replacement to later tests.
    window.open = ((url: string) => (seen.push(url), null)) as typeof window.open;
    try {
      about.renderRoot.querySelector<HTMLAnchorElement>("#privacy_notice")!.click();
    } finally {
      window.open = open;
    }
    expect(seen).toEqual(opened);
  });

  it("a description with an image's error handler, a script and a javascript: link runs nothing, keeps superscripts and web links", async () => {
    const w = window as { __ran?: number };
    // The counter sits on window because inline handlers and javascript: addresses run in the
    // global scope.
    w.__ran = 0;
    const about = await place<OvAbout>("ov-about", { appManifest: manifest as never });
    about.description =
      'Orvanta<sup>®</sup> <img src="x" onerror="window.__ran++"><script>window.__ran++</script>' +
      '<a href="javascript:window.__ran++">run</a> <a href="https://example.org/">site</a>';
    await about.updateComplete;
    // An image's error event arrives asynchronously, so the counter is read after this wait; read
    // earlier, 0 would prove nothing.
    await imageFailed("x");
    const p = about.renderRoot.querySelector(".description")!;
    expect(w.__ran).toBe(0);
    expect(p.querySelector("img, script")).toBeNull();
    expect(p.querySelector("sup")?.textContent).toBe("®");
    // An anchor that had merely lost its href would appear here as null. The single entry
    // therefore shows that the first anchor itself is gone, while the check for "run" below shows
    // that its text stayed.
    expect([...p.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "https://example.org/",
    ]);
    expect(text(p)).toContain("run");
    expect(await seriousViolations(about)).toEqual([]);
  });
});

const panelText = (panel: HlvCoreAutoupdate) => text(panel.renderRoot as unknown as Element);

describe("the update panel", () => {
  it("a supported system: up to date, available, downloading, downloaded, restart; an error without text and the check that leaves it", async () => {
    // The host must be set before the panel is mounted, since the check for updates is expected as
    // soon as it is placed. Build 19045 is checked; 19044, in the next test, is not.
    setShell({ platform: "win32", systemVersion: "10.0.19045" });
    const service = new FakeUpdate();
    const panel = await place<HlvCoreAutoupdate>("hlv-core-autoupdate", {
      appUpdate: service,
    });
    expect(service.calls).toEqual(["check"]);
    const button = (id: string) => panel.renderRoot.querySelector<HTMLButtonElement>(`#${id}`);
    expect(panelText(panel)).toBe("App is up to date Check for Updates");
    // Event, its arguments and the whole text expected afterwards. The steps run in order on one
    // panel, so each starts from the state the last one left.
    const steps: [string, unknown[], string][] = [
      ["checking-for-update", [], "Checking for update..."],
      ["update-available", [{ version: "2.0.1" }], "Update Available Download Update"],
      ["download-progress", ["50%", {}], "Update is downloading..."],
      [
        "update-downloaded",
        [],
        "Download complete. Updates will be installed the next time you launch the app Restart app",
      ],
    ];
    for (const [event, args, shown] of steps) {
      service.emit(event, ...args);
      await panel.updateComplete;
      expect(panelText(panel)).toBe(shown);
      // The download button belongs to this step's text and is gone in the next, so it has to be
      // clicked here.
      if (event === "update-available") {
        button("download_btn")!.click();
        expect(service.calls.at(-1)).toBe("download");
      }
    }
    expect(panel.renderRoot.querySelector("hlv-ui-spinner")).toBeNull();
    button("restart_btn")!.click();
    expect(service.calls.at(-1)).toBe("install");

    // eventemitter3 does not throw for an error event without listeners, so the text below is what
    // proves that the panel heard it.
    service.emit("error");
    await panel.updateComplete;
    expect(panelText(panel)).toBe("Check for Updates Update error");
    service.emit("error", new Error("feed answered 404"));
    await panel.updateComplete;
    expect(text(panel.renderRoot.querySelector("details p"))).toBe("feed answered 404");
    // The click asks the service for a check; the fake answers nothing, so the event that clears
    // the error is emitted by hand.
    button("check_btn")!.click();
    expect(service.calls.at(-1)).toBe("check");
    service.emit("checking-for-update");
    await panel.updateComplete;
    expect(panel.renderRoot.querySelector("details")).toBeNull();
  });

  it.each([
    ["win32", "10.0.19044"],
    ["linux", "6.1.0-28-amd64"],
    ["darwin", "12.7.3"],
  ])("%s %s: up to date, no button, no check", async (platform, systemVersion) => {
    setShell({ platform, systemVersion });
    const service = new FakeUpdate();
    const panel = await place<HlvCoreAutoupdate>("hlv-core-autoupdate", {
      appUpdate: service,
    });
    expect(panelText(panel)).toBe("App is up to date");
    // The event is sent although the system is unsupported: the text must stay the same and no
    // call may follow.
    service.emit("update-available", {});
    await panel.updateComplete;
    expect(panelText(panel)).toBe("App is up to date");
    expect(service.calls).toEqual([]);
  });

  // No host is set here, and the clean-up after each test has removed any earlier one.
  it("a browser host: no panel", async () => {
    const service = new FakeUpdate();
    const panel = await place<HlvCoreAutoupdate>("hlv-core-autoupdate", {
      appUpdate: service,
    });
    expect(panelText(panel)).toBe("");
    expect(service.calls).toEqual([]);
  });
});
