// The log's fixed local-time texts, written digit by digit: one runs for every record, so no pattern is
// read and no formatter object is made per call.

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function three(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`;
}

function four(n: number): string {
  return n < 1000 ? `000${n}`.slice(-4) : `${n}`;
}

function local(ms: number): Date {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Invalid time value: ${ms}`);
  return d;
}

function day(d: Date): string {
  return `${four(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "2024-05-01 09:30:15.250": a record's time stamp (years 1 to 9999). */
export function logStamp(ms: number): string {
  const d = local(ms);
  return `${day(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${three(d.getMilliseconds())}`;
}

/** "2024-05-01": the name of a day's log folder. */
export function logDay(ms: number): string {
  return day(local(ms));
}

/** "2024-05-01_09-30-15-250": the time part of an archive's name. */
export function archiveStamp(ms: number): string {
  const d = local(ms);
  return `${day(d)}_${two(d.getHours())}-${two(d.getMinutes())}-${two(d.getSeconds())}-${three(d.getMilliseconds())}`;
}

const DAY_NAME = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a folder name written by `logDay`, or undefined for any other text (or a day that does not exist). */
export function parseLogDay(name: string): number | undefined {
  const m = DAY_NAME.exec(name);
  if (!m) return undefined;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1) return undefined;
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, date);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== date) return undefined;
  return d.getTime();
}

/** The local date of a time as a UTC midnight, so that days subtract without clock changes. */
function dateNumber(ms: number): number {
  const d = local(ms);
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return u.getTime();
}

/** Whole calendar days from `earlier` to `later` (local dates; a day with a clock change counts as one). */
export function calendarDaysBetween(later: number, earlier: number): number {
  return Math.round((dateNumber(later) - dateNumber(earlier)) / 86_400_000);
}
