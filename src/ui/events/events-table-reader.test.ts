/*
 * Tests how EventsTableReader turns the event-table bytes into records: single lines, lines split
 * over chunks, the end marker, malformed fields and bytes after the end. reader() pairs each new
 * reader with a list of the errors it reports, so a test can tell a skipped line from a reported
 * one. Two property tests close the file: one cuts random tables at random places and compares the
 * result with a single read, the other feeds arbitrary bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventsTableReader } from './events-table-reader';

const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The fields are number, time as HHMMSS, date as DDMMYY, type, duration and amplitude; number,
 * duration and amplitude are hexadecimal, so 1F is 31.
 */
const LINE_1A = '~1A,153012,030225,1,1F,64,\r\n';
const LINE_2B = '~2B,081500,040225,2,5,28,\r\n';
const LINE_3C = '~3C,235959,280225,0,A,FF,\r\n';

function reader() {
  const bad: unknown[] = [];
  return { r: new EventsTableReader((e) => bad.push(e)), bad };
}

const rows = (r: EventsTableReader) =>
  r.records.map((x) => [x.number, x.typeName, x.getTime(), x.getDate(), x.duration, x.amplitude]);

describe('EventsTableReader', () => {
  it('lists the record 1A,153012,030225,1,1F,64 as MAG 15:30:12 03/02/25 31 100', () => {
    const { r } = reader();
    r.onMoreData(bytes(LINE_1A));
    expect(rows(r)).toEqual([[26, 'MAG', '15:30:12', '03/02/25', 31, 100]]);
  });

  it('adds no row for record number 0 and lists types 0 and 2 as ELF', () => {
    const { r, bad } = reader();
    r.onMoreData(bytes(`${LINE_2B}~0,153012,030225,1,1F,64,\r\n${LINE_3C}`));
    expect(rows(r).map((x) => [x[0], x[1]])).toEqual([
      [0x2b, 'ELF'],
      [0x3c, 'ELF'],
    ]);
    // Number 0 is no error: the parser gives no record for it, so bad stays empty.
    expect(bad).toEqual([]);
  });

  it('reads a line split over several chunks once its CR LF has arrived', () => {
    const { r } = reader();
    // The third part ends in CR alone, which does not finish a line; the LF in the fourth does.
    const parts = ['~1A,1530', '12,030225,1,1F', ',64,\r', '\n'];
    const counts = parts.map((p) => {
      r.onMoreData(bytes(p));
      return r.records.length;
    });
    expect(counts).toEqual([0, 0, 0, 1]);
    expect(r.pending.length).toBeLessThanOrEqual(1);
  });

  it('reads several complete lines of one chunk in order, and keeps the bytes after the last', () => {
    const { r } = reader();
    const seen: number[] = [];
    const done = r.onMoreData(bytes(`${LINE_1A}${LINE_2B}${LINE_3C}~4D,12`), (x) => seen.push(x.number));
    expect(done).toBe(false);
    expect(seen).toEqual([0x1a, 0x2b, 0x3c]);
    // The LF of the last full line is still in front; the search for the next tilde passes over
    // it.
    expect(String.fromCharCode(...r.pending)).toBe('\n~4D,12');
    r.onMoreData(bytes('0000,010125,1,2,3,\r\n'));
    expect(r.records.map((x) => x.number)).toEqual([0x1a, 0x2b, 0x3c, 0x4d]);
  });

  it('completes on the end marker only, after the last line', () => {
    const { r } = reader();
    expect(r.onMoreData(bytes(`${LINE_1A}${LINE_2B}${LINE_3C}`))).toBe(false);
    // Two tildes are kept in the buffer as a possible start of the marker; the third, in the next
    // chunk, completes it.
    expect(r.onMoreData(bytes('~~'))).toBe(false);
    expect(r.onMoreData(bytes('~'))).toBe(true);
    expect(r.complete).toBe(true);
    expect(r.records).toHaveLength(3);
  });

  it.each([
    ['one record and the end marker in one chunk', [`${LINE_1A}~~~`], [0x1a]],
    ['two records and the end marker in one chunk', [`${LINE_1A}${LINE_2B}~~~`], [0x1a, 0x2b]],
    ['the end marker alone (no events)', ['~~~'], []],
    ['the end marker in a later short chunk', [LINE_1A, '~~~'], [0x1a]],
  ])('a short table (under 64 bytes) keeps its records: %s', (_name, chunks, numbers) => {
    const { r } = reader();
    const done = chunks.map((c) => r.onMoreData(bytes(c)));
    expect(done[done.length - 1]).toBe(true);
    expect(r.records.map((x) => x.number)).toEqual(numbers);
  });

  it('logs a line with malformed fields and goes on with the next', () => {
    const { r, bad } = reader();
    // G is no hexadecimal digit, so the duration 1G makes the line fail; the line after it is
    // still read.
    r.onMoreData(bytes(`~1A,153012,030225,1,1G,64,\r\n${LINE_2B}~~~`));
    expect(bad).toHaveLength(1);
    expect(r.records.map((x) => x.number)).toEqual([0x2b]);
  });

  it('ignores bytes after the end marker', () => {
    const { r } = reader();
    r.onMoreData(bytes(`${LINE_1A}~~~`));
    // The call that finds the end marker returns true; later calls return false although complete
    // stays true.
    expect(r.onMoreData(bytes(LINE_2B))).toBe(false);
    expect(r.records.map((x) => x.number)).toEqual([0x1a]);
  });

  it('gives the same records however the table is cut into chunks', () => {
    const line = fc
      .tuple(
        fc.integer({ min: 0, max: 0xfff }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 1, max: 28 }),
        fc.nat(3),
        fc.nat(0xff),
        fc.nat(0xff),
        fc.boolean(),
      )
      .map(([n, h, d, type, dur, amp, broken]) => {
        const two = (v: number) => String(v).padStart(2, '0');
        const durText = broken ? 'xx' : dur.toString(16);
        return `~${n.toString(16)},${two(h)}1530,${two(d)}0325,${type},${durText},${amp.toString(16)},\r\n`;
      });
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 12 }),
        fc.array(fc.integer({ min: 1, max: 70 }), { minLength: 1, maxLength: 20 }),
        (lines, sizes) => {
          const text = bytes(`${lines.join('')}~~~`);
          const whole = reader();
          whole.r.onMoreData(text);
          const cut = reader();
          let done = false;
          for (let at = 0, k = 0; at < text.length; k++) {
            // The sizes repeat when the table is longer than their sum: sizes 5 and 3 cut it at 5,
            // 8, 13 and so on.
            const n = sizes[k % sizes.length];
            done = cut.r.onMoreData(text.slice(at, at + n)) || done;
            at += n;
          }
          expect(done).toBe(true);
          expect(cut.r.records).toEqual(whole.r.records);
          expect(cut.bad.length).toBe(whole.bad.length);
          // A line with number 0 or a broken duration adds no record. Numbers are written without
          // leading zeros, so only 0 itself starts with ~0 and a comma.
          const expected = lines.filter((l) => !l.startsWith('~0,') && !l.includes(',xx,')).length;
          expect(whole.r.records).toHaveLength(expected);
        },
      ),
    );
  });

  it('never throws on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 80 }), { maxLength: 10 }), (parts) => {
        const { r } = reader();
        for (const p of parts) r.onMoreData(p);
      }),
    );
  });
});
