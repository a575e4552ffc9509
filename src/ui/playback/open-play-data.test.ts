/*
 * Checks that opening a recording from its end cuts it exactly where a forward search over the
 * whole file does. Each sample file is stored in memory, opened with openPlayData and compared
 * with the result of dataOfFile and footerStart. Further cases cover files too short to play, a
 * missing file, data opened without a footer search, and how many bytes are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataOfFile, footerStart } from '../../data/recording-file';
import { RPTPSaveHeader } from '../../data/rptp-save-header';
import { SiteDetails } from '../../data/site-details';
import { MemoryFiles } from '../../platform/files';
import { NotPlayData, openPlayData } from './open-play-data';
import { concat, fileHeader, footer, liveStream, randomBytes } from './test-support/recording-bytes';

const ID = 'AA:BB:CC:DD:EE:FF';
/**
 * Size of the first read from the file's end. The cases that start the tail a few bytes into the
 * footer are built from it, so with another size they could still pass without testing that
 * boundary.
 */
const TAIL = 8 * 1024;

const events = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    channel: (i % 2 ? 'ELF' : 'MAG') as 'MAG' | 'ELF',
    eventId: 10 + i * 37,
    time: '12:34:56.047',
    bytes: 500 * i,
  }));

/**
 * Slicing off the length of an event-free footer leaves just the event lines, which then follow
 * the site's own footer text. With no events the slice is empty.
 */
const siteFooter = (description: string, withEvents = 0) =>
  RPTPSaveHeader.getFooter(ID, 5, new SiteDetails('7', description), undefined) +
  footer(5, events(withEvents)).slice(footer(5).length);

/** A footer of exactly `length` bytes with a few events, its description padded to fit. */
function footerOfLength(length: number): string {
  // Each added d is one byte in UTF-8, so the missing characters equal the missing bytes. The 60
  // events have to fit in the shortest length asked for, TAIL + 1 = 8193 bytes.
  const bare = siteFooter('', 60);
  if (bare.length > length) throw new Error('footer too long to pad');
  return siteFooter('d'.repeat(length - bare.length), 60);
}

/**
 * Length without the line end. One more byte lands between \r and \n, and five more land three
 * bytes into the second line; the offsets 1, 6 and 11 fall within the footer mark itself.
 */
const firstLineLength = footer(5).indexOf('\r\n');

/**
 * 40 blocks of 500 bytes make 20,000, more than the first tail, so with a short footer that tail
 * begins inside the stream.
 */
const stream = liveStream(40);

/** The files the app writes, whole and cut short, as the footer search meets them. */
const FILES: [string, Uint8Array][] = [
  ['a recording with its footer and no events', concat(fileHeader(), stream, footer(5))],
  ['a recording with two events', concat(fileHeader(), stream, footer(8, events(2)))],
  [
    'a recording with 400 events, a footer far over the first tail',
    concat(fileHeader(), stream, footer(5, events(400))),
  ],
  ['a recording without header', concat(stream, footer(5, events(3)))],
  [
    'a description holding the footer mark',
    concat(fileHeader(), stream, siteFooter('pier @QMV Tavrin:north', 2)),
  ],
  ['a description holding the mark, no events', concat(fileHeader(), stream, siteFooter('@QMV Tavrin:'))],
  [
    'a description longer than the first tail, no events',
    concat(fileHeader(), stream, siteFooter('x'.repeat(9000))),
  ],
  ...[1, 6, 11, firstLineLength + 1, firstLineLength + 5].map((into): [string, Uint8Array] => [
    `the first tail beginning ${into} bytes into the footer`,
    concat(fileHeader(), stream, footerOfLength(TAIL + into)),
  ]),
  ['a recording cut off before its footer', concat(fileHeader(), stream)],
  ['a recording cut off in the footer mark', concat(fileHeader(), stream, footer(5).slice(0, 8))],
  [
    'a recording cut off before its sample rate line',
    concat(fileHeader(), stream, footer(5).slice(0, firstLineLength + 4)),
  ],
  ['a recording cut off in its events', concat(fileHeader(), stream, footer(5, events(9)).slice(0, -30))],
  ['a header and a footer with nothing between', concat(fileHeader(), footer(5, events(2)))],
  ['a header only', fileHeader()],
  ['a footer only', new TextEncoder().encode(footer(5, events(1)))],
  ['12 bytes of noise', randomBytes(12, 3)],
  ['a data part shorter than the first tail', concat(fileHeader(), stream.subarray(0, 700), footer(6))],
];

/**
 * 1023 bytes is one short of a full header, while the complete 1024-byte header alone opens with
 * empty data in the list above.
 */
const TOO_SHORT: [string, Uint8Array][] = [
  ['empty', new Uint8Array(0)],
  ['10 bytes', randomBytes(10, 5)],
  ['the header mark alone', fileHeader().subarray(0, 11)],
  ['a header cut short', fileHeader().subarray(0, 1023)],
];

/** What the forward search over the whole file makes of it. */
function forward(file: Uint8Array): { data: Uint8Array; footer?: Uint8Array } {
  // Throws for a file too short to hold data, which the refusal cases rely on. A start of 0 is a
  // valid footer position with no data before it; only a negative one means no footer.
  const data = dataOfFile(file);
  const k = footerStart(data);
  return k < 0 ? { data } : { data: data.subarray(0, k), footer: data.subarray(k) };
}

async function placed(file: Uint8Array): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.writeBytes('/documents/LD_t.dat', file);
  return files;
}

describe('opening a recording from its end', () => {
  it.each(FILES)('%s: data and footer as the forward search over the whole file', async (_, file) => {
    const want = forward(file);
    const files = await placed(file);
    // The same bytes are opened once from the store and once from memory. The 1000-byte window is
    // smaller than most of the streams, so reading all the data back also has to join several
    // windows.
    for (const source of [{ path: '/documents/LD_t.dat' }, { data: file }]) {
      const opened = await openPlayData({ name: 'LD_t.dat', ...source }, files, true, 1000);
      expect(opened.data.length).toBe(want.data.length);
      expect(await opened.data.read(0, opened.data.length)).toEqual(want.data);
      expect(opened.footer).toEqual(want.footer);
    }
  });

  it.each(TOO_SHORT)('%s: nothing to play, as a file that reads', async (_, file) => {
    // The forward search must refuse the file as well, so both ways agree on what is too short.
    expect(() => forward(file)).toThrow();
    const files = await placed(file);
    await expect(
      openPlayData({ name: 'LD_t.dat', path: '/documents/LD_t.dat' }, files, true),
    ).rejects.toBeInstanceOf(NotPlayData);
  });

  it('a missing file rejects with the store error, not as a file without data', async () => {
    // The type of the error matters: startFile reports NotPlayData as a file without recording
    // data and any other error as one that cannot be read.
    const opened = openPlayData({ name: 'x', path: '/documents/gone.dat' }, new MemoryFiles(), true);
    await expect(opened).rejects.toThrow('file not found');
    await expect(opened).rejects.not.toBeInstanceOf(NotPlayData);
  });

  it('an event-data file plays to its end, a footer mark in it included', async () => {
    const file = concat(fileHeader(), randomBytes(3000, 9), footer(5));
    const files = await placed(file);
    const opened = await openPlayData({ name: 'ED_1.dat', path: '/documents/LD_t.dat' }, files, false);
    expect(opened.footer).toBeUndefined();
    // All bytes after the 1024-byte header are expected, the trailing footer among them, since the
    // footer search is turned off by the false argument.
    expect(await opened.data.read(0, opened.data.length)).toEqual(file.subarray(1024));
  });

  it('reads the header, the tail and no more: never the whole file', async () => {
    const big = concat(fileHeader(), liveStream(4000), footer(5, events(100)));
    const files = await placed(big);
    // The spies are set after the file is written and still call through, so they see only the
    // reads made while opening. The lengths summed below are those of the bytes returned, not of
    // the ranges asked for.
    const ranges = vi.spyOn(files, 'readRange');
    const whole = vi.spyOn(files, 'readBytes');
    const opened = await openPlayData({ name: 'LD_t.dat', path: '/documents/LD_t.dat' }, files, true);
    expect(whole).not.toHaveBeenCalled();
    const read = (await Promise.all(ranges.mock.results.map((r) => r.value as Promise<Uint8Array>))).reduce(
      (n, b) => n + b.length,
      0,
    );
    // The header, then the first tail and the one four times longer that holds the 100 events' footer.
    expect(read).toBeLessThanOrEqual(1024 + TAIL + 4 * TAIL);
    // 2,000,000 bytes of data are known to be there after reading at most 1024 + 8192 + 32,768 =
    // 41,984.
    expect(opened.data.length).toBe(4000 * 500);
  });
});
