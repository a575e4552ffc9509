/** 4×4 matrices of doubles stored column by column (index = column × 4 + row), used for plane transforms. */
export type Matrix4 = Float64Array;

/**
 * The diagonal sits at indices 0, 5, 10 and 15; a new Float64Array is already zero elsewhere.
 */
export function identityMatrix(): Matrix4 {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

/**
 * Resets a matrix that is reused; without the fill, entries from earlier use would survive off the
 * diagonal.
 */
export function setIdentity(m: Matrix4): void {
  m.fill(0);
  m[0] = m[5] = m[10] = m[15] = 1;
}

/**
 * Shared scratch matrices that spare an allocation per operation; the next operation using them
 * overwrites their contents, so keep no reference to them.
 */
const _product = new Float64Array(16);
const _scaleTemp = new Float64Array(16);

/** Matrix operations; all change their first argument in place. */
export class Matrix4Utils {
  /**
   * Equals a translation applied after m while m's bottom row is 0, 0, 0, 1. The shift is not
   * scaled by m: m[12] = 10 and dx = 5 give 15 whatever m[0] is.
   */
  static postTranslate(m: Matrix4, dx: number, dy: number): void {
    m[12] += dx;
    m[13] += dy;
  }

  /** Scaling applied after m, for matrices without skew. */
  static postScale(m: Matrix4, sx: number, sy: number): void {
    m[0] *= sx;
    // The shift already in m is scaled too: −10 scaled by 3 becomes −30, so x = 10 maps to 3 × 10
    // − 30 = 0.
    m[12] *= sx;
    m[5] *= sy;
    m[13] *= sy;
  }

  /** Scaling about the point (px, py), applied after m. */
  static postScaleByPoint(m: Matrix4, sx: number, sy: number, px: number, py: number): void {
    Matrix4Utils.postConcat(m, Matrix4Utils._getScaleTempMatrixByPoint(sx, sy, px, py));
  }

  static _getScaleTempMatrixByPoint(sx: number, sy: number, px: number, py: number): Matrix4 {
    const s = _scaleTemp;
    setIdentity(s);
    s[0] = sx;
    s[5] = sy;
    // Keeps the pivot in place: sx = 2 and px = 100 give a shift of −100, so x = 100 maps to 200 −
    // 100 = 100.
    s[12] = px - sx * px;
    s[13] = py - sy * py;
    return s;
  }

  /** m becomes other × m. */
  static postConcat(m: Matrix4, other: Matrix4): void {
    Matrix4Utils._multiplyInto(other, m, _product);
    m.set(_product);
  }

  /** The product a × b in a new matrix. */
  static _multiply(a: Matrix4, b: Matrix4): Matrix4 {
    const out = new Float64Array(16);
    Matrix4Utils._multiplyInto(a, b, out);
    return out;
  }

  /**
   * out must not be a, whose entries are read again for every column.
   */
  static _multiplyInto(a: Matrix4, b: Matrix4, out: Matrix4): void {
    for (let col = 0; col < 4; col++) {
      const b0 = b[col * 4];
      const b1 = b[col * 4 + 1];
      const b2 = b[col * 4 + 2];
      const b3 = b[col * 4 + 3];
      for (let row = 0; row < 4; row++) {
        out[col * 4 + row] = a[row] * b0 + a[4 + row] * b1 + a[8 + row] * b2 + a[12 + row] * b3;
      }
    }
  }

  /** Maps the pairs x0, y0, x1, y1, … of the first `count` values (all by default) in place. */
  static mapPoints(m: Matrix4, points: Float64Array | number[], count: number = points.length): void {
    const m0 = m[0];
    const m1 = m[1];
    const m3 = m[3];
    const m4 = m[4];
    const m5 = m[5];
    const m7 = m[7];
    const m12 = m[12];
    const m13 = m[13];
    const m15 = m[15];
    // count is a number of array values, not of points: 4 maps two points.
    for (let i = 0; i < count; i += 2) {
      const x = points[i] ?? 0;
      const y = points[i + 1] ?? 0;
      // With z taken as 0, w is 1 for pure scale-and-shift matrices, and the division then changes
      // nothing.
      const w = m3 * x + m7 * y + m15;
      points[i] = (m0 * x + m4 * y + m12) / w;
      points[i + 1] = (m1 * x + m5 * y + m13) / w;
    }
  }

  /** The inverse of m into out; false (out unchanged) when m is singular. */
  static invert(m: Matrix4, out: Matrix4): boolean {
    // Everything is read into locals before out is written, so out may be m itself.
    const a00 = m[0],
      a01 = m[1],
      a02 = m[2],
      a03 = m[3];
    const a10 = m[4],
      a11 = m[5],
      a12 = m[6],
      a13 = m[7];
    const a20 = m[8],
      a21 = m[9],
      a22 = m[10],
      a23 = m[11];
    const a30 = m[12],
      a31 = m[13],
      a32 = m[14],
      a33 = m[15];
    // b00 to b05 are the 2×2 minors of columns 0 and 1, b06 to b11 those of columns 2 and 3.
    const b00 = a00 * a11 - a01 * a10;
    const b01 = a00 * a12 - a02 * a10;
    const b02 = a00 * a13 - a03 * a10;
    const b03 = a01 * a12 - a02 * a11;
    const b04 = a01 * a13 - a03 * a11;
    const b05 = a02 * a13 - a03 * a12;
    const b06 = a20 * a31 - a21 * a30;
    const b07 = a20 * a32 - a22 * a30;
    const b08 = a20 * a33 - a23 * a30;
    const b09 = a21 * a32 - a22 * a31;
    const b10 = a21 * a33 - a23 * a31;
    const b11 = a22 * a33 - a23 * a32;
    const det = b00 * b11 - b01 * b10 + b02 * b09 + b03 * b08 - b04 * b07 + b05 * b06;
    // A zero scale, as prepareMatrixValuePx sets for a zero range, ends here; pixelsToValue then
    // skips that step.
    if (det === 0) return false;
    const inv = 1 / det;
    // For a scale of 2 and a shift of 10 in x, det is 2, out[0] is 0.5 and out[12] is −5, so 20
    // maps back to 5.
    out[0] = (a11 * b11 - a12 * b10 + a13 * b09) * inv;
    out[1] = (a02 * b10 - a01 * b11 - a03 * b09) * inv;
    out[2] = (a31 * b05 - a32 * b04 + a33 * b03) * inv;
    out[3] = (a22 * b04 - a21 * b05 - a23 * b03) * inv;
    out[4] = (a12 * b08 - a10 * b11 - a13 * b07) * inv;
    out[5] = (a00 * b11 - a02 * b08 + a03 * b07) * inv;
    out[6] = (a32 * b02 - a30 * b05 - a33 * b01) * inv;
    out[7] = (a20 * b05 - a22 * b02 + a23 * b01) * inv;
    out[8] = (a10 * b10 - a11 * b08 + a13 * b06) * inv;
    out[9] = (a01 * b08 - a00 * b10 - a03 * b06) * inv;
    out[10] = (a30 * b04 - a31 * b02 + a33 * b00) * inv;
    out[11] = (a21 * b02 - a20 * b04 - a23 * b00) * inv;
    out[12] = (a11 * b07 - a10 * b09 - a12 * b06) * inv;
    out[13] = (a00 * b09 - a01 * b07 + a02 * b06) * inv;
    out[14] = (a31 * b01 - a30 * b03 - a32 * b00) * inv;
    out[15] = (a20 * b03 - a21 * b01 + a22 * b00) * inv;
    return true;
  }
}
