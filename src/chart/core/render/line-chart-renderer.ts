import type { ILineDataSet } from '../data-interfaces/data-set-interfaces';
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

// Scratch for the mapped line points, shared by all line renderers: painters are rebuilt often and
// paint one at a time on the UI thread, so one grown-never-shrunk buffer serves them all.
let _lineScratch: Float64Array = new Float64Array(4);
function lineScratch(size: number): Float64Array {
  if (_lineScratch.length < size) _lineScratch = new Float64Array(Math.max(size, _lineScratch.length * 2));
  return _lineScratch;
}

/** Draws line data sets: single- and multi-colour lines, circles, value labels and highlight lines. */
export class LineChartRenderer extends LineRadarRenderer {
  readonly circlePaintInner = new Paint({ style: PaintingStyle.FILL, color: 0xffffffff });
  private _lineBuffer: Float64Array = new Float64Array(4);
  private readonly _circleBuffer = new Float64Array(2);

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
        const e = set.getEntryForIndex(j);
        buf[0] = e.x;
        buf[1] = e.y * phaseY;
        if (j < bounds.max) {
          const n = set.getEntryForIndex(j + 1);
          buf[2] = n.x;
          buf[3] = n.y * phaseY;
        } else {
          buf[2] = buf[0];
          buf[3] = buf[1];
        }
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
        CanvasUtils.drawLine(canvas, buf[0], buf[1], buf[2], buf[3], paint);
      }
      return;
    }

    // One colour: every visible segment, joined to the entry left of the range, in one mapped buffer.
    const count = (last - min + 1) * 4;
    if (count <= 0) return;
    const buf = lineScratch(count);
    this._lineBuffer = buf;
    let k = 0;
    for (let j = min; j <= last; j++) {
      const prev = set.getEntryForIndex(j === 0 ? 0 : j - 1);
      const e = set.getEntryForIndex(j);
      buf[k++] = prev.x;
      buf[k++] = prev.y * phaseY;
      buf[k++] = e.x;
      buf[k++] = e.y * phaseY;
    }
    if (k === 0) return;
    trans.pointValuesToPixel(buf, k);
    paint.color = set.getColor1();
    CanvasUtils.drawLines(canvas, buf, Math.max((bounds.range + 1) * 2, 2) * 2, paint);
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
        const e = set.getEntryForIndex(j);
        buf[0] = e.x;
        buf[1] = e.y * phaseY;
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
        const entry = set.getEntryForIndex(k / 2 + this.xBounds.min);
        this.drawValue(
          canvas,
          formatter.getFormattedValue1(entry.y),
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
      const e = set.getEntryForXValue1(high.x, high.y, Rounding.CLOSEST);
      if (!e) continue;
      if (set.getEntryIndex2(e) >= set.getEntryCount() * this.animator.getPhaseX()) continue;
      const pix = this.painter
        .getTransformer(AxisDependency.LEFT)
        .getPixelForValues(e.x, e.y * this.animator.getPhaseY());
      high.setDraw(pix.x, pix.y);
      this.drawHighlightLines(canvas, pix.x, pix.y, set);
      PointD.recycleInstance2(pix);
    }
  }

  override drawExtras(canvas: ChartCanvas): void {
    this.drawCircles(canvas);
  }
}
