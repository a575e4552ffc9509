// A moment as the crew lived it: ms since the epoch, with the phone's time zone offset at that moment,
// so an export written after a change of daylight saving time still says what the clock showed.

export interface Moment {
  /** Milliseconds since the epoch. */
  readonly ms: number;
  /** The phone's offset from UTC at that moment, in minutes east (+60 for UTC+01:00). */
  readonly offsetMin: number;
}

/** The moment `ms` with the phone's own offset at that instant. */
export function momentAt(ms: number): Moment {
  // `|| 0`: UTC gives −0, which would not survive a JSON round trip unchanged.
  return { ms, offsetMin: -new Date(ms).getTimezoneOffset() || 0 };
}

const pad = (n: number, width = 2): string => String(Math.trunc(n)).padStart(width, '0');

/** "+01:00", "-03:30", "+00:00". */
export function offsetText(offsetMin: number): string {
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** ISO 8601 with the moment's own offset: "2024-03-31T03:30:00+01:00"; milliseconds only when there are some. */
export function isoWithOffset(m: Moment): string {
  const d = new Date(m.ms + m.offsetMin * 60_000);
  const ms = d.getUTCMilliseconds();
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    (ms === 0 ? '' : `.${pad(ms, 3)}`) +
    offsetText(m.offsetMin)
  );
}

/** "14:32:07" on the phone's clock now. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "31/03/2024" on the phone's clock now. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "2024-03-31", the value of a date field. */
export function dateFieldText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "14:32:07" when `ms` falls on the same day as `today`, else "14:32:07 01/04". */
export function clockWithDay(ms: number, today: number): string {
  const a = new Date(ms);
  const b = new Date(today);
  const sameDay =
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  return sameDay ? clockText(ms) : `${clockText(ms)} ${pad(a.getDate())}/${pad(a.getMonth() + 1)}`;
}

/** A span to the second, as the time left counts down: "1 h 05 min 09 s", "12 min 30 s", "45 s"; negative spans get "−". */
export function spanText(ms: number): string {
  const sign = ms < 0 ? '−' : '';
  const s = Math.round(Math.abs(ms) / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  if (h > 0) return `${sign}${h} h ${pad(m)} min ${pad(sec)} s`;
  if (m > 0) return `${sign}${m} min ${pad(sec)} s`;
  return `${sign}${sec} s`;
}
