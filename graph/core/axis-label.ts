// Axis label truncation: a long column name keeps its distinguishing number readable while its
// letters are clipped. The result is a template of text parts, never markup built from the name.
import { css, html, type TemplateResult } from "lit";

export interface TruncateAxisLabelArgs {
  strEl?: HTMLElement | null;
  strEls?: readonly HTMLElement[];
  str: string;
  maxWidth?: number;
}

const CLIP = "str__inner--truncate str--truncate";

export function truncateAxisLabel({
  strEl,
  strEls,
  str,
  maxWidth,
}: TruncateAxisLabelArgs): TemplateResult {
  // All white space goes first, so "Sensor 12" is matched as "Sensor12"; a null name becomes an
  // empty string.
  const text = String(str ?? "").replace(/\s+/g, "");
  if (strEl) {
    if (maxWidth !== undefined) strEl.style.maxInlineSize = `${maxWidth}px`;
    // Undoes what an earlier call may have set at the end of this method, so an element can be
    // reused for another name.
    strEl.style.overflow = "";
    strEl.classList.remove("str--truncate");
    strEl.classList.add("str-container--truncate");
  } else {
    for (const el of strEls ?? []) {
      el.classList.add("str-container", "str-container--truncate");
      el.style.overflow = "";
      el.classList.remove("str--truncate");
    }
  }
  // "Run12Velocity" splits into "Run", "12" and "Velocity". Just the outer parts get the clip
  // classes, so the number stays whole.
  const velocity = /^(.*?[A-Za-z]+)(\d+(?:\.\d+)?)(velocity)$/i.exec(text);
  if (velocity) {
    return html`<span class=${CLIP}>${velocity[1]}</span><span>${velocity[2]}</span
      ><span class=${CLIP}>${velocity[3]}</span>`;
  }
  if (/^\d+(?:\.\d+)?$/.test(text)) return html`<span>${text}</span>`;
  const number = /(\d+(?:\.\d+)?)$/.exec(text);
  if (number) {
    // Shows the first run of letters and the number at the end: "Temp12.5" gives "Temp" and
    // "12.5". A name without such letters leaves the two spaces before its number.
    const letters = /[A-Za-z\u00C0-\u024F]+/.exec(text)?.[0] ?? "";
    return html`<span class=${CLIP}>&nbsp;${letters}&nbsp;</span><span>${number[1]}</span>`;
  }
  // Reached when no number ends the name: with nothing to keep readable, the whole element is
  // clipped.
  if (strEl) {
    strEl.style.overflow = "hidden";
    strEl.classList.add("str--truncate");
  }
  return html`<span>${text}</span>`;
}

export const axisLabelTruncationStyles = css`
  .str-container {
    position: relative;
  }
  .str-container--truncate {
    display: inline-flex;
    flex-direction: row;
    min-inline-size: 0;
    max-inline-size: 100%;
  }
  .str__inner--truncate {
    overflow: hidden;
    white-space: nowrap;
    min-inline-size: 0;
    flex: 0 1 auto;
  }
  .str--truncate::after {
    content: "";
    display: inline-block;
    inline-size: 0.25em;
    background: var(--hlv-color-bg-secondary);
  }
`;
