// How much one experiment, one document and one message may hold, all in one place: every limit
// on the way of a document (the file read, the window's socket, the message, the import) follows
// from the row and column caps below, so that whatever the program can collect and write, it can
// read back.

/** Most rows a column holds; a collection stops at it. */
export const MAX_ROWS = 2_000_000;
/** Most columns of one experiment (all data sets together). */
export const MAX_COLUMNS = 2000;
/** Most data sets of one experiment. */
export const MAX_DATA_SETS = 200;

/**
 * Columns at the row cap that the largest document holds, each value at its longest. A full
 * collection's values are far shorter (about ten characters where the longest takes 25), so the
 * same budget holds the widest collection (a time column and eight channels) at the row cap with
 * its calculated columns beside it.
 */
export const FULL_COLUMNS = 10;

/** Longest text of one number in a document or CSV, with its separator: "-1.2345678901234567e-308,". */
export const MAX_VALUE_CHARS = 25;

/** Room for everything a document holds besides its values: graphs, analyses, notes, records. */
export const DOCUMENT_RECORDS_BYTES = 16 * 1024 * 1024;

/** Values of the largest document. */
export const MAX_DOCUMENT_VALUES = MAX_ROWS * FULL_COLUMNS;

/** Longest document (a .oqdf or a CSV file) the program writes and reads, in UTF-8 bytes. */
export const MAX_DOCUMENT_BYTES = MAX_DOCUMENT_VALUES * MAX_VALUE_CHARS + DOCUMENT_RECORDS_BYTES;

/**
 * Most cells of a CSV file: its numbers, held as doubles, take no more memory than the longest
 * document's text. That is 2,000,000 rows of 32 columns, more than any document the program
 * writes at the row cap.
 */
export const MAX_CSV_CELLS = Math.floor(MAX_DOCUMENT_BYTES / 8);

/**
 * Longest message text (and its UTF-8 bytes): one document, with room for the escapes it takes
 * as a JSON string (one in 32 of its bytes: the quotes of its members and text values), and the
 * message around it.
 */
export const MAX_MESSAGE_BYTES =
  MAX_DOCUMENT_BYTES + Math.ceil(MAX_DOCUMENT_BYTES / 32) + 1024 * 1024;

/** Longest frame between a window and the shell once the window is known: one message and its header. */
export const MAX_FRAME_BYTES = MAX_MESSAGE_BYTES + 64 * 1024;

/** Most rows of column values that one notification carries; longer lists go out in several. */
export const NOTIFICATION_ROWS = 2 * MAX_ROWS;

/** Most bytes of byte buffers in one decoded message: the values of a full document's columns. */
export const MAX_WIRE_BYTES = MAX_DOCUMENT_VALUES * 8;

/**
 * Longest string a JavaScript engine holds (V8's, in UTF-16 units). The limits above stay below
 * it: a message is one string in the window and in the main process.
 */
export const MAX_STRING_CHARS = 2 ** 29 - 24;
