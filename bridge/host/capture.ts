// Renders a page element to a PNG image, leaving out hidden nodes.
import { toBlob } from "html-to-image";
import { hostAdapters } from "./adapters";

function isShown(node: HTMLElement): boolean {
  return !(node as { hidden?: unknown }).hidden;
}

/**
 * Renders three times in a row, each after the previous one finished, and resolves with the
 * third image: the first renders load fonts and images that the last one then has in place.
 */
async function builtInCapture(element: HTMLElement): Promise<Blob> {
  let image: Blob | null = null;
  for (let pass = 0; pass < 3; pass++) image = await toBlob(element, { filter: isShown });
  if (!image) throw new Error("The element could not be rendered to an image");
  return image;
}

export function captureElement(element: HTMLElement): Promise<Blob> {
  const replacement = hostAdapters().captureElement;
  return replacement ? replacement(element) : builtInCapture(element);
}
