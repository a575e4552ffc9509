import type { IDataSet } from '../data-interfaces/data-set-interfaces';
import { PointD } from '../poolable/point-d';
import { identityMatrix, type Matrix4, Matrix4Utils, setIdentity } from '../utils/matrix4-utils';
import type { ViewPortHandler } from '../utils/view-port-handler';

/** Converts between values and surface pixels for one y axis: value matrix, touch matrix, offset matrix. */
export class Transformer {
  readonly matrixValueToPx: Matrix4 = identityMatrix();
  readonly matrixOffset: Matrix4 = identityMatrix();
  private _valuePointsForGenerateTransformedValuesLine = new Float64Array(1);
  private readonly _inverse: Matrix4 = identityMatrix();
  private readonly _ptsBuffer = new Float64Array(2);
  private readonly _mBuffer1: Matrix4 = identityMatrix();

  constructor(readonly viewPortHandler: ViewPortHandler) {}

  prepareMatrixValuePx(xChartMin: number, deltaX: number, deltaY: number, yChartMin: number): void {
    let scaleX = this.viewPortHandler.contentWidth() / deltaX;
    let scaleY = this.viewPortHandler.contentHeight() / deltaY;
    if (!Number.isFinite(scaleX)) scaleX = 0;
    if (!Number.isFinite(scaleY)) scaleY = 0;
    const m = this.matrixValueToPx;
    setIdentity(m);
    Matrix4Utils.postTranslate(m, -xChartMin, -yChartMin);
    Matrix4Utils.postScale(m, scaleX, -scaleY);
  }

  /** The offset matrix moves content pixels to the content rectangle's bottom-left corner. */
  prepareMatrixOffset(): void {
    const m = this.matrixOffset;
    setIdentity(m);
    const vph = this.viewPortHandler;
    Matrix4Utils.postTranslate(m, vph.offsetLeft, vph.chartHeight - vph.offsetBottom);
  }

  /** Values to surface pixels, in place, over the first `count` values (all by default). */
  pointValuesToPixel(points: Float64Array | number[], count: number = points.length): void {
    Matrix4Utils.mapPoints(this.matrixValueToPx, points, count);
    Matrix4Utils.mapPoints(this.viewPortHandler.matrixTouch, points, count);
    Matrix4Utils.mapPoints(this.matrixOffset, points, count);
  }

  /** Surface pixels to values, in place. */
  pixelsToValue(points: Float64Array | number[], count: number = points.length): void {
    const inv = this._inverse;
    if (Matrix4Utils.invert(this.matrixOffset, inv)) Matrix4Utils.mapPoints(inv, points, count);
    if (Matrix4Utils.invert(this.viewPortHandler.matrixTouch, inv))
      Matrix4Utils.mapPoints(inv, points, count);
    if (Matrix4Utils.invert(this.matrixValueToPx, inv)) Matrix4Utils.mapPoints(inv, points, count);
  }

  /** The values at a surface pixel, in a pooled `PointD` the caller recycles. */
  getValuesByTouchPoint1(x: number, y: number): PointD {
    const result = PointD.getInstance1(0, 0);
    this.getValuesByTouchPoint2(x, y, result);
    return result;
  }

  getValuesByTouchPoint2(x: number, y: number, out: PointD): void {
    const pts = this._ptsBuffer;
    pts[0] = x;
    pts[1] = y;
    this.pixelsToValue(pts);
    out.x = pts[0];
    out.y = pts[1];
  }

  /** The surface pixel of a value point, in a pooled `PointD` the caller recycles. */
  getPixelForValues(x: number, y: number): PointD {
    const pts = this._ptsBuffer;
    pts[0] = x;
    pts[1] = y;
    this.pointValuesToPixel(pts);
    return PointD.getInstance1(pts[0], pts[1]);
  }

  /** offset × touch × value, in a buffer owned by the transformer. */
  getValueToPixelMatrix(): Matrix4 {
    const m = this._mBuffer1;
    m.set(this.matrixValueToPx);
    Matrix4Utils.postConcat(m, this.viewPortHandler.matrixTouch);
    Matrix4Utils.postConcat(m, this.matrixOffset);
    return m;
  }

  /** Pixels of the entries from..to (x, y pairs) in a buffer the transformer keeps. */
  generateTransformedValuesLine(dataSet: IDataSet, from: number, to: number): Float64Array {
    const count = Math.max(0, 2 * (to - from + 1));
    if (this._valuePointsForGenerateTransformedValuesLine.length !== count) {
      this._valuePointsForGenerateTransformedValuesLine = new Float64Array(count);
    }
    const pts = this._valuePointsForGenerateTransformedValuesLine;
    for (let j = 0; j < count; j += 2) {
      pts[j] = dataSet.getXAt(j / 2 + from);
      pts[j + 1] = dataSet.getYAt(j / 2 + from);
    }
    Matrix4Utils.mapPoints(this.getValueToPixelMatrix(), pts);
    return pts;
  }
}
