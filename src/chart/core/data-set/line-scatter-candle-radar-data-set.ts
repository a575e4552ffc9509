/*
 * Keeps the highlight line settings shared by the data sets that extend it: one switch per
 * direction and a line width. The switches start on, and the width is worked out during
 * construction.
 */
import type { Entry } from '../entry/entry';
import { Utils } from '../utils/utils';
import { BarLineScatterCandleBubbleDataSet } from './bar-line-scatter-candle-bubble-data-set';

export abstract class LineScatterCandleRadarDataSet<
  T extends Entry = Entry,
> extends BarLineScatterCandleBubbleDataSet<T> {
  _drawVerticalHighlightIndicator = true;
  _drawHorizontalHighlightIndicator = true;
  _highlightLineWidth: number;

  constructor(values: readonly T[] | null, label: string) {
    super(values, label);
    // Converts 0.5 dp once per data set, after the base constructor has run; the getter returns
    // this stored result, so a later change in the conversion would not reach existing sets.
    this._highlightLineWidth = Utils.convertDpToPixel(0.5);
  }

  isVerticalHighlightIndicatorEnabled(): boolean {
    return this._drawVerticalHighlightIndicator;
  }
  isHorizontalHighlightIndicatorEnabled(): boolean {
    return this._drawHorizontalHighlightIndicator;
  }
  getHighlightLineWidth(): number {
    return this._highlightLineWidth;
  }

  override toString(): string {
    return (
      `${super.toString()}\nLineScatterCandleRadarDataSet{_drawVerticalHighlightIndicator: ${this._drawVerticalHighlightIndicator},\n` +
      ` _drawHorizontalHighlightIndicator: ${this._drawHorizontalHighlightIndicator},\n` +
      ` _highlightLineWidth: ${this._highlightLineWidth}}`
    );
  }
}
