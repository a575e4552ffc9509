// Harness of the chart's scrolling and pixel-column tests: two charts of the same size fed the same
// data, one painted frame after frame as the live screen paints it (moving its last picture), the
// other painted whole when asked; the pages compare their pixels.
import {
  addLiveBatch,
  createLiveController,
  fillSets,
  MAX_ENTRIES_PER_SET,
  SyntheticSignal,
} from '../../../dev/live-chart';
import type { LineChart, LineChartController } from '../../../src/chart/index';
import '../../../src/chart/index';
import { DEFAULT_SET_STYLE, type SetStyle } from '../../../src/ui/shared/chart-setup';

const [scrolled, reference] = Array.from(document.querySelectorAll('qmv-line-chart')) as LineChart[];
const VISIBLE = 500;
const frame = () => new Promise((r) => requestAnimationFrame(r));

interface Diff {
  pixels: number;
  over8: number;
  over32: number;
  over96: number;
  max: number;
}

/**
 * Channel differences between two canvases of the same size, each pixel against the nearest match
 * among the other's pixel and its left and right neighbours: a line moved by less than a pixel, or
 * anti-aliased another way, differs only where a neighbour would not do.
 */
function diff(a: HTMLCanvasElement, b: HTMLCanvasElement): Diff {
  const pa = a.getContext('2d')!.getImageData(0, 0, a.width, a.height).data;
  const pb = b.getContext('2d')!.getImageData(0, 0, b.width, b.height).data;
  const out: Diff = { pixels: pa.length / 4, over8: 0, over32: 0, over96: 0, max: 0 };
  const w = a.width * 4;
  const at = (i: number, j: number) =>
    Math.max(Math.abs(pa[i] - pb[j]), Math.abs(pa[i + 1] - pb[j + 1]), Math.abs(pa[i + 2] - pb[j + 2]));
  for (let i = 0; i < pa.length; i += 4) {
    let d = at(i, i);
    if (d > 8) {
      const x = i % w;
      if (x >= 4) d = Math.min(d, at(i, i - 4));
      if (x < w - 4) d = Math.min(d, at(i, i + 4));
    }
    if (d > 8) out.over8++;
    if (d > 32) out.over32++;
    if (d > 96) out.over96++;
    if (d > out.max) out.max = d;
  }
  return out;
}

let controllers: LineChartController[] = [];
let signal = new SyntheticSignal(3);
let batch = 0;
const mag = new Float64Array(9);
const elf = new Float64Array(9);
const ts = new Float64Array(9);

/** The x of the gaps added so far (a lost record: one point with NaN y in both sets). */
const gaps: number[] = [];

let flat = false;
/** The screens' style of the batches: with "Show scales" on, the y values and the time under the chart. */
let style: SetStyle = DEFAULT_SET_STYLE;

function feed(gapEvery: number): void {
  signal.next(mag, elf, ts, Date.UTC(2024, 0, 1));
  if (flat) {
    // Level traces: a gap shows as clear columns (a steep segment's corners reach past its end).
    mag.fill(60);
    elf.fill(200);
  }
  for (const c of controllers) {
    if (gapEvery > 0 && batch % gapEvery === gapEvery - 1) {
      const set = c.data!.getDataSetByIndex(0)!;
      const x = set.getXAt(set.getEntryCount() - 1) + 1;
      c.data!.getDataSetByIndex(0)!.addGap(x);
      c.data!.getDataSetByIndex(1)!.addGap(x);
      if (c === controllers[0]) gaps.push(x);
    }
    addLiveBatch(c, mag, elf, ts, VISIBLE, style);
  }
  batch++;
}

const api = {
  /** Both charts as the live screen, filled with `prefill` pairs (near the cap: trimming goes on). */
  async live(prefill: number, level = false, scales = false): Promise<void> {
    flat = level;
    style = { ...DEFAULT_SET_STYLE, showScales: scales };
    controllers = [0, 1].map(() =>
      createLiveController({ threshold: 20, visibleItems: VISIBLE, fillFromRight: true }),
    );
    signal = new SyntheticSignal(3);
    batch = 0;
    gaps.length = 0;
    while (batch * 9 < prefill) feed(0);
    scrolled.controller = controllers[0];
    reference.controller = controllers[1];
    await frame();
    scrolled.paintNow();
    reference.paintNow();
  },

  /** n batches, each painted at once on the scrolled chart as a frame of the live screen. */
  run(
    n: number,
    gapEvery: number,
  ): { scrolled: number; full: number; reasons: Record<string, number>; band: number } {
    const reasons: Record<string, number> = {};
    for (let i = 0; i < n; i++) {
      feed(gapEvery);
      scrolled.paintNow();
      const why = scrolled.compositor.lastFullReason;
      reasons[why] = (reasons[why] ?? 0) + 1;
      // The other chart fits its view at every frame too (the view follows through the last fit).
      reference.rebuildNow();
      reference.controller!.painter!.prepare({
        width: reference.clientWidth,
        height: reference.clientHeight,
      });
    }
    return {
      scrolled: scrolled.compositor.scrolledFrames,
      full: scrolled.compositor.fullFrames,
      reasons,
      // The height of the time labels' band under the content (0 without the scales).
      band: scrolled.controller?.painter?.scaleBandHeight ?? 0,
    };
  },

  /** The scrolled chart against a whole repaint of the same view on the other. */
  compare(): Diff {
    reference.compositor.useSnap(scrolled.compositor.snap);
    reference.invalidatePicture();
    reference.paintNow();
    return diff(scrolled.surface!, reference.surface!);
  },

  /** A whole repaint of the chart, against the painter drawing it all itself onto a canvas of the same size. */
  direct(): Diff {
    reference.invalidatePicture();
    reference.paintNow();
    const canvas = reference.surface!;
    const own = document.createElement('canvas');
    own.width = canvas.width;
    own.height = canvas.height;
    const ctx = own.getContext('2d')!;
    const dpr = canvas.width / reference.clientWidth;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    reference.controller!.painter!.onPaint(ctx, {
      width: reference.clientWidth,
      height: reference.clientHeight,
    });
    return diff(canvas, own);
  },

  /** The differences as a picture (data URL), amplified. */
  diffPicture(): string {
    const a = scrolled.surface!;
    const b = reference.surface!;
    const pa = a.getContext('2d')!.getImageData(0, 0, a.width, a.height);
    const pb = b.getContext('2d')!.getImageData(0, 0, b.width, b.height).data;
    for (let i = 0; i < pa.data.length; i += 4) {
      for (let k = 0; k < 3; k++) pa.data[i + k] = Math.min(255, Math.abs(pa.data[i + k] - pb[i + k]) * 4);
      pa.data[i + 3] = 255;
    }
    const c = document.createElement('canvas');
    c.width = a.width;
    c.height = a.height;
    c.getContext('2d')!.putImageData(pa, 0, 0);
    return c.toDataURL();
  },

  /** Device columns of the newest gaps still in view and whether the scrolled chart drew any trace there. */
  gapColumns(): { x: number; traced: boolean }[] {
    const c = controllers[0];
    const t = c.leftAxisTransformer!;
    const canvas = scrolled.surface!;
    const dpr = canvas.width / scrolled.clientWidth;
    const ctx = canvas.getContext('2d')!;
    const vph = c.viewPortHandler;
    const out: { x: number; traced: boolean }[] = [];
    for (const g of gaps) {
      const px = t.getPixelForValues(g, 0).x;
      if (px < vph.contentLeft() + 4 || px > vph.contentRight() - 4) continue;
      const col = Math.floor(px * dpr);
      const top = Math.ceil(vph.contentTop() * dpr);
      const bottom = Math.floor(vph.contentBottom() * dpr) - 2;
      const d = ctx.getImageData(col, top, 1, bottom - top).data;
      let traced = false;
      for (let i = 0; i < d.length; i += 4) {
        const [r, g2, b] = [d[i], d[i + 1], d[i + 2]];
        // Red (MAG) or green (ELF), not the white limit lines or the black background.
        if ((r > 90 && g2 < 80 && b < 80) || (g2 > 90 && r < 80 && b < 80)) traced = true;
      }
      out.push({ x: col, traced });
    }
    return out;
  },

  /** The whole data set in view (2 × pairs points), drawn per pixel column and drawn exactly. */
  async fullView(pairs: number, gapFrom: number, gapLength: number): Promise<Diff & { gapTraced: boolean }> {
    const c = createLiveController({ threshold: 20, visibleItems: VISIBLE });
    fillSets(c, gapFrom);
    for (let i = 0; i < gapLength; i++) {
      c.data!.getDataSetByIndex(0)!.addGap(gapFrom + i);
      c.data!.getDataSetByIndex(1)!.addGap(gapFrom + i);
    }
    fillSets(c, pairs - gapFrom - gapLength, 5);
    scrolled.controller = c;
    reference.controller = c;
    await frame();
    const draw = (chart: LineChart, perPixel: boolean) => {
      chart.rebuildNow();
      chart.controller!.painter!.renderer!.perPixel = perPixel;
      chart.invalidatePicture();
      chart.paintNow();
    };
    draw(scrolled, true);
    const perPixelCanvas = document.createElement('canvas');
    perPixelCanvas.width = scrolled.surface!.width;
    perPixelCanvas.height = scrolled.surface!.height;
    perPixelCanvas.getContext('2d')!.drawImage(scrolled.surface!, 0, 0);
    draw(scrolled, false);
    const d = diff(perPixelCanvas, scrolled.surface!);
    draw(scrolled, true);
    // The middle of the gap: no trace in that device column.
    const t = c.leftAxisTransformer!;
    const dpr = perPixelCanvas.width / scrolled.clientWidth;
    const col = Math.floor(t.getPixelForValues(gapFrom + gapLength / 2, 0).x * dpr);
    const vph = c.viewPortHandler;
    const top = Math.ceil(vph.contentTop() * dpr);
    const column = scrolled
      .surface!.getContext('2d')!
      .getImageData(col, top, 1, Math.floor(vph.contentBottom() * dpr) - 2 - top).data;
    let gapTraced = false;
    for (let i = 0; i < column.length; i += 4) {
      const [r, g, b] = [column[i], column[i + 1], column[i + 2]];
      if ((r > 90 && g < 80 && b < 80) || (g > 90 && r < 80 && b < 80)) gapTraced = true;
    }
    return { ...d, gapTraced };
  },
  cap: MAX_ENTRIES_PER_SET,
};

Object.assign(window, { scrollTest: api, scrollReady: true });
