/*
 * Pins parsePassedAt and spanText to the exact texts the crew reads. Digits and a date go in with
 * a fixed now, and either a moment or a refusal message comes out. Accepted moments are turned
 * back into ISO text with their offset, so a wrong choice around a clock change shows.
 */
import { describe, expect, it } from 'vitest';
import { parsePassedAt } from './hand-time';
import { isoWithOffset, momentAt, spanText } from './moment';
import { inTimeZone } from './test-support/time-zone';

inTimeZone('Europe/London');

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0); // 13:00 BST

describe('"Pig passed at": six digits on a date', () => {
  it.each([
    ['143207', '2024-03-01', '2024-03-01T14:32:07+00:00'],
    ['000000', '2024-06-01', '2024-06-01T00:00:00+01:00'],
    ['235959', '2024-05-31', '2024-05-31T23:59:59+01:00'],
    [' 120000 ', '2024-06-01', '2024-06-01T12:00:00+01:00'],
    // The hour the change back repeats: the first of the two (summer time) is taken.
    ['013000', '2023-10-29', '2023-10-29T01:30:00+01:00'],
    ['023000', '2024-03-31', '2024-03-31T02:30:00+01:00'],
  ])('%s on %s is %s', (digits, date, iso) => {
    const r = parsePassedAt(digits, date, NOW);
    // A refused time makes the left side false, so an unexpected refusal fails here too.
    expect(r.ok && isoWithOffset(momentAt(r.value))).toBe(iso);
  });

  // The first check that fails gives the message: shape, range, date, skipped hour, future.
  // 2024-02-30 rolls over to 1 March and 01:30 on 31/03/2024 to 02:30, which is how both are
  // caught; 13:02:00 is 120 s ahead, beyond the 60 s slack.
  it.each([
    ['1432', '2024-06-01', 'Type the time as six digits, HHMMSS (143207).'],
    ['14:32:07', '2024-06-01', 'Type the time as six digits, HHMMSS (143207).'],
    ['14320a', '2024-06-01', 'Type the time as six digits, HHMMSS (143207).'],
    ['243000', '2024-06-01', '243000 is not a time of day (HHMMSS).'],
    ['126000', '2024-06-01', '126000 is not a time of day (HHMMSS).'],
    ['120060', '2024-06-01', '120060 is not a time of day (HHMMSS).'],
    ['120000', '', 'Choose the date.'],
    ['120000', '2024-02-30', '2024-02-30 is not a date.'],
    ['013000', '2024-03-31', '01:30 did not happen on 31/03/2024: the clocks went forward.'],
    ['130200', '2024-06-01', 'That time is still to come: change the date if it was on another day.'],
  ])('%s on "%s" is refused: %s', (digits, date, error) => {
    expect(parsePassedAt(digits, date, NOW)).toEqual({ ok: false, error });
  });

  it('a minute ahead of the phone is still taken (two clocks a little apart)', () => {
    expect(parsePassedAt('130030', '2024-06-01', NOW).ok).toBe(true);
  });
});

describe('spans as the crew reads them', () => {
  // Hours do not roll over into days: 90,061 s stays 25 h.
  it.each([
    [0, '0 s'],
    [45_400, '45 s'],
    [750_000, '12 min 30 s'],
    [3_909_000, '1 h 05 min 09 s'],
    [-61_000, '−1 min 01 s'],
    [90_061_000, '25 h 01 min 01 s'],
  ])('%s ms is "%s"', (ms, text) => {
    expect(spanText(ms)).toBe(text);
  });
});
