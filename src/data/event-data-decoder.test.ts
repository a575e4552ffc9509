/*
 * Checks that the event-data decoder yields the right pairs and time stamps wherever the stream is
 * cut. Most tests build a stream from `LEAD` and `block()`, cut it into chunks, pass them to one
 * decoder in order and compare the joined batches with the bytes put in. The decoder keeps state
 * between calls, so several tests also check `skipCount`, `blockOffset` and `blockBuffer` after a
 * call. Two property tests at the end cover random cuts and arbitrary bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  bcdValue,
  decodeBlockTime,
  EVENT_BLOCK_BYTES,
  EVENT_DATA_SKIP_BYTES,
  EVENT_PAIRS_PER_BLOCK,
  EventDataDecoder,
  type EventPairs,
} from './event-data-decoder';

/**
 * The 14 bytes run from 0xA0 to 0xAD, so the lead is neither zero nor uniform, and a decoder that
 * dropped too few bytes would give wrong times and pairs.
 */
const LEAD = Array.from({ length: EVENT_DATA_SKIP_BYTES }, (_, i) => 0xa0 + i);
/** 1 February 2023, 12:34:56 and 47 ms. */
const HEADER = [0x47, 0x56, 0x34, 0x12, 0x01, 0x02, 0x23];
/**
 * Date counts months from 0, so 1 is February.
 */
const HEADER_TIME = new Date(2023, 1, 1, 12, 34, 56, 47).getTime();

/** A block with the given time bytes; pair i is (mag(i), elf(i)), by default distinct and non-zero. */
function block(
  time: number[] = HEADER,
  mag: (i: number) => number = (i) => 1 + (i % 250),
  elf: (i: number) => number = (i) => 255 - (i % 250),
): number[] {
  // Bytes 7 to 11 keep the filler 0x55; the decoder must step over them without using them.
  const b = new Array<number>(EVENT_BLOCK_BYTES).fill(0x55);
  time.forEach((v, i) => {
    b[i] = v;
  });
  for (let i = 0; i < EVENT_PAIRS_PER_BLOCK; i++) {
    // Pairs start after the 12 header bytes; the last one, i = 249, fills bytes 510 and 511.
    b[12 + 2 * i] = mag(i);
    b[13 + 2 * i] = elf(i);
  }
  return b;
}

function chunks(bytes: number[], size: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

/** Feeds the chunks and joins every batch that came out. */
function feed(decoder: EventDataDecoder, parts: number[][]): EventPairs {
  const all = { mag: [] as number[], elf: [] as number[], timestamps: [] as number[] };
  for (const c of parts) {
    const p = decoder.onMoreData(c);
    // No result means that the chunk completed no pair, which is normal for lead bytes, a partial
    // header or a single byte.
    if (!p) continue;
    expect(p.mag.length).toBe(p.elf.length);
    expect(p.timestamps.length).toBe(p.mag.length);
    all.mag.push(...p.mag);
    all.elf.push(...p.elf);
    all.timestamps.push(...p.timestamps);
  }
  return all;
}

/**
 * A start time of 0 makes `blockTime` predictable before a header is read, and the empty `debug`
 * keeps traces off the console.
 */
const quiet = () => new EventDataDecoder({ now: 0, debug: () => {} });

describe('bcdValue and decodeBlockTime', () => {
  it.each([
    [0x00, 0],
    [0x09, 9],
    [0x47, 47],
    [0x99, 99],
    [0x1a, 20],
    [0xff, 165],
  ])('BCD byte %i reads as %i', (byte, value) => {
    // There is no digit check: 0x1A is 1 × 10 + 10 = 20, and 0xFF is 15 × 10 + 15 = 165.
    expect(bcdValue(byte)).toBe(value);
  });

  it('reads the fraction first and the hour fourth', () => {
    expect(decodeBlockTime(HEADER)).toBe(HEADER_TIME);
    expect(new Date(decodeBlockTime([0, 0, 0, 0x23, 0x31, 0x12, 0x99])).toString()).toBe(
      new Date(2099, 11, 31, 23, 0, 0, 0).toString(),
    );
  });

  it('carries values out of range into the next unit', () => {
    // 60 seconds and 0x1A = 20 in the fraction: 12:35:00.020.
    expect(decodeBlockTime([0x1a, 0x60, 0x34, 0x12, 0x01, 0x02, 0x23])).toBe(
      new Date(2023, 1, 1, 12, 35, 0, 20).getTime(),
    );
    // Day 0 of March is the last day of February.
    expect(decodeBlockTime([0, 0, 0, 0, 0x00, 0x03, 0x24])).toBe(new Date(2024, 1, 29).getTime());
  });

  it('reads the seven bytes at an offset', () => {
    expect(decodeBlockTime([9, 9, ...HEADER], 2)).toBe(HEADER_TIME);
  });
});

describe('EventDataDecoder', () => {
  it('drops a first chunk of 10 bytes whole and the first 4 bytes of the next', () => {
    const d = quiet();
    expect(d.onMoreData([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])).toBeUndefined();
    expect(d.skipCount).toBe(4);
    expect(d.blockBuffer).toEqual([]);
    expect(d.onMoreData([11, 12, 13, 14, 0x47, 0x56])).toBeUndefined();
    expect(d.skipCount).toBe(0);
    expect(d.blockBuffer).toEqual([0x47, 0x56]);
  });

  it('charts all 250 pairs of one block sent in 20-byte chunks and ends at offset 512', () => {
    const d = quiet();
    const b = block();
    // The first chunk holds 14 lead bytes and 6 block bytes, so the header itself is split across
    // two chunks.
    const out = feed(d, chunks([...LEAD, ...b], 20));
    expect(out.mag).toEqual(Array.from({ length: 250 }, (_, i) => b[12 + 2 * i]));
    expect(out.elf).toEqual(Array.from({ length: 250 }, (_, i) => b[13 + 2 * i]));
    expect(out.timestamps).toEqual(Array.from({ length: 250 }, (_, i) => HEADER_TIME + 8 * i));
    // The offset stays at 512 after the last pair; it goes back to 0 when a later call has two
    // more bytes to look at.
    expect(d.blockOffset).toBe(512);
    expect(d.blockTime).toBe(HEADER_TIME);
    expect(d.blockBuffer).toEqual([]);
  });

  it('waits for 12 bytes before it reads a block header', () => {
    const d = quiet();
    d.onMoreData(LEAD);
    expect(d.onMoreData(HEADER)).toBeUndefined();
    expect(d.blockOffset).toBe(0);
    expect(d.blockTime).toBe(0);
    expect(d.blockBuffer).toEqual(HEADER);
    // Five more bytes complete the 12-byte header. It is read at once, yet the call still returns
    // undefined because no pair has followed.
    expect(d.onMoreData([0, 0, 0, 0, 0])).toBeUndefined();
    expect(d.blockOffset).toBe(12);
    expect(d.blockTime).toBe(HEADER_TIME);
  });

  it('charts a zero byte as 0 and notes "bad value" for it', () => {
    const lines: string[] = [];
    const d = new EventDataDecoder({ now: 0, debug: (l) => lines.push(l) });
    d.onMoreData(LEAD);
    const out = d.onMoreData([...HEADER, 1, 2, 3, 4, 5, 0, 128, 128, 128, 0, 77]);
    expect(out?.mag).toEqual([0, 128, 0]);
    expect(out?.elf).toEqual([128, 128, 77]);
    // The note is written once per pair holding a zero, here for (0, 128) and (0, 77), and the
    // pair is charted all the same.
    expect(lines).toEqual([
      'Block started: 2023-02-01 12:34:56.047',
      'mDataOffset: 12',
      'bad value',
      'bad value',
    ]);
  });

  it('keeps an odd last byte for the next chunk', () => {
    const d = quiet();
    d.onMoreData(LEAD);
    const first = d.onMoreData([...HEADER, 0, 0, 0, 0, 0, 10, 20, 30]);
    expect(first?.mag).toEqual([10]);
    expect(d.blockBuffer).toEqual([30]);
    // The kept 30 pairs with 40. The stamps continue at indexes 1 and 2 of the block, not at 0
    // again, hence +8 and +16 ms.
    const second = d.onMoreData([40, 50, 60]);
    expect(second?.mag).toEqual([30, 50]);
    expect(second?.elf).toEqual([40, 60]);
    expect(second?.timestamps).toEqual([HEADER_TIME + 8, HEADER_TIME + 16]);
  });

  it('charts three pairs of a 6 + 14 byte chunk and decodes the 14 with the next chunk', () => {
    const d = quiet();
    const next = [0x00, 0x10, 0x35, 0x12, 0x01, 0x02, 0x23];
    const nextTime = new Date(2023, 1, 1, 12, 35, 10, 0).getTime();
    const b2 = block(
      next,
      () => 9,
      () => 7,
    );
    // Lead and the first block up to its last 6 bytes, then the crossing chunk.
    feed(d, chunks([...LEAD, ...block().slice(0, 506)], 20));
    // 506 − 12 = 494 bytes make 247 pairs, so three pairs, 247 to 249, are still to come.
    expect(d.blockOffset).toBe(506);
    const crossing = [...block().slice(506), ...b2.slice(0, 14)];
    const out = d.onMoreData(crossing);
    expect(out?.mag).toEqual([248, 249, 250]);
    expect(out?.timestamps).toEqual([247, 248, 249].map((i) => HEADER_TIME + 8 * i));
    expect(d.blockOffset).toBe(0);
    // The 14 bytes behind the block end would be enough for a header, but a call stops at the end
    // it crosses, so they wait.
    expect(d.blockBuffer).toEqual(b2.slice(0, 14));
    const after = d.onMoreData(b2.slice(14, 34));
    expect(d.blockTime).toBe(nextTime);
    expect(after?.mag).toEqual(new Array(11).fill(9));
    expect(after?.timestamps).toEqual(Array.from({ length: 11 }, (_, i) => nextTime + 8 * i));
    // The 14 held bytes and 20 new ones make 34: a 12-byte header and 22 bytes for 11 pairs.
    expect(d.blockOffset).toBe(12 + 22);
  });

  it('only resets the offset when a block ended exactly with the last call, and keeps the bytes', () => {
    const d = quiet();
    feed(d, chunks([...LEAD, ...block()], 526));
    expect(d.blockOffset).toBe(512);
    const b2 = block([0, 0, 0, 0x13, 0x01, 0x02, 0x23]);
    // With the offset at 512, the first step of the loop finds the block end at position 0, so the
    // call resets the offset, keeps all 20 bytes and gives no pair.
    expect(d.onMoreData(b2.slice(0, 20))).toBeUndefined();
    expect(d.blockOffset).toBe(0);
    expect(d.blockBuffer).toEqual(b2.slice(0, 20));
    const out = d.onMoreData(b2.slice(20, 40));
    // Of the 40 bytes now held, 28 follow the header, which makes 14 pairs.
    expect(out?.mag.length).toBe(14);
    expect(out?.timestamps[0]).toBe(new Date(2023, 1, 1, 13).getTime());
  });

  it('crosses at most one block end per call', () => {
    const d = quiet();
    const twoBlocks = [...LEAD, ...block(), ...block(), ...block()];
    const out = d.onMoreData(twoBlocks);
    expect(out?.mag.length).toBe(250);
    expect(d.blockBuffer.length).toBe(2 * EVENT_BLOCK_BYTES);
    // An empty chunk returns before any decoding, so it cannot be used to drain the two blocks
    // still held.
    expect(d.onMoreData([])).toBeUndefined();
  });

  it('stamps pairs by the sample period it is given', () => {
    const d = new EventDataDecoder({ samplePeriodMs: 5, debug: () => {} });
    const out = feed(d, [LEAD, [...HEADER, 0, 0, 0, 0, 0, 1, 1, 2, 2, 3, 3]]);
    expect(out.timestamps).toEqual([HEADER_TIME, HEADER_TIME + 5, HEADER_TIME + 10]);
  });

  it('charts the pairs of a reply that ends inside a block', () => {
    const d = quiet();
    const out = feed(d, chunks([...LEAD, ...block().slice(0, 100)], 20));
    // 100 bytes less the 12 of the header leave 88, or 44 pairs; an unfinished block is charted as
    // far as it goes.
    expect(out.mag).toEqual(Array.from({ length: 44 }, (_, i) => 1 + i));
  });

  it('gives the same pairs and time stamps however whole blocks are cut (chunks up to 255 bytes)', () => {
    // The tuple follows the header's byte order, from fraction to year. Days stop at 28 so that
    // each date exists in every month. Chunks stop at 255 bytes because a call crosses one block
    // end at most: up to 255 held bytes and 255 new ones make 510, less than a block, so no
    // backlog builds up and the last block is decoded in full.
    const blockTimes = fc.array(
      fc.record({
        time: fc.tuple(
          fc.integer({ min: 0, max: 99 }),
          fc.integer({ min: 0, max: 59 }),
          fc.integer({ min: 0, max: 59 }),
          fc.integer({ min: 0, max: 23 }),
          fc.integer({ min: 1, max: 28 }),
          fc.integer({ min: 1, max: 12 }),
          fc.integer({ min: 0, max: 99 }),
        ),
        seed: fc.integer({ min: 0, max: 255 }),
      }),
      { minLength: 1, maxLength: 4 },
    );
    // The tens go in the high nibble: 47 becomes 0x47.
    const toBcd = (n: number) => ((Math.floor(n / 10) << 4) | (n % 10)) & 0xff;
    fc.assert(
      fc.property(
        blockTimes,
        fc.array(fc.integer({ min: 1, max: 255 }), { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 1, max: 12 }),
        (blocks, sizes, period) => {
          const stream = [...LEAD];
          const want = { mag: [] as number[], elf: [] as number[], timestamps: [] as number[] };
          for (const { time, seed } of blocks) {
            const bcd = time.map(toBcd);
            const b = block(
              bcd,
              (i) => (seed + 3 * i) & 0xff,
              (i) => (seed * 7 + i) & 0xff,
            );
            stream.push(...b);
            // The expected time comes from the decoder's own function, which has its own tests
            // above; this property is about the cutting, not the reading of dates.
            const t = decodeBlockTime(bcd);
            for (let i = 0; i < EVENT_PAIRS_PER_BLOCK; i++) {
              want.mag.push(b[12 + 2 * i]);
              want.elf.push(b[13 + 2 * i]);
              want.timestamps.push(t + i * period);
            }
          }
          const parts: number[][] = [];
          for (let at = 0, k = 0; at < stream.length; k++) {
            // The sizes repeat in turn until the stream is used up; each is at least 1, so the
            // loop ends.
            const n = sizes[k % sizes.length];
            parts.push(stream.slice(at, at + n));
            at += n;
          }
          const d = new EventDataDecoder({ samplePeriodMs: period, now: 0, debug: () => {} });
          // Comparing the joined lists shows that no pair is lost, repeated or stamped from the
          // wrong block.
          expect(feed(d, parts)).toEqual(want);
          expect(d.blockOffset).toBe(512);
        },
      ),
    );
  });

  it('never throws on arbitrary bytes and keeps its state within bounds', () => {
    // Chunks of up to 600 bytes can hold more than a whole block, so this also reaches the backlog
    // that the property above avoids.
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 600 }), { maxLength: 20 }), (parts) => {
        const d = quiet();
        for (const p of parts) {
          const out = d.onMoreData(p);
          if (out) expect(out.mag.every((v) => v >= 0 && v <= 255)).toBe(true);
          // Offsets 1 to 11 cannot occur, since reading a header moves the offset from 0 straight
          // to 12.
          expect(d.blockOffset === 0 || (d.blockOffset >= 12 && d.blockOffset <= 512)).toBe(true);
        }
      }),
    );
  });
});
