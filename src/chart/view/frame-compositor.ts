import type { ILineDataSet } from '../core/data-interfaces/data-set-interfaces';
import { AxisDependency } from '../core/enums/axis-dependency';
import type { Size } from '../core/utils/chart-canvas';
import type { LineChartPainter } from '../painter/line-chart-painter';
import { OpLog } from './op-log';

type Layer = { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: Ctx2D };
type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas off screen the size of the chart's, for a picture kept between frames. */
function makeLayer(width: number, height: number): Layer | null {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as Ctx2D | null;
  return ctx ? { canvas, ctx } : null;
}

/** What a layer looks like across the content: its drawn rows, and where its rows stop being uniform. */
interface LayerScan {
  /** Rectangles (x, y, width, height) in device pixels that hold everything drawn. */
  bands: number[];
  /** Columns at the content's left and right edges where some row is not one colour across. */
  left: number;
  right: number;
}

/** Device pixels per scroll at most before a full repaint is cheaper; the rest is the strip margin. */
const STRIP_SLACK = 3;
/** Columns at the content's edges that may differ from the rest of their row and still let it scroll. */
const EDGE_COLUMNS = 16;

function scan(ctx: Ctx2D, w: number, h: number, r: DeviceRect, transparent: boolean): LayerScan {
  const px = new Uint32Array(ctx.getImageData(0, 0, w, h).data.buffer);
  const bands: number[] = [];
  if (transparent) {
    let y0 = -1;
    let x0 = w;
    let x1 = -1;
    for (let y = 0; y <= h; y++) {
      let lo = w;
      let hi = -1;
      if (y < h) {
        const row = y * w;
        for (let x = 0; x < w; x++) {
          if (px[row + x] !== 0) {
            if (lo === w) lo = x;
            hi = x;
          }
        }
      }
      if (hi >= 0) {
        if (y0 < 0) y0 = y;
        if (lo < x0) x0 = lo;
        if (hi > x1) x1 = hi;
      } else if (y0 >= 0) {
        bands.push(x0, y0, x1 - x0 + 1, y - y0);
        y0 = -1;
        x0 = w;
        x1 = -1;
      }
    }
  }
  let left = 0;
  let right = 0;
  const mid = (r.l + r.r) >> 1;
  for (let y = r.t; y < r.b; y++) {
    const row = y * w;
    const v = px[row + mid];
    let l = mid;
    while (l > r.l && px[row + l - 1] === v) l--;
    let e = mid;
    while (e < r.r - 1 && px[row + e + 1] === v) e++;
    left = Math.max(left, l - r.l);
    right = Math.max(right, r.r - 1 - e);
  }
  return { bands, left, right };
}

/** The x scale may change by this part between moved frames (the screens refit after every batch)... */
const ZOOM_SLACK = 1e-3;
/** ...as long as what it moves at the content's left edge, summed, stays within this many device pixels. */
const MAX_DRIFT = 0.25;

/** Equal but for the rounding of recomputed ranges (a fit after every batch). */
function close(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-9 * Math.max(Math.abs(a), Math.abs(b));
}

interface DeviceRect {
  l: number;
  t: number;
  r: number;
  b: number;
}

/** What a frame's data picture was drawn from, to tell whether the next one is it moved left. */
interface SetState {
  set: ILineDataSet;
  color: number;
  width: number;
  axis: AxisDependency;
  count: number;
  rewrites: number;
  dropped: number;
  lastX: number;
}

/**
 * Paints a chart painter onto the view's canvas, keeping what does not change between frames:
 * the picture under the data (background, axis lines) and over it (limit lines, legend) are kept on
 * two canvases off screen and drawn again only when their drawing commands change (a resize, a
 * settings change). While the view follows the newest data at a fixed zoom, the content's picture of
 * the last frame is moved left on the canvas itself by the new samples' width and only a strip at
 * the right (and the column of the left axis line) is painted anew; the data x are kept on whole
 * device pixels for that. (A copy kept off screen and drawn back each frame costs a whole repaint on
 * a phone without a GPU: every write to it copies it again.) Any
 * other change (zoom, drag, highlight, new settings, a trimmed or rewritten visible range) paints
 * the whole frame.
 */
export class FrameCompositor {
  private _under: Layer | null = null;
  private _over: Layer | null = null;
  private readonly _underLog = new OpLog();
  private readonly _overLog = new OpLog();
  private _overScan: LayerScan = { bands: [], left: 0, right: 0 };
  private _edgeLeft = 0;
  private _edgeRight = 0;
  private _width = 0;
  private _height = 0;
  private _dpr = 0;
  /** The canvas shows the frame described by the fields below. */
  private _valid = false;
  private _a = 0;
  private _c = 0;
  private _d = 0;
  private _rc = 0;
  private _rd = 0;
  /** The data's x offset in device pixels (exact) and the sub-pixel offset it is drawn at. */
  private _bDev = 0;
  private _s = 0;
  /** Pixels that zoom changes moved the left edge by since the last whole frame (a fit after every batch wobbles). */
  private _drift = 0;
  private _follows = false;
  private readonly _sets: SetState[] = [];
  private readonly _rect: DeviceRect = { l: 0, t: 0, r: 0, b: 0 };
  /** Frames painted whole and frames moved, for tests and benchmarks. */
  fullFrames = 0;
  scrolledFrames = 0;
  /** Why the last frame was painted whole ('' when it was moved). */
  lastFullReason = '';

  /** The next frame is painted whole. */
  invalidate(): void {
    this._valid = false;
  }

  /** Lets the kept pictures go (the view left the page). */
  release(): void {
    this._under = null;
    this._over = null;
    this._underLog.reset();
    this._overLog.reset();
    this._valid = false;
    this._sets.length = 0;
  }

  /** The data's sub-pixel offset in device pixels: the frames keep the data on the last one's pixel grid. */
  get snap(): number {
    return this._s;
  }

  /** Paints the next frames with this offset (a reference picture of another view's frame). */
  useSnap(s: number): void {
    this._s = s;
    this._valid = false;
  }

  paint(
    painter: LineChartPainter,
    canvas: HTMLCanvasElement,
    ctx: CanvasRenderingContext2D,
    size: Size,
    dpr: number,
  ): void {
    const w = canvas.width;
    const h = canvas.height;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (!painter.prepare(size)) {
      painter.paintNoData(ctx, size);
      this._valid = false;
      return;
    }
    const renderer = painter.renderer;
    const m = painter.leftAxisTransformer.getValueToPixelMatrix();
    const a = m[0];
    const c = m[5];
    const d = m[13];
    const bDev = m[12] * dpr;
    // The right axis's y map counts only when a set is drawn against it.
    let rc = 0;
    let rd = 0;
    const sets = painter.data?.getDataSets() ?? [];
    if (sets.some((s) => s.getAxisDependency() === AxisDependency.RIGHT)) {
      const rm = painter.rightAxisTransformer.getValueToPixelMatrix();
      rc = rm[5];
      rd = rm[13];
    }
    if (renderer) renderer.pixelRatio = dpr;
    const setSnap = (snap: number) => {
      this._s = snap;
      if (renderer) renderer.snapX = snap / dpr;
    };
    if (!painter.hasStaticFrame() || !Number.isFinite(bDev) || !Number.isFinite(a)) {
      setSnap(this._s);
      painter.onPaint(ctx, size);
      this._valid = false;
      this.fullFrames++;
      this.lastFullReason = 'frame changes with the data';
      return;
    }

    const resized = w !== this._width || h !== this._height || dpr !== this._dpr;
    const under = this._underLog;
    under.begin();
    painter.paintUnder(under, size);
    under.end();
    const over = this._overLog;
    over.begin();
    painter.paintLines(over);
    painter.paintLegend(over, size);
    over.end();
    const vph = painter.viewPortHandler;
    const rect = this._rect;
    rect.l = Math.max(0, Math.floor(vph.contentLeft() * dpr));
    rect.t = Math.max(0, Math.floor(vph.contentTop() * dpr));
    rect.r = Math.min(w, Math.ceil(vph.contentRight() * dpr));
    rect.b = Math.min(h, Math.ceil(vph.contentBottom() * dpr));
    if (resized || under.changed || over.changed || !this._under || !this._over) {
      if (!this._layers(w, h, dpr)) {
        setSnap(this._s);
        painter.onPaint(ctx, size);
        this._valid = false;
        this.fullFrames++;
        return;
      }
      this._valid = false;
    }

    const highlight = painter.valuesToHighlight();
    let why = '';
    if (!this._valid) why = 'no picture';
    else if (highlight) why = 'highlight';
    else if (
      Math.abs(a - this._a) > ZOOM_SLACK * Math.abs(a) ||
      !close(c, this._c) ||
      !close(d, this._d) ||
      !close(rc, this._rc) ||
      !close(rd, this._rd)
    )
      why = 'zoom';
    else if (this._edgeLeft > EDGE_COLUMNS || this._edgeRight > EDGE_COLUMNS) why = 'frame varies along x';
    else if (painter.animator.getPhaseX() !== 1 || painter.animator.getPhaseY() !== 1) why = 'animation';
    else if (!this._follows || !this._followsNewest(painter, a, bDev + this._s, dpr))
      why = 'not following the newest';
    let snap = this._s;
    let k = 0;
    const kept = this._sets.find((x) => x.count > 0);
    if (why === '' && !kept) why = 'no data';
    if (why === '' && kept) {
      // The old newest entry stays exactly on its pixel: the last frame moves by whole pixels.
      const ref = kept.lastX;
      const delta = (this._a - a) * ref * dpr + (this._bDev - bDev) + this._s;
      k = Math.round(delta);
      snap = delta - k;
      // What a change of zoom leaves at the left edge, summed since the last whole frame.
      const left = (vph.contentLeft() - m[12]) / a;
      const drift = this._drift + (this._a - a) * dpr * (left - ref);
      if (k < 0) why = 'moved right';
      else if (Math.abs(drift) > MAX_DRIFT) why = 'zoom drift';
      else if (!this._sameData(sets, a, bDev + snap, dpr, rect)) why = 'data changed';
      else this._drift = drift;
    }
    let strip = rect.r;
    if (why === '') {
      strip = this._stripStart(sets, a, bDev + snap, dpr, k);
      if (strip - rect.l <= 2 * STRIP_SLACK) why = 'most of the view is new';
    }
    this.lastFullReason = why;
    if (why === '') {
      setSnap(snap);
      this._scroll(painter, canvas, ctx, dpr, k, strip);
      this.scrolledFrames++;
    } else {
      setSnap(this._s);
      this._drift = 0;
      this._full(painter, ctx, dpr);
      this.fullFrames++;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (highlight) painter.drawMarkers(ctx);
    this._valid = true;
    this._width = w;
    this._height = h;
    this._dpr = dpr;
    this._a = a;
    this._bDev = bDev;
    this._c = c;
    this._d = d;
    this._rc = rc;
    this._rd = rd;
    this._follows = !highlight && this._followsNewest(painter, a, bDev + this._s, dpr);
    this._keepSets(sets);
  }

  /** Draws the pictures under and over the data off screen from their recordings and reads where they lie; false without canvases. */
  private _layers(w: number, h: number, dpr: number): boolean {
    if (!this._under || this._under.canvas.width !== w || this._under.canvas.height !== h) {
      this._under = makeLayer(w, h);
      this._over = makeLayer(w, h);
    }
    const under = this._under;
    const over = this._over;
    if (!under || !over) {
      this._underLog.reset();
      return false;
    }
    for (const layer of [under, over]) {
      layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
      layer.ctx.clearRect(0, 0, w, h);
      layer.ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    }
    this._underLog.replay(under.ctx);
    this._overLog.replay(over.ctx);
    const rect = this._rect;
    const u = scan(under.ctx, w, h, rect, false);
    this._overScan = scan(over.ctx, w, h, rect, true);
    this._edgeLeft = Math.max(u.left, this._overScan.left);
    this._edgeRight = Math.max(u.right, this._overScan.right);
    return true;
  }

  /**
   * The whole frame, drawn straight onto the canvas: the pictures under and over the data from this
   * frame's recordings of them, the data, the x scale's labels. (Drawing the kept pictures instead
   * costs more: copying a canvas-sized picture takes longer than filling and stroking it anew.)
   */
  private _full(painter: LineChartPainter, ctx: CanvasRenderingContext2D, dpr: number): void {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    this._underLog.replay(ctx);
    painter.paintData(ctx);
    this._overLog.replay(ctx);
    painter.paintScale(ctx);
  }

  /**
   * The last frame moved k device pixels left: the content's picture is moved on the canvas itself,
   * the columns from x = strip on are painted anew, and so are the content's edge columns.
   */
  private _scroll(
    painter: LineChartPainter,
    canvas: HTMLCanvasElement,
    ctx: CanvasRenderingContext2D,
    dpr: number,
    k: number,
    strip: number,
  ): void {
    const r = this._rect;
    const n = strip - r.l;
    if (k > 0 && n > 0) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'copy';
      ctx.beginPath();
      ctx.rect(r.l, r.t, n, r.b - r.t);
      ctx.clip();
      ctx.drawImage(canvas, r.l + k, r.t, n, r.b - r.t, r.l, r.t, n, r.b - r.t);
      ctx.restore();
    }
    this._repaint(painter, ctx, dpr, strip, r.r);
    this._edges(painter, ctx, dpr);
    this._scaleBand(painter, ctx, dpr);
  }

  /** The x scale's band under the content: the kept pictures there, then the labels of this frame. */
  private _scaleBand(painter: LineChartPainter, ctx: CanvasRenderingContext2D, dpr: number): void {
    const band = painter.scaleBandHeight;
    if (band <= 0 || !painter.xAxis.scale) return;
    const w = ctx.canvas.width;
    const y0 = this._rect.b;
    const y1 = Math.min(ctx.canvas.height, Math.ceil((painter.viewPortHandler.contentBottom() + band) * dpr));
    if (y1 <= y0) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(0, y0, w, y1 - y0);
    ctx.clip();
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(this._under!.canvas, 0, y0, w, y1 - y0, 0, y0, w, y1 - y0);
    ctx.globalCompositeOperation = 'source-over';
    this._overlay(ctx, 0, y0, w, y1 - y0);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paintScale(ctx);
    ctx.restore();
  }

  /** The content's edge columns where the kept pictures are not one colour across (the left axis line). */
  private _edges(painter: LineChartPainter, ctx: CanvasRenderingContext2D, dpr: number): void {
    const r = this._rect;
    if (this._edgeLeft > 0) this._repaint(painter, ctx, dpr, r.l, Math.min(r.r, r.l + this._edgeLeft + 1));
    if (this._edgeRight > 0) this._repaint(painter, ctx, dpr, Math.max(r.l, r.r - this._edgeRight - 1), r.r);
  }

  /** The data clipped to the content, drawn only where it reaches the columns x0…x1. */
  private _data(
    painter: LineChartPainter,
    c: CanvasRenderingContext2D,
    dpr: number,
    x0: number,
    x1: number,
  ): void {
    const renderer = painter.renderer;
    if (renderer) {
      renderer.stripLeft = x0 / dpr;
      renderer.stripRight = x1 / dpr;
    }
    painter.paintData(c);
    if (renderer) {
      renderer.stripLeft = Number.NaN;
      renderer.stripRight = Number.NaN;
    }
  }

  /** Paints the content columns x0…x1 (device pixels) anew: the kept under picture, the data, the over picture. */
  private _repaint(
    painter: LineChartPainter,
    ctx: CanvasRenderingContext2D,
    dpr: number,
    x0: number,
    x1: number,
  ): void {
    const r = this._rect;
    const h = r.b - r.t;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(x0, r.t, x1 - x0, h);
    ctx.clip();
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(this._under!.canvas, x0, r.t, x1 - x0, h, x0, r.t, x1 - x0, h);
    ctx.globalCompositeOperation = 'source-over';
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    this._data(painter, ctx, dpr, x0, x1);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this._overlay(ctx, x0, r.t, x1 - x0, h);
    ctx.restore();
  }

  /** The kept over picture where it has anything, within the rectangle. */
  private _overlay(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
    const bands = this._overScan.bands;
    const src = this._over!.canvas;
    for (let i = 0; i < bands.length; i += 4) {
      const x0 = Math.max(x, bands[i]);
      const y0 = Math.max(y, bands[i + 1]);
      const x1 = Math.min(x + w, bands[i] + bands[i + 2]);
      const y1 = Math.min(y + h, bands[i + 1] + bands[i + 3]);
      if (x1 <= x0 || y1 <= y0) continue;
      ctx.drawImage(src, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
    }
  }

  /** Whether the newest entry of the first set with entries sits at the content's right edge. */
  private _followsNewest(painter: LineChartPainter, a: number, b: number, dpr: number): boolean {
    const data = painter.data;
    if (!data) return false;
    for (const set of data.getDataSets()) {
      const n = set.getEntryCount();
      if (n === 0) continue;
      const px = (set.getXAt(n - 1) * a * dpr + b) / dpr;
      return Math.abs(px - painter.viewPortHandler.contentRight()) <= 1;
    }
    return false;
  }

  /** The sets are those of the last frame with the same look, and only gained entries at the end or lost some left of the view. */
  private _sameData(
    sets: readonly ILineDataSet[],
    a: number,
    b: number,
    dpr: number,
    r: DeviceRect,
  ): boolean {
    const kept = this._sets;
    if (sets.length !== kept.length) return false;
    for (let i = 0; i < sets.length; i++) {
      const s = sets[i];
      const k = kept[i];
      if (s !== k.set || s.getColors().length !== 1 || s.getColor1() !== k.color) return false;
      if (s.getLineWidth() !== k.width || s.getAxisDependency() !== k.axis) return false;
      if (!s.isSortedByX() || s.getRewriteCount() !== k.rewrites) return false;
      const n = s.getEntryCount();
      if (s.getDroppedCount() !== k.dropped) {
        // Trimmed: what was drawn must still be there, up to the entry joined on the left.
        if (n === 0) return false;
        const margin = s.getLineWidth() * dpr + STRIP_SLACK;
        if (s.getXAt(0) * a * dpr + b > r.l - margin) return false;
      } else if (n < k.count) return false;
      if (n > 0 && k.count > 0 && s.getXAt(n - 1) < k.lastX) return false;
    }
    return true;
  }

  /** Where the strip painted anew starts: the scrolled-in width, and the new segments from the old newest entry. */
  private _stripStart(sets: readonly ILineDataSet[], a: number, b: number, dpr: number, k: number): number {
    const r = this._rect;
    let start = r.r - k - this._edgeRight;
    for (let i = 0; i < sets.length; i++) {
      const s = sets[i];
      const kept = this._sets[i];
      const margin = Math.ceil(s.getLineWidth() * dpr) + STRIP_SLACK;
      start = Math.min(start, r.r - k - margin);
      if (kept.count > 0 && s.getEntryCount() > 0) {
        start = Math.min(start, Math.floor(kept.lastX * a * dpr + b) - margin);
      }
    }
    return Math.max(r.l, start);
  }

  private _keepSets(sets: readonly ILineDataSet[]): void {
    const kept = this._sets;
    kept.length = Math.min(kept.length, sets.length);
    for (let i = 0; i < sets.length; i++) {
      const s = sets[i];
      const n = s.getEntryCount();
      let k = kept[i];
      if (!k) {
        k = {
          set: s,
          color: 0,
          width: 0,
          axis: AxisDependency.LEFT,
          count: 0,
          rewrites: 0,
          dropped: 0,
          lastX: 0,
        };
        kept[i] = k;
      }
      k.set = s;
      k.color = s.getColor1();
      k.width = s.getLineWidth();
      k.axis = s.getAxisDependency();
      k.count = n;
      k.rewrites = s.getRewriteCount();
      k.dropped = s.getDroppedCount();
      k.lastX = n > 0 ? s.getXAt(n - 1) : Number.NaN;
    }
  }
}
