// "Pig passed at": a time typed as six digits (HHMMSS) on a date that is today unless changed.
import { dateText } from './moment';
import type { Parsed } from './sites';

/** A time this far after now is taken as a typing slip, not a passage yet to come. */
const FUTURE_SLACK_MS = 60_000;

/**
 * The moment `digits` (HHMMSS) names on the phone's clock on `date` ("2024-03-31"). A clock time the
 * change to summer time skips is refused; in the hour the change back repeats, the first is taken.
 */
export function parsePassedAt(digits: string, date: string, now: number): Parsed<number> {
  const t = digits.trim();
  if (!/^\d{6}$/.test(t)) return { ok: false, error: 'Type the time as six digits, HHMMSS (143207).' };
  const [hh, mm, ss] = [t.slice(0, 2), t.slice(2, 4), t.slice(4, 6)].map(Number);
  if (hh > 23 || mm > 59 || ss > 59) return { ok: false, error: `${t} is not a time of day (HHMMSS).` };
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  if (!d) return { ok: false, error: 'Choose the date.' };
  const [y, mo, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const at = new Date(y, mo - 1, day, hh, mm, ss);
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== day)
    return { ok: false, error: `${date} is not a date.` };
  if (at.getHours() !== hh || at.getMinutes() !== mm)
    return {
      ok: false,
      error: `${t.slice(0, 2)}:${t.slice(2, 4)} did not happen on ${dateText(at.getTime())}: the clocks went forward.`,
    };
  if (at.getTime() > now + FUTURE_SLACK_MS)
    return { ok: false, error: 'That time is still to come: change the date if it was on another day.' };
  return { ok: true, value: at.getTime() };
}
