import type { AppFiles } from '../../platform/files';
import { Logging } from '../../app/logging';

/** Longest time a received byte waits before it goes to the file. */
export const FLUSH_INTERVAL_MS = 500;
/** Bytes that start a write at once, however recent. */
const FLUSH_BYTES = 64 * 1024;

export interface RecordingWriterOptions {
  flushIntervalMs?: number;
}

/**
 * Appends to one recording file in call order. Writes are gathered in memory for at most half a
 * second and then appended in one platform call, so the cost of a chunk does not grow with the
 * file, and a killed app loses no more than the last moment. A failed append is kept and tried
 * again with the next one.
 */
export class RecordingWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private retry: Uint8Array | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly flushIntervalMs: number;

  private constructor(
    private readonly files: AppFiles,
    readonly path: string,
    options: RecordingWriterOptions,
  ) {
    this.flushIntervalMs = options.flushIntervalMs ?? FLUSH_INTERVAL_MS;
  }

  /** Creates the file, or empties it when it exists. */
  static async open(
    files: AppFiles,
    path: string,
    options: RecordingWriterOptions = {},
  ): Promise<RecordingWriter> {
    await files.writeBytes(path, new Uint8Array(0));
    return new RecordingWriter(files, path, options);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Bytes handed over but not yet written. */
  get unwrittenBytes(): number {
    return this.pendingBytes + (this.retry?.length ?? 0);
  }

  write(bytes: ArrayLike<number>): void {
    if (this.closed) throw new Error(`recording already closed: ${this.path}`);
    if (bytes.length === 0) return;
    this.pending.push(bytes instanceof Uint8Array ? bytes.slice() : Uint8Array.from(bytes));
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= FLUSH_BYTES) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.flushIntervalMs);
  }

  writeText(text: string): void {
    this.write(new TextEncoder().encode(text));
  }

  /** Starts writing what is pending; resolves when everything handed over so far has been tried. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const taken = this.pending;
    const size = this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    this.queue = this.queue.then(() => this.append(taken, size));
    return this.queue;
  }

  /** Writes what is pending and waits for it; a write that still fails is reported. */
  async close(): Promise<void> {
    if (this.closed) return this.queue;
    await this.flush();
    if (this.retry) {
      const failed = this.retry;
      this.retry = undefined;
      await this.files.appendBytes(this.path, failed);
    }
    this.closed = true;
  }

  private async append(taken: Uint8Array[], size: number): Promise<void> {
    const before = this.retry;
    if (size === 0 && !before) return;
    const batch = new Uint8Array((before?.length ?? 0) + size);
    let at = 0;
    if (before) {
      batch.set(before, 0);
      at = before.length;
    }
    for (const part of taken) {
      batch.set(part, at);
      at += part.length;
    }
    try {
      await this.files.appendBytes(this.path, batch);
      this.retry = undefined;
    } catch (e) {
      this.retry = batch;
      Logging.logError(`recording write failed: ${this.path}`, e);
    }
  }
}
