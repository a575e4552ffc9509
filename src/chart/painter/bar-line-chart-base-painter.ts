import type { YAxis } from '../core/axis/y-axis';
import type { BarLineScatterCandleBubbleDataProvider } from '../core/data-provider/data-providers';
import { AxisDependency } from '../core/enums/axis-dependency';
import { XAxisPosition } from '../core/enums/axis-positions';
import { PointD } from '../core/poolable/point-d';
import type { Transformer } from '../core/transformer/transformer';
import type { XAxisRenderer } from '../core/render/x-axis-renderer';
import { XScaleRenderer } from '../core/render/x-scale-renderer';
import type { YAxisRenderer } from '../core/render/y-axis-renderer';
import { CanvasUtils } from '../core/utils/canvas-utils';
import type { ChartCanvas, Size } from '../core/utils/chart-canvas';
import { type Matrix4, Matrix4Utils } from '../core/utils/matrix4-utils';
import type { Paint } from '../core/utils/paint';
import { Rect } from '../core/utils/rect';
import type { BarLineScatterCandleBubbleController } from '../controller/bar-line-scatter-candle-bubble-controller';
import type { Controller } from '../controller/controller';
import { ChartPainter } from './chart-painter';

/** Painter of charts with an x axis and two y axes: offsets, the fixed painting order and the viewport operations. */
export abstract class BarLineChartBasePainter
  extends ChartPainter
  implements BarLineScatterCandleBubbleDataProvider
{
  maxVisibleCount!: number;
  dragXEnabled!: boolean;
  scaleXEnabled!: boolean;
  axisLeft!: YAxis;
  axisRight!: YAxis;
  axisRendererLeft!: YAxisRenderer;
  axisRendererRight!: YAxisRenderer;
  xAxisRenderer!: XAxisRenderer;
  leftAxisTransformer!: Transformer;
  rightAxisTransformer!: Transformer;
  zoomMatrixBuffer!: Matrix4;
  backgroundPaint!: Paint;
  private readonly _offsetsBuffer = new Rect();
  private _scaleRenderer: XScaleRenderer | null = null;
  /** The x scale's band under the content in CSS pixels, 0 without a scale. */
  scaleBandHeight = 0;
  private readonly _posForGetLowestVisibleX = new PointD(0, 0);
  private readonly _posForGetHighestVisibleX = new PointD(0, 0);

  override takeFrom(controller: Controller): void {
    super.takeFrom(controller);
    const c = controller as BarLineScatterCandleBubbleController;
    this.maxVisibleCount = c.maxVisibleCount;
    this.dragXEnabled = c.dragXEnabled;
    this.scaleXEnabled = c.scaleXEnabled;
    this.axisLeft = c.axisLeft!;
    this.axisRight = c.axisRight!;
    this.axisRendererLeft = c.axisRendererLeft!;
    this.axisRendererRight = c.axisRendererRight!;
    this.xAxisRenderer = c.xAxisRenderer!;
    this.leftAxisTransformer = c.leftAxisTransformer!;
    this.rightAxisTransformer = c.rightAxisTransformer!;
    this.zoomMatrixBuffer = c.zoomMatrixBuffer!;
    this.backgroundPaint = c.backgroundPaint;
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
    this.paintUnder(canvas, size);
    this.paintData(canvas);
    this.paintLines(canvas);
    this.renderer?.drawValues(canvas);
    this.paintLegend(canvas, size);
    this.paintScale(canvas);
    this.drawMarkers(canvas);
  }

  /** The x scale's labels in their band under the content (their texts change as the data moves). */
  paintScale(canvas: ChartCanvas): void {
    const scale = this.xAxis.enabled ? this.xAxis.scale : null;
    if (!scale || this.scaleBandHeight <= 0) return;
    this._scaleRendererFor().render(canvas, scale);
  }

  private _scaleRendererFor(): XScaleRenderer {
    const r = this._scaleRenderer;
    if (r && r.viewPortHandler === this.viewPortHandler && r.trans === this.leftAxisTransformer) return r;
    this._scaleRenderer = new XScaleRenderer(this.viewPortHandler, this.leftAxisTransformer);
    return this._scaleRenderer;
  }

  /** What lies under the data: the background, the axis lines and the grid. */
  paintUnder(canvas: ChartCanvas, size: Size): void {
    this.backgroundPaint.apply(canvas);
    canvas.fillRect(0, 0, size.width, size.height);
    this.compute();

    this.xAxisRenderer.renderAxisLine(canvas);
    this.axisRendererLeft.renderAxisLine(canvas);
    this.axisRendererRight.renderAxisLine(canvas);

    this.xAxisRenderer.renderGridLines(canvas);
    this.axisRendererLeft.renderGridLines(canvas);
    this.axisRendererRight.renderGridLines(canvas);
  }

  /** The data clipped to the content, the highlight lines and the circles. */
  paintData(canvas: ChartCanvas): void {
    const vph = this.viewPortHandler;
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
  }

  /** Over the data: the limit lines and the axis labels. */
  paintLines(canvas: ChartCanvas): void {
    if (this.xAxis.enabled) this.xAxisRenderer.renderLimitLines(canvas);
    if (this.axisLeft.enabled) this.axisRendererLeft.renderLimitLines(canvas);
    if (this.axisRight.enabled) this.axisRendererRight.renderLimitLines(canvas);

    this.xAxisRenderer.renderAxisLabels(canvas);
    this.axisRendererLeft.renderAxisLabels(canvas);
    this.axisRendererRight.renderAxisLabels(canvas);
  }

  /** On top, after the value labels: the legend and the description. */
  paintLegend(canvas: ChartCanvas, size: Size): void {
    this.legendRenderer?.renderLegend(canvas);
    this.drawDescription(canvas, size);
  }

  /**
   * Whether the picture under and over the data depends only on the settings and the size (not on
   * the scroll position or the data), so it can be kept between frames: no x axis labels, grid or
   * limit lines, no value labels or circles.
   */
  hasStaticFrame(): boolean {
    const x = this.xAxis;
    if (x.enabled && (x.drawLabels || x.drawGridLines || x.limitLines.length > 0)) return false;
    const data = this.data;
    if (!data) return false;
    const values = this.renderer?.isDrawingValuesAllowed(this) ?? false;
    for (const set of data.getDataSets()) {
      if (set.getEntryCount() === 0) continue;
      if (set.isDrawCirclesEnabled()) return false;
      if (values && set.isDrawValuesEnabled()) return false;
    }
    return true;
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
    this.scaleBandHeight = x.enabled && x.scale ? this._scaleRendererFor().bandHeight(x.scale) : 0;
    bottom += this.scaleBandHeight;
    if (x.enabled && x.drawLabels) {
      // Labels just turned on: measured from the last values computed.
      if (Number.isNaN(x.labelRotatedHeight)) this.xAxisRenderer.computeSize();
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
