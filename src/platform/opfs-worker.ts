// Private-file-system worker: sync access handles exist only in workers, and only they append in
// place. Handles stay open for files in use, so an append costs the same however big the file is.
import type { OpfsEntry, OpfsReply, OpfsRequest } from './opfs-protocol';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type FileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

const MAX_OPEN = 16;
const open = new Map<string, { handle: SyncHandle; modified: number }>();
let rootPromise: Promise<DirHandle> | undefined;
const root = (): Promise<DirHandle> => {
  rootPromise ??= navigator.storage.getDirectory() as Promise<DirHandle>;
  return rootPromise;
};

class NotFound extends Error {}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof NotFound ||
    (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError'))
  );
}

async function dirOf(segments: string[], create: boolean): Promise<DirHandle> {
  let dir = await root();
  for (const s of segments) dir = (await dir.getDirectoryHandle(s, { create })) as DirHandle;
  return dir;
}

async function fileHandle(path: string[], create: boolean): Promise<FileHandle> {
  if (path.length === 0) throw new NotFound('no file name');
  const dir = await dirOf(path.slice(0, -1), create);
  return (await dir.getFileHandle(path[path.length - 1], { create })) as FileHandle;
}

async function syncHandle(
  path: string[],
  create: boolean,
): Promise<{ handle: SyncHandle; modified: number }> {
  const key = path.join('/');
  const cached = open.get(key);
  if (cached) {
    // Most recently used last.
    open.delete(key);
    open.set(key, cached);
    return cached;
  }
  const fh = await fileHandle(path, create);
  const modified = (await fh.getFile()).lastModified;
  const entry = { handle: await fh.createSyncAccessHandle(), modified };
  open.set(key, entry);
  if (open.size > MAX_OPEN) {
    const [oldest, e] = open.entries().next().value as [string, { handle: SyncHandle }];
    e.handle.close();
    open.delete(oldest);
  }
  return entry;
}

function closeUnder(path: string[]): void {
  const key = path.join('/');
  for (const [k, e] of open) {
    if (k === key || k.startsWith(`${key}/`) || key === '') {
      e.handle.close();
      open.delete(k);
    }
  }
}

async function read(path: string[]): Promise<Uint8Array> {
  const { handle } = await syncHandle(path, false);
  const out = new Uint8Array(handle.getSize());
  handle.read(out, { at: 0 });
  return out;
}

async function write(path: string[], data: Uint8Array, append: boolean): Promise<void> {
  const entry = await syncHandle(path, true);
  const { handle } = entry;
  if (append) {
    handle.write(data, { at: handle.getSize() });
  } else {
    handle.truncate(0);
    handle.write(data, { at: 0 });
  }
  handle.flush();
  entry.modified = Date.now();
}

async function list(path: string[]): Promise<OpfsEntry[]> {
  let dir: DirHandle;
  try {
    dir = await dirOf(path, false);
  } catch (e) {
    if (isNotFound(e)) return [];
    throw e;
  }
  const out: OpfsEntry[] = [];
  for await (const [name, h] of dir.entries()) {
    if (h.kind === 'directory') {
      out.push({ name, isDirectory: true, size: 0, modified: 0 });
      continue;
    }
    const cached = open.get([...path, name].join('/'));
    if (cached) {
      out.push({ name, isDirectory: false, size: cached.handle.getSize(), modified: cached.modified });
    } else {
      const f = await (h as FileSystemFileHandle).getFile();
      out.push({ name, isDirectory: false, size: f.size, modified: f.lastModified });
    }
  }
  return out;
}

async function remove(path: string[]): Promise<void> {
  if (path.length < 2) throw new Error('refusing to delete a root folder');
  closeUnder(path);
  try {
    const dir = await dirOf(path.slice(0, -1), false);
    await dir.removeEntry(path[path.length - 1], { recursive: true });
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

async function exists(path: string[]): Promise<boolean> {
  if (open.has(path.join('/'))) return true;
  if (path.length === 0) return true;
  try {
    const dir = await dirOf(path.slice(0, -1), false);
    const name = path[path.length - 1];
    for await (const [n] of dir.entries()) if (n === name) return true;
    return false;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}

async function modified(path: string[]): Promise<number> {
  const cached = open.get(path.join('/'));
  if (cached) return cached.modified;
  try {
    return (await (await fileHandle(path, false)).getFile()).lastModified;
  } catch (e) {
    if (!isNotFound(e)) throw e;
    await dirOf(path, false);
    return 0;
  }
}

async function handle(req: OpfsRequest): Promise<unknown> {
  switch (req.op) {
    case 'ping': {
      const probe = (await root()) as DirHandle;
      return typeof (probe as unknown as { entries?: unknown }).entries === 'function';
    }
    case 'exists':
      return exists(req.path);
    case 'read':
      return read(req.path);
    case 'write':
      return write(req.path, req.data, false);
    case 'append':
      return write(req.path, req.data, true);
    case 'list':
      return list(req.path);
    case 'delete':
      return remove(req.path);
    case 'modified':
      return modified(req.path);
  }
}

// One request at a time, in arrival order, so writes land in call order.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<OpfsRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    try {
      const value = await handle(req);
      const reply = { id: req.id, ok: true, value } as OpfsReply;
      if (value instanceof Uint8Array) (self as unknown as Worker).postMessage(reply, [value.buffer]);
      else (self as unknown as Worker).postMessage(reply);
    } catch (e) {
      const reply: OpfsReply = { id: req.id, ok: false, error: String(e), notFound: isNotFound(e) };
      (self as unknown as Worker).postMessage(reply);
    }
  });
};
