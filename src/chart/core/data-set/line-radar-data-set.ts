/*
 * Adds line width and fill settings to the highlight settings inherited from the base class. The
 * width passes through a clamp and a dp conversion on its way in, and getLineWidth returns the
 * stored result unchanged.
 */
import type { Entry } from '../entry/entry';
import { Utils } from '../utils/utils';
import { LineScatterCandleRadarDataSet } from './line-scatter-candle-radar-data-set';

export abstract class LineRadarDataSet<T extends Entry = Entry> extends LineScatterCandleRadarDataSet<T> {
  _fillColor = 0xff8ceaff;
  _fillAlpha = 85;
  _lineWidth = 2.5;
  _drawFilled = false;

  getLineWidth(): number {
    return this._lineWidth;
  }

  /** Width in dp, held within 0…10. */
  setLineWidth(width: number): void {
    // Clamping comes before the conversion, so the limits apply to dp: 12 becomes 10 and is then
    // converted, and the stored pixel width may exceed 10.
    if (width < 0) width = 0;
    if (width > 10) width = 10;
    this._lineWidth = Utils.convertDpToPixel(width);
  }

  override toString(): string {
    return (
      `${super.toString()}\nLineRadarDataSet{_fillColor: 0x${this._fillColor.toString(16)},\n` +
      ` _fillAlpha: ${this._fillAlpha},\n _lineWidth: ${this._lineWidth},\n _drawFilled: ${this._drawFilled}}`
    );
  }
}
