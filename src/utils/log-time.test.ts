import { differenceInCalendarDays, format, isValid, parse, startOfDay } from 'date-fns';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveStamp, calendarDaysBetween, logDay, logStamp, parseLogDay } from './log-time';

// The texts must stay byte for byte what the date library wrote before: existing log folders, records
// and archive names are read and sorted by them.
const STAMP = 'yyyy-MM-dd HH:mm:ss.SSS';
const DAY = 'yyyy-MM-dd';
const ARCHIVE = 'yyyy-MM-dd_HH-mm-ss-SSS';

// A zone without clock changes, two with summer time (one with a half-hour offset), one with a
// 45-minute offset and one whose summer time moves the clock by half an hour.
// With each zone's clock offsets in January and July (minutes behind UTC, as the Date reports them).
const ZONES = [
  ['UTC', 0, 0],
  ['Europe/Berlin', -60, -120],
  ['America/St_Johns', 210, 150],
  ['Asia/Kathmandu', -345, -345],
  ['Australia/Lord_Howe', -660, -630],
] as const;

// Years 1 to 9999: the four-digit field the folders are named with.
const epoch = fc.integer({
  min: -62_135_596_800_000 + 2 * 86_400_000,
  max: 253_402_300_799_999 - 86_400_000,
});

describe.each(ZONES)('in %s', (zone, january, july) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('the zone is in force', () => {
    expect([0, 6].map((m) => new Date(2024, m, 1).getTimezoneOffset())).toEqual([january, july]);
  });

  it.each([
    ['midnight', [2024, 4, 1, 0, 0, 0, 0], '2024-05-01 00:00:00.000'],
    ['the last millisecond of a day', [2024, 4, 1, 23, 59, 59, 999], '2024-05-01 23:59:59.999'],
    ['a leap day', [2024, 1, 29, 12, 0, 0, 0], '2024-02-29 12:00:00.000'],
    ['single-digit fields', [2009, 0, 2, 3, 4, 5, 6], '2009-01-02 03:04:05.006'],
    ['two-digit milliseconds', [2031, 9, 10, 11, 12, 13, 45], '2031-10-10 11:12:13.045'],
    ['new year', [1999, 11, 31, 23, 59, 59, 999], '1999-12-31 23:59:59.999'],
    ['a year below 1000', [987, 6, 4, 1, 2, 3, 4], '0987-07-04 01:02:03.004'],
  ] as const)('%s: %s', (_name, fields, text) => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(fields[0], fields[1], fields[2]);
    d.setHours(fields[3], fields[4], fields[5], fields[6]);
    const ms = d.getTime();
    expect(logStamp(ms)).toBe(text);
    expect(logStamp(ms)).toBe(format(ms, STAMP));
    expect(logDay(ms)).toBe(text.slice(0, 10));
    expect(archiveStamp(ms)).toBe(format(ms, ARCHIVE));
    expect(parseLogDay(text.slice(0, 10))).toBe(startOfDay(ms).getTime());
  });

  it('every time stamp, day and archive name is the date library text', () => {
    fc.assert(
      fc.property(epoch, (ms) => {
        expect(logStamp(ms)).toBe(format(ms, STAMP));
        expect(logDay(ms)).toBe(format(ms, DAY));
        expect(archiveStamp(ms)).toBe(format(ms, ARCHIVE));
      }),
      { numRuns: 2000 },
    );
  });

  it('a day folder name reads back to its local midnight, and days between count as the date library counts', () => {
    fc.assert(
      fc.property(epoch, epoch, (a, b) => {
        expect(parseLogDay(logDay(a))).toBe(startOfDay(a).getTime());
        expect(calendarDaysBetween(a, b)).toBe(differenceInCalendarDays(a, b));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('day folder names', () => {
  // What the store did before: parse by the pattern, keep only names that write back the same.
  const dateLibraryDay = (name: string) => {
    const d = parse(name, DAY, 0);
    return isValid(d) && format(d, DAY) === name ? d.getTime() : undefined;
  };

  it.each([
    ['2024-05-01', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-04-31', false],
    ['2024-00-10', false],
    ['2024-5-01', false],
    ['2024-05-01x', false],
    [' 2024-05-01', false],
    ['Exported', false],
    ['notes', false],
    ['', false],
  ])('%j is a day: %s', (name, isDay) => {
    expect(parseLogDay(name) !== undefined).toBe(isDay);
    expect(parseLogDay(name)).toBe(dateLibraryDay(name));
  });

  it('any text is read as the date library read it', () => {
    const nearDay = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
      )
      .map(
        ([y, m, d]) =>
          `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      );
    fc.assert(
      fc.property(fc.oneof(nearDay, fc.string({ maxLength: 12 })), (name) => {
        expect(parseLogDay(name)).toBe(dateLibraryDay(name));
      }),
      { numRuns: 2000 },
    );
  });

  it('an impossible time is refused, as the date library refuses it', () => {
    expect(() => logStamp(Number.NaN)).toThrow(RangeError);
    expect(() => format(Number.NaN, STAMP)).toThrow(RangeError);
  });
});
