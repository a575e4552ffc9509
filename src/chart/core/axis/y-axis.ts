/*
 * Extends the shared axis to the vertical case: it pads the data range above and below and works
 * out the width its labels take. That width is measured from the base's `entries`, so it follows
 * whatever values were last stored there.
 */
import type { AxisDependency } from '../enums/axis-dependency';
import { YAxisLabelPosition } from '../enums/axis-positions';
import type { TextLayout } from '../utils/text-layout';
import { Utils } from '../utils/utils';
import { AxisBase } from './axis-base';

export class YAxis extends AxisBase {
  labelPosition: YAxisLabelPosition = YAxisLabelPosition.OUTSIDE_CHART;
  readonly spacePercentTop = 10;
  readonly spacePercentBottom = 10;
  /** In dp. */
  minWidth = 0;
  /** In dp. */
  maxWidth = Number.POSITIVE_INFINITY;

  constructor(readonly axisDependency: AxisDependency) {
    super();
    this.yOffset = Utils.convertDpToPixel(0);
  }

  override calculate(dataMin: number, dataMax: number): void {
    let min = dataMin;
    let max = dataMax;
    // Flat data is widened before the padding: 5 to 5 becomes 4 to 6, then 3.8 to 6.2.
    if (Math.abs(max - min) === 0) {
      max = max + 1;
      min = min - 1;
    }
    const range = Math.abs(max - min);
    // The padding comes from the data's range even where a custom bound replaces one side: data 0
    // to 50 gives -5 to 55, or 0 to 55 with a custom minimum of 0.
    this.axisMinimum = this.customAxisMin ? this.axisMinimum : min - (range / 100) * this.spacePercentBottom;
    this.axisMaximum = this.customAxisMax ? this.axisMaximum : max + (range / 100) * this.spacePercentTop;
    this.axisRange = Math.abs(this.axisMinimum - this.axisMaximum);
  }

  needsOffset(): boolean {
    return this.enabled && this.drawLabels && this.labelPosition === YAxisLabelPosition.OUTSIDE_CHART;
  }

  /** Width the labels need: the longest label plus the x offset on both sides, within the width limits. */
  getRequiredWidthSpace(layout: TextLayout): number {
    layout.style = { ...layout.style, fontSize: this.textSize };
    const width = Utils.calcTextWidth(layout, this.getLongestLabel()) + this.xOffset * 2;
    const minimum = this.minWidth > 0 ? Utils.convertDpToPixel(this.minWidth) : 0;
    const maximum =
      this.maxWidth > 0 && Number.isFinite(this.maxWidth)
        ? Utils.convertDpToPixel(this.maxWidth)
        : this.maxWidth;
    // The minimum wins over a smaller maximum, and a maximum of zero or less sets no limit.
    return Math.max(minimum, Math.min(width, maximum > 0 ? maximum : width));
  }
}
