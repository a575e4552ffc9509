import type { ILineDataSet } from '../data-interfaces/data-set-interfaces';
import type { BlockView } from '../data-set/entry-deque';
import type { LineDataProvider } from '../data-provider/data-providers';
import { AxisDependency } from '../enums/axis-dependency';
import { Rounding } from '../enums/rounding';
import type { Highlight } from '../highlight/highlight';
import type { Animator } from '../utils/animator';
import { CanvasUtils } from '../utils/canvas-utils';
import type { ChartCanvas } from '../utils/chart-canvas';
import { colorToCss } from '../utils/color';
import { Paint, PaintingStyle } from '../utils/paint';
import { Utils } from '../utils/utils';
import { PointD } from '../poolable/point-d';
import type { ViewPortHandler } from '../utils/view-port-handler';
import { LineRadarRenderer } from './line-radar-renderer';

// Scratch for the mapped line points, shared by all line renderers: painters paint one at a time on
// the UI thread, so one grown-never-shrunk buffer serves them all.
let _lineScratch: Float64Array = new Float64Array(64);

/** Draws line data sets: single- and multi-colour lines, circles, value labels and highlight lines. */
export class LineChartRenderer extends LineRadarRenderer {
  readonly circlePaintInner = new Paint({ style: PaintingStyle.FILL, color: 0xffffffff });
  private _lineBuffer: Float64Array = new Float64Array(4);
  private readonly _circleBuffer = new Float64Array(2);
  private readonly _block: BlockView = { x: _lineScratch, y: _lineScratch, start: 0, end: 0 };
  /** Device pixels per CSS pixel: a pixel column, for drawing many points per column as their extremes. */
  pixelRatio = 1;
  /** Added to every data x in pixels: the view keeps the data on whole device pixels while it scrolls. */
  snapX = 0;
  /** Draw only what can reach this x range of pixels (a strip of a scrolled picture); NaN for all. */
  stripLeft = Number.NaN;
  stripRight = Number.NaN;
  /** Several points per pixel column drawn as the column's first, minimum, maximum and last. */
  perPixel = true;

  constructor(
    readonly painter: LineDataProvider,
    animator: Animator,
    viewPortHandler: ViewPortHandler,
  ) {
    super(animator, viewPortHandler);
  }

  override drawData(canvas: ChartCanvas): void {
    const data = this.painter.getLineData();
    if (!data) return;
    for (const set of data.getDataSets()) this.drawDataSet(canvas, set);
  }

  drawDataSet(canvas: ChartCanvas, set: ILineDataSet): void {
    if (set.getEntryCount() < 1) return;
    this.renderPaint.strokeWidth = set.getLineWidth();
    this.drawLinear(canvas, set);
  }

  drawLinear(canvas: ChartCanvas, set: ILineDataSet): void {
    const trans = this.painter.getTransformer(set.getAxisDependency());
    const phaseY = this.animator.getPhaseY();
    const paint = this.renderPaint;
    const vph = this.viewPortHandler;
    paint.style = PaintingStyle.STROKE;
    const bounds = this.xBounds;
    bounds.set(this.painter, set);
    const min = bounds.min;
    const last = bounds.min + bounds.range;

    if (set.getColors().length > 1) {
      if (this._lineBuffer.length <= 4) this._lineBuffer = new Float64Array(8);
      const buf = this._lineBuffer;
      for (let j = min; j <= last; j++) {
        buf[0] = set.getXAt(j);
        buf[1] = set.getYAt(j) * phaseY;
        if (j < bounds.max) {
          buf[2] = set.getXAt(j + 1);
          buf[3] = set.getYAt(j + 1) * phaseY;
        } else {
          buf[2] = buf[0];
          buf[3] = buf[1];
        }
        // A gap (NaN y) breaks the line: no segment to or from it.
        if (Number.isNaN(buf[1]) || Number.isNaN(buf[3])) continue;
        trans.pointValuesToPixel(buf, 4);
        if (!vph.isInBoundsRight(buf[0])) break;
        // Only a segment wholly above or wholly below the content is left out: one that crosses it
        // from above the top to below the bottom is visible.
        if (
          !vph.isInBoundsLeft(buf[2]) ||
          (!vph.isInBoundsTop(buf[1]) && !vph.isInBoundsTop(buf[3])) ||
          (!vph.isInBoundsBottom(buf[1]) && !vph.isInBoundsBottom(buf[3]))
        )
          continue;
        paint.color = set.getColor2(j);
        CanvasUtils.drawLine(canvas, buf[0] + this.snapX, buf[1], buf[2] + this.snapX, buf[3], paint);
      }
      return;
    }

    // One colour: every visible segment, joined to the entry left of the range, in one stroke.
    if (last < min) return;
    const m = trans.getValueToPixelMatrix();
    const a = m[0];
    const b = m[12] + this.snapX;
    const c = m[5];
    const d = m[13];
    let from = min;
    let to = last;
    if (!Number.isNaN(this.stripLeft)) {
      // A strip: the entries whose segments can reach it, a line width and a pixel column around it.
      const margin = set.getLineWidth() + 4 / this.pixelRatio;
      const lo = (this.stripLeft - margin - b) / a;
      const hi = (this.stripRight + margin - b) / a;
      if (a > 0 && set.isSortedByX()) {
        from = Math.max(from, set.getEntryIndex1(lo, Number.NaN, Rounding.DOWN));
        to = Math.min(to, set.getEntryIndex1(hi, Number.NaN, Rounding.UP));
        if (to < from) return;
      }
    }
    const k = this._segments(set, from === 0 ? 0 : from - 1, from, to, a, b, c, d, phaseY);
    if (k === 0) return;
    paint.color = set.getColor1();
    CanvasUtils.drawLines(canvas, _lineScratch, k, paint);
  }

  // The line being written by `_segments`: the scratch, the values written and the pen (the last
  // point joined into the line; none after a gap).
  private _out: Float64Array = _lineScratch;
  private _k = 0;
  private _pen = false;
  private _penX = 0;
  private _penY = 0;

  /**
   * Writes the segments of the points first, from…to (first is the entry joined on the left, or from
   * itself) into the scratch as x0, y0, x1, y1 in pixels; returns the count of values. A point with a
   * NaN coordinate breaks the line. Where more than two points fall in one device pixel column, the
   * column is drawn as its first, lowest, highest and last point, in their order.
   */
  private _segments(
    set: ILineDataSet,
    first: number,
    from: number,
    to: number,
    a: number,
    b: number,
    c: number,
    d: number,
    phaseY: number,
  ): number {
    this._out = _lineScratch;
    this._k = 0;
    this._pen = false;
    // Drawn point by point, no two points share a column (NaN never equals).
    const ratio = this.perPixel ? this.pixelRatio : Number.NaN;
    // The column being gathered: its first, lowest, highest and last point, and their order in it.
    let col = Number.NaN;
    let count = 0;
    let fx = 0;
    let fy = 0;
    let lx = 0;
    let ly = 0;
    let loX = 0;
    let loY = 0;
    let loAt = 0;
    let hiX = 0;
    let hiY = 0;
    let hiAt = 0;
    // The joined entry opens the first column.
    const px0 = set.getXAt(first) * a + b;
    const py0 = set.getYAt(first) * phaseY * c + d;
    if (!Number.isNaN(px0) && !Number.isNaN(py0)) {
      col = Math.floor(px0 * ratio);
      count = 1;
      fx = lx = loX = hiX = px0;
      fy = ly = loY = hiY = py0;
      loAt = hiAt = 1;
    }
    const view = this._block;
    let i = from;
    while (i <= to) {
      set.readBlock(i, view);
      const xs = view.x;
      const ys = view.y;
      let s = view.start;
      const end = Math.min(view.end, s + (to - i) + 1);
      i += end - s;
      for (; s < end; s++) {
        const px = xs[s] * a + b;
        const py = ys[s] * phaseY * c + d;
        const gap = Number.isNaN(px) || Number.isNaN(py);
        const pc = gap ? Number.NaN : Math.floor(px * ratio);
        if (pc === col) {
          count++;
          lx = px;
          ly = py;
          if (py < loY) {
            loX = px;
            loY = py;
            loAt = count;
          }
          if (py > hiY) {
            hiX = px;
            hiY = py;
            hiAt = count;
          }
          continue;
        }
        if (count > 0) this._flush(count, fx, fy, loX, loY, loAt, hiX, hiY, hiAt, lx, ly);
        if (gap) {
          count = 0;
          col = Number.NaN;
          this._pen = false;
          continue;
        }
        col = pc;
        count = 1;
        fx = lx = loX = hiX = px;
        fy = ly = loY = hiY = py;
        loAt = hiAt = 1;
      }
    }
    if (count > 0) this._flush(count, fx, fy, loX, loY, loAt, hiX, hiY, hiAt, lx, ly);
    return this._k;
  }

  /** One gathered column into the line: all of it up to two points, otherwise its extremes in order. */
  private _flush(
    count: number,
    fx: number,
    fy: number,
    loX: number,
    loY: number,
    loAt: number,
    hiX: number,
    hiY: number,
    hiAt: number,
    lx: number,
    ly: number,
  ): void {
    this._lineTo(fx, fy);
    if (count > 2) {
      if (loAt < hiAt) {
        if (loAt !== 1 && loAt !== count) this._lineTo(loX, loY);
        if (hiAt !== count) this._lineTo(hiX, hiY);
      } else if (hiAt < loAt) {
        if (hiAt !== 1 && hiAt !== count) this._lineTo(hiX, hiY);
        if (loAt !== count) this._lineTo(loX, loY);
      }
    }
    if (count > 1) this._lineTo(lx, ly);
  }

  private _lineTo(x: number, y: number): void {
    if (this._pen) {
      let out = this._out;
      let k = this._k;
      if (k + 4 > out.length) out = this._out = grow(k + 4);
      out[k++] = this._penX;
      out[k++] = this._penY;
      out[k++] = x;
      out[k++] = y;
      this._k = k;
    }
    this._pen = true;
    this._penX = x;
    this._penY = y;
  }

  drawCircles(canvas: ChartCanvas): void {
    const data = this.painter.getLineData();
    if (!data) return;
    const vph = this.viewPortHandler;
    const phaseY = this.animator.getPhaseY();
    this.renderPaint.style = PaintingStyle.FILL;
    const sets = data.getDataSets();
    const buf = this._circleBuffer;
    for (let i = 0; i < sets.length; i++) {
      const set = sets[i];
      if (!set.isDrawCirclesEnabled() || set.getEntryCount() === 0) continue;
      this.circlePaintInner.color = 0xffffffff;
      const trans = this.painter.getTransformer(set.getAxisDependency());
      this.xBounds.set(this.painter, set);
      const last = this.xBounds.min + this.xBounds.range;
      const outer = colorToCss(set.getCircleColor(i));
      const inner = colorToCss(this.circlePaintInner.color);
      for (let j = this.xBounds.min; j <= last; j++) {
        buf[0] = set.getXAt(j);
        buf[1] = set.getYAt(j) * phaseY;
        trans.pointValuesToPixel(buf, 2);
        if (!vph.isInBoundsRight(buf[0])) break;
        if (!vph.isInBoundsLeft(buf[0]) || !vph.isInBoundsY(buf[1])) continue;
        canvas.fillStyle = outer;
        canvas.beginPath();
        canvas.arc(buf[0], buf[1], 8, 0, Math.PI * 2);
        canvas.fill();
        if (set.isDrawCircleHoleEnabled()) {
          canvas.fillStyle = inner;
          canvas.beginPath();
          canvas.arc(buf[0], buf[1], 4, 0, Math.PI * 2);
          canvas.fill();
        }
      }
    }
  }

  override drawValues(canvas: ChartCanvas): void {
    if (!this.isDrawingValuesAllowed(this.painter)) return;
    const data = this.painter.getLineData();
    if (!data) return;
    const vph = this.viewPortHandler;
    for (const set of data.getDataSets()) {
      if (!set.isDrawValuesEnabled() || set.getEntryCount() === 0) continue;
      // The value text object's style is its own: set in place, no object per set or label.
      const style = this.valuePaint.style;
      style.color = 0xff3f3f3f;
      style.fontSize = Utils.convertDpToPixel(9);
      const trans = this.painter.getTransformer(set.getAxisDependency());
      let valOffset = Math.trunc(8 * 1.75);
      if (!set.isDrawCirclesEnabled()) valOffset = valOffset / 2;
      this.xBounds.set(this.painter, set);
      const positions = trans.generateTransformedValuesLine(set, this.xBounds.min, this.xBounds.max);
      const formatter = set.getValueFormatter() ?? Utils.mDefaultValueFormatter;
      for (let k = 0; k < positions.length; k += 2) {
        const x = positions[k];
        const y = positions[k + 1];
        if (x === undefined || !vph.isInBoundsRight(x)) break;
        if (!vph.isInBoundsLeft(x) || !vph.isInBoundsY(y)) continue;
        this.drawValue(
          canvas,
          formatter.getFormattedValue1(set.getYAt(k / 2 + this.xBounds.min)),
          x,
          y - valOffset,
          set.getValueTextColor2(k / 2),
          set.getValueTextSize(),
        );
      }
    }
  }

  /** The text centred above (x, y). */
  drawValue(canvas: ChartCanvas, text: string, x: number, y: number, color: number, size = 17): void {
    const t = this.valuePaint;
    t.text = text;
    t.style.color = color;
    t.style.fontSize = size;
    t.layout();
    t.paint(canvas, x - t.width / 2, y - Math.ceil(t.height));
  }

  override drawHighlighted(canvas: ChartCanvas, highlights: readonly Highlight[]): void {
    const data = this.painter.getLineData();
    if (!data) return;
    for (const high of highlights) {
      const set = data.getDataSetByIndex(high.dataSetIndex);
      if (!set) continue;
      const index = set.getEntryIndex1(high.x, high.y, Rounding.CLOSEST);
      if (index < 0) continue;
      if (index >= set.getEntryCount() * this.animator.getPhaseX()) continue;
      const pix = this.painter
        .getTransformer(AxisDependency.LEFT)
        .getPixelForValues(set.getXAt(index), set.getYAt(index) * this.animator.getPhaseY());
      high.setDraw(pix.x, pix.y);
      this.drawHighlightLines(canvas, pix.x, pix.y, set);
      PointD.recycleInstance2(pix);
    }
  }

  override drawExtras(canvas: ChartCanvas): void {
    this.drawCircles(canvas);
  }
}

function grow(size: number): Float64Array {
  const next = new Float64Array(Math.max(size, _lineScratch.length * 2));
  next.set(_lineScratch);
  _lineScratch = next;
  return next;
}
