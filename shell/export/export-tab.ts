// One tab of the export dialog, and the names its outputs are saved under.

export type ExportTabType = "graph" | "csv" | "pdf";

export interface ExportTab {
  /** Label of the tab button, alternative text of the preview, title of the graph in the report. */
  name: string;
  type: ExportTabType;
  /** "image": a picture, previewed and copied; "file": a file, previewed by a placeholder. */
  output: "image" | "file";
  extension: string;
  tooltip?: string;
  /** Graph tabs: the graph panel of the main window that the tab exports. */
  graphEl?: HTMLElement;
  /** Filled by the dialog: the PNG of the graph as a data URL; false while it is stale. */
  image?: string | false;
  /** Filled by the dialog: width over height of the captured graph. */
  aspectRatio?: number;
  /** PDF tab: the finished report as an object URL. */
  pdfOutput?: string;
}

/** The PDF tab that the dialog adds after the opener's tabs. */
export const pdfTab = (): ExportTab => ({
  name: "pdf",
  type: "pdf",
  output: "file",
  extension: "pdf",
});

/** The name a tab's output downloads under: graph.png, csv-export.csv, pdf-export.pdf. */
export function downloadName(tab: Pick<ExportTab, "type" | "output">): string {
  return tab.output === "file" ? `${tab.type}-export.${tab.type}` : `${tab.type}.png`;
}

/** The id of a tab button: "tab_" and the name in lower case with blanks as "_". */
export function tabButtonId(tab: Pick<ExportTab, "type" | "name">): string {
  if (tab.type === "pdf") return "tab_pdf";
  return `tab_${tab.name.toLowerCase().replace(/\s/g, "_")}`;
}

/**
 * A 38 by 38 spinner drawing (a faint circle and a quarter arc turning once a second) that
 * stands in the preview while a picture is made and behind the disabled Save button.
 */
const SPINNER_SVG =
  '<svg width="38" height="38" viewBox="0 0 38 38" xmlns="http://www.w3.org/2000/svg" stroke="#000">' +
  '<g fill="none" fill-rule="evenodd"><g transform="translate(1 1)" stroke-width="2">' +
  '<circle stroke-opacity=".5" cx="18" cy="18" r="18"/>' +
  '<path d="M36 18c0-9.94-8.06-18-18-18">' +
  '<animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="1s" repeatCount="indefinite"/>' +
  "</path></g></g></svg>";

export const SPINNER_IMAGE = `data:image/svg+xml;base64,${btoa(SPINNER_SVG)}`;

/** The blob of a data URL or an object URL, without a request a page policy could refuse. */
export async function urlToBlob(url: string): Promise<Blob> {
  const match = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/s.exec(url);
  if (!match) return (await fetch(url)).blob();
  const type = match[1] || "text/plain";
  const payload = match[3]!;
  if (!/;base64/i.test(match[2]!)) return new Blob([decodeURIComponent(payload)], { type });
  const text = atob(payload);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}
