// Chart benchmarks, run in Chromium by bench/run.mjs: append with trimming, worst batch, memory, paint.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ChartCanvas, ILineDataSet, LineChartController } from '../src/chart/index';
import '../src/chart/index';
import {
  addLiveBatch,
  createLiveController,
  feedSynthetic,
  fillSets,
  MAX_ENTRIES_PER_SET,
  SyntheticSignal,
  TRIM_COUNT,
} from '../dev/live-chart';
import { PlainColumnRing } from './plain-column-ring';
import { livePipeline, recordingAppend } from './live-bench';

const VISIBLE = 500;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The browser's clock ticks in 100 µs with jitter: sub-tick costs are read as means over many frames. */
function mean(values: number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** A live chart holding `pairs`; built, it has its axes and legend as on screen, and fits its ranges per batch. */
function filled(pairs: number, built = false): LineChartController {
  const c = createLiveController({ threshold: 20, visibleItems: VISIBLE, built });
  feedSynthetic(c, pairs, VISIBLE);
  return c;
}

/** What one append loop feeds: the same nine pairs every batch, at x going on by nine. */
interface Feed {
  mag: Float64Array;
  elf: Float64Array;
  ts: Float64Array;
}

/** The chart's two sets at the cap, fed as the screens feed them. */
interface OursAtCap {
  data: NonNullable<LineChartController['data']>;
  mag: ILineDataSet;
  elf: ILineDataSet;
  x: number;
}

/** The plain ring and its next x. */
interface RingAtCap {
  ring: PlainColumnRing;
  x: number;
}

// The two loops have the same shape: a function of its store, the feed and the batch count, so
// neither is compiled against a store it closes over and the other not.
function feedOurs(o: OursAtCap, f: Feed, batches: number): void {
  const { data, mag, elf } = o;
  let x = o.x;
  for (let b = 0; b < batches; b++) {
    if (mag.getEntryCount() > MAX_ENTRIES_PER_SET) {
      data.removeOldest(TRIM_COUNT, 0);
      data.removeOldest(TRIM_COUNT, 1);
    }
    mag.appendRunWith(elf, x, f.mag, f.elf, f.ts, 9);
    x += 9;
  }
  o.x = x;
}

function feedRing(r: RingAtCap, f: Feed, batches: number): void {
  const ring = r.ring;
  let x = r.x;
  for (let b = 0; b < batches; b++) {
    ring.append(x, f.mag, f.elf, f.ts);
    x += 9;
  }
  r.x = x;
}

/**
 * Appending with trimming at the cap, as the screens feed the sets (nine pairs a batch, the 100
 * oldest of each set dropped above the cap, the ranges kept), against a plain typed-array column
 * ring of the same capacity fed the same batches. Both are warmed alike, then timed in 30 rounds
 * of 100,000 batches each, the two loops back to back in turns (ours first, then the ring first), so
 * neither always runs on the other's caches. The figure is the median over the rounds of the ring's
 * time over ours: a round's pair lies within some 20 ms, so a change of load from elsewhere mostly
 * falls on both of a pair, and the median pair stands for the run.
 */
function appendAgainstRing(): {
  pairsPerSecond: number;
  ringPairsPerSecond: number;
  ratio: number;
  rounds: number;
  spread: [number, number];
} {
  const c = filled(MAX_ENTRIES_PER_SET + 9);
  const data = c.data!;
  const mag = data.getDataSetByIndex(0)!;
  const elf = data.getDataSetByIndex(1)!;
  const f: Feed = { mag: new Float64Array(9), elf: new Float64Array(9), ts: new Float64Array(9) };
  new SyntheticSignal(7).next(f.mag, f.elf, f.ts, 0);
  const o: OursAtCap = { data, mag, elf, x: mag.getXAt(mag.getEntryCount() - 1) + 1 };
  const r: RingAtCap = { ring: new PlainColumnRing(MAX_ENTRIES_PER_SET + TRIM_COUNT), x: 0 };
  feedRing(r, f, MAX_ENTRIES_PER_SET / 9);
  const batches = 100_000;
  const rounds = 30;
  for (let w = 0; w < 3; w++) {
    feedOurs(o, f, batches);
    feedRing(r, f, batches);
  }
  const ratios: number[] = [];
  let oursMs = 0;
  let ringMs = 0;
  for (let round = 0; round < rounds; round++) {
    let ours = 0;
    let ring = 0;
    for (const first of round % 2 === 0 ? [true, false] : [false, true]) {
      const t0 = performance.now();
      if (first) feedOurs(o, f, batches);
      else feedRing(r, f, batches);
      if (first) ours = performance.now() - t0;
      else ring = performance.now() - t0;
    }
    ratios.push(ring / ours);
    oursMs += ours;
    ringMs += ring;
  }
  const pairs = rounds * batches * 9;
  if (r.ring.length !== MAX_ENTRIES_PER_SET + TRIM_COUNT || mag.getEntryCount() > MAX_ENTRIES_PER_SET + 9)
    throw new Error('append benchmark lost its cap');
  ratios.sort((a, b) => a - b);
  return {
    pairsPerSecond: pairs / (oursMs / 1000),
    ringPairsPerSecond: pairs / (ringMs / 1000),
    ratio: median(ratios),
    rounds,
    spread: [ratios[0], ratios[ratios.length - 1]],
  };
}

/** A filled live chart and a batch source, for the allocation count driven from run.mjs. */
let _alloc: {
  c: LineChartController;
  signal: SyntheticSignal;
  mag: Float64Array;
  elf: Float64Array;
  ts: Float64Array;
} | null = null;

function allocPrepare(): void {
  const c = filled(MAX_ENTRIES_PER_SET + 9, true);
  _alloc = {
    c,
    signal: new SyntheticSignal(11),
    mag: new Float64Array(9),
    elf: new Float64Array(9),
    ts: new Float64Array(9),
  };
  // Long enough that the engine has compiled the rare paths too (a block given up every 114
  // batches): what it allocates for its own code then is not counted as the feeding's.
  allocRun(200_000);
}

/** Batches of the live feeding at the cap; run.mjs counts what it allocates with the heap sampler. */
function allocRun(batches: number): number {
  const a = _alloc!;
  for (let b = 0; b < batches; b++) {
    a.signal.next(a.mag, a.elf, a.ts, 0);
    addLiveBatch(a.c, a.mag, a.elf, a.ts, VISIBLE);
  }
  return batches * 9;
}

/** JS heap bytes per held entry with 2 × 216,000 entries (time stamps attached). */
function memoryPerEntry(): { bytesPerEntry: number; entries: number } {
  const mem = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  gc();
  gc();
  const before = mem();
  const c = filled(MAX_ENTRIES_PER_SET);
  gc();
  gc();
  const after = mem();
  const entries = c.data!.getEntryCount();
  return { bytesPerEntry: (after - before) / entries, entries };
}

/** Stroked polylines captured from one `drawData`: the moveTo/lineTo points, colour and width of each. */
interface CapturedStroke {
  points: number[];
  style: string;
  width: number;
}

/** A canvas that draws nothing and keeps the points of every stroke; for replaying the data strokes bare. */
function strokeRecorder(out: CapturedStroke[]): ChartCanvas {
  let points: number[] = [];
  const rec = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    save() {},
    restore() {},
    beginPath() {
      points = [];
    },
    closePath() {},
    moveTo(x: number, y: number) {
      points.push(x, y);
    },
    lineTo(x: number, y: number) {
      points.push(x, y);
    },
    stroke() {
      out.push({ points, style: String(rec.strokeStyle), width: rec.lineWidth });
    },
    fill() {},
    fillRect() {},
    rect() {},
    clip() {},
    arc() {},
    roundRect() {},
    fillText() {},
    translate() {},
    rotate() {},
  };
  return rec as unknown as ChartCanvas;
}

/** Times `frames` runs of `body` after `warm` untimed ones, into `out`. */
function timed(out: number[], frames: number, warm: number, body: () => void): void {
  for (let i = 0; i < frames + warm; i++) {
    const t0 = performance.now();
    body();
    if (i >= warm) out.push(performance.now() - t0);
  }
}

/**
 * A frame of the live chart: rebuild (the screens rebuild on every batch) + paint + raster, the raster
 * forced by reading one pixel back. Then where the time goes, and uPlot drawing the same visible points
 * with the same line width on a canvas of the same size.
 */
async function paint(): Promise<{
  oursMs: number;
  oursScriptMs: number;
  rebuildMs: number;
  readbackMs: number;
  dataStrokesMs: number;
  uplotMs: number;
  visible: number;
  segments: number;
  canvas: string;
}> {
  const chart = document.getElementById('chart') as HTMLElementTagNameMap['qmv-line-chart'];
  const c = filled(MAX_ENTRIES_PER_SET);
  chart.controller = c;
  await new Promise((r) => requestAnimationFrame(r));
  chart.paintNow();
  const magSet = c.data!.getDataSetByIndex(0)!;
  const elfSet = c.data!.getDataSetByIndex(1)!;
  const last = magSet.getEntryForIndex(magSet.getEntryCount() - 1).x;
  c.setVisibleXRangeMaximum(VISIBLE);
  c.moveViewToX(last);
  chart.requestRebuild();
  chart.paintNow();
  const canvas = chart.surface!;
  const ctx = canvas.getContext('2d')!;
  const painter = c.painter!;
  const low = painter.getLowestVisibleX();
  const high = painter.getHighestVisibleX();
  const readBack = () => ctx.getImageData(0, 0, 1, 1);
  const frames = 400;

  // A whole repaint: nothing kept from the last frame.
  const frame = () => {
    chart.invalidatePicture();
    chart.requestRebuild();
    chart.paintNow();
    readBack();
  };
  // The script alone: rebuild and paint calls, rasterised afterwards outside the timing.
  const scriptTimes: number[] = [];
  const rebuildTimes: number[] = [];
  const readbackTimes: number[] = [];
  for (let i = 0; i < frames + 50; i++) {
    const t0 = performance.now();
    chart.requestRebuild();
    chart.rebuildNow();
    const t1 = performance.now();
    chart.invalidatePicture();
    chart.paintNow();
    const t2 = performance.now();
    readBack();
    const t3 = performance.now();
    readBack(); // nothing new to raster: the cost of the read-back itself
    const t4 = performance.now();
    if (i < 50) continue;
    rebuildTimes.push(t1 - t0);
    scriptTimes.push(t2 - t0);
    readbackTimes.push(t4 - t3);
  }

  // The floor: the two data strokes alone, same points, colour and width, on a bare canvas of the same
  // size and transform, no script of ours in between.
  const strokes: CapturedStroke[] = [];
  painter.renderer!.drawData(strokeRecorder(strokes));
  const bare = document.createElement('canvas');
  bare.width = canvas.width;
  bare.height = canvas.height;
  const bctx = bare.getContext('2d')!;
  const paths = strokes.map((s) => {
    const p = new Path2D();
    for (let k = 0; k + 3 < s.points.length; k += 4) {
      p.moveTo(s.points[k], s.points[k + 1]);
      p.lineTo(s.points[k + 2], s.points[k + 3]);
    }
    return p;
  });
  const dpr = canvas.width / canvas.clientWidth;

  // The same visible points for uPlot: the entries from the one left of the range to the one right of it.
  const xs: number[] = [];
  const ms: number[] = [];
  const es: number[] = [];
  for (let i = 0; i < magSet.getEntryCount(); i++) {
    const e = magSet.getEntryForIndex(i);
    if (e.x < Math.floor(low) - 1 || e.x > Math.ceil(high) + 1) continue;
    xs.push(e.x);
    ms.push(e.y);
    es.push(elfSet.getEntryForIndex(i).y);
  }
  const host = document.getElementById('uplot')!;
  const width = magSet.getLineWidth();
  const u = new uPlot(
    {
      width: canvas.clientWidth,
      height: canvas.clientHeight,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false, auto: false, range: [low, high] }, y: { auto: false, range: [0, 255] } },
      axes: [{ show: false }, { show: false }],
      series: [
        {},
        { stroke: '#f44336', width, points: { show: false } },
        { stroke: '#4caf50', width, points: { show: false } },
      ],
    },
    [xs, ms, es],
    host,
  );
  const uCanvas = host.querySelector('canvas')!;
  const uCtx = uCanvas.getContext('2d')!;

  // Interleaved rounds, so a busy machine weighs on all three alike.
  const ours: number[] = [];
  const floor: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < 8; round++) {
    timed(ours, frames / 8, 10, frame);
    timed(floor, frames / 8, 10, () => {
      bctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      bctx.fillStyle = '#000';
      bctx.fillRect(0, 0, bare.width / dpr, bare.height / dpr);
      for (let i = 0; i < paths.length; i++) {
        bctx.strokeStyle = strokes[i].style;
        bctx.lineWidth = strokes[i].width;
        bctx.stroke(paths[i]);
      }
      bctx.getImageData(0, 0, 1, 1);
    });
    timed(theirs, frames / 8, 10, () => {
      u.batch(() => u.redraw(true, false));
      uCtx.getImageData(0, 0, 1, 1);
    });
  }
  return {
    oursMs: median(ours),
    oursScriptMs: mean(scriptTimes),
    rebuildMs: mean(rebuildTimes),
    readbackMs: mean(readbackTimes),
    dataStrokesMs: median(floor),
    uplotMs: median(theirs),
    visible: xs.length,
    segments: strokes.reduce((n, s) => n + s.points.length / 4, 0),
    canvas: `${canvas.width}x${canvas.height} / uPlot ${uCanvas.width}x${uCanvas.height}`,
  };
}

/**
 * The whole data set in view, 2 x 216,000 points: a whole repaint of ours (drawn per pixel column)
 * against uPlot drawing the same points with the same width on a canvas of the same size.
 */
async function fullView(): Promise<{ oursMs: number; uplotMs: number; points: number }> {
  const chart = document.getElementById('chart') as HTMLElementTagNameMap['qmv-line-chart'];
  const c = createLiveController({ threshold: 20, visibleItems: VISIBLE });
  fillSets(c, MAX_ENTRIES_PER_SET);
  chart.controller = c;
  await new Promise((r) => requestAnimationFrame(r));
  chart.paintNow();
  const canvas = chart.surface!;
  const ctx = canvas.getContext('2d')!;
  const magSet = c.data!.getDataSetByIndex(0)!;
  const elfSet = c.data!.getDataSetByIndex(1)!;
  const n = magSet.getEntryCount();
  const xs = new Float64Array(n);
  const ms = new Float64Array(n);
  const es = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = magSet.getXAt(i);
    ms[i] = magSet.getYAt(i);
    es[i] = elfSet.getYAt(i);
  }
  const host = document.getElementById('uplot')!;
  host.replaceChildren();
  const width = magSet.getLineWidth();
  const u = new uPlot(
    {
      width: canvas.clientWidth,
      height: canvas.clientHeight,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: false, auto: false, range: [xs[0], xs[n - 1]] },
        y: { auto: false, range: [0, 255] },
      },
      axes: [{ show: false }, { show: false }],
      series: [
        {},
        { stroke: '#f44336', width, points: { show: false } },
        { stroke: '#4caf50', width, points: { show: false } },
      ],
    },
    [xs as unknown as number[], ms as unknown as number[], es as unknown as number[]],
    host,
  );
  const uCtx = host.querySelector('canvas')!.getContext('2d')!;
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < 6; round++) {
    timed(ours, 10, 2, () => {
      chart.invalidatePicture();
      chart.requestRebuild();
      chart.paintNow();
      ctx.getImageData(0, 0, 1, 1);
    });
    timed(theirs, 10, 2, () => {
      u.batch(() => u.redraw(true, false));
      uCtx.getImageData(0, 0, 1, 1);
    });
  }
  u.destroy();
  return { oursMs: median(ours), uplotMs: median(theirs), points: 2 * n };
}

/**
 * A frame of the live chart as the screen makes it, 500 visible at the cap: a batch and the paint
 * that moves the last picture, against a whole repaint of the same view; the mean over many frames.
 */
async function liveFrame(): Promise<{ movedMs: number; fullMs: number; moved: number }> {
  const chart = document.getElementById('chart') as HTMLElementTagNameMap['qmv-line-chart'];
  const c = createLiveController({ threshold: 20, visibleItems: VISIBLE, fillFromRight: true });
  feedSynthetic(c, MAX_ENTRIES_PER_SET, VISIBLE);
  chart.controller = c;
  await new Promise((r) => requestAnimationFrame(r));
  chart.paintNow();
  const ctx = chart.surface!.getContext('2d')!;
  const signal = new SyntheticSignal(13);
  const mag = new Float64Array(9);
  const elf = new Float64Array(9);
  const ts = new Float64Array(9);
  const step = (full: boolean) => {
    signal.next(mag, elf, ts, 0);
    addLiveBatch(c, mag, elf, ts, VISIBLE);
    if (full) chart.invalidatePicture();
    chart.paintNow();
    ctx.getImageData(0, 0, 1, 1);
  };
  const moved: number[] = [];
  const full: number[] = [];
  const before = chart.compositor.scrolledFrames;
  for (let round = 0; round < 8; round++) {
    timed(moved, 100, 5, () => step(false));
    timed(full, 50, 5, () => step(true));
  }
  return { movedMs: mean(moved), fullMs: mean(full), moved: chart.compositor.scrolledFrames - before };
}

async function runBench() {
  const append = appendAgainstRing();
  const memory = memoryPerEntry();
  const paintResult = await paint();
  const full = await fullView();
  const live = await liveFrame();
  const pipeline = await livePipeline();
  const writer = await recordingAppend();
  return { append, memory, paint: paintResult, full, live, pipeline, writer };
}

// Each part alone, for measuring one figure while working on it.
const benchParts = {
  append: appendAgainstRing,
  memory: memoryPerEntry,
  paint,
  full: fullView,
  live: liveFrame,
};

Object.assign(window, { runBench, benchParts, allocPrepare, allocRun, benchReady: true });
