/*
 * Puts cut-off, finished and unrelated files into an in-memory file store, runs the recovery over
 * them, and checks which paths it returns, what it logs and which bytes the files then hold. The
 * store's clock lies before the run's start by default, so a file counts as left over from an
 * earlier run unless a test says otherwise. The settling wait, the locks and the store's methods
 * are replaced where a test needs another tab, a full disk or a read error. The last group checks
 * which sample rate goes into the added footer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, utf8 } from '../platform/files';
import {
  dataOfFile,
  footerStart,
  formatEventLines,
  recordingLockName,
  reservePathOf,
} from './recording-file';
import {
  finishCutRecordings,
  MIN_RATE_BLOCKS,
  type RecoveryOptions,
  TAIL_WINDOW,
} from './recording-recovery';
import { RPTPSaveHeader } from './rptp-save-header';
import { SiteDetails } from './site-details';
import { block, clockBytes } from './test-support/live-records';

/**
 * The footer carries this identifier without its colons, as "C47F510A3B12".
 */
const ID = 'C4:7F:51:0A:3B:12';
const DIR = '/documents';
const STARTED = 1_000_000;
const RATES = [5, 6, 7, 8, 9, 10];

/** A recording as the live screen writes it until it is cut off: header, then whole blocks. */
function recording(blocks: number, periodMs = 10, extra: number[] = []): Uint8Array {
  // Month 4 is May, as months count from 0.
  const t0 = new Date(2024, 4, 1, 10, 0, 0, 0).getTime();
  const out = [...utf8(RPTPSaveHeader.makeHeader(ID, '3.60'))];
  // Each block's clock is 216 sample periods after the one before: 2160 ms at 10 ms, 1512 ms at 7
  // ms. That spacing is what lets a rate be worked out from the data.
  for (let b = 0; b < blocks; b++)
    out.push(...block(b, undefined, { clock: clockBytes(t0 + b * 216 * periodMs) }));
  // `extra` goes after the last whole block and stands for a record that was cut in the middle.
  return Uint8Array.from([...out, ...extra]);
}

const join = (a: Uint8Array, b: Uint8Array) => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};
/** Bytes as text, one character each: compared at once, where a byte array is compared per element. */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
const footer = (rate: number) => RPTPSaveHeader.getFooter(ID, rate, SiteDetails.getDef(), undefined);

let files: MemoryFiles;
let log: string[];
/**
 * The setting is 8 while the recordings run at 10 ms by default, so the rate in a footer shows
 * whether it came from the setting or from the data. `more` is spread last and overrides these
 * values.
 */
const options = (more: Partial<RecoveryOptions> = {}): RecoveryOptions => ({
  sampleRate: 8,
  rateValues: RATES,
  startedAt: STARTED,
  // Resolves at once, so no test spends real time while files settle.
  wait: async () => undefined,
  log: (t) => log.push(t),
  ...more,
});

beforeEach(() => {
  // Files are stamped ten seconds before `STARTED`. With a later stamp the recovery would take
  // them for this run's own recording and skip them.
  files = new MemoryFiles({ now: () => STARTED - 10_000 });
  log = [];
});

const put = (name: string, bytes: Uint8Array | string) =>
  files.writeBytes(`${DIR}/${name}`, typeof bytes === 'string' ? utf8(bytes) : bytes);
const read = (name: string) => files.readBytes(`${DIR}/${name}`);

describe('finishCutRecordings', () => {
  it('gives a cut recording the footer of a recording left without site details or position', async () => {
    // Three blocks are too few to work out a rate, so the footer gets the setting, 8. The five
    // bytes at the end are an unfinished record, which must be kept as it is.
    const cut = recording(3, 10, [0x44, 0x05, 1, 2, 3]);
    await put('LD_01May24_100000.dat', cut);
    expect(await finishCutRecordings(files, options())).toEqual([`${DIR}/LD_01May24_100000.dat`]);
    const now = await read('LD_01May24_100000.dat');
    expect(now.subarray(0, cut.length)).toEqual(cut);
    expect(new TextDecoder().decode(now.subarray(cut.length))).toBe(
      '@QMV Tavrin:C47F510A3B12\r\n@SampleRate:8\r\n@QMV Number:0\r\n' +
        '@Site Description:Enter Site Description Here\r\n@Lat_Lon:No Data',
    );
    // It now plays its records to the footer, as a finished recording does.
    expect(footerStart(dataOfFile(now))).toBe(cut.length - 1024);
    expect(log.join('\n')).toMatch(
      /LD_01May24_100000\.dat: cut off without a footer.*sample rate 8 \(the setting\)/,
    );
    // Run again: the file is finished now and stays as it is.
    expect(await finishCutRecordings(files, options())).toEqual([]);
    expect(await read('LD_01May24_100000.dat')).toEqual(now);
  });

  it.each([
    ['a finished recording', () => join(recording(2), utf8(footer(10)))],
    [
      'a finished recording with event lines that reach far beyond one window',
      () => {
        // The lines grow past three windows, so the footer's mark lies far outside the last window
        // of the file. Recovery must still see that the file is finished and not add a second
        // footer.
        let lines = footer(10);
        for (let n = 0; lines.length < 3 * TAIL_WINDOW; n++)
          lines += formatEventLines(n, {
            channel: 'MAG',
            eventId: n,
            time: '10:00:00.000',
            date: '01/05/2024',
            bytes: n,
          });
        return join(recording(2), utf8(lines));
      },
    ],
    [
      'a recording cut while its event lines were written',
      () => join(recording(2), utf8(`${footer(10)}\r\n@Event0,0:1\r\n@Event0,1:MA`)),
    ],
  ])('leaves %s as it is', async (_, bytes) => {
    // The cases are functions, so the long file is built only when its test runs.
    const before = bytes();
    await put('LD_01May24_100000.dat', before);
    expect(await finishCutRecordings(files, options())).toEqual([]);
    expect(latin1(await read('LD_01May24_100000.dat'))).toBe(latin1(before));
  });

  // None of these files has a footer and all are stamped before the run, so only the name or the
  // header can keep them from being finished. The last one begins with the mark but has 600 of the
  // header's 1024 bytes.
  it.each([
    ['an event-data file', 'ED_01May24_100000.dat', recording(2)],
    ['a file of another name', 'copy of LD.dat', recording(2)],
    ['a file without the header mark', 'LD_01May24_100001.dat', Uint8Array.from(block(0))],
    ['a file cut inside its header', 'LD_01May24_100002.dat', recording(0).subarray(0, 600)],
  ])('does not touch %s', async (_, name, bytes) => {
    await put(name, bytes);
    expect(await finishCutRecordings(files, options())).toEqual([]);
    expect(await read(name)).toEqual(bytes);
  });

  it('leaves a file changed since this run started: it is the recording this run writes', async () => {
    // This store stamps files 1 ms after `STARTED`; name, header and missing footer would
    // otherwise make the file a candidate.
    const late = new MemoryFiles({ now: () => STARTED + 1 });
    await late.writeBytes(`${DIR}/LD_new.dat`, recording(1));
    expect(await finishCutRecordings(late, options())).toEqual([]);
  });

  it('leaves a file that grows while it settles: another tab is still recording into it', async () => {
    await put('LD_a.dat', recording(1));
    await put('LD_b.dat', recording(1));
    // Appending during the wait plays the other tab: LD_a.dat is longer afterwards, LD_b.dat is
    // not.
    const wait = vi.fn(async () => {
      await files.appendBytes(`${DIR}/LD_a.dat`, Uint8Array.from(block(1)));
    });
    expect(await finishCutRecordings(files, options({ wait }))).toEqual([`${DIR}/LD_b.dat`]);
    // One wait serves both files, so the delay does not grow with their number.
    expect(wait).toHaveBeenCalledOnce();
    // Two blocks of 500 bytes after the header, and no footer between or after them.
    expect((await read('LD_a.dat')).length).toBe(1024 + 1000);
  });

  it('leaves a file whose lock another tab holds, and holds the lock itself while it writes', async () => {
    await put('LD_a.dat', recording(1));
    await put('LD_b.dat', recording(1));
    const held = new Set([recordingLockName(`${DIR}/LD_a.dat`)]);
    const asked: string[] = [];
    // Like the Web Locks API asked for a lock only if it is free, this calls `work` with null when
    // the name is held. The work must check for that and leave the file alone.
    const locks = {
      request: (async (name: string, _opts: LockOptions, work: (lock: Lock | null) => Promise<unknown>) => {
        asked.push(name);
        return work(held.has(name) ? null : ({ name } as Lock));
      }) as unknown as LockManager['request'],
    };
    expect(await finishCutRecordings(files, options({ locks }))).toEqual([`${DIR}/LD_b.dat`]);
    expect(asked).toEqual([recordingLockName(`${DIR}/LD_a.dat`), recordingLockName(`${DIR}/LD_b.dat`)]);
    // Still the header and one block, so nothing was added to the locked file.
    expect((await read('LD_a.dat')).length).toBe(1024 + 500);
  });

  // Three recordings each have a reserve: one is cut, one is finished and one is still growing.
  // Only the growing one may keep its room, because its writer may yet need it for the footer.
  it('gives up the room kept beside a recording no writer holds, first of all on a full disk', async () => {
    await put('LD_cut.dat', recording(1));
    await put('.LD_cut.dat.reserve', new Uint8Array(16384));
    await put('LD_done.dat', join(recording(1), utf8(footer(10))));
    await put('.LD_done.dat.reserve', new Uint8Array(16384));
    await put('LD_busy.dat', recording(1));
    await put('.LD_busy.dat.reserve', new Uint8Array(16384));
    // The disk is full until the cut recording's room is given up.
    const append = files.appendText.bind(files);
    // Every `appendText` fails while LD_cut.dat's reserve exists, so the test passes only if the
    // reserve is deleted before the footer is written. `appendBytes` is not affected, which lets
    // LD_busy.dat grow during the wait.
    vi.spyOn(files, 'appendText').mockImplementation(async (path, text) => {
      if (await files.exists(reservePathOf(`${DIR}/LD_cut.dat`))) throw new Error('QuotaExceededError');
      return append(path, text);
    });
    const wait = async () => {
      await files.appendBytes(`${DIR}/LD_busy.dat`, Uint8Array.from(block(1)));
    };
    // LD_done.dat loses its reserve but is not returned, as it got no footer.
    expect(await finishCutRecordings(files, options({ wait }))).toEqual([`${DIR}/LD_cut.dat`]);
    expect(latin1(await read('LD_cut.dat')).endsWith(footer(8))).toBe(true);
    const left = (await files.list(DIR)).map((e) => e.name).sort();
    expect(left).toEqual(['.LD_busy.dat.reserve', 'LD_busy.dat', 'LD_cut.dat', 'LD_done.dat']);
  });

  it('a file it cannot read is logged and the others are still finished', async () => {
    await put('LD_a.dat', recording(1));
    await put('LD_b.dat', recording(1));
    const readRange = files.readRange.bind(files);
    vi.spyOn(files, 'readRange').mockImplementation(async (path, offset, length) => {
      // The error must stay with this file: the call still resolves, and LD_b.dat gets its footer.
      if (path.endsWith('LD_a.dat')) throw new Error('I/O error');
      return readRange(path, offset, length);
    });
    expect(await finishCutRecordings(files, options())).toEqual([`${DIR}/LD_b.dat`]);
    expect(log[0]).toBe(`${DIR}/LD_a.dat: not checked for its footer: Error: I/O error`);
  });

  it('reads only the start and the end of a long recording, never the whole file', async () => {
    const long = recording(4000);
    await put('LD_long.dat', long);
    // The `read` helper goes through `readBytes` too, so it must not be used before the check
    // below.
    const readBytes = vi.spyOn(files, 'readBytes');
    const readRange = vi.spyOn(files, 'readRange');
    expect(await finishCutRecordings(files, options())).toHaveLength(1);
    expect(readBytes).not.toHaveBeenCalled();
    // Adds up the lengths asked for, the third argument of each call. Under 3 windows read from a
    // file of over 30 means less than a tenth of it.
    const bytesRead = readRange.mock.calls.reduce((n, [, , length]) => n + length, 0);
    expect(bytesRead).toBeLessThan(3 * TAIL_WINDOW);
    expect(long.length).toBeGreaterThan(30 * TAIL_WINDOW);
  });
});

describe('the sample rate of a cut recording', () => {
  // An expected rate other than 8 proves that the data was used, since 8 is the setting. The
  // undefined in the last case marks the recording that gets stray bytes and must fall back to 8.
  it.each([
    ['enough blocks at 7 ms: the rate of the data', MIN_RATE_BLOCKS + 10, 7, [], 7],
    ['enough blocks at 5 ms', MIN_RATE_BLOCKS + 1, 5, [], 5],
    ['a partial record after the last block', MIN_RATE_BLOCKS + 10, 6, [0x44, 0x00, 128], 6],
    ['too few blocks for the coarse clock: the setting', MIN_RATE_BLOCKS - 1, 7, [], 8],
    ['a period that is no rate value: the setting', MIN_RATE_BLOCKS + 10, 7.5, [], 8],
    ['records out of line with the header: the setting', MIN_RATE_BLOCKS + 10, 7, [1, 2, 3], undefined],
  ])('%s', async (_, blocks, period, extra, rate) => {
    let bytes = recording(blocks, period, extra);
    // Three stray bytes right after the header put every record off its place.
    if (rate === undefined)
      bytes = Uint8Array.from([...bytes.subarray(0, 1024), 9, 9, 9, ...bytes.subarray(1024)]);
    await put('LD_r.dat', bytes);
    await finishCutRecordings(files, options());
    // Record bytes need not be valid UTF-8, so the file is read with one character for each byte.
    const text = new TextDecoder('latin1').decode(await read('LD_r.dat'));
    // The line end in the pattern makes the whole value count. If the tag were absent, `indexOf`
    // would give −1, the slice would be the last character alone, and the match would fail.
    expect(text.slice(text.indexOf('@SampleRate:'))).toMatch(new RegExp(`^@SampleRate:${rate ?? 8}\\r\\n`));
  });
});
