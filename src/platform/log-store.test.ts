/*
 * Drives FileLogStore against MemoryFiles, so the batching, file splitting, retention and export
 * paths run without a disk. A fake clock stands still until a test moves it, which fixes time
 * stamps, folder names and batch timers. Records enter through `write`, leave through a timer, a
 * full batch, an error, a hidden page, `flush` or `exportAll`, and are then read back as files or
 * unzipped. The top-level hooks build a fresh `files` and `store` for each test; the batching
 * group wraps that same `files` to count appends.
 */
import fc from 'fast-check';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fromUtf8, MemoryFiles } from './files';
import {
  BATCH_CHARS,
  BATCH_MS,
  escapeLogText,
  FileLogStore,
  formatRecord,
  type LogRecord,
} from './log-store';

const info = (message: string, subTag = 'GENERIC'): LogRecord => ({
  tag: 'APP',
  subTag,
  message,
  level: 'INFO',
});
/**
 * The level, not the sub tag, makes the store write at once and copy the record to errors.log.
 */
const error = (message: string): LogRecord => ({ tag: 'APP', subTag: 'ERROR', message, level: 'ERROR' });

let files: MemoryFiles;
let store: FileLogStore;

beforeEach(() => {
  vi.useFakeTimers();
  // Month 4 is May, since Date counts months from 0. The date is built in local time, and the
  // expected stamps and day folders repeat its parts.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 15, 250));
  files = new MemoryFiles();
  // Turning `debug` off silences the store's own messages and also the default echo, which needs
  // both a development build and `debug`.
  store = new FileLogStore(files, { config: { debug: false } });
});
afterEach(() => {
  vi.useRealTimers();
});

const dayDir = (day: string) => `/external/ZuLogs/${day}`;

describe('FileLogStore', () => {
  // The error starts a write at once, but `drain` first awaits `init`, so "third" is queued before
  // the batch is taken. Order must hold across that overlap.
  it('writes records in call order into the day folder with readable time stamps', async () => {
    await store.init();
    store.write(info('first'));
    store.write(error('reading file\nError = boom\nat x'));
    store.write(info('third'));
    await store.flush();
    const text = await files.readText(`${dayDir('2024-05-01')}/log_1.log`);
    expect(text).toBe(
      '2024-05-01 09:30:15.250 INFO APP/GENERIC: first\n' +
        '2024-05-01 09:30:15.250 ERROR APP/ERROR: reading file\\nError = boom\\nat x\n' +
        '2024-05-01 09:30:15.250 INFO APP/GENERIC: third\n',
    );
    // Error records are also kept in the day's errors file.
    expect(await files.readText(`${dayDir('2024-05-01')}/errors.log`)).toContain(
      'ERROR APP/ERROR: reading file',
    );
  });

  it('writes a device name with a line break as one line, so it cannot forge a record', async () => {
    store.write(info('device detected : C4:01 / QMV\nFAKE RECORD'));
    store.write(info('2024-05-01 09:30:15.250 ERROR APP/ERROR: x\r\n\u2028y'));
    await store.flush();
    const lines = (await files.readText(`${dayDir('2024-05-01')}/log_1.log`)).split('\n');
    expect(lines).toEqual([
      '2024-05-01 09:30:15.250 INFO APP/GENERIC: device detected : C4:01 / QMV\\nFAKE RECORD',
      '2024-05-01 09:30:15.250 INFO APP/GENERIC: 2024-05-01 09:30:15.250 ERROR APP/ERROR: x\\r\\n\\u2028y',
      '',
    ]);
  });

  it.each([
    ['plain text, colons and unicode', 'QMV-1: 12.5 V µT 日本', 'QMV-1: 12.5 V µT 日本'],
    ['a tab and an escape character', 'a\tb\u001b[2J', 'a\\tb\\u001b[2J'],
    ['DEL and a C1 control', 'x\u007fy\u0085z', 'x\\u007fy\\u0085z'],
    ['a backslash before an n', 'C:\\new', 'C:\\\\new'],
    ['a lone surrogate, a whole pair kept', '\ud800-\udc00-\ud83d\ude00', '\\ud800-\\udc00-\ud83d\ude00'],
  ])('escapes %s', (_, text, line) => {
    expect(escapeLogText(text)).toBe(line);
  });

  it('any message is one line that reads back to the message', () => {
    // Undoes the escaping in one pass from left to right. A doubled backslash is consumed as a
    // pair, so the letter after it stays plain text; separate replacements per escape would
    // misread it.
    const readBack = (t: string) =>
      t.replace(/\\(u[0-9a-f]{4}|.)/g, (_, c: string) =>
        c.length > 1
          ? String.fromCharCode(Number.parseInt(c.slice(1), 16))
          : ({ n: '\n', r: '\r', t: '\t' }[c] ?? c),
      );
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (message) => {
        const line = formatRecord(info(message), 0);
        expect(line.indexOf('\n')).toBe(line.length - 1);
        expect(line).not.toMatch(/[\r\u2028\u2029]/);
        // The colons inside the time stamp have no space after them, so the first ": " ends the
        // header even when the message contains more. The -1 drops the closing line break.
        expect(readBack(line.slice(line.indexOf(': ') + 2, -1))).toBe(message);
      }),
    );
  });

  // `drain` awaits the same memoized `init` promise, so a record waits in the queue until the root
  // folder is known.
  it('keeps records written before the store is ready', async () => {
    store.write(info('early'));
    await store.init();
    await store.flush();
    expect(await files.readText(`${dayDir('2024-05-01')}/log_1.log`)).toContain('early');
  });

  it('goes on in a new file when one would pass the size limit', async () => {
    // The fraction works out to a limit of exactly 200 bytes. Each record below is 76 bytes, so
    // two fit (152), a third would make 228, and six records fill three files.
    const small = new FileLogStore(files, { config: { debug: false, fileSizeMb: 200 / (1024 * 1024) } });
    for (let i = 0; i < 6; i++) small.write(info(`record number ${i} with some padding`));
    await small.flush();
    const names = (await files.list(dayDir('2024-05-01'))).map((e) => e.name).sort();
    expect(names.length).toBeGreaterThan(1);
    for (const e of await files.list(dayDir('2024-05-01'))) expect(e.size).toBeLessThanOrEqual(200);
    // A later run continues in the last file.
    const again = new FileLogStore(files, { config: { debug: false, fileSizeMb: 200 / (1024 * 1024) } });
    again.write(info('later'));
    await again.flush();
    // The last file holds 152 bytes and the "later" line is 48, which makes exactly 200. The limit
    // is inclusive, so a new store that finds this file by listing the folder still appends to it.
    const last = names[names.length - 1];
    expect(await files.readText(`${dayDir('2024-05-01')}/${last}`)).toContain('later');
  });

  it('removes day folders 14 days old and archives older than 3 days by itself', async () => {
    store.write(info('day one'));
    await store.flush();
    await store.exportAll();
    // Writing on a new day triggers the clean-up. The archive limit is now 2 May 10:00, so the
    // archive from 1 May goes, while the day folder is just 4 days old.
    vi.setSystemTime(new Date(2024, 4, 5, 10, 0));
    store.write(info('day five'));
    await store.flush();
    expect((await files.list('/external/ZuLogs/Exported')).length).toBe(0);
    expect(await files.exists(dayDir('2024-05-01'))).toBe(true);

    vi.setSystemTime(new Date(2024, 4, 14, 23, 0));
    store.write(info('day fourteen'));
    await store.flush();
    expect(await files.exists(dayDir('2024-05-01'))).toBe(true);

    // From 1 to 15 May is 14 calendar days, though the record itself is about 13.6 days old.
    // Retention compares dates rather than elapsed hours, so the folder goes just after midnight.
    vi.setSystemTime(new Date(2024, 4, 15, 0, 5));
    store.write(info('day fifteen'));
    await store.flush();
    expect(await files.exists(dayDir('2024-05-01'))).toBe(false);
    expect(await files.exists(dayDir('2024-05-05'))).toBe(true);
    expect(await files.readText(`${dayDir('2024-05-15')}/log_1.log`)).toContain('day fifteen');
  });

  it('clears old folders at start-up too, and leaves folders that are not days alone', async () => {
    await files.writeText(`${dayDir('2024-04-01')}/log_1.log`, 'old\n');
    await files.writeText('/external/ZuLogs/notes/keep.txt', 'x');
    await store.init();
    expect(await files.exists(dayDir('2024-04-01'))).toBe(false);
    expect(await files.exists('/external/ZuLogs/notes/keep.txt')).toBe(true);
  });

  it('exports every log file into a zip under ZuLogs/Exported and calls back with its relative path', async () => {
    const calls: [string, string][] = [];
    store.setCallback((event, arg) => calls.push([event, arg]));
    await files.writeText(`${dayDir('2024-04-30')}/log_1.log`, 'yesterday\n');
    store.write(info('today'));
    const rel = await store.exportAll();
    expect(rel).toMatch(/^ZuLogs\/Exported\/logs_2024-05-01_09-30-15-250\.zip$/);
    expect(calls).toEqual([['logsExported', rel]]);
    const zip = unzipSync(await files.readBytes(`/external/${rel}`));
    expect(Object.keys(zip).sort()).toEqual(['2024-04-30/log_1.log', '2024-05-01/log_1.log']);
    expect(fromUtf8(zip['2024-05-01/log_1.log'])).toContain('INFO APP/GENERIC: today');
    // A second export in the same millisecond gets its own archive, and holds no archive itself.
    const rel2 = await store.exportAll();
    // The clock has not moved, so both archives start from the same stamped name. The second finds
    // it taken and gets the suffix `_2`.
    expect(rel2).not.toBe(rel);
    // The export folder lies inside the log folder, so without its exclusion the first archive
    // would be packed into the second.
    expect(
      Object.keys(unzipSync(await files.readBytes(`/external/${rel2}`))).every(
        (k) => !k.startsWith('Exported'),
      ),
    ).toBe(true);
  });

  it('keeps logs in the documents directory where there is no external storage', async () => {
    // It must be null: leaving `external` undefined selects the default "/external" root.
    const docsOnly = new MemoryFiles({ external: null });
    const s = new FileLogStore(docsOnly, { config: { debug: false } });
    s.write(info('here'));
    await s.flush();
    expect(await docsOnly.readText('/documents/ZuLogs/2024-05-01/log_1.log')).toContain('here');
  });

  it('never throws into the writer when the files fail', async () => {
    const broken = new MemoryFiles();
    broken.appendBytes = () => Promise.reject(new Error('disk full'));
    const s = new FileLogStore(broken, { config: { debug: false } });
    expect(() => s.write(info('x'))).not.toThrow();
    await expect(s.flush()).resolves.toBeUndefined();
    // A second round shows that a failed append ends its drain normally. Were `flushing` left set,
    // later records could not start a write.
    s.write(info('y'));
    await expect(s.flush()).resolves.toBeUndefined();
  });
});

describe('FileLogStore batches its appends', () => {
  // Before the first append there is no file, and the read rejects; that counts as an empty log.
  const log = () => files.readText(`${dayDir('2024-05-01')}/log_1.log`).catch(() => '');
  const lines = async () => (await log()).split('\n').filter(Boolean);
  let appends: string[];
  let hide: (() => void) | undefined;
  let batched: FileLogStore;

  beforeEach(async () => {
    appends = [];
    // The original method is bound before it is replaced; calling `files.appendBytes` inside the
    // wrapper would recurse.
    const append = files.appendBytes.bind(files);
    files.appendBytes = (path, data) => {
      appends.push(path);
      return append(path, data);
    };
    // Captures the store's page-hidden handler, so a test can fire it without a document.
    batched = new FileLogStore(files, { config: { debug: false }, onPageHidden: (then) => (hide = then) });
    await batched.init();
  });

  it('records of one stretch of time go out in one append once the batch time has passed', async () => {
    // The first record arms the timer and later ones leave it alone, so the batch is due 1000 ms
    // after the first. At no more than 54 characters each, 400 records stay below the 65,536 that
    // would send them early.
    for (let i = 0; i < 400; i++) batched.write(info(`ON DATA ${i}`));
    await vi.advanceTimersByTimeAsync(BATCH_MS - 1);
    // What a killed app loses: the records of the batch not yet written.
    expect(appends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await batched.flush();
    expect(appends).toHaveLength(1);
    expect(await lines()).toHaveLength(400);
  });

  it('a batch that reaches its size goes out before its time', async () => {
    const record = info('x'.repeat(1000));
    // A line is 1043 characters, so 62 lines make 64,666 and the 63rd reaches 65,709, passing the
    // limit.
    const perBatch = Math.ceil(BATCH_CHARS / formatRecord(record, 0).length);
    for (let i = 0; i < perBatch; i++) batched.write(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(appends).toHaveLength(1);
    expect(await lines()).toHaveLength(perBatch);
  });

  it.each([
    ['an error record', (s: FileLogStore) => s.write(error('reading file\nError = boom\n'))],
    ['the page being hidden or left', () => hide?.()],
  ])('%s writes what was gathered at once', async (_, trigger) => {
    batched.write(info('before'));
    trigger(batched);
    // Advancing by 0 ms lets pending promises run while the batch timer stays 1000 ms away, so the
    // trigger alone must cause the write.
    await vi.advanceTimersByTimeAsync(0);
    expect((await lines())[0]).toContain('INFO APP/GENERIC: before');
  });

  it('an export holds every record written before it', async () => {
    batched.write(info('just now'));
    const rel = await batched.exportAll();
    const zip = unzipSync(await files.readBytes(`/external/${rel}`));
    expect(fromUtf8(zip['2024-05-01/log_1.log'])).toContain('just now');
  });

  it('keeps every record in call order however writes, batch times, hides and flushes interleave', async () => {
    type Step = { write: number } | { wait: number } | { hide: true } | { flush: true } | { error: true };
    const step = fc.oneof(
      fc.record({ write: fc.integer({ min: 1, max: 30 }) }),
      fc.record({ wait: fc.integer({ min: 0, max: 2 * BATCH_MS }) }),
      fc.constant<Step>({ hide: true }),
      fc.constant<Step>({ flush: true }),
      fc.constant<Step>({ error: true }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 25 }),
        fc.array(fc.nat(20), { minLength: 1, maxLength: 8 }),
        async (steps, delays) => {
          // The hooks run once per test, not per generated case, so each case needs its own files.
          // The clock does carry over, but 150 cases of 25 waits of at most 2 s add up to about
          // two hours, which stays within 1 May.
          const mem = new MemoryFiles();
          // Appends that take their time, as a real file system's do.
          const append = mem.appendBytes.bind(mem);
          let calls = 0;
          mem.appendBytes = async (path, data) => {
            // Holds each append back by a number of promise turns, cycling through `delays`. With
            // [3, 0] the appends wait 3, 0, 3 turns and so on, so new records can arrive while a
            // batch is being written.
            for (let k = delays[calls++ % delays.length]; k > 0; k--) await Promise.resolve();
            return append(path, data);
          };
          let hidden: (() => void) | undefined;
          // With lines of about 45 characters, the small batch limit is reached at the 12th
          // record, so a single write step can cross it.
          const s = new FileLogStore(mem, {
            config: { debug: false },
            batchChars: 500,
            onPageHidden: (then) => (hidden = then),
          });
          const expected: string[] = [];
          let n = 0;
          for (const x of steps as Step[]) {
            if ('write' in x)
              for (let i = 0; i < x.write; i++) {
                s.write(info(`r${n}`));
                expected.push(`r${n++}`);
              }
            else if ('wait' in x) await vi.advanceTimersByTimeAsync(x.wait);
            else if ('hide' in x) hidden?.();
            else if ('flush' in x) await s.flush();
            else {
              // Errors share the counter with plain records, because log_1.log must hold both
              // kinds in one sequence; errors.log gets an extra copy that is not compared.
              s.write(error(`r${n}`));
              expected.push(`r${n++}`);
            }
          }
          await s.flush();
          const text = await mem.readText(`${dayDir('2024-05-01')}/log_1.log`).catch(() => '');
          expect(
            text
              .split('\n')
              .filter(Boolean)
              .map((l) => l.slice(l.indexOf(': ') + 2)),
          ).toEqual(expected);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the console echo', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    ['a development build', true, 1],
    ['a production build', false, 0],
  ])('in %s each record is echoed %s', async (_, dev, echoes) => {
    // Must come before the store is built, since the constructor reads the flag once.
    vi.stubEnv('DEV', dev);
    const shown = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Uses the default config, where `debug` is on; with it off, the development build would not
    // echo either.
    const s = new FileLogStore(files);
    await s.init();
    // Start-up reports through `console.debug` too, so those calls are discarded before counting.
    shown.mockClear();
    s.write(info('ON DATA 0102'));
    await s.flush();
    const echoed = shown.mock.calls.filter(([t]) => String(t).includes('ON DATA'));
    expect(echoed).toHaveLength(echoes);
    if (echoes) expect(echoed[0][0]).toBe('2024-05-01 09:30:15.250 INFO APP/GENERIC: ON DATA 0102');
    // The record is on file either way.
    expect(await files.readText(`${dayDir('2024-05-01')}/log_1.log`)).toContain('ON DATA 0102');
  });
});
