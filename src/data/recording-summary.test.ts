/*
 * Tests the summary readers against files built byte by byte in memory. Live-data blocks, a header
 * and a footer text are joined into one array, stored under a single path, and read back through a
 * reader that counts the bytes handed out. The expected durations are worked out from the block
 * layout and the clocks written into the blocks, so a test can tell which source a duration came
 * from. The write must have finished before a summary is read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { formatEventLines } from './recording-file';
import { readEventDataSummary, readRecordingSummary } from './recording-summary';
import { RPTPSaveHeader } from './rptp-save-header';
import { SiteDetails } from './site-details';
import { bcd, block } from './test-support/live-records';

const PATH = '/documents/LD_05Feb23_143012.dat';
/**
 * Written here with colons; the summaries are expected to give it without them.
 */
const ID = 'C4:7F:51:0A:3B:12';
const enc = (text: string) => new TextEncoder().encode(text);

/** `blocks` live-data blocks whose clocks step `stepS` seconds from 12:00:00 on 5 Feb 2023. */
function stream(blocks: number, stepS = 2, firstCounter = 0): number[] {
  const out: number[] = [];
  for (let b = 0; b < blocks; b++) {
    const s = b * stepS;
    // Seven fields: hour, minute, second, one field left at 0, day, month, year. Block 35 at 2 s
    // steps has s = 70 and reads 12:01:10. The hour never moves, so clocks fall back to 12:00
    // after 3600 s; a test that relies on clocks must stay shorter than that.
    const clock = [12, Math.floor(s / 60) % 60, s % 60, 0, 5, 2, 23].map(bcd);
    // The counter can start above 0 so that a second stream carries on the numbering of one before
    // it; its clocks still restart at 12:00:00.
    out.push(...block(firstCounter + b, () => [128, 128], { clock }));
  }
  return out;
}

function cat(...parts: (number[] | Uint8Array | string)[]): Uint8Array {
  const bytes = parts.map((p) => (typeof p === 'string' ? enc(p) : Uint8Array.from(p)));
  // Sized from the encoded parts, since a site description may take more bytes than it has
  // characters.
  const out = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bytes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** Footer and event lines as the live screen writes them when the recording ends. */
function footerText(rate: number, site: SiteDetails, events: number, position = true): string {
  let text = RPTPSaveHeader.getFooter(
    ID,
    rate,
    site,
    position ? { latitude: 51, longitude: -0.25 } : undefined,
  );
  for (let n = 0; n < events; n++) {
    text += formatEventLines(n, {
      channel: n % 2 ? 'ELF' : 'MAG',
      eventId: 100 + n,
      time: '12:00:07.047',
      date: '05/02/2023',
      bytes: 2000 + n,
    });
  }
  return text;
}

const header = () => RPTPSaveHeader.makeHeader(ID, '3.60');

/** The files, with every byte the reader asks for counted. */
function store(bytes: Uint8Array) {
  const files = new MemoryFiles();
  let read = 0;
  const reader = {
    size: (p: string) => files.size(p),
    readRange: async (p: string, offset: number, length: number) => {
      // Counts what came back, not what was asked for: a read running past the end of the file
      // adds only the bytes it got.
      const got = await files.readRange(p, offset, length);
      read += got.length;
      return got;
    },
  };
  return {
    reader,
    // A function, because the count goes on rising after this object is returned.
    read: () => read,
    ready: files.writeBytes(PATH, bytes),
  };
}

async function summaryOf(bytes: Uint8Array) {
  const s = store(bytes);
  await s.ready;
  // The properties are evaluated in order, so the count is taken once the summary has been read.
  return { summary: await readRecordingSummary(s.reader, PATH), read: s.read() };
}

describe('readRecordingSummary', () => {
  it('a finished recording: size, marker, site, position, events, and the duration from pairs times the rate', async () => {
    // The clocks of these 10 blocks would give 20,000 ms, so the expected 21,600 shows that the
    // footer's rate was used.
    const file = cat(header(), stream(10), footerText(10, new SiteDetails('12', 'Pump station'), 2));
    const { summary } = await summaryOf(file);
    expect(summary).toEqual({
      size: file.length,
      header: true,
      marker: 'C47F510A3B12',
      battery: '3.60',
      footer: true,
      dataBytes: 5000,
      sampleRate: 10,
      siteNumber: '12',
      siteDescription: 'Pump station',
      position: '51.0,-0.25',
      events: 2,
      // 10 blocks of 216 pairs at 10 ms each.
      durationMs: 21_600,
      durationFrom: 'samples',
      startClock: new Date(2023, 1, 5, 12, 0, 0).getTime(),
    });
  });

  // Line breaks are kept out of the site texts because a footer line ends at one and the value
  // would be cut there. The rate starts at 1, since a rate of 0 gives no duration from samples.
  it('holds for any length of data, site text and number of events', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 30 }),
        fc.integer({ min: 0, max: 499 }),
        fc.integer({ min: 0, max: 300 }),
        fc.integer({ min: 1, max: 50 }),
        fc.string({ maxLength: 3 }).filter((t) => !/[\r\n]/.test(t)),
        fc.string({ unit: 'grapheme', maxLength: 32 }).filter((t) => !/[\r\n]/.test(t)),
        async (blocks, extra, events, rate, number, description) => {
          const data = cat(stream(blocks), stream(1).slice(0, extra));
          const file = cat(header(), data, footerText(rate, new SiteDetails(number, description), events));
          const { summary } = await summaryOf(file);
          const records = Math.floor(data.length / 20);
          // Each group of 25 records, even one only begun, spends its first record on the block
          // header. One block and 47 bytes make 547 bytes: 27 whole records, 2 of them headers, so
          // 25 × 9 = 225 pairs.
          const pairs = (records - Math.ceil(records / 25)) * 9;
          expect(summary).toMatchObject({
            size: file.length,
            marker: 'C47F510A3B12',
            footer: true,
            dataBytes: data.length,
            siteNumber: number,
            siteDescription: description,
            events,
            durationMs: pairs * rate,
            durationFrom: 'samples',
          });
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each([3, 400])('reads a long recording with %i events without reading its samples', async (events) => {
    const tail = footerText(10, SiteDetails.getDef(), events);
    const file = cat(header(), stream(4000), tail);
    const { summary, read } = await summaryOf(file);
    expect(file.length).toBeGreaterThan(2_000_000);
    expect(summary).toMatchObject({ events, durationMs: 4000 * 216 * 10, footer: true });
    // The header, one block header and the tail, grown at most fourfold past the footer.
    expect(read).toBeLessThan(1044 + 20 + 8 * Math.max(8192, tail.length));
  });

  // Whole blocks: 18 s between the first and last clocks, plus 2 s for the last block. With 13
  // more records, one is a header and 12 of 24 hold data, so the 20 s span gains 1 s; 7 further
  // bytes make no whole record and add nothing.
  it.each([
    ['whole blocks', 10, 0, 20_000],
    ['a last block of 12 data records', 10, 13 * 20, 21_000],
    ['a last block cut inside a record', 10, 13 * 20 + 7, 21_000],
  ])(
    'without a footer (%s): the duration from the first and last block clocks',
    async (_, blocks, extra, ms) => {
      // Clocks 2 s apart, so a block lasts 2 s and the last block adds its share of that.
      const data = cat(stream(blocks), stream(blocks + 1).slice(blocks * 500, blocks * 500 + extra));
      const { summary } = await summaryOf(cat(header(), data));
      expect(summary).toMatchObject({
        footer: false,
        marker: 'C47F510A3B12',
        events: 0,
        dataBytes: data.length,
        durationMs: ms,
        durationFrom: 'clocks',
      });
      expect(summary.siteNumber).toBeUndefined();
    },
  );

  // In the first case 4003 bytes hold 200 whole records, so the last block header is sought at
  // 3500 but begins at 3503. The second has no starting clock, and the third has no later block to
  // measure against.
  it.each([
    ['a stream that lost its step', cat(stream(3), [1, 2, 3], stream(5, 2, 3))],
    ['a first record that is no header', cat(new Uint8Array(20).fill(0xff), stream(6).slice(20))],
    ['a single block', stream(1)],
  ])('without a footer and with %s: no duration', async (_, data) => {
    const { summary } = await summaryOf(cat(header(), data));
    expect(summary.footer).toBe(false);
    expect(summary.durationMs).toBeUndefined();
    expect(summary.dataBytes).toBe(data.length);
  });

  it('a description holding the footer mark is not taken for the footer', async () => {
    // Searching backwards meets the mark in the description first; no sample rate line follows it,
    // so the search goes on to the real footer. Stopping early would make dataBytes larger than
    // 1000.
    const site = new SiteDetails('7', 'near @QMV Tavrin: box');
    const { summary } = await summaryOf(cat(header(), stream(2), footerText(5, site, 1)));
    expect(summary).toMatchObject({ dataBytes: 1000, siteDescription: 'near @QMV Tavrin: box', events: 1 });
  });

  it('a file without the header: the footer still names the marker and the data starts at 0', async () => {
    const { summary } = await summaryOf(cat(stream(2), footerText(5, SiteDetails.getDef(), 0, false)));
    expect(summary).toMatchObject({
      header: false,
      marker: 'C47F510A3B12',
      dataBytes: 1000,
      siteNumber: '0',
      siteDescription: 'Enter Site Description Here',
      position: 'No Data',
      events: 0,
    });
    // The battery text stands only in the header, so the footer cannot supply it as it does the
    // marker.
    expect(summary.battery).toBeUndefined();
  });

  // The first two are refused for their size before the header mark is compared; the third has the
  // mark but ends inside the header.
  it.each([
    ['an empty file', new Uint8Array(0), 'too short to be a recording: 0 bytes'],
    ['a file shorter than the header mark', enc('RTPTHEAD'), 'too short to be a recording: 8 bytes'],
    ['a header cut short', enc(header().slice(0, 600)), 'header cut short: 600 bytes'],
  ])('%s: a fault, no duration', async (_, bytes, fault) => {
    const { summary } = await summaryOf(bytes);
    expect(summary.fault).toBe(fault);
    expect(summary.size).toBe(bytes.length);
    expect(summary.durationMs).toBeUndefined();
    expect(summary.footer).toBe(false);
  });

  // A failed file call reaches the caller as a rejection and is not turned into a summary with a
  // fault.
  it('a missing file rejects', async () => {
    await expect(readRecordingSummary(new MemoryFiles(), '/documents/gone.dat')).rejects.toThrow(/not found/);
  });
});

describe('readEventDataSummary', () => {
  it.each([
    ['with the header', true, 4],
    ['without it', false, 1],
  ])('%s: the marker and the pairs at 8 ms', async (_, withHeader, blocks) => {
    // 14 lead bytes, whole blocks of 512, then 100 bytes that fill no block and must not count.
    // Four blocks give 4 × 250 pairs × 8 ms = 8000 ms.
    const data = new Uint8Array(14 + blocks * 512 + 100);
    const s = store(withHeader ? cat(header(), data) : data);
    await s.ready;
    const summary = await readEventDataSummary(s.reader, PATH);
    expect(summary).toMatchObject({
      header: withHeader,
      footer: false,
      events: 0,
      durationMs: blocks * 250 * 8,
      durationFrom: 'event-pairs',
    });
    expect(summary.marker).toBe(withHeader ? 'C47F510A3B12' : undefined);
  });
});
