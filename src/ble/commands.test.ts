/*
 * Pins the exact bytes of the command packets and the clock message, the names given to command
 * codes, and the refusal of values that do not fit their field. Expected bytes are hex text in
 * table rows, compared through one formatter. The rows hold functions rather than packets, so a
 * builder that throws does so inside its own test.
 */
import { describe, expect, it } from 'vitest';
import {
  clockMessage,
  cmdGetEventData,
  cmdGetEventRecords,
  cmdGetStartRecording,
  getCommandName,
  packCommand,
  packCommandNoData,
  string2BcdR,
} from './commands';

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

describe('command packets', () => {
  it.each([
    ['packCommandNoData(85)', () => packCommandNoData(85), 'a5 55 00 00 00 00'],
    ['no data', () => packCommand(3, []), 'a5 03 00 00 00 00'],
    ['four data bytes, no fill', () => packCommand(9, [1, 2, 3, 4]), 'a5 09 01 02 03 04'],
    ['five data bytes', () => packCommand(9, [1, 2, 3, 4, 5]), 'a5 09 01 02 03 04 05'],
    ['event data 12 / 74565', () => cmdGetEventData(12, 74565), 'a5 21 0c 01 23 45'],
    ['event records 2, 5, 40', () => cmdGetEventRecords(2, 5, 40), 'a5 20 00 02 05 28'],
    ['start recording site 7', () => cmdGetStartRecording(7), 'a5 03 07 00 00 00'],
    ['start recording site 255', () => cmdGetStartRecording(255), 'a5 03 ff 00 00 00'],
  ])('%s', (_, make, expected) => {
    // 74565 is 0x012345, so that record number goes out as 01 23 45 behind the duration byte 0c.
    expect(hex(make())).toBe(expected);
  });

  it('returns a new list each time', () => {
    const a = packCommandNoData(85);
    // Writes into the first packet: if the calls shared one array, the next packet would carry 0
    // here instead of 0x55.
    a[1] = 0;
    expect(packCommandNoData(85)[1]).toBe(0x55);
  });

  it.each([
    ['a threshold of 256', () => cmdGetEventRecords(0, 256, 0), /Minimum duration/],
    ['a negative amplitude', () => cmdGetEventRecords(0, 0, -1), /Minimum amplitude/],
    ['a site number of 300', () => cmdGetStartRecording(300), /Site location number/],
    ['a duration of 999', () => cmdGetEventData(999, 1), /Event duration/],
    ['a record number of 2^24', () => cmdGetEventData(1, 0x1000000), /Record number/],
    ['a fraction', () => packCommand(9, [1.5]), /Data byte 0/],
    ['NaN', () => packCommand(9, [Number.NaN]), /0 to 255/],
    ['a code of 256', () => packCommandNoData(256), /Command code/],
  ])('refuses %s instead of sending another byte', (_, make, message) => {
    expect(make).toThrow(RangeError);
    expect(make).toThrow(message);
  });
});

describe('getCommandName', () => {
  it.each([
    [85, 'New Reset'],
    [1, 'Get Status'],
    [23, 'Get Status2'],
    [13, 'Get MAG Records'],
    [244, 'Unknown f4'],
    [32, 'Unknown 20'],
    [0, 'Unknown 0'],
    [14, 'Unknown e'],
  ])('%i is %s', (code, name) => {
    expect(getCommandName(code)).toBe(name);
  });
});

describe('clock message', () => {
  // Date counts months from 0, so month 1 is February. The last row crosses a year's end: one
  // second after 23:59:59 on 31 December 2024, day and month become 01 01 and the year 25.
  it.each([
    [new Date(2025, 1, 3, 15, 4, 9), '15 04 10 03 02 25 0d'],
    [new Date(2025, 1, 3, 0, 29, 59), '00 30 00 03 02 25 0d'],
    [new Date(2024, 11, 31, 23, 59, 59), '00 00 00 01 01 25 0d'],
  ])('built at %s is one second later in BCD', (at, expected) => {
    expect(hex(clockMessage(at))).toBe(expected);
  });

  it('string2BcdR ignores a last single digit and ends with CR', () => {
    // The pairs 12 and 34 are taken; at index 4 no second character is left, so the 5 is dropped.
    expect(string2BcdR('12345')).toEqual([0x12, 0x34, 0x0d]);
  });
});
