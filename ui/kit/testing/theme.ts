// Gives a test page or the gallery the design tokens and the kit font, as a window's root does.
import { tokenStyles } from "../../theme";

export function installTheme(doc: Document = document): void {
  const sheet = tokenStyles.styleSheet;
  if (sheet && !doc.adoptedStyleSheets.includes(sheet)) {
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  }
  doc.body.style.fontFamily = "var(--hlv-font-family)";
  doc.body.style.color = "var(--hlv-color-fg-primary)";
  doc.body.style.background = "var(--hlv-color-bg)";
}

/** Switches the document between light and dark as the application element does. */
export function setColorMode(mode: "light" | "dark", doc: Document = document): void {
  doc.documentElement.classList.toggle("dark", mode === "dark");
  doc.documentElement.classList.toggle("light", mode === "light");
}
