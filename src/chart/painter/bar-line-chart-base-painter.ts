import type { YAxis } from '../core/axis/y-axis';
import type { BarLineScatterCandleBubbleDataProvider } from '../core/data-provider/data-providers';
import { AxisDependency } from '../core/enums/axis-dependency';
import { XAxisPosition } from '../core/enums/axis-positions';
import { PointD } from '../core/poolable/point-d';
import type { Transformer } from '../core/transformer/transformer';
import type { XAxisRenderer } from '../core/render/x-axis-renderer';
import type { YAxisRenderer } from '../core/render/y-axis-renderer';
import { CanvasUtils } from '../core/utils/canvas-utils';
import type { ChartCanvas, Size } from '../core/utils/chart-canvas';
import { type Matrix4, Matrix4Utils } from '../core/utils/matrix4-utils';
import type { Paint } from '../core/utils/paint';
import { Rect } from '../core/utils/rect';
import type { BarLineScatterCandleBubbleController } from '../controller/bar-line-scatter-candle-bubble-controller';
import { ChartPainter } from './chart-painter';

/** Painter of charts with an x axis and two y axes: offsets, the fixed painting order and the viewport operations. */
export abstract class BarLineChartBasePainter
  extends ChartPainter
  implements BarLineScatterCandleBubbleDataProvider
{
  readonly maxVisibleCount: number;
  readonly dragXEnabled: boolean;
  readonly scaleXEnabled: boolean;
  readonly axisLeft: YAxis;
  readonly axisRight: YAxis;
  readonly axisRendererLeft: YAxisRenderer;
  readonly axisRendererRight: YAxisRenderer;
  readonly xAxisRenderer: XAxisRenderer;
  readonly leftAxisTransformer: Transformer;
  readonly rightAxisTransformer: Transformer;
  readonly zoomMatrixBuffer: Matrix4;
  readonly backgroundPaint: Paint;
  private readonly _offsetsBuffer = new Rect();
  private readonly _posForGetLowestVisibleX = new PointD(0, 0);
  private readonly _posForGetHighestVisibleX = new PointD(0, 0);

  constructor(controller: BarLineScatterCandleBubbleController) {
    super(controller);
    this.maxVisibleCount = controller.maxVisibleCount;
    this.dragXEnabled = controller.dragXEnabled;
    this.scaleXEnabled = controller.scaleXEnabled;
    this.axisLeft = controller.axisLeft!;
    this.axisRight = controller.axisRight!;
    this.axisRendererLeft = controller.axisRendererLeft!;
    this.axisRendererRight = controller.axisRendererRight!;
    this.xAxisRenderer = controller.xAxisRenderer!;
    this.leftAxisTransformer = controller.leftAxisTransformer!;
    this.rightAxisTransformer = controller.rightAxisTransformer!;
    this.zoomMatrixBuffer = controller.zoomMatrixBuffer!;
    this.backgroundPaint = controller.backgroundPaint;
  }

  getMaxVisibleCount(): number {
    return this.maxVisibleCount;
  }

  getTransformer(axis: AxisDependency): Transformer {
    return axis === AxisDependency.LEFT ? this.leftAxisTransformer : this.rightAxisTransformer;
  }

  getAxis(axis: AxisDependency): YAxis {
    return axis === AxisDependency.LEFT ? this.axisLeft : this.axisRight;
  }

  override onPaint(canvas: ChartCanvas, size: Size): void {
    const vph = this.viewPortHandler;
    this.backgroundPaint.apply(canvas);
    canvas.fillRect(0, 0, size.width, size.height);
    this.compute();

    this.xAxisRenderer.renderAxisLine(canvas);
    this.axisRendererLeft.renderAxisLine(canvas);
    this.axisRendererRight.renderAxisLine(canvas);

    this.xAxisRenderer.renderGridLines(canvas);
    this.axisRendererLeft.renderGridLines(canvas);
    this.axisRendererRight.renderGridLines(canvas);

    const renderer = this.renderer;
    canvas.save();
    CanvasUtils.clipRect(
      canvas,
      vph.contentLeft(),
      vph.contentTop(),
      vph.contentRight(),
      vph.contentBottom(),
    );
    renderer?.drawData(canvas);
    if (renderer && this.valuesToHighlight()) renderer.drawHighlighted(canvas, this.indicesToHighlight!);
    canvas.restore();

    renderer?.drawExtras(canvas);

    if (this.xAxis.enabled) this.xAxisRenderer.renderLimitLines(canvas);
    if (this.axisLeft.enabled) this.axisRendererLeft.renderLimitLines(canvas);
    if (this.axisRight.enabled) this.axisRendererRight.renderLimitLines(canvas);

    this.xAxisRenderer.renderAxisLabels(canvas);
    this.axisRendererLeft.renderAxisLabels(canvas);
    this.axisRendererRight.renderAxisLabels(canvas);

    renderer?.drawValues(canvas);
    this.legendRenderer?.renderLegend(canvas);
    this.drawDescription(canvas, size);
    this.drawMarkers(canvas);
  }

  /** Axis values of every enabled axis; runs on every paint. */
  compute(): void {
    if (this.axisLeft.enabled)
      this.axisRendererLeft.computeAxis(this.axisLeft.axisMinimum, this.axisLeft.axisMaximum, false);
    if (this.axisRight.enabled) {
      this.axisRendererRight.computeAxis(this.axisRight.axisMinimum, this.axisRight.axisMaximum, false);
    }
    if (this.xAxis.enabled)
      this.xAxisRenderer.computeAxis(this.xAxis.axisMinimum, this.xAxis.axisMaximum, false);
  }

  override calcMinMax(): void {
    // A fling's end recomputes the offsets also on a chart that shows the no-data display.
    const data = this.data;
    if (!data) return;
    this.xAxis.calculate(data.getXMin(), data.getXMax());
    this.axisLeft.calculate(data.getYMin2(AxisDependency.LEFT), data.getYMax2(AxisDependency.LEFT));
    this.axisRight.calculate(data.getYMin2(AxisDependency.RIGHT), data.getYMax2(AxisDependency.RIGHT));
  }

  /** Room the legend takes: only at the bottom, outside the content. */
  calculateLegendOffsets(offsets: Rect): void {
    offsets.set(0, 0, 0, 0);
    const legend = this.legend;
    if (!legend?.enabled) return;
    offsets.bottom =
      Math.min(legend.neededHeight, this.viewPortHandler.chartHeight * legend.maxSizePercent) +
      legend.yOffset;
  }

  override calculateOffsets(): void {
    if (this.legend && this.legendRenderer) this.legendRenderer.computeLegend(this.data);
    this.calcMinMax();
    const o = this._offsetsBuffer;
    this.calculateLegendOffsets(o);
    let left = o.left;
    let top = o.top;
    let right = o.right;
    let bottom = o.bottom;
    if (this.axisLeft.needsOffset())
      left += this.axisLeft.getRequiredWidthSpace(this.axisRendererLeft.axisLabelPaint);
    if (this.axisRight.needsOffset())
      right += this.axisRight.getRequiredWidthSpace(this.axisRendererRight.axisLabelPaint);
    const x = this.xAxis;
    if (x.enabled && x.drawLabels) {
      const h =
        x.labelRotatedHeight + x.yOffset + x.getRequiredHeightSpace(this.xAxisRenderer.axisLabelPaint);
      if (x.position === XAxisPosition.BOTTOM) bottom += h;
      else if (x.position === XAxisPosition.TOP) top += h;
      else if (x.position === XAxisPosition.BOTH_SIDED) {
        bottom += h;
        top += h;
      }
    }
    this.viewPortHandler.restrainViewPort(
      Math.max(0, left),
      Math.max(0, top),
      Math.max(0, right),
      Math.max(0, bottom),
    );
    this.prepareOffsetMatrix();
    this.prepareValuePxMatrix();
  }

  prepareValuePxMatrix(): void {
    const x = this.xAxis;
    this.rightAxisTransformer.prepareMatrixValuePx(
      x.axisMinimum,
      x.axisRange,
      this.axisRight.axisRange,
      this.axisRight.axisMinimum,
    );
    this.leftAxisTransformer.prepareMatrixValuePx(
      x.axisMinimum,
      x.axisRange,
      this.axisLeft.axisRange,
      this.axisLeft.axisMinimum,
    );
  }

  prepareOffsetMatrix(): void {
    this.rightAxisTransformer.prepareMatrixOffset();
    this.leftAxisTransformer.prepareMatrixOffset();
  }

  /** Scrolls horizontally by dx pixels, within the limits. */
  translate(dx: number): void {
    const vph = this.viewPortHandler;
    Matrix4Utils.postTranslate(vph.matrixTouch, dx, 0);
    vph.limitTransAndScale(vph.matrixTouch, vph.contentRect);
  }

  /** Zooms about the content-pixel pivot (x, y); NaN or infinite factors do nothing. */
  zoom(scaleX: number, scaleY: number, x: number, y: number): void {
    if (!Number.isFinite(scaleX) || !Number.isFinite(scaleY)) return;
    this.viewPortHandler.zoom4(scaleX, scaleY, x, -y, this.zoomMatrixBuffer);
    this.viewPortHandler.refresh(this.zoomMatrixBuffer);
  }

  getLowestVisibleX(): number {
    const vph = this.viewPortHandler;
    const p = this._posForGetLowestVisibleX;
    this.leftAxisTransformer.getValuesByTouchPoint2(vph.contentLeft(), vph.contentBottom(), p);
    return Math.max(this.xAxis.axisMinimum, p.x);
  }

  getHighestVisibleX(): number {
    const vph = this.viewPortHandler;
    const p = this._posForGetHighestVisibleX;
    this.leftAxisTransformer.getValuesByTouchPoint2(vph.contentRight(), vph.contentBottom(), p);
    return Math.min(this.xAxis.axisMaximum, p.x);
  }
}
