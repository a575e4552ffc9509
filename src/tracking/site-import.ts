// Sites from a CSV file picked on the phone: a header, then site number, description, KP, lat, lon.
// The whole file is checked before anything is taken: a bad line stops the import with its number.
import { readCsv } from './csv-reader';
import { kpText, type Site, siteName } from './model';
import { parseKp, siteFromTexts } from './sites';

export type SiteImport =
  { readonly ok: true; readonly sites: Site[] } | { readonly ok: false; readonly error: string };

export const MAX_IMPORTED_SITES = 1000;
const COLUMNS = 'site number, description, KP, lat, lon';

/** UTF-8, or Windows-1252 for a file a spreadsheet saved in the old way. */
function decode(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

const failAt = (line: number, error: string): SiteImport => ({ ok: false, error: `Line ${line}: ${error}` });

/**
 * The sites of the file, in its order. A site whose number the run already has keeps that site's id
 * and note, so its passages stay with it.
 */
export function importSites(data: Uint8Array | string, existing: readonly Site[] = []): SiteImport {
  const read = readCsv(typeof data === 'string' ? data : decode(data));
  if (!read.ok) return failAt(read.line, `${read.error}.`);
  const [header, ...rows] = read.records;
  if (!header)
    return { ok: false, error: `The file is empty: it needs a header (${COLUMNS}) and one line per site.` };
  if (header.fields.length < 3 || parseKp(header.fields[2] ?? '').ok)
    return failAt(header.line, `the first line must be the header (${COLUMNS}).`);
  if (rows.length === 0) return { ok: false, error: 'The file has a header but no sites.' };
  if (rows.length > MAX_IMPORTED_SITES)
    return {
      ok: false,
      error: `The file has ${rows.length} sites; at most ${MAX_IMPORTED_SITES} can be imported.`,
    };
  const byNumber = new Map(existing.map((s) => [s.number, s]));
  const lineOf = new Map<number, number>();
  const sites: Site[] = [];
  for (const { line, fields } of rows) {
    if (fields.length < 3 || fields.length > 5)
      return failAt(line, `${fields.length} field(s) where ${COLUMNS} were expected.`);
    const [number, description, kp, lat = '', lon = ''] = fields;
    const known = byNumber.get(Number(number.trim()));
    const site = siteFromTexts({ number, description, kp, lat, lon }, known?.id, known?.note);
    if (!site.ok) return failAt(line, `${site.error}.`);
    const before = lineOf.get(site.value.number);
    if (before !== undefined)
      return failAt(line, `site number ${site.value.number} is used twice (also on line ${before}).`);
    const prev = sites[sites.length - 1];
    if (prev && site.value.kp <= prev.kp)
      return failAt(
        line,
        `KP must increase along the run: ${siteName(site.value)} (KP ${kpText(site.value.kp)}) comes after ` +
          `${siteName(prev)} (KP ${kpText(prev.kp)}).`,
      );
    lineOf.set(site.value.number, line);
    sites.push(site.value);
  }
  return { ok: true, sites };
}
