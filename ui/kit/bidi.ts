// Names the user gives (columns, data sets, meters, peaks) shown with their direction isolated:
// a name's right-to-left letters or direction controls (an override U+202E, say) reorder the
// name alone, never the units, numbers or other names beside it.

/** Characters that can reorder text around them: right-to-left letters and direction controls. */
const REORDERING =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|\uD802[\uDC00-\uDFFF]|\uD803[\uDC00-\uDFFF]|\uD83A[\uDC00-\uDFFF]|\uD83B[\uDC00-\uDEFF]/;

const FSI = "\u2068";
const PDI = "\u2069";

/** Whether a text holds anything that could reorder the text beside it. */
export function mayReorder(text: string): boolean {
  return REORDERING.test(text);
}

/**
 * The text wrapped in a first-strong isolate when it could reorder its neighbours (left as it is
 * otherwise). Terminators the text holds without an isolate of its own are left out, so the
 * text cannot end the isolate early; the closing mark ends every override the text opened.
 */
export function isolateName(text: string): string {
  if (!mayReorder(text)) return text;
  let open = 0;
  let out = "";
  for (const ch of text) {
    if (ch === "\u2066" || ch === "\u2067" || ch === FSI) open++;
    else if (ch === PDI) {
      if (open === 0) continue;
      open--;
    }
    out += ch;
  }
  return FSI + out + PDI.repeat(open + 1);
}
