import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  type AppFiles,
  baseName,
  checkRange,
  type FileEntry,
  FileNotFoundError,
  fromUtf8,
  joinPath,
  parentDir,
  pathSegments,
  utf8,
} from './files';

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function absPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** A file of the plugin: one of its directories and a relative path in it, never a URL. */
interface PluginPath {
  directory: Directory;
  path: string;
}

function isMissing(e: unknown): boolean {
  const text = String((e as { message?: string })?.message ?? e).toLowerCase();
  return text.includes('does not exist') || text.includes('not exist') || text.includes('no such file');
}

/** A file's stream from the web view's server, kept open: `rest` holds the bytes from `at` on read but not yet taken. */
interface ForwardRead {
  readonly path: string;
  /** The file's size when the stream was opened: another size means the file changed. */
  readonly size: number;
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  at: number;
  rest: Uint8Array;
}

/** Bytes from..from+want of an open stream at or before `from`; fewer where the stream ends. */
async function takeForward(read: ForwardRead, from: number, want: number): Promise<Uint8Array> {
  const out = new Uint8Array(want);
  let got = 0;
  for (;;) {
    const chunk = read.rest;
    const start = Math.max(0, from + got - read.at);
    if (start < chunk.length) {
      const part = chunk.subarray(start, start + (want - got));
      out.set(part, got);
      got += part.length;
      read.rest = chunk.subarray(start + part.length);
      read.at += start + part.length;
    } else {
      read.at += chunk.length;
      read.rest = new Uint8Array(0);
    }
    if (got === want) return out;
    const { done, value } = await read.reader.read();
    if (done) return out.slice(0, got);
    read.rest = value;
  }
}

type Batch = { chunks: Uint8Array[]; done: Promise<void> };

/**
 * Android files over @capacitor/filesystem: the app's private files folder as documents, the app's
 * folder on external storage as external. Operations run one at a time; appends to one file that
 * wait behind a running operation are merged into one bridge call, and never pass another
 * operation on the same file.
 */
export class CapacitorFiles implements AppFiles {
  private chain: Promise<unknown> = Promise.resolve();
  /** The append batch per file that has not started yet. */
  private readonly batches = new Map<string, Batch>();
  private readonly madeDirs = new Set<string>();
  /** The last range's stream, open where that range ended. */
  private forward: ForwardRead | undefined;

  private constructor(
    private readonly docs: string,
    private readonly ext: string | null,
  ) {}

  static async create(): Promise<CapacitorFiles> {
    const docs = absPath((await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri);
    let ext: string | null = null;
    try {
      ext = absPath((await Filesystem.getUri({ directory: Directory.External, path: '' })).uri);
    } catch {
      ext = null;
    }
    return new CapacitorFiles(docs, ext);
  }

  private check(path: string): string {
    this.at(path);
    return path;
  }

  /**
   * The plugin's own directory and relative path for a full app path. A raw path after "file://"
   * would be read as a URL, so a "#", a "?" or an encoded ".." in a name would change what opens.
   */
  private at(path: string): PluginPath {
    const ext = this.ext !== null && (path === this.ext || path.startsWith(`${this.ext}/`));
    const root = ext ? (this.ext as string) : this.docs;
    const segments = pathSegments(path, [root]);
    return { directory: ext ? Directory.External : Directory.Data, path: segments.join('/') };
  }

  /** The plugin's own URI of an app file, for the share sheet. */
  async uriOf(path: string): Promise<string> {
    return (await Filesystem.getUri(this.at(path))).uri;
  }

  private run<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      this.check(path);
    } catch (e) {
      return Promise.reject(e);
    }
    // Any other operation on the file closes its open append batch, so order holds.
    this.batches.delete(path);
    const next = this.chain.then(op, op);
    this.chain = next.catch(() => undefined);
    return next;
  }

  async documentsDir(): Promise<string> {
    return this.docs;
  }

  async externalStorageDir(): Promise<string | null> {
    return this.ext;
  }

  /** False only for a path that is not there: a failed look must not pass for an absent file. */
  exists(path: string): Promise<boolean> {
    return this.run(path, async () => {
      try {
        await Filesystem.stat(this.at(path));
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(path, async () => {
      try {
        const { data } = await Filesystem.readFile(this.at(path));
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      } catch (e) {
        throw isMissing(e) ? new FileNotFoundError(path) : e;
      }
    });
  }

  async readText(path: string): Promise<string> {
    return fromUtf8(await this.readBytes(path));
  }

  size(path: string): Promise<number> {
    return this.run(path, () => this.fileSize(path));
  }

  /**
   * The plugin reads only whole files, and over the bridge as base64. A range is read instead from
   * the web view's own file server (the file's URL from convertFileSrc), streamed from the start:
   * the bytes before the offset are passed over. No Range header is sent: Android's server answers
   * one with the file from its first byte. The stream is kept open where the range ended, so ranges
   * read one after another up the file (playback's windows) cost the file once, not once each.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    try {
      checkRange(offset, length);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.run(path, async () => {
      const size = await this.fileSize(path);
      const from = Math.min(offset, size);
      const want = Math.min(length, size - from);
      if (want === 0) return new Uint8Array(0);
      let read = this.forward;
      if (!read || read.path !== path || read.size !== size || from < read.at) {
        this.dropForward();
        const url = Capacitor.convertFileSrc((await Filesystem.getUri(this.at(path))).uri);
        const res = await fetch(url, { cache: 'no-store' });
        if (!res.ok || !res.body) throw new Error(`reading ${path}: ${res.status}`);
        read = { path, size, reader: res.body.getReader(), at: 0, rest: new Uint8Array(0) };
        this.forward = read;
      }
      try {
        const out = await takeForward(read, from, want);
        if (out.length < want || read.at >= size) this.dropForward();
        return out;
      } catch (e) {
        this.dropForward();
        throw e;
      }
    });
  }

  /** Cancels the open read (a write to any file, or a read that cannot go on from it). */
  private dropForward(): void {
    const read = this.forward;
    this.forward = undefined;
    if (read) void read.reader.cancel().catch(() => undefined);
  }

  private async fileSize(path: string): Promise<number> {
    try {
      const st = await Filesystem.stat(this.at(path));
      if (st.type === 'directory') throw new FileNotFoundError(path);
      return st.size;
    } catch (e) {
      throw isMissing(e) ? new FileNotFoundError(path) : e;
    }
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.run(path, async () => {
      if (this.forward?.path === path) this.dropForward();
      await Filesystem.writeFile({ ...this.at(path), data: bytesToBase64(data), recursive: true });
      this.madeDirs.add(parentDir(path));
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8(text));
  }

  appendBytes(path: string, data: Uint8Array): Promise<void> {
    try {
      this.check(path);
    } catch (e) {
      return Promise.reject(e);
    }
    const open = this.batches.get(path);
    if (open) {
      open.chunks.push(data.slice());
      return open.done;
    }
    const batch: Batch = { chunks: [data.slice()], done: Promise.resolve() };
    const op = async () => {
      if (this.batches.get(path) === batch) this.batches.delete(path);
      const total = batch.chunks.reduce((n, c) => n + c.length, 0);
      const all = new Uint8Array(total);
      let at = 0;
      for (const c of batch.chunks) {
        all.set(c, at);
        at += c.length;
      }
      if (this.forward?.path === path) this.dropForward();
      await this.ensureDir(parentDir(path));
      await Filesystem.appendFile({ ...this.at(path), data: bytesToBase64(all) });
    };
    const next = this.chain.then(op, op);
    this.chain = next.catch(() => undefined);
    batch.done = next;
    this.batches.set(path, batch);
    return next;
  }

  appendText(path: string, text: string): Promise<void> {
    return this.appendBytes(path, utf8(text));
  }

  list(dir: string): Promise<FileEntry[]> {
    return this.run(dir, async () => {
      try {
        const { files } = await Filesystem.readdir(this.at(dir));
        return files.map((f) => ({
          path: joinPath(dir, f.name),
          name: baseName(f.name),
          isDirectory: f.type === 'directory',
          size: f.size,
          modified: f.mtime,
        }));
      } catch {
        return [];
      }
    });
  }

  delete(path: string): Promise<void> {
    return this.run(path, async () => {
      if (path === this.docs || path === this.ext)
        throw new Error(`refusing to delete a root folder: ${path}`);
      if (this.forward && (this.forward.path === path || this.forward.path.startsWith(`${path}/`)))
        this.dropForward();
      let type: string;
      try {
        type = (await Filesystem.stat(this.at(path))).type;
      } catch {
        return;
      }
      if (type === 'directory') {
        await Filesystem.rmdir({ ...this.at(path), recursive: true });
        for (const d of [...this.madeDirs])
          if (d === path || d.startsWith(`${path}/`)) this.madeDirs.delete(d);
      } else {
        await Filesystem.deleteFile(this.at(path));
      }
    });
  }

  modified(path: string): Promise<number> {
    return this.run(path, async () => {
      try {
        return (await Filesystem.stat(this.at(path))).mtime;
      } catch (e) {
        throw isMissing(e) ? new FileNotFoundError(path) : e;
      }
    });
  }

  private async ensureDir(dir: string): Promise<void> {
    if (this.madeDirs.has(dir) || dir === this.docs || dir === this.ext) return;
    try {
      await Filesystem.mkdir({ ...this.at(dir), recursive: true });
    } catch {
      // Already there.
    }
    this.madeDirs.add(dir);
  }
}
