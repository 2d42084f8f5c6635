/*
 * Runs the ov-app element in a real document, from the building of its services to its dialogs.
 * Set-up happens once for the file; a test that mounts the element first installs its own services
 * factory, because the element builds its services before it first renders. The mount helper then
 * waits for one of the two start-up events and hands back the outcome, and the element is removed
 * after the test. The stores are module state that outlives a test, which is why the colour test
 * undoes its toggle.
 */
import { seriousViolations } from "../ui/kit/testing/axe";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { createServices, setServiceBuilders, type ServiceRegistry } from "../model/services";
import { EnabledContent } from "../ui/kit/focus/enabled-content";
import { PopoverManager } from "../ui/kit/popover/popover-manager";
import { serveAppResources } from "../ui/kit/testing/resources";
import { until } from "../ui/kit/testing/wait";
import { startTestWindowHost } from "./testing/test-window-host";
import { ToastManager } from "../ui/kit/toast/toast-manager";
import { displayStore } from "../ui/theme";
import { bgPageComm } from "./instrument-services";
import { setAppServicesFactory } from "./app-services";
import { appStore } from "../ui/store/app-store";
import { defaultGraphState } from "../ui/store/graph-state";
import type { AppShell } from "./ov-app";
import "./ov-app";

serveAppResources();
const readResource = (url: string) => fetch(`/app/${url}`).then((r) => r.text());

beforeAll(() => {
  startTestWindowHost();
  setServiceBuilders({
    toast: () => new ToastManager(),
    focusRestriction: () => EnabledContent.create(),
    // This builder receives services made by the two builders above it, so the popover manager
    // shares their toast and focus objects instead of making its own.
    popoverManager: ({ toast, focusRestriction }) =>
      new PopoverManager(toast as ToastManager, focusRestriction as EnabledContent),
  });
});

afterEach(() => {
  document.querySelectorAll("ov-app").forEach((el) => el.remove());
});

/**
 * Listeners are attached before the element enters the document, since connecting it sets the
 * start-up going. A failure resolves the promise too, with the error text as outcome, so the
 * failure cases can compare it without catching anything.
 */
function mount(): Promise<{ app: AppShell; outcome: string }> {
  const app = document.createElement("ov-app");
  app.id = "app";
  const outcome = new Promise<string>((resolve) => {
    app.addEventListener("app-started", () => resolve("started"));
    app.addEventListener("app-start-failed", (e) => resolve((e as CustomEvent<string>).detail));
  });
  document.body.append(app);
  return outcome.then((o) => ({ app, outcome: o }));
}

/**
 * The error sits in the splash screen's own shadow root, one level below the element's. The result
 * is empty both when the splash has gone and when it shows no error.
 */
const splashError = (app: AppShell) =>
  app.renderRoot.querySelector("hlv-ui-splash-screen")?.shadowRoot?.querySelector(".error")
    ?.textContent ?? "";

describe("ov-app", () => {
  it("starts to the welcome dialog with the graphs at their defaults; popovers reach the store", async () => {
    let services: ServiceRegistry | undefined;
    // The registry is kept as the factory returns it, so that its keys can be compared later with
    // those the element ends up with.
    setAppServicesFactory(async () => (services = await createServices({ readResource })));
    const { app, outcome } = await mount();
    expect(outcome).toBe("started");
    const welcome = app.renderRoot.querySelector("#welcome_dialog")!;
    // The open attribute alone is not enough: the dialog can be open while its content is still
    // loading, and the steps below need that content.
    await until(() => welcome.hasAttribute("open") && !welcome.hasAttribute("loading"));
    await until(() => app.renderRoot.querySelector("hlv-ui-splash-screen") === null);
    expect(app.experimentName).toBe("Untitled");
    // Each graph registers its record in the data model; the rest of its entry is the default.
    const ids = ["graph_1", "graph_2", "graph_3"];
    // A graph with no entry or no udmId counts as 0, so this waits until the three graphs have a
    // positive id. The id is then taken out before the comparison, as the defaults cannot predict
    // it.
    await until(() => ids.every((id) => (appStore.getState().graphs[id]?.udmId ?? 0) > 0));
    const state = appStore.getState();
    for (const id of ids) {
      const { udmId: _udmId, ...entry } = state.graphs[id]!;
      expect(entry).toEqual(defaultGraphState(id));
    }
    // The registry holds the factory's keys and the two the element adds.
    expect(Object.keys(app.$services!)).toEqual([
      ...Object.keys(services!),
      "ovAppService",
      "bgPageComm",
    ]);
    // No serious accessibility fault on the welcome screen.
    expect(await seriousViolations(document)).toEqual([]);
    // The keyboard works inside the welcome dialog: Tab reaches its buttons, Escape closes it.
    const deepActive = () => {
      // The document names just the outermost shadow host as active, so the loop steps down
      // through the shadow roots to the element that really has the focus.
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      return el;
    };
    const trap = welcome.shadowRoot!.querySelector("#box")!;
    // Pressing Tab before the focus has moved into the box would start from somewhere else on the
    // page.
    await until(() => trap.matches(":focus-within"));
    const reached = new Set<string>();
    // Six presses leave room for two stops besides the four expected buttons. The set and
    // arrayContaining make order and repeats irrelevant, and an element without an id adds an
    // empty string, which does no harm.
    for (let i = 0; i < 6; i++) {
      await userEvent.keyboard("{Tab}");
      reached.add(deepActive()?.id ?? "");
    }
    expect([...reached]).toEqual(
      expect.arrayContaining(["gc_based", "krs_based", "pol_based", "open_local_exp_btn"]),
    );
    await userEvent.keyboard("{Escape}");
    await until(() => !welcome.hasAttribute("open"));
    expect(app.showWelcomeDialog).toBe(false);
    // The popover layer reports creations and removals to the store.
    const popovers = app.$services!.popoverManager as PopoverManager;
    // The promise is held rather than awaited here, because the popover has to be seen in the
    // store and closed first.
    const shown = popovers.presentPopover("hlv-ui-spinner", { anchor: app });
    await until(() => appStore.getState().popovers.length === 1);
    popovers.closeAll();
    await shown;
    await until(() => appStore.getState().popovers.length === 0);
  });

  it("asks before a new experiment ends a running collection; closing the box cancels", async () => {
    setAppServicesFactory(() => createServices({ readResource }));
    const { app } = await mount();
    // The promise's own resolve function travels in the event as resolution, so awaiting the
    // result yields whatever the message box answers.
    const ask = () =>
      new Promise<unknown>((resolution) =>
        app.$services!.dataWorld.emit("prompt-collecting-confirm-new-session", {
          resolution,
          appName: "Halvorn Orvanta",
        }),
      );
    const box = () => app.renderRoot.querySelector<HTMLElement>("#message_box")!;
    await until(() => box() !== null);
    // Not awaited yet: the answer comes from the click further down, so waiting here would block
    // the test.
    const first = ask();
    await until(() => box().hasAttribute("open") && !box().hasAttribute("loading"));
    expect(box().querySelector(".body")!.textContent).toBe(
      "Halvorn Orvanta is currently collecting data. Do you want to stop collection and start a new experiment?",
    );
    box().querySelector<HTMLButtonElement>("#confirm")!.click();
    expect(await first).toEqual({ confirmed: true });
    // The first box must have closed before the second question, or the next wait for an open box
    // could be met by the old one.
    await until(() => !box().hasAttribute("open"));
    const second = ask();
    await until(() => box().hasAttribute("open") && !box().hasAttribute("loading"));
    box().shadowRoot!.querySelector<HTMLElement>("#close")!.click();
    expect(await second).toEqual({ cancelled: true });
  });

  it("follows the colour mode: dark from the system, light after the toggle", async () => {
    setAppServicesFactory(() => createServices({ readResource }));
    runInAction(() => (displayStore._userColorMode = "dark"));
    const { app } = await mount();
    try {
      expect(app.className).toBe(displayStore.colorMode);
      // The expected class is worked out from the mode found here: dark must turn to light, and
      // anything else to dark.
      const before = displayStore.colorMode;
      displayStore.toggleUserColorMode();
      await app.updateComplete;
      expect(app.className).toBe(before === "dark" ? "light" : "dark");
    } finally {
      // Toggles back even when an expectation fails, since later tests use the same store.
      displayStore.toggleUserColorMode();
    }
  });

  it.each([
    [
      "a failed service build",
      () => Promise.reject(new Error("the channel could not be opened")),
      "the channel could not be opened",
    ],
    [
      "a native module that refuses init",
      async () => {
        const services = await createServices({ readResource });
        // The services are built normally and init is replaced afterwards, so the failure arises
        // in the start-up sequence and not in the build, as it does in the case above.
        services.dataCollection.init = () => Promise.reject(new Error("init refused"));
        return services;
      },
      "init refused",
    ],
  ])("%s leaves the splash up with the error and stops start-up", async (_n, factory, text) => {
    setAppServicesFactory(factory);
    const { app, outcome } = await mount();
    expect(outcome).toContain(text);
    // The failure event can be sent before the new error text has been rendered, so the splash is
    // read after the pending update.
    await app.updateComplete;
    expect(splashError(app)).toContain(text);
    // Undefined, not false, shows that the start-up never got as far as setting the welcome dialog
    // either way.
    expect(app.showWelcomeDialog).toBeUndefined();
  });
});

describe("bgPageComm", () => {
  it("without a main process logs the channel it could not reach", () => {
    const lines: unknown[] = [];
    const log = console.log;
    // Arguments are joined with spaces so that a call compares as one string. The real console.log
    // is put back in the finally block, before the expectation runs.
    console.log = (...a: unknown[]) => lines.push(a.join(" "));
    try {
      bgPageComm.sendMessage("launch-firmware-updater", { async: false });
    } finally {
      console.log = log;
    }
    expect(lines).toEqual(["no background page to send msg: launch-firmware-updater"]);
  });
});
