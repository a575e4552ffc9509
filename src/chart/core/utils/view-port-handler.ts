import { identityMatrix, type Matrix4, Matrix4Utils } from './matrix4-utils';
import { Rect } from './rect';

/**
 * The chart size, the content rectangle and the touch matrix (the user's zoom and scroll), kept
 * within the zoom and scroll limits.
 */
export class ViewPortHandler {
  readonly matrixTouch: Matrix4 = identityMatrix();
  readonly contentRect = new Rect();
  chartWidth = 0;
  chartHeight = 0;
  minScaleX = 1;
  readonly maxScaleX = 1000;
  readonly minScaleY = 1;
  readonly maxScaleY = 1000;
  scaleX = 1;
  scaleY = 1;
  transX = 0;
  transY = 0;

  get offsetLeft(): number {
    return this.contentRect.left;
  }
  get offsetTop(): number {
    return this.contentRect.top;
  }
  get offsetRight(): number {
    return this.chartWidth - this.contentRect.right;
  }
  get offsetBottom(): number {
    return this.chartHeight - this.contentRect.bottom;
  }
  contentWidth(): number {
    return this.contentRect.width;
  }
  contentHeight(): number {
    return this.contentRect.height;
  }
  contentLeft(): number {
    return this.contentRect.left;
  }
  contentRight(): number {
    return this.contentRect.right;
  }
  contentTop(): number {
    return this.contentRect.top;
  }
  contentBottom(): number {
    return this.contentRect.bottom;
  }

  /** A new surface size; the content rectangle keeps its offsets from the edges. */
  setChartDimens(width: number, height: number): void {
    const left = this.offsetLeft;
    const top = this.offsetTop;
    const right = this.offsetRight;
    const bottom = this.offsetBottom;
    this.chartWidth = width;
    this.chartHeight = height;
    this.restrainViewPort(left, top, right, bottom);
  }

  /**
   * The content rectangle from its offsets. A view scrolled or zoomed into keeps showing the same
   * values when the content changes size (a turned phone): the translations, in content pixels, are
   * scaled with it.
   */
  restrainViewPort(offsetLeft: number, offsetTop: number, offsetRight: number, offsetBottom: number): void {
    const r = this.contentRect;
    const w0 = r.width;
    const h0 = r.height;
    r.set(offsetLeft, offsetTop, this.chartWidth - offsetRight, this.chartHeight - offsetBottom);
    const m = this.matrixTouch;
    const kx = w0 > 0 && r.width > 0 ? r.width / w0 : 1;
    const ky = h0 > 0 && r.height > 0 ? r.height / h0 : 1;
    if (kx === 1 && ky === 1) return;
    m[12] *= kx;
    m[13] *= ky;
    this.limitTransAndScale(m, r);
  }

  /** Holds the scales and translations of m within the limits, for the given content rectangle. */
  limitTransAndScale(m: Matrix4, content: Rect): void {
    const curTransX = m[12];
    const curScaleX = m[0];
    const curTransY = m[13];
    const curScaleY = m[5];
    this.scaleX = Math.min(Math.max(this.minScaleX, curScaleX), this.maxScaleX);
    this.scaleY = Math.min(Math.max(this.minScaleY, curScaleY), this.maxScaleY);
    const maxTransX = -content.width * (this.scaleX - 1);
    // + 0 turns a negative zero into 0.
    this.transX = Math.min(Math.max(curTransX, maxTransX), 0) + 0;
    const maxTransY = content.height * (this.scaleY - 1);
    this.transY = Math.max(Math.min(curTransY, maxTransY), 0) + 0;
    // Only the four limited entries change; the others stay as they are.
    m[12] = this.transX;
    m[0] = this.scaleX;
    m[13] = this.transY;
    m[5] = this.scaleY;
  }

  /** The touch matrix becomes the limited copy of m, which is written back into m and returned. */
  refresh(m: Matrix4): Matrix4 {
    this.matrixTouch.set(m);
    this.limitTransAndScale(this.matrixTouch, this.contentRect);
    m.set(this.matrixTouch);
    return m;
  }

  /**
   * Moves the given surface point to the content's top-left corner, within the limits: what
   * `refresh` of a translated copy of the touch matrix gives, without the copies.
   */
  centerViewPort(point: { x: number; y: number }): void {
    const m = this.matrixTouch;
    Matrix4Utils.postTranslate(m, -(point.x - this.offsetLeft), -(point.y - this.offsetTop));
    this.limitTransAndScale(m, this.contentRect);
  }

  /** output = the touch matrix scaled about (x, y); not limited. */
  zoom4(scaleX: number, scaleY: number, x: number, y: number, output: Matrix4): void {
    output.set(this.matrixTouch);
    Matrix4Utils.postScaleByPoint(output, scaleX, scaleY, x, y);
  }

  /** The least x scale; with `follow`, a view at the old least scale moves to the new one, also down. */
  setMinimumScaleX(xScale: number, follow = false): void {
    // A NaN scale (a range of 0 over 0) would spread into the touch matrix: it counts as below 1.
    if (!(xScale >= 1)) xScale = 1;
    const m = this.matrixTouch;
    const atLeast = follow && m[0] <= this.minScaleX * (1 + 1e-9);
    this.minScaleX = xScale;
    if (atLeast) m[0] = xScale;
    this.limitTransAndScale(m, this.contentRect);
  }

  isInBoundsX(x: number | null | undefined): boolean {
    if (x == null) return false;
    return this.isInBoundsLeft(x) && this.isInBoundsRight(x);
  }
  isInBoundsY(y: number | null | undefined): boolean {
    if (y == null) return false;
    return this.isInBoundsTop(y) && this.isInBoundsBottom(y);
  }
  isInBoundsLeft(x: number): boolean {
    return this.contentRect.left <= x + 1;
  }
  isInBoundsRight(x: number): boolean {
    return this.contentRect.right >= Math.trunc(x * 100) / 100 - 1;
  }
  isInBoundsTop(y: number): boolean {
    return this.contentRect.top <= y;
  }
  isInBoundsBottom(y: number): boolean {
    return this.contentRect.bottom >= Math.trunc(y * 100) / 100;
  }
}
