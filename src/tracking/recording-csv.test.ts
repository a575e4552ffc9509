/*
 * Exports made-up recordings to CSV and compares the rows, the outcome and the files left behind.
 * The builders put together a header, blocks of sample pairs and an optional footer; since each
 * sample follows from its index, the row expected at any place can be worked out without keeping
 * the data. Small recordings live in a memory file system, where cancels and failing reads or
 * deletes are also played through. The day-long one is generated as it is read and checked as it
 * is written, so the test can measure how much the export holds at once.
 */
import { describe, expect, it } from 'vitest';
import { formatEventLines, HEADER_SIZE } from '../data/recording-file';
import { RPTPSaveHeader } from '../data/rptp-save-header';
import { SiteDetails } from '../data/site-details';
import { block, clockBytes } from '../data/test-support/live-records';
import { MemoryFiles, utf8 } from '../platform/files';
import { BOM } from './csv-writer';
import { eventRows, exportRecordingCsv, IsoStamps, READ_BYTES, WRITE_CHARS } from './recording-csv';
import { inTimeZone } from './test-support/time-zone';

// Fixes the offsets in the expected texts: +01:00 for the February recordings, +02:00 for the June
// one.
inTimeZone('Europe/Berlin');

const ID = 'C4:7F:51:0A:3B:12';

/** The samples of the n-th pair of a made-up recording: both vary, so a shifted row shows. */
const magOf = (n: number) => 1 + (n % 255);
/**
 * The cycles of 255 and 200 differ, so the same MAG and ELF pair comes back only after 10,200
 * samples, far more than the 216 of one block. A row shifted by a whole block therefore shows as
 * well.
 */
const elfOf = (n: number) => 255 - (n % 200);

const PAIRS_PER_BLOCK = 24 * 9;

/**
 * The moment the players read from a block header's clock: the byte after the seconds (hundredths
 * on the marker) is read as milliseconds, as everywhere else in the app.
 */
const clockRead = (ms: number) => Math.floor(ms / 1000) * 1000 + Math.floor((ms % 1000) / 10);
/** The time stamp of sample `n` of a recording sampled every `period` ms from `start`. */
const sampleMs = (start: number, period: number, n: number) =>
  clockRead(start + Math.floor(n / PAIRS_PER_BLOCK) * PAIRS_PER_BLOCK * period) +
  (n % PAIRS_PER_BLOCK) * period;
const BLOCK_BYTES = 25 * 20;

/** Block `i` of a recording sampled every `period` ms from `startMs`. */
function blockBytes(i: number, startMs: number, period: number): number[] {
  // Index of the block's first sample in the whole recording. At 8 ms, block 1 starts with sample
  // 216, so its clock is set 1,728 ms after the start.
  const first = i * PAIRS_PER_BLOCK;
  return block(i, (c, k) => [magOf(first + c * 9 + k), elfOf(first + c * 9 + k)], {
    clock: clockBytes(startMs + first * period),
  });
}

function footerText(
  rate: number,
  events: { channel: string; time: string; date: string; eventId: number }[],
) {
  // The footer carries the sample rate that the export prefers to its fallback. Event lines are
  // numbered from 0 here, while the CSV counts events from 1; eventId is what comes back in the
  // Record column.
  return (
    RPTPSaveHeader.getFooter(ID, rate, new SiteDetails('2', 'Valve B'), undefined) +
    events.map((e, i) => formatEventLines(i, { ...e, bytes: 20 * (e.eventId + 1) })).join('')
  );
}

/** A whole recording in memory: header, `blocks` blocks, footer with events. */
function recording(blocks: number, startMs: number, period: number, footer?: string): Uint8Array {
  const head = utf8(RPTPSaveHeader.makeHeader(ID, '2.54'));
  const data: number[] = [];
  for (let i = 0; i < blocks; i++) data.push(...blockBytes(i, startMs, period));
  // Without a footer the bytes end after the last block, like a recording that was cut off.
  const tail = footer === undefined ? new Uint8Array(0) : utf8(footer);
  const out = new Uint8Array(head.length + data.length + tail.length);
  out.set(head, 0);
  out.set(data, head.length);
  out.set(tail, head.length + data.length);
  return out;
}

describe('a recording as CSV, byte for byte', () => {
  it('one row per sample with its ISO time stamp to the millisecond, MAG, ELF; then the events', async () => {
    const start = new Date(2025, 1, 3, 15, 4, 9).getTime();
    const footer = footerText(8, [
      { channel: 'MAG', time: '15:04:10.200', date: '03/02/2025', eventId: 30 },
      { channel: 'ELF', time: 'no time', date: '', eventId: 40 },
    ]);
    const files = new MemoryFiles();
    await files.writeBytes('/documents/LD_03Feb25_150409.dat', recording(2, start, 8, footer));
    // The fallback of 5 ms differs from the footer's 8 on purpose: rows 8 ms apart prove that the
    // footer wins.
    const outcome = await exportRecordingCsv(files, '/documents/LD_03Feb25_150409.dat', '/documents/x.csv', {
      fallbackSamplePeriodMs: 5,
    });
    expect(outcome).toEqual({ kind: 'done', samples: 2 * PAIRS_PER_BLOCK, events: 2 });
    const text = await files.readText('/documents/x.csv');
    const lines = text.split('\r\n');
    expect(lines.slice(0, 4)).toEqual([
      `${BOM}Time,MAG,ELF`,
      '2025-02-03T15:04:09.000+01:00,1,255',
      '2025-02-03T15:04:09.008+01:00,2,254',
      '2025-02-03T15:04:09.016+01:00,3,253',
    ]);
    // Last sample of the first block: 215 × 8 = 1,720 ms after 15:04:09. The next block's clock is
    // set to 15:04:10.728, of which the header keeps 72 hundredths, read back as 72 ms.
    expect(lines[PAIRS_PER_BLOCK]).toBe(`2025-02-03T15:04:10.720+01:00,${magOf(215)},${elfOf(215)}`);
    // The second block starts from its own header's clock, 15:04:10 and 72.
    expect(lines[1 + PAIRS_PER_BLOCK]).toBe(`2025-02-03T15:04:10.072+01:00,${magOf(216)},${elfOf(216)}`);
    // An empty line parts the samples from the events. A time that cannot be read as a moment is
    // passed on as it stands, and the last empty string is what follows the final line end.
    expect(lines.slice(1 + 2 * PAIRS_PER_BLOCK)).toEqual([
      '',
      'Event,Channel,Time,Record',
      '1,MAG,2025-02-03T15:04:10.200+01:00,30',
      '2,ELF,no time,40',
      '',
    ]);
  });

  it('a recording cut off before its footer takes its sample period from the settings, and has no events', async () => {
    const start = new Date(2025, 1, 3, 23, 59, 59, 990).getTime();
    // The header's clock reads 23:59:59 and 99: 99 ms.
    const files = new MemoryFiles();
    await files.writeBytes('/documents/r.dat', recording(1, start, 5));
    const outcome = await exportRecordingCsv(files, '/documents/r.dat', '/documents/r.csv', {
      fallbackSamplePeriodMs: 5,
    });
    expect(outcome).toEqual({ kind: 'done', samples: PAIRS_PER_BLOCK, events: 0 });
    const lines = (await files.readText('/documents/r.csv')).split('\r\n');
    // Across midnight, the date moves on with the clock.
    expect(lines.slice(1, 4)).toEqual([
      '2025-02-03T23:59:59.099+01:00,1,255',
      '2025-02-03T23:59:59.104+01:00,2,254',
      '2025-02-03T23:59:59.109+01:00,3,253',
    ]);
    // 99 + 181 × 5 = 1,004 ms after 23:59:59, the first sample past midnight.
    expect(lines[1 + 181]).toBe(`2025-02-04T00:00:00.004+01:00,${magOf(181)},${elfOf(181)}`);
    // The header, 216 rows and the empty string after the last line end: without events, their
    // header is left out too.
    expect(lines).toHaveLength(1 + PAIRS_PER_BLOCK + 1);
  });

  it('time stamps keep the offset of their own moment across the change to summer time', () => {
    const stamps = new IsoStamps();
    const before = new Date('2025-03-30T00:59:59.999Z').getTime();
    // Both moments go through the same IsoStamps, one millisecond apart, so an offset kept from
    // the first call would show in the second.
    expect([stamps.text(before), stamps.text(before + 1)]).toEqual([
      '2025-03-30T01:59:59.999+01:00',
      '2025-03-30T03:00:00.000+02:00',
    ]);
  });

  it.each([
    ['a formula in the channel', '=CMD()', "'=CMD()"],
    ['a comma in the channel', 'MAG,ELF', '"MAG,ELF"'],
  ])('event cells are neutralised and quoted: %s', (_name, channel, cell) => {
    const footer = footerText(8, [{ channel, time: '15:04:10.200', date: '03/02/2025', eventId: 3 }]);
    expect(eventRows(footer)).toBe(`1,${cell},2025-02-03T15:04:10.200+01:00,3\r\n`);
  });
});

describe('exporting a recording: cancel and failures', () => {
  const start = new Date(2025, 1, 3, 15, 0, 0).getTime();
  /** Enough blocks for several reads. */
  const BLOCKS = Math.ceil((3 * READ_BYTES) / BLOCK_BYTES);

  // Each test gets its own files, because some of them replace methods on the object.
  async function withRecording() {
    const files = new MemoryFiles();
    await files.writeBytes('/documents/r.dat', recording(BLOCKS, start, 5, footerText(5, [])));
    return files;
  }

  it('a cancel after the first slice leaves no file and says so', async () => {
    const files = await withRecording();
    const abort = new AbortController();
    const seen: number[] = [];
    const outcome = await exportRecordingCsv(files, '/documents/r.dat', '/documents/r.csv', {
      fallbackSamplePeriodMs: 5,
      signal: abort.signal,
      // Aborting from within the first progress call stops the export between two slices, so no
      // second call may follow.
      onProgress: (done, total) => {
        seen.push(done / total);
        abort.abort();
      },
    });
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen[0]).toBeLessThan(1);
    expect(await files.exists('/documents/r.csv')).toBe(false);
  });

  it('a cancel whose part cannot be removed names the file it left', async () => {
    const files = await withRecording();
    // With the delete failing, the partial CSV stays, and the outcome has to name it in `left`.
    files.delete = async () => {
      throw new Error('busy');
    };
    const abort = new AbortController();
    abort.abort();
    const outcome = await exportRecordingCsv(files, '/documents/r.dat', '/documents/r.csv', {
      fallbackSamplePeriodMs: 5,
      signal: abort.signal,
    });
    expect(outcome).toEqual({ kind: 'cancelled', left: '/documents/r.csv' });
  });

  it('a read that fails half-way removes the part and passes the failure on', async () => {
    const files = await withRecording();
    // Bound to its object, as the replacement below calls it as a plain function.
    const read = files.readRange.bind(files);
    let reads = 0;
    files.readRange = async (path, offset, length) => {
      // Only reads of a full slice from the recording are counted, since the counter goes up only
      // when the first two conditions hold. The failure thus hits the second slice, when the
      // export is already under way.
      if (path.endsWith('.dat') && length === READ_BYTES && ++reads === 2) throw new Error('disk gone');
      return read(path, offset, length);
    };
    await expect(
      exportRecordingCsv(files, '/documents/r.dat', '/documents/r.csv', { fallbackSamplePeriodMs: 5 }),
    ).rejects.toThrow('disk gone');
    expect(await files.exists('/documents/r.csv')).toBe(false);
  });

  it('a file that is no recording is refused before anything is written', async () => {
    const files = new MemoryFiles();
    await files.writeBytes('/documents/r.dat', utf8('RTPT'));
    await expect(
      exportRecordingCsv(files, '/documents/r.dat', '/documents/r.csv', { fallbackSamplePeriodMs: 5 }),
    ).rejects.toThrow(/cannot be exported: too short/);
    expect(await files.exists('/documents/r.csv')).toBe(false);
  });
});

describe('a 24-hour recording', () => {
  // 17 million samples at 5 ms, in 40 MB of records: made up as they are read, never held whole.
  const PERIOD = 5;
  // Rounded up to whole blocks: 78,704 blocks give 17,000,064 samples in 39,352,000 bytes.
  const BLOCKS = Math.ceil(17_000_000 / PAIRS_PER_BLOCK);
  const START = new Date(2025, 5, 1, 6, 0, 0).getTime();
  const FOOTER = utf8(
    footerText(PERIOD, [{ channel: 'MAG', time: '18:00:00.000', date: '01/06/2025', eventId: 7 }]),
  );
  const HEAD = utf8(RPTPSaveHeader.makeHeader(ID, '2.54'));
  const DATA_END = HEADER_SIZE + BLOCKS * BLOCK_BYTES;
  const SIZE = DATA_END + FOOTER.length;

  /** Bytes [offset, offset + length) of the recording, made on the spot. */
  function bytesAt(offset: number, length: number): Uint8Array {
    const end = Math.min(SIZE, offset + length);
    // A range that runs past the end is cut short, and one that starts beyond it gives an empty
    // array.
    const out = new Uint8Array(Math.max(0, end - offset));
    // Header and footer are copied byte by byte, the data up to a block at a time, so a range may
    // start or end anywhere.
    for (let at = offset; at < end; ) {
      if (at < HEADER_SIZE) {
        out[at - offset] = HEAD[at];
        at++;
      } else if (at < DATA_END) {
        // For a position 1,250 bytes into the data, i is 2, the block starts at 1,000 and `from`
        // is 250, leaving at most 250 bytes to copy from it.
        const i = Math.floor((at - HEADER_SIZE) / BLOCK_BYTES);
        const blockStart = HEADER_SIZE + i * BLOCK_BYTES;
        const b = blockBytes(i, START, PERIOD);
        const from = at - blockStart;
        const n = Math.min(b.length - from, end - at);
        out.set(b.slice(from, from + n), at - offset);
        at += n;
      } else {
        out[at - offset] = FOOTER[at - DATA_END];
        at++;
      }
    }
    return out;
  }

  it('is streamed: no read and no write holds more than a slice, and every row comes in its place', async () => {
    let heldRead = 0;
    let heldWrite = 0;
    let written = 0;
    // Finished sample rows so far, which is also the index of the next sample; −1 until the header
    // row has been written.
    let rows = -1;
    let tail = '';
    let partial = '';
    const checked: number[] = [];
    const stamps = new IsoStamps();
    const files = {
      size: async () => SIZE,
      readRange: async (_p: string, offset: number, length: number) => {
        const bytes = bytesAt(offset, length);
        heldRead = Math.max(heldRead, bytes.length);
        return bytes;
      },
      writeText: async (_p: string, text: string) => {
        expect(text).toBe(`${BOM}Time,MAG,ELF\r\n`);
        written = text.length;
        rows = 0;
      },
      // Each append's first whole sample row is checked against the sample it must be.
      appendText: async (_p: string, text: string) => {
        heldWrite = Math.max(heldWrite, text.length);
        written += text.length;
        const firstEnd = text.indexOf('\r\n');
        // A row may be split between two appends, so the end kept from the last one is put in
        // front.
        const line = partial + text.slice(0, firstEnd);
        const n = rows;
        // Past the last sample come the gap and the events, which `tail` checks at the end.
        if (n < BLOCKS * PAIRS_PER_BLOCK)
          expect(line).toBe(`${stamps.text(sampleMs(START, PERIOD, n))},${magOf(n)},${elfOf(n)}`);
        checked.push(n);
        let count = 0;
        for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) count++;
        rows += count;
        partial = text.slice(text.lastIndexOf('\n') + 1);
        // Keeps the last 200 characters across appends, so a short final append still leaves the
        // whole ending to compare.
        tail = (tail + text.slice(-200)).slice(-200);
      },
      delete: async () => {},
    };
    let progress = 0;
    const outcome = await exportRecordingCsv(files, '/documents/day.dat', '/documents/day.csv', {
      fallbackSamplePeriodMs: PERIOD,
      onProgress: (done, total) => {
        progress = done / total;
      },
    });
    expect(outcome).toEqual({ kind: 'done', samples: BLOCKS * PAIRS_PER_BLOCK, events: 1 });
    expect(BLOCKS * PAIRS_PER_BLOCK).toBeGreaterThanOrEqual(17_000_000);
    expect(SIZE).toBeGreaterThan(39_000_000);
    expect(progress).toBe(1);
    // Bounded: one slice of the recording and well under a megabyte of CSV at any time.
    expect(heldRead).toBeLessThanOrEqual(READ_BYTES);
    // The allowance above WRITE_CHARS leaves room for an append that goes over the threshold.
    expect(heldWrite).toBeLessThan(WRITE_CHARS + 300_000);
    expect(checked.length).toBeGreaterThan(2000);
    // The header, every sample row, the gap, the events' header and row.
    expect(rows).toBe(BLOCKS * PAIRS_PER_BLOCK + 3);
    // A sample row takes at least 36 characters with its line end, so 17 million rows come to over
    // 600 million.
    expect(written).toBeGreaterThan(500_000_000);
    expect(tail.endsWith('Event,Channel,Time,Record\r\n1,MAG,2025-06-01T18:00:00.000+02:00,7\r\n')).toBe(
      true,
    );
  }, 240_000);
});
