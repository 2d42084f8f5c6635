/*
 * Runs the dialog, its focus trap and its manager in a real browser, because focus, computed
 * styles and box geometry are what the tests measure. The dialog tests put markup in a stage that
 * afterEach removes, set the `open` attribute and then follow the events, the loading flag or the
 * focus. Where timers are faked, setTimeout and clearTimeout alone are replaced, to step through
 * the delay before the opening and the one before the hide. Real timers come back before a test
 * goes on to wait with until.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import { until } from "../testing/wait";
import {
  DIALOG_HIDE_DELAY,
  DIALOG_OPEN_DELAY,
  HlvUiDialog,
  closeDialogEvent,
} from "./hlv-ui-dialog";
import type { HlvUiDialogManager } from "./hlv-ui-dialog-manager";
import "./hlv-ui-dialog-manager";
import "../popover/hlv-core-popover";
import type { HlvUiFocusTrap } from "./hlv-ui-focus-trap";

let stage: HTMLElement;

beforeAll(async () => {
  // A fixed window size, so that checks that depend on layout, such as the click near the
  // backdrop's corner, do not vary with the machine.
  await page.viewport(1220, 768);
  installTheme();
});

afterEach(() => {
  // Needed for a test that fails while its timers are faked: the waits of the tests after it would
  // otherwise stand still.
  vi.useRealTimers();
  stage?.remove();
});

async function mount(markup: string): Promise<{ dialog: HlvUiDialog; opener: HTMLButtonElement }> {
  stage = document.createElement("div");
  stage.innerHTML = `<button id="opener">open</button>${markup}`;
  document.body.append(stage);
  // The first dialog in document order: of nested dialogs the outer one, of siblings the one
  // written first.
  const dialog = stage.querySelector("hlv-ui-dialog")!;
  // The first render has to be over, since firstUpdated adds `hidden` and starts listening for
  // close-dialog.
  await dialog.updateComplete;
  return { dialog, opener: stage.querySelector("#opener")! };
}

const simple = `<hlv-ui-dialog id="d1">
  <span slot="header">Title</span>
  <div slot="content"><input id="field" /><button id="ok">OK</button></div>
</hlv-ui-dialog>`;

/**
 * The dialog's events bubble, so those of a dialog nested inside this one would be recorded too.
 */
function recordEvents(dialog: HlvUiDialog): string[] {
  const seen: string[] = [];
  for (const name of ["before-dialog-open", "dialog-open", "before-dialog-close", "dialog-close"])
    dialog.addEventListener(name, () => seen.push(name));
  return seen;
}

const box = (dialog: HlvUiDialog) => dialog.shadowRoot!.querySelector<HlvUiFocusTrap>("#box")!;

describe("hlv-ui-dialog", () => {
  it("opens one frame after open is set and gives focus back to its opener on close", async () => {
    const { dialog, opener } = await mount(simple);
    expect(dialog.hasAttribute("hidden")).toBe(true);
    const seen = recordEvents(dialog);
    opener.focus();
    // Nothing else is faked: Lit's updates run on promises and the browser's transitions go on in
    // real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    dialog.setAttribute("open", "");
    // The attribute callback runs synchronously, so the first event and the removal of `hidden`
    // can be checked without a wait.
    expect(seen).toEqual(["before-dialog-open"]);
    expect(dialog.hasAttribute("hidden")).toBe(false);
    // The delay is 1000 / 60, about 16.67 ms, so this stops near 15.67 ms with the opening step
    // still to come; the 1 ms added below reaches it.
    await vi.advanceTimersByTimeAsync(DIALOG_OPEN_DELAY - 1);
    expect(seen).toEqual(["before-dialog-open"]);
    expect(dialog.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await until(() => seen.includes("dialog-open"));
    expect(dialog.loading).toBe(false);
    // Waits out the fade, and with it the slide of the same length, so the close button stands
    // still when it is clicked.
    await until(() => getComputedStyle(box(dialog)).opacity === "1");

    await userEvent.click(dialog.shadowRoot!.querySelector("#close")!);
    expect(dialog.hasAttribute("open")).toBe(false);
    expect(seen).toEqual([
      "before-dialog-open",
      "dialog-open",
      "before-dialog-close",
      "dialog-close",
    ]);
    // The focus is back as soon as the close is done; it does not wait for the dialog to be
    // hidden.
    expect(document.activeElement).toBe(opener);
    await until(() => dialog.hasAttribute("hidden"));
  });

  // Between the request and the delayed open the focus may move: a menu hands it back to its
  // button (the focus then goes back there), or on a busy machine it is already inside the
  // dialog (it then goes back to what had it when the dialog was asked for).
  it.each([
    ["a menu hands the focus to its button", "#menu_button", "#menu_button"],
    ["the focus is already inside the dialog", "#opener", "#field"],
  ])("%s before the delayed open: the focus goes back to %s", async (_case, back, moveTo) => {
    const { dialog, opener } = await mount(simple);
    const menuButton = document.createElement("button");
    menuButton.id = "menu_button";
    stage.append(menuButton);
    opener.focus();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    dialog.setAttribute("open", "");
    await dialog.updateComplete;
    // This falls between the request, which noted #opener, and the delayed step, which looks at
    // the focus again.
    stage.querySelector<HTMLElement>(moveTo)!.focus();
    await vi.advanceTimersByTimeAsync(DIALOG_OPEN_DELAY);
    vi.useRealTimers();
    await until(() => !dialog.loading);
    dialog.close();
    expect(document.activeElement).toBe(stage.querySelector(back));
  });

  it("a reopen within 200 ms of closing stays open and visible", async () => {
    const { dialog } = await mount(simple);
    dialog.setAttribute("open", "");
    await until(() => !dialog.loading);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    dialog.close();
    // The hide belonging to this close is due at 200 ms; the dialog is asked for again at 50 ms.
    await vi.advanceTimersByTimeAsync(50);
    dialog.setAttribute("open", "");
    // Past the hide of the close before, and the open.
    await vi.advanceTimersByTimeAsync(DIALOG_HIDE_DELAY + 100);
    // By now 50 + 200 + 100 = 350 ms have passed since the close. The opening step ran at about 67
    // ms, and the hide timer fired at 200 ms, found `open` set and did nothing.
    expect(dialog.hasAttribute("hidden")).toBe(false);
    expect(dialog.hasAttribute("open")).toBe(true);
    expect(dialog.loading).toBe(false);
  });

  it("a dialog closed within its first frame does not open itself again", async () => {
    const { dialog } = await mount(simple);
    const seen = recordEvents(dialog);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    dialog.setAttribute("open", "");
    // Both changes come before the delayed step, so the removal cancels the timer that the
    // addition started.
    dialog.removeAttribute("open");
    await vi.advanceTimersByTimeAsync(DIALOG_OPEN_DELAY + DIALOG_HIDE_DELAY + 100);
    expect(dialog.hasAttribute("open")).toBe(false);
    expect(seen).not.toContain("dialog-open");
  });

  // The "inside" row covers the mark that a click in the box leaves: without it the click would
  // bubble on to the host and close the dialog like one on the backdrop. The two rows with
  // no-escape show that the attribute covers the backdrop as well as the key.
  it.each<[string, boolean, boolean]>([
    ["Escape", false, true],
    ["Escape", true, false],
    ["backdrop", false, true],
    ["backdrop", true, false],
    ["inside", false, false],
  ])("%s with no-escape %s closes: %s", async (how, noEscape, closes) => {
    const { dialog } = await mount(simple);
    if (noEscape) dialog.setAttribute("no-escape", "");
    dialog.setAttribute("open", "");
    // The opening step binds the Escape and click handlers, so an action before it would leave the
    // dialog open whatever the row says.
    await until(() => !dialog.loading);
    if (how === "Escape") {
      dialog.querySelector<HTMLElement>("#field")!.focus();
      await userEvent.keyboard("{Escape}");
    } else if (how === "backdrop") {
      // The position counts from the backdrop's top left corner; a click at the default place, the
      // centre, would land on the box.
      await userEvent.click(dialog.shadowRoot!.querySelector(".backdrop")!, {
        position: { x: 5, y: 5 },
      });
    } else {
      await userEvent.click(dialog.querySelector("#ok")!);
    }
    expect(dialog.hasAttribute("open")).toBe(!closes);
  });

  it("a dialog opened inside an open one covers the window, though the outer box ran no transition", async () => {
    const { dialog } = await mount(`<hlv-ui-dialog id="outer">
      <span slot="header">Outer</span>
      <div slot="content">
        <hlv-ui-dialog id="inner"><span slot="header">Inner</span><div slot="content">x</div></hlv-ui-dialog>
      </div>
    </hlv-ui-dialog>`);
    // A busy machine may show no frame between hidden and open: no transition, no transitionend.
    const still = document.createElement("style");
    still.textContent = "#box { transition: none !important; }";
    dialog.shadowRoot!.append(still);
    dialog.setAttribute("open", "");
    await until(() => dialog.hasAttribute("open") && !dialog.loading);
    const inner = stage.querySelector<HlvUiDialog>("#inner")!;
    inner.setAttribute("open", "");
    await until(() => !inner.loading);
    // These values hold when the inner backdrop is placed against the window; held in the outer
    // box it would measure no larger than that box. The top is left out because it follows
    // --chrome-menubar-height.
    const backdrop = inner.shadowRoot!.querySelector(".backdrop")!.getBoundingClientRect();
    expect([backdrop.left, backdrop.width, backdrop.bottom]).toEqual([
      0,
      window.innerWidth,
      window.innerHeight,
    ]);
  });

  it("noClose hides the close button; the button title is close", async () => {
    const { dialog } = await mount(simple);
    expect(dialog.shadowRoot!.querySelector("#close")!.getAttribute("title")).toBe("close");
    dialog.noClose = true;
    // The button goes with the next render, not at the assignment.
    await dialog.updateComplete;
    expect(dialog.shadowRoot!.querySelector("#close")).toBeNull();
  });

  it("close-dialog closes the dialog it names or every dialog for null, and travels on", async () => {
    const { dialog } = await mount(`${simple}<hlv-ui-dialog id="d2"></hlv-ui-dialog>`);
    // This dialog stands beside the first one, so an event raised inside the first does not pass
    // through it.
    const outer = stage.querySelector<HlvUiDialog>("#d2")!;
    await outer.updateComplete;
    dialog.setAttribute("open", "");
    await until(() => !dialog.loading);
    const reached = vi.fn();
    stage.addEventListener("close-dialog", reached);
    // The id does not match, so the dialog stays open. The event starts at a slotted button, as it
    // would from a dialog's own content.
    dialog.querySelector("#ok")!.dispatchEvent(closeDialogEvent("other"));
    expect(dialog.hasAttribute("open")).toBe(true);
    dialog.querySelector("#ok")!.dispatchEvent(closeDialogEvent("d1"));
    expect(dialog.hasAttribute("open")).toBe(false);
    // Both events came through to the stage, the one acted on as well as the one ignored.
    expect(reached).toHaveBeenCalledTimes(2);
    const closes = vi.fn();
    dialog.addEventListener("dialog-close", closes);
    dialog.dispatchEvent(closeDialogEvent(null));
    // A closed dialog reports its close once more.
    expect(closes).toHaveBeenCalledOnce();
  });

  it("a rejected preload leaves the dialog transparent but closable", async () => {
    const { dialog } = await mount(simple);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The promise is made when the dialog calls this function in its opening step, where it is
    // awaited at once; a rejection made earlier would count as unhandled until then.
    dialog.preloadComponents = () => [Promise.reject(new Error("no module"))];
    const opened = vi.fn();
    dialog.addEventListener("dialog-open", opened);
    dialog.setAttribute("open", "");
    // Once the dialog has heard of the failure, it is still opening.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(dialog.loading).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    dialog.querySelector<HTMLElement>("#field")!.focus();
    await userEvent.keyboard("{Escape}");
    // Escape works here because the handlers are bound before the preload is awaited.
    expect(dialog.hasAttribute("open")).toBe(false);
    warn.mockRestore();
  });

  it("marks empty areas until their slot is first filled", async () => {
    const { dialog } = await mount(`<hlv-ui-dialog><div slot="content">x</div></hlv-ui-dialog>`);
    const area = (id: string) => dialog.shadowRoot!.getElementById(id)!;
    // The mark falls after the slot reports its change, which comes later than the first render,
    // hence the wait. Header and footer have no child and keep theirs.
    await until(() => !area("content").hasAttribute("empty"));
    expect(area("header").hasAttribute("empty")).toBe(true);
    expect(area("content").hasAttribute("empty")).toBe(false);
    expect(area("footer").hasAttribute("empty")).toBe(true);
  });
});

describe("hlv-ui-focus-trap", () => {
  it("Tab past the end comes back inside the dialog; Shift+Tab before the start goes to the last", async () => {
    const { dialog } = await mount(simple);
    dialog.setAttribute("open", "");
    await until(() => !dialog.loading);
    const trap = box(dialog);
    await until(() => trap.matches(":focus-within"));
    const field = dialog.querySelector<HTMLElement>("#field")!;
    const ok = dialog.querySelector<HTMLElement>("#ok")!;
    const close = dialog.shadowRoot!.querySelector<HTMLElement>("#close")!;
    // The order is that of the rendered page: the close button in the shadow root's header stands
    // before the slotted field and OK button.
    expect(trap.interactables).toEqual([close, field, ok]);
    // Opening moved the focus to the container; later moves go to the first interactable.
    expect(dialog.shadowRoot!.activeElement).toBe(trap);
    ok.focus();
    await userEvent.keyboard("{Tab}");
    // Asked of the shadow root, since document.activeElement would name the dialog element for
    // anything focused inside its shadow tree. The OK button below is slotted from the document,
    // so there the document names it directly.
    expect(dialog.shadowRoot!.activeElement).toBe(close);
    close.focus();
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(document.activeElement).toBe(ok);
  });
});

describe("hlv-ui-dialog for assistive technology", () => {
  /** The text of what the box's aria-labelledby names, else its aria-label. */
  const nameOf = (dialog: HlvUiDialog) => {
    const trap = box(dialog);
    const ids = trap.getAttribute("aria-labelledby");
    if (!ids) return trap.getAttribute("aria-label") ?? "";
    // The title element holds just a slot, and a slot's own textContent does not include what is
    // slotted into it, so the text is read from the assigned nodes.
    return ids
      .split(/\s+/)
      .map((id) => dialog.shadowRoot!.getElementById(id))
      .map((el) =>
        [...el!.querySelectorAll("slot")]
          .flatMap((slot) => slot.assignedNodes({ flatten: true }))
          .map((n) => n.textContent?.trim() ?? "")
          .join(""),
      )
      .join(" ");
  };

  it("is a dialog named by its title alone, not by its close button or version", async () => {
    const { dialog } = await mount(`<hlv-ui-dialog>
      <span slot="version">v1.2.3</span><span slot="header">Instruments</span>
    </hlv-ui-dialog>`);
    dialog.setAttribute("open", "");
    await until(() => !dialog.loading);
    expect(box(dialog).getAttribute("role")).toBe("dialog");
    expect(nameOf(dialog)).toBe("Instruments");
  });

  it("without a title it takes its name from its label", async () => {
    const { dialog } = await mount(`<hlv-ui-dialog label="Save changes?"></hlv-ui-dialog>`);
    dialog.setAttribute("open", "");
    await until(() => !dialog.loading);
    // Nothing fills the header slot, so no title is found and the label is used in its place.
    expect(box(dialog).hasAttribute("aria-labelledby")).toBe(false);
    expect(nameOf(dialog)).toBe("Save changes?");
  });

  it("while open, focus that lands behind it comes back in; a popover frame over it keeps its own", async () => {
    const { dialog, opener } = await mount(simple);
    const frame = document.createElement("hlv-core-popover");
    frame.innerHTML = `<button id="over">over</button>`;
    // The frame is a sibling of the dialog, so by the tree its button lies outside. That the focus
    // may stay there is the exception this test covers.
    stage.append(frame);
    opener.focus();
    dialog.setAttribute("open", "");
    await until(() => !dialog.loading && box(dialog).matches(":focus-within"));
    const field = dialog.querySelector<HTMLElement>("#field")!;
    field.focus();
    // Behind the dialog: a script, or a Tab from the page body.
    opener.focus();
    // The focus returns to the field, which had it last, and not to the close button, the first
    // control in the box.
    expect(document.activeElement).toBe(field);
    document.body.focus();
    await userEvent.keyboard("{Tab}");
    expect(box(dialog).matches(":focus-within")).toBe(true);
    const over = frame.querySelector<HTMLElement>("#over")!;
    over.focus();
    expect(document.activeElement).toBe(over);
    dialog.close();
    await until(() => dialog.hasAttribute("hidden"));
    // Closed, it holds nothing: the page's own controls take the focus again.
    opener.focus();
    expect(document.activeElement).toBe(opener);
  });
});

describe("hlv-ui-dialog-manager", () => {
  // The least a manager accepts as its mediator: it looks at this flag and not at the class.
  class Mediator extends HTMLElement {
    isDialogMediator = true;
  }
  // Defined once for the group, as a tag name cannot be registered twice, and before any test
  // creates the element, so that the flag is there when the manager looks.
  customElements.define("test-dialog-mediator", Mediator);

  it("announces dialogs present at connection and those added or removed later", async () => {
    stage = document.createElement("div");
    document.body.append(stage);
    const host = document.createElement("test-dialog-mediator");
    const root = host.attachShadow({ mode: "open" });
    const manager: HlvUiDialogManager = document.createElement("hlv-ui-dialog-manager");
    manager.innerHTML = `<hlv-ui-dialog id="a"></hlv-ui-dialog>`;
    root.append(manager);
    const seen: string[] = [];
    for (const name of ["register-dialog", "dispose-dialog"])
      host.addEventListener(name, (e) =>
        seen.push(`${name}:${(e as CustomEvent<Element>).detail.id}`),
      );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Connecting the host connects the manager in its shadow root, which announces `a` at once;
    // `b`, added afterwards, is left to the observer.
    stage.append(host);
    const b = document.createElement("hlv-ui-dialog");
    b.id = "b";
    // Three kinds of child in one go: the style is passed over in silence, the dialog is announced
    // and the paragraph brings a warning.
    manager.append(document.createElement("style"), b, document.createElement("p"));
    // A mutation observer reports in a microtask, so the entry for `b` is not there yet right
    // after the append.
    await vi.waitFor(() => expect(seen).toEqual(["register-dialog:a", "register-dialog:b"]));
    manager.querySelector("#a")!.remove();
    await vi.waitFor(() =>
      expect(seen).toEqual(["register-dialog:a", "register-dialog:b", "dispose-dialog:a"]),
    );
    expect(warn).toHaveBeenCalledWith(
      "p: only <hlv-ui-dialog> elements should be children of the <hlv-ui-dialog-manager> component.",
    );
    warn.mockRestore();
  });

  it("outside a mediator's shadow root it reports the error and announces nothing", () => {
    stage = document.createElement("div");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const manager = document.createElement("hlv-ui-dialog-manager");
    manager.innerHTML = `<hlv-ui-dialog></hlv-ui-dialog>`;
    const seen = vi.fn();
    stage.addEventListener("register-dialog", seen);
    // The stage is a plain div, so the manager's parent is no shadow root. The listener is in
    // place before the manager is connected and would catch an announcement made at that moment.
    stage.append(manager);
    document.body.append(stage);
    expect(String(error.mock.calls[0]?.[0])).toContain(
      "a <hlv-ui-dialog-manager> should be in the shadowRoot of a DialogMediator component.",
    );
    expect(seen).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

// The class serves as a type in the tests above; this is its use as a value.
void HlvUiDialog;
