// The export dialog's body: a row of tabs (one per graph shown, then CSV; the PDF tab's button is
// always hidden), the preview of the selected output, its options, Save and copy. Pictures come
// from read-only copies of the graph panels rendered in a clipped area (GraphPictures); the CSV
// text from the data world's export without writing; the PDF report from pdf-report.
import { LitElement, css, html, nothing, unsafeCSS, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { ServiceConsumer } from "../../model/services/context";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import { translatable, translate } from "../../ui/kit/strings";
import { breakpoint, buttonStyles, copyIcon, sharedStyles } from "../../ui/theme";
import "../../ui/kit/icon/hlv-ui-icon";
import "../../ui/kit/tooltip/hlv-style-tooltip";
import "../../instruments/ov-graph";
import {
  SPINNER_IMAGE,
  downloadName,
  pdfTab,
  tabButtonId,
  urlToBlob,
  type ExportTab,
  type ExportTabType,
} from "./export-tab";
import {
  GraphPictures,
  applyAxisLabelScale,
  type GraphClone,
  type PicturePanel,
} from "./graph-pictures";
import type * as ReportModuleNs from "./pdf-report";
import type { ReportSubject } from "./pdf-report";

type ReportModule = typeof ReportModuleNs;

export type { ExportTab } from "./export-tab";

interface ExportDataWorld {
  exportData(options: {
    filename: string;
    filepath: string;
    type: string;
    decimal: string;
    skipWrite: true;
  }): Promise<{ content: string; mimetype: string }>;
}

interface Toasts {
  makeToast(message: string, options?: { duration: number }): void;
}

interface AppManifestLike {
  getAppName?(): string | undefined;
}

type Capture = (element: HTMLElement) => Promise<Blob>;

const LINE_SHADES = [
  [translatable("Normal"), "#aaa"],
  [translatable("Dark"), "#777"],
  [translatable("Darker"), "#333"],
  [translatable("Darkest"), "#000"],
] as const;
const LABEL_SIZES = [
  [translatable("Small"), 0.75],
  [translatable("Regular"), 1],
  [translatable("Large"), 1.25],
] as const;

/** The two picture sizes (pixels) by graph shape. */
export const PICTURE_SIZES = {
  square: { width: 640, height: 480 },
  rectangle: { width: 853.33, height: 480 },
} as const;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Whether a clipboard item holding a PNG can be made here. */
function canCopyPng(): boolean {
  try {
    if (typeof ClipboardItem === "undefined") throw new Error("no ClipboardItem");
    new ClipboardItem({ "image/png": new Blob([], { type: "image/png" }) });
    return true;
  } catch {
    console.warn("ClipboardItem not supported");
    return false;
  }
}

/** Whether files can be handed to the platform's share function. */
function canShareFiles(): boolean {
  const nav = navigator as Navigator & { canShare?(data: unknown): boolean };
  if (typeof nav.canShare === "function") {
    try {
      return nav.canShare({ files: [new File(["0"], "0")] });
    } catch {
      return false;
    }
  }
  return typeof nav.share === "function";
}

@customElement("hlv-core-export")
export class HlvCoreExport extends ServiceConsumer(LitElement) implements ReportSubject {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        block-size: 100%;
        box-sizing: border-box;
      }
      .with-sidebar {
        display: flex;
        flex-wrap: wrap;
        gap: var(--hlv-space-l);
        block-size: 100%;
      }
      .main {
        flex-basis: 0;
        flex-grow: 999;
        min-inline-size: 55%;
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-m);
        min-block-size: 0;
      }
      .side {
        flex-basis: 12rem;
        flex-grow: 1;
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-m);
      }
      .tabs {
        display: flex;
        flex-direction: column;
      }
      .tabs > hlv-style-tooltip {
        display: block;
      }
      ${breakpoint(
        "s",
        css`
          .tabs {
            flex-direction: row;
            flex-wrap: wrap;
          }
        `,
      )}
      .tab {
        border: 1px solid var(--hlv-color-brand);
        background: transparent;
        color: var(--hlv-color-text-brand, var(--hlv-color-brand));
        padding: var(--hlv-space-xs) var(--hlv-space-m);
        font: inherit;
        font-weight: 600;
        cursor: pointer;
        border-radius: 0;
        inline-size: 100%;
      }
      .tab:is(:hover, :focus-visible) {
        background: var(--hlv-color-bg-secondary);
      }
      .tab:focus-visible {
        outline: var(--hlv-outline, 2px solid var(--hlv-outline-color, #2b6cb0));
        outline-offset: 2px;
        position: relative;
        z-index: 1;
      }
      .tab[selected] {
        background: var(--hlv-color-brand);
        color: #fff;
      }
      .tab:disabled {
        cursor: progress;
      }
      .tabs > :first-child .tab {
        border-start-start-radius: var(--hlv-radius);
        border-start-end-radius: var(--hlv-radius);
      }
      .tabs > :last-child .tab {
        border-end-start-radius: var(--hlv-radius);
        border-end-end-radius: var(--hlv-radius);
      }
      ${breakpoint(
        "s",
        css`
          .tabs > :first-child .tab {
            border-start-end-radius: 0;
            border-end-start-radius: var(--hlv-radius);
          }
          .tabs > :last-child .tab {
            border-start-end-radius: var(--hlv-radius);
            border-end-start-radius: 0;
          }
        `,
      )}
      .tabs [hidden] {
        display: none;
      }
      .preview {
        position: relative;
        flex: 1 1 auto;
        min-block-size: 12rem;
        display: flex;
        align-items: center;
        justify-content: center;
        overflow: auto;
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius);
        background: var(--hlv-color-bg-primary, var(--hlv-color-bg));
      }
      .preview img {
        max-inline-size: 100%;
        max-block-size: 68vh;
      }
      .preview img[hidden] {
        display: none;
      }
      .placeholder {
        font-size: var(--hlv-font-size-3xl, 2rem);
        font-weight: 700;
      }
      .preview iframe {
        position: absolute;
        inset: 0;
        inline-size: 100%;
        block-size: 100%;
        border: none;
      }
      label {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-2xs, 0.25rem);
        font-weight: 600;
      }
      select {
        inline-size: 100%;
        font: inherit;
        padding: var(--hlv-space-xs);
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius);
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
      }
      select:focus-visible {
        outline: var(--hlv-outline, 2px solid var(--hlv-outline-color, #2b6cb0));
        outline-offset: 2px;
      }
      .buttons {
        display: flex;
        align-items: stretch;
      }
      #save_btn {
        flex: 1 1 auto;
        position: relative;
      }
      #save_btn:disabled {
        color: transparent;
        background-image: url("${unsafeCSS(SPINNER_IMAGE)}");
        background-repeat: no-repeat;
        background-position: center;
        background-size: auto 75%;
        opacity: 0.45;
      }
      .buttons:has(#copy_btn) #save_btn {
        border-start-end-radius: 0;
        border-end-end-radius: 0;
      }
      .buttons > hlv-style-tooltip {
        display: flex;
      }
      #copy_btn {
        block-size: 100%;
        border-start-start-radius: 0;
        border-end-start-radius: 0;
        color: var(--hlv-color-fg-tertiary, var(--hlv-color-fg-primary));
      }
      .clone-area {
        position: absolute;
        inline-size: 1px;
        block-size: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
      .clone-area .graph {
        position: absolute;
        inset-block-start: 0;
        inset-inline-start: 0;
        inline-size: 640px;
        block-size: 480px;
        background: var(--hlv-color-bg);
        /* The copies lay their text out as the graphs on screen do, not as the clipped area. */
        white-space: normal;
      }
      .clone-area.rectangle .graph {
        inline-size: 853.33px;
      }
    `,
  ];

  @property({ attribute: false }) tabs: ExportTab[] = [];
  @property({ attribute: false }) selected: ExportTab | undefined;
  @property({ attribute: false }) img: string = SPINNER_IMAGE;
  @property({ attribute: false }) file: string | undefined;
  @property({ type: Boolean }) exportDisabled = false;
  @property({ type: Boolean }) clipboardCopy = false;
  @property({ type: Boolean }) share = false;
  @property() graphAspectRatioClass: "square" | "rectangle" = "square";
  @state() imgHidden = false;
  @state() decimal: "." | "," = ".";
  @state() lineShade = "#aaa";
  @state() axisLabelScale = 1;
  @state() _exportInProgress = false;
  @state() _isImgLoaded = false;
  _pdfExportFilename = "";

  /**
   * One file per type (its blob and the object URL that previews and saves it), so that coming
   * back to the CSV tab does not export again. An object URL costs nothing to make, where a data
   * URL of a large export would copy its text into a second, larger string.
   */
  private readonly _fileCache = new Map<string, { blob: Blob; url: string }>();
  /** The object URLs this element made (reports); freed when dropped and on close. */
  private readonly _objectUrls = new Set<string>();
  private _fileRequest = 0;
  private _capture: Capture | undefined;
  private _toast: Toasts | undefined;
  private readonly _pictures = new GraphPictures(this);
  private _reportModule: Promise<ReportModule> | undefined;

  get pdfTab(): ExportTab | undefined {
    return this.tabs.find((t) => t.type === "pdf");
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The element adds its own PDF tab after the opener's tabs.
    if (changed.has("tabs") && !this.tabs.some((t) => t.type === "pdf"))
      this.tabs = [...this.tabs, pdfTab()];
  }

  protected override firstUpdated(): void {
    const [capture, toast] = this.requestServices(["capture", "toast"]) as [
      Capture | undefined,
      Toasts | undefined,
    ];
    this._capture = capture;
    this._toast = toast;
    this.renderRoot.querySelector<HTMLButtonElement>(".tabs button:not([hidden])")?.click();
    this.share = canShareFiles();
    this.clipboardCopy = canCopyPng();
  }

  override disconnectedCallback(): void {
    this._pictures.dispose();
    for (const url of this._objectUrls) URL.revokeObjectURL(url);
    this._objectUrls.clear();
    for (const tab of this.tabs) if (tab.type === "pdf") delete tab.pdfOutput;
    super.disconnectedCallback();
  }

  // --- what the picture machinery and the report use ----------------------------------------

  clones(): GraphClone[] {
    return [...this.renderRoot.querySelectorAll<GraphClone>(".clone-area .graph")];
  }

  capture(element: HTMLElement): Promise<Blob> {
    if (!this._capture) return Promise.reject(new Error("No capture service"));
    return this._capture(element);
  }

  showPicture(tab: ExportTab): void {
    if (tab === this.selected && tab.image) this.img = tab.image;
  }

  pictureCaptured(): void {
    if (this.selected?.type !== "pdf") return;
    this._dropReport();
    void this.renderPDF();
  }

  setReport(url: string): void {
    const pdf = this.pdfTab;
    if (!pdf) return;
    this._dropReport();
    this._objectUrls.add(url);
    pdf.pdfOutput = url;
  }

  showReport(url: string): void {
    this.file = url;
  }

  /** Resolves true once every graph tab has its picture, testing once per frame. */
  async graphsRendered(): Promise<boolean> {
    while (this.isConnected && this.tabs.some((t) => t.type === "graph" && !t.image)) await frame();
    return this.isConnected;
  }

  async renderPDF(): Promise<void> {
    this._reportModule ??= import("./pdf-report");
    const { renderPDF } = await this._reportModule;
    await renderPDF(this);
  }

  /** Drops the cached file of a type and frees its object URL. */
  private _dropFile(type: string): void {
    const cached = this._fileCache.get(type);
    if (!cached) return;
    this._fileCache.delete(type);
    URL.revokeObjectURL(cached.url);
    this._objectUrls.delete(cached.url);
    if (this.file === cached.url) this.file = undefined;
  }

  /** Drops the PDF tab's report and frees its object URL. */
  private _dropReport(): void {
    const pdf = this.pdfTab;
    const url = pdf?.pdfOutput;
    if (!pdf || !url) return;
    delete pdf.pdfOutput;
    URL.revokeObjectURL(url);
    this._objectUrls.delete(url);
    if (this.file === url) this.file = undefined;
  }

  // --- tabs ----------------------------------------------------------------------------------

  private _cloneOf(tab: ExportTab): GraphClone | undefined {
    return this.clones().find((c) => c._tab === tab);
  }

  async _tabClick(tab: ExportTab): Promise<void> {
    this.exportDisabled = false;
    this.img = SPINNER_IMAGE;
    this.imgHidden = false;
    this.selected = tab;
    this.file = undefined;
    this._exportInProgress = true;
    try {
      if (tab.type === "graph") {
        const clone = this._cloneOf(tab);
        if (clone) this._pictures.markGraph(clone);
      } else if (tab.type === "pdf") {
        void this.renderPDF().catch((error: unknown) =>
          console.error("The report could not be made:", error),
        );
      } else {
        this.imgHidden = true;
        await this.setFileData(tab.type);
      }
    } catch (error) {
      console.error(`The ${tab.type} export could not be made:`, error);
    } finally {
      this._exportInProgress = false;
    }
  }

  /** Makes the file of a file tab other than PDF: the data world's export, cached by type. */
  async setFileData(type: ExportTabType): Promise<void> {
    this.file = undefined;
    const request = ++this._fileRequest;
    let cached = this._fileCache.get(type);
    if (!cached) {
      const dataWorld = this.requestService("dataWorld") as ExportDataWorld | undefined;
      if (!dataWorld) throw new Error("No data world to export from");
      const name = `${type}-export.${type}`;
      const answer = await dataWorld.exportData({
        filename: name,
        filepath: name,
        type: this.selected?.type ?? type,
        decimal: this.decimal,
        skipWrite: true,
      });
      if (typeof answer?.content !== "string") throw new Error("The export returned no text");
      const blob = new Blob([answer.content], { type: answer.mimetype || "text/csv" });
      // An answer that a newer request (another decimal format) overtook is not kept.
      if (request !== this._fileRequest) return;
      cached = { blob, url: URL.createObjectURL(blob) };
      this._objectUrls.add(cached.url);
      this._fileCache.set(type, cached);
    }
    if (this.selected?.type !== type) return;
    this.file = cached.url;
  }

  // --- options -------------------------------------------------------------------------------

  private _reselect(): void {
    if (this.selected) void this._tabClick(this.selected);
  }

  private _onDecimal(value: string): void {
    this.decimal = value === "," ? "," : ".";
    this._dropFile("csv");
    const type = this.selected?.type;
    if (type && type !== "pdf" && type !== "graph") {
      this._exportInProgress = true;
      void this.setFileData(type)
        .catch((error: unknown) => console.error("The CSV export could not be made:", error))
        .finally(() => (this._exportInProgress = false));
    }
  }

  private _onLineShade(value: string): void {
    this._pictures.stale(this.selected);
    this._dropReport();
    this.lineShade = value;
    this._pictures.refreshGraphs();
    this._reselect();
  }

  private _onLabelSize(value: number): void {
    this._pictures.stale(this.selected);
    this._dropReport();
    this.axisLabelScale = value;
    for (const clone of this.clones()) applyAxisLabelScale(clone.coreGraphEl?.graphInstance, value);
    this._pictures.refreshGraphs();
    this._reselect();
  }

  private async _onShape(value: string): Promise<void> {
    this._pictures.stale(this.selected);
    this._dropReport();
    this.img = SPINNER_IMAGE;
    this.graphAspectRatioClass = value === "rectangle" ? "rectangle" : "square";
    await this.updateComplete;
    this._pictures.refreshGraphs();
    await frame();
    await frame();
    await new Promise((r) => setTimeout(r, 250));
    if (!this.isConnected) return;
    this._pictures.stale(this.selected);
    this._reselect();
  }

  // --- save and copy -------------------------------------------------------------------------

  private get _target(): string | undefined {
    const tab = this.selected;
    if (!tab) return undefined;
    return tab.output === "file" ? this.file : this.img;
  }

  private get _saveEnabled(): boolean {
    const tab = this.selected;
    if (this.exportDisabled || !tab || !this._target) return false;
    return tab.output !== "image" || this._isImgLoaded;
  }

  private get _sharePath(): boolean {
    return this.share && isFeatureEnabled("ff-web-share-export") === true;
  }

  private _saveText(): string {
    const type = this.selected?.type;
    const share = this._sharePath;
    if (type === "csv") return share ? translate("Share CSV") : translate("Save CSV");
    if (type === "pdf") return share ? translate("Share PDF") : translate("Save PDF");
    return share ? translate("Share Image") : translate("Save PNG");
  }

  async export(): Promise<void> {
    const tab = this.selected;
    const target = this._target;
    if (!tab || !target) return;
    const name = downloadName(tab);
    if (this._sharePath) {
      try {
        const blob = await urlToBlob(target);
        const manifest = this.requestService("appManifest") as AppManifestLike | undefined;
        await navigator.share({
          files: [new File([blob], name, { type: blob.type })],
          title: `${tab.name.replace(/ /g, "_")} Image`,
          text: `made with ${manifest?.getAppName?.() ?? ""}`.trim(),
        });
      } catch (error) {
        console.error("Unable to Share", error);
      }
      return;
    }
    const link = document.createElement("a");
    link.href = target;
    link.download = name;
    link.dispatchEvent(new MouseEvent("click", { bubbles: false, composed: false }));
  }

  async copy(): Promise<void> {
    try {
      const blob = await urlToBlob(this.img);
      const png = blob.type === "image/png" ? blob : new Blob([blob], { type: "image/png" });
      await navigator.clipboard.write([new ClipboardItem({ "image/png": png })]);
    } catch (error) {
      console.error(error);
      this.clipboardCopy = false;
      this._toast?.makeToast(translate("Error: Clipboard access denied."));
    }
  }

  private _onImgLoad(): void {
    this._isImgLoaded = this.img !== SPINNER_IMAGE || this.selected?.type !== "graph";
  }

  // --- rendering -----------------------------------------------------------------------------

  private _options(): unknown {
    const type = this.selected?.type;
    if (type === "csv")
      return html`<label
        >${translate("Decimal Format")}
        <select
          id="decimal_format"
          @change=${(e: Event) => this._onDecimal((e.target as HTMLSelectElement).value)}
        >
          <option value="." ?selected=${this.decimal === "."}>12.3</option>
          <option value="," ?selected=${this.decimal === ","}>12,3</option>
        </select>
      </label>`;
    if (type !== "graph" && type !== "pdf") return nothing;
    return html`<label
        >${translate("Line Shade")}
        <select
          id="line_shade"
          @change=${(e: Event) => this._onLineShade((e.target as HTMLSelectElement).value)}
        >
          ${LINE_SHADES.map(
            ([label, value]) =>
              html`<option value=${value} ?selected=${this.lineShade === value}>
                ${translate(label)}
              </option>`,
          )}
        </select>
      </label>
      <label
        >${translate("Axis Label Size")}
        <select
          id="axis_label_size"
          @change=${(e: Event) => this._onLabelSize(Number((e.target as HTMLSelectElement).value))}
        >
          ${LABEL_SIZES.map(
            ([label, value]) =>
              html`<option value=${value} ?selected=${this.axisLabelScale === value}>
                ${translate(label)}
              </option>`,
          )}
        </select>
      </label>
      <label
        >${translate("Graph Shape")}
        <select
          id="graph_shape"
          @change=${(e: Event) => void this._onShape((e.target as HTMLSelectElement).value)}
        >
          <option value="square" ?selected=${this.graphAspectRatioClass === "square"}>
            ${translate("4:3")}
          </option>
          <option value="rectangle" ?selected=${this.graphAspectRatioClass === "rectangle"}>
            ${translate("16:9")}
          </option>
        </select>
      </label>`;
  }

  private _tabButton(tab: ExportTab): unknown {
    const button = html`<button
      id=${tabButtonId(tab)}
      class="tab"
      aria-pressed=${String(tab === this.selected)}
      ?selected=${tab === this.selected}
      ?hidden=${tab.type === "pdf"}
      ?disabled=${this._exportInProgress}
      @click=${() => void this._tabClick(tab)}
    >
      ${tab.name}
    </button>`;
    if (tab.type === "pdf") return button;
    return html`<hlv-style-tooltip>
      ${button}
      ${tab.tooltip ? html`<span role="tooltip" position="block-end">${tab.tooltip}</span>` : nothing}
    </hlv-style-tooltip>`;
  }

  private _clone(tab: ExportTab): unknown {
    const source = tab.graphEl as
      | (PicturePanel & {
          analysisStore?: unknown;
          leftTraces?: unknown;
          splitSelectionsById?: unknown;
        })
      | undefined;
    if (!source || source.localName !== "ov-graph") return nothing;
    return html`<ov-graph
      id=${source.id}
      class="graph"
      export
      readonly
      .exportCopy=${true}
      .originalGraph=${source}
      ._tab=${tab}
      .analysisStore=${copyStore(source.analysisStore)}
      .leftTraces=${source.leftTraces}
      .splitSelectionsById=${source.splitSelectionsById}
      @core-graph-ready=${(e: Event) => this._pictures.coreGraphReady(e.currentTarget as GraphClone)}
    ></ov-graph>`;
  }

  protected override render(): unknown {
    const tab = this.selected;
    const isPdf = tab?.type === "pdf";
    const showCopy = this.clipboardCopy && tab?.output === "image";
    return html`<div class="with-sidebar">
      <div class="main">
        <div class="tabs" role="group" aria-label=${translate("Export")}>
          ${this.tabs.map((t) => this._tabButton(t))}
        </div>
        <div class="preview">
          <img
            id="preview_img"
            src=${this.img}
            alt=${tab?.name ?? ""}
            ?hidden=${this.imgHidden}
            @load=${() => this._onImgLoad()}
          />
          ${this.imgHidden ? html`<div class="placeholder">${(tab?.type ?? "").toUpperCase()}</div>` : nothing}
          ${isPdf && this.file ? html`<iframe title="pdf preview" src=${this.file}></iframe>` : nothing}
        </div>
      </div>
      <div class="side">
        ${this._options()}
        <div class="buttons">
          <button
            id="save_btn"
            class="btn"
            ?disabled=${!this._saveEnabled}
            @click=${() => void this.export()}
          >
            ${this._saveText()}
          </button>
          ${
            showCopy
              ? html`<hlv-style-tooltip>
                  <button
                    id="copy_btn"
                    class="btn"
                    size="s"
                    aria-label=${translate("Copy to clipboard")}
                    ?disabled=${!this._isImgLoaded}
                    @click=${() => void this.copy()}
                  >
                    <hlv-ui-icon .icon=${copyIcon}></hlv-ui-icon>
                  </button>
                  <span role="tooltip" position="block-start-end"
                    >${translate("Copy to clipboard")}</span
                  >
                </hlv-style-tooltip>`
              : nothing
          }
        </div>
        <div class="clone-area ${this.graphAspectRatioClass}" visually-hidden>
          ${this.tabs.filter((t) => t.type === "graph").map((t) => this._clone(t))}
        </div>
      </div>
    </div>`;
  }
}

/**
 * A copy of a graph's analysis store: its current fields in a new object of the store's class
 * (so it has the store's operations), not observed by anything, so the copy shows the same
 * examine cursor and selections without touching the source's.
 */
export function copyStore(store: unknown): unknown {
  if (!store || typeof store !== "object") return store;
  const copy = Object.create(Object.getPrototypeOf(store) as object) as Record<string, unknown>;
  for (const [key, value] of Object.entries(store as Record<string, unknown>))
    copy[key] = key === "selections" ? copySelections(value) : value;
  return copy;
}

/** The selections of a store in a new container of the same kind (a map stays a map). */
function copySelections(value: unknown): unknown {
  if (value instanceof Map) return new Map(value);
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (value && typeof value === "object") return { ...(value as Record<string, unknown>) };
  return value;
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-export": HlvCoreExport;
  }
}
