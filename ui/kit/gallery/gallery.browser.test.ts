/*
 * Renders the gallery once in a real browser page, then checks it and takes screenshots in light
 * and dark mode. `beforeAll` builds the host and its wrappers, and the cases of both tests share
 * that one gallery, so state carries over between them. Each case therefore sets its colour mode
 * first and hides its toast at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { renderGallery } from "./gallery";
import type { Gallery } from "./gallery";
import { animationsDone, until } from "../testing/wait";

let gallery: Gallery;
let host: HTMLElement;

beforeAll(async () => {
  await page.viewport(1220, 1300);
  host = document.createElement("div");
  host.id = "app";
  host.style.position = "relative";
  host.innerHTML = `<div id="gallery"></div><div id="toast_wrapper"></div>
    <hlv-ui-tooltip-wrapper id="tooltip_wrapper" class="tooltip-wrapper" slot="tooltip_wrapper"></hlv-ui-tooltip-wrapper>`;
  // Attached before rendering, so that elements get real layout and computed styles.
  document.body.append(host);
  gallery = await renderGallery(
    host.querySelector("#gallery") as HTMLElement,
    host.querySelector("#toast_wrapper") as HTMLElement,
  );
});

// This also removes the popover wrapper if the gallery created one, since that is appended to the
// container's parent, which is this host.
afterAll(() => host.remove());

describe("kit gallery", () => {
  it.each(["light", "dark"] as const)("renders every section in %s mode", async (mode) => {
    gallery.setColorMode(mode);
    // The indefinite duration keeps the toast on screen until the screenshot is taken, however
    // long the waits last.
    gallery.toast.makeToast("File saved", { duration: gallery.toast.LENGTH_INDEFINITE });
    await until(() => gallery.toast.element?.classList.contains("show") === true);
    await animationsDone();
    // `querySelectorAll` returns document order, so the comparison below checks the order of the
    // sections as well as their presence.
    const sections = [...host.querySelectorAll("section")].map((s) => s.dataset.section);
    expect(sections).toEqual([
      "hlv-ui-icon",
      "hlv-ui-spinner",
      "hlv-ui-wait",
      "hlv-ui-chromebar",
      "hlv-ui-tooltip",
      "hlv-style-tooltip",
      "hlv-ui-toast",
      "PopoverManager",
      "hlv-ui-popover",
      "hlv-ui-dialog",
      "hlv-ui-dialog-manager",
      "hlv-ui-switch",
      "hlv-ui-listbox",
      "hlv-ui-dropdown",
      "hlv-ui-form",
      "hlv-ui-datalist",
      "hlv-core-rename",
      "hlv-ui-tabs",
      "hlv-ui-tag",
      "hlv-ui-accordion",
      "hlv-ui-range",
      "hlv-ui-battery",
      "hlv-ui-toolbar",
      "hlv-ui-splash-screen",
      "hlv-ui-logo-halvorn",
      "hlv-ui-changelog",
      "hlv-ui-connect-prompt",
      "hlv-ui-app-preferences",
      "hlv-ui-categorical-confirmation",
      "hlv-ui-custom-expression-info",
      "hlv-ui-connection-status",
      "hlv-core-feature-flags",
      "gestures",
      "hlv-ui-column-appearance-picker",
      "form events",
    ]);
    // A section whose element failed to draw would collapse to little more than its heading. The
    // second argument of `expect` names the section in the failure message.
    for (const s of host.querySelectorAll("section")) {
      expect(s.getBoundingClientRect().height, s.dataset.section).toBeGreaterThan(40);
    }
    await page.screenshot({
      element: host,
      path: `../../../test-results/screenshots/kit-gallery-${mode}.png`,
    });
    gallery.toast.hideToast();
  });

  it.each(["light", "dark"] as const)(
    "shows tooltips and a toast with an action in %s mode",
    async (mode) => {
      gallery.setColorMode(mode);
      gallery.toast.makeToast("Data set deleted", {
        duration: gallery.toast.LENGTH_INDEFINITE,
        action: { text: "Undo", callback: () => {} },
      });
      // Turns the manually controlled tooltip on; hovering would not do so.
      await userEvent.click(host.querySelector("#tip-instructions-ref")!);
      await userEvent.hover(
        host.querySelector('hlv-style-tooltip[data-position="block-end"] .trigger')!,
      );
      const styled = host.querySelector<HTMLElement>(
        'hlv-style-tooltip[data-position="block-end"] [role="tooltip"]',
      )!;
      // Waits for the computed opacity to reach 1, so the screenshots do not catch a fade halfway.
      await until(() => getComputedStyle(styled).opacity === "1");
      const instructions = document.querySelector(
        '.hlv-tooltip-box[data-theme~="hlv-ui--instructions"]',
      );
      await animationsDone();
      expect(instructions?.textContent).toBe("Click a point on the graph to place the mark");
      for (const name of ["hlv-ui-tooltip", "hlv-style-tooltip"]) {
        await page.screenshot({
          element: host.querySelector(`section[data-section="${name}"]`)!,
          path: `../../../test-results/screenshots/kit-gallery-${name}-${mode}.png`,
        });
      }
      await page.screenshot({
        element: gallery.toast.element!.shadowRoot!.querySelector(".bar")!,
        path: `../../../test-results/screenshots/kit-gallery-toast-${mode}.png`,
      });
      // The second click switches the tooltip off again. Left on, the next mode's first click
      // would close it and the text check would fail.
      await userEvent.click(host.querySelector("#tip-instructions-ref")!);
      gallery.toast.hideToast();
    },
  );
});
