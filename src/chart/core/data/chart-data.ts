import type { IDataSet } from '../data-interfaces/data-set-interfaces';
import type { Entry } from '../entry/entry';
import { AxisDependency } from '../enums/axis-dependency';
import type { Highlight } from '../highlight/highlight';

/**
 * The data sets of a chart with the x and y ranges the axes are fitted to. A full recomputation
 * (`calcMinMax1`, also after removals) runs when the ranges are next asked for, so a feed that trims and
 * appends many times between two frames pays for it once; it reads the sets' ranges as they are then.
 */
export class ChartData<T extends IDataSet<Entry> = IDataSet<Entry>> {
  /** A full recomputation is due before the ranges below are read or widened. */
  private _stale = false;
  _yMax = Number.NEGATIVE_INFINITY;
  _yMin = Number.POSITIVE_INFINITY;
  _xMax = Number.NEGATIVE_INFINITY;
  _xMin = Number.POSITIVE_INFINITY;
  _leftAxisMax = Number.NEGATIVE_INFINITY;
  _leftAxisMin = Number.POSITIVE_INFINITY;
  _rightAxisMax = Number.NEGATIVE_INFINITY;
  _rightAxisMin = Number.POSITIVE_INFINITY;
  readonly _dataSets: T[] = [];

  constructor(dataSets: readonly T[] = []) {
    for (const s of dataSets) this.addDataSet(s);
  }

  getDataSets(): readonly T[] {
    return this._dataSets;
  }
  getDataSetCount(): number {
    return this._dataSets.length;
  }
  getDataSetByIndex(index: number): T | null {
    if (index < 0 || index >= this._dataSets.length) return null;
    return this._dataSets[index];
  }

  /** Adds a set; it keeps its x and time stamps with the first set's where they are the same. */
  addDataSet(set: T): void {
    this.calcMinMax3(set);
    if (this._dataSets.length > 0) set.shareKeysWith(this._dataSets[0]);
    this._dataSets.push(set);
  }

  getEntryCount(): number {
    let n = 0;
    // Index loops here: these run on every batch of the live feed and must make no iterators.
    const sets = this._dataSets;
    for (let i = 0; i < sets.length; i++) n += sets[i].getEntryCount();
    return n;
  }

  getYMin1(): number {
    if (this._stale) this._recompute();
    return this._yMin;
  }
  getYMax1(): number {
    if (this._stale) this._recompute();
    return this._yMax;
  }
  getXMin(): number {
    if (this._stale) this._recompute();
    return this._xMin;
  }
  getXMax(): number {
    if (this._stale) this._recompute();
    return this._xMax;
  }

  /** y minimum of an axis, falling back to the other axis when no set depends on it. */
  getYMin2(axis: AxisDependency): number {
    if (this._stale) this._recompute();
    if (axis === AxisDependency.LEFT) {
      return Number.isFinite(this._leftAxisMin) ? this._leftAxisMin : this._rightAxisMin;
    }
    return Number.isFinite(this._rightAxisMin) ? this._rightAxisMin : this._leftAxisMin;
  }

  /** y maximum of an axis, falling back to the other axis when no set depends on it. */
  getYMax2(axis: AxisDependency): number {
    if (this._stale) this._recompute();
    if (axis === AxisDependency.LEFT) {
      return this._leftAxisMax === Number.NEGATIVE_INFINITY ? this._rightAxisMax : this._leftAxisMax;
    }
    return this._rightAxisMax === Number.NEGATIVE_INFINITY ? this._leftAxisMax : this._rightAxisMax;
  }

  /** Full recomputation of the ranges from the sets' ranges, when they are next asked for. */
  calcMinMax1(): void {
    this._stale = true;
  }

  private _recompute(): void {
    this._stale = false;
    this._yMax = Number.NEGATIVE_INFINITY;
    this._yMin = Number.POSITIVE_INFINITY;
    this._xMax = Number.NEGATIVE_INFINITY;
    this._xMin = Number.POSITIVE_INFINITY;
    const sets = this._dataSets;
    for (let i = 0; i < sets.length; i++) this.calcMinMax3(sets[i]);
    this._leftAxisMax = Number.NEGATIVE_INFINITY;
    this._leftAxisMin = Number.POSITIVE_INFINITY;
    this._rightAxisMax = Number.NEGATIVE_INFINITY;
    this._rightAxisMin = Number.POSITIVE_INFINITY;
    const firstLeft = this.getFirstLeft(this._dataSets);
    if (firstLeft) {
      this._leftAxisMax = firstLeft.getYMax();
      this._leftAxisMin = firstLeft.getYMin();
      for (let i = 0; i < sets.length; i++) {
        const s = sets[i];
        if (s.getAxisDependency() !== AxisDependency.LEFT) continue;
        if (s.getYMin() < this._leftAxisMin) this._leftAxisMin = s.getYMin();
        if (s.getYMax() > this._leftAxisMax) this._leftAxisMax = s.getYMax();
      }
    }
    const firstRight = this.getFirstRight(this._dataSets);
    if (firstRight) {
      this._rightAxisMax = firstRight.getYMax();
      this._rightAxisMin = firstRight.getYMin();
      for (let i = 0; i < sets.length; i++) {
        const s = sets[i];
        if (s.getAxisDependency() !== AxisDependency.RIGHT) continue;
        if (s.getYMin() < this._rightAxisMin) this._rightAxisMin = s.getYMin();
        if (s.getYMax() > this._rightAxisMax) this._rightAxisMax = s.getYMax();
      }
    }
  }

  /** Widens the ranges by one entry drawn against the given axis. */
  calcMinMax2(e: Entry, axis: AxisDependency = AxisDependency.LEFT): void {
    if (this._stale) this._recompute();
    if (this._yMax < e.y) this._yMax = e.y;
    if (this._yMin > e.y) this._yMin = e.y;
    if (this._xMax < e.x) this._xMax = e.x;
    if (this._xMin > e.x) this._xMin = e.x;
    if (axis === AxisDependency.LEFT) {
      if (this._leftAxisMax < e.y) this._leftAxisMax = e.y;
      if (this._leftAxisMin > e.y) this._leftAxisMin = e.y;
    } else {
      if (this._rightAxisMax < e.y) this._rightAxisMax = e.y;
      if (this._rightAxisMin > e.y) this._rightAxisMin = e.y;
    }
  }

  /** Widens the ranges by a set's ranges. */
  calcMinMax3(s: T): void {
    if (this._stale) this._recompute();
    if (this._yMax < s.getYMax()) this._yMax = s.getYMax();
    if (this._yMin > s.getYMin()) this._yMin = s.getYMin();
    if (this._xMax < s.getXMax()) this._xMax = s.getXMax();
    if (this._xMin > s.getXMin()) this._xMin = s.getXMin();
    if (s.getAxisDependency() === AxisDependency.LEFT) {
      if (this._leftAxisMax < s.getYMax()) this._leftAxisMax = s.getYMax();
      if (this._leftAxisMin > s.getYMin()) this._leftAxisMin = s.getYMin();
    } else {
      if (this._rightAxisMax < s.getYMax()) this._rightAxisMax = s.getYMax();
      if (this._rightAxisMin > s.getYMin()) this._rightAxisMin = s.getYMin();
    }
  }

  /** Removes the entry from the set at the index and recomputes the ranges; whether it was removed. */
  removeEntry1(e: Entry | null | undefined, dataSetIndex: number): boolean {
    if (dataSetIndex >= this._dataSets.length || dataSetIndex < 0) return false;
    const removed = this._dataSets[dataSetIndex].removeEntry1(e);
    if (removed) this.calcMinMax1();
    return removed;
  }

  /**
   * Removes the n oldest entries of the set at the index, with the outcome of n single removals of
   * its entry closest to x = 0 (for entries at ascending x ≥ 0); the number removed.
   */
  removeOldest(n: number, dataSetIndex: number): number {
    if (dataSetIndex >= this._dataSets.length || dataSetIndex < 0) return 0;
    const removed = this._dataSets[dataSetIndex].removeOldest(n);
    if (removed > 0) this.calcMinMax1();
    return removed;
  }

  getEntryForHighlight(h: Highlight): Entry | null {
    if (h.dataSetIndex >= this._dataSets.length || h.dataSetIndex < 0) return null;
    return this._dataSets[h.dataSetIndex].getEntryForXValue2(h.x, h.y);
  }

  getFirstLeft(sets: readonly T[]): T | null {
    for (let i = 0; i < sets.length; i++)
      if (sets[i].getAxisDependency() === AxisDependency.LEFT) return sets[i];
    return null;
  }

  getFirstRight(sets: readonly T[]): T | null {
    for (let i = 0; i < sets.length; i++)
      if (sets[i].getAxisDependency() === AxisDependency.RIGHT) return sets[i];
    return null;
  }
}
