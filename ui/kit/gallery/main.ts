/*
 * Draws the gallery into the page's two host elements.
 */
import { renderGallery } from "./gallery";

void renderGallery(
  document.getElementById("gallery") as HTMLElement,
  document.getElementById("toast_wrapper") as HTMLElement,
);
