/*
 * Pins the whole-buffer framing that the faster framer is measured against, together with the
 * function that finds a frame's last byte. Chunks go through one feeding helper that hands each
 * remainder on to the next call, and both the responses and the final remainder are compared.
 * Fixed rows give the edge cases of headers, stray bytes and split frames; the properties then
 * cover random bytes and random cuts of well-formed frames.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getEnd, type Response } from './response';
import { feedRegularData, getFromArray } from './test-support/whole-buffer-framing';

const h = (text: string) =>
  text
    .split(' ')
    .filter(Boolean)
    .map((x) => Number.parseInt(x, 16));
const plain = (rs: Response[]) => rs.map((r) => ({ code: r.code, errorCode: r.errorCode, data: r.data }));

/** Feeds chunks the way the controller does and collects every response. */
function feedAll(chunks: number[][]): { responses: Response[]; buffer: number[] } {
  const responses: Response[] = [];
  let buffer: number[] = [];
  // Responses are added to the shared list, while the unfinished bytes come back as the return
  // value and must go into the next call, or a split frame would be lost.
  for (const c of chunks) buffer = feedRegularData(responses, buffer, c);
  return { responses, buffer };
}

describe('response framing', () => {
  // Each row gives the chunks, the expected responses and the bytes left over. Stray bytes before
  // the first start byte vanish at once, but those behind a complete frame stay until a later
  // frame is cut, as the rows with 01 02 show.
  it.each([
    [
      'a reset answer',
      ['a5 55 00 00 00 00 03 52 52 b4'],
      [{ code: 85, errorCode: 0, data: h('52 52 b4') }],
      [],
    ],
    [
      'the same in 6 and 4 bytes',
      ['a5 55 00 00 00 00', '03 52 52 b4'],
      [{ code: 85, errorCode: 0, data: h('52 52 b4') }],
      [],
    ],
    ['an empty payload', ['a5 03 00 00 00 00 00'], [{ code: 3, errorCode: 0, data: [] }], []],
    [
      'high length half ignored',
      ['a5 01 00 7f 7f 00 02 11 22'],
      [{ code: 1, errorCode: 0, data: h('11 22') }],
      [],
    ],
    ['one byte missing', ['a5 01 00 00 00 00 02 11'], [], h('a5 01 00 00 00 00 02 11')],
    [
      'missing byte arrives',
      ['a5 01 00 00 00 00 02 11', '22'],
      [{ code: 1, errorCode: 0, data: h('11 22') }],
      [],
    ],
    ['leading bytes dropped', ['00 01 a5 03 00 00 00 00 00'], [{ code: 3, errorCode: 0, data: [] }], []],
    ['20 bytes without A5 dropped', ['01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f 10 11 12 13 14'], [], []],
    [
      'two frames and 3 bytes of a third',
      ['a5 03 00 00 00 00 00 a5 16 00 00 00 00 01 09 a5 22 00'],
      [
        { code: 3, errorCode: 0, data: [] },
        { code: 22, errorCode: 0, data: [9] },
      ],
      h('a5 22 00'),
    ],
    [
      'stray bytes after a frame',
      ['a5 03 00 00 00 00 00 01 02'],
      [{ code: 3, errorCode: 0, data: [] }],
      h('01 02'),
    ],
    [
      'stray bytes go once a later frame is cut',
      ['a5 03 00 00 00 00 00 01 02', 'a5 22 00 00 00 00 00'],
      [
        { code: 3, errorCode: 0, data: [] },
        { code: 34, errorCode: 0, data: [] },
      ],
      [],
    ],
    [
      'A5 inside a payload',
      ['a5 01 00 00 00 00 03 a5 a5 01'],
      [{ code: 1, errorCode: 0, data: h('a5 a5 01') }],
      [],
    ],
    ['an error code', ['a5 55 05 00 00 00 00'], [{ code: 85, errorCode: 5, data: [] }], []],
  ])('%s', (_, chunks, expected, rest) => {
    const { responses, buffer } = feedAll(chunks.map(h));
    expect(plain(responses)).toEqual(expected);
    expect(buffer).toEqual(rest);
  });

  it('a stray A5 read as a long frame holds back the responses behind it', () => {
    // The stray a5 is followed by code 9 and the length bytes 01 00, which is 256. The seven bytes
    // of the code-34 frame therefore count as payload, and 256 - 7 = 249 more complete it.
    const first = feedAll([h('a5 03 00 00 00 00 00 01 a5 09 00 00 00 01 00'), h('a5 22 00 00 00 00 00')]);
    expect(plain(first.responses).map((r) => r.code)).toEqual([3]);
    // The stray frame claims 256 payload bytes; once they are there it is cut out, the real one with it.
    const rest = new Array(256 - 7).fill(0x01);
    let buffer = first.buffer;
    const responses: Response[] = [];
    buffer = feedRegularData(responses, buffer, rest);
    expect(responses.map((r) => r.code)).toEqual([9]);
    expect(buffer).toEqual([]);
  });

  it('getEnd gives the last index or -1', () => {
    // Six bytes end before the low length byte, so the frame's size is not yet known.
    expect(getEnd(h('a5 01 00 00 00 00'), 0)).toBe(-1);
    // The frame starts at index 1 and has seven header bytes and one payload byte, so its last
    // index is 1 + 7 + 1 - 1 = 8. With a length of 2, as in the next check, it would be 9, which
    // is not there.
    expect(getEnd(h('00 a5 01 00 00 00 00 01 77'), 1)).toBe(8);
    expect(getEnd(h('00 a5 01 00 00 00 00 02 77'), 1)).toBe(-1);
  });

  it('the remainder is a new list; bytes 3 and 4 are zeroed in the buffer', () => {
    // The frame claims five payload bytes and has one, so nothing is cut; the two bytes are zeroed
    // all the same and show up in the remainder.
    const buffer = h('a5 01 00 7f 7f 00 05 11');
    const rest = getFromArray([], buffer);
    expect(rest).not.toBe(buffer);
    expect(rest).toEqual(h('a5 01 00 00 00 00 05 11'));
  });
});

/**
 * Codes take the full range of a byte, because this framing does not check them against the codes
 * of the device. The two bytes before the length are random too and must not affect the result.
 */
const frameArb = fc
  .record({
    code: fc.integer({ min: 0, max: 255 }),
    err: fc.integer({ min: 0, max: 255 }),
    hi: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 2, maxLength: 2 }),
    data: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }),
  })
  .map(({ code, err, hi, data }) => ({
    bytes: [0xa5, code, err, ...hi, data.length >> 8, data.length & 0xff, ...data],
    expected: { code, errorCode: err, data },
  }));

/** Cuts a list at the given sorted positions. */
function cut(bytes: number[], points: number[]): number[][] {
  const cuts = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const out: number[][] = [];
  let from = 0;
  for (const c of [...cuts, bytes.length]) {
    // Leaves out empty chunks, which would arise from a cut at 0 or at the end of the stream.
    if (c > from) out.push(bytes.slice(from, c));
    from = Math.max(from, c);
  }
  return out;
}

describe('response framing properties', () => {
  it('getFromArray never throws and never returns more than it was given', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 300 }), (buffer) => {
        const out: Response[] = [];
        // The framing writes zeros into the array it is given, so it gets a copy and the drawn
        // list stays as it was.
        const copy = [...buffer];
        const rest = getFromArray(out, copy);
        expect(rest.length).toBeLessThanOrEqual(buffer.length);
        for (const r of out) expect(r.data.length).toBeLessThanOrEqual(buffer.length);
      }),
    );
  });

  it('well-formed frames give the same responses however the stream is cut', () => {
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 30 }),
        (frames, points) => {
          // The frames follow each other without stray bytes, so nothing may remain at the end. A
          // 0xa5 inside a payload does no harm, since the search goes on only behind each complete
          // frame.
          const stream = frames.flatMap((f) => f.bytes);
          const { responses, buffer } = feedAll(cut(stream, points));
          expect(plain(responses)).toEqual(frames.map((f) => f.expected));
          expect(buffer).toEqual([]);
        },
      ),
    );
  });
});
