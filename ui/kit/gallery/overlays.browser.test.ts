/*
 * Walks the rendered gallery through its popovers, dialog and dropdown with real clicks and keys,
 * taking a screenshot at each stop. One page is built up front and shared by the light and the
 * dark run, so a run has to leave its overlays closed for the next one. Overlays open and close
 * asynchronously, which is why a wait stands between most actions and the check or picture that
 * follows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { HlvUiDialog } from "../dialog/hlv-ui-dialog";
import type { HlvUiDropdown } from "../dropdown/hlv-ui-dropdown";
import { animationsDone, nextTask, until } from "../testing/wait";
import { renderGallery } from "./gallery";
import type { Gallery } from "./gallery";

let gallery: Gallery;
let host: HTMLElement;

beforeAll(async () => {
  // A fixed viewport gives both modes the same layout, so their screenshots can be compared.
  await page.viewport(1220, 1300);
  host = document.createElement("div");
  host.id = "app";
  host.style.position = "relative";
  host.innerHTML = `<div id="gallery"></div><div id="toast_wrapper"></div>`;
  document.body.append(host);
  gallery = await renderGallery(
    host.querySelector("#gallery") as HTMLElement,
    host.querySelector("#toast_wrapper") as HTMLElement,
  );
});

afterAll(() => host.remove());

const shot = (name: string, mode: string, element: Element = host) =>
  page.screenshot({
    element,
    path: `../../../test-results/screenshots/kit-gallery-${name}-${mode}.png`,
  });

const frames = () => [...host.querySelectorAll("hlv-core-popover")];
/**
 * A popover counts as placed once its inline visibility is the empty string. A missing shadow root
 * or element yields undefined, which is not "", so the wait goes on.
 */
const placed = () =>
  until(() =>
    gallery.overlays.popoverManager.controller.popovers.every(
      (r) => r.popoverEl.shadowRoot?.getElementById("popover")?.style.visibility === "",
    ),
  );

describe("kit gallery overlays", () => {
  it.each(["light", "dark"] as const)("shows every overlay in %s mode", async (mode) => {
    gallery.setColorMode(mode);
    await userEvent.click(host.querySelector("#pm-popover")!);
    await placed();
    expect(frames()).toHaveLength(1);
    await shot("popover", mode);
    await userEvent.click(
      frames()[0]!.querySelector("gallery-workflow-demo")!.shadowRoot!.querySelector("#complete")!,
    );
    await until(() => host.querySelector("#pm-result")!.textContent.includes('"done"'));

    await userEvent.click(host.querySelector("#pm-list")!);
    await placed();
    await shot("popover-list", mode);
    await userEvent.click(host.querySelector("#gallery h1")!);
    // The next step takes the first frame it finds, so the list's frame has to be gone before
    // another popover opens.
    await until(() => frames().length === 0);

    await userEvent.click(host.querySelector("#pm-dialog-locked")!);
    await placed();
    const frame = frames()[0]!;
    // The locked dialog renders no cancel button, yet Escape still closes it below.
    expect(frame.shadowRoot!.getElementById("btn_cancel")).toBeNull();
    await shot("popover-dialog", mode);
    await userEvent.keyboard("{Escape}");
    await until(() => frames().length === 0);

    await userEvent.click(host.querySelector("#dialog-open")!);
    const dialog = host.querySelector<HlvUiDialog>("#gallery-dialog")!;
    // Content first, then animations: a picture taken earlier could show a loading or half-faded
    // dialog.
    await until(() => !dialog.loading);
    await animationsDone();
    await shot("dialog", mode);
    await userEvent.click(dialog.shadowRoot!.querySelector("#close")!);
    expect(dialog.hasAttribute("open")).toBe(false);

    const mediator = host.querySelector("gallery-dialog-mediator")!;
    expect(mediator.shadowRoot!.querySelector("#registered")!.textContent).toContain("1");

    const dropdown = host.querySelector<HlvUiDropdown>("#gallery-dropdown")!;
    await userEvent.click(dropdown.querySelector('[slot="anchor"]')!);
    await nextTask();
    expect(dropdown.open).toBe(true);
    for (const name of ["hlv-ui-switch", "hlv-ui-listbox", "hlv-ui-dropdown"]) {
      await shot(name, mode, host.querySelector(`section[data-section="${name}"]`)!);
    }
    await userEvent.click(host.querySelector("#gallery h1")!);
    // There is no polling here, so the dropdown has to be closed by the time the click resolves.
    expect(dropdown.open).toBe(false);
  });
});
