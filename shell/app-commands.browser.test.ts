// The application element's document commands, the save question, the instrument start and the
// device messages, driven through the element in the real browser.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { FileReadError } from "../bridge/host/desktop-files";
import { FileDialogError } from "../bridge/host/file-io";
import { NO_FILE_DIALOG } from "../platform/protocol/shell";
import { createServices, setServiceBuilders } from "../model/services";
import { EnabledContent } from "../ui/kit/focus/enabled-content";
import { PopoverManager } from "../ui/kit/popover/popover-manager";
import { serveAppResources } from "../ui/kit/testing/resources";
import { frames, nextTask, until } from "../ui/kit/testing/wait";
import { startTestWindowHost } from "./testing/test-window-host";
import { ToastManager } from "../ui/kit/toast/toast-manager";
import { setAppServicesFactory } from "./app-services";
import type { AppShell } from "./ov-app";
import type { OvToolbar } from "./ov-toolbar";
import { paneLayout } from "../ui/store/pane-layout";
import "./ov-app";

serveAppResources();
/**
 * Takes names relative to the served app folder: `a/b.json` is fetched as `/app/a/b.json` and
 * handed on as text. The services get it through the factory registered below.
 */
const readResource = (url: string) => fetch(`/app/${url}`).then((r) => r.text());

// Runs once for the whole file. The builders and the factory are functions, so nothing is built
// here; each call of the factory runs `createServices` anew. They must be registered before the
// first `mount`, because the element starts with the services they produce.
beforeAll(() => {
  startTestWindowHost();
  setServiceBuilders({
    toast: () => new ToastManager(),
    focusRestriction: () => EnabledContent.create(),
    // The popover manager shares the toast and focus objects made by the two builders above. The
    // casts are needed because the builder's arguments carry wider types than the constructor
    // accepts.
    popoverManager: ({ toast, focusRestriction }) =>
      new PopoverManager(toast as ToastManager, focusRestriction as EnabledContent),
  });
  setAppServicesFactory(() => createServices({ readResource }));
});

// `paneLayout` is one module-level store, so a layout set by one test (the toolbar test hides
// `graph_2`) would otherwise carry over to the next. Removing the elements likewise keeps an old
// window from answering the next test's key presses on the document.
afterEach(() => {
  document.querySelectorAll("ov-app").forEach((el) => el.remove());
  paneLayout.resetLayout();
});

/**
 * Resolves when the element has started and its welcome dialog is open and has finished loading.
 * Tests therefore begin with the welcome showing, and those that need the bare window close it
 * themselves.
 */
async function mount(): Promise<AppShell> {
  const app = document.createElement("ov-app");
  app.id = "app";
  // The listener is attached before the element enters the document. Connecting it sets the start
  // going, and an `app-started` fired before the listener existed would leave `mount` waiting
  // forever.
  const started = new Promise<void>((resolve) =>
    app.addEventListener("app-started", () => resolve()),
  );
  document.body.append(app);
  await started;
  const welcome = app.renderRoot.querySelector("#welcome_dialog")!;
  await until(() => welcome.hasAttribute("open") && !welcome.hasAttribute("loading"));
  // The test page is a frame of the runner; the window under test stands alone.
  app.isEmbedded = () => false;
  return app;
}

/**
 * A function, not a stored element, so that each use finds the box as currently rendered. The `!`
 * only quiets the type checker: the result can still be null, which is why `boxOpen` uses `?.` and
 * polls on until the box exists.
 */
const box = (app: AppShell) => app.renderRoot.querySelector<HTMLElement>("#message_box")!;
const boxOpen = (app: AppShell) =>
  until(() => box(app)?.hasAttribute("open") && !box(app).hasAttribute("loading"));
/**
 * The header is slotted content, a light DOM child of the box, so it is found from the box itself
 * and not through its shadow root.
 */
const boxTitle = (app: AppShell) => box(app).querySelector("[slot=header]")?.textContent?.trim();

/** Records the toasts the element asks for. */
function toasts(app: AppShell): string[] {
  // Filled while the test runs, so `toasts` has to be called before the action under test. An
  // entry is the message, a space and the duration, as in "File saved 1500"; a toast without a
  // duration would end in "undefined".
  const seen: string[] = [];
  const toast = app.$services!.toast as ToastManager;
  // Bound because the original is called below as a plain function and would otherwise lose its
  // `this`. The toast is still really shown after being recorded.
  const make = toast.makeToast.bind(toast);
  toast.makeToast = (message, options) => {
    seen.push(`${message} ${options?.duration}`);
    make(message, options);
  };
  return seen;
}

describe("the save question", () => {
  // A row holds the title, the id of the button to press, what `saveFile` gives, how `trySave`
  // must settle and the toasts in order. The third entry is a function so that a rejected promise
  // comes into being only when the save is asked for; built with the table, it would count as an
  // unhandled rejection.
  it.each([
    ["Don't Save goes on", "dont_save", (): unknown => false, { resolved: {} }, []],
    [
      "Cancel stops",
      "cancel",
      (): unknown => false,
      { rejected: { cancelled: true, cancelClose: true } },
      [],
    ],
    [
      "Save with a cancelled dialog stops and says the window stays open",
      "save",
      (): unknown => false,
      { rejected: { cancelClose: true } },
      ["Not saved: the window stays open. 5000"],
    ],
    [
      "Save whose dialog cannot open stops; the message box names what is missing",
      "save",
      (): unknown =>
        Promise.reject(
          new FileDialogError(new Error(`${NO_FILE_DIALOG}: zenity is not installed`)),
        ),
      { rejected: { cancelClose: true } },
      ["Not saved: the window stays open. 5000"],
    ],
    [
      "Save that fails stops with a toast",
      "save",
      (): unknown => Promise.reject(new Error("EACCES")),
      { rejected: { cancelClose: true } },
      ["Save failed 10000"],
    ],
    [
      "Save that works goes on",
      "save",
      (): unknown => "lab.oqdf",
      { resolved: {} },
      ["File saved 1500"],
    ],
  ] as const)("%s", async (_what, button, save, outcome, toastTexts) => {
    const app = await mount();
    const seen = toasts(app);
    // Reports unsaved changes whatever the experiment holds, so the question appears without any
    // data being collected first.
    app.$services!.dataWorld.checkForSave = () => Promise.resolve({ save: true });
    const requests: unknown[] = [];
    // Returning `save()` through `Promise.resolve` covers all rows: a plain value such as `false`
    // or "lab.oqdf" is wrapped, while a rejected promise is passed through as a rejection.
    app.$services!.fileIO.saveFile = ((options: unknown) => {
      requests.push(options);
      return Promise.resolve(save());
    }) as never;
    // Both endings become plain values at once, so a rejection is already handled while the test
    // is busy with the box. The spread copies the error's own enumerable flags, such as
    // `cancelClose`; an Error's message is not enumerable and stays out of the comparison.
    const result = app.trySave().then(
      (value) => ({ resolved: value }),
      (error: unknown) => ({ rejected: { ...(error as object) } }),
    );
    await boxOpen(app);
    expect(boxTitle(app)).toBe("Save Changes?");
    expect([...box(app).querySelectorAll("button[id]")].map((b) => b.id)).toEqual([
      "dont_save",
      "cancel",
      "save",
    ]);
    // The choice is required: Escape leaves the box open.
    await userEvent.keyboard("{Escape}");
    expect(box(app).hasAttribute("open")).toBe(true);
    box(app).querySelector<HTMLButtonElement>(`#${button}`)!.click();
    // The comparison is exact about flags that are set. Cancel gives both `cancelled` and
    // `cancelClose`, while a save that did not happen gives `cancelClose` alone; a true
    // `cancelled` there would fail the row.
    expect(await result).toEqual(outcome);
    // `saveAs` is true because the mounted document has no file yet, and `throwOnCancel` belongs
    // to the save made from the question; the Ctrl+S test below sees requests without it.
    if (button === "save") expect(requests).toEqual([{ throwOnCancel: true, saveAs: true }]);
    expect(seen).toEqual(toastTexts);
    // Checked for every row: the wait overlay must be hidden however the question ended, or it
    // would stay over a window that remains open.
    expect(app.renderRoot.querySelector("#ui_wait")!.hasAttribute("hidden")).toBe(true);
    // The row is picked by words in its title, so a new title has to keep them. The same box
    // element now shows a second message, and the `NO_FILE_DIALOG` marker with its colon is gone
    // from the text the user reads.
    if (_what.includes("cannot open")) {
      await boxOpen(app);
      expect(boxTitle(app)).toBe("File Dialog Unavailable");
      expect(box(app).querySelector(".body")!.textContent).toBe(
        "The file dialog could not open: zenity is not installed",
      );
    }
  });

  it("a failed check for changes asks instead of going on; unchanged goes on unasked", async () => {
    const app = await mount();
    // An `error` result says nothing about whether there are changes, and it has to be treated
    // like unsaved ones.
    app.$services!.dataWorld.checkForSave = () => Promise.resolve({ error: new Error("no age") });
    const asked = app.trySave().catch((e: unknown) => e);
    await boxOpen(app);
    expect(boxTitle(app)).toBe("Save Changes?");
    box(app).querySelector<HTMLButtonElement>("#cancel")!.click();
    expect(await asked).toMatchObject({ cancelled: true, cancelClose: true });
    // Neither `save` nor `error` means unchanged. No button is pressed after this, so if the
    // question did appear, `trySave` would stay pending and the test would time out.
    app.$services!.dataWorld.checkForSave = () => Promise.resolve({});
    await expect(app.trySave()).resolves.toEqual({});
  });

  it("New Experiment: Cancel keeps the document, Don't Save opens the welcome", async () => {
    const app = await mount();
    // The welcome is open after `mount`. It is closed first so that the later checks of
    // `showWelcomeDialog` show what the answer did.
    app.toggleWelcomeDialog(false);
    await app.updateComplete;
    app.$services!.dataWorld.checkForSave = () => Promise.resolve({ save: true });
    const cancelled = app.onCreateExperiment();
    await boxOpen(app);
    box(app).querySelector<HTMLButtonElement>("#cancel")!.click();
    // Awaited without a catch: `trySave` rejects on Cancel, but `onCreateExperiment` has to absorb
    // that and resolve.
    await cancelled;
    expect(app.showWelcomeDialog).toBe(false);
    const next = app.onCreateExperiment();
    // Both questions use the same box. Without waiting for the first to close, `boxOpen` could be
    // satisfied by the old question and the click would go to it.
    await until(() => !box(app).hasAttribute("open"));
    await boxOpen(app);
    box(app).querySelector<HTMLButtonElement>("#dont_save")!.click();
    await next;
    expect(app.showWelcomeDialog).toBe(true);
  });

  it("Ctrl+S saves through the dialog for a new document; Ctrl+Shift+S always asks", async () => {
    const app = await mount();
    const requests: unknown[] = [];
    // `false` stands for a cancelled dialog, so the document still has no file when the second
    // shortcut is pressed.
    app.$services!.fileIO.saveFile = ((options: unknown) => {
      requests.push(options);
      return Promise.resolve(false);
    }) as never;
    await userEvent.keyboard("{Control>}s{/Control}");
    await userEvent.keyboard("{Control>}{Shift>}S{/Shift}{/Control}");
    await until(() => requests.length === 2);
    // Both requests carry `saveAs: true`, the first because there is no file to write to yet.
    // `eventName` is what tells the two shortcuts apart.
    expect(requests).toEqual([
      { eventName: "save", saveAs: true },
      { eventName: "save-as", saveAs: true },
    ]);
  });
});

describe("documents that cannot be opened", () => {
  // Three depths of damage: text that fails as JSON at once, JSON that stops inside the open
  // `dataSets` array, and complete JSON whose experiment holds nothing but a name. Each needs its
  // own wording, and the message uses the file's name, not its path.
  it.each([
    ["not a document", "{not json", "broken lab.oqdf is not an Orvanta document."],
    [
      "cut short",
      '{"format":"oqdf","version":1,"generator":"x","experiment":{"name":"a","dataSets":[',
      "broken lab.oqdf is damaged: it ends early, as if it was not saved completely.",
    ],
    [
      "damaged inside",
      '{"format":"oqdf","version":1,"experiment":{"name":"a"}}',
      "broken lab.oqdf is damaged: its parts do not fit together.",
    ],
  ])(
    "Open of a file that is %s says so in words and keeps the experiment",
    async (_, text, said) => {
      const app = await mount();
      const services = app.$services!;
      const before = services.dataWorld.experimentId;
      services.fileIO.showOpenDialog = () =>
        Promise.resolve({
          file: new File([text], "broken lab.oqdf", { type: "application/json" }),
          filepath: "/home/ann/broken lab.oqdf",
        });
      // `onOpenFile` resolves although nobody has dismissed the message box, so the box is awaited
      // separately.
      await app.onOpenFile();
      await boxOpen(app);
      expect(boxTitle(app)).toBe("File Not Opened");
      expect(box(app).querySelector(".body")!.textContent).toBe(said);
      expect(services.dataWorld.experimentId).toBe(before);
      expect(services.dataWorld.sessionType).toBe("DataCollection");
    },
  );

  it("Open of a file too long to open says so, reading none of it", async () => {
    const app = await mount();
    const services = app.$services!;
    const before = services.dataWorld.experimentId;
    // The dialog call itself rejects and no `File` is handed over. The sentence shown comes from
    // the `document` and `limit` details; the inner "too long" does not appear in it.
    services.fileIO.showOpenDialog = () =>
      Promise.reject(
        new FileReadError("run.csv", "/home/ann/run.csv", new Error("too long"), {
          document: "too-large",
          limit: "bytes",
        }),
      );
    await app.onOpenFile();
    await boxOpen(app);
    expect(box(app).querySelector(".body")!.textContent).toBe(
      "run.csv is too large to open: it holds more than an experiment can.",
    );
    expect(services.dataWorld.experimentId).toBe(before);
  });

  it("Open of a CSV file that had to be guessed at says what was guessed", async () => {
    const app = await mount();
    const services = app.$services!;
    const seen = toasts(app);
    // Semicolons separate the columns and commas are decimal marks, so `1,5` is one value. Two
    // lines precede the names, `s;°C;°C` is the units row, and the second `Temp` becomes `Temp 2`.
    // `TextEncoder` writes UTF-8, so the degree sign takes two bytes.
    const bytes = new TextEncoder().encode(
      "Logger 7\n# run A\nTime;Temp;Temp\ns;°C;°C\n0;1,5;2\n1;2,5;3\n",
    );
    services.fileIO.showOpenDialog = () =>
      Promise.resolve({
        file: new File([bytes], "run.csv", { type: "text/csv" }),
        filepath: "run.csv",
      });
    await app.onOpenFile();
    await until(() => seen.length > 0);
    // All guesses are gathered into one toast with a long duration, not one toast for each.
    expect(seen).toEqual([
      "run.csv: Lines before the table, passed over: 2. The row under the names was read as units. Columns of the same name were numbered: Temp 2. 10000",
    ]);
    const names = services.dataWorld.columnGroups.map((g) => `${g.name} (${g.units})`);
    expect(names).toEqual(["Time (s)", "Temp (°C)", "Temp 2 (°C)"]);
  });
  it("Open of a file that cannot be read names it and the reason; the experiment stays", async () => {
    const app = await mount();
    const services = app.$services!;
    const before = services.dataWorld.experimentId;
    // Without the extra details argument, the inner error's message follows the file name. The
    // dots, space and brackets in the name must come through unchanged.
    services.fileIO.showOpenDialog = () =>
      Promise.reject(
        new FileReadError("lab.v2 (1).oqdf", "/home/ann/lab.v2 (1).oqdf", new Error("EACCES")),
      );
    await app.onOpenFile();
    await boxOpen(app);
    expect(boxTitle(app)).toBe("File Not Opened");
    expect(box(app).querySelector(".body")!.textContent).toBe(
      "lab.v2 (1).oqdf could not be opened: EACCES",
    );
    expect(services.dataWorld.experimentId).toBe(before);
  });
  it("Open whose dialog cannot open says what is missing; the experiment stays", async () => {
    const app = await mount();
    const services = app.$services!;
    const before = services.dataWorld.experimentId;
    // A `FileDialogError` gets a different title from a file that cannot be read. Only the marker
    // is dropped from the message; the install hint in brackets stays.
    services.fileIO.showOpenDialog = () =>
      Promise.reject(
        new FileDialogError(
          new Error(
            `${NO_FILE_DIALOG}: zenity is not installed (install the Debian package "zenity")`,
          ),
        ),
      );
    await app.onOpenFile();
    await boxOpen(app);
    expect(boxTitle(app)).toBe("File Dialog Unavailable");
    expect(box(app).querySelector(".body")!.textContent).toBe(
      'The file dialog could not open: zenity is not installed (install the Debian package "zenity")',
    );
    expect(services.dataWorld.experimentId).toBe(before);
  });
});

describe("a new experiment per instrument", () => {
  it("a failed start keeps the welcome open with the message under each button", async () => {
    const app = await mount();
    app.connectedDevice = { id: 4, isTlxKrs: true, displayName: "Voltammetry" };
    app.$services!.dataWorld.startNewSession = () =>
      Promise.reject(new Error("The instrument is busy"));
    // Not awaited yet: the checks down to `await started` look at the welcome while the start is
    // still under way, with the logo dimmed and the local file button disabled.
    const started = app._createNewSession("krs");
    await app.updateComplete;
    const welcome = () => app.renderRoot.querySelector("ov-welcome")!;
    await until(() => welcome().shadowRoot!.querySelector("#krs_based.starting-session") !== null);
    const logo = welcome().shadowRoot!.querySelector<HTMLElement>("#halvorn_logo")!;
    expect(logo.style.opacity).toBe("0.2");
    expect(
      welcome().shadowRoot!.querySelector<HTMLButtonElement>("#open_local_exp_btn")!.disabled,
    ).toBe(true);
    await started;
    await app.updateComplete;
    expect(app.showWelcomeDialog).toBe(true);
    // Two updates in turn: the application element passes the message down, then the welcome
    // renders it. Reading the captions after the first alone could find the old text.
    await welcome().updateComplete;
    const captions = [...welcome().shadowRoot!.querySelectorAll(".caption")].map(
      (c) => c.textContent,
    );
    expect(captions).toEqual(Array(3).fill("The instrument is busy"));
    expect(logo.style.opacity).toBe("1");
  });

  it("with no instrument, Polarimetry opens Instruments; closing it with none brings the welcome back", async () => {
    const app = await mount();
    app.connectedDevice = undefined;
    // The handler is called directly with the event the welcome would send. The choice "pol" sets
    // the subtype even though no instrument is there to start.
    await app.onWelcomeSessionSelected(new CustomEvent("session-type-selected", { detail: "pol" }));
    expect(app.$services!.dataWorld.sessionSubtype).toBe("ov-pol-orm");
    expect(app.showDeviceManagerDialog).toBe(true);
    expect(app.showWelcomeDialog).toBe(false);
    // Lets the Instruments dialog render before it is closed again.
    await app.updateComplete;
    app.closeDeviceManager();
    await app.updateComplete;
    expect(app.showWelcomeDialog).toBe(true);
  });
});

describe("the welcome's footer", () => {
  it.each([
    ["bluetooth", true],
    ["usb", false],
  ])("a %s instrument shows Disconnect: %s; the button disconnects it", async (type, shown) => {
    const app = await mount();
    const device = { id: 3, type, isTlxPol: true, displayName: "Tetherly Polarimeter" };
    const disconnected: unknown[] = [];
    const manager = app.$services!.deviceManager as unknown as {
      disconnectDevice(d: unknown): Promise<void>;
    };
    manager.disconnectDevice = (d) => {
      disconnected.push(d);
      return Promise.resolve();
    };
    app.connectedDevice = device;
    await app.updateComplete;
    const status = app.renderRoot.querySelector("#welcome_dialog hlv-ui-connection-status")!;
    // The application element first renders the status element with the new device, then the
    // status element renders its own button.
    await (status as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    const button = status.shadowRoot!.querySelector<HTMLButtonElement>("#disconnect_btn");
    expect(button !== null).toBe(shown);
    // The USB row ends here. The check above has already compared the button's presence with
    // `shown`, so this return cannot hide a missing button in the Bluetooth row.
    if (!button) return;
    expect(button.textContent?.trim()).toBe("Disconnect");
    button.click();
    await until(() => disconnected.length === 1);
    expect(disconnected).toEqual([device]);
  });
});

describe("device messages", () => {
  it("a dropped measurement stops the collection and shows one Device Error", async () => {
    const app = await mount();
    const services = app.$services!;
    const collection = services.dataCollection as unknown as {
      DeviceError?: Record<string, number>;
    };
    // Gives the dropped-measurement error a known code, 901, and keeps the other entries. The
    // events emitted below carry the same number, which is how the handler recognises them.
    collection.DeviceError = { ...collection.DeviceError, DROPPED_MEASUREMENT: 901 };
    services.dataCollection.getCollectionParams = (() => ({ mode: "time-based" })) as never;
    let stops = 0;
    services.dataWorld.stopCollection = () => {
      stops++;
      return Promise.resolve(undefined);
    };
    const opened: string[] = [];
    app.addEventListener("open-dialog", (e) =>
      opened.push((e as CustomEvent<{ params: { title: string } }>).detail.params.title),
    );
    services.dataCollection.emit("device-error", { errorCode: 901 });
    await boxOpen(app);
    services.dataCollection.emit("device-error", { errorCode: 901 });
    // Gives a second box time to open before the test states that there was none; checking
    // straight after the emit could pass too early.
    await nextTask();
    await frames();
    expect(opened).toEqual(["Device Error"]);
    expect(box(app).querySelector(".body")!.textContent).toBe(
      "Dropped Measurement(s). Please start a new experiment and use a slower data collection rate.",
    );
    // Both errors stop the collection, although the second arrives with the box already open and
    // adds no further dialog.
    expect(stops).toBe(2);
  });

  // The interval is the same in both rows, so the length decides: 10 / 0.0005 is 20,000 samples
  // and shows the overlay, 0.01 / 0.0005 is 20 and does not.
  it.each([
    [0.0005, 10, true],
    [0.0005, 0.01, false],
  ])(
    "a sample interval of %s s for %s s shows the wait overlay while collecting: %s",
    async (delta, duration, shown) => {
      const app = await mount();
      const { dataCollection, dataWorld } = app.$services!;
      const wait = () => app.renderRoot.querySelector("#ui_wait")!;
      dataCollection.getCollectionParams = (() => ({
        mode: "time-based",
        delta,
        duration,
      })) as never;
      // Mode and parameters are announced before `collection-preparing`, which is when the overlay
      // is decided. The checks follow without an await, so the handlers must change `hidden`
      // during the emit itself.
      dataCollection.emit("collection-mode-changed", { to: "time-based" });
      dataCollection.emit("collection-params-changed", { delta, duration });
      dataWorld.emit("collection-preparing");
      expect(!wait().hasAttribute("hidden")).toBe(shown);
      dataWorld.emit("collection-stopped");
      expect(wait().hasAttribute("hidden")).toBe(true);
    },
  );
});

describe("the toolbar", () => {
  it("file menu groups; Export offers the graphs shown, then CSV", async () => {
    const app = await mount();
    app.toggleWelcomeDialog(false);
    await app.updateComplete;
    // With `graph_2` hidden, the export tabs are numbered by position among the graphs shown:
    // `graph_3` is offered as "Graph 2". The CSV tab belongs to no graph, so its element is
    // undefined.
    paneLayout.updateLayout({ graph_1: true, graph_2: false, graph_3: true });
    const toolbar = app.renderRoot.querySelector<OvToolbar>("ov-toolbar")!;
    await toolbar.updateComplete;
    const main = app.renderRoot.querySelector("ov-main-content")!;
    await (main as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    toolbar.shadowRoot!.querySelector<HTMLButtonElement>("#new_btn")!.click();
    // The menu is rendered in the application element's popover wrapper, not inside the toolbar,
    // and is looked up again on each poll until its `#export` entry exists.
    const list = () =>
      app.renderRoot.querySelector("#popover_wrapper")!.querySelector("hlv-ui-listbox");
    await until(() => list()?.shadowRoot?.querySelector("#export") != null);
    const ids = [...list()!.shadowRoot!.querySelectorAll("button[id]")].map((b) => b.id);
    expect(ids).toEqual(["new", "open", "save", "save_as", "export"]);
    const tabs = toolbar.exportTabs().map((t) => [t.name, t.graphEl?.id]);
    expect(tabs).toEqual([
      ["Graph 1", "graph_1"],
      ["Graph 2", "graph_3"],
      ["CSV", undefined],
    ]);
  });

  it("Space with nothing focused presses the centre button, not with a popover open", async () => {
    const app = await mount();
    app.toggleWelcomeDialog(false);
    const toolbar = app.renderRoot.querySelector<OvToolbar>("ov-toolbar")!;
    // Puts the centre button into its stop state directly, so no collection has to run.
    toolbar.buttonAttributes = { label: "Stop", tooltip: "Stop Collection", action: "stop" };
    await toolbar.updateComplete;
    const stops: string[] = [];
    toolbar.addEventListener("stop-collection", () => stops.push("stop"));
    // Closing the welcome takes time, and Space is sent only once the popover manager no longer
    // counts it as an open dialog.
    await until(
      () =>
        !app.$services!.popoverManager ||
        !(app.$services!.popoverManager as PopoverManager).hasDialogs(),
    );
    // A control that still had focus would be the target for Space instead of the centre button.
    (document.activeElement as HTMLElement | null)?.blur();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: " ", keyCode: 32 }));
    expect(stops).toEqual(["stop"]);
    const popovers = app.$services!.popoverManager as PopoverManager;
    // The promise is kept and awaited only after `closeAll`, since the popover has to be open
    // while the second Space is sent. The list of stops must then still hold the single entry from
    // the first.
    const shown = popovers.presentPopover("hlv-ui-spinner", { anchor: app });
    await until(() => popovers.hasPopovers());
    document.dispatchEvent(new KeyboardEvent("keydown", { key: " ", keyCode: 32 }));
    expect(stops).toEqual(["stop"]);
    popovers.closeAll();
    await shown;
  });
});
