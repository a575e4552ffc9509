/*
 * Checks the live-data start packet byte by byte and holds the chunk-wise matcher against a plain
 * search of the whole buffer. The matcher's results count from the start of the slice it was
 * given, so a helper adds the offsets up to buffer indexes before the two lists are compared. The
 * table covers chosen false starts and cuts, and the property draws both the bytes and the cut
 * points at random.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LIVE_READY, liveDataStartPacket, ReadyMatcher } from './live-start';

const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** Indexes just after each "Ready\r\n" of the whole buffer, searched from scratch. */
function wholeBufferEnds(bytes: readonly number[]): number[] {
  const ends: number[] = [];
  for (let i = 0; i + LIVE_READY.length <= bytes.length; i++) {
    if (LIVE_READY.every((b, k) => bytes[i + k] === b)) {
      ends.push(i + LIVE_READY.length);
      // Together with the loop's own step this resumes at the first byte after the match, as the
      // matcher does when it starts again from zero.
      i += LIVE_READY.length - 1;
    }
  }
  return ends;
}

/** Feeds the chunks in turn, searching again in what follows each match; ends are buffer indexes. */
function chunkedEnds(chunks: readonly number[][]): number[] {
  const m = new ReadyMatcher();
  const ends: number[] = [];
  let base = 0;
  for (const chunk of chunks) {
    let from = 0;
    for (;;) {
      // A match sets the matcher's count back to zero, so the rest of the same chunk is searched
      // afresh. On -1 the matcher has kept the length of any partial match at the chunk's end, and
      // the next chunk continues from it.
      const at = m.find(chunk.slice(from));
      if (at < 0) break;
      from += at;
      ends.push(base + from);
    }
    base += chunk.length;
  }
  return ends;
}

function cut(bytes: readonly number[], points: readonly number[]): number[][] {
  // The remainder brings any drawn number into 0 to the buffer length, and the sort is numeric
  // because the default one compares as text. For 7 bytes and the points 10 and 3 the edges are 2
  // and 3, giving chunks of 2, 1 and 4 bytes. An edge at 0 or at the end gives an empty chunk,
  // which must leave a partial match as it was.
  const edges = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: number[][] = [];
  let from = 0;
  for (const e of [...edges, bytes.length]) {
    chunks.push(bytes.slice(from, e));
    from = e;
  }
  return chunks;
}

describe('the live-data start packet', () => {
  it.each([
    [10, 'a5 21 00 00 00 0a'],
    [0, 'a5 21 00 00 00 00'],
    [255, 'a5 21 00 00 00 ff'],
    // The sample rate goes out as its low byte.
    [300, 'a5 21 00 00 00 2c'],
  ])('at sample rate %i is %s', (rate, expected) => {
    expect(hex(liveDataStartPacket(rate))).toBe(expected);
  });
});

describe('finding "Ready\\r\\n"', () => {
  // In "ReaReady" the second R fails against the expected d but is itself a first byte, so the
  // count goes back to 1, not 0, and the match ends at 10.
  it.each([
    ['alone', [ascii('Ready\r\n')], [7]],
    ['behind other bytes, with live bytes after it', [[0xa5, 0x52, ...ascii('Ready\r\n'), 0x48]], [9]],
    ['after a false start "Rea"', [ascii('ReaReady\r\n')], [10]],
    ['after "RR"', [ascii('RReady\r\n')], [8]],
    ['cut after "Rea"', [ascii('Rea'), ascii('dy\r\n')], [7]],
    ['cut before the line feed', [ascii('Ready\r'), [0x0a, 0x48]], [7]],
    ['one byte at a time', [...ascii('Ready\r\n')].map((b) => [b]), [7]],
    ['twice in one chunk', [ascii('Ready\r\nReady\r\n')], [7, 14]],
    ['not when a byte breaks it across chunks', [ascii('Ready\r'), ascii('x\n')], []],
    ['not in lower case', [ascii('ready\r\n')], []],
    ['not without its carriage return', [ascii('Ready\n')], []],
  ])('%s', (_, chunks, ends) => {
    expect(chunkedEnds(chunks)).toEqual(ends);
  });

  it('forgets a part of it kept from the last chunk once reset', () => {
    const m = new ReadyMatcher();
    expect(m.find(ascii('Read'))).toBe(-1);
    m.reset();
    // Without the reset the four bytes of "Read" would still count, and this call would return 3.
    expect(m.find(ascii('y\r\n'))).toBe(-1);
    expect(m.find(ascii('Ready\r\n'))).toBe(7);
  });

  it('any chunking finds it where a search of the whole buffer does', () => {
    // Pieces of "Ready\r\n", the whole of it and a few other bytes, so near misses are common.
    const piece = fc.oneof(
      fc.constant([...LIVE_READY]),
      fc.array(fc.constantFrom(...LIVE_READY, 0x00, 0xa5, 0x72), { maxLength: 4 }),
      fc.integer({ min: 1, max: LIVE_READY.length - 1 }).map((n) => LIVE_READY.slice(0, n)),
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((ps) => ps.flat()),
        fc.array(fc.nat(), { maxLength: 10 }),
        (bytes, points) => {
          expect(chunkedEnds(cut(bytes, points))).toEqual(wholeBufferEnds(bytes));
        },
      ),
    );
  });
});
