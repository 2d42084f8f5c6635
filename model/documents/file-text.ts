// The text of a file to import, from its bytes. Documents are UTF-8 (the native module writes
// them so); a CSV file may come from anywhere: UTF-8 with or without a byte-order mark, UTF-16
// with one (or, without, when every other byte of its text is zero), and otherwise text that is
// not valid UTF-8 is read as Windows-1252, the encoding spreadsheets of that age write, and said
// so. Bytes that are not text at all (control bytes a text never holds) are refused.
import type { DocumentErrorData } from "../../platform/protocol/document";
import type { ImportGuesses } from "../../platform/protocol/methods";

export type TextEncoding = "utf-8" | "utf-16le" | "utf-16be" | "windows-1252";

/** What an import had to guess about its file: the native module's guesses and the text's encoding. */
export type ImportFileGuesses = ImportGuesses & { encoding?: TextEncoding };

export interface FileText {
  text: string;
  encoding: TextEncoding;
  /** The encoding was guessed: the file named none and was not UTF-8. */
  guessed: boolean;
}

/** A file that could not be read as text; `data` says why, as the native module's refusals do. */
export class FileTextError extends Error {
  override readonly name = "FileTextError";
  constructor(
    message: string,
    readonly data: DocumentErrorData,
  ) {
    super(message);
  }
}

/** Bytes looked at for the checks that need not read the whole file. */
const SAMPLE_BYTES = 64 * 1024;

/** C0 control bytes other than tab, line feed, form feed, carriage return and escape. */
function isControl(b: number): boolean {
  return b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0c && b !== 0x0d && b !== 0x1b;
}

/** UTF-16 without a byte-order mark: in its text, one byte of (nearly) every pair is zero. */
function unmarkedUtf16(sample: Uint8Array): TextEncoding | undefined {
  const pairs = sample.length >> 1;
  if (pairs < 2) return undefined;
  let evenZero = 0;
  let oddZero = 0;
  for (let i = 0; i + 1 < sample.length; i += 2) {
    if (sample[i] === 0) evenZero++;
    if (sample[i + 1] === 0) oddZero++;
  }
  if (oddZero > pairs * 0.9 && evenZero < pairs * 0.1) return "utf-16le";
  if (evenZero > pairs * 0.9 && oddZero < pairs * 0.1) return "utf-16be";
  return undefined;
}

/**
 * Whether the bytes are not text: any zero byte, or more than one in a hundred control bytes
 * (beyond the odd one, such as the end-of-file mark of old files).
 */
function looksBinary(sample: Uint8Array): boolean {
  let controls = 0;
  for (const b of sample) {
    if (b === 0) return true;
    if (isControl(b)) controls++;
  }
  return controls > 2 && controls * 100 > sample.length;
}

/** Windows-1252's characters of the bytes 0x80 to 0x9F (the five it leaves out stand as they are). */
const CP1252_HIGH = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";
const C1 = /[\u0080-\u009f]/;
const C1_ALL = new RegExp(C1.source, "g");

function decode(encoding: TextEncoding, bytes: Uint8Array, fatal = false): string {
  const text = new TextDecoder(encoding, { fatal, ignoreBOM: false }).decode(bytes);
  // Some decoders (Node's among them) read Windows-1252 as Latin-1, whose 0x80 to 0x9F are
  // control characters: those take Windows-1252's characters here.
  if (encoding !== "windows-1252" || !C1.test(text)) return text;
  return text.replace(C1_ALL, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!);
}

/** The text of a CSV file's bytes (see the file header). */
export function csvFileText(bytes: Uint8Array): FileText {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return { text: decode("utf-8", bytes), encoding: "utf-8", guessed: false };
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: decode("utf-16le", bytes), encoding: "utf-16le", guessed: false };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: decode("utf-16be", bytes), encoding: "utf-16be", guessed: false };
  const sample = bytes.subarray(0, SAMPLE_BYTES);
  const utf16 = unmarkedUtf16(sample);
  if (utf16 !== undefined) return { text: decode(utf16, bytes), encoding: utf16, guessed: true };
  if (looksBinary(sample))
    throw new FileTextError("The file is not text", { document: "not-text" });
  try {
    return { text: decode("utf-8", bytes, true), encoding: "utf-8", guessed: false };
  } catch {
    return { text: decode("windows-1252", bytes), encoding: "windows-1252", guessed: true };
  }
}

/** The text of a document's bytes: UTF-8, a byte-order mark dropped, malformed bytes replaced. */
export function documentFileText(bytes: Uint8Array): FileText {
  return { text: decode("utf-8", bytes), encoding: "utf-8", guessed: false };
}
