/*
 * Drives a `ToastManager` together with the real toast element in a browser page. A fresh wrapper,
 * manager and element are made before each test and shared through the variables below. Tests
 * about durations fake `setTimeout` and `clearTimeout` alone, so Lit's updates still run normally,
 * and they send `transitionend` by hand instead of waiting for the fade. The fake timers have to
 * be in place before `makeToast`, since showing a toast starts its timer. The other tests run on
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { installTheme } from "../testing/theme";
import { until } from "../testing/wait";
import type { HlvUiToast } from "./hlv-ui-toast";
import { HIDE_TRANSITION_GRACE, ToastManager } from "./toast-manager";

let wrapper: HTMLElement;
let manager: ToastManager;
let toast: HlvUiToast;

beforeEach(async () => {
  installTheme();
  wrapper = document.createElement("div");
  wrapper.id = "toast_wrapper";
  document.body.append(wrapper);
  manager = new ToastManager();
  await manager.attachWrapper(wrapper);
  // Set by now, because `attachWrapper` resolves after the element has been created and has
  // rendered once.
  toast = manager.element!;
});

afterEach(() => {
  vi.useRealTimers();
  wrapper.remove();
});

/**
 * Reads the class, which changes at once on `show()` and `hide()`, whatever the fade is still
 * doing.
 */
const shown = () => toast.classList.contains("show");
const actionButton = () => toast.shadowRoot!.querySelector<HTMLButtonElement>("button.action");
/** What the browser does when the 0.4 s hide transition is over. */
const endHideTransition = () => toast.dispatchEvent(new Event("transitionend"));

describe("ToastManager", () => {
  it("has the durations 1500, 5000, 10000 and indefinite, and a 0.4 s transition", () => {
    expect([manager.LENGTH_SHORT, manager.LENGTH_MEDIUM, manager.LENGTH_LONG]).toEqual([
      1500, 5000, 10000,
    ]);
    expect(manager.LENGTH_INDEFINITE).toBe(Infinity);
    const style = getComputedStyle(toast);
    // The computed value may list several durations, so it is split and searched for the one
    // expected.
    expect(style.transitionDuration.split(", ")).toContain("0.4s");
    expect(style.position).toBe("fixed");
    expect(style.zIndex).toBe("99999");
  });

  it("shows three toasts in request order, each for its duration plus the hide transition", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    manager.makeToast("File saved");
    manager.makeToast("Connection Lost", { duration: manager.LENGTH_MEDIUM });
    manager.makeToast("Save failed", { duration: manager.LENGTH_LONG });
    const seen: string[] = [];
    // A negative advance stands for the end of the hide transition and moves no time. "File saved"
    // is still up after 1499 ms and gone after 1 more; 399 ms later its text is still in place,
    // since the grace time of 500 ms has not passed and no transition end has come.
    const steps: [advance: number, message: string, visible: boolean][] = [
      [0, "File saved", true],
      [1499, "File saved", true],
      [1, "File saved", false],
      [399, "File saved", false],
      [-1, "Connection Lost", true], // the hide transition ends
      [4999, "Connection Lost", true],
      [1, "Connection Lost", false],
      [-1, "Save failed", true],
      [9999, "Save failed", true],
      [1, "Save failed", false],
    ];
    for (const [advance, message, visible] of steps) {
      if (advance < 0) endHideTransition();
      else vi.advanceTimersByTime(advance);
      await toast.updateComplete;
      expect([toast.message, shown()]).toEqual([message, visible]);
      // Notes a message when it first shows, not on the repeated checks of the same toast.
      if (visible && seen.at(-1) !== message) seen.push(message);
    }
    expect(seen).toEqual(["File saved", "Connection Lost", "Save failed"]);
    endHideTransition();
    // With the queue empty, neither the transition end nor a further minute may bring a toast
    // back.
    vi.advanceTimersByTime(60000);
    expect(shown()).toBe(false);
  });

  it("moves on without a transition end after a grace time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    manager.makeToast("one");
    manager.makeToast("two");
    // The first toast hides at 1500 ms and the grace timer starts then, so at 1999 ms nothing is
    // on show and at 2000 ms "two" appears.
    vi.advanceTimersByTime(1500 + HIDE_TRANSITION_GRACE - 1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    await toast.updateComplete;
    expect([toast.message, shown()]).toEqual(["two", true]);
  });

  // No fake timers and no hand-made event here: the stylesheet's own transition has to produce the
  // `transitionend` that brings up the second toast.
  it("follows the real hide transition in the browser", async () => {
    manager.makeToast("first");
    manager.makeToast("second");
    await until(() => shown() && toast.message === "first");
    await until(() => !shown());
    // still fading out
    expect(toast.message).toBe("first");
    await until(() => shown() && toast.message === "second");
  });

  it("replaces an indefinite toast as soon as another is requested", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    manager.makeToast("Waiting", { duration: manager.LENGTH_INDEFINITE });
    // Ten minutes pass without a hide, as an infinite duration starts no timer. Such a toast does
    // not hold the queue either, so the next request takes its place with no hide in between.
    vi.advanceTimersByTime(600000);
    await toast.updateComplete;
    expect([toast.message, shown()]).toEqual(["Waiting", true]);
    manager.makeToast("Connected");
    await toast.updateComplete;
    expect([toast.message, shown()]).toEqual(["Connected", true]);
  });

  it("runs an action once, and a later toast without action has no button and no callback", async () => {
    const callback = vi.fn();
    // The long duration leaves the real click below time to land before the toast would hide.
    manager.makeToast("Data set deleted", {
      duration: manager.LENGTH_LONG,
      action: { text: "Undo", callback },
    });
    await toast.updateComplete;
    expect(actionButton()!.textContent.trim()).toBe("Undo");
    await userEvent.click(actionButton()!);
    // The click on the button also reaches the bar; the second event finds nothing on show, so the
    // callback still counts one call.
    expect(callback).toHaveBeenCalledOnce();
    expect(shown()).toBe(false);

    manager.makeToast("Plain", { duration: manager.LENGTH_INDEFINITE });
    await toast.updateComplete;
    await until(shown);
    expect(actionButton()).toBeNull();
    await userEvent.click(toast.shadowRoot!.querySelector(".bar")!);
    // The mock still holds the earlier call, so one call in total means that this click on the bar
    // ran no action.
    expect(callback).toHaveBeenCalledOnce();
    expect(shown()).toBe(false);
  });

  it("a toast hidden early does not stall the queue", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    manager.makeToast("A", { duration: manager.LENGTH_LONG });
    manager.makeToast("B");
    toast.dispatchEvent(new CustomEvent("doneClicked")); // a click on the bar
    expect(shown()).toBe(false);
    // "B" comes up right after the fade, without waiting out the 10 seconds "A" had asked for.
    endHideTransition();
    await toast.updateComplete;
    expect([toast.message, shown()]).toEqual(["B", true]);

    manager.hideToast();
    manager.hideToast(); // nothing on show: nothing changes and the queue stays free
    endHideTransition();
    expect(shown()).toBe(false);
    manager.makeToast("C");
    await toast.updateComplete;
    expect([toast.message, shown()]).toEqual(["C", true]);
  });

  it("warns about a request without a duration and shows it for the short time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The cast gets an options object without a duration past the type check, as untyped callers
    // could pass it.
    manager.makeToast("No duration", {} as never);
    expect(warn).toHaveBeenCalledOnce();
    await toast.updateComplete;
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(shown()).toBe(false);
    warn.mockRestore();
  });

  it("attaches to the body when a toast is made before any wrapper", async () => {
    const fresh = new ToastManager();
    fresh.makeToast("Early");
    // The manager loads the element's module before it can attach, so the toast appears some time
    // after `makeToast` returns.
    await until(() => fresh.element?.classList.contains("show") === true);
    expect(fresh.element!.parentElement).toBe(document.body);
    expect(fresh.element!.message).toBe("Early");
    // This element hangs on the body, where removing the wrapper in `afterEach` does not reach it.
    fresh.element!.remove();
  });
});
