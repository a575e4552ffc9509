/*
 * Tests the path rules, the in-memory store and the Capacitor store, then holds both stores to one
 * contract for sizes and ranges. The Capacitor store runs against a fake plugin and a fake web
 * view server that read the same in-memory disk, so bytes written through the plugin come back
 * through fetch. The call log, disk, chunk counter and share log live at module level and outlast
 * a test, so a test that asserts on them resets them first or uses a file name of its own.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppFiles, FileNotFoundError, MemoryFiles, pathSegments, utf8 } from './files';

/**
 * Plugin calls in the order they arrive, with the payload decoded from base64. Lookups by stat and
 * getUri are not logged, so exact comparisons against this list cover reads, writes, appends and
 * mkdir only.
 */
const calls: { op: string; path: string; data?: string }[] = [];
/**
 * Holds a fake append in flight. It is resolved by default; a test swaps in a pending promise to
 * keep the store's queue busy while more calls pile up.
 */
let block: Promise<void> = Promise.resolve();
/**
 * File contents keyed as "DATA:rec/a.dat", one character per byte, so a string's length is the
 * file's size in bytes. New store instances see what earlier ones wrote.
 */
const disk = new Map<string, string>();
type At = { path: string; directory?: string };
// The plugin's directory and relative path, as the plugin itself joins them.
const where = ({ path, directory }: At) => `${directory}:${path}`;

// Vitest lifts this call above the imports. The functions inside touch the log and the disk only
// when called, by which time those constants are set.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', External: 'EXTERNAL' },
  Filesystem: {
    getUri: async ({ directory, path }: At) => ({
      uri:
        path !== ''
          ? `plugin-uri:${where({ directory, path })}`
          : directory === 'DATA'
            ? 'file:///data/app/files'
            : 'file:///storage/app/files',
    }),
    appendFile: async (at: At & { data: string }) => {
      // Logged before the wait, so a held append already shows in the log while its bytes are not
      // yet on the disk.
      calls.push({ op: 'append', path: where(at), data: atob(at.data) });
      await block;
      disk.set(where(at), (disk.get(where(at)) ?? '') + atob(at.data));
    },
    writeFile: async (at: At & { data: string }) => {
      calls.push({ op: 'write', path: where(at), data: atob(at.data) });
      disk.set(where(at), atob(at.data));
    },
    stat: async (at: At) => {
      const data = disk.get(where(at));
      // The wording matters: the store recognises a missing file by phrases such as "does not
      // exist" in the message. Other text would surface as a plain error instead of
      // FileNotFoundError.
      if (data === undefined) throw new Error('File does not exist');
      return { type: 'file', size: data.length, mtime: 0 };
    },
    readFile: async (at: At) => {
      calls.push({ op: 'read', path: where(at) });
      const data = disk.get(where(at));
      if (data === undefined) throw new Error('File does not exist.');
      return { data: btoa(data) };
    },
    mkdir: async (at: At) => {
      calls.push({ op: 'mkdir', path: where(at) });
    },
  },
}));

// The web view's file server: a plugin URI becomes a local URL, served as the file in small chunks.
const SERVER = 'http://localhost/_capacitor_file_/';
// Encoding the whole URI keeps a "#" or "?" in a file name from being cut off as a fragment or
// query; the fetch stub decodes it again.
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => `${SERVER}${encodeURIComponent(uri)}` },
}));
const served = { chunks: 0 };
vi.stubGlobal('fetch', async (url: string) => {
  // The content is captured when the stream opens. Later writes do not reach a stream already
  // open, so a store that kept one across a write would return old bytes.
  const data = disk.get(decodeURIComponent(url.slice(SERVER.length)).replace(/^plugin-uri:/, ''));
  if (data === undefined) return new Response(null, { status: 404 });
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= data.length) return c.close();
      // Counts chunks as the stream produces them, which can run one ahead of what the reader
      // took, because a stream queues one chunk by default.
      served.chunks++;
      c.enqueue(Uint8Array.from(data.slice(at, at + 7), (ch) => ch.charCodeAt(0)));
      at += 7;
    },
  });
  return new Response(body);
});

const shared: { files?: string[]; title?: string }[] = [];
vi.mock('@capacitor/share', () => ({
  Share: { share: async (options: { files?: string[]; title?: string }) => shared.push(options) },
}));

describe('app paths', () => {
  it.each([
    ['/documents/a/b.txt', ['a', 'b.txt']],
    ['/external', []],
    ['/documents//x', ['x']],
  ])('%s lies under a root', (path, segs) => {
    expect(pathSegments(path, ['/documents', '/external'])).toEqual(segs);
  });

  // The last two cases are a folder that merely shares a root's leading letters and a path with no
  // leading slash; neither counts as being under a root.
  it.each(['/documents/../etc/passwd', '/documents/a/./b', '/tmp/x', '/documentsX/a', 'relative.txt'])(
    '%s is refused',
    (path) => {
      expect(() => pathSegments(path, ['/documents', '/external'])).toThrow();
    },
  );
});

describe('MemoryFiles', () => {
  let files: MemoryFiles;
  let now = 1000;
  beforeEach(() => {
    now = 1000;
    // The clock is passed as a function, so changing `now` later in a test changes the time the
    // store sees.
    files = new MemoryFiles({ now: () => now });
  });

  it('appends in place and creates what is missing', async () => {
    await files.appendText('/documents/logs/a.log', 'one\n');
    now = 2000;
    for (let i = 0; i < 100; i++) await files.appendBytes('/documents/logs/a.log', utf8(`${i},`));
    const text = await files.readText('/documents/logs/a.log');
    expect(text.startsWith('one\n0,1,2,')).toBe(true);
    expect(text.endsWith('98,99,')).toBe(true);
    expect(await files.modified('/documents/logs/a.log')).toBe(2000);
    // The folder keeps the time 1000 although the file inside it moved to 2000: appending to an
    // existing file does not touch its parent's time.
    expect(await files.list('/documents')).toEqual([
      { path: '/documents/logs', name: 'logs', isDirectory: true, size: 0, modified: 1000 },
    ]);
  });

  it('lists one level, deletes folders with their contents, and keeps the two roots apart', async () => {
    await files.writeText('/documents/x.dat', 'd');
    await files.writeText('/external/x.dat', 'external');
    await files.writeText('/documents/sub/deep/y.dat', 'y');
    expect((await files.list('/documents')).map((e) => e.name).sort()).toEqual(['sub', 'x.dat']);
    expect(await files.readText('/documents/x.dat')).toBe('d');
    await files.delete('/documents/sub');
    // Deleting something that is not there must resolve quietly, whereas deleting a root, at the
    // end of this test, must reject.
    await files.delete('/documents/never-there');
    expect(await files.exists('/documents/sub/deep/y.dat')).toBe(false);
    expect(await files.list('/documents/sub')).toEqual([]);
    expect(await files.readText('/external/x.dat')).toBe('external');
    await expect(files.readBytes('/documents/sub/deep/y.dat')).rejects.toThrow('file not found');
    await expect(files.delete('/documents')).rejects.toThrow();
  });

  it('gives a folder no size', async () => {
    await files.writeText('/documents/rec/a.dat', 'x');
    await expect(files.size('/documents/rec')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('has no external root when told so', async () => {
    const f = new MemoryFiles({ external: null });
    expect(await f.externalStorageDir()).toBeNull();
    await expect(f.writeText('/external/a', 'x')).rejects.toThrow();
  });
});

describe('CapacitorFiles', () => {
  it('merges appends queued behind a running one and keeps call order with writes', async () => {
    const { CapacitorFiles } = await import('./files-capacitor');
    const files = await CapacitorFiles.create();
    expect(await files.documentsDir()).toBe('/data/app/files');
    expect(await files.externalStorageDir()).toBe('/storage/app/files');
    let release = () => {};
    block = new Promise((ok) => {
      release = ok;
    });
    const p = '/data/app/files/LD_1.dat';
    const done = [files.appendText(p, 'a')];
    // One timer turn lets the first append start and remove its batch from the map. Without it,
    // "b" and "c" would join the batch of "a" and the log would show a single "abc".
    await new Promise((ok) => setTimeout(ok, 0));
    // "a" is on its way; what comes now waits behind it.
    done.push(
      files.appendText(p, 'b'),
      files.appendText(p, 'c'),
      files.writeText(p, 'w'),
      files.appendText(p, 'd'),
    );
    release();
    await Promise.all(done);
    const ops = calls.filter((c) => c.op !== 'mkdir').map((c) => `${c.op}:${c.data}`);
    // "b" opens a new batch and "c" joins it. The write closes that batch, so "d" needs another
    // and cannot slip in ahead of "w". The write then replaces "abc", which leaves "wd" on the
    // disk.
    expect(ops).toEqual(['append:a', 'append:bc', 'write:w', 'append:d']);
    expect(disk.get('DATA:LD_1.dat')).toBe('wd');
    await expect(files.appendText('/data/other-app/x', 'no')).rejects.toThrow();
  });

  // "%2E%2E" has to stay a literal folder name: decoding it would turn it into a step up out of
  // the root.
  it.each([
    ['/data/app/files/LD_#1?.dat', 'DATA:LD_#1?.dat'],
    ['/data/app/files/%2E%2E/x.txt', 'DATA:%2E%2E/x.txt'],
    ['/storage/app/files/ZuLogs/2024-05-01/log_1.log', 'EXTERNAL:ZuLogs/2024-05-01/log_1.log'],
  ])('hands %s to the plugin as its directory and relative path', async (path, at) => {
    const { CapacitorFiles } = await import('./files-capacitor');
    const files = await CapacitorFiles.create();
    calls.length = 0;
    await files.writeText(path, 'x');
    expect(await files.readText(path)).toBe('x');
    expect(calls.map((c) => `${c.op} ${c.path}`)).toEqual([`write ${at}`, `read ${at}`]);
  });

  it.each(['/data/app/files/../../other/x', '/data/app/files/a/./b', '/data/app/filesX/y'])(
    'refuses %s before the plugin sees it',
    async (path) => {
      const { CapacitorFiles } = await import('./files-capacitor');
      const files = await CapacitorFiles.create();
      calls.length = 0;
      await expect(files.writeText(path, 'x')).rejects.toThrow();
      expect(calls).toEqual([]);
    },
  );

  it('shares app files by the URI the plugin makes from its directory and relative path', async () => {
    const { CapacitorFiles } = await import('./files-capacitor');
    const { CapacitorShare } = await import('./share');
    const share = new CapacitorShare(await CapacitorFiles.create());
    shared.length = 0;
    await share.shareFiles(
      ['/data/app/files/LD_#1?.dat', '/storage/app/files/ZuLogs/a.zip'],
      'QMV Tavrin file',
    );
    expect(shared).toEqual([
      {
        files: ['plugin-uri:DATA:LD_#1?.dat', 'plugin-uri:EXTERNAL:ZuLogs/a.zip'],
        title: 'QMV Tavrin file',
        dialogTitle: 'QMV Tavrin file',
      },
    ]);
    await expect(share.shareFiles(['/data/app/files/../../x'])).rejects.toThrow();
  });
});

// The same contract for every store that runs here.
const stores: [string, () => Promise<{ files: AppFiles; file: string; missing: string }>][] = [
  [
    'MemoryFiles',
    async () => ({
      files: new MemoryFiles(),
      file: '/documents/rec/LD_1.dat',
      missing: '/documents/rec/none.dat',
    }),
  ],
  [
    'CapacitorFiles',
    async () => {
      const { CapacitorFiles } = await import('./files-capacitor');
      // The fake disk is shared by all instances, so it is emptied here to give each contract test
      // a fresh store, as a new MemoryFiles is by itself.
      disk.clear();
      return {
        files: await CapacitorFiles.create(),
        file: '/data/app/files/rec/LD_1.dat',
        missing: '/data/app/files/rec/none.dat',
      };
    },
  ],
];

describe.each(stores)('%s size and readRange', (_store, make) => {
  // 37 is odd, so the first 40 values are all different and a range shifted by even one byte
  // cannot pass by chance.
  const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 37 + 11) & 0xff);

  // Ranges are cut at the end of the file, not refused. For 35+10 only 5 bytes remain, and for
  // 100+5 the start is clamped to 40, leaving nothing to read.
  it.each([
    [0, 10, 0, 10],
    [35, 10, 35, 40],
    [39, 1, 39, 40],
    [40, 5, 40, 40],
    [100, 5, 40, 40],
    [3, 0, 3, 3],
    [0, 1000, 0, 40],
  ])('reads %i+%i as bytes %i..%i', async (offset, length, from, to) => {
    const { files, file } = await make();
    await files.writeBytes(file, bytes);
    expect(await files.size(file)).toBe(40);
    expect([...(await files.readRange(file, offset, length))]).toEqual([...bytes.slice(from, to)]);
  });

  it('sees appends, and tells a missing file apart from a bad range', async () => {
    const { files, file, missing } = await make();
    await files.writeBytes(file, bytes.subarray(0, 10));
    await files.appendBytes(file, bytes.subarray(10, 25));
    expect(await files.size(file)).toBe(25);
    expect([...(await files.readRange(file, 20, 10))]).toEqual([...bytes.slice(20, 25)]);
    await expect(files.size(missing)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readRange(missing, 0, 4)).rejects.toBeInstanceOf(FileNotFoundError);
    // Negative, fractional and NaN values must give a RangeError even though the file exists, so
    // callers can tell a bad request from an absent file.
    for (const [o, l] of [
      [-1, 4],
      [0, -1],
      [1.5, 2],
      [0, Number.NaN],
    ])
      await expect(files.readRange(file, o, l)).rejects.toBeInstanceOf(RangeError);
  });

  // Offsets go up to 80 while files hold at most 60 bytes, so ranges past the end and empty files
  // come up too. One file is rewritten on each run, which also checks that no stream from the
  // previous content is reused.
  it('agrees with the whole file for any range', async () => {
    const { files, file } = await make();
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 60 }),
        fc.nat(80),
        fc.nat(80),
        async (data, offset, length) => {
          await files.writeBytes(file, data);
          const whole = await files.readBytes(file);
          expect([...(await files.readRange(file, offset, length))]).toEqual([
            ...whole.slice(offset, offset + length),
          ]);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('CapacitorFiles exists', () => {
  it('is false only for a missing file; a failed look rejects', async () => {
    const { CapacitorFiles } = await import('./files-capacitor');
    const { Filesystem } = await import('@capacitor/filesystem');
    const files = await CapacitorFiles.create();
    const p = '/data/app/files/qmv_list.txt';
    await files.writeText(p, 'QMV-1,C4:01\n');
    expect(await files.exists(p)).toBe(true);
    expect(await files.exists('/data/app/files/none.txt')).toBe(false);
    // Replaces only the next stat call. The message matches none of the phrases that mean a
    // missing file, so exists must pass the error on; answering false could lead a caller to treat
    // a present file as absent.
    vi.spyOn(Filesystem, 'stat').mockRejectedValueOnce(new Error('Permission denied'));
    await expect(files.exists(p)).rejects.toThrow('Permission denied');
  });
});

describe('CapacitorFiles readRange', () => {
  it('stops reading the file once the range is in', async () => {
    const { CapacitorFiles } = await import('./files-capacitor');
    const files = await CapacitorFiles.create();
    const p = '/data/app/files/big.dat';
    await files.writeBytes(p, new Uint8Array(7 * 1000).fill(5));
    served.chunks = 0;
    expect((await files.readRange(p, 10, 20)).length).toBe(20);
    // The range ends at byte 30, inside the fifth 7-byte chunk. With one chunk queued ahead that
    // makes about six, against 1000 for the whole file.
    expect(served.chunks).toBeLessThan(10);
  });

  it('ranges read one after another up the file stream it once; a range behind, or a write, starts it again', async () => {
    const { CapacitorFiles } = await import('./files-capacitor');
    const files = await CapacitorFiles.create();
    const p = '/data/app/files/windows.dat';
    const bytes = Uint8Array.from({ length: 7000 }, (_, i) => (i * 31) & 0xff);
    await files.writeBytes(p, bytes);
    served.chunks = 0;
    // Windows of 500 bytes with gaps of 40, as a player reads ahead.
    for (let at = 0; at < 7000; at += 540)
      expect([...(await files.readRange(p, at, 500))]).toEqual([...bytes.slice(at, at + 500)]);
    // One pass over 7000 bytes is 1000 chunks. Reopening the stream for each of the 13 windows
    // would cost nearly 7000, since each would start again at the first byte.
    expect(served.chunks).toBeLessThanOrEqual(1000);
    // Back to the start: read again from the file's first byte.
    expect([...(await files.readRange(p, 3, 10))]).toEqual([...bytes.slice(3, 13)]);
    // A write in between: the next range is of the new content.
    await files.readRange(p, 100, 10);
    // Flipping the bits changes every byte but keeps the size at 7000. The open stream stands at
    // byte 110, so neither the size check nor the position check would reject it for a range at
    // 200; only the write dropping the stream makes the new content appear.
    const changed = bytes.map((b) => b ^ 0xff);
    await files.writeBytes(p, changed);
    expect([...(await files.readRange(p, 200, 10))]).toEqual([...changed.slice(200, 210)]);
    await files.appendBytes(p, Uint8Array.of(1, 2, 3));
    // The file now has 7003 bytes, so the 10 asked for at 6998 become 5: the last two old bytes
    // and the three appended ones.
    expect([...(await files.readRange(p, 6998, 10))]).toEqual([...changed.slice(6998), 1, 2, 3]);
  });
});
