/*
 * Picks the values an axis is labelled with and holds the paints and line helpers that concrete
 * axis renderers draw with. computeAxisValues writes its result onto the shared axis object
 * (entries, entryCount, decimals) and returns nothing, so it has to run before anything reads
 * those fields. Subclasses supply the computing entry point and the drawing methods. The setup
 * helpers copy the axis settings into a paint and apply it to the canvas, and line then strokes
 * with that state.
 */
import type { AxisBase } from '../axis/axis-base';
import type { Transformer } from '../transformer/transformer';
import type { ChartCanvas } from '../utils/chart-canvas';
import { Paint, PaintingStyle } from '../utils/paint';
import { PainterUtils } from '../utils/painter-utils';
import type { TextLayout } from '../utils/text-layout';
import { Utils } from '../utils/utils';
import type { ViewPortHandler } from '../utils/view-port-handler';
import { Renderer } from './renderer';

const LN10 = Math.LN10; // 2.302585092994046

/** Chooses and draws what an axis shows: its values, line, grid, labels and limit lines. */
export abstract class AxisRenderer<A extends AxisBase = AxisBase> extends Renderer {
  readonly gridPaint = new Paint({ style: PaintingStyle.STROKE, color: 0xff999999, strokeWidth: 1 });
  axisLabelPaint: TextLayout;
  readonly limitLinePaint = new Paint({ style: PaintingStyle.STROKE });
  readonly axisLinePaint = new Paint({ style: PaintingStyle.STROKE, strokeWidth: 1 });

  constructor(
    viewPortHandler: ViewPortHandler,
    readonly axis: A,
    readonly trans: Transformer,
  ) {
    super(viewPortHandler);
    this.axisLabelPaint = PainterUtils.create(null, null, 0xff000000, Utils.convertDpToPixel(10));
  }

  abstract computeAxis(min: number, max: number, inverted: boolean): void;
  abstract renderAxisLine(canvas: ChartCanvas): void;
  abstract renderGridLines(canvas: ChartCanvas): void;
  abstract renderAxisLabels(canvas: ChartCanvas): void;
  abstract renderLimitLines(canvas: ChartCanvas): void;

  /** The axis values, entry count and decimals for labelling min…max. */
  computeAxisValues(min: number, max: number): void {
    const axis = this.axis;
    const labelCount = axis.labelCount;
    const range = Math.abs(max - min);
    // Written as !(range > 0) so that NaN is rejected along with zero. Clearing both fields leaves
    // no labels from an earlier range.
    if (labelCount === 0 || !(range > 0) || !Number.isFinite(range)) {
      axis.entries = [];
      axis.entryCount = 0;
      return;
    }
    let interval = Utils.roundToNextSignificant(range / labelCount);
    const k = Math.trunc(Math.log(interval) / LN10);
    const intervalMagnitude = Utils.roundToNextSignificant(10 ** k);
    // Avoids crowded steps: an interval of 60 with magnitude 10 gives 6, which is over 5, so the
    // step becomes 100.
    if (Math.trunc(interval / intervalMagnitude) > 5) interval = Math.floor(10 * intervalMagnitude);

    let n: number;
    if (axis.forceLabels) {
      n = labelCount;
      interval = range / (labelCount - 1);
      // The array grows but is not shortened, so slots past entryCount can hold values from an
      // earlier call. Readers must stop at entryCount, not at entries.length.
      if (axis.entries.length < n) axis.entries = new Array<number>(n).fill(0);
      let v = min;
      for (let i = 0; i < n; i++) {
        axis.entries[i] = v;
        v += interval;
      }
    } else {
      // A zero or non-finite step would never reach the last value: no labels then.
      if (!(interval > 0) || !Number.isFinite(interval)) {
        axis.entries = [];
        axis.entryCount = 0;
        return;
      }
      // The first multiple of the step at or above min. With min 3, max 27 and interval 5 the loop
      // runs from 5 to 25 and counts 5 values.
      const first = Math.ceil(min / interval) * interval;
      const last = Utils.nextUp(Math.floor(max / interval) * interval);
      n = 0;
      for (let f = first; f <= last; f += interval) n++;
      if (axis.entries.length < n) axis.entries = new Array<number>(n).fill(0);
      let f = first;
      for (let i = 0; i < n; i++) {
        // Math.ceil(-0.5) is -0, and -0 === 0 holds, so this test catches it.
        axis.entries[i] = f === 0 ? 0 : f; // no negative zero
        f += interval;
      }
    }
    axis.entryCount = n;
    // Enough decimals to tell neighbouring steps apart: 0.5 gives 1, 0.05 gives 2, and 2.5 gives 0
    // because it is not below 1.
    axis.decimals = interval < 1 ? Math.ceil(Math.log(interval) / -LN10) : 0;
  }

  protected setupAxisLinePaint(canvas: ChartCanvas): void {
    this.axisLinePaint.color = this.axis.axisLineColor;
    this.axisLinePaint.strokeWidth = this.axis.axisLineWidth;
    this.axisLinePaint.apply(canvas);
  }

  protected setupGridPaint(canvas: ChartCanvas): void {
    this.gridPaint.color = this.axis.gridColor;
    this.gridPaint.strokeWidth = this.axis.gridLineWidth;
    this.gridPaint.apply(canvas);
  }

  protected line(canvas: ChartCanvas, x0: number, y0: number, x1: number, y1: number): void {
    canvas.beginPath();
    canvas.moveTo(x0, y0);
    canvas.lineTo(x1, y1);
    canvas.stroke();
  }
}
