import type { Entry } from '../entry/entry';
import { Rounding } from '../enums/rounding';
import { BaseDataSet } from './base-data-set';
import { type BlockView, EntryDeque, type EntryRanges } from './entry-deque';

/**
 * The entry list of a data set, in ascending x, and its x and y ranges. The entries are held as
 * columns: the `Entry` objects it hands out are made on each call and equal by value, not identity.
 * A point whose y is NaN is a gap: the line breaks there.
 */
export abstract class DataSet<T extends Entry = Entry> extends BaseDataSet {
  readonly _values = new EntryDeque();
  _yMax = Number.NEGATIVE_INFINITY;
  _yMin = Number.POSITIVE_INFINITY;
  _xMax = Number.NEGATIVE_INFINITY;
  _xMin = Number.POSITIVE_INFINITY;
  private readonly _ranges: EntryRanges = { xMin: 0, xMax: 0, yMin: 0, yMax: 0 };
  /** The deque's push count the ranges above hold: entries appended later are folded in when asked. */
  private _rangedPushes = 0;
  /** Entries were dropped at the front since the last full recomputation: the next one runs when asked. */
  private _trimmed = false;

  constructor(values: readonly T[] | null, label: string) {
    super(label);
    if (values) for (const e of values) this._values.push(e.x, e.y, e.data);
    this.calcMinMax();
  }

  getYMin(): number {
    if (this._values.pushed !== this._rangedPushes || this._trimmed) this._bringRangesUp();
    return this._yMin;
  }
  getYMax(): number {
    if (this._values.pushed !== this._rangedPushes || this._trimmed) this._bringRangesUp();
    return this._yMax;
  }
  getXMin(): number {
    if (this._values.pushed !== this._rangedPushes || this._trimmed) this._bringRangesUp();
    return this._xMin;
  }
  getXMax(): number {
    if (this._values.pushed !== this._rangedPushes || this._trimmed) this._bringRangesUp();
    return this._xMax;
  }

  /** A full recomputation after the last trim, or the entries appended since the last one folded in. */
  private _bringRangesUp(): void {
    if (this._trimmed) this.calcMinMax();
    else this._foldAppended();
  }

  /** Widens the ranges by the entries appended since they were last brought up to date, in order. */
  private _foldAppended(): void {
    const values = this._values;
    const pushed = values.pushed;
    const r = this._ranges;
    r.xMin = this._xMin;
    r.xMax = this._xMax;
    r.yMin = this._yMin;
    r.yMax = this._yMax;
    values.widenRangesFrom(values.length - (pushed - this._rangedPushes), r);
    this._xMin = r.xMin;
    this._xMax = r.xMax;
    this._yMin = r.yMin;
    this._yMax = r.yMax;
    this._rangedPushes = pushed;
  }

  getEntryCount(): number {
    return this._values.length;
  }

  /** A copy of the entry list, oldest first. */
  getValues(): T[] {
    return this._values.toArray() as T[];
  }

  /** A new entry with the values at the index. */
  getEntryForIndex(index: number): T {
    return this._values.get(index) as T;
  }

  getXAt(index: number): number {
    return this._values.xAt(index);
  }

  getYAt(index: number): number {
    return this._values.yAt(index);
  }

  /** The payload at the index (null when none was given). */
  getDataAt(index: number): unknown {
    return this._values.dataAt(index);
  }

  /** The columns of the block holding the entry at the index, for loops over many entries. */
  readBlock(index: number, out: BlockView): void {
    this._values.block(index, out);
  }

  /** Changes other than appends and front trims so far; see `EntryDeque.rewrites`. */
  getRewriteCount(): number {
    return this._values.rewrites;
  }

  /** Entries dropped at the front so far. */
  getDroppedCount(): number {
    return this._values.dropped;
  }

  isSortedByX(): boolean {
    return this._values.sortedByX;
  }

  /**
   * Lets this set keep its x and time stamps in the same blocks as the other's where they are equal
   * (a chart's MAG and ELF): the memory of those columns is held once.
   */
  shareKeysWith(other: unknown): void {
    if (other instanceof DataSet && other !== this) this._values.joinKeys(other._values);
  }

  /** Full recomputation of the ranges; with no entries the ranges are left as they are. */
  calcMinMax(): void {
    this._rangedPushes = this._values.pushed;
    this._trimmed = false;
    if (this._values.length === 0) return;
    const r = this._ranges;
    r.xMin = Number.POSITIVE_INFINITY;
    r.xMax = Number.NEGATIVE_INFINITY;
    r.yMin = Number.POSITIVE_INFINITY;
    r.yMax = Number.NEGATIVE_INFINITY;
    this._values.widenRanges(r);
    this._xMin = r.xMin;
    this._xMax = r.xMax;
    this._yMin = r.yMin;
    this._yMax = r.yMax;
  }

  calcMinMax1(e: T): void {
    this.calcMinMaxX1(e);
    this.calcMinMaxY1(e);
  }

  calcMinMaxX1(e: T): void {
    if (this._values.pushed !== this._rangedPushes || this._trimmed) this._bringRangesUp();
    if (e.x < this._xMin) this._xMin = e.x;
    if (e.x > this._xMax) this._xMax = e.x;
  }

  calcMinMaxY1(e: T): void {
    if (this._values.pushed !== this._rangedPushes || this._trimmed) this._bringRangesUp();
    if (e.y < this._yMin) this._yMin = e.y;
    if (e.y > this._yMax) this._yMax = e.y;
  }

  /** Appends at the end (the ranges take it in when next asked); callers append in ascending x. */
  addEntry(e: T): boolean {
    this.append(e.x, e.y, e.data);
    return true;
  }

  /**
   * Appends the point (x, y) with a payload (a number, such as a time stamp, or null) without making
   * an object; callers append in ascending x. A NaN y is a gap: no line is drawn to or from it.
   */
  append(x: number, y: number, data: unknown = null): void {
    this._values.push(x, y, data);
  }

  /**
   * Appends count points at x = x0, x0 + 1, … (a running sample index) with y from ys and the
   * payloads (time stamps) from stamps, or null ones: as many `append` calls, in one pass per block.
   */
  appendRun(
    x0: number,
    ys: ArrayLike<number>,
    stamps: ArrayLike<number> | null = null,
    count = ys.length,
  ): void {
    if (count <= 0) return;
    this._values.pushRun(x0, ys, stamps, 0, count);
  }

  /**
   * Appends count points at x = x0, x0 + 1, … to this set (y from ys) and to `other` (y from
   * otherYs), both with the time stamps from stamps: as `appendRun` on each, with the shared x and
   * stamps written once when the sets share their keys (`shareKeysWith`).
   */
  appendRunWith(
    other: unknown,
    x0: number,
    ys: ArrayLike<number>,
    otherYs: ArrayLike<number>,
    stamps: ArrayLike<number>,
    count = ys.length,
  ): void {
    if (count <= 0) return;
    // The other set's columns, found in one step: a class test would walk the set's prototype chain on every batch.
    const values = (other as { _values?: unknown } | null)?._values;
    if (values instanceof EntryDeque && values !== this._values) {
      this._values.pushRunWith(values, x0, ys, otherYs, stamps, count);
      return;
    }
    this.appendRun(x0, ys, stamps, count);
    (other as DataSet).appendRun(x0, otherYs, stamps, count);
  }

  /** Appends a gap at x (a point with NaN y): the line breaks there, for a lost record. */
  addGap(x: number): void {
    this.append(x, Number.NaN, null);
  }

  /** Removes the first entry equal to that one (x, y and payload) and recomputes the ranges; whether there was one. */
  removeEntry1(e: T | null | undefined): boolean {
    if (!e) return false;
    const i = this._values.indexOf(e.x, e.y, e.data);
    if (i < 0) return false;
    this._values.removeAt(i);
    this.calcMinMax();
    return true;
  }

  /**
   * Removes the n oldest entries, leaving entries and ranges exactly as n removals of the first entry,
   * each with a full recomputation, would: the last recomputation is the one that counts, and none
   * runs once the set is empty. Returns how many were removed.
   */
  removeOldest(n: number): number {
    const count = this._values.length;
    // A NaN count removes nothing, as a loop of NaN single removals would.
    const k = Math.min(Math.max(0, Math.trunc(n) || 0), count);
    if (k === 0) return 0;
    if (k < count) {
      // The recomputation over what is left, with whatever is appended meanwhile, runs when asked.
      this._values.dropFront(k);
      this._trimmed = true;
    } else {
      if (count >= 2) {
        this._values.dropFront(count - 1);
        this.calcMinMax();
      } else if (this._values.pushed !== this._rangedPushes || this._trimmed) this._bringRangesUp();
      this._values.dropFront(1);
    }
    return k;
  }

  /** Index of the first entry equal to that one (x, y and payload), or −1. */
  getEntryIndex2(e: T): number {
    return this._values.indexOf(e.x, e.y, e.data);
  }

  /** Index of the entry nearest to x, with rounding and the y tie-break; −1 when empty. */
  getEntryIndex1(xValue: number, closestToY: number, rounding: Rounding): number {
    const values = this._values;
    const n = values.length;
    if (n === 0) return -1;
    let low = 0;
    let high = n - 1;
    let closest = high;
    while (low < high) {
      const m = Math.trunc((low + high) / 2);
      const d1 = values.xAt(m) - xValue;
      const d2 = values.xAt(m + 1) - xValue;
      const a1 = Math.abs(d1);
      const a2 = Math.abs(d2);
      if (a2 < a1) low = m + 1;
      else if (a1 < a2) high = m;
      else if (d1 >= 0) high = m;
      else if (d1 < 0) low = m + 1;
      else break; // NaN distances: no further progress is possible
      closest = high;
    }
    const cx = values.xAt(closest);
    if (rounding === Rounding.UP) {
      if (cx < xValue && closest < n - 1) closest++;
    } else if (rounding === Rounding.DOWN) {
      if (cx > xValue && closest > 0) closest--;
    }
    if (Number.isNaN(closestToY)) return closest;
    const x = values.xAt(closest);
    while (closest > 0 && values.xAt(closest - 1) === x) closest--;
    let best = closest;
    let bestDist = Math.abs(values.yAt(closest) - closestToY);
    for (let i = closest + 1; i < n; i++) {
      if (values.xAt(i) !== x) break;
      const d = Math.abs(values.yAt(i) - closestToY);
      if (d < bestDist) {
        bestDist = d;
        best = i;
      }
    }
    return best;
  }

  getEntryForXValue1(xValue: number, closestToY: number, rounding: Rounding): T | null {
    const i = this.getEntryIndex1(xValue, closestToY, rounding);
    return i > -1 ? (this._values.get(i) as T) : null;
  }

  getEntryForXValue2(xValue: number, closestToY: number): T | null {
    return this.getEntryForXValue1(xValue, closestToY, Rounding.CLOSEST);
  }

  /** All entries whose x equals the value, in list order. */
  getEntriesForXValue(xValue: number): T[] {
    const out: T[] = [];
    const values = this._values;
    let low = 0;
    let high = values.length - 1;
    while (high >= low) {
      let m = Math.trunc((low + high) / 2);
      const x = values.xAt(m);
      if (x === xValue) {
        while (m > 0 && values.xAt(m - 1) === xValue) m--;
        for (let i = m; i < values.length; i++) {
          if (values.xAt(i) !== xValue) break;
          out.push(values.get(i) as T);
        }
        break;
      }
      if (xValue > x) low = m + 1;
      else high = m - 1;
    }
    return out;
  }

  override toString(): string {
    return (
      `${super.toString()}\nDataSet{_values.length: ${this._values.length},\n` +
      ` _yMax: ${this._yMax},\n _yMin: ${this._yMin},\n _xMax: ${this._xMax},\n _xMin: ${this._xMin}}`
    );
  }
}
