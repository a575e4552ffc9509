import { Entry } from '../entry/entry';

const SHIFT = 10;
const CHUNK = 1 << SHIFT;
const MASK = CHUNK - 1;
/** A block's ranges are also kept per run of 64 slots, so a trimmed front block is re-ranged in few steps. */
const RUN_SHIFT = 6;
const RUNS = CHUNK >> RUN_SHIFT;
/** Full blocks between the front and the last are ranged 16 at a time, by their position in the stream. */
const GROUP_SHIFT = 4;
const GROUP = 1 << GROUP_SHIFT;
/** Block positions count on modulo 2^30, a multiple of the group size, so they stay 32-bit integers. */
const POSITION_MASK = (1 << 30) - 1;

/** The same number: NaN equals NaN, −0 differs from 0. */
function sameNumber(a: number, b: number): boolean {
  return a === b ? a !== 0 || 1 / a === 1 / b : Number.isNaN(a) && Number.isNaN(b);
}

/**
 * The x and time-stamp columns of one block of 1024 slots. Sets fed with the same x and time stamps
 * (a chart's MAG and ELF) hold one block between them for as long as their values there agree.
 */
export class KeyBlock {
  readonly x = new Float64Array(CHUNK);
  readonly t = new Float64Array(CHUNK);
  /** Slots 0 … filled − 1 hold values, written by whichever user came first. */
  filled = 0;
  users = 0;
  /** The next block of the group's free list. */
  nextFree: KeyBlock | null = null;
}

/** The sets that may share key blocks, and the blocks none of them uses any more. */
export class KeyGroup {
  readonly members: EntryDeque[] = [];
  /** A linked list: an array popped empty and pushed again would give up and remake its store. */
  private _free: KeyBlock | null = null;

  take(): KeyBlock {
    let b = this._free;
    if (b !== null) this._free = b.nextFree;
    else b = new KeyBlock();
    b.nextFree = null;
    b.filled = 0;
    b.users = 1;
    return b;
  }

  release(b: KeyBlock): void {
    if (--b.users === 0) {
      b.nextFree = this._free;
      this._free = b;
    }
  }
}

/** Where one entry's block lies: its columns, the entry's slot and the end of the set's slots there. */
export interface BlockView {
  x: Float64Array;
  y: Float64Array;
  start: number;
  end: number;
}

/** A block of consecutive entries: y of its own, x and time stamps in a key block, and its ranges. */
class Chunk {
  readonly y = new Float64Array(CHUNK);
  keys: KeyBlock | null = null;
  /** Payloads other than numbers and null, by slot; made on the first such payload. */
  other: unknown[] | null = null;
  xMin = Number.POSITIVE_INFINITY;
  xMax = Number.NEGATIVE_INFINITY;
  yMin = Number.POSITIVE_INFINITY;
  yMax = Number.NEGATIVE_INFINITY;
  /** Run r's ranges at r × 4 (xMin, xMax, yMin, yMax), over the slots folded in so far. */
  readonly runs = new Float64Array(RUNS * 4);

  constructor() {
    this.resetRanges();
  }

  resetRanges(): void {
    this.xMin = Number.POSITIVE_INFINITY;
    this.xMax = Number.NEGATIVE_INFINITY;
    this.yMin = Number.POSITIVE_INFINITY;
    this.yMax = Number.NEGATIVE_INFINITY;
    const runs = this.runs;
    for (let k = 0; k < runs.length; k += 4) {
      runs[k] = Number.POSITIVE_INFINITY;
      runs[k + 1] = Number.NEGATIVE_INFINITY;
      runs[k + 2] = Number.POSITIVE_INFINITY;
      runs[k + 3] = Number.NEGATIVE_INFINITY;
    }
  }

  /** Recomputes the ranges over slots from..to−1, in order, the way a full recomputation widens them. */
  recompute(from: number, to: number): void {
    this.resetRanges();
    this.fold(from, to);
  }

  /**
   * Widens the ranges of the runs and of the block by slots from..to−1, in order. A run's ranges
   * already hold its earlier slots, which the block's hold too, so widening the block by the run's
   * ranges gives what widening it slot by slot gives.
   */
  fold(from: number, to: number): void {
    const xs = this.keys!.x;
    const ys = this.y;
    const runs = this.runs;
    let i = from;
    while (i < to) {
      const k = (i >> RUN_SHIFT) << 2;
      const runEnd = ((i >> RUN_SHIFT) + 1) << RUN_SHIFT;
      const stop = Math.min(to, runEnd);
      let xMin = runs[k];
      let xMax = runs[k + 1];
      let yMin = runs[k + 2];
      let yMax = runs[k + 3];
      for (; i < stop; i++) {
        const x = xs[i];
        const y = ys[i];
        if (x < xMin) xMin = x;
        if (x > xMax) xMax = x;
        if (y < yMin) yMin = y;
        if (y > yMax) yMax = y;
      }
      runs[k] = xMin;
      runs[k + 1] = xMax;
      runs[k + 2] = yMin;
      runs[k + 3] = yMax;
      if (xMin < this.xMin) this.xMin = xMin;
      if (xMax > this.xMax) this.xMax = xMax;
      if (yMin < this.yMin) this.yMin = yMin;
      if (yMax > this.yMax) this.yMax = yMax;
    }
  }

  /**
   * Sets the block's ranges to those of its slots from h on: the slots of h's run one by one, the
   * later runs through their ranges. The block is full and every slot is folded into its run.
   */
  rangeFrom(h: number): void {
    const xs = this.keys!.x;
    const ys = this.y;
    const runs = this.runs;
    let xMin = Number.POSITIVE_INFINITY;
    let xMax = Number.NEGATIVE_INFINITY;
    let yMin = Number.POSITIVE_INFINITY;
    let yMax = Number.NEGATIVE_INFINITY;
    const r0 = h >> RUN_SHIFT;
    const runEnd = (r0 + 1) << RUN_SHIFT;
    for (let i = h; i < runEnd; i++) {
      const x = xs[i];
      const y = ys[i];
      if (x < xMin) xMin = x;
      if (x > xMax) xMax = x;
      if (y < yMin) yMin = y;
      if (y > yMax) yMax = y;
    }
    for (let k = (r0 + 1) << 2; k < runs.length; k += 4) {
      if (runs[k] < xMin) xMin = runs[k];
      if (runs[k + 1] > xMax) xMax = runs[k + 1];
      if (runs[k + 2] < yMin) yMin = runs[k + 2];
      if (runs[k + 3] > yMax) yMax = runs[k + 3];
    }
    this.xMin = xMin;
    this.xMax = xMax;
    this.yMin = yMin;
    this.yMax = yMax;
  }
}

/** The folded ranges of a group of 16 full blocks, and the group's position in the stream (−1: none). */
class GroupRanges {
  xMin = Number.POSITIVE_INFINITY;
  xMax = Number.NEGATIVE_INFINITY;
  yMin = Number.POSITIVE_INFINITY;
  yMax = Number.NEGATIVE_INFINITY;
  tag = -1;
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
 * The entry list of a data set as columns: appended at the end, trimmed at the front. Entries sit in
 * blocks of 1024 (typed arrays of x, y and time stamp) with the ranges of each block, so appending
 * allocates nothing once the blocks are there, dropping the oldest entries moves nothing, and the
 * ranges of what is left come from the block ranges plus one partial block. Because the widening with
 * `<` and `>` keeps the first of equal values and ignores NaN, folding block ranges in order gives
 * exactly what widening entry by entry gives, and so does folding an already folded run of blocks.
 *
 * A payload (`Entry.data`) that is a number or null lives in the time-stamp column; any other payload
 * is kept by slot beside it. Entries are values: `get` makes a new `Entry` on each call.
 *
 * A trim at the cap costs the same few steps whichever entries it drops, so no batch of a live feed
 * pays for a whole block or the whole set: a trimmed front block is re-ranged from its runs of 64
 * slots (one partial run slot by slot, the rest by their ranges), and the full blocks between the
 * front and the last block through the cached ranges of the aligned groups of 16 blocks among them
 * (a group's ranges are folded once, when first needed, and stay right until a rewrite) plus the
 * blocks of the partial groups at either end.
 */
export class EntryDeque {
  /** Blocks in use are ring[(first + i) & (ring.length − 1)] for i < blocks. */
  private _ring: (Chunk | undefined)[] = new Array(4);
  private _first = 0;
  private _blocks = 0;
  private _head = 0;
  private _length = 0;
  private _spare: Chunk | null = null;
  private _group = new KeyGroup();
  /** Blocks that hold payloads other than numbers and null. */
  private _withOther = 0;
  /** The stream position of block 0: blocks dropped at the front so far, modulo 2^30. */
  private _position = 0;
  /** Cached group ranges, by group position modulo their count (a power of two, twice the groups the ring holds). */
  private _groupRanges: GroupRanges[] = [];
  /** Entries are in ascending x with no NaN x, so searches by x may bisect. */
  private _sorted = true;
  private _lastX = Number.NaN;
  /** Counts the changes other than appending at the end and dropping at the front. */
  private _rewrites = 0;
  /** Entries dropped at the front since the deque was made. */
  private _dropped = 0;
  /** Entries pushed since the deque was made. */
  private _pushed = 0;
  /**
   * Slots before this position (head-relative, as `_head + index`) are in their block's ranges; the
   * later ones are folded in when ranges are asked for, so appending only writes the columns.
   */
  private _rangedTo = 0;
  /** The front block's ranges still cover entries dropped since. */
  private _frontStale = false;

  constructor() {
    this._group.members.push(this);
  }

  get length(): number {
    return this._length;
  }

  get sortedByX(): boolean {
    return this._sorted;
  }

  /** Bumped by every change but appends and front trims: a picture of the old entries still holds while it stays. */
  get rewrites(): number {
    return this._rewrites;
  }

  /** Entries dropped at the front so far. */
  get dropped(): number {
    return this._dropped;
  }

  /** Entries pushed so far (appended runs count each entry). */
  get pushed(): number {
    return this._pushed;
  }

  private _chunk(ci: number): Chunk {
    const ring = this._ring;
    return ring[(this._first + ci) & (ring.length - 1)]!;
  }

  get(index: number): Entry {
    return new Entry(this.xAt(index), this.yAt(index), this.dataAt(index));
  }

  xAt(index: number): number {
    const p = this._head + index;
    return this._chunk(p >> SHIFT).keys!.x[p & MASK];
  }

  yAt(index: number): number {
    const p = this._head + index;
    return this._chunk(p >> SHIFT).y[p & MASK];
  }

  dataAt(index: number): unknown {
    const p = this._head + index;
    const chunk = this._chunk(p >> SHIFT);
    const s = p & MASK;
    const other = chunk.other;
    if (other !== null) {
      const v = other[s];
      if (v !== undefined) return v;
    }
    const t = chunk.keys!.t[s];
    return Number.isNaN(t) ? null : t;
  }

  /** The columns of the block holding entry `index`, its slot there and the end of this set's slots in it. */
  block(index: number, out: BlockView): void {
    const p = this._head + index;
    const ci = p >> SHIFT;
    const chunk = this._chunk(ci);
    out.x = chunk.keys!.x;
    out.y = chunk.y;
    out.start = p & MASK;
    const end = this._head + this._length - (ci << SHIFT);
    out.end = Math.min(end, CHUNK);
  }

  /** Lets this deque share key blocks with the other's group (its own blocks stay its own). */
  joinKeys(other: EntryDeque): void {
    const to = other._group;
    const from = this._group;
    if (to === from) return;
    from.members.splice(from.members.indexOf(this), 1);
    to.members.push(this);
    this._group = to;
  }

  push(x: number, y: number, data: unknown): void {
    const p = this._head + this._length;
    const ci = p >> SHIFT;
    const chunk = ci < this._blocks ? this._chunk(ci) : this._newChunk(ci);
    const s = p & MASK;
    let t = Number.NaN;
    let other: unknown;
    if (typeof data === 'number') {
      if (!Number.isNaN(data)) t = data;
      else other = data;
    } else if (data !== null && data !== undefined) other = data;
    if (other !== undefined) this._setOther(chunk, s, other);
    else if (chunk.other !== null) chunk.other[s] = undefined;
    let keys = chunk.keys!;
    if (s < keys.filled) {
      if (!sameNumber(keys.x[s], x) || !sameNumber(keys.t[s], t)) {
        keys = this._ownKeys(chunk, s);
        keys.x[s] = x;
        keys.t[s] = t;
        keys.filled = s + 1;
      }
    } else {
      keys.x[s] = x;
      keys.t[s] = t;
      keys.filled = s + 1;
    }
    chunk.y[s] = y;
    if (this._length > 0 ? !(x >= this._lastX) : Number.isNaN(x)) this._sorted = false;
    this._lastX = x;
    this._length++;
    this._pushed++;
  }

  /**
   * Appends count entries at x = x0, x0 + 1, … with y from ys and time stamps from stamps (or null
   * payloads), from offset `from` of both: what `push` of each gives. Within a block the columns are
   * written (or, where a sharer wrote the same x and stamps first, only y) in flat loops; a block part
   * they cannot take (a NaN stamp, a payload kept beside the columns, a differing sharer) goes through
   * `push` one by one.
   */
  pushRun(
    x0: number,
    ys: ArrayLike<number>,
    stamps: ArrayLike<number> | null,
    from: number,
    count: number,
  ): void {
    // The live feed: a short run with time stamps that fits in the last block.
    const p = this._head + this._length;
    const s = p & MASK;
    const ci = p >> SHIFT;
    if (stamps !== null && s + count <= CHUNK && ci < this._blocks && count > 0) {
      const chunk = this._chunk(ci);
      const keys = chunk.keys!;
      if (chunk.other === null) {
        const filled = keys.filled;
        const kx = keys.x;
        const kt = keys.t;
        const cy = chunk.y;
        let ok = false;
        if (s === filled) {
          // Slots from s on are no one's yet: written first, taken only if no stamp is NaN.
          ok = true;
          for (let j = 0; j < count; j++) {
            const t = stamps[from + j];
            if (Number.isNaN(t)) ok = false;
            kx[s + j] = x0 + j;
            kt[s + j] = t;
            cy[s + j] = ys[from + j];
          }
          if (ok) keys.filled = s + count;
        } else if (s + count <= filled) {
          ok = true;
          for (let j = 0; j < count; j++) {
            const t = stamps[from + j];
            const xv = x0 + j;
            const kxv = kx[s + j];
            const ktv = kt[s + j];
            if (
              kxv !== xv ||
              ktv !== t ||
              ((xv === 0 || t === 0) && (1 / kxv !== 1 / xv || 1 / ktv !== 1 / t))
            ) {
              ok = false;
              break;
            }
          }
          if (ok) for (let j = 0; j < count; j++) cy[s + j] = ys[from + j];
        }
        if (ok) {
          if (this._length > 0 ? !(x0 >= this._lastX) : Number.isNaN(x0)) this._sorted = false;
          this._lastX = x0 + count - 1;
          this._length += count;
          this._pushed += count;
          return;
        }
      }
    }
    this._pushRunBlocks(x0, ys, stamps, from, count);
  }

  /**
   * Appends the same run of x and time stamps here and to `other` with their own y (a chart's MAG
   * and ELF): what `pushRun` on each gives. While both sit at the same free slots of one shared key
   * block, x and stamps are written once and both y columns in the same pass, also into the next
   * block when the run reaches it; anything else goes through `pushRun` on each, from there on.
   */
  pushRunWith(
    other: EntryDeque,
    x0: number,
    ys: ArrayLike<number>,
    otherYs: ArrayLike<number>,
    stamps: ArrayLike<number>,
    count: number,
  ): void {
    // The live feed: both sets in step and the run inside the block being filled, its keys shared.
    // Written out here, not through `_writeBoth`: the call and its checks cost the feed a third of its speed.
    const p = this._head + this._length;
    const s = p & MASK;
    const ci = p >> SHIFT;
    if (
      s + count <= CHUNK &&
      ci < this._blocks &&
      other._head === this._head &&
      other._length === this._length &&
      ci < other._blocks
    ) {
      const a = this._chunk(ci);
      const b = other._chunk(ci);
      const keys = a.keys!;
      if (keys === b.keys && a.other === null && b.other === null && s === keys.filled && count > 0) {
        const kx = keys.x;
        const kt = keys.t;
        const ay = a.y;
        const by = b.y;
        // Slots from s on are no one's yet: written first, taken only if no stamp is NaN.
        let nan = false;
        for (let j = 0; j < count; j++) {
          const t = stamps[j];
          if (Number.isNaN(t)) nan = true;
          kx[s + j] = x0 + j;
          kt[s + j] = t;
          ay[s + j] = ys[j];
        }
        for (let j = 0; j < count; j++) by[s + j] = otherYs[j];
        if (!nan) {
          keys.filled = s + count;
          this._ranAppended(x0, count);
          other._ranAppended(x0, count);
          return;
        }
      }
    }
    this._pushRunWithBlocks(other, x0, ys, otherYs, stamps, count);
  }

  /** `pushRunWith` across blocks: shared while both sets stay in step, else `pushRun` on each from there on. */
  private _pushRunWithBlocks(
    other: EntryDeque,
    x0: number,
    ys: ArrayLike<number>,
    otherYs: ArrayLike<number>,
    stamps: ArrayLike<number>,
    count: number,
  ): void {
    let done = 0;
    if (other._head === this._head && other._length === this._length && other._group === this._group) {
      while (done < count) {
        const p = this._head + this._length;
        const ci = p >> SHIFT;
        const s = p & MASK;
        const n = Math.min(count - done, CHUNK - s);
        if (!this._writeBoth(other, ci, s, x0 + done, ys, otherYs, stamps, done, n)) break;
        done += n;
      }
      if (done === count) return;
    }
    this.pushRun(x0 + done, ys, stamps, done, count - done);
    other.pushRun(x0 + done, otherYs, stamps, done, count - done);
  }

  /**
   * Writes n entries from offset `from` into slots s on of block ci of both sets, making the block
   * for both where it is the next one; false (nothing taken) unless the slots are free ones of one
   * shared key block with no payloads beside the columns and no stamp is NaN.
   */
  private _writeBoth(
    other: EntryDeque,
    ci: number,
    s: number,
    x0: number,
    ys: ArrayLike<number>,
    otherYs: ArrayLike<number>,
    stamps: ArrayLike<number>,
    from: number,
    n: number,
  ): boolean {
    if (ci === this._blocks && ci === other._blocks) {
      // A new block for both: the other adopts the key block this one takes.
      this._newChunk(ci);
      other._newChunk(ci);
    } else if (ci >= this._blocks || ci >= other._blocks) return false;
    const a = this._chunk(ci);
    const b = other._chunk(ci);
    const keys = a.keys!;
    if (keys !== b.keys || a.other !== null || b.other !== null || s !== keys.filled) return false;
    // This set takes the keys and its y; the other, in step, only its y beside them.
    if (!this._writeRun(a, keys, s, x0, ys, stamps, from, n)) return false;
    const by = b.y;
    for (let j = 0; j < n; j++) by[s + j] = otherYs[from + j];
    other._ranAppended(x0, n);
    return true;
  }

  /** Writes a whole run into free slots of the block; false (none taken) at a NaN stamp. */
  private _writeRun(
    chunk: Chunk,
    keys: KeyBlock,
    s: number,
    x0: number,
    ys: ArrayLike<number>,
    stamps: ArrayLike<number>,
    from: number,
    count: number,
  ): boolean {
    const kx = keys.x;
    const kt = keys.t;
    const cy = chunk.y;
    // Slots from s on are no one's yet: written first, taken only if no stamp is NaN.
    let nan = false;
    for (let j = 0; j < count; j++) {
      const t = stamps[from + j];
      if (Number.isNaN(t)) nan = true; // a NaN payload is kept beside the columns
      kx[s + j] = x0 + j;
      kt[s + j] = t;
      cy[s + j] = ys[from + j];
    }
    if (nan) return false;
    keys.filled = s + count;
    this._ranAppended(x0, count);
    return true;
  }

  /** Writes only y where a sharer wrote the same x and stamps first; false (nothing written) otherwise. */
  private _matchRun(
    chunk: Chunk,
    keys: KeyBlock,
    s: number,
    x0: number,
    ys: ArrayLike<number>,
    stamps: ArrayLike<number>,
    from: number,
    count: number,
  ): boolean {
    const kx = keys.x;
    const kt = keys.t;
    for (let j = 0; j < count; j++) {
      const t = stamps[from + j];
      const xv = x0 + j;
      const kxv = kx[s + j];
      const ktv = kt[s + j];
      // Equal as numbers, and the same zero where one is zero; a NaN stamp never matches.
      if (kxv !== xv || ktv !== t) return false;
      if ((xv === 0 || t === 0) && (1 / kxv !== 1 / xv || 1 / ktv !== 1 / t)) return false;
    }
    const cy = chunk.y;
    for (let j = 0; j < count; j++) cy[s + j] = ys[from + j];
    this._ranAppended(x0, count);
    return true;
  }

  /** The bookkeeping of count entries from x0 on written straight into the columns. */
  private _ranAppended(x0: number, count: number): void {
    if (this._length > 0 ? !(x0 >= this._lastX) : Number.isNaN(x0)) this._sorted = false;
    this._lastX = x0 + count - 1;
    this._length += count;
    this._pushed += count;
  }

  /** `pushRun` in general: block by block, one by one where the columns cannot take a run as it is. */
  private _pushRunBlocks(
    x0: number,
    ys: ArrayLike<number>,
    stamps: ArrayLike<number> | null,
    from: number,
    count: number,
  ): void {
    let off = from;
    let left = count;
    while (left > 0) {
      const p = this._head + this._length;
      const ci = p >> SHIFT;
      const chunk = ci < this._blocks ? this._chunk(ci) : this._newChunk(ci);
      const s = p & MASK;
      const n = left < CHUNK - s ? left : CHUNK - s;
      const x = x0 + (off - from);
      const keys = chunk.keys!;
      let done = false;
      if (chunk.other === null) {
        if (stamps === null) {
          if (s === keys.filled) {
            const kx = keys.x;
            const kt = keys.t;
            const cy = chunk.y;
            for (let j = 0; j < n; j++) {
              kx[s + j] = x + j;
              kt[s + j] = Number.NaN;
              cy[s + j] = ys[off + j];
            }
            keys.filled = s + n;
            this._ranAppended(x, n);
            done = true;
          }
        } else if (s === keys.filled) done = this._writeRun(chunk, keys, s, x, ys, stamps, off, n);
        else if (s + n <= keys.filled) done = this._matchRun(chunk, keys, s, x, ys, stamps, off, n);
      }
      if (!done)
        for (let j = 0; j < n; j++) this.push(x + j, ys[off + j], stamps === null ? null : stamps[off + j]);
      off += n;
      left -= n;
    }
  }

  /** Folds the slots appended since the last time into their blocks' ranges. */
  private _settle(): void {
    const end = this._head + this._length;
    let p = this._rangedTo;
    while (p < end) {
      const ci = p >> SHIFT;
      const base = ci << SHIFT;
      const to = end - base < CHUNK ? end - base : CHUNK;
      this._chunk(ci).fold(p - base, to);
      p = base + to;
    }
    this._rangedTo = end;
  }

  private _setOther(chunk: Chunk, s: number, value: unknown): void {
    if (chunk.other === null) {
      chunk.other = new Array(CHUNK);
      this._withOther++;
    }
    chunk.other[s] = value;
  }

  /** A key block of this chunk's own holding the slots before s, for a value that differs from a sharer's. */
  private _ownKeys(chunk: Chunk, s: number): KeyBlock {
    const old = chunk.keys!;
    if (old.users === 1) {
      old.filled = s;
      return old;
    }
    const fresh = this._group.take();
    fresh.x.set(old.x.subarray(0, s));
    fresh.t.set(old.t.subarray(0, s));
    fresh.filled = s;
    this._group.release(old);
    chunk.keys = fresh;
    return fresh;
  }

  private _newChunk(ci: number): Chunk {
    const chunk = this._spare ?? new Chunk();
    this._spare = null;
    chunk.resetRanges();
    if (chunk.other !== null) {
      chunk.other = null;
      this._withOther--;
    }
    chunk.keys = this._adoptKeys(ci) ?? this._group.take();
    if (this._blocks === this._ring.length) this._growRing();
    const ring = this._ring;
    ring[(this._first + this._blocks) & (ring.length - 1)] = chunk;
    this._blocks++;
    return chunk;
  }

  /** The key block a group member with the same layout already has at block ci, or null. */
  private _adoptKeys(ci: number): KeyBlock | null {
    const members = this._group.members;
    for (let i = 0; i < members.length; i++) {
      const m = members[i];
      if (m === this || m._head !== this._head || ci >= m._blocks) continue;
      const keys = m._chunk(ci).keys!;
      keys.users++;
      return keys;
    }
    return null;
  }

  private _growRing(): void {
    const old = this._ring;
    const ring = new Array<Chunk | undefined>(old.length * 2);
    for (let i = 0; i < this._blocks; i++) ring[i] = old[(this._first + i) & (old.length - 1)];
    this._ring = ring;
    this._first = 0;
  }

  /** Gives up blocks from..blocks−1 of the ring (their key blocks back to the group), keeping one as spare. */
  private _releaseFrom(from: number): void {
    if (from < this._blocks) this._invalidateCaches();
    for (let c = from; c < this._blocks; c++) {
      const chunk = this._chunk(c);
      this._ring[(this._first + c) & (this._ring.length - 1)] = undefined;
      this._group.release(chunk.keys!);
      chunk.keys = null;
      this._spare = chunk;
    }
    if (from < this._blocks) this._blocks = from;
  }

  /** Drops the n oldest entries (at most all) without moving the others. */
  dropFront(n: number): void {
    if (n > this._length) n = this._length;
    if (n <= 0) return;
    this._dropped += n;
    const end = this._head + n;
    if (this._withOther > 0) {
      // Let the dropped payloads go.
      for (let p = this._head; p < end; p++) {
        const other = this._chunk(p >> SHIFT).other;
        if (other !== null) other[p & MASK] = undefined;
      }
    }
    this._length -= n;
    if (this._length === 0) {
      this._releaseFrom(0);
      this._first = 0;
      this._head = 0;
      this._rangedTo = 0;
      this._frontStale = false;
      this._sorted = true;
      this._invalidateCaches();
      return;
    }
    const whole = end >> SHIFT;
    if (whole > 0) {
      const ring = this._ring;
      const mask = ring.length - 1;
      for (let c = 0; c < whole; c++) {
        const k = (this._first + c) & mask;
        const chunk = ring[k]!;
        ring[k] = undefined;
        this._group.release(chunk.keys!);
        chunk.keys = null;
        this._spare = chunk;
      }
      this._first = (this._first + whole) & mask;
      this._blocks -= whole;
      this._position = (this._position + whole) & POSITION_MASK;
    }
    this._head = end & MASK;
    this._rangedTo -= whole << SHIFT;
    if (this._rangedTo < this._head) this._rangedTo = this._head;
    // The front block's ranges are remade when ranges are next asked for.
    this._frontStale = true;
  }

  /** Remakes the front block's ranges over its entries (all folded in); the blocks after it keep theirs. */
  private _fixFront(): void {
    this._frontStale = false;
    const end = this._head + this._length;
    if (end > CHUNK) this._chunk(0).rangeFrom(this._head);
    else this._chunk(0).recompute(this._head, end);
  }

  /** Forgets the cached group ranges: entries were rewritten or blocks given up at the end. */
  private _invalidateCaches(): void {
    const groups = this._groupRanges;
    for (let i = 0; i < groups.length; i++) groups[i].tag = -1;
  }

  /** The ranges of the group of 16 full blocks starting at stream position a (a block of this deque). */
  private _groupAt(a: number): GroupRanges {
    let groups = this._groupRanges;
    const want = Math.max(2, this._ring.length >> (GROUP_SHIFT - 1));
    if (groups.length !== want) {
      // Made again only when the ring grows: then no cached group is known.
      groups = this._groupRanges = [];
      for (let i = 0; i < want; i++) groups.push(new GroupRanges());
    }
    const tag = a >> GROUP_SHIFT;
    const g = groups[tag & (want - 1)];
    if (g.tag !== tag) {
      let xMin = Number.POSITIVE_INFINITY;
      let xMax = Number.NEGATIVE_INFINITY;
      let yMin = Number.POSITIVE_INFINITY;
      let yMax = Number.NEGATIVE_INFINITY;
      const c0 = (a - this._position) & POSITION_MASK;
      for (let ci = c0; ci < c0 + GROUP; ci++) {
        const c = this._chunk(ci);
        if (c.xMin < xMin) xMin = c.xMin;
        if (c.xMax > xMax) xMax = c.xMax;
        if (c.yMin < yMin) yMin = c.yMin;
        if (c.yMax > yMax) yMax = c.yMax;
      }
      g.xMin = xMin;
      g.xMax = xMax;
      g.yMin = yMin;
      g.yMax = yMax;
      g.tag = tag;
    }
    return g;
  }

  /** Removes the entry at index, moving the later ones down (linear). */
  removeAt(index: number): void {
    if (index < 0 || index >= this._length) return;
    if (index === 0) {
      this.dropFront(1);
      return;
    }
    this._rewrites++;
    this._invalidateCaches();
    const n = this._length - index - 1;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const ds = new Array<unknown>(n);
    for (let k = 0; k < n; k++) {
      xs[k] = this.xAt(index + 1 + k);
      ys[k] = this.yAt(index + 1 + k);
      ds[k] = this.dataAt(index + 1 + k);
    }
    this._truncate(index);
    for (let k = 0; k < n; k++) this.push(xs[k], ys[k], ds[k]);
  }

  /** Keeps the first len entries (len ≥ 1). */
  private _truncate(len: number): void {
    const end = this._head + len;
    const last = (end - 1) >> SHIFT;
    this._releaseFrom(last + 1);
    this._length = len;
    const chunk = this._chunk(last);
    if (chunk.other !== null) chunk.other.fill(undefined, ((end - 1) & MASK) + 1);
    chunk.recompute(last === 0 ? this._head : 0, ((end - 1) & MASK) + 1);
    if (last === 0) this._frontStale = false;
    // Blocks before the last may still have slots to fold; folding the last one again changes nothing.
    if (this._rangedTo > end) this._rangedTo = end;
    this._lastX = this.xAt(len - 1);
  }

  clear(): void {
    this._rewrites++;
    this._releaseFrom(0);
    this._first = 0;
    this._head = 0;
    this._length = 0;
    this._rangedTo = 0;
    this._frontStale = false;
    this._sorted = true;
    this._invalidateCaches();
  }

  /** Widens the given ranges by every entry in order (through the block ranges). */
  widenRanges(out: EntryRanges): void {
    const n = this._length === 0 ? 0 : ((this._head + this._length - 1) >> SHIFT) + 1;
    if (n === 0) return;
    if (this._rangedTo < this._head + this._length) this._settle();
    if (this._frontStale) this._fixFront();
    widen(out, this._chunk(0));
    if (n === 1) return;
    // Blocks 1 .. n − 2 are full: whole aligned groups through their cached ranges, the rest one by one.
    const base = this._position;
    const end = base + n - 1;
    let xMin = out.xMin;
    let xMax = out.xMax;
    let yMin = out.yMin;
    let yMax = out.yMax;
    let a = base + 1;
    while (a < end) {
      if ((a & (GROUP - 1)) === 0 && a + GROUP <= end) {
        const g = this._groupAt(a);
        if (g.xMin < xMin) xMin = g.xMin;
        if (g.xMax > xMax) xMax = g.xMax;
        if (g.yMin < yMin) yMin = g.yMin;
        if (g.yMax > yMax) yMax = g.yMax;
        a += GROUP;
      } else {
        const c = this._chunk(a - base);
        if (c.xMin < xMin) xMin = c.xMin;
        if (c.xMax > xMax) xMax = c.xMax;
        if (c.yMin < yMin) yMin = c.yMin;
        if (c.yMax > yMax) yMax = c.yMax;
        a++;
      }
    }
    out.xMin = xMin;
    out.xMax = xMax;
    out.yMin = yMin;
    out.yMax = yMax;
    widen(out, this._chunk(n - 1));
  }

  /**
   * Widens the given ranges, which already hold every entry before `index` in order, by the entries
   * from `index` on: through the ranges of the blocks holding them, as the entries before them in those
   * blocks cannot change ranges that hold them already.
   */
  widenRangesFrom(index: number, out: EntryRanges): void {
    if (index < 0) index = 0;
    if (index >= this._length) return;
    if (this._rangedTo < this._head + this._length) this._settle();
    if (this._frontStale) this._fixFront();
    const last = (this._head + this._length - 1) >> SHIFT;
    for (let c = (this._head + index) >> SHIFT; c <= last; c++) widen(out, this._chunk(c));
  }

  /** Position of the first entry with this x, y and payload (compared as `Object.is`), or −1. */
  indexOf(x: number, y: number, data: unknown): number {
    const n = this._length;
    let i = 0;
    if (this._sorted && !Number.isNaN(x)) {
      // All entries with this x form one run.
      let hi = n;
      while (i < hi) {
        const m = (i + hi) >>> 1;
        if (this.xAt(m) < x) i = m + 1;
        else hi = m;
      }
      for (; i < n; i++) {
        const ex = this.xAt(i);
        if (ex !== x) break;
        if (sameNumber(ex, x) && sameNumber(this.yAt(i), y) && Object.is(this.dataAt(i), data)) return i;
      }
      return -1;
    }
    for (; i < n; i++) {
      if (sameNumber(this.xAt(i), x) && sameNumber(this.yAt(i), y) && Object.is(this.dataAt(i), data))
        return i;
    }
    return -1;
  }

  toArray(): Entry[] {
    const out = new Array<Entry>(this._length);
    for (let i = 0; i < this._length; i++) out[i] = this.get(i);
    return out;
  }
}
