/*
 * Mounts a light and a dark theme gallery side by side in a real browser, counts the icons,
 * symbols and swatches drawn in each shadow root, checks that the icon paths have an extent and
 * compares one palette slot between the modes. It ends with a screenshot of both.
 */
import { afterEach, expect, it } from "vitest";
import { page } from "vitest/browser";
import "./theme-gallery";
import { iconSet } from "./icons";

afterEach(() => {
  document.body.replaceChildren();
});

it("renders every icon, the palette and the sixteen symbols in both colour modes", async () => {
  await page.viewport(1600, 1200);
  document.body.style.margin = "0";
  const row = document.createElement("div");
  row.style.display = "flex";
  for (const mode of ["light", "dark"] as const) {
    const gallery = document.createElement("hlv-theme-gallery");
    // Set before the row enters the document: connectedCallback turns the mode into the host's
    // class at that moment.
    gallery.mode = mode;
    gallery.style.flex = "1 1 0";
    row.append(gallery);
  }
  document.body.append(row);
  const galleries = [...row.querySelectorAll("hlv-theme-gallery")];
  await Promise.all(galleries.map((g) => g.updateComplete));

  for (const gallery of galleries) {
    const root = gallery.shadowRoot!;
    expect(root.querySelectorAll("[data-icon] svg")).toHaveLength(Object.keys(iconSet).length);
    expect(root.querySelectorAll("[data-symbol] svg")).toHaveLength(16);
    const swatches = [...root.querySelectorAll<HTMLElement>("[data-slot]")];
    expect(swatches).toHaveLength(8);
    // Every icon draws something inside its own box.
    for (const path of root.querySelectorAll<SVGPathElement>("[data-icon] path")) {
      // getBBox leaves the stroke out, so a perfectly straight horizontal or vertical path has
      // zero area and fails.
      const box = path.getBBox();
      expect(box.width * box.height).toBeGreaterThan(0);
    }
  }
  const slot3 = (g: Element): string =>
    getComputedStyle(g.shadowRoot!.querySelector('[data-slot="3"]')!).backgroundColor;
  expect(slot3(galleries[0]!)).toBe("rgb(0, 126, 168)");
  expect(slot3(galleries[1]!)).toBe("rgb(0, 191, 255)");

  await page.screenshot({ path: "../../test-results/theme-gallery.png", element: row });
});
