// The toolbar's About and What's New in the main window over the in-page native module, the
// experimental features saved from the About box, and the kit's dialog templates (expression
// help, presentation, flag editor) through the window's dialog mediator.
import { page } from "vitest/browser";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { displayStore } from "../../ui/theme";
import { FeatureFlags } from "../../ui/kit/feature-flags";
import { nextTask, until } from "../../ui/kit/testing/wait";
import type { AppShell } from "../ov-app";
import { control, mount, removeMainWindows, setUpMainWindow, text } from "../testing/main-window";

beforeAll(setUpMainWindow);
// Each test mounts its own window, so the shared state is put back here: the About test stores a
// flag override, and the column-help test narrows the viewport to 400 by 700. Left in place,
// either would leak into the next test.
afterEach(async () => {
  removeMainWindows();
  localStorage.removeItem("userFeatureFlags");
  await page.viewport(1220, 768);
});

const toolbar = (app: AppShell) => app.renderRoot.querySelector("ov-toolbar")!;

/**
 * Opens the toolbar's overflow list, clicks the entry with the given id and returns the toolbar's
 * one overflow dialog once its content is ready. The bar and the list render separately, so each
 * is awaited before its shadow root is read. The id check pins the list's content and order, so a
 * new entry fails each test that comes through here.
 */
async function otherOption(app: AppShell, id: string): Promise<HTMLElement> {
  const bar = toolbar(app);
  bar.renderRoot.querySelector<HTMLButtonElement>("#overflow_btn")!.click();
  await bar.updateComplete;
  const list = bar.renderRoot.querySelector("hlv-ui-listbox")!;
  await list.updateComplete;
  const items = [...list.renderRoot.querySelectorAll<HTMLButtonElement>("button[id]")];
  expect(items.map((b) => b.id)).toEqual(["about", "app-preferences", "user-manual", "whats-new"]);
  items.find((b) => b.id === id)!.click();
  await bar.updateComplete;
  const dialog = bar.renderRoot.querySelector<HTMLElement>("#overflow-dialog")!;
  // An open dialog may still be fetching its content; waiting for "loading" to go as well keeps
  // callers from querying a half-filled dialog.
  await until(() => dialog.hasAttribute("open") && !dialog.hasAttribute("loading"));
  return dialog;
}

/**
 * Asks for a dialog by event, as other parts of the window can. The dialog name doubles as the
 * element id, so "presentation" is looked up as "#presentation"; a name with no rendered element
 * gives null, and the wait then throws instead of returning.
 */
async function openDialog(app: AppShell, dialog: string, params: Record<string, unknown> = {}) {
  app.dispatchEvent(new CustomEvent("open-dialog", { detail: { dialog, params } }));
  await app.updateComplete;
  const el = app.renderRoot.querySelector<HTMLElement>(`#${dialog}`)!;
  await until(() => el.hasAttribute("open") && !el.hasAttribute("loading"));
  return el;
}

describe("the toolbar's About and What's New", () => {
  it("About: the version, ten clicks to the experimental features, one override saved and the window's close asked for", async () => {
    const app = await mount();
    await control("clock", { manual: true });
    app.toggleWelcomeDialog(false);
    await control("plug", { kind: "tmpusb" });
    await control("advance", { ms: 500 });
    const dw = app.$services!.dataWorld;
    dw.startCollection({ appendToDataSet: false });
    // The listener is attached in the same synchronous turn as the start, with no await between
    // them; an await there could let the event pass unheard and leave this promise pending.
    await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
    await control("advance", { ms: 1000 });
    await dw.stopCollection();
    await until(() => !dw.isCollecting);

    const dialog = await otherOption(app, "about");
    expect(text(dialog.querySelector("[slot=header]"))).toBe("About");
    // The first query only waits for the element to appear; the second fetches it with its element
    // type.
    const about = await until(() => dialog.querySelector("ov-about") !== null).then(() =>
      dialog.querySelector("ov-about")!,
    );
    // The tag can stand in the DOM before its class is registered. Until then it has no render
    // root, and awaiting its missing update promise would pass at once.
    await customElements.whenDefined("ov-about");
    await about.updateComplete;
    const version = app.$services!.appManifest.getAppVersion() ?? "";
    expect(text(about.renderRoot.querySelector(".caption"))).toBe(`v${version}`);
    const logo = about.renderRoot.querySelector<HTMLButtonElement>(".maker-logo")!;
    for (let i = 0; i < 10; i++) logo.click();
    const flags = about.renderRoot.querySelector<HTMLElement>("#feature-flags")!;
    await until(() => flags.hasAttribute("open") && !flags.hasAttribute("loading"));
    const editor = flags.querySelector("hlv-core-feature-flags")!;
    // Controls in a disabled fieldset ignore click(), so the checkbox and Save clicks below would
    // do nothing if sent before the editor enables it.
    await until(() => !editor.renderRoot.querySelector("fieldset")!.disabled, 3000);
    // The test page read the window's flags before its resources were served: the shipped file.
    const shipped = new FeatureFlags({ url: "/app/resources/featureflags.json" });
    await shipped.ready;
    // The source and the flags drawn from it are replaced together, so that the editor does not
    // show one source's flags while holding another.
    editor.flagSource = shipped;
    editor.featureFlags = shipped.getFeatureFlags();
    await editor.updateComplete;
    // The close steps run (the save question among them, which a page held in a frame skips).
    const lifecycle = app.$services!.appLifecycle;
    const closes: unknown[] = [];
    const closeWindow = lifecycle.closeWindow.bind(lifecycle);
    lifecycle.closeWindow = (...args: Parameters<typeof closeWindow>) => (
      closes.push(args),
      Promise.resolve()
    );
    try {
      editor.renderRoot.querySelector<HTMLInputElement>("#ff-show-rssi")!.click();
      editor.renderRoot.querySelector<HTMLButtonElement>("#save_btn")!.click();
      await until(() => closes.length === 1);
    } finally {
      lifecycle.closeWindow = closeWindow;
    }
    // With nothing stored the fallback object has no feature list, so the map below throws and the
    // test fails. One name in the list shows that only the clicked flag was written, not the whole
    // set.
    const stored = JSON.parse(localStorage.getItem("userFeatureFlags") ?? "{}") as {
      feature: { name: string }[];
    };
    expect(stored.feature.map((f) => f.name)).toEqual(["ff-show-rssi"]);
  }, 30000);

  it("What's New: 2.0.0 first, released 2/20/2025; Show All Releases adds 1.3.0 to 1.0.0", async () => {
    const app = await mount();
    app.toggleWelcomeDialog(false);
    const dialog = await otherOption(app, "whats-new");
    expect(text(dialog.querySelector("[slot=header]"))).toBe("What's New");
    await until(() => dialog.querySelector("hlv-ui-changelog") !== null);
    await customElements.whenDefined("hlv-ui-changelog");
    const log = dialog.querySelector("hlv-ui-changelog")!;
    await log.updateComplete;
    // Reads the headings afresh on each call and leaves out sections marked hidden, so the same
    // helper serves before and after the button is clicked.
    const shown = () =>
      [...log.renderRoot.querySelectorAll<HTMLElement>("section")]
        .filter((s) => !s.hidden)
        .map((s) => text(s.querySelector("h2")));
    expect(shown()).toEqual(["Version 2.0.0"]);
    // The query returns the first match in document order, which is the date of the newest
    // release.
    expect(text(log.renderRoot.querySelector(".released"))).toBe("Released 2/20/2025");
    log.renderRoot.querySelector<HTMLButtonElement>("#show_all_button")!.click();
    await log.updateComplete;
    expect(shown()).toEqual(
      ["2.0.0", "1.3.0", "1.2.0", "1.1.0", "1.0.0"].map((v) => `Version ${v}`),
    );
  });
});

describe("the kit's dialog templates", () => {
  it('"custom_expression_info" for a column: 49 functions, notes 1 to 6, cards when narrow, clicks kept inside', async () => {
    const app = await mount();
    app.toggleWelcomeDialog(false);
    // The function list is passed empty, yet 49 rows are expected below: the built-in functions do
    // not depend on this parameter.
    const dialog = await openDialog(app, "custom_expression_info", {
      title: "Custom Calculated Columns",
      type: "column",
      functions: [],
    });
    expect(text(dialog.querySelector("[slot=header]"))).toBe("Custom Calculated Columns");
    const help = dialog.querySelector("hlv-ui-custom-expression-info")!;
    await help.updateComplete;
    expect(help.renderRoot.querySelectorAll("tbody tr")).toHaveLength(49);
    const notes = [...help.renderRoot.querySelectorAll("ul.notes > li")].map((li) => text(li));
    expect(notes).toHaveLength(6);
    // The note about custom fits must stay out of the help for a column.
    expect(notes.join(" ")).not.toContain("Custom fits are saved");
    // Narrowing the page makes the display store report "small", and the help then swaps its table
    // for cards: 49 rows become 0 rows and 49 cards. The store is awaited first, since the help
    // redraws only after it changes.
    await page.viewport(400, 700);
    await until(() => displayStore.screenSize === "small");
    await help.updateComplete;
    expect(help.renderRoot.querySelectorAll("tbody tr")).toHaveLength(0);
    expect(help.renderRoot.querySelectorAll(".card")).toHaveLength(49);
    // A click made by click() bubbles and crosses shadow boundaries, so it would reach the
    // application element unless something inside stopped it. A count of 0 shows that it was
    // stopped.
    let reached = 0;
    const count = () => reached++;
    app.addEventListener("click", count);
    try {
      (help.renderRoot.querySelector(".card") as HTMLElement).click();
    } finally {
      app.removeEventListener("click", count);
    }
    expect(reached).toBe(0);
  });

  it('"presentation": "App Preferences" and the colour-mode switch', async () => {
    const app = await mount();
    app.toggleWelcomeDialog(false);
    const dialog = await openDialog(app, "presentation", { fontSize: true });
    expect(text(dialog.querySelector("[slot=header]"))).toBe("App Preferences");
    const switcher = dialog.querySelector("hlv-ui-presentation")!;
    expect(switcher.hasAttribute("font-size")).toBe(true);
    // Comparing with the starting mode keeps the test independent of the browser's default. The
    // second click also restores the mode, which lives in a store shared with the other tests.
    const before = displayStore.colorMode;
    switcher.renderRoot.querySelector<HTMLButtonElement>("button")!.click();
    await until(() => displayStore.colorMode !== before);
    switcher.renderRoot.querySelector<HTMLButtonElement>("button")!.click();
    await until(() => displayStore.colorMode === before);
  });

  it('"feature_flags": registered on demand, "Experimental Features" without a title', async () => {
    const app = await mount();
    app.toggleWelcomeDialog(false);
    // This template is not rendered until it is registered, so the registration, a requested
    // update and the element's appearance must all come before the open request.
    await app.registerDialogTemplate("hlv-core-feature-flags");
    app.requestUpdate();
    await app.updateComplete;
    // The dialog manager takes the new dialog in as it appears.
    await until(() => app.renderRoot.querySelector("#feature_flags") !== null);
    await nextTask();
    const dialog = await openDialog(app, "feature_flags");
    expect(text(dialog.querySelector("[slot=header]"))).toBe("Experimental Features");
    expect(dialog.querySelector("hlv-core-feature-flags")).not.toBeNull();
  });
});
