/*
 * Runs the popover manager in a real browser, where layout, focus and pointer events are genuine,
 * and checks where popovers land, how their promises settle and who has the focus. One app element
 * with its wrappers and one toast manager serve all tests, while each test gets a new popover
 * manager on the same wrapper. A test usually presents something, waits with `shown` until the
 * frame is placed and visible, acts on it, and then awaits the promise. Presentations left open
 * are closed after each test, so the next one starts with an empty wrapper.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { EnabledContent } from "../focus/enabled-content";
import { setFocusHome } from "../focus/focus-return";
import { ToastManager } from "../toast/toast-manager";
import { installTheme } from "../testing/theme";
import { nextTask, until } from "../testing/wait";
import type { HlvCorePopover } from "./hlv-core-popover";
import { PopoverManager } from "./popover-manager";
import type { PopoverListEntry } from "./popover-manager";

/**
 * A child of known size, so that the expected positions can be worked out by hand. The block
 * display matters: a custom element is inline by default and would ignore the width and height.
 */
class TestChild extends HTMLElement {
  label = "";
  connectedCallback(): void {
    this.style.display = "block";
    this.style.width = "300px";
    this.style.height = "100px";
    // The two buttons give the focus tests tab stops inside the frame, and the first one is where
    // the focus is expected to land.
    this.innerHTML = `<button class="first">first</button><button class="second">second</button>`;
  }
}
customElements.define("test-popover-child", TestChild);

let app: HTMLElement;
let wrapper: HTMLElement;
let outside: HTMLButtonElement;
let toast: ToastManager;
let manager: PopoverManager;

beforeAll(async () => {
  // The flipping cases depend on this width: a popover right of an anchor at 1000 must not fit.
  await page.viewport(1220, 768);
  installTheme();
  app = document.createElement("div");
  // The controller looks up this id and listens there for outside taps, so the outside button has
  // to be within this element.
  app.id = "app";
  app.innerHTML = `<button id="outside">outside</button><div id="popover_wrapper"></div><div id="toast_wrapper"></div>`;
  document.body.append(app);
  wrapper = app.querySelector("#popover_wrapper")!;
  outside = app.querySelector("#outside")!;
  toast = new ToastManager();
  await toast.attachWrapper(app.querySelector("#toast_wrapper")!);
});

beforeEach(() => {
  // A new manager starts with empty lists and its own record of the enabled content, so nothing is
  // carried over from a test that failed halfway.
  manager = new PopoverManager(toast, EnabledContent.create());
  manager.attachWrapper(wrapper);
});

afterEach(async () => {
  // Settles whatever the test left open, while the anchors are still in the document.
  manager.closeAll();
  toast.hideToast();
  document.querySelectorAll(".test-anchor").forEach((a) => a.remove());
  // Lets timers and promise callbacks set off by the closing run before the next test begins.
  await nextTask();
});

/**
 * Each frame is appended to the wrapper, so the array runs from the oldest to the newest.
 */
const frames = (): HlvCorePopover[] => [...wrapper.querySelectorAll("hlv-core-popover")];

/** Waits until every presented frame is placed and visible (the deferred step has run). */
async function shown(count: number): Promise<void> {
  // `create` hides the box before it lists the record, so an empty visibility means that the
  // deferred step has run. The count must match exactly, and a missing box gives undefined and
  // keeps the wait going.
  await until(
    () =>
      manager.controller.popovers.length === count &&
      manager.controller.popovers.every(
        (r) => r.popoverEl.shadowRoot?.getElementById("popover")?.style.visibility === "",
      ),
  );
}

/**
 * Fixed position without margin, border or padding makes the button's box exactly the numbers
 * passed in. The class name is what the clean-up after each test looks for.
 */
function anchorAt(left: number, top: number, width = 100, height = 30): HTMLElement {
  const a = document.createElement("button");
  a.className = "test-anchor";
  a.textContent = "anchor";
  Object.assign(a.style, {
    position: "fixed",
    left: `${left}px`,
    top: `${top}px`,
    width: `${width}px`,
    height: `${height}px`,
    margin: "0",
    padding: "0",
    border: "0",
    boxSizing: "border-box",
  });
  app.append(a);
  return a;
}

/**
 * Spelled out by hand instead of calling the controller's own helper, so a change in the message's
 * wording makes the tests fail.
 */
const closed = (tag: string, reason: string) => ({
  cancelled: true,
  reason,
  message: `${tag} popover cancelled. Reason: ${reason}.`,
});

describe("anchored popovers", () => {
  // The anchor's middle is 200 + 50 = 250, and half of the 300 px child brings the left edge to
  // 100. The anchor ends at 100 + 30 = 130, so the top is 137.
  it("places the child below a 100 px anchor at x 200, centred, 7 px under it", async () => {
    const anchor = anchorAt(200, 100);
    void manager.presentPopover("test-popover-child", { anchor, orientation: "bottom" });
    await shown(1);
    const child = wrapper.querySelector("test-popover-child")!.getBoundingClientRect();
    expect(child.width).toBe(300);
    expect(child.left).toBe(100);
    expect(child.top).toBe(anchor.getBoundingClientRect().bottom + 7);
  });

  // In the 1220 px window the first case would reach from 1108 to 1408, so it flips to 692. The
  // second would start at 250 - 300 - 8 = -58 and flips to 358. The third comes out at 10 + 50 -
  // 150 = -90, which TOP does not flip, so the edge correction puts it at 4.
  it.each([
    // anchor left, orientation, expected child left
    [1000, "right", 1000 - 300 - 8], // flips to the left: A.left >= child width
    [250, "left", 250 + 100 + 8], // no room on the left: flips to the right
    [10, "top", 4], // held 4 px from the left edge
  ])("anchor at %i with %s ends at left %i", async (left, orientation, expected) => {
    const anchor = anchorAt(left, 300);
    void manager.presentPopover("test-popover-child", { anchor, orientation });
    await shown(1);
    const child = wrapper.querySelector("test-popover-child")!.getBoundingClientRect();
    expect(child.left).toBe(expected);
  });

  it("without anchor or orientation the popover is centred in the window", async () => {
    void manager.presentPopover("test-popover-child");
    await shown(1);
    const child = wrapper.querySelector("test-popover-child")!.getBoundingClientRect();
    // Half of the child's 300 px is 150. The client width is read from the page because a
    // scrollbar would make it less than the window's 1220.
    expect(child.left).toBe(document.documentElement.clientWidth / 2 - 150);
  });

  it("the same anchor again closes the open popover and opens nothing", async () => {
    const anchor = anchorAt(200, 100);
    const first = manager.presentPopover("test-popover-child", { anchor, orientation: "bottom" });
    await shown(1);
    const second = manager.presentPopover("test-popover-child", {
      anchor,
      orientation: "bottom",
    });
    // Both promises resolve, each with its own reason, so a caller can tell the popover that was
    // closed from the call that closed it.
    await expect(first).resolves.toEqual(closed("test-popover-child", "popover-toggled-close"));
    await expect(second).resolves.toEqual(closed("test-popover-child", "toggle-existing-popover"));
    expect(frames()).toHaveLength(0);
    expect(manager.hasPopovers()).toBe(false);
    expect(manager.controller.anchoredPopovers).toHaveLength(0);
    // The anchor is free again.
    void manager.presentPopover("test-popover-child", { anchor, orientation: "bottom" });
    // Opens only if the first presentation gave up its anchor entry; a stale one would make this
    // call toggle again and the wait would never see a frame.
    await shown(1);
  });

  it("a click inside keeps the popover; a click outside closes it", async () => {
    const anchor = anchorAt(200, 100);
    const result = manager.presentPopover("test-popover-child", {
      anchor,
      orientation: "bottom",
    });
    await shown(1);
    let settled = false;
    void result.then(() => (settled = true));
    await userEvent.click(wrapper.querySelector("test-popover-child .first")!);
    // A wrong close would settle the promise a moment later, so the check waits a task. By then
    // the mark left by the inside click is cleared too, and the next click counts as outside.
    await nextTask();
    expect(settled).toBe(false);
    expect(frames()).toHaveLength(1);
    await userEvent.click(outside);
    await expect(result).resolves.toEqual(closed("test-popover-child", "popover-closed"));
    expect(frames()).toHaveLength(0);
  });

  // Two popovers are open at once: one refuses outside taps, the other listens for "pointerup" in
  // place of "click". Each event must therefore reach the right one and leave the other alone.
  it("preventCancel ignores outside taps; another tap event can stand for the click", async () => {
    const kept = manager.presentPopover("test-popover-child", {
      anchor: anchorAt(200, 100),
      orientation: "bottom",
      preventCancel: true,
    });
    const custom = manager.presentPopover("test-popover-child", {
      anchor: anchorAt(600, 100),
      orientation: "bottom",
      outsideTapEvents: { click: "pointerup" },
    });
    await shown(2);
    const settled: string[] = [];
    void kept.then(() => settled.push("kept"));
    void custom.then(() => settled.push("custom"));
    // Dispatched by hand because a real click would bring a pointerup with it and close the second
    // popover too early.
    outside.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await nextTask();
    expect(settled).toEqual([]);
    expect(frames()).toHaveLength(2);
    outside.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    await expect(custom).resolves.toMatchObject({ reason: "popover-closed" });
    expect(frames()).toHaveLength(1);
    // The refusal covers taps outside, not the manager: `closeAll` still ends this presentation.
    manager.closeAll();
    await expect(kept).resolves.toMatchObject({ reason: "popover-closed" });
  });

  // Mixes a dialog and a popover that refuse cancelling with one that does not, so a single key
  // press has to get past the refusal and also reach the frames below the newest.
  it("Escape closes every popover and dialog at once, whatever preventCancel says", async () => {
    const results = [
      manager.presentDialog("test-popover-child", { preventCancel: true }),
      manager.presentPopover("test-popover-child", { anchor: anchorAt(200, 100) }),
      manager.presentPopover("test-popover-child", { preventCancel: true }),
    ];
    await shown(3);
    await userEvent.keyboard("{Escape}");
    const settled = await Promise.all(results);
    expect(settled.map((r) => (r as { reason: string }).reason)).toEqual([
      "popover-closed",
      "popover-closed",
      "popover-closed",
    ]);
    expect(frames()).toHaveLength(0);
  });

  // Without a title the two events differ: creation carries the tag name, removal the child
  // element itself.
  it("announces creation and removal on the wrapper", async () => {
    const seen: [string, unknown][] = [];
    const onEvent = (e: Event) =>
      seen.push([e.type, (e as CustomEvent<{ title: unknown }>).detail.title]);
    wrapper.addEventListener("popover-creation", onEvent);
    wrapper.addEventListener("popover-removal", onEvent);
    void manager.presentPopover("test-popover-child", { title: "Options" });
    void manager.presentPopover("test-popover-child");
    await shown(2);
    // Taken while the frame is still open, since the wrapper no longer holds the child after the
    // closing.
    const child = wrapper.querySelectorAll("test-popover-child")[1];
    manager.closeAll();
    // The removal events are dispatched during `closeAll`, so the listeners can go at once without
    // missing any.
    wrapper.removeEventListener("popover-creation", onEvent);
    wrapper.removeEventListener("popover-removal", onEvent);
    expect(seen).toEqual([
      ["popover-creation", "Options"],
      ["popover-creation", "test-popover-child"],
      ["popover-removal", "Options"],
      ["popover-removal", child],
    ]);
  });
});

describe("workflow results", () => {
  it("runs the caller's handler before settling; only the first workflow event counts", async () => {
    const order: string[] = [];
    const result = manager.presentPopover("test-popover-child", {
      properties: { label: "given" },
      // The handler reads the label when the event comes, so "given" in the result also proves
      // that the properties reached the component.
      events: ({ component }) => ({
        "complete-workflow": () => order.push(`handler:${(component as TestChild).label}`),
      }),
    });
    void result.then(() => order.push("settled"));
    await shown(1);
    const child = wrapper.querySelector("test-popover-child")!;
    child.dispatchEvent(new CustomEvent("complete-workflow", { detail: 5 }));
    // The first event has already settled the promise and removed the frame, so neither the 6 nor
    // a second handler entry may show up.
    child.dispatchEvent(new CustomEvent("complete-workflow", { detail: 6 }));
    await expect(result).resolves.toBe(5);
    expect(order).toEqual(["handler:given", "settled"]);

    const cancelled = manager.presentPopover("test-popover-child");
    await shown(1);
    const next = wrapper.querySelector("test-popover-child")!;
    next.dispatchEvent(new CustomEvent("cancel-workflow"));
    // The same rule the other way round: once cancelled, a later completion with a detail must not
    // replace the cancellation.
    next.dispatchEvent(new CustomEvent("complete-workflow", { detail: 5 }));
    await expect(cancelled).resolves.toEqual(closed("test-popover-child", "workflow-cancelled"));
    expect(frames()).toHaveLength(0);
  });

  it("completes with the detail and fails with the error unchanged", async () => {
    const done = manager.presentPopover("test-popover-child", {
      // Any event name can be a key here. The click on the inner button bubbles up to the
      // component, where the handler is bound.
      events: ({ completeWorkflow }) => ({ click: () => completeWorkflow({ picked: 1 }) }),
    });
    await shown(1);
    await userEvent.click(wrapper.querySelector("test-popover-child .first")!);
    await expect(done).resolves.toEqual({ picked: 1 });

    const error = { code: 7 };
    const failed = manager.presentDialog("test-popover-child", {
      events: ({ failWorkflow }) => ({ click: () => failWorkflow(error) }),
    });
    await shown(1);
    wrapper.querySelector<HTMLElement>("test-popover-child .first")!.click();
    // Compares by identity: the very object passed to `failWorkflow` must come out, not a copy or
    // a wrapping Error.
    await expect(failed).rejects.toBe(error);
  });

  // The anchor is reserved before the tag is checked, so the failure has to free it again although
  // no frame was ever made.
  it("an undefined tag is rejected and leaves nothing behind", async () => {
    const anchor = anchorAt(200, 100);
    await expect(manager.presentPopover("hlv-no-such-thing", { anchor })).rejects.toThrow(
      "Possible issue with childEl import verify spelling and that this hlv-no-such-thing component is being imported",
    );
    expect(frames()).toHaveLength(0);
    expect(manager.controller.anchoredPopovers).toHaveLength(0);
  });

  it("closeAll settles every presentation with popover-closed, oldest first", async () => {
    const order: number[] = [];
    const results = [
      manager.presentDialog("test-popover-child"),
      manager.presentPopover("test-popover-child", { anchor: anchorAt(200, 100) }),
      manager.presentPopover("test-popover-child"),
    ];
    // Notes the index when each promise settles. The callbacks are attached before the closing, so
    // the array shows the order of settling and not that of the awaits below.
    results.forEach((r, i) => void r.then(() => order.push(i)));
    await shown(3);
    expect(manager.hasDialogs()).toBe(true);
    manager.closeAll();
    for (const r of results) await expect(r).resolves.toMatchObject({ reason: "popover-closed" });
    expect(order).toEqual([0, 1, 2]);
    expect(manager.hasPopovers()).toBe(false);
  });

  // The newest one holds the anchor, so closing it must clear the anchor list while the older
  // popover stays open.
  it("closeLast settles the newest presentation and frees its anchor", async () => {
    const anchor = anchorAt(200, 100);
    const older = manager.presentPopover("test-popover-child");
    const newest = manager.presentPopover("test-popover-child", { anchor });
    await shown(2);
    manager.closeLast();
    await expect(newest).resolves.toEqual(closed("test-popover-child", "popover-closed"));
    expect(frames()).toHaveLength(1);
    expect(manager.controller.anchoredPopovers).toHaveLength(0);
    manager.closeLast();
    await expect(older).resolves.toMatchObject({ reason: "popover-closed" });
    // Silences and records the warning of the third call, which finds no popover left. It is put
    // back afterwards so that later tests log normally.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    manager.closeLast();
    expect(warn).toHaveBeenCalledWith("no popovers to pop");
    warn.mockRestore();
  });

  it("closeLast right after presenting, before the frame is placed, still settles", async () => {
    const result = manager.presentPopover("test-popover-child");
    // Waits for the record alone and not for `shown`, so the closing falls between the creation of
    // the frame and its deferred placing.
    await until(() => manager.hasPopovers());
    manager.closeLast();
    await expect(result).resolves.toMatchObject({ reason: "popover-closed" });
    expect(frames()).toHaveLength(0);
  });
});

describe("dialogs", () => {
  it("keeps Tab inside the dialog while the toast stays usable", async () => {
    const undo = vi.fn();
    // Made before the dialog, because the elements that stay usable are collected when the dialog
    // is revealed.
    toast.makeToast("Data set deleted", {
      duration: toast.LENGTH_INDEFINITE,
      action: { text: "Undo", callback: undo },
    });
    void manager.presentDialog("test-popover-child", { title: "Dialog" });
    await shown(1);
    const dialog = frames()[0]!;
    const toastEl = toast.element!;
    // No focused element, or the body, is accepted as well, since tabbing can pass out of the
    // page's own elements. A focus within a shadow root shows up here as its host, which
    // `contains` covers.
    const allowed = (el: Element | null) =>
      el === null || el === document.body || dialog.contains(el) || toastEl.contains(el);

    dialog.querySelector<HTMLElement>(".first")!.focus();
    // Eight presses are more than the child's two buttons can absorb, so the focus has to leave
    // the child and any way out to the app would show.
    for (let i = 0; i < 8; i++) {
      await userEvent.keyboard("{Tab}");
      expect(allowed(document.activeElement), String(document.activeElement?.outerHTML)).toBe(true);
    }
    // Focusing an element in an inert part has no effect, so this tests the barrier apart from the
    // Tab order.
    outside.focus();
    expect(document.activeElement).not.toBe(outside);
    expect(outside.closest("[inert]")).not.toBeNull();

    const action = toastEl.shadowRoot!.querySelector<HTMLElement>("button, [role=button]")!;
    // The button has no height until the toast is laid out, and a click before that could miss it.
    await until(() => action.getBoundingClientRect().height > 0);
    await userEvent.click(action);
    expect(undo).toHaveBeenCalledOnce();

    manager.closeAll();
    await nextTask();
    // The restriction must leave nothing behind: no inert element in the app, and the outside
    // button can be focused again.
    expect(app.querySelector("[inert]")).toBeNull();
    outside.focus();
    expect(document.activeElement).toBe(outside);
  });

  it("a popover over a dialog stays usable; closing it leaves the dialog the usable content", async () => {
    void manager.presentDialog("test-popover-child");
    await shown(1);
    const result = manager.presentPopover("test-popover-child", {
      title: "Over",
      anchor: anchorAt(200, 100),
      orientation: "bottom",
    });
    await shown(2);
    const [dialog, popover] = frames();
    popover!.querySelector<HTMLElement>(".first")!.focus();
    expect(popover!.contains(document.activeElement)).toBe(true);
    dialog!.querySelector<HTMLElement>(".first")!.focus();
    expect(dialog!.contains(document.activeElement)).toBe(true);
    // The dialog lies outside the popover's child, so this click is an outside tap that closes the
    // popover and leaves the dialog open.
    await userEvent.click(dialog!.querySelector(".second")!);
    await expect(result).resolves.toMatchObject({ reason: "popover-closed" });
    // With the popover gone the dialog's restriction has to hold as before: the app stays shut off
    // and the dialog's own buttons still take the focus.
    outside.focus();
    expect(document.activeElement).not.toBe(outside);
    dialog!.querySelector<HTMLElement>(".second")!.focus();
    expect(dialog!.contains(document.activeElement)).toBe(true);
  });

  // Refusing cancelling removes the close button and makes the screen inactive; refusing it from
  // the screen leaves the button. The last row is the default, with both ways open.
  it.each([
    [{ preventCancel: true }, false, false],
    [{ preventCancelFromScreen: true }, true, false],
    [{}, true, true],
  ])("%o: close button %s, screen closes %s", async (options, button, screenCloses) => {
    const result = manager.presentDialog("test-popover-child", { title: "Pick", ...options });
    let settled = false;
    void result.then(() => (settled = true));
    await shown(1);
    const frame = frames()[0]!;
    expect(frame.classList.contains("dialog")).toBe(true);
    const close = frame.shadowRoot!.getElementById("btn_cancel");
    expect(close !== null).toBe(button);
    const screen = frame.shadowRoot!.getElementById("popover_screen")!;
    expect(getComputedStyle(screen).display).toBe("block");
    // A spot in the corner of the screen, so that the click does not land on the dialog's content
    // in the middle.
    await userEvent.click(screen, { position: { x: 5, y: 5 } });
    await nextTask();
    expect(settled).toBe(screenCloses);
    // A dialog that withstood the click is ended by Escape, which shows that it could still be
    // closed and that its promise settles.
    if (!screenCloses) {
      await userEvent.keyboard("{Escape}");
      await expect(result).resolves.toMatchObject({ reason: "popover-closed" });
    }
  });

  // Neither call may toggle the other, since the controller enters no anchor for a dialog.
  it("dialogs are not keyed by anchor: the same dialog twice shows two", async () => {
    void manager.presentDialog("test-popover-child");
    void manager.presentDialog("test-popover-child");
    await shown(2);
    expect(frames()).toHaveLength(2);
  });
});

describe("popover lists", () => {
  const listbox = () => wrapper.querySelector("hlv-ui-listbox")!;
  // An attribute selector takes the id as a plain string, whereas a `#` selector would need it to
  // be a valid CSS identifier.
  const button = (id: string) => listbox().shadowRoot!.querySelector<HTMLElement>(`[id="${id}"]`)!;

  // Two rows fix less obvious rules: a top-level item without an id is reported before an earlier
  // group's missing title, and an item left out by `include` still takes part in the check for
  // duplicates.
  it.each<[string, PopoverListEntry[], string]>([
    [
      "a duplicate id",
      [{ id: "a", title: "A" }, [{ id: "a", title: "again" }]],
      "id 'a' is duplicated in PopoverManager.presentPopoverList() config. Must be unique.",
    ],
    [
      "an id missing at the top level before a group's missing title",
      [[{ id: "g", title: "" }], { title: "No id" } as never],
      "item options in PopoverManager.presentPopoverList() config must have a string id.",
    ],
    [
      "a missing title",
      [{ id: "x", title: "" }],
      "menu item option with id x in PopoverManager.presentPopoverList() is either missing a title property, or the title needs a non empty string.",
    ],
    [
      "a duplicate of an item that include leaves out",
      [
        { id: "a", title: "A", include: false },
        { id: "a", title: "B" },
      ],
      "id 'a' is duplicated in PopoverManager.presentPopoverList() config. Must be unique.",
    ],
  ])("rejects %s with its exact message and shows nothing", async (_name, items, message) => {
    await expect(manager.presentPopoverList({ items })).rejects.toThrow(message);
    // The entries are checked before anything is presented, so a rejected call must not leave an
    // empty frame.
    expect(frames()).toHaveLength(0);
  });

  it("a click runs the item's action after the popover has gone and gives its result", async () => {
    // Starts at -1 because 0 is the expected count; an action that never ran could not pass for
    // one that ran after the frame had gone.
    let framesWhenRun = -1;
    const result = manager.presentPopoverList({
      anchor: anchorAt(200, 100),
      orientation: "bottom",
      items: [
        {
          id: "save",
          title: "Save",
          selectAction: () => ((framesWhenRun = frames().length), Promise.resolve("saved")),
        },
        { id: "plain", title: "Plain" },
        [{ id: "gone", title: "Gone", include: 0 }],
      ],
    });
    await shown(1);
    const rows = listbox().shadowRoot!.querySelectorAll(".row");
    // The third entry has a falsy `include`, here 0 and not false, and gets no row.
    expect([...rows].map((r) => r.textContent?.trim())).toEqual(["Save", "Plain"]);
    await userEvent.click(button("save"));
    await expect(result).resolves.toBe("saved");
    expect(framesWhenRun).toBe(0);

    const plain = manager.presentPopoverList({ items: [{ id: "plain", title: "Plain" }] });
    await shown(1);
    await userEvent.click(button("plain"));
    // An item without an action gives false, which a caller can tell from a cancellation object.
    await expect(plain).resolves.toBe(false);
  });

  it("a switch item calls checkedChanged and leaves the list open", async () => {
    const changed = vi.fn();
    const result = manager.presentPopoverList({
      items: [[{ id: "legend", title: "Legend", type: "switch", checkedChanged: changed }]],
    });
    await shown(1);
    await userEvent.click(listbox().shadowRoot!.querySelector("hlv-ui-switch")!);
    expect(changed).toHaveBeenCalledWith(true);
    expect(frames()).toHaveLength(1);
    // Using the switch does not settle the list, so it takes an outside click to end it, with the
    // ordinary cancellation result.
    await userEvent.click(outside);
    await expect(result).resolves.toEqual(closed("hlv-ui-listbox", "popover-closed"));
  });
});

describe("focus and names for assistive technology", () => {
  /** The element that has the focus, looked up through shadow roots. */
  const focused = () => {
    // The document names just the outermost host, so the loop goes down through each shadow root
    // until it reaches the element that really has the focus.
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el;
  };
  /** The text of the elements that an aria-labelledby names, in its root. */
  const labelledText = (el: Element) =>
    (el.getAttribute("aria-labelledby") ?? "")
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => (el.getRootNode() as ShadowRoot).getElementById(id)?.textContent?.trim() ?? "")
      .join(" ");
  // The role and the accessible name sit on this inner element and not on the frame.
  const dialogOf = (frame: HlvCorePopover) => frame.shadowRoot!.querySelector(".content")!;

  it("a list takes the focus on its first entry, the arrows move it, Escape gives it back to its anchor", async () => {
    const anchor = anchorAt(100, 100);
    // The anchor must have the focus before the list is presented, because it is remembered then
    // as the element to go back to.
    anchor.focus();
    void manager.presentPopoverList({
      anchor,
      orientation: "bottom",
      items: [
        { id: "one", title: "One" },
        { id: "two", title: "Two", disabled: true },
        { id: "three", title: "Three" },
      ],
    });
    await shown(1);
    // The focus moves in as the last part of the deferred step, and the list has to render its
    // entries first, so this polls for it.
    await until(() => focused()?.id === "one");
    // A disabled entry is passed over; past the end the focus comes round to the start.
    await userEvent.keyboard("{ArrowDown}");
    expect(focused()?.id).toBe("three");
    await userEvent.keyboard("{ArrowDown}");
    expect(focused()?.id).toBe("one");
    await userEvent.keyboard("{End}");
    expect(focused()?.id).toBe("three");
    // A list is a list, not a dialog.
    expect(dialogOf(frames()[0]!).getAttribute("role")).toBeNull();
    await userEvent.keyboard("{Escape}");
    await until(() => frames().length === 0);
    expect(document.activeElement).toBe(anchor);
  });

  it("a dialog is named by its title alone and takes the focus; closed, it gives it back", async () => {
    outside.focus();
    void manager.presentDialog("test-popover-child", { title: "Set Profile" });
    await shown(1);
    const frame = frames()[0]!;
    const dialog = dialogOf(frame);
    expect(dialog.getAttribute("role")).toBe("dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // The whole joined text is compared, so a further element named in the label would make this
    // fail. With a title shown there must be no separate label either.
    expect(labelledText(dialog)).toBe("Set Profile");
    expect(dialog.getAttribute("aria-label")).toBeNull();
    await until(() => focused()?.className === "first");
    frame.shadowRoot!.querySelector<HTMLElement>("#btn_cancel")!.click();
    await until(() => frames().length === 0);
    expect(document.activeElement).toBe(outside);
  });

  it("a popover without a title is a dialog only when it is given a name", async () => {
    void manager.presentPopover("test-popover-child", { anchor: anchorAt(100, 100) });
    void manager.presentPopover("test-popover-child", {
      anchor: anchorAt(500, 100),
      label: "Voltammetry Settings",
    });
    await shown(2);
    // The frames come in the order of presenting, so the first has neither title nor label and the
    // second has the label.
    const [plain, named] = frames().map(dialogOf);
    expect(plain!.getAttribute("role")).toBeNull();
    expect([named!.getAttribute("role"), named!.getAttribute("aria-label")]).toEqual([
      "dialog",
      "Voltammetry Settings",
    ]);
  });

  it("a dialog opened from a list's entry gives the focus to the list's anchor; with nothing left, to the window's home", async () => {
    const home = document.createElement("div");
    // Makes a plain div focusable by script without adding it to the Tab order.
    home.tabIndex = -1;
    app.append(home);
    const dropHome = setFocusHome(() => home);
    try {
      const anchor = anchorAt(100, 100);
      anchor.focus();
      let dialog: Promise<unknown> | undefined;
      const list = manager.presentPopoverList({
        anchor,
        items: [
          {
            id: "open",
            title: "Open",
            selectAction: () => {
              // Runs after the list has been removed and the focus is back on the anchor, so the
              // anchor becomes the dialog's opener and not the vanished entry.
              dialog = manager.presentDialog("test-popover-child", {});
            },
          },
        ],
      });
      await shown(1);
      await until(() => focused()?.id === "open");
      await userEvent.keyboard("{Enter}");
      await list;
      // The list went when its entry was pressed; the focus went back to its anchor, which
      // opened the dialog.
      await shown(1);
      await until(() => focused()?.className === "first");
      manager.closeAll();
      await dialog;
      expect(document.activeElement).toBe(anchor);

      // The opener is gone by the time its dialog closes, and no layer is left to go to.
      const gone = anchorAt(300, 300);
      gone.focus();
      void manager.presentDialog("test-popover-child", { title: "Alone" });
      await shown(1);
      // Takes away the element the dialog would return the focus to. With no other frame open, the
      // home set above is the last resort.
      gone.remove();
      manager.closeAll();
      await until(() => frames().length === 0);
      expect(document.activeElement).toBe(home);
    } finally {
      // Done even when an expectation fails, since a home left in place would draw the focus in
      // later tests.
      dropHome();
      home.remove();
    }
  });

  it("a focus the user moved elsewhere stays where it is when the popover closes", async () => {
    const anchor = anchorAt(100, 100);
    anchor.focus();
    void manager.presentPopover("test-popover-child", { anchor });
    await shown(1);
    await until(() => focused()?.className === "first");
    // The focus is no longer in the frame when it closes, so giving it back to the anchor would
    // pull the user away from the chosen place.
    outside.focus();
    manager.closeAll();
    await until(() => frames().length === 0);
    expect(document.activeElement).toBe(outside);
  });
});
