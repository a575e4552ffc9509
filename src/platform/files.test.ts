import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, pathSegments, utf8 } from './files';

const calls: { op: string; path: string; data?: string }[] = [];
let block: Promise<void> = Promise.resolve();
const disk = new Map<string, string>();
type At = { path: string; directory?: string };
// The plugin's directory and relative path, as the plugin itself joins them.
const where = ({ path, directory }: At) => `${directory}:${path}`;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', External: 'EXTERNAL' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({
      uri: directory === 'DATA' ? 'file:///data/app/files' : 'file:///storage/app/files',
    }),
    appendFile: async (at: At & { data: string }) => {
      calls.push({ op: 'append', path: where(at), data: atob(at.data) });
      await block;
      disk.set(where(at), (disk.get(where(at)) ?? '') + atob(at.data));
    },
    writeFile: async (at: At & { data: string }) => {
      calls.push({ op: 'write', path: where(at), data: atob(at.data) });
      disk.set(where(at), atob(at.data));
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

describe('app paths', () => {
  it.each([
    ['/documents/a/b.txt', ['a', 'b.txt']],
    ['/external', []],
    ['/documents//x', ['x']],
  ])('%s lies under a root', (path, segs) => {
    expect(pathSegments(path, ['/documents', '/external'])).toEqual(segs);
  });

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
    await files.delete('/documents/never-there');
    expect(await files.exists('/documents/sub/deep/y.dat')).toBe(false);
    expect(await files.list('/documents/sub')).toEqual([]);
    expect(await files.readText('/external/x.dat')).toBe('external');
    await expect(files.readBytes('/documents/sub/deep/y.dat')).rejects.toThrow('file not found');
    await expect(files.delete('/documents')).rejects.toThrow();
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
    expect(ops).toEqual(['append:a', 'append:bc', 'write:w', 'append:d']);
    expect(disk.get('DATA:LD_1.dat')).toBe('wd');
    await expect(files.appendText('/data/other-app/x', 'no')).rejects.toThrow();
  });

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
});
