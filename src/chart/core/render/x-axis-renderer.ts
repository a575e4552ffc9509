/*
 * Works out which x values a horizontal axis shows and draws its line, grid, labels and limit
 * lines. The compute methods come first: they narrow the range to what is visible and measure the
 * label height that the inside label positions rely on. The drawing methods then turn axis entries
 * into pixels through the transformer, using buffers kept between frames. Grid and limit lines are
 * clipped to the content, while labels are tested one by one against its x bounds.
 */
import type { XAxis } from '../axis/x-axis';
import { XAxisPosition } from '../enums/axis-positions';
import { FSize } from '../poolable/f-size';
import { PointD } from '../poolable/point-d';
import type { Transformer } from '../transformer/transformer';
import { CanvasUtils } from '../utils/canvas-utils';
import type { ChartCanvas } from '../utils/chart-canvas';
import { PainterUtils } from '../utils/painter-utils';
import { Rect } from '../utils/rect';
import { TextAlign } from '../utils/text-layout';
import { Utils } from '../utils/utils';
import type { ViewPortHandler } from '../utils/view-port-handler';
import { AxisRenderer } from './axis-renderer';

/**
 * Math.round takes halves upwards, so -2.5 would give -2. Rounding the magnitude and restoring the
 * sign gives -3, mirroring 2.5 to 3.
 */
function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export class XAxisRenderer extends AxisRenderer<XAxis> {
  private readonly _renderGridLinesBuffer = new Float64Array(2);
  /**
   * Interleaved x, y pairs, two slots per entry. The length has to match the entry count exactly,
   * as the whole array is transformed without a count; it is replaced when that count changes.
   */
  private _gridPositions = new Float64Array(0);
  private _labelPositions = new Float64Array(0);
  private readonly _limitLineSegmentsBuffer = new Float64Array(4);
  readonly gridClippingRect = new Rect();
  readonly limitLineClippingRect = new Rect();

  constructor(viewPortHandler: ViewPortHandler, xAxis: XAxis, trans: Transformer) {
    super(viewPortHandler, xAxis, trans);
  }

  override computeAxis(min: number, max: number, _inverted = false): void {
    const vph = this.viewPortHandler;
    // Zoomed in, the caller's range gives way to the values at the content's edges: with 0 to 100
    // passed in and 40 to 60 on screen, the axis is computed for 40 to 60. A content width of 10
    // pixels or less keeps the caller's range.
    if (vph.contentWidth() > 10 && (vph.scaleX > vph.minScaleX || vph.minScaleX > 1)) {
      const p1 = this.trans.getValuesByTouchPoint1(vph.contentLeft(), vph.contentTop());
      const p2 = this.trans.getValuesByTouchPoint1(vph.contentRight(), vph.contentTop());
      min = p1.x;
      max = p2.x;
      // Both x values are copied out before the points go back to the pool, where they can be
      // reused.
      PointD.recycleInstance2(p1);
      PointD.recycleInstance2(p2);
    }
    this.computeAxisValues(min, max);
  }

  /**
   * Also refreshes labelRotatedHeight, which is NaN while labels are off. After switching labels
   * on, this has to run again before an inside position is drawn.
   */
  override computeAxisValues(min: number, max: number): void {
    super.computeAxisValues(min, max);
    // The labels of a moving view differ on every frame: measured only while they are drawn.
    if (this.axis.drawLabels) this.computeSize();
    else this.axis.labelRotatedHeight = Number.NaN;
  }

  /** The labels' height once rotated by the axis's angle. */
  computeSize(): void {
    const axis = this.axis;
    const longest = axis.getLongestLabel();
    this.axisLabelPaint = PainterUtils.create(this.axisLabelPaint, null, null, axis.textSize);
    const labelSize = Utils.calcTextSize1(this.axisLabelPaint, longest);
    // The height comes from a fixed letter, so it does not change with the characters in the
    // longest label; that label supplies just the width. Turned by 90 degrees, a 40 by 12 box is
    // 40 high.
    const labelHeight = Utils.calcTextHeight(this.axisLabelPaint, 'Q');
    const rotated = Utils.getSizeOfRotatedRectangleByDegrees(
      labelSize.width,
      labelHeight,
      axis.labelRotationAngle,
    );
    axis.labelRotatedHeight = roundHalfAway(rotated.height);
    FSize.recycleInstance(labelSize);
    FSize.recycleInstance(rotated);
  }

  override renderAxisLine(canvas: ChartCanvas): void {
    const axis = this.axis;
    if (!axis.enabled || !axis.drawAxisLine) return;
    const vph = this.viewPortHandler;
    this.setupAxisLinePaint(canvas);
    const p = axis.position;
    // BOTH_SIDED passes this test and the next one, so it gets a line at each edge.
    if (p === XAxisPosition.TOP || p === XAxisPosition.TOP_INSIDE || p === XAxisPosition.BOTH_SIDED) {
      this.line(canvas, vph.contentLeft(), vph.contentTop(), vph.contentRight(), vph.contentTop());
    }
    if (p === XAxisPosition.BOTTOM || p === XAxisPosition.BOTTOM_INSIDE || p === XAxisPosition.BOTH_SIDED) {
      this.line(canvas, vph.contentLeft(), vph.contentBottom(), vph.contentRight(), vph.contentBottom());
    }
  }

  getGridClippingRect(): Rect {
    const vph = this.viewPortHandler;
    // One extra pixel at the left and top keeps the outer half of a line centred on the content's
    // left edge. The same Rect is refilled on each call, so a caller must not hold on to it.
    this.gridClippingRect.set(
      vph.contentLeft() - 1,
      vph.contentTop() - 1,
      vph.contentRight(),
      vph.contentBottom(),
    );
    return this.gridClippingRect;
  }

  override renderGridLines(canvas: ChartCanvas): void {
    const axis = this.axis;
    if (!axis.drawGridLines || !axis.enabled) return;
    canvas.save();
    const clip = this.getGridClippingRect();
    CanvasUtils.clipRect(canvas, clip.left, clip.top, clip.right, clip.bottom);
    const n = axis.entryCount * 2;
    if (this._gridPositions.length !== n) this._gridPositions = new Float64Array(n);
    const positions = this._gridPositions;
    for (let i = 0; i < n; i += 2) {
      positions[i] = axis.entries[i / 2];
      // The y slot is just filler for the transform; drawing reads the x of each pair.
      positions[i + 1] = axis.entries[i / 2];
    }
    this.trans.pointValuesToPixel(positions);
    this.setupGridPaint(canvas);
    for (let i = 0; i < n; i += 2) this.drawGridLine(canvas, positions[i]);
    canvas.restore();
  }

  drawGridLine(canvas: ChartCanvas, x: number): void {
    const vph = this.viewPortHandler;
    this.line(canvas, x, vph.contentBottom(), x, vph.contentTop());
  }

  override renderAxisLabels(canvas: ChartCanvas): void {
    const axis = this.axis;
    if (!axis.enabled || !axis.drawLabels) return;
    const t = this.axisLabelPaint;
    // Has to come before drawLabels, which measures label widths with this same paint.
    t.style = { ...t.style, color: axis.textColor, fontSize: axis.textSize };
    const vph = this.viewPortHandler;
    switch (axis.position) {
      case XAxisPosition.TOP:
        this.drawLabels(canvas, vph.contentTop(), XAxisPosition.TOP);
        break;
      case XAxisPosition.TOP_INSIDE:
        // Inside positions move into the content by the rotated height: with the top at 20 and a
        // height of 14, labels are placed at 34.
        this.drawLabels(canvas, vph.contentTop() + axis.labelRotatedHeight, XAxisPosition.TOP_INSIDE);
        break;
      case XAxisPosition.BOTTOM:
        this.drawLabels(canvas, vph.contentBottom(), XAxisPosition.BOTTOM);
        break;
      case XAxisPosition.BOTTOM_INSIDE:
        this.drawLabels(canvas, vph.contentBottom() - axis.labelRotatedHeight, XAxisPosition.BOTTOM_INSIDE);
        break;
      case XAxisPosition.BOTH_SIDED:
        // Drawn as two passes with a plain TOP and BOTTOM, so drawLabels is not handed BOTH_SIDED
        // here.
        this.drawLabels(canvas, vph.contentTop(), XAxisPosition.TOP);
        this.drawLabels(canvas, vph.contentBottom(), XAxisPosition.BOTTOM);
        break;
    }
  }

  drawLabels(canvas: ChartCanvas, pos: number, position: XAxisPosition): void {
    const axis = this.axis;
    const vph = this.viewPortHandler;
    const n = axis.entryCount * 2;
    if (this._labelPositions.length !== n) this._labelPositions = new Float64Array(n);
    const positions = this._labelPositions;
    for (let i = 0; i < n; i += 2) {
      positions[i] = axis.entries[i / 2];
      positions[i + 1] = 0;
    }
    this.trans.pointValuesToPixel(positions);
    for (let i = 0; i < n; i += 2) {
      let x = positions[i];
      // Tested on the entry's own pixel, before any shift for clipping below.
      if (!vph.isInBoundsX(x)) continue;
      const k = i / 2;
      const label = axis.getValueFormatter().getFormattedValue1(axis.entries[k]);
      if (axis.avoidFirstLastClipping) {
        // The last label moves left by half its width if it is wider than twice the right offset
        // and would pass the chart's edge: with x 290, width 30, offset 10 and chart width 300, it
        // goes to 275. The first always moves right by half its width, and a lone entry counts as
        // first.
        if (k === axis.entryCount - 1 && axis.entryCount > 1) {
          const width = Utils.calcTextWidth(this.axisLabelPaint, label);
          if (width > vph.offsetRight * 2 && x + width > vph.chartWidth) x -= width / 2;
        } else if (k === 0) {
          x += Utils.calcTextWidth(this.axisLabelPaint, label) / 2;
        }
      }
      Utils.drawXAxisValue(canvas, label, x, pos, this.axisLabelPaint, position, axis.labelRotationAngle);
    }
  }

  override renderLimitLines(canvas: ChartCanvas): void {
    const lines = this.axis.limitLines;
    if (lines.length === 0) return;
    const vph = this.viewPortHandler;
    const pts = this._renderGridLinesBuffer;
    for (const l of lines) {
      if (!l.enabled) continue;
      // Saved and restored per line, since each clip depends on that line's width and would
      // otherwise add to the next.
      canvas.save();
      const lw = l.lineWidth;
      this.limitLineClippingRect.set(
        vph.contentLeft() - lw,
        vph.contentTop() - lw,
        vph.contentRight(),
        vph.contentBottom(),
      );
      const c = this.limitLineClippingRect;
      CanvasUtils.clipRect(canvas, c.left, c.top, c.right, c.bottom);
      pts[0] = l.limit;
      pts[1] = 0;
      this.trans.pointValuesToPixel(pts);
      // Line and label share the clip set above, so a label reaching past it is cut off.
      this.renderLimitLineLine(canvas, l.lineColor, lw, pts[0]);
      this.renderLimitLineLabel(
        canvas,
        l.label,
        l.textColor,
        l.textSize,
        l.xOffset,
        lw,
        pts[0],
        2 + l.yOffset,
      );
      canvas.restore();
    }
  }

  renderLimitLineLine(canvas: ChartCanvas, color: number, width: number, x: number): void {
    const vph = this.viewPortHandler;
    const seg = this._limitLineSegmentsBuffer;
    seg[0] = x;
    seg[1] = vph.contentTop();
    seg[2] = x;
    seg[3] = vph.contentBottom();
    const paint = this.limitLinePaint;
    paint.color = color;
    paint.strokeWidth = width;
    // The line call below receives coordinates alone, so colour and width are put on the canvas
    // first.
    paint.apply(canvas);
    this.line(canvas, seg[0], seg[1], seg[2], seg[3]);
  }

  renderLimitLineLabel(
    canvas: ChartCanvas,
    label: string | null,
    color: number,
    size: number,
    xOffset: number,
    lineWidth: number,
    x: number,
    yOffset: number,
  ): void {
    if (!label) return;
    const t = PainterUtils.create(null, label, color, size);
    t.textAlign = TextAlign.LEFT;
    const labelLineHeight = Utils.calcTextHeight(t, label);
    t.layout();
    const vph = this.viewPortHandler;
    // Right of the line; left of it where it would run past the content's right edge (a line at the
    // newest sample) and there is room on that side.
    let left = lineWidth + xOffset + x;
    // With x 290, line width 2, offset 5, text width 40 and content from 0 to 300, the right side
    // would end at 337, so the text starts at 243 instead. If neither side fits, it stays on the
    // right.
    const flipped = x - lineWidth - xOffset - t.width;
    if (left + t.width > vph.contentRight() && flipped >= vph.contentLeft()) left = flipped;
    t.paint(canvas, left, vph.contentTop() + yOffset + labelLineHeight);
  }
}
