import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logging } from '../app/logging';
import { type DecoderOwner, RecordStreamDecoder } from './record-stream-decoder';
import { block, CLOCK_2023, cut, dataRecord, headerRecord } from './test-support/live-records';

interface Call {
  kind: 'packet' | 'sync';
  block?: number;
  counter?: number;
  mag?: number[];
  elf?: number[];
  timestamps?: number[];
}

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
      onOutOfSync: () => calls.push({ kind: 'sync' }),
    },
    { samplePeriod, trace: () => {} },
  );
  return {
    d,
    calls,
    counters: () => calls.map((c) => (c.kind === 'sync' ? 'x' : `${c.block}.${c.counter}`)),
  };
}

const BAD_CLOCK = [0x1a, ...CLOCK_2023.slice(1)];
const T0 = new Date(2023, 1, 1, 12, 34, 56, 47).getTime();

afterEach(() => vi.restoreAllMocks());

describe('RecordStreamDecoder', () => {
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
      'a skipped counter breaks the sync; later records compare with the last good counter',
      [
        headerRecord(0),
        dataRecord(0),
        dataRecord(1),
        dataRecord(3),
        dataRecord(4),
        dataRecord(2),
        dataRecord(3),
      ],
      ['0.0', '0.1', 'x', 'x', '0.2', '0.3'],
    ],
  ])('%s', (_name, records, expected) => {
    const { d, counters } = decoder();
    for (const r of records) d.onMoreData(r);
    expect(counters()).toEqual(expected);
  });

  it('after 24 data records expects a header; a block out of order is refused with what follows it', () => {
    const { d, counters } = decoder();
    d.onMoreData([...block(0), ...block(2), ...block(1)]);
    // Block 2 is refused; its data records, tried as headers, read as lenient clocks (quiet 0x80
    // samples) and each becomes the reference, so block 1 is refused as well.
    expect(counters()).toEqual(Array.from({ length: 24 }, (_, c) => `0.${c}`));
    expect(d.recordIndex).toBe(-1);
    expect(d.currentHeader.BlockCounter).toBe(0x808080);
  });

  it('stamps sample j of record c with the block time plus (9 c + j) sample periods', () => {
    const { d, calls } = decoder('live', 5);
    d.onMoreData(headerRecord(0));
    d.onMoreData(dataRecord(0));
    d.onMoreData(dataRecord(1));
    expect(calls[0].timestamps).toEqual(Array.from({ length: 9 }, (_, j) => T0 + j * 5));
    expect(calls[1].timestamps).toEqual(Array.from({ length: 9 }, (_, j) => T0 + (9 + j) * 5));
  });

  it('live: 45 bytes give two records and keep 5; 15 more complete the third, with a short-chunk log', () => {
    const log = vi.spyOn(Logging, 'addLog');
    const { d, counters } = decoder('live');
    const bytes = [...headerRecord(0), ...dataRecord(0), ...dataRecord(1)];
    d.onMoreData(bytes.slice(0, 45));
    expect(counters()).toEqual(['0.0']);
    expect(d.rxBuffer).toEqual(bytes.slice(40, 45));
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
    d.onMoreData(bytes.slice(45, 60));
    expect(counters()).toEqual(['0.0']);
    expect(d.rxBuffer).toEqual(bytes.slice(40, 60));
    d.onMoreData(bytes.slice(60, 80));
    expect(counters()).toEqual(['0.0', '0.1', '0.2']);
    expect(log).not.toHaveBeenCalled();
  });

  it('out of sync: logs once per break, sets the status text and keeps decoding later chunks', () => {
    const log = vi.spyOn(Logging, 'addLog');
    const { d, calls, counters } = decoder();
    d.onMoreData([...headerRecord(0), ...dataRecord(0), ...dataRecord(2), ...dataRecord(1)]);
    expect(counters()).toEqual(['0.0', 'x', '0.1']);
    expect(d.statusText).toBe('out of sync detected');
    expect(d.lastPacketCounter).toBe(1);
    expect(log.mock.calls).toEqual([['<LD> out of sync']]);
    expect(calls[2].mag).toHaveLength(9);
  });

  it('one 500-byte block decodes like the same bytes 20 at a time', () => {
    const bytes = block(0, (c, k) => [(c * 9 + k) & 0xff, 255 - c]);
    const whole = decoder();
    whole.d.onMoreData(bytes);
    const split = decoder();
    for (const chunk of chunksOf(bytes)) split.d.onMoreData(chunk);
    expect(whole.calls).toHaveLength(24);
    expect(split.calls).toEqual(whole.calls);
    expect(whole.calls[23].mag).toEqual(Array.from({ length: 9 }, (_, k) => 23 * 9 + k));
  });

  it('live: the same bytes cut into any chunks give the same records, time stamps and sync breaks', () => {
    vi.spyOn(Logging, 'addLog').mockImplementation(() => {});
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
            expect(d.recordIndex).toBeGreaterThanOrEqual(-1);
            expect(d.recordIndex).toBeLessThanOrEqual(23);
          },
        ),
      );
    },
  );
});

function chunksOf(bytes: readonly number[], size = 20): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}
