// The sites of a run: reading the crew's texts, the checks a run's list must pass, and the edits.
import { newLocalId } from './ids';
import { kpText, MAX_SITE_NUMBER, MAX_TEXT, type Run, type Site, siteName } from './model';

/** The texts of the site editor or of one CSV line. */
export interface SiteTexts {
  readonly number: string;
  readonly description: string;
  readonly kp: string;
  readonly lat: string;
  readonly lon: string;
}

export type Parsed<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const fail = <T>(error: string): Parsed<T> => ({ ok: false, error });

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const KP = /^[+-]?(?:\d+(?:\.\d{0,3})?|\.\d{1,3})$/;

/** A decimal text; a decimal comma is read as a point (semicolon files write "12,500"). */
function decimal(text: string): number | undefined {
  const t = text.trim().replace(',', '.');
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** KP in km with at most three decimals, kept to the metre. */
export function parseKp(text: string): Parsed<number> {
  const t = text.trim().replace(',', '.');
  if (!KP.test(t)) return fail(`KP "${text.trim()}" is not a distance in km with at most three decimals`);
  return ok(Math.round(Number(t) * 1000) / 1000);
}

export function parseSiteNumber(text: string): Parsed<number> {
  const t = text.trim();
  if (!/^\d+$/.test(t) || Number(t) > MAX_SITE_NUMBER)
    return fail(`site number "${t}" is not a whole number from 0 to ${MAX_SITE_NUMBER}`);
  return ok(Number(t));
}

function coordinate(text: string, name: string, limit: number): Parsed<number | undefined> {
  if (text.trim() === '') return ok(undefined);
  const v = decimal(text);
  if (v === undefined || Math.abs(v) > limit)
    return fail(`${name} "${text.trim()}" is not a number from -${limit} to ${limit}`);
  return ok(v);
}

/** A site from the crew's texts; `id` and `note` are kept from the site it replaces. */
export function siteFromTexts(t: SiteTexts, id = newLocalId(), note = ''): Parsed<Site> {
  const number = parseSiteNumber(t.number);
  if (!number.ok) return number;
  const description = t.description.trim();
  if (description.length > MAX_TEXT) return fail(`the description is longer than ${MAX_TEXT} characters`);
  const kp = parseKp(t.kp);
  if (!kp.ok) return kp;
  const lat = coordinate(t.lat, 'latitude', 90);
  if (!lat.ok) return lat;
  const lon = coordinate(t.lon, 'longitude', 180);
  if (!lon.ok) return lon;
  if ((lat.value === undefined) !== (lon.value === undefined))
    return fail('give both latitude and longitude, or neither');
  const site: Site = { id, number: number.value, description, kp: kp.value, note };
  return ok(lat.value === undefined ? site : { ...site, lat: lat.value, lon: lon.value });
}

/** The texts that edit a site. */
export function textsOf(site: Site): SiteTexts {
  return {
    number: String(site.number),
    description: site.description,
    kp: kpText(site.kp),
    lat: site.lat === undefined ? '' : String(site.lat),
    lon: site.lon === undefined ? '' : String(site.lon),
  };
}

/** The first pair of neighbours whose KP does not increase, as the crew should read it; undefined when in order. */
export function kpOrderProblem(sites: readonly Site[]): string | undefined {
  for (let i = 1; i < sites.length; i++) {
    const a = sites[i - 1];
    const b = sites[i];
    if (b.kp <= a.kp)
      return (
        `KP must increase along the run: ${siteName(b)} (KP ${kpText(b.kp)}) comes after ` +
        `${siteName(a)} (KP ${kpText(a.kp)}).`
      );
  }
  return undefined;
}

/** The first site number used twice, as a message; undefined when all differ. */
export function duplicateNumberProblem(sites: readonly Site[]): string | undefined {
  const seen = new Map<number, Site>();
  for (const s of sites) {
    const first = seen.get(s.number);
    if (first) return `Site number ${s.number} is used twice: "${first.description}" and "${s.description}".`;
    seen.set(s.number, s);
  }
  return undefined;
}

/** Why the run's sites cannot be tracked as they stand, or undefined. */
export function sitesProblem(sites: readonly Site[]): string | undefined {
  return duplicateNumberProblem(sites) ?? kpOrderProblem(sites);
}

/** The run with a new site placed by its KP (after the last site of a smaller KP). */
export function withSiteAdded(run: Run, site: Site): Run {
  const at = run.sites.findIndex((s) => s.kp > site.kp);
  const sites = [...run.sites];
  sites.splice(at < 0 ? sites.length : at, 0, site);
  return { ...run, sites };
}

/** The run with one site replaced where it stands. */
export function withSiteReplaced(run: Run, site: Site): Run {
  return { ...run, sites: run.sites.map((s) => (s.id === site.id ? site : s)) };
}

/** The run with the site moved `by` places (−1 up, +1 down); unchanged at either end. */
export function withSiteMoved(run: Run, siteId: string, by: number): Run {
  const from = run.sites.findIndex((s) => s.id === siteId);
  const to = from + by;
  if (from < 0 || to < 0 || to >= run.sites.length) return run;
  const sites = [...run.sites];
  const [site] = sites.splice(from, 1);
  sites.splice(to, 0, site);
  return { ...run, sites };
}

export function withSiteRemoved(run: Run, siteId: string): Run {
  return { ...run, sites: run.sites.filter((s) => s.id !== siteId) };
}

/** The site whose number is `number`. */
export function siteByNumber(run: Run, number: number): Site | undefined {
  return run.sites.find((s) => s.number === number);
}
