export interface FileEntry {
  /** Full path, usable with every operation below. */
  readonly path: string;
  /** Last path segment. */
  readonly name: string;
  readonly isDirectory: boolean;
  readonly size: number;
  /** Modification time, ms since the epoch. */
  readonly modified: number;
}

/**
 * The app's documents directory and the external storage directory. Paths are full paths that start
 * with one of the two roots this service hands out.
 */
export interface AppFiles {
  documentsDir(): Promise<string>;
  /** Null where the platform has none. */
  externalStorageDir(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Length of the file in bytes; a missing file rejects with a FileNotFoundError. */
  size(path: string): Promise<number>;
  /**
   * Up to `length` bytes from `offset`: fewer at the end of the file, none past it. A missing file
   * rejects with a FileNotFoundError.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates or replaces the file (and its missing parent folders). */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends at the end in place; creates the file when absent. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Entries of a folder; an absent folder lists as empty. */
  list(dir: string): Promise<FileEntry[]>;
  /** Deletes a file or a folder with its contents; absent is not an error. */
  delete(path: string): Promise<void>;
  modified(path: string): Promise<number>;
  /**
   * True where the files last only as long as the page: the browser has no private file system and
   * they are kept in memory. Absent or false: the files are kept.
   */
  readonly lostOnClose?: boolean;
}

/** Joins a folder and a relative path with "/". */
export function joinPath(dir: string, ...parts: string[]): string {
  let out = dir.replace(/\/+$/, '');
  for (const p of parts) out += `/${p.replace(/^\/+/, '')}`;
  return out;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function parentDir(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '' : path.slice(0, i);
}

/**
 * The segments of a full path under one of the roots. A path that names no root, or that walks
 * out of its folder ("..", "."), is refused, so no text can point outside the app's two folders.
 */
export function pathSegments(path: string, roots: readonly string[]): string[] {
  const root = roots.find((r) => path === r || path.startsWith(`${r}/`));
  if (root === undefined) throw new Error(`not an app path: ${path}`);
  const rest = path
    .slice(root.length)
    .split('/')
    .filter((s) => s.length > 0);
  if (rest.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0'))) {
    throw new Error(`invalid path: ${path}`);
  }
  return rest;
}

/** Refuses an offset or a length that is not a whole number of bytes from 0 up. */
export function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0)
    throw new RangeError(`invalid byte range: ${offset}+${length}`);
}

/** How every store reports a missing file, so a caller can tell it from a failed read. */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

const encoder = new TextEncoder();
// Text reads back exactly as written: a leading U+FEFF is content, not a byte-order mark to drop.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
export const utf8 = (text: string): Uint8Array => encoder.encode(text);
export const fromUtf8 = (bytes: Uint8Array): string => decoder.decode(bytes);

interface MemFile {
  buf: Uint8Array;
  len: number;
  modified: number;
}

export interface MemoryFilesOptions {
  documents?: string;
  /** Null: the platform has no external storage. */
  external?: string | null;
  now?: () => number;
  /** The fallback of a browser without a private file system: the files are lost when the page goes. */
  lostOnClose?: boolean;
}

/** Files in memory: the fake for tests, and the fallback where a browser has no private file system. */
export class MemoryFiles implements AppFiles {
  private readonly files = new Map<string, MemFile>();
  private readonly dirs = new Map<string, number>();
  private readonly docs: string;
  private readonly ext: string | null;
  private readonly now: () => number;
  readonly lostOnClose: boolean;

  constructor(options: MemoryFilesOptions = {}) {
    this.lostOnClose = options.lostOnClose ?? false;
    this.docs = options.documents ?? '/documents';
    this.ext = options.external === undefined ? '/external' : options.external;
    this.now = options.now ?? (() => Date.now());
  }

  private get roots(): string[] {
    return this.ext ? [this.docs, this.ext] : [this.docs];
  }

  private key(path: string): string {
    const segs = pathSegments(path, this.roots);
    const root = this.roots.find((r) => path === r || path.startsWith(`${r}/`)) as string;
    return joinPath(root, ...segs);
  }

  async documentsDir(): Promise<string> {
    return this.docs;
  }

  async externalStorageDir(): Promise<string | null> {
    return this.ext;
  }

  async exists(path: string): Promise<boolean> {
    const k = this.key(path);
    return this.files.has(k) || this.isDir(k);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.key(path));
    if (!f) throw new FileNotFoundError(path);
    return f.buf.slice(0, f.len);
  }

  async readText(path: string): Promise<string> {
    return fromUtf8(await this.readBytes(path));
  }

  async size(path: string): Promise<number> {
    const f = this.files.get(this.key(path));
    if (!f) throw new FileNotFoundError(path);
    return f.len;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const f = this.files.get(this.key(path));
    if (!f) throw new FileNotFoundError(path);
    const from = Math.min(offset, f.len);
    return f.buf.slice(from, Math.min(f.len, from + length));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const k = this.key(path);
    this.mkdirs(parentDir(k));
    this.files.set(k, { buf: data.slice(), len: data.length, modified: this.now() });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const k = this.key(path);
    const f = this.files.get(k);
    if (!f) {
      await this.writeBytes(path, data);
      return;
    }
    if (f.len + data.length > f.buf.length) {
      const grown = new Uint8Array(Math.max(f.len + data.length, f.buf.length * 2, 64));
      grown.set(f.buf.subarray(0, f.len));
      f.buf = grown;
    }
    f.buf.set(data, f.len);
    f.len += data.length;
    f.modified = this.now();
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.appendBytes(path, utf8(text));
  }

  async list(dir: string): Promise<FileEntry[]> {
    const k = this.key(dir);
    const prefix = `${k}/`;
    const out = new Map<string, FileEntry>();
    for (const [p, f] of this.files) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) {
        out.set(rest, { path: p, name: rest, isDirectory: false, size: f.len, modified: f.modified });
      }
    }
    for (const [p, modified] of this.dirs) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      if (!rest.includes('/')) out.set(rest, { path: p, name: rest, isDirectory: true, size: 0, modified });
    }
    return [...out.values()];
  }

  async delete(path: string): Promise<void> {
    const k = this.key(path);
    if (this.roots.includes(k)) throw new Error(`refusing to delete a root folder: ${path}`);
    const prefix = `${k}/`;
    this.files.delete(k);
    this.dirs.delete(k);
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
    for (const p of [...this.dirs.keys()]) if (p.startsWith(prefix)) this.dirs.delete(p);
  }

  async modified(path: string): Promise<number> {
    const k = this.key(path);
    const f = this.files.get(k);
    if (f) return f.modified;
    const d = this.dirs.get(k);
    if (d !== undefined) return d;
    throw new FileNotFoundError(path);
  }

  private isDir(k: string): boolean {
    return this.roots.includes(k) || this.dirs.has(k);
  }

  private mkdirs(dir: string): void {
    let d = dir;
    while (d && !this.roots.includes(d) && !this.dirs.has(d)) {
      this.dirs.set(d, this.now());
      d = parentDir(d);
    }
  }
}
