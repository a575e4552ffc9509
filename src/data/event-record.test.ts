/*
 * Pins how one event line in byte form becomes a record, and how that record prints. The tests
 * build the bytes with the small helper below, which frames the text as the parser expects, and
 * then check one of three outcomes: a record, undefined, or a thrown error. A closing property
 * test builds lines from random values and compares the whole parsed record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventRecord } from './event-record';

/** "~" + text + the terminator byte + CR (what parseRecord is given). */
const line = (text: string, terminator = ',') => [...`~${text}${terminator}\r`].map((c) => c.charCodeAt(0));

describe('EventRecord.parseRecord', () => {
  it('reads 1A,153012,030225,1,1F,64', () => {
    const r = EventRecord.parseRecord(line('1A,153012,030225,1,1F,64'))!;
    // The numeric fields are hexadecimal: 1A is 26, 1F is 31 and 64 is 100.
    expect(r).toMatchObject({ number: 26, type: 1, duration: 31, amplitude: 100 });
    expect(r.time).toBe(new Date(2025, 1, 3, 15, 30, 12).getTime());
    expect([r.typeName, r.getTime(), r.getDate()]).toEqual(['MAG', '15:30:12', '03/02/25']);
    expect(r.toString()).toBe('MAG\nAMP = 100\nDUR = 31\nDATE = 03/02/25\nTIME = 15:30:12\n');
  });

  // The type is hexadecimal too, so "11" is 17 and not MAG; only the value 1 is.
  it.each([
    ['type 0', '5,000000,010125,0,1,1', 'ELF'],
    ['type 2', '5,000000,010125,2,1,1', 'ELF'],
    ['type 1', '5,000000,010125,1,1,1', 'MAG'],
    ['type 11 (hex 0x11)', '5,000000,010125,11,1,1', 'ELF'],
  ])('%s shows as %s', (_name, text, shown) => {
    expect(EventRecord.parseRecord(line(text))?.typeName).toBe(shown);
  });

  // Time and date are joined and cut into pairs before matching, so a wrong length shifts or adds
  // pairs: 15301 with 030225 ends in a lone "5". Line breaks have to stay in the pairs; if they
  // were skipped, "15\n3012" would read as a valid 15:30:12.
  it.each([
    ['record number 0', '0,153012,030225,1,1F,64'],
    ['record number 00', '00,153012,030225,1,1F,64'],
    ['no "~" first', null],
    ['letters in the time', '1A,15h012,030225,1,1F,64'],
    ['a five-digit time', '1A,15301,030225,1,1F,64'],
    ['a seven-digit date', '1A,153012,0302250,1,1F,64'],
    ['a line feed inside the time', '1A,15\n3012,030225,1,1F,64'],
    ['a carriage return inside the date', '1B,153012,03\r0225,1,1F,64'],
  ])('%s gives no record', (_name, text) => {
    const bytes =
      text === null ? [...'#1A,153012,030225,1,1F,64,\r'].map((c) => c.charCodeAt(0)) : line(text);
    expect(EventRecord.parseRecord(bytes)).toBeUndefined();
  });

  it.each([
    ['a missing amplitude', '1A,153012,030225,1,1F'],
    ['a duration that is not hex', '1A,153012,030225,1,1G,64'],
    ['an empty type', '1A,153012,030225,,1F,64'],
    ['a record number that is not hex', 'Z1,153012,030225,1,1F,64'],
    ['an empty line', ''],
  ])('%s is a failure', (_name, text) => {
    expect(() => EventRecord.parseRecord(line(text))).toThrow();
  });

  it('ignores fields after the sixth and never reads the terminator byte', () => {
    const r = EventRecord.parseRecord(line('1A,153012,030225,2,1F,64,99,extra', 'Z'));
    expect(r).toMatchObject({ number: 26, type: 2, duration: 31, amplitude: 100 });
  });

  it('carries a time out of range into the next unit', () => {
    // 25:00:00 on 31 January becomes 01:00:00 on 1 February.
    expect(EventRecord.parseRecord(line('1,250000,310125,1,1,1'))?.getDate()).toBe('01/02/25');
  });

  it('round-trips any record through its line', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 0xffffff }),
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
        fc.nat(0xff),
        fc.nat(0xffff),
        fc.nat(0xffff),
        (number, date, type, duration, amplitude) => {
          // Rebuilding from local fields drops the milliseconds, which the line cannot carry, and
          // settles a repeated daylight-saving hour the way the parser does.
          const d = new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), 7, 9);
          const two = (n: number) => String(n).padStart(2, '0');
          const text = [
            number.toString(16),
            `${two(d.getHours())}0709`,
            `${two(d.getDate())}${two(d.getMonth() + 1)}${two(d.getFullYear() % 100)}`,
            type.toString(16).toUpperCase(),
            duration.toString(16),
            amplitude.toString(16),
          ].join(',');
          const r = EventRecord.parseRecord(line(text));
          expect(r).toEqual(new EventRecord(number, d.getTime(), type, duration, amplitude));
        },
      ),
    );
  });
});
