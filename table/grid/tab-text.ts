// Tab-separated text of blocks of cells: the writer of copied blocks and a forgiving reader of
// pasted text, which never throws and treats the text as plain characters only.

const NEEDS_QUOTES = /[\t\r\n"]/;

/** One field as written: quoted (quotes doubled) when it holds a tab, a line end or a quote. */
export function writeField(field: string): string {
  return NEEDS_QUOTES.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

/** Rows of fields as tab-separated lines joined by CR LF, without a final line end. */
export function writeTabText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(writeField).join("\t")).join("\r\n");
}

/**
 * The delimiter of pasted text: the tab whenever the text holds one, else a space when it holds
 * one, else the tab (one field per line).
 */
export function guessDelimiter(text: string): "\t" | " " {
  if (text.includes("\t")) return "\t";
  return text.includes(" ") ? " " : "\t";
}

/**
 * Reads text into rows of fields. Line ends are CR LF, LF or CR. A field that begins with a quote
 * runs to the matching quote (doubled quotes stand for one); a quote left open takes the rest of
 * the text as that field. With the space as delimiter, runs of spaces count as one.
 */
export function readTabText(
  text: string,
  delimiter: "\t" | " " = guessDelimiter(text),
): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let i = 0;
  const n = text.length;
  const endField = () => {
    row.push(field);
    field = "";
  };
  const endRow = () => {
    endField();
    if (delimiter === " ") row = row.filter((f, k) => f !== "" || k === 0);
    rows.push(row);
    row = [];
  };
  let fieldStart = true;
  while (i < n) {
    const ch = text[i]!;
    if (fieldStart && ch === '"') {
      // A quoted field.
      i++;
      let closed = false;
      while (i < n) {
        const c = text[i]!;
        if (c === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i++;
          closed = true;
          break;
        }
        field += c;
        i++;
      }
      fieldStart = false;
      if (!closed) break;
      continue;
    }
    fieldStart = false;
    if (ch === delimiter) {
      endField();
      fieldStart = true;
      i++;
    } else if (ch === "\r" || ch === "\n") {
      endRow();
      fieldStart = true;
      i += ch === "\r" && text[i + 1] === "\n" ? 2 : 1;
    } else {
      field += ch;
      i++;
    }
  }
  endRow();
  return rows;
}

/** The text without one final line end (CR LF, LF or CR). */
export function dropFinalLineEnd(text: string): string {
  if (text.endsWith("\r\n")) return text.slice(0, -2);
  if (text.endsWith("\n") || text.endsWith("\r")) return text.slice(0, -1);
  return text;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED = /^[+-]?0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * The number a pasted field (already normalised to a point as decimal separator) stands for:
 * a decimal with optional sign, fraction and exponent, or an integer with 0x, 0o or 0b; blanks
 * around it allowed. Not-a-number for anything else, infinities included; magnitudes below
 * 1e-100 become 0.
 */
export function readPastedNumber(field: string): number {
  const t = field.trim();
  let n = NaN;
  if (DECIMAL.test(t)) n = Number(t);
  else if (PREFIXED.test(t)) {
    const negative = t.startsWith("-");
    n = Number(t.replace(/^[+-]/, ""));
    if (negative) n = -n;
  }
  if (!Number.isFinite(n)) return NaN;
  return Math.abs(n) < 1e-100 ? 0 : n;
}
