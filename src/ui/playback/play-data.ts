// The bytes a playback feeds to its decoder: bytes already in memory, or a part of a file read in
// windows ahead of the feeding, so that a day-long recording is never held whole.
import type { AppFiles } from '../../platform/files';

/** What the feeding reads from; offsets count from the first byte to play. */
export interface PlayData {
  /** Bytes to play. */
  readonly length: number;
  /** The bytes from `from` to `to` when they are at hand, else undefined: then `load(from)` first. */
  peek(from: number, to: number): Uint8Array | undefined;
  /** Reads the windows that hold the bytes from `from` to `to`; rejects when the file cannot be read. */
  load(from: number, to: number): Promise<void>;
  /** The bytes from `from` to `to` (to the end at most) in one piece, read as far as needed. */
  read(from: number, to: number): Promise<Uint8Array>;
}

export type RangeReader = Pick<AppFiles, 'size' | 'readRange'>;

/** Bytes in memory: a phone file that came as bytes, or nothing to play. */
export class BytesInMemory implements PlayData {
  constructor(private readonly bytes: Uint8Array) {}

  get length(): number {
    return this.bytes.length;
  }

  peek(from: number, to: number): Uint8Array {
    return this.bytes.subarray(from, to);
  }

  async load(): Promise<void> {}

  async read(from: number, to: number): Promise<Uint8Array> {
    return this.bytes.subarray(from, to);
  }
}

export const NO_PLAY_DATA: PlayData = new BytesInMemory(new Uint8Array(0));

/** Bytes read at once from the file: 256 KB is over four minutes of recording at the fastest rate. */
export const WINDOW_BYTES = 256 * 1024;
/** Windows kept: the one before the feeding's (a step may begin in it), its own and the one read ahead. */
const KEPT_WINDOWS = 3;
/** The smallest window: more than a step, so a step's bytes lie in two windows at most. */
const MIN_WINDOW_BYTES = 64;

/** `length` bytes of a file from `start`, read a window at a time, the next window while this one plays. */
export class FileWindows implements PlayData {
  private readonly loaded = new Map<number, Uint8Array>();
  private readonly loading = new Map<number, Promise<Uint8Array>>();
  /** The window the feeding is in: the ones kept are counted from it. */
  private current = 0;
  private readonly windowBytes: number;

  constructor(
    private readonly files: RangeReader,
    private readonly path: string,
    private readonly start: number,
    readonly length: number,
    windowBytes = WINDOW_BYTES,
  ) {
    this.windowBytes = Math.max(MIN_WINDOW_BYTES, Math.floor(windowBytes));
  }

  private windowOf(at: number): number {
    return Math.floor(at / this.windowBytes);
  }

  peek(from: number, to: number): Uint8Array | undefined {
    if (to <= from) return new Uint8Array(0);
    const first = this.windowOf(from);
    const last = this.windowOf(to - 1);
    const head = this.loaded.get(first);
    if (!head) return undefined;
    this.current = first;
    this.readAhead(last + 1);
    const base = first * this.windowBytes;
    if (first === last) return head.subarray(from - base, to - base);
    // A step across a window boundary: its bytes are put together, the windows stay as they are.
    const out = new Uint8Array(to - from);
    for (let w = first; w <= last; w++) {
      const bytes = this.loaded.get(w);
      if (!bytes) return undefined;
      const lo = Math.max(from, w * this.windowBytes) - w * this.windowBytes;
      const hi = Math.min(to, (w + 1) * this.windowBytes) - w * this.windowBytes;
      out.set(bytes.subarray(lo, hi), Math.max(from, w * this.windowBytes) - from);
    }
    return out;
  }

  async load(from: number, to: number): Promise<void> {
    const first = this.windowOf(from);
    this.current = first;
    const last = Math.max(first, this.windowOf(Math.min(to, this.length) - 1));
    for (let w = first; w <= last; w++) await this.readWindow(w);
  }

  async read(from: number, to: number): Promise<Uint8Array> {
    const end = Math.min(to, this.length);
    if (end <= from) return new Uint8Array(0);
    const out = new Uint8Array(end - from);
    for (let w = this.windowOf(from); w * this.windowBytes < end; w++) {
      const bytes = await this.readWindow(w);
      const base = w * this.windowBytes;
      const lo = Math.max(from, base);
      out.set(bytes.subarray(lo - base, Math.min(end, base + bytes.length) - base), lo - from);
    }
    return out;
  }

  /** Starts reading window `w` unless it is there or on its way; a failure shows when it is needed. */
  private readAhead(w: number): void {
    if (w * this.windowBytes >= this.length || this.loaded.has(w) || this.loading.has(w)) return;
    this.readWindow(w).catch(() => {});
  }

  private readWindow(w: number): Promise<Uint8Array> {
    const have = this.loaded.get(w);
    if (have) return Promise.resolve(have);
    const pending = this.loading.get(w);
    if (pending) return pending;
    const offset = w * this.windowBytes;
    const want = Math.min(this.windowBytes, this.length - offset);
    const p = this.files.readRange(this.path, this.start + offset, want).then(
      (bytes) => {
        this.loading.delete(w);
        if (bytes.length !== want)
          throw new Error(`${this.path}: ${bytes.length} of ${want} bytes at ${this.start + offset}`);
        this.loaded.set(w, bytes);
        this.forgetFar();
        return bytes;
      },
      (e: unknown) => {
        // Forgotten, so that the feeding asks again and meets the fault itself.
        this.loading.delete(w);
        throw e;
      },
    );
    this.loading.set(w, p);
    return p;
  }

  /** Drops the windows farthest from the feeding's beyond the few kept. */
  private forgetFar(): void {
    if (this.loaded.size <= KEPT_WINDOWS) return;
    const far = [...this.loaded.keys()].sort((a, b) => this.distance(b) - this.distance(a) || b - a);
    for (const w of far.slice(0, this.loaded.size - KEPT_WINDOWS)) this.loaded.delete(w);
  }

  /** How far window `w` is from the feeding's, the one read ahead counting as near as the one before. */
  private distance(w: number): number {
    return w > this.current ? w - this.current - 1 : this.current - w;
  }

  /** Windows held now, for tests. */
  get windowsHeld(): number {
    return this.loaded.size;
  }
}
