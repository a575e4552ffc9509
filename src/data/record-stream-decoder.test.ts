/*
 * Feeds built 20-byte records to a decoder through `onMoreData` and compares what its two handlers
 * report with what the stream should yield. One helper logs both handlers into a single array, so
 * the order of packets and breaks is checked along with their content. Table cases pin short
 * sequences of headers and counters; property tests drop records, cut bytes out or split the
 * stream at random, several of them against an undamaged or evenly split decode. The index
 * arithmetic rests on a block being 25 records, 500 bytes: a header, then 24 data records of nine
 * samples.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logging } from '../app/logging';
import { type DecoderOwner, RecordStreamDecoder } from './record-stream-decoder';
import { bcd, block, CLOCK_2023, cut, dataRecord, headerRecord } from './test-support/live-records';

/**
 * One handler call, flattened so that both kinds fit one ordered list. A 'sync' entry fills only
 * `lost` and `gapTime`; a 'packet' entry fills the other fields.
 */
interface Call {
  kind: 'packet' | 'sync';
  lost?: number;
  gapTime?: number;
  block?: number;
  counter?: number;
  mag?: number[];
  elf?: number[];
  timestamps?: number[];
}

/**
 * Builds a fresh decoder whose handlers append to `calls`, so no state passes between cases or
 * property runs. The empty `trace` overrides the decoder's own choice of trace output.
 */
function decoder(owner: DecoderOwner = 'live', samplePeriod = 8) {
  const calls: Call[] = [];
  const d = new RecordStreamDecoder(
    owner,
    {
      onPacket: (header, data, timestamps) =>
        calls.push({
          kind: 'packet',
          block: header.BlockCounter,
          counter: data.PacketCounter,
          mag: data.magValues,
          elf: data.elfValues,
          timestamps,
        }),
      onOutOfSync: (gap) => calls.push({ kind: 'sync', lost: gap.lost, gapTime: gap.time }),
    },
    { samplePeriod, trace: () => {} },
  );
  return {
    d,
    calls,
    // Packets read as block.counter and breaks as x plus the records lost: 'x1' then '0.3' means
    // one record went missing before counter 3 of block 0.
    counters: () => calls.map((c) => (c.kind === 'sync' ? `x${c.lost}` : `${c.block}.${c.counter}`)),
    packets: () => calls.filter((c) => c.kind === 'packet'),
  };
}

/**
 * The low nibble of 0x1a is 10, which is no decimal digit; the other clock bytes stay as they
 * were, so this one byte alone spoils the clock.
 */
const BAD_CLOCK = [0x1a, ...CLOCK_2023.slice(1)];
/**
 * Built from local fields, as the decoder's block clock is, so the expected times hold in any time
 * zone. The month index 1 is February.
 */
const T0 = new Date(2023, 1, 1, 12, 34, 56, 47).getTime();

// The spies sit on the shared `Logging` object. Without the restore, calls logged in one test
// could still be counted in the next, and several tests compare the whole log.
afterEach(() => vi.restoreAllMocks());

describe('RecordStreamDecoder', () => {
  // Each record goes in as a chunk of its own. In the wrap case counter 2 follows 21 with no
  // header between, so the block steps from 0 to 1 and the loss is 24 + 2 - 21 - 1 = 4: counters
  // 22, 23, 0 and 1. In the early header case counter 0 of block 1 follows 20, giving 24 + 0 - 20
  // - 1 = 3.
  it.each([
    ['first header with counter 0 is taken', [headerRecord(0), dataRecord(0)], ['0.0']],
    ['first header with counter 1 is not', [headerRecord(1), dataRecord(0)], []],
    [
      'a clock nibble above 9 rejects the header; the next record is tried as a header',
      [headerRecord(0, { clock: BAD_CLOCK }), headerRecord(0), dataRecord(0)],
      ['0.0'],
    ],
    [
      'a rejected header with a clock becomes the reference',
      [headerRecord(5), headerRecord(6), dataRecord(3)],
      ['6.3'],
    ],
    [
      'a header refused for its counter still becomes the reference',
      [headerRecord(5), headerRecord(0), headerRecord(1), dataRecord(3)],
      ['1.3'],
    ],
    [
      'a rejected header without a clock makes the reference -1 again',
      [headerRecord(5), headerRecord(6, { clock: BAD_CLOCK }), headerRecord(0), dataRecord(0)],
      ['0.0'],
    ],
    [
      'the first data record is accepted whatever its counter',
      [headerRecord(0), dataRecord(17), dataRecord(18)],
      ['0.17', '0.18'],
    ],
    [
      'counter 0 after 23 is in sequence, across a block',
      [...chunksOf(block(0)), headerRecord(1), dataRecord(0)],
      [...Array.from({ length: 24 }, (_, c) => `0.${c}`), '1.0'],
    ],
    [
      'a skipped counter is a gap: the record after it is handed on and becomes the reference',
      [headerRecord(0), dataRecord(0), dataRecord(1), dataRecord(3), dataRecord(4), dataRecord(5)],
      ['0.0', '0.1', 'x1', '0.3', '0.4', '0.5'],
    ],
    [
      'the counter wrapping without a header: the next block began, its header lost with the records',
      [headerRecord(0), ...range(0, 22).map((c) => dataRecord(c)), dataRecord(2), dataRecord(3)],
      [...range(0, 22).map((c) => `0.${c}`), 'x4', '1.2', '1.3'],
    ],
    [
      'a lost header alone loses no data: the records go on as the next block',
      [...chunksOf(block(0)), dataRecord(0), dataRecord(1)],
      [...range(0, 24).map((c) => `0.${c}`), '1.0', '1.1'],
    ],
    [
      'a header that comes early (the block end lost) is taken, and the gap counted',
      [headerRecord(0), ...range(0, 21).map((c) => dataRecord(c)), headerRecord(1), dataRecord(0)],
      [...range(0, 21).map((c) => `0.${c}`), 'x3', '1.0'],
    ],
  ])('%s', (_name, records, expected) => {
    const { d, counters } = decoder();
    for (const r of records) d.onMoreData(r);
    expect(counters()).toEqual(expected);
  });

  // From 0.23 to 3.0 the loss is 3 * 24 + 0 - 23 - 1 = 48, the records of blocks 1 and 2. A step
  // of 100 is above the limit of `MAX_SKIPPED_BLOCKS` + 1 = 65, so that header is refused and
  // counter 0 after 23 simply opens block 1, with no break.
  it.each([
    ['a later header that skipped blocks is taken; the gap counts their records', 3, ['x48', '3.0']],
    ['a header too far ahead is not: its records go on as the next block', 100, ['1.0']],
  ])('%s', (_name, later, expected) => {
    const { d, counters } = decoder();
    d.onMoreData([...block(0), ...block(later)]);
    const out = counters();
    expect(out.slice(0, 24)).toEqual(range(0, 24).map((c) => `0.${c}`));
    expect(out.slice(24, 24 + expected.length)).toEqual(expected);
    // Either way all 48 data records come out; only the accepted jump adds a sync entry.
    expect(out).toHaveLength(24 + 24 + (expected[0].startsWith('x') ? 1 : 0));
  });

  it('a break reports the records lost and the block-clock time of the first of them, before the record after it', () => {
    const { d, calls } = decoder('live', 5);
    for (const r of [headerRecord(0), dataRecord(0), dataRecord(1), dataRecord(4)]) d.onMoreData(r);
    expect(calls.map((c) => c.kind)).toEqual(['packet', 'packet', 'sync', 'packet']);
    // The gap time is worked back from the record that shows the break: counter 4 starts at 4 * 9
    // * 5 = 180 ms, less two records of 45 ms, gives 90 ms, where counter 2 would have started.
    expect(calls[2]).toMatchObject({ lost: 2, gapTime: T0 + 2 * 9 * 5 });
    expect(calls[3].timestamps?.[0]).toBe(T0 + 4 * 9 * 5);
  });

  it('a block whose header was lost takes the clock of the block before plus one block', () => {
    const { d, packets } = decoder('live', 5);
    d.onMoreData([...block(0), ...dataRecord(0), ...dataRecord(1)]);
    const after = packets().slice(24);
    expect(after.map((c) => c.block)).toEqual([1, 1]);
    // One block is 24 * 9 = 216 samples, 1080 ms at 5 ms each; record 1 starts another 45 ms
    // later.
    expect(after[1].timestamps?.[0]).toBe(T0 + 216 * 5 + 9 * 5);
  });

  // Index 0 of each group of 25 is the header and index n is counter n - 1, so 30 is block 1,
  // counter 4. For a lost header the counter works out as -1, which matches no packet, and the
  // full list stays expected.
  it.each(range(0, 75))('one record lost at %i of three blocks costs that record alone', (lostAt) => {
    const records = chunksOf([...block(0, sampleOf), ...block(1, sampleOf), ...block(2, sampleOf)]);
    const whole = decoder();
    for (const r of records) whole.d.onMoreData(r);
    const { d, calls, packets } = decoder();
    for (const r of records.filter((_r, i) => i !== lostAt)) d.onMoreData(r);
    const isHeader = lostAt % 25 === 0;
    const expected = whole.calls.filter(
      (c) => !(c.block === Math.floor(lostAt / 25) && c.counter === (lostAt % 25) - 1),
    );
    // Block 0's header lost: nothing is in step yet, so the first block cannot be taken.
    if (lostAt === 0) {
      // Blocks 1 and 2 yield nothing either: a refused record replaces the reference, so by the
      // time header 1 or 2 arrives the reference is the data record just before it, not the
      // previous header.
      expect(packets().map((c) => c.block)).toEqual([]);
      return;
    }
    // The same records, samples and time stamps; a stand-in block clock is one block after the one before.
    expect(packets().map(({ block, counter, mag, elf }) => ({ block, counter, mag, elf }))).toEqual(
      expected.map(({ block, counter, mag, elf }) => ({ block, counter, mag, elf })),
    );
    // Nothing shows a break when the very first data record or the very last record is lost.
    const seen = !isHeader && lostAt !== 1 && lostAt !== records.length - 1;
    // A lost header reports no break because the counters still add up: 24 + 0 - 23 - 1 = 0. The
    // first data record has no earlier counter to be measured against.
    expect(calls.filter((c) => c.kind === 'sync').map((c) => c.lost)).toEqual(seen ? [1] : []);
  });

  // 24 is the longest run the counters can reveal. After 0.3, losing 24 records including a header
  // brings counter 3 again, which reads as a wrap with 24 + 3 - 3 - 1 = 23 lost. One more would
  // bring counter 4, which looks like the record due.
  it('a run of up to 24 records lost costs those records alone, their count told once', () => {
    const records = chunksOf(range(0, 4).flatMap((b) => block(b, sampleOf)));
    const key = (c: Call) => `${c.block}.${c.counter}`;
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 99 }), fc.integer({ min: 1, max: 24 }), (from, length) => {
        const to = Math.min(records.length, from + length);
        const kept = records.filter((_r, i) => i < from || i >= to);
        const { d, calls, packets } = decoder();
        for (const r of kept) d.onMoreData(r);
        // Headers fall on multiples of 25 and are left out, since a gap counts data records only.
        const lost = range(from, to).filter((i) => i % 25 !== 0);
        const want = range(0, 100)
          .filter((i) => i % 25 !== 0 && (i < from || i >= to))
          .map((i) => `${Math.floor(i / 25)}.${(i % 25) - 1}`);
        expect(packets().map(key)).toEqual(want);
        const gaps = calls.filter((c) => c.kind === 'sync').map((c) => c.lost);
        // A run at either end shows no break: nothing was handed on before it, or nothing came after.
        const atEnd = to === records.length || from === 1;
        expect(gaps).toEqual(lost.length === 0 || atEnd ? [] : [lost.length]);
      }),
      { numRuns: 400 },
    );
  });

  it('a lost piece of a record: the records line up again within three records of it', () => {
    vi.spyOn(Logging, 'addLog').mockImplementation(() => {});
    const bytes = range(0, 4).flatMap((b) => block(b, sampleOf, { clock: clockOfBlock(b) }));
    const whole = decoder('live', SLOW_PERIOD);
    whole.d.onMoreData(bytes);
    const all = whole.packets();
    const key = (c: Call) => `${c.block}.${c.counter}:${c.mag?.join()}`;
    // Starting at byte 500 leaves block 0 whole, so the first byte of the data records has proved
    // steady before the loss. Removing 1 to 19 bytes always shifts the boundaries, as 20 would
    // not. The 200 bytes kept at the end make sure `after` is never empty; `slice(-0)` would
    // return the whole list.
    fc.assert(
      fc.property(
        fc.integer({ min: 500, max: bytes.length - 200 }),
        fc.integer({ min: 1, max: 19 }),
        fc.array(fc.nat(), { maxLength: 30 }),
        (at, length, cuts) => {
          const kept = [...bytes.slice(0, at), ...bytes.slice(at + length)];
          const { d, packets } = decoder('live', SLOW_PERIOD);
          for (const c of cut(kept, cuts)) d.onMoreData(c);
          const got = packets();
          // Data record i of the stream starts at this byte.
          const startOf = (i: number) => (i + Math.floor(i / 24) + 1) * 20;
          const before = all.filter((_c, i) => startOf(i) + 20 <= at);
          const after = all.filter((_c, i) => startOf(i) >= at + length + 3 * 20);
          expect(got.slice(0, before.length).map(key)).toEqual(before.map(key));
          // Counted from the end, because how many records come out around the damage is not
          // fixed.
          const tail = got.slice(-after.length);
          expect(tail.map(key)).toEqual(after.map(key));
          // A loss inside a header's clock may leave that block with a wrong clock; every other keeps its own.
          const hitBlock = at % 500 < 20 ? Math.floor(at / 500) : -1;
          tail.forEach((c, i) => {
            if (c.block !== hitBlock) expect(c.timestamps).toEqual(after[i].timestamps);
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('stamps sample j of record c with the block time plus (9 c + j) sample periods', () => {
    const { d, calls } = decoder('live', 5);
    d.onMoreData(headerRecord(0));
    d.onMoreData(dataRecord(0));
    d.onMoreData(dataRecord(1));
    expect(calls[0].timestamps).toEqual(Array.from({ length: 9 }, (_, j) => T0 + j * 5));
    // Record 0 ends at 40 ms and record 1 starts at 45 ms, so the stamps run on evenly across the
    // record boundary.
    expect(calls[1].timestamps).toEqual(Array.from({ length: 9 }, (_, j) => T0 + (9 + j) * 5));
  });

  it('live: 45 bytes give two records and keep 5; 15 more complete the third, with a short-chunk log', () => {
    const log = vi.spyOn(Logging, 'addLog');
    const { d, counters } = decoder('live');
    const bytes = [...headerRecord(0), ...dataRecord(0), ...dataRecord(1)];
    d.onMoreData(bytes.slice(0, 45));
    expect(counters()).toEqual(['0.0']);
    expect(d.rxBuffer).toEqual(bytes.slice(40, 45));
    // These 15 bytes are a short chunk, hence the log entry, but live decoding joins them to the 5
    // waiting and finds a whole record.
    d.onMoreData(bytes.slice(45));
    expect(counters()).toEqual(['0.0', '0.1']);
    expect(d.rxBuffer).toEqual([]);
    expect(log.mock.calls).toEqual([['<LD> data to short']]);
  });

  it('playback: a 15-byte chunk stays undecoded in the buffer until a longer chunk comes', () => {
    const log = vi.spyOn(Logging, 'addLog');
    const { d, counters } = decoder('playback');
    const bytes = [...headerRecord(0), ...dataRecord(0), ...dataRecord(1), ...dataRecord(2)];
    d.onMoreData(bytes.slice(0, 45));
    // The buffer now holds 20 bytes, a whole record, yet a short playback chunk is only stored.
    // The next 20-byte chunk releases both waiting records at once.
    d.onMoreData(bytes.slice(45, 60));
    expect(counters()).toEqual(['0.0']);
    expect(d.rxBuffer).toEqual(bytes.slice(40, 60));
    d.onMoreData(bytes.slice(60, 80));
    expect(counters()).toEqual(['0.0', '0.1', '0.2']);
    expect(log).not.toHaveBeenCalled();
  });

  it('out of sync: logs each break, sets the status text and hands on the record that showed it', () => {
    const log = vi.spyOn(Logging, 'addLog');
    const { d, calls, counters } = decoder();
    d.onMoreData([...headerRecord(0), ...dataRecord(0), ...dataRecord(2), ...dataRecord(3)]);
    expect(counters()).toEqual(['0.0', 'x1', '0.2', '0.3']);
    // The text outlasts the break: record 3 was in sequence again, and the decoder does not clear
    // it.
    expect(d.statusText).toBe('out of sync detected');
    expect(d.lastPacketCounter).toBe(3);
    expect(log.mock.calls).toEqual([['<LD> out of sync']]);
    expect(calls[2].mag).toHaveLength(9);
  });

  it('one 500-byte block decodes like the same bytes 20 at a time', () => {
    // The first value runs from 0 to 23 * 9 + 8 = 215, so it fits a byte without the mask changing
    // it.
    const bytes = block(0, (c, k) => [(c * 9 + k) & 0xff, 255 - c]);
    const whole = decoder();
    whole.d.onMoreData(bytes);
    const split = decoder();
    for (const chunk of chunksOf(bytes)) split.d.onMoreData(chunk);
    expect(whole.calls).toHaveLength(24);
    expect(split.calls).toEqual(whole.calls);
    expect(whole.calls[23].mag).toEqual(Array.from({ length: 9 }, (_, k) => 23 * 9 + k));
  });

  // Only the live owner can promise this: playback holds short chunks back, so what is still
  // waiting would depend on the cuts.
  it('live: the same bytes cut into any chunks give the same records, time stamps and sync breaks', () => {
    vi.spyOn(Logging, 'addLog').mockImplementation(() => {});
    // The random 20-byte entries can throw the decoder into its boundary search, yet keep the
    // stream a multiple of the record length.
    const record = fc.oneof(
      { weight: 6, arbitrary: fc.integer({ min: 0, max: 23 }).map((c) => dataRecord(c, [c, 100, 150])) },
      { weight: 2, arbitrary: fc.integer({ min: 0, max: 3 }).map((b) => headerRecord(b)) },
      { weight: 1, arbitrary: fc.constant(headerRecord(0, { clock: BAD_CLOCK })) },
      { weight: 1, arbitrary: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 20, maxLength: 20 }) },
    );
    // Mostly well-formed blocks with damage spliced in.
    const stream = fc
      .array(
        fc.oneof(
          fc.integer({ min: 0, max: 3 }).map((b) => block(b)),
          fc.array(record, { maxLength: 6 }),
        ),
        {
          maxLength: 6,
        },
      )
      .map((parts) => parts.flat(2));
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 40 }), (bytes, cuts) => {
        const once = decoder();
        for (const chunk of chunksOf(bytes)) once.d.onMoreData(chunk);
        const chunked = decoder();
        for (const chunk of cut(bytes, cuts)) chunked.d.onMoreData(chunk);
        expect(chunked.calls).toEqual(once.calls);
        expect(chunked.d.statusText).toBe(once.d.statusText);
        // `rxBuffer` also includes the bytes held during a boundary search, so this shows that
        // both decoders are left at the same point of it.
        expect(chunked.d.rxBuffer).toEqual(once.d.rxBuffer);
      }),
      { numRuns: 300 },
    );
  });

  it.each<DecoderOwner>(['live', 'playback'])(
    '%s: arbitrary bytes in arbitrary chunks never throw',
    (owner) => {
      vi.spyOn(Logging, 'addLog').mockImplementation(() => {});
      fc.assert(
        fc.property(
          fc.array(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 60 }), { maxLength: 30 }),
          (chunks) => {
            const { d } = decoder(owner);
            for (const c of chunks) d.onMoreData(c);
            // Counter 23 sets the index back to -1 and any lower counter sets it to the next one,
            // so garbage must not push it outside -1 to 23.
            expect(d.recordIndex).toBeGreaterThanOrEqual(-1);
            expect(d.recordIndex).toBeLessThanOrEqual(23);
          },
        ),
      );
    },
  );
});

/**
 * The end is excluded: `range(0, 22)` gives 0 to 21. It is empty when `to` is not above `from`.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
}

/** A sample period at which a block lasts 27 s, so every block's clock can be sent exactly. */
const SLOW_PERIOD = 125;

/** The clock bytes of block `b` of a stream that began at 12:34:56.047 on 1 February 2023. */
function clockOfBlock(b: number): number[] {
  // Blocks are 216 * 125 ms = 27 s apart, so block 1 starts at 12:35:23 and the 47 ms never
  // change. `getMonth` counts from 0, hence the + 1.
  const t = new Date(T0 + b * 216 * SLOW_PERIOD);
  return [t.getHours(), t.getMinutes(), t.getSeconds(), 47, t.getDate(), t.getMonth() + 1, 23].map(bcd);
}

/** Samples that tell every pair of a stream apart. */
function sampleOf(counter: number, k: number): [number, number] {
  // The first value repeats once counter * 9 + k reaches 200: counter 22, k 2 gives 30, as counter
  // 0, k 0 does. The second value still parts them, 122 against 100. The block is no input, so
  // blocks carry equal samples and the tests compare block numbers too.
  return [((counter * 9 + k) % 200) + 30, 100 + counter];
}

/**
 * The default size is one record, so a block gives 25 pieces. The last piece is shorter when the
 * length is no multiple of `size`.
 */
function chunksOf(bytes: readonly number[], size = 20): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}
