/** Comma-separated values as RFC 4180 writes them, safe to open in a spreadsheet. */

// A spreadsheet runs a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One cell. A text the user typed that a spreadsheet would read as a formula is prefixed with
 * "'"; a cell holding a quote, comma or line break is quoted, its quotes doubled.
 */
export function csvCell(value: string, { typed = true } = {}): string {
  const text = typed && FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One record, ended by CRLF. */
export function csvRow(cells: readonly string[]): string {
  return `${cells.join(',')}\r\n`;
}
