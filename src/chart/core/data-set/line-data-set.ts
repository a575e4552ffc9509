/*
 * Holds the drawing style of a line series on top of what its base classes keep. The constructor
 * passes values and label straight up, and the style starts from the field defaults below. Getters
 * hand back the current fields, and toString appends this level's state to the text of the levels
 * above.
 */
import type { Entry } from '../entry/entry';
import { Mode } from '../enums/mode';
import { DefaultFillFormatter } from '../fill-formatter/default-fill-formatter';
import type { IFillFormatter } from '../fill-formatter/i-fill-formatter';
import { LineRadarDataSet } from './line-radar-data-set';

/** A line series with its drawing style. */
export class LineDataSet extends LineRadarDataSet<Entry> {
  _mode: Mode = Mode.LINEAR;
  _circleColors: number[] = [0xff8ceaff];
  _circleHoleColor = 0xffffffff;
  _circleRadius = 8;
  _circleHoleRadius = 4;
  _cubicIntensity = 0.2;
  _dashPathEffect: null = null;
  _fillFormatter: IFillFormatter = new DefaultFillFormatter();
  _draw = true;
  mDrawCircleHole = true;

  constructor(values: readonly Entry[] | null, label: string) {
    super(values, label);
  }

  getMode(): Mode {
    return this._mode;
  }
  getCircleRadius(): number {
    return this._circleRadius;
  }
  getCircleHoleRadius(): number {
    return this._circleHoleRadius;
  }
  getCircleColor(index: number): number {
    // The index wraps around the colour list, so a short list repeats along the line: with three
    // colours, index 4 gives 4 % 3 = 1, the second colour.
    return this._circleColors[index % this._circleColors.length];
  }
  getCircleColorCount(): number {
    return this._circleColors.length;
  }
  setCircleColor(color: number): void {
    // Replaces the whole list; with one colour left, getCircleColor returns it for every entry
    // index.
    this._circleColors = [color];
  }
  getCircleHoleColor(): number {
    return this._circleHoleColor;
  }
  isDrawCirclesEnabled(): boolean {
    return this._draw;
  }
  setDrawCircles(enabled: boolean): void {
    this._draw = enabled;
  }
  isDrawCircleHoleEnabled(): boolean {
    return this.mDrawCircleHole;
  }
  getFillFormatter(): IFillFormatter {
    return this._fillFormatter;
  }

  override toString(): string {
    // Colours print as unpadded hex, so 0x00ffffff would show as 0xffffff.
    return (
      `${super.toString()}\nLineDataSet{_mode: ${this._mode},\n` +
      ` _circleColors: ${this._circleColors.map((c) => `0x${c.toString(16)}`).join(', ')},\n` +
      ` _circleHoleColor: 0x${this._circleHoleColor.toString(16)},\n _circleRadius: ${this._circleRadius},\n` +
      ` _circleHoleRadius: ${this._circleHoleRadius},\n _cubicIntensity: ${this._cubicIntensity},\n` +
      ` _dashPathEffect: ${this._dashPathEffect},\n _draw: ${this._draw},\n mDrawCircleHole: ${this.mDrawCircleHole}}`
    );
  }
}
