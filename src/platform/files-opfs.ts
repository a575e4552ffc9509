import {
  type AppFiles,
  baseName,
  checkRange,
  type FileEntry,
  FileNotFoundError,
  fromUtf8,
  joinPath,
  pathSegments,
  utf8,
} from './files';
import type { OpfsEntry, OpfsReply, OpfsRequest, OpfsRoleNotice } from './opfs-protocol';

const DOCUMENTS = '/documents';
const EXTERNAL = '/external';

type Pending = { ok: (v: unknown) => void; fail: (e: Error) => void; path: string };
type Op = OpfsRequest['op'];
export type FilesRole = OpfsRoleNotice['role'];

/** How long the worker may take to tell whether the private file system works. */
const PROBE_MS = 10_000;

/**
 * Files in the browser's private file system. Documents and external storage are two folders of
 * it; the work is done by a worker that holds sync access handles, so appends are in place. With the
 * app open in several tabs one tab's worker owns the files and the others' work goes through it.
 */
export class OpfsFiles implements AppFiles {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly roots = [DOCUMENTS, EXTERNAL];
  /** Whether this tab owns the files or hands its work to the tab that does; undefined until known. */
  role: FilesRole | undefined;
  /** Called whenever the role changes. */
  onRole: ((role: FilesRole) => void) | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<OpfsReply | OpfsRoleNotice>) => {
      const r = ev.data;
      if ('role' in r) {
        this.role = r.role;
        this.onRole?.(r.role);
        return;
      }
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.ok(r.value);
      else p.fail(r.notFound ? new FileNotFoundError(p.path) : new Error(r.error));
    };
    worker.onerror = (ev) => {
      const err = new Error(`file worker failed: ${ev.message}`);
      for (const p of this.pending.values()) p.fail(err);
      this.pending.clear();
    };
  }

  /**
   * Starts the worker and has it open, write, flush and read back a file of its own. Sync access
   * handles exist only in workers, so only the worker can tell; rejects with the reason when the
   * private file system does not work here.
   */
  static async create(): Promise<OpfsFiles> {
    if (typeof Worker === 'undefined') throw new Error('no workers in this browser');
    const worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
    const files = new OpfsFiles(worker);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        files.call<boolean>('probe', ''),
        new Promise<never>((_, no) => {
          timer = setTimeout(() => no(new Error('file worker did not answer')), PROBE_MS);
        }),
      ]);
    } catch (e) {
      worker.terminate();
      throw e;
    } finally {
      clearTimeout(timer);
    }
    return files;
  }

  private call<T>(
    op: Op,
    path: string,
    data?: Uint8Array,
    range?: { offset: number; length: number },
  ): Promise<T> {
    const id = this.nextId++;
    let segments: string[];
    try {
      segments = op === 'probe' ? [] : this.segments(path);
      if (range) checkRange(range.offset, range.length);
    } catch (e) {
      return Promise.reject(e);
    }
    const req = { id, op, path: segments, data, ...range } as OpfsRequest;
    return new Promise<T>((ok, fail) => {
      this.pending.set(id, { ok: ok as (v: unknown) => void, fail, path });
      this.worker.postMessage(req);
    });
  }

  /** Root folder name first: "/documents/a.txt" becomes ["documents", "a.txt"]. */
  private segments(path: string): string[] {
    const rest = pathSegments(path, this.roots);
    const root = path.startsWith(EXTERNAL) ? 'external' : 'documents';
    return [root, ...rest];
  }

  async documentsDir(): Promise<string> {
    return DOCUMENTS;
  }

  async externalStorageDir(): Promise<string | null> {
    return EXTERNAL;
  }

  exists(path: string): Promise<boolean> {
    return this.call<boolean>('exists', path);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.call<Uint8Array>('read', path);
  }

  async readText(path: string): Promise<string> {
    return fromUtf8(await this.readBytes(path));
  }

  size(path: string): Promise<number> {
    return this.call<number>('size', path);
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.call<Uint8Array>('readRange', path, undefined, { offset, length });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.call('write', path, data);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    await this.call('append', path, data);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.appendBytes(path, utf8(text));
  }

  async list(dir: string): Promise<FileEntry[]> {
    const entries = await this.call<OpfsEntry[]>('list', dir);
    return entries.map((e) => ({ ...e, path: joinPath(dir, e.name), name: baseName(e.name) }));
  }

  async delete(path: string): Promise<void> {
    await this.call('delete', path);
  }

  modified(path: string): Promise<number> {
    return this.call<number>('modified', path);
  }
}
