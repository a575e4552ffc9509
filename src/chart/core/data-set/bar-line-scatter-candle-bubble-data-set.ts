/*
 * Adds a single highlight colour to the entry storage and ranges it inherits.
 */
import type { Entry } from '../entry/entry';
import { DataSet } from './data-set';

export abstract class BarLineScatterCandleBubbleDataSet<T extends Entry = Entry> extends DataSet<T> {
  /**
   * Above the signed 32-bit range: toString(16) prints ffffbb73, but a bitwise operation would
   * make it negative.
   */
  _highLightColor = 0xffffbb73;

  getHighLightColor(): number {
    return this._highLightColor;
  }
  setHighLightColor(color: number): void {
    this._highLightColor = color;
  }

  override toString(): string {
    return `${super.toString()}\nBarLineScatterCandleBubbleDataSet{_highLightColor: 0x${this._highLightColor.toString(16)}}`;
  }
}
