/*
 * Checks which records Logging hands to its store, what a flush puts on file and how an export
 * ends in a share. Logging keeps its binding in module state, so a fresh memory store and fake
 * share are bound before each test and unbound after it. Where file contents matter, a test
 * rebinds Logging to a FileLogStore over its own MemoryFiles and reads the result back through
 * that same object. The failure cases make the store or the share fail and expect the caller to
 * notice nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { FileLogStore, MemoryLogStore } from '../platform/log-store';
import { FakeShare } from '../platform/share';
import { Logging, UI_ERROR_SUBTAG } from './logging';

let store: MemoryLogStore;
let share: FakeShare;

beforeEach(() => {
  store = new MemoryLogStore();
  share = new FakeShare();
  Logging.configure({ store, files: new MemoryFiles(), share });
  // Keeps expected errors out of the test output and is also the spy the console expectations
  // read; it has to be set again each time because afterEach restores all mocks.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  Logging.configure(undefined);
});

/**
 * Lets a real timer turn pass, by which time promise steps already queued have run. It does not
 * touch the log store, unlike Logging.flush.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('Logging records', () => {
  it('addLog writes an INFO record tagged APP / GENERIC', () => {
    Logging.addLog('device detected : AA / QMV-1');
    expect(store.records).toEqual([
      { tag: 'APP', subTag: 'GENERIC', message: 'device detected : AA / QMV-1', level: 'INFO' },
    ]);
  });

  // The trace is passed in, so the message does not depend on the error's own stack. With an empty
  // context the message still starts with the line break.
  it.each([
    ['reading file', 'reading file\nError = Error: no such file\nat read (files.ts:1)'],
    ['', '\nError = Error: no such file\nat read (files.ts:1)'],
  ])('logError(%j, e, st) writes one ERROR record with the joined message', (context, message) => {
    Logging.logError(context, new Error('no such file'), 'at read (files.ts:1)');
    expect(store.records).toEqual([{ tag: 'APP', subTag: 'ERROR', message, level: 'ERROR' }]);
  });

  it('logError takes any thrown value and the error stack when no trace is given', () => {
    Logging.logError('brsp init', 'write refused');
    const e = new Error('x');
    Logging.logError('location error', e);
    // A thrown string has no stack, so the message ends right after the line break that would
    // precede the trace.
    expect(store.records[0].message).toBe('brsp init\nError = write refused\n');
    expect(store.records[1].message).toBe(`location error\nError = Error: x\n${e.stack}`);
  });

  it('an uncaught error becomes FATAL ERROR1 with its text and FATAL ERROR2 with its trace', () => {
    Logging.logFatal(new TypeError('bad'), 'at f');
    expect(store.records).toEqual([
      { tag: 'APP', subTag: 'FATAL ERROR1', message: 'TypeError: bad', level: 'INFO' },
      { tag: 'APP', subTag: 'FATAL ERROR2', message: 'at f', level: 'INFO' },
    ]);
  });

  it('a toolkit error goes to the console first and leaves one record without its text', () => {
    Logging.logToolkitError(new Error('render failed'));
    expect(console.error).toHaveBeenCalledWith(new Error('render failed'));
    expect(store.records).toEqual([{ tag: 'APP', subTag: UI_ERROR_SUBTAG, message: '', level: 'INFO' }]);
  });

  it('never throws into its caller', () => {
    // Replaces write on this one store, so every call below runs into the catch inside
    // Logging.write.
    store.write = () => {
      throw new Error('store broken');
    };
    // Not an Error, so the text comes from String(), which calls this toString and throws.
    const weird = {
      toString() {
        throw new Error('unprintable');
      },
    };
    // Takes the other branch: it passes the instanceof check and throws when its message is read.
    // It is built without a message, since an own message property would hide this getter.
    class Hostile extends Error {
      override get message(): string {
        throw new Error('no message');
      }
    }
    const hostile = new Hostile();
    expect(() => Logging.addLog('x')).not.toThrow();
    expect(() => Logging.logError('c', weird)).not.toThrow();
    expect(() => Logging.logFatal(weird)).not.toThrow();
    expect(() => Logging.logError('c', hostile)).not.toThrow();
    expect(() => Logging.logFatal(hostile)).not.toThrow();
    expect(() => Logging.logToolkitError(hostile)).not.toThrow();
  });
});

describe('Logging.flush', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves once the records so far are in the day log, before the batch time is up', async () => {
    // With setTimeout faked and never advanced here, no batch timer can fire, so the line can
    // reach the file only through the flush.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Months count from 0, so 4 is May: hence the 2024-05-01 folder and the 12:00:00.000 stamp
    // expected below.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0, 0));
    const files = new MemoryFiles();
    Logging.configure({ store: new FileLogStore(files, { config: { debug: false } }), files, share });
    Logging.addLog('leaving the app');
    await Logging.flush();
    expect(await files.readText('/external/ZuLogs/2024-05-01/log_1.log')).toBe(
      '2024-05-01 12:00:00.000 INFO APP/GENERIC: leaving the app\n',
    );
  });

  it('an uncaught error is on file at once, with what was logged before it', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0, 0));
    const files = new MemoryFiles();
    Logging.configure({ store: new FileLogStore(files, { config: { debug: false } }), files, share });
    Logging.addLog('ON DATA 0102');
    Logging.logFatal(new Error('boom'), 'at f');
    // logFatal starts its flush without returning the promise. Advancing by 0 ms lets those
    // asynchronous steps run while the clock stays at 12:00:00.000.
    await vi.advanceTimersByTimeAsync(0);
    expect(await files.readText('/external/ZuLogs/2024-05-01/log_1.log')).toBe(
      '2024-05-01 12:00:00.000 INFO APP/GENERIC: ON DATA 0102\n' +
        '2024-05-01 12:00:00.000 INFO APP/FATAL ERROR1: Error: boom\n' +
        '2024-05-01 12:00:00.000 INFO APP/FATAL ERROR2: at f\n',
    );
  });

  it('a store that fails to flush stays out of the caller', async () => {
    store.flush = () => Promise.reject(new Error('disk gone'));
    await expect(Logging.flush()).resolves.toBeUndefined();
  });
});

describe('Logging.exportLogs', () => {
  beforeEach(() => {
    // Only Date is faked; the flush helper needs the real setTimeout and would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Binds an initialised file store in place of the memory one and returns it, so that a test can
  // spy on it.
  async function realStore(files: MemoryFiles) {
    const logStore = new FileLogStore(files, { config: { debug: false } });
    await logStore.init();
    Logging.configure({ store: logStore, files, share });
    return logStore;
  }

  it('zips the day log and shares that archive with "My Logs"', async () => {
    const files = new MemoryFiles();
    await realStore(files);
    Logging.addLog('connected');
    Logging.exportLogs();
    // exportLogs returns nothing to await, so the test polls until the share arrives.
    await vi.waitFor(() => expect(share.shared.length).toBe(1));
    const [{ paths, subject }] = share.shared;
    expect(subject).toBe('My Logs');
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/^\/external\/ZuLogs\/Exported\/.+\.zip$/);
    const { unzipSync } = await import('fflate');
    const zip = unzipSync(await files.readBytes(paths[0]));
    const log = new TextDecoder().decode(zip['2024-05-01/log_1.log']);
    expect(log).toContain('INFO APP/GENERIC: connected');
    // The export logs this record before it asks for the archive, so the archive contains it too.
    expect(log).toContain('INFO APP/GENERIC: exporting logs');
  });

  it('two exports each share their own archive', async () => {
    const files = new MemoryFiles();
    await realStore(files);
    Logging.exportLogs();
    await vi.waitFor(() => expect(share.shared.length).toBe(1));
    // Moves the clock from 12:00:00 to 12:00:05, so the two exports do not start in the same
    // second.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 5, 0));
    Logging.exportLogs();
    await vi.waitFor(() => expect(share.shared.length).toBe(2));
    const [a, b] = share.shared.map((s) => s.paths[0]);
    expect(a).not.toBe(b);
    expect(await files.exists(a)).toBe(true);
    expect(await files.exists(b)).toBe(true);
  });

  it('shares nothing without an external storage directory', async () => {
    const files = new MemoryFiles({ external: null });
    const logStore = await realStore(files);
    // The spy still calls the real exportAll and keeps its promise, which is awaited below.
    const exported = vi.spyOn(logStore, 'exportAll');
    Logging.exportLogs();
    await vi.waitFor(() => expect(exported).toHaveBeenCalled());
    await exported.mock.results[0].value;
    // One more turn after the export gives a share the chance to happen; checked earlier, the
    // empty list would prove nothing.
    await flush();
    expect(share.shared).toEqual([]);
  });

  it('an export failure only reaches the console', async () => {
    store.fail = new Error('zip failed');
    expect(() => Logging.exportLogs()).not.toThrow();
    await flush();
    // The console gets the error as text, name and message joined, not the Error object.
    expect(console.error).toHaveBeenCalledWith('Error: zip failed');
    expect(share.shared).toEqual([]);
  });

  it('a failing share stays out of the caller', async () => {
    share.fail = new Error('no share target');
    Logging.exportLogs();
    // The share is tried only after the export and the directory lookup have resolved, so two
    // turns are allowed before looking at the console.
    await flush();
    await flush();
    expect(console.error).toHaveBeenCalledWith('Error: no share target');
  });
});
