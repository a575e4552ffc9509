/*
 * Works out which y values a vertical axis shows and draws its line, grid, labels and limit lines
 * at the left or right content edge. The range is narrowed to the visible part before the axis
 * values are computed, and the drawing methods rely on those values. Grid lines and labels both
 * get their pixel heights from one shared buffer, refilled for each of them.
 */
import type { YAxis } from '../axis/y-axis';
import { AxisDependency } from '../enums/axis-dependency';
import { YAxisLabelPosition } from '../enums/axis-positions';
import { PointD } from '../poolable/point-d';
import type { Transformer } from '../transformer/transformer';
import { CanvasUtils } from '../utils/canvas-utils';
import type { ChartCanvas } from '../utils/chart-canvas';
import { PainterUtils } from '../utils/painter-utils';
import { Rect } from '../utils/rect';
import { Utils } from '../utils/utils';
import type { ViewPortHandler } from '../utils/view-port-handler';
import { AxisRenderer } from './axis-renderer';

export class YAxisRenderer extends AxisRenderer<YAxis> {
  private _getTransformedPositionsBuffer = new Float64Array(2);
  private readonly _renderLimitLinesBuffer = new Float64Array(2);
  readonly gridClippingRect = new Rect();
  readonly limitLineClippingRect = new Rect();

  constructor(viewPortHandler: ViewPortHandler, yAxis: YAxis, trans: Transformer) {
    super(viewPortHandler, yAxis, trans);
  }

  override computeAxis(min: number, max: number, _inverted = false): void {
    const vph = this.viewPortHandler;
    // Without vertical zoom the caller's range stands. Zoomed in, the content's edges supply it:
    // 40 at the bottom and 100 at the top give min 40 and max 100.
    if (vph.contentWidth() > 10 && vph.scaleY > 1) {
      const p1 = this.trans.getValuesByTouchPoint1(vph.contentLeft(), vph.contentTop());
      const p2 = this.trans.getValuesByTouchPoint1(vph.contentLeft(), vph.contentBottom());
      // Pixel y grows downwards, so the minimum is read at the bottom edge and the maximum at the
      // top.
      min = p2.y;
      max = p1.y;
      PointD.recycleInstance2(p1);
      PointD.recycleInstance2(p2);
    }
    this.computeAxisValues(min, max);
  }

  override renderAxisLine(canvas: ChartCanvas): void {
    const axis = this.axis;
    if (!axis.enabled || !axis.drawAxisLine) return;
    const vph = this.viewPortHandler;
    this.setupAxisLinePaint(canvas);
    const x = axis.axisDependency === AxisDependency.LEFT ? vph.contentLeft() : vph.contentRight();
    this.line(canvas, x, vph.contentTop(), x, vph.contentBottom());
  }

  getGridClippingRect(): Rect {
    const vph = this.viewPortHandler;
    // The extra pixel is at the right and bottom here, which keeps the lower half of a grid line
    // lying on the content's bottom edge.
    this.gridClippingRect.set(
      vph.contentLeft(),
      vph.contentTop(),
      vph.contentRight() + 1,
      vph.contentBottom() + 1,
    );
    return this.gridClippingRect;
  }

  /** Pixels of the pairs (0, axis value k). */
  getTransformedPositions(): Float64Array {
    // The returned array is the buffer itself, so its values hold until the next call. Its length
    // has to equal two slots per entry, because callers loop over it and the transform gets no
    // count.
    const n = this.axis.entryCount * 2;
    if (this._getTransformedPositionsBuffer.length !== n)
      this._getTransformedPositionsBuffer = new Float64Array(n);
    const positions = this._getTransformedPositionsBuffer;
    for (let i = 0; i < n; i += 2) {
      positions[i] = 0;
      positions[i + 1] = this.axis.entries[i / 2];
    }
    this.trans.pointValuesToPixel(positions);
    return positions;
  }

  override renderGridLines(canvas: ChartCanvas): void {
    const axis = this.axis;
    if (!axis.enabled || !axis.drawGridLines) return;
    const vph = this.viewPortHandler;
    canvas.save();
    const clip = this.getGridClippingRect();
    CanvasUtils.clipRect(canvas, clip.left, clip.top, clip.right, clip.bottom);
    const positions = this.getTransformedPositions();
    this.setupGridPaint(canvas);
    // Each pair's second slot is the height; the x pixel is ignored because the line spans the
    // content's full width.
    for (let i = 0; i < positions.length; i += 2) this.linePath(canvas, positions[i + 1], vph);
    canvas.restore();
  }

  linePath(canvas: ChartCanvas, y: number, vph: ViewPortHandler): void {
    this.line(canvas, vph.contentLeft(), y, vph.contentRight(), y);
  }

  override renderAxisLabels(canvas: ChartCanvas): void {
    const axis = this.axis;
    if (!axis.enabled || !axis.drawLabels) return;
    const positions = this.getTransformedPositions();
    const t = this.axisLabelPaint;
    t.style = { ...t.style, color: axis.textColor, fontSize: axis.textSize };
    const vph = this.viewPortHandler;
    const x = axis.axisDependency === AxisDependency.LEFT ? vph.contentLeft() : vph.contentRight();
    this.drawYLabels(canvas, x, positions);
  }

  drawYLabels(canvas: ChartCanvas, x: number, positions: Float64Array): void {
    const axis = this.axis;
    const t = this.axisLabelPaint;
    const left = axis.axisDependency === AxisDependency.LEFT;
    const outside = axis.labelPosition === YAxisLabelPosition.OUTSIDE_CHART;
    for (let k = 0; k < axis.entryCount; k++) {
      t.text = axis.getFormattedLabel(k);
      // Width and height are read after layout, as they belong to the text just set.
      t.layout();
      const w = Math.ceil(t.width);
      const h = Math.ceil(t.height);
      const y = positions[k * 2 + 1];
      const alignRight = left === outside; // LEFT outside and RIGHT inside end at the edge
      // A label at the content's top or bottom edge stays whole on the chart.
      const top = Math.max(0, Math.min(y - h / 2, this.viewPortHandler.chartHeight - h));
      // With a chart height of 200 and a label height of 12, a label centred on y 198 would start
      // at 192 and is pulled up to 188; one at y 3 would start at -3 and is moved to 0. Text that
      // is not right-aligned starts at x, which suits RIGHT outside and LEFT inside.
      t.paint(canvas, alignRight ? x - w : x, top);
    }
  }

  override renderLimitLines(canvas: ChartCanvas): void {
    const lines = this.axis.limitLines;
    if (lines.length === 0) return;
    const vph = this.viewPortHandler;
    const pts = this._renderLimitLinesBuffer;
    for (const l of lines) {
      if (!l.enabled) continue;
      // Each limit line widens the clip by its own width, so the clip is undone before the next
      // line.
      canvas.save();
      const lw = l.lineWidth;
      this.limitLineClippingRect.set(
        vph.contentLeft(),
        vph.contentTop(),
        vph.contentRight() + lw,
        vph.contentBottom() + lw,
      );
      CanvasUtils.clipRect(
        canvas,
        vph.contentLeft(),
        vph.contentTop(),
        vph.contentRight() + lw,
        vph.contentBottom() + lw,
      );
      const paint = this.limitLinePaint;
      paint.strokeWidth = lw;
      paint.color = l.lineColor;
      paint.apply(canvas);
      // Zero is filler for the x slot; the transformed y is what gets used.
      pts[0] = 0;
      pts[1] = l.limit;
      this.trans.pointValuesToPixel(pts);
      const y = pts[1];
      this.line(canvas, vph.contentLeft(), y, vph.contentRight(), y);
      const label = l.label;
      // A null or empty label leaves the line without text.
      if (label) {
        const t = PainterUtils.create(null, label, l.textColor, l.textSize);
        const labelLineHeight = Utils.calcTextHeight(t, label);
        const xOffset = Utils.convertDpToPixel(4) + l.xOffset;
        // The label height added here is taken out again in the paint call, so the text's bottom
        // ends up lw plus l.yOffset above y: with y 100, width 2, offset 3 and text height 14,
        // painting starts at 81 and ends at 95.
        const yOffset = lw + labelLineHeight + l.yOffset;
        t.layout();
        t.paint(
          canvas,
          vph.contentRight() - xOffset - t.width,
          y - yOffset + labelLineHeight - Math.ceil(t.height),
        );
      }
      canvas.restore();
    }
  }
}
