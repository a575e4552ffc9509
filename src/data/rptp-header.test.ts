/*
 * Checks how the 20-byte header and data records of a live-data block are decoded and printed.
 * Records come from the `live-records` builders, with single fields overridden per case, and are
 * parsed by a fresh object. The clock gets the most cases: its bytes become text, the text must be
 * all digits, and only then is it parsed as a local time. The two-digit year rule is tested
 * directly through `windowYear`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { windowYear } from '../utils/date-pattern';
import { RPTPData } from './rptp-data';
import { RPTPHeader } from './rptp-header';
import { CLOCK_2023, dataRecord, headerRecord } from './test-support/live-records';

const parse = (bytes: number[], offset = 0) => new RPTPHeader().parse(bytes, offset);
/**
 * Takes the month as 1 to 12, while `Date` counts from 0. The result is local time, as the
 * record's clock carries no zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('RPTPHeader', () => {
  it('reads every field of a header record at an offset, little-endian', () => {
    // The two leading 9s shift the record to offset 2, so a read that ignores the offset fails.
    // The counter has three different bytes to expose a wrong byte order, and 250 shows that bytes
    // above 127 stay positive.
    const bytes = [9, 9, ...headerRecord(0x030201, { volts: 255, extra: [1, 2, 250, 4], tail: [5, 6, 7] })];
    bytes[2] = 0x34;
    bytes[3] = 0x12;
    const h = parse(bytes, 2);
    expect(h.Header).toBe(0x1234);
    expect(h.BlockCounter).toBe(0x030201);
    expect(h.rtcTime).toBe(local(2023, 2, 1, 12, 34, 56, 47));
    expect(h.Volts).toBe(2.55);
    expect(h.extraBytes).toEqual([1, 2, 250, 4]);
    expect([h.nu0, h.n8PC_UTC, h.GPS_Ready]).toEqual([5, 6, 7]);
  });

  it('prints the clock of 12 34 56 47 01 02 23 with three-digit milliseconds', () => {
    const h = parse(headerRecord(0));
    expect(h.getRTCTime()).toBe('12:34:56.047');
    expect(h.getRTCDate()).toBe('01/02/2023');
    expect(RPTPHeader.ChartFormater.format(h.rtcTime as number)).toBe('12:34:56:047 01/02/23');
  });

  // `digitPair` adds 48 to each nibble, so 10 to 15 become ":" to "?"; 0xBC reads ";<". The bad
  // low nibbles of the year matter most: the date pattern would stop after the "2" of "2:" and
  // accept it.
  it.each([
    ['hour nibble 0x1A', [0x1a, 0x34, 0x56, 0x47, 0x01, 0x02, 0x23], '1:-34-56-47-01-02-23'],
    ['year 0xFF', [0x12, 0x34, 0x56, 0x47, 0x01, 0x02, 0xff], '12-34-56-47-01-02-??'],
    ['minute 0xBC', [0x12, 0xbc, 0x56, 0x47, 0x01, 0x02, 0x23], '12-;<-56-47-01-02-23'],
    ['year low nibble 0x2A', [0x12, 0x34, 0x56, 0x47, 0x01, 0x02, 0x2a], '12-34-56-47-01-02-2:'],
    ['year low nibble 0x9F', [0x12, 0x34, 0x56, 0x47, 0x01, 0x02, 0x9f], '12-34-56-47-01-02-9?'],
    ['year high nibble 0xA3', [0x12, 0x34, 0x56, 0x47, 0x01, 0x02, 0xa3], '12-34-56-47-01-02-:3'],
  ])('rejects a clock with a nibble above 9 (%s) and still fills the rest', (_name, clock, text) => {
    // The clock starts at byte 5, after two header bytes and three counter bytes.
    expect(RPTPHeader.getDate(headerRecord(0, { clock }), 5)).toBe(text);
    // The counter is read before the clock and the volts after it, so both being right shows that
    // a rejected clock does not end the parse.
    const h = parse(headerRecord(7, { clock, volts: 100 }));
    expect(h.rtcTime).toBeUndefined();
    expect(h.getRTCTime()).toBeUndefined();
    expect(h.getRTCDate()).toBeUndefined();
    expect(h.BlockCounter).toBe(7);
    expect(h.Volts).toBe(1);
  });

  // The rule concerns digits, not ranges: hour 0x99 is accepted, hour 0x1A is not.
  it('takes a clock exactly when every nibble of its seven bytes is a decimal digit', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 7, maxLength: 7 }), (clock) => {
        const decimal = clock.every((b) => b >> 4 <= 9 && (b & 0x0f) <= 9);
        expect(parse(headerRecord(0, { clock })).rtcTime !== undefined).toBe(decimal);
      }),
      { numRuns: 500 },
    );
  });

  // These clocks pass the digit check, and the excess carries over. Hour 25 on 28 February 2023
  // becomes 01:00 on 1 March, and day 0 of March 2024 becomes 29 February.
  it.each([
    ['hour 25 carries into the next day', [0x25, 0, 0, 0, 0x28, 0x02, 0x23], local(2023, 3, 1, 1)],
    ['month 13 is January of the next year', [0, 0, 0, 0, 0x05, 0x13, 0x23], local(2024, 1, 5)],
    ['day 0 is the last day of the month before', [0, 0, 0, 0, 0x00, 0x03, 0x24], local(2024, 2, 29)],
    [
      'minute 75 carries into the hour',
      [0x10, 0x75, 0, 0x99, 0x01, 0x01, 0x20],
      local(2020, 1, 1, 11, 15, 0, 99),
    ],
  ])('parses out-of-range clock values leniently: %s', (_name, clock, expected) => {
    expect(parse(headerRecord(0, { clock })).rtcTime).toBe(expected);
  });

  // The rows pin both edges of a hundred-year window: seen in 2026 it runs from 1946 to 2045, seen
  // in 2060 from 1980 to 2079.
  it.each([
    [23, 2026, 2023],
    [46, 2026, 1946],
    [45, 2026, 2045],
    [99, 2026, 1999],
    [0, 2026, 2000],
    [79, 2060, 2079],
    [80, 2060, 1980],
    [81, 2060, 1981],
  ])('places two-digit year %i, seen in %i, in %i', (yy, now, year) => {
    expect(windowYear(yy, now)).toBe(year);
  });

  it.each([
    [[0x00, 0x00, 0x00], 0, 0],
    [[0xff, 0xff, 0xff], 0xffff, 0xffffff],
    [[0x01, 0x80, 0x02], 0x8001, 0x028001],
  ])('getInt16 and getInt24 of %j', (bytes, i16, i24) => {
    expect(RPTPHeader.getInt16([7, ...bytes], 1)).toBe(i16);
    expect(RPTPHeader.getInt24([7, ...bytes], 1)).toBe(i24);
  });

  it('prints seven lines without a blank after "="', () => {
    // 21064 is 0x5248, the record's first bytes 0x48 and 0x52 read low byte first.
    expect(parse(headerRecord(3, { volts: 255, tail: [1, 2, 3] })).toString()).toBe(
      'header =21064\nBlockCounter =3\nRTC =12:34:56.047\nVolts =2.55\nnu0 =1\nn8PC_UTC =2\nGPS_Ready =3\n',
    );
    expect(parse(headerRecord(3, { clock: [0xaa, ...CLOCK_2023.slice(1)] })).toString()).toContain(
      'RTC =null\n',
    );
  });
});

describe('RPTPData', () => {
  // MAG comes first in each pair. Unlike the header record, `Header` is a single byte here, 0x44
  // or 68.
  it('reads the counter and nine interleaved MAG/ELF pairs, and prints them', () => {
    const mag = [0, 1, 2, 3, 4, 5, 6, 7, 255];
    const elf = [200, 201, 202, 203, 204, 205, 206, 207, 128];
    const d = new RPTPData().parse([1, 2, ...dataRecord(17, mag, elf)], 2);
    expect(d.Header).toBe(0x44);
    expect(d.PacketCounter).toBe(17);
    expect(d.magValues).toEqual(mag);
    expect(d.elfValues).toEqual(elf);
    expect(d.toString().split('\n').slice(0, 3)).toEqual([
      'Header = 68',
      'PacketCounter = 17',
      'values = 0 / 200',
    ]);
    expect(d.toString().endsWith('values = 255 / 128\n')).toBe(true);
  });
});
