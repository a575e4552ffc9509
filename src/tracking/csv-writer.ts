// CSV as RFC 4180 writes it (CRLF, quotes doubled, fields quoted when they must be), with a
// byte-order mark so spreadsheets read UTF-8, and text cells neutralised against formula injection.

/** Text, a number written as it is, or an empty cell. */
export type CsvCell = string | number | undefined;

export const BOM = '\uFEFF';
const CRLF = '\r\n';
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// Characters a spreadsheet reads as the start of a formula (tab and CR as well: some strip them first).
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field: a text a spreadsheet would run as a formula gets a leading "'", numbers such as -0.25 stay. */
export function csvField(cell: CsvCell): string {
  if (cell === undefined) return '';
  let text = typeof cell === 'number' ? (Number.isFinite(cell) ? String(cell) : '') : cell;
  if (typeof cell === 'string' && FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One record with its CRLF. */
export const csvLine = (cells: readonly CsvCell[]): string => cells.map(csvField).join(',') + CRLF;

/** A whole file: the byte-order mark, then every record. */
export const csvText = (rows: readonly (readonly CsvCell[])[]): string => BOM + rows.map(csvLine).join('');
