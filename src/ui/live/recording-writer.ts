import { recordingLockName, reservePathOf } from '../../data/recording-file';
import type { AppFiles } from '../../platform/files';
import { Logging } from '../../app/logging';
import { textOf } from '../../utils/errors';

/** Longest time a received byte waits before it goes to the file. */
export const FLUSH_INTERVAL_MS = 500;
/** Bytes that start a write at once, however recent. */
const FLUSH_BYTES = 64 * 1024;
/** Most bytes held for another try after failed appends; past it the recording stops. */
export const MAX_HELD_BYTES = 1024 * 1024;
/** Failed appends in a row (one per flush interval) after which the recording stops. */
export const MAX_FAILED_TRIES = 4;
/**
 * Room kept beside the recording for its footer and event lines: a small file, deleted to make
 * room when the storage is full, and in any case when the recording is finished.
 */
export const RESERVE_BYTES = 16 * 1024;

/** Why and when data stopped reaching the file. */
export interface WriterStop {
  /** Wall-clock time (ms) at which the first byte that is not in the file was handed over. */
  readonly at: number;
  /** Bytes in the file when it stopped. */
  readonly kept: number;
  /** The store said it has no room. */
  readonly full: boolean;
  readonly reason: string;
}

/** How a recording ended. */
export interface RecordingOutcome {
  readonly path: string;
  /** Every byte handed over is in the file, its end (footer and event lines) included. */
  readonly complete: boolean;
  /** Bytes in the file. */
  readonly size: number;
  /** Bytes handed over that are not in the file. */
  readonly missingBytes: number;
  /** The end was written. */
  readonly footerWritten: boolean;
  /** Set when data stopped reaching the file before the end. */
  readonly stop?: WriterStop;
}

export interface RecordingWriterOptions {
  flushIntervalMs?: number;
  now?: () => number;
  /** Told once, at the failed append that stops the recording. */
  onStopped?: (stop: WriterStop) => void;
  maxHeldBytes?: number;
  reserveBytes?: number;
  /** Where the recording's lock is held while it is open (default: the browser's, where there is one). */
  locks?: Pick<LockManager, 'request'> | null;
}

/** Whether an error says the storage has no room left (the browser's quota, or a full disk). */
export function isStorageFull(e: unknown): boolean {
  if ((e as { name?: unknown } | null)?.name === 'QuotaExceededError') return true;
  return /quota|no space|enospc|disk (?:is )?full|storage (?:is )?full|not enough space/i.test(textOf(e));
}

/** Data handed over but not yet in the file, with the time its first byte came. */
interface Batch {
  bytes: Uint8Array;
  at: number;
}

/**
 * Appends to one recording file in call order. Writes are gathered in memory for at most half a
 * second and then appended in one platform call, so the cost of a chunk does not grow with the
 * file, and a killed app loses no more than the last moment.
 *
 * The writer knows how many bytes are in the file. After a failed append it asks the file's size,
 * so an append that wrote part of its bytes is resumed after them, never written twice; until the
 * size is known nothing more is appended. A full store stops the recording at once; other failures
 * are tried again with the next append, a few times and within a bounded amount of memory, and then
 * stop it too. Whatever the data did, `finish` writes the end on its own, after making room for it.
 */
export class RecordingWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private pendingAt = 0;
  /** The unwritten part of failed appends, oldest first; it continues the file at `confirmed`. */
  private held: Batch[] = [];
  private heldBytes = 0;
  private failedTries = 0;
  /** Bytes known to be in the file. */
  private confirmed = 0;
  /** False after a failed append whose effect on the file could not be learned. */
  private sizeKnown = true;
  private missing = 0;
  private stop: WriterStop | undefined;
  private reservePath: string | undefined;
  private releaseLock: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private outcome: RecordingOutcome | undefined;
  private readonly flushIntervalMs: number;
  private readonly now: () => number;
  private readonly maxHeldBytes: number;

  private constructor(
    private readonly files: AppFiles,
    readonly path: string,
    private readonly options: RecordingWriterOptions,
  ) {
    this.flushIntervalMs = options.flushIntervalMs ?? FLUSH_INTERVAL_MS;
    this.now = options.now ?? Date.now;
    this.maxHeldBytes = options.maxHeldBytes ?? MAX_HELD_BYTES;
  }

  /** Creates the file, or empties it when it exists, and keeps room for its end beside it. */
  static async open(
    files: AppFiles,
    path: string,
    options: RecordingWriterOptions = {},
  ): Promise<RecordingWriter> {
    await files.writeBytes(path, new Uint8Array(0));
    const writer = new RecordingWriter(files, path, options);
    await writer.holdLock(options.locks === undefined ? globalThis.navigator?.locks : options.locks);
    const reserve = options.reserveBytes ?? RESERVE_BYTES;
    if (reserve > 0) {
      const at = reservePathOf(path);
      try {
        await files.writeBytes(at, new Uint8Array(reserve));
        writer.reservePath = at;
      } catch (e) {
        // Without it the end is still written when there is room.
        Logging.logError(`no room kept for the end of ${path}`, e);
      }
    }
    return writer;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Set once data has stopped reaching the file. */
  get stopped(): WriterStop | undefined {
    return this.stop;
  }

  /** Bytes handed over but not yet written (held for another try included). */
  get unwrittenBytes(): number {
    return this.pendingBytes + this.heldBytes;
  }

  /** Bytes known to be in the file. */
  get size(): number {
    return this.confirmed;
  }

  /** Hands over data; after a stop it is counted as missing and dropped. Returns whether it was taken. */
  write(bytes: ArrayLike<number>): boolean {
    if (this.closed) throw new Error(`recording already closed: ${this.path}`);
    if (bytes.length === 0) return true;
    if (this.stop) {
      this.missing += bytes.length;
      return false;
    }
    if (this.pendingBytes === 0) this.pendingAt = this.now();
    this.pending.push(bytes instanceof Uint8Array ? bytes.slice() : Uint8Array.from(bytes));
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= FLUSH_BYTES) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.flushIntervalMs);
    return true;
  }

  writeText(text: string): boolean {
    return this.write(new TextEncoder().encode(text));
  }

  /** Starts writing what is pending; resolves when everything handed over so far has been tried. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pendingBytes > 0) {
      this.held.push({ bytes: concat(this.pending, this.pendingBytes), at: this.pendingAt });
      this.heldBytes += this.pendingBytes;
      this.pending = [];
      this.pendingBytes = 0;
    }
    this.queue = this.queue.then(() => this.appendHeld());
    return this.queue;
  }

  /**
   * Writes what is pending, then `end` (the footer and event lines) on its own, making room for it
   * when the store is full, and closes. What did not reach the file is told in the outcome.
   */
  async finish(end: string | Uint8Array = new Uint8Array(0)): Promise<RecordingOutcome> {
    if (this.outcome) return this.outcome;
    if (this.closed) throw new Error(`recording already closed: ${this.path}`);
    await this.flush();
    if (this.heldBytes > 0 && !this.stop) await this.flush();
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.heldBytes > 0) this.halt(new Error('not written when the recording ended'), false);
    const bytes = typeof end === 'string' ? new TextEncoder().encode(end) : end;
    let footerWritten = bytes.length === 0;
    if (!footerWritten) {
      const before = this.confirmed;
      if (this.stop?.full) await this.freeReserve();
      footerWritten = await this.appendEnd(bytes);
      if (!footerWritten) this.missing += bytes.length - (this.confirmed - before);
    }
    await this.freeReserve();
    this.releaseLock?.();
    this.outcome = {
      path: this.path,
      complete: this.missing === 0 && footerWritten && !this.stop,
      size: this.confirmed,
      missingBytes: this.missing,
      footerWritten,
      stop: this.stop,
    };
    return this.outcome;
  }

  /** Writes what is pending and closes, without an end (a recording cut off). */
  async close(): Promise<void> {
    if (!this.closed) await this.finish();
  }

  /**
   * Holds the recording's lock until `finish`, so that nobody finishes it as a recording cut off
   * while it is being written; resolves once the lock is held.
   */
  private async holdLock(locks: Pick<LockManager, 'request'> | null | undefined): Promise<void> {
    if (!locks) return;
    const held = new Promise<void>((resolve) => {
      this.releaseLock = resolve;
    });
    await new Promise<void>((granted) => {
      locks
        .request(recordingLockName(this.path), () => {
          granted();
          return held;
        })
        .catch((e: unknown) => {
          Logging.logError(`no lock for ${this.path}`, e);
          granted();
        });
    });
  }

  private async appendHeld(): Promise<void> {
    if (this.heldBytes === 0 || this.stop) return;
    if (!this.sizeKnown && !(await this.learnSize())) {
      this.failed(new Error('the size of the file is not known'));
      return;
    }
    const batch = concat(
      this.held.map((b) => b.bytes),
      this.heldBytes,
    );
    try {
      await this.files.appendBytes(this.path, batch);
      // A flush while the append ran has held more behind what went out: only the batch is written.
      this.dropHeld(batch.length);
      this.failedTries = 0;
    } catch (e) {
      Logging.logError(`recording write failed: ${this.path}`, e);
      const reached = await this.reached(batch.length);
      if (reached > 0) this.dropHeld(reached);
      if (isStorageFull(e)) this.halt(e, true);
      else this.failed(e);
    }
  }

  /** A failed try that may be tried again, within bounds. */
  private failed(e: unknown): void {
    this.failedTries++;
    if (this.failedTries >= MAX_FAILED_TRIES || this.heldBytes > this.maxHeldBytes) this.halt(e, false);
    else this.timer ??= setTimeout(() => void this.flush(), this.flushIntervalMs);
  }

  /** Data stops: what is held is let go, and whoever listens is told once. */
  private halt(e: unknown, full: boolean): void {
    if (this.stop) return;
    this.stop = {
      at: this.held[0]?.at ?? this.now(),
      kept: this.confirmed,
      full,
      reason: textOf(e),
    };
    this.missing += this.heldBytes + this.pendingBytes;
    this.held = [];
    this.heldBytes = 0;
    this.pending = [];
    this.pendingBytes = 0;
    Logging.logError(`recording stopped: ${this.path}`, e);
    try {
      this.options.onStopped?.(this.stop);
    } catch (err) {
      Logging.logError('telling of the stopped recording failed', err);
    }
  }

  /** Takes the first `n` held bytes as written. */
  private dropHeld(n: number): void {
    this.confirmed += n;
    this.heldBytes -= n;
    let left = n;
    while (left > 0 && this.held.length > 0) {
      const first = this.held[0];
      if (first.bytes.length <= left) {
        left -= first.bytes.length;
        this.held.shift();
      } else {
        this.held[0] = { bytes: first.bytes.subarray(left), at: first.at };
        left = 0;
      }
    }
  }

  /**
   * After a failed append of `length` bytes: how many of them are in the file, learned from its
   * size. Unknown counts as none, and nothing is appended until the size is known.
   */
  private async reached(length: number): Promise<number> {
    try {
      const size = await this.files.size(this.path);
      const reached = size - this.confirmed;
      if (reached < 0 || reached > length) {
        Logging.logError(
          `recording file has ${size} bytes, ${this.confirmed} to ${this.confirmed + length} expected: ${this.path}`,
          null,
        );
      }
      if (reached < 0) {
        // Bytes already written have gone: they cannot be told apart from the rest any more.
        this.missing += -reached;
        this.confirmed = size;
        return 0;
      }
      return Math.min(reached, length);
    } catch (e) {
      Logging.logError(`recording size unknown: ${this.path}`, e);
      this.sizeKnown = false;
      return 0;
    }
  }

  /** Asks the file's size once more; true when it is known again (what it says is taken as written). */
  private async learnSize(): Promise<boolean> {
    const size = await this.sizeNow();
    if (size === undefined) return false;
    this.sizeKnown = true;
    const reached = size - this.confirmed;
    if (reached > 0) this.dropHeld(Math.min(reached, this.heldBytes));
    return true;
  }

  /**
   * Appends the end, resuming after a part written, a few tries in all; a full store gives up the
   * room kept for it and tries again. True once all of it is in the file.
   */
  private async appendEnd(bytes: Uint8Array): Promise<boolean> {
    let rest = bytes;
    for (let tries = 0; tries < MAX_FAILED_TRIES; tries++) {
      if (!this.sizeKnown) {
        const size = await this.sizeNow();
        if (size === undefined) continue;
        this.sizeKnown = true;
        const reached = Math.min(Math.max(0, size - this.confirmed), rest.length);
        this.confirmed += reached;
        rest = rest.subarray(reached);
        if (rest.length === 0) return true;
      }
      try {
        await this.files.appendBytes(this.path, rest);
        this.confirmed += rest.length;
        return true;
      } catch (e) {
        Logging.logError(`writing the end of the recording failed: ${this.path}`, e);
        const reached = await this.reached(rest.length);
        this.confirmed += reached;
        rest = rest.subarray(reached);
        if (isStorageFull(e)) {
          if (!this.reservePath) return false;
          await this.freeReserve();
        }
      }
    }
    return false;
  }

  private async sizeNow(): Promise<number | undefined> {
    try {
      return await this.files.size(this.path);
    } catch {
      return undefined;
    }
  }

  private async freeReserve(): Promise<void> {
    const reserve = this.reservePath;
    if (!reserve) return;
    this.reservePath = undefined;
    try {
      await this.files.delete(reserve);
    } catch (e) {
      Logging.logError(`removing the room kept for ${this.path}`, e);
    }
  }
}

function concat(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
