// Private-file-system worker: sync access handles exist only in workers, and only they append in
// place. Handles stay open for files in use, so an append costs the same however big the file is.
// Those handles are exclusive, so one worker among the app's tabs owns the files (a Web Lock says
// which); the workers of other tabs hand their requests to it over a broadcast channel, and the next
// in line takes over when the owner's tab closes.
import {
  OWNER_CHANNEL,
  OWNER_LOCK,
  type OpfsEntry,
  type OpfsReply,
  type OpfsRequest,
  type OpfsRoleNotice,
  type OwnerMessage,
} from './opfs-protocol';
import { wait } from '../utils/time';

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
/**
 * Written bytes are in the file at once (a crash of the tab keeps them); flushing them to the disk
 * costs far more than the write, so it waits until no request is waiting, or one second at most.
 */
const FLUSH_WITHIN_MS = 1000;
const dirty = new Set<SyncHandle>();
let lastFlush = 0;

function flushDirty(): void {
  for (const h of dirty) {
    try {
      h.flush();
    } catch (e) {
      console.error('flushing a file', e);
    }
  }
  dirty.clear();
  lastFlush = performance.now();
}
/** Open files; only this worker writes them, so their size is kept here rather than asked each time. */
interface OpenFile {
  handle: SyncHandle;
  modified: number;
  size: number;
}
const open = new Map<string, OpenFile>();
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

async function syncHandle(path: string[], create: boolean): Promise<OpenFile> {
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
  const handle = await openSync(fh);
  const entry: OpenFile = { handle, modified, size: handle.getSize() };
  open.set(key, entry);
  if (open.size > MAX_OPEN) {
    const [oldest, e] = open.entries().next().value as [string, OpenFile];
    dirty.delete(e.handle);
    e.handle.close();
    open.delete(oldest);
  }
  return entry;
}

/** A tab that has just closed may hold its handles a moment longer: wait for them, a few seconds at most. */
async function openSync(fh: FileHandle): Promise<SyncHandle> {
  for (let delay = 25; ; delay *= 2) {
    try {
      return await fh.createSyncAccessHandle();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError') || delay > 1600) throw e;
      await wait(delay);
    }
  }
}

/**
 * Whether this browser's private file system works here: a file of its own is opened with a sync
 * access handle, written, flushed, read back and removed. Throws with the reason when it does not.
 */
async function probe(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') throw new Error('no private file system');
  const dir = await root();
  const name = `.probe-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const fh = (await dir.getFileHandle(name, { create: true })) as FileHandle;
  try {
    if (typeof fh.createSyncAccessHandle !== 'function') throw new Error('no sync access handles');
    const handle = await fh.createSyncAccessHandle();
    try {
      const bytes = new Uint8Array([0x51, 0x4d, 0x56, 0x0a]);
      handle.write(bytes, { at: 0 });
      handle.flush();
      const back = new Uint8Array(bytes.length);
      handle.read(back, { at: 0 });
      if (handle.getSize() !== bytes.length || back.some((b, i) => b !== bytes[i]))
        throw new Error('a written file did not read back');
    } finally {
      handle.close();
    }
  } finally {
    await dir.removeEntry(name).catch(() => undefined);
  }
  return true;
}

function closeUnder(path: string[]): void {
  const key = path.join('/');
  for (const [k, e] of open) {
    if (k === key || k.startsWith(`${key}/`) || key === '') {
      dirty.delete(e.handle);
      e.handle.close();
      open.delete(k);
    }
  }
}

async function read(path: string[]): Promise<Uint8Array> {
  const { handle, size } = await syncHandle(path, false);
  const out = new Uint8Array(size);
  handle.read(out, { at: 0 });
  return out;
}

async function readRange(path: string[], offset: number, length: number): Promise<Uint8Array> {
  const { handle, size } = await syncHandle(path, false);
  const from = Math.min(offset, size);
  const out = new Uint8Array(Math.min(length, size - from));
  const got = out.length > 0 ? handle.read(out, { at: from }) : 0;
  return got === out.length ? out : out.slice(0, got);
}

/** An open file's size is the one this worker keeps; a closed file's is the one the browser reports. */
async function size(path: string[]): Promise<number> {
  const cached = open.get(path.join('/'));
  if (cached) return cached.size;
  return (await (await fileHandle(path, false)).getFile()).size;
}

async function write(path: string[], data: Uint8Array, append: boolean): Promise<void> {
  const entry = await syncHandle(path, true);
  const { handle } = entry;
  try {
    if (!append) {
      handle.truncate(0);
      entry.size = 0;
    }
    // A write the quota refuses does not throw in Chromium: it answers a wrong count and may have
    // written a part. Anything short of the whole is a full store.
    const written = handle.write(data, { at: entry.size });
    if (written !== data.length) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    entry.size += written;
  } catch (e) {
    // A full disk may leave part of the data written: ask the file what it holds now.
    entry.size = handle.getSize();
    throw e;
  } finally {
    dirty.add(handle);
  }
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
      out.push({ name, isDirectory: false, size: cached.size, modified: cached.modified });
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
    case 'probe':
      return probe();
    case 'exists':
      return exists(req.path);
    case 'read':
      return read(req.path);
    case 'readRange':
      return readRange(req.path, req.offset, req.length);
    case 'size':
      return size(req.path);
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

async function execute(req: OpfsRequest): Promise<OpfsReply> {
  try {
    const value = await handle(req);
    return { id: req.id, ok: true, value } as OpfsReply;
  } catch (e) {
    return { id: req.id, ok: false, error: String(e), notFound: isNotFound(e) };
  }
}

const toPage = (message: OpfsReply | OpfsRoleNotice, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

// One request at a time, in arrival order, so writes land in call order; the owner's queue takes the
// other tabs' requests too.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;
const enqueue = (step: () => Promise<void>) => {
  waiting++;
  queue = queue
    .then(step)
    .catch((e: unknown) => console.error('file request failed', e))
    .then(() => {
      waiting--;
      if (dirty.size > 0 && (waiting === 0 || performance.now() - lastFlush >= FLUSH_WITHIN_MS)) flushDirty();
    });
};

// ---- one owner among the app's tabs ----

const me = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
let role: OpfsRoleNotice['role'] | undefined;
let channel: BroadcastChannel | undefined;
let sent = 0;
/** A follower's request that the owner has not answered yet (there is at most one). */
let outstanding: { seq: number; req: OpfsRequest; done: (reply: OpfsReply) => void } | undefined;
/** The owner's last answer to each follower, to answer a request sent again without doing it twice. */
const served = new Map<string, { seq: number; reply: OpfsReply | undefined }>();

function setRole(next: OpfsRoleNotice['role']): void {
  role = next;
  toPage({ role: next });
}

/** Runs inside the lock's grant, so no request that reaches this worker finds it undecided. */
function becomeOwner(): Promise<void> {
  const wasFollower = role === 'follower';
  setRole('owner');
  if (wasFollower) {
    channel?.postMessage({ kind: 'owner' } satisfies OwnerMessage);
    // The request the old owner left unanswered is done here, before anything queued behind it.
    const left = outstanding;
    outstanding = undefined;
    if (left) void execute(left.req).then(left.done);
  }
  // Held for as long as this worker lives.
  return new Promise<void>(() => {});
}

function send(message: OwnerMessage): void {
  channel?.postMessage(message);
}

function onChannel(m: OwnerMessage): void {
  if (m.kind === 'request') {
    if (role !== 'owner') return;
    enqueue(async () => {
      const last = served.get(m.from);
      if (last && m.seq < last.seq) return;
      if (last?.seq === m.seq && last.reply) {
        send({ kind: 'reply', to: m.from, seq: m.seq, reply: last.reply });
        return;
      }
      const reply = await execute(m.req);
      // A read is safe to do again; keeping its bytes would hold a whole file per follower.
      const isRead = m.req.op === 'read' || m.req.op === 'readRange';
      served.set(m.from, { seq: m.seq, reply: isRead ? undefined : reply });
      send({ kind: 'reply', to: m.from, seq: m.seq, reply });
    });
  } else if (m.kind === 'reply') {
    if (m.to !== me || outstanding?.seq !== m.seq) return;
    const answered = outstanding;
    outstanding = undefined;
    answered.done(m.reply);
  } else if (m.kind === 'owner' && role === 'follower' && outstanding) {
    send({ kind: 'request', from: me, seq: outstanding.seq, req: outstanding.req });
  }
}

const ownership: Promise<void> = (async () => {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    // Without locks no second tab can be told apart: this worker works alone, as a single tab would.
    setRole('owner');
    return;
  }
  channel = new BroadcastChannel(OWNER_CHANNEL);
  channel.onmessage = (ev: MessageEvent<OwnerMessage>) => onChannel(ev.data);
  const owner = await new Promise<boolean>((decided) => {
    void locks.request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
      if (!lock) {
        decided(false);
        return undefined;
      }
      decided(true);
      return becomeOwner();
    });
  });
  if (owner) return;
  setRole('follower');
  void locks.request(OWNER_LOCK, () => becomeOwner());
})();

function forward(req: OpfsRequest): Promise<OpfsReply> {
  return new Promise((done) => {
    outstanding = { seq: ++sent, req, done };
    send({ kind: 'request', from: me, seq: outstanding.seq, req });
  });
}

async function serve(req: OpfsRequest): Promise<OpfsReply> {
  // The probe tests this browser with a file of its own, whoever owns the app's files.
  if (req.op === 'probe') return execute(req);
  await ownership;
  return role === 'owner' ? execute(req) : forward(req);
}

self.onmessage = (ev: MessageEvent<OpfsRequest>) => {
  const req = ev.data;
  enqueue(async () => {
    const reply = await serve(req);
    if (reply.ok && reply.value instanceof Uint8Array) toPage(reply, [reply.value.buffer]);
    else toPage(reply);
  });
};
