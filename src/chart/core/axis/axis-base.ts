import { DefaultAxisValueFormatter } from '../value-formatter/default-axis-value-formatter';
import { Utils } from '../utils/utils';
import { ComponentBase } from './component-base';
import type { LimitLine } from './limit-line';

/** What x and y axes share: range, labels, grid, axis line and limit lines. */
export abstract class AxisBase extends ComponentBase {
  _axisValueFormatter: DefaultAxisValueFormatter | null = null;
  gridColor = 0xff999999;
  gridLineWidth = 1;
  axisLineColor = 0xff999999;
  axisLineWidth = 1;
  /** Label positions; only grows, `entryCount` tells how many are valid. */
  entries: number[] = [];
  entryCount = 0;
  decimals = 0;
  labelCount = 6;
  forceLabels = true;
  drawGridLines = true;
  drawAxisLine = true;
  drawLabels = true;
  limitLines: LimitLine[] = [];
  drawLimitLineBehindData = false;
  customAxisMin = false;
  customAxisMax = false;
  axisMinimum = 0;
  axisMaximum = 0;
  axisRange = 0;

  constructor() {
    super();
    this.xOffset = Utils.convertDpToPixel(5);
    this.yOffset = Utils.convertDpToPixel(5);
  }

  setAxisMinimum(min: number): void {
    this.customAxisMin = true;
    this.axisMinimum = min;
    this.axisRange = Math.abs(this.axisMaximum - min);
  }

  setAxisMaximum(max: number): void {
    this.customAxisMax = true;
    this.axisMaximum = max;
    this.axisRange = Math.abs(max - this.axisMinimum);
  }

  setLabelCount1(count: number, force: boolean): void {
    this.labelCount = count;
    this.forceLabels = force;
  }

  addLimitLine(line: LimitLine): void {
    this.limitLines.push(line);
  }

  removeAllLimitLines(): void {
    this.limitLines = [];
  }

  /** Fits the range to the data unless custom bounds are set; a zero range is widened by 1 each way. */
  calculate(dataMin: number, dataMax: number): void {
    let min = this.customAxisMin ? this.axisMinimum : dataMin;
    let max = this.customAxisMax ? this.axisMaximum : dataMax;
    if (Math.abs(max - min) === 0) {
      max = max + 1;
      min = min - 1;
    }
    this.axisMinimum = min;
    this.axisMaximum = max;
    this.axisRange = Math.abs(max - min);
  }

  /** The formatter for the current decimals, made anew when they change. */
  getValueFormatter(): DefaultAxisValueFormatter {
    if (this._axisValueFormatter === null || this._axisValueFormatter.digits !== this.decimals) {
      this._axisValueFormatter = new DefaultAxisValueFormatter(this.decimals);
    }
    return this._axisValueFormatter;
  }

  getFormattedLabel(index: number): string {
    if (index < 0 || index >= this.entries.length) return '';
    return this.getValueFormatter().getFormattedValue1(this.entries[index]);
  }

  /** The longest formatted axis value over the whole value list; the first wins on equal length. */
  getLongestLabel(): string {
    let longest = '';
    for (let i = 0; i < this.entries.length; i++) {
      const text = this.getFormattedLabel(i);
      if (text.length > longest.length) longest = text;
    }
    return longest;
  }
}
