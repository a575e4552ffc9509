import type { Entry } from '../entry/entry';

const SHIFT = 10;
const CHUNK = 1 << SHIFT;
const MASK = CHUNK - 1;

/** A block of consecutive entries with the x and y ranges of the entries it holds. */
class Chunk<T extends Entry> {
  readonly items: (T | undefined)[] = new Array(CHUNK);
  xMin = Number.POSITIVE_INFINITY;
  xMax = Number.NEGATIVE_INFINITY;
  yMin = Number.POSITIVE_INFINITY;
  yMax = Number.NEGATIVE_INFINITY;

  resetRanges(): void {
    this.xMin = Number.POSITIVE_INFINITY;
    this.xMax = Number.NEGATIVE_INFINITY;
    this.yMin = Number.POSITIVE_INFINITY;
    this.yMax = Number.NEGATIVE_INFINITY;
  }

  /** Recomputes the ranges over slots from..to−1, in order, the way a full recomputation widens them. */
  recompute(from: number, to: number): void {
    this.resetRanges();
    const items = this.items;
    for (let i = from; i < to; i++) {
      const e = items[i]!;
      const x = e.x;
      const y = e.y;
      if (x < this.xMin) this.xMin = x;
      if (x > this.xMax) this.xMax = x;
      if (y < this.yMin) this.yMin = y;
      if (y > this.yMax) this.yMax = y;
    }
  }
}

/** Ranges of a set of entries: the output of `EntryDeque.widenRanges`. */
export interface EntryRanges {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** Widens `out` by the ranges `r`, keeping the first of equal values. */
function widen(out: EntryRanges, r: EntryRanges): void {
  if (r.xMin < out.xMin) out.xMin = r.xMin;
  if (r.xMax > out.xMax) out.xMax = r.xMax;
  if (r.yMin < out.yMin) out.yMin = r.yMin;
  if (r.yMax > out.yMax) out.yMax = r.yMax;
}

/**
 * The entry list of a data set: appended at the end, trimmed at the front. Entries sit in blocks of
 * 1024 with the ranges of each block, so dropping the oldest entries moves nothing and the ranges of
 * what is left come from the block ranges plus one partial block. Because the widening with `<` and
 * `>` keeps the first of equal values and ignores NaN, folding block ranges in order gives exactly
 * what widening entry by entry gives, and so does folding an already folded run of blocks.
 *
 * Two caches keep a trim cheap at the cap: the ranges of every tail of the front block (built once
 * per block, when trimming first reaches into it while later blocks follow, so the trims inside it
 * only look up their slot), and the folded ranges of the full blocks between the front and the last
 * block (extended as blocks fill up, rebuilt when the front block goes).
 */
export class EntryDeque<T extends Entry> {
  private _chunks: Chunk<T>[] = [];
  private _head = 0;
  private _length = 0;
  private _spare: Chunk<T> | null = null;
  /** For `_suffixChunk`: slot i × 4 holds xMin, xMax, yMin, yMax of its slots i..1023. */
  private _suffix: Float64Array | null = null;
  private _suffixChunk: Chunk<T> | null = null;
  /** Ranges folded over blocks 1 up to (not including) `_middleEnd`. */
  private readonly _middle: EntryRanges = {
    xMin: Number.POSITIVE_INFINITY,
    xMax: Number.NEGATIVE_INFINITY,
    yMin: Number.POSITIVE_INFINITY,
    yMax: Number.NEGATIVE_INFINITY,
  };
  private _middleEnd = 1;
  /** Entries are in ascending x with no NaN x, so searches by x may bisect. */
  private _sorted = true;
  private _lastX = Number.NaN;

  get length(): number {
    return this._length;
  }

  get sortedByX(): boolean {
    return this._sorted;
  }

  get(index: number): T {
    const p = this._head + index;
    return this._chunks[p >> SHIFT].items[p & MASK]!;
  }

  /** x of the entry at index, for the bisections. */
  xAt(index: number): number {
    const p = this._head + index;
    return this._chunks[p >> SHIFT].items[p & MASK]!.x;
  }

  push(entry: T): void {
    const p = this._head + this._length;
    const ci = p >> SHIFT;
    let chunk = this._chunks[ci];
    if (chunk === undefined) {
      chunk = this._spare ?? new Chunk<T>();
      this._spare = null;
      chunk.resetRanges();
      this._chunks.push(chunk);
    }
    const x = entry.x;
    const y = entry.y;
    if (this._length > 0 ? !(x >= this._lastX) : Number.isNaN(x)) this._sorted = false;
    this._lastX = x;
    chunk.items[p & MASK] = entry;
    if (x < chunk.xMin) chunk.xMin = x;
    if (x > chunk.xMax) chunk.xMax = x;
    if (y < chunk.yMin) chunk.yMin = y;
    if (y > chunk.yMax) chunk.yMax = y;
    this._length++;
  }

  /** Drops the n oldest entries (at most all) without moving the others. */
  dropFront(n: number): void {
    if (n > this._length) n = this._length;
    if (n <= 0) return;
    const chunks = this._chunks;
    const end = this._head + n;
    // Release the dropped entries.
    for (let p = this._head; p < end; p++) chunks[p >> SHIFT].items[p & MASK] = undefined;
    const whole = end >> SHIFT;
    if (whole > 0) {
      this._spare = chunks[whole - 1];
      chunks.splice(0, whole);
      this._invalidateCaches();
    }
    this._head = end & MASK;
    this._length -= n;
    if (this._length === 0) {
      this._head = 0;
      this._sorted = true;
      for (const c of chunks) c.resetRanges();
      return;
    }
    if (this._head + this._length > CHUNK) this._frontFromSuffix();
    else chunks[0].recompute(this._head, this._head + this._length);
  }

  /** The front block's ranges from its tail ranges; the block is full and later blocks follow. */
  private _frontFromSuffix(): void {
    const front = this._chunks[0];
    let suffix = this._suffix;
    if (suffix === null || this._suffixChunk !== front) {
      if (suffix === null) suffix = this._suffix = new Float64Array(4 * CHUNK);
      // From the last slot back: an earlier equal value wins, as in the forward widening.
      let xMin = Number.POSITIVE_INFINITY;
      let xMax = Number.NEGATIVE_INFINITY;
      let yMin = Number.POSITIVE_INFINITY;
      let yMax = Number.NEGATIVE_INFINITY;
      const items = front.items;
      for (let i = CHUNK - 1; i >= this._head; i--) {
        const e = items[i]!;
        const x = e.x;
        const y = e.y;
        if (x <= xMin) xMin = x;
        if (x >= xMax) xMax = x;
        if (y <= yMin) yMin = y;
        if (y >= yMax) yMax = y;
        const k = i << 2;
        suffix[k] = xMin;
        suffix[k + 1] = xMax;
        suffix[k + 2] = yMin;
        suffix[k + 3] = yMax;
      }
      this._suffixChunk = front;
    }
    const k = this._head << 2;
    front.xMin = suffix[k];
    front.xMax = suffix[k + 1];
    front.yMin = suffix[k + 2];
    front.yMax = suffix[k + 3];
  }

  private _invalidateCaches(): void {
    this._suffixChunk = null;
    this._middleEnd = 1;
    const m = this._middle;
    m.xMin = Number.POSITIVE_INFINITY;
    m.xMax = Number.NEGATIVE_INFINITY;
    m.yMin = Number.POSITIVE_INFINITY;
    m.yMax = Number.NEGATIVE_INFINITY;
  }

  /** Removes the entry at index, shifting the later ones down (linear). */
  removeAt(index: number): void {
    if (index < 0 || index >= this._length) return;
    if (index === 0) {
      this.dropFront(1);
      return;
    }
    this._invalidateCaches();
    const chunks = this._chunks;
    const last = this._head + this._length - 1;
    for (let p = this._head + index; p < last; p++) {
      chunks[p >> SHIFT].items[p & MASK] = chunks[(p + 1) >> SHIFT].items[(p + 1) & MASK];
    }
    chunks[last >> SHIFT].items[last & MASK] = undefined;
    this._length--;
    this._lastX = this.xAt(this._length - 1);
    if ((last & MASK) === 0) this._spare = chunks.pop() ?? null;
    const first = (this._head + index) >> SHIFT;
    for (let c = first; c < chunks.length; c++) this._recomputeChunk(c);
  }

  private _recomputeChunk(c: number): void {
    const start = c === 0 ? this._head : 0;
    const end = Math.min(CHUNK, this._head + this._length - c * CHUNK);
    this._chunks[c].recompute(start, end);
  }

  clear(): void {
    this._chunks = [];
    this._head = 0;
    this._length = 0;
    this._sorted = true;
    this._invalidateCaches();
  }

  /** Widens the given ranges by every entry in order (through the block ranges). */
  widenRanges(out: EntryRanges): void {
    const chunks = this._chunks;
    const n = this._length === 0 ? 0 : ((this._head + this._length - 1) >> SHIFT) + 1;
    if (n === 0) return;
    widen(out, chunks[0]);
    if (n === 1) return;
    // Blocks 1 .. n − 2 are full and no longer change: fold the newly filled ones into the cache.
    const m = this._middle;
    if (this._middleEnd > n - 1) this._invalidateCaches();
    for (let c = this._middleEnd; c < n - 1; c++) widen(m, chunks[c]);
    this._middleEnd = n - 1;
    widen(out, m);
    widen(out, chunks[n - 1]);
  }

  /** Position of this very object, or −1. */
  indexOf(entry: T): number {
    const n = this._length;
    if (this._sorted && !Number.isNaN(entry.x)) {
      // All entries with this x form one run; the object, if held, is in it.
      const x = entry.x;
      let lo = 0;
      let hi = n;
      while (lo < hi) {
        const m = (lo + hi) >>> 1;
        if (this.xAt(m) < x) lo = m + 1;
        else hi = m;
      }
      for (let i = lo; i < n; i++) {
        const e = this.get(i);
        if (e === entry) return i;
        if (e.x !== x) break;
      }
      return -1;
    }
    for (let i = 0; i < n; i++) if (this.get(i) === entry) return i;
    return -1;
  }

  toArray(): T[] {
    const out = new Array<T>(this._length);
    for (let i = 0; i < this._length; i++) out[i] = this.get(i);
    return out;
  }
}
