/*
 * Defines the contract between the chart engine and its data sets as a chain of interfaces, each
 * adding to the one before. The base covers reading, searching, appending and removing entries;
 * the later ones add highlight and line styling, down to the line set's mode, circles and fill.
 * Code that needs less can accept an earlier interface and still be given a line set.
 */
import type { BlockView } from '../data-set/entry-deque';
import type { Entry } from '../entry/entry';
import type { AxisDependency } from '../enums/axis-dependency';
import type { Mode } from '../enums/mode';
import type { Rounding } from '../enums/rounding';
import type { IFillFormatter } from '../fill-formatter/i-fill-formatter';
import type { ValueFormatter } from '../value-formatter/value-formatter';

/** What the engine reads and changes of any data set. */
export interface IDataSet<T extends Entry = Entry> {
  getYMin(): number;
  getYMax(): number;
  getXMin(): number;
  getXMax(): number;
  getEntryCount(): number;
  /** A new entry with the values at the index; entries are equal by value, not identity. */
  getEntryForIndex(index: number): T;
  /**
   * Gives the bare number, so a loop over many points need not make an entry for each as
   * `getEntryForIndex` does.
   */
  getXAt(index: number): number;
  getYAt(index: number): number;
  getDataAt(index: number): unknown;
  /**
   * The result arrives in the caller's `out`, so one view can serve many calls.
   */
  readBlock(index: number, out: BlockView): void;
  getRewriteCount(): number;
  getDroppedCount(): number;
  isSortedByX(): boolean;
  getEntryIndex1(xValue: number, closestToY: number, rounding: Rounding): number;
  getEntryIndex2(e: T): number;
  /**
   * Same search arguments as `getEntryIndex1`, but the answer is an entry, or null, which callers
   * must handle.
   */
  getEntryForXValue1(xValue: number, closestToY: number, rounding: Rounding): T | null;
  getEntryForXValue2(xValue: number, closestToY: number): T | null;
  getEntriesForXValue(xValue: number): T[];
  addEntry(e: T): boolean;
  append(x: number, y: number, data?: unknown): void;
  appendRun(x0: number, ys: ArrayLike<number>, stamps?: ArrayLike<number> | null, count?: number): void;
  /**
   * One `x0` and one `stamps` serve both sets, `ys` and `otherYs` being the values that differ;
   * unlike in `appendRun`, the stamps are required.
   */
  appendRunWith(
    other: ILineDataSet,
    x0: number,
    ys: ArrayLike<number>,
    otherYs: ArrayLike<number>,
    stamps: ArrayLike<number>,
    count?: number,
  ): void;
  addGap(x: number): void;
  /**
   * `other` is untyped, so an implementation has to check what it was given before using it.
   */
  shareKeysWith(other: unknown): void;
  /**
   * Takes null and undefined, so the result of an x value lookup can be passed without a check.
   */
  removeEntry1(e: T | null | undefined): boolean;
  removeOldest(n: number): number;
  calcMinMax(): void;
  getColors(): readonly number[];
  getColor1(): number;
  getColor2(index: number): number;
  getValueTextColor2(index: number): number;
  getLabel(): string;
  getAxisDependency(): AxisDependency;
  getValueFormatter(): ValueFormatter | null;
  setValueFormatter(formatter: ValueFormatter | null): void;
  needsFormatter(): boolean;
  isDrawValuesEnabled(): boolean;
  getValueTextSize(): number;
}

export interface IBarLineScatterCandleBubbleDataSet<T extends Entry = Entry> extends IDataSet<T> {
  getHighLightColor(): number;
}

export interface ILineScatterCandleRadarDataSet<T extends Entry = Entry>
  extends IBarLineScatterCandleBubbleDataSet<T> {
  isVerticalHighlightIndicatorEnabled(): boolean;
  isHorizontalHighlightIndicatorEnabled(): boolean;
  getHighlightLineWidth(): number;
}

export interface ILineRadarDataSet<T extends Entry = Entry> extends ILineScatterCandleRadarDataSet<T> {
  getLineWidth(): number;
}

/**
 * Fixes the entry type to `Entry`, which lets the base interface name this one in `appendRunWith`
 * without a type argument.
 */
export interface ILineDataSet extends ILineRadarDataSet<Entry> {
  getMode(): Mode;
  getCircleRadius(): number;
  getCircleHoleRadius(): number;
  getCircleColor(index: number): number;
  getCircleColorCount(): number;
  getCircleHoleColor(): number;
  isDrawCirclesEnabled(): boolean;
  isDrawCircleHoleEnabled(): boolean;
  getFillFormatter(): IFillFormatter;
}
