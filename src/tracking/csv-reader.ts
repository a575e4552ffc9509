// Reading the CSV files crews bring: comma or semicolon, quoted fields as RFC 4180 has them, a
// byte-order mark and any of CRLF, LF or CR as line ends.

export interface CsvRecord {
  /** The line the record starts on, from 1. */
  readonly line: number;
  readonly fields: readonly string[];
}

export type CsvRead =
  | { readonly ok: true; readonly records: readonly CsvRecord[]; readonly delimiter: ',' | ';' }
  | { readonly ok: false; readonly line: number; readonly error: string };

/** The delimiter of the first line: the one of comma and semicolon found more often outside quotes. */
function delimiterOf(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && c === ',') commas++;
    else if (!quoted && c === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

/**
 * Every record of the text; blank lines are skipped. A quote left open is an error at its line. The
 * delimiter, unless given, is the first line's.
 */
export function readCsv(input: string, given?: ',' | ';'): CsvRead {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const delimiter = given ?? delimiterOf(text);
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let start = 1;
  let quoted = false;
  let quoteLine = 0;
  let any = false;
  const endRecord = () => {
    fields.push(field);
    if (any || fields.length > 1 || field !== '') records.push({ line: start, fields });
    fields = [];
    field = '';
    any = false;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) line++;
        field += c;
      }
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      any = true;
      quoteLine = line;
    } else if (c === delimiter) {
      fields.push(field);
      field = '';
      any = true;
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else field += c;
  }
  if (quoted) return { ok: false, line: quoteLine, error: 'a quote is opened and never closed' };
  endRecord();
  return { ok: true, records, delimiter };
}
