// The PDF report of the export dialog: every graph picture under its tab name on A4 pages, kept
// on the PDF tab as an object URL. Loaded the first time the report is asked for.
import { jsPDF } from "jspdf";
import { translate } from "../../ui/kit/strings";
import type { ExportTab } from "./export-tab";
import { layoutPictures } from "./pdf-layout";

/** What the builder reads and writes of the export dialog. */
export interface ReportSubject {
  readonly tabs: ExportTab[];
  readonly selected: ExportTab | undefined;
  readonly pdfTab: ExportTab | undefined;
  _pdfExportFilename: string;
  graphsRendered(): Promise<boolean>;
  /** Keeps the report on the PDF tab (freeing the one it replaces). */
  setReport(url: string): void;
  /** Shows the PDF tab's report in the preview and on the Save button. */
  showReport(url: string): void;
}

/** The report as a PDF blob, and its base name. */
export function buildReport(tabs: readonly ExportTab[]): { blob: Blob; baseName: string } {
  const doc = new jsPDF({ unit: "mm", format: "a4", orientation: "portrait" });
  const pictures = tabs.filter((t) => t.output !== "file");
  const { placed } = layoutPictures(pictures.map((t) => t.aspectRatio ?? 4 / 3));
  let page = 0;
  let baseName = "";
  pictures.forEach((tab, i) => {
    const p = placed[i]!;
    while (page < p.page) {
      doc.addPage();
      page += 1;
    }
    doc.text(tab.name, p.x, p.titleY);
    if (tab.image) doc.addImage(tab.image, "PNG", p.x, p.y, p.width, p.height);
    baseName = tab.name;
  });
  if (pictures.length > 1) baseName = translate("Graphs");
  return { blob: doc.output("blob"), baseName };
}

/** Builds the report when the PDF tab has none, then shows it if the PDF tab is selected. */
export async function renderPDF(subject: ReportSubject): Promise<void> {
  await subject.graphsRendered();
  const pdf = subject.pdfTab;
  if (!pdf) return;
  if (!pdf.pdfOutput) {
    const { blob, baseName } = buildReport(subject.tabs);
    subject._pdfExportFilename = baseName;
    subject.setReport(URL.createObjectURL(blob));
  }
  if (subject.selected === pdf && pdf.pdfOutput) subject.showReport(pdf.pdfOutput);
}
