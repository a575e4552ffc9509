// Chart benchmarks, run in Chromium by bench/run.mjs: append with trimming, worst batch, memory, paint.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ChartCanvas, LineChartController } from '../src/chart/index';
import '../src/chart/index';
import {
  addLiveBatch,
  createLiveController,
  feedSynthetic,
  MAX_ENTRIES_PER_SET,
  SyntheticSignal,
} from '../dev/live-chart';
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

function filled(pairs: number): LineChartController {
  const c = createLiveController({ threshold: 20, visibleItems: VISIBLE });
  feedSynthetic(c, pairs, VISIBLE);
  return c;
}

/** Sample pairs per second through the live feeding, with the sets at the cap and trimming. */
function appendThroughput(): { pairsPerSecond: number; samplesPerSecond: number } {
  const c = filled(MAX_ENTRIES_PER_SET + 9);
  const signal = new SyntheticSignal(7);
  const mag = new Float64Array(9);
  const elf = new Float64Array(9);
  const ts = new Float64Array(9);
  const batches = 300_000;
  // Warm up, then measure.
  for (let b = 0; b < 20_000; b++) {
    signal.next(mag, elf, ts, 0);
    addLiveBatch(c, mag, elf, ts, VISIBLE);
  }
  const t0 = performance.now();
  for (let b = 0; b < batches; b++) {
    signal.next(mag, elf, ts, 0);
    addLiveBatch(c, mag, elf, ts, VISIBLE);
  }
  const seconds = (performance.now() - t0) / 1000;
  const pairs = batches * 9;
  return { pairsPerSecond: pairs / seconds, samplesPerSecond: (2 * pairs) / seconds };
}

/**
 * The slowest single batch of nine pairs while trimming at the cap. The benchmark allocates entries
 * some 10,000 times faster than the device sends them, so once without and once with the collector
 * run between timed batches (every 500), to tell collector pauses from the chart's own cost.
 */
function worstBatch(collectBetween: boolean): {
  worstMs: number;
  p999Ms: number;
  trims: number;
  over2ms: number;
} {
  const c = filled(MAX_ENTRIES_PER_SET + 9);
  const signal = new SyntheticSignal(9);
  const mag = new Float64Array(9);
  const elf = new Float64Array(9);
  const ts = new Float64Array(9);
  const batches = 100_000;
  const times = new Float64Array(batches);
  for (let b = 0; b < 5_000; b++) {
    signal.next(mag, elf, ts, 0);
    addLiveBatch(c, mag, elf, ts, VISIBLE);
  }
  let trims = 0;
  for (let b = 0; b < batches; b++) {
    signal.next(mag, elf, ts, 0);
    if (collectBetween && b % 500 === 0) gc();
    const before = c.data!.getEntryCount();
    const t0 = performance.now();
    addLiveBatch(c, mag, elf, ts, VISIBLE);
    times[b] = performance.now() - t0;
    if (c.data!.getEntryCount() < before) trims++;
  }
  const sorted = Array.from(times).sort((a, b) => a - b);
  let over2ms = 0;
  for (const t of sorted) if (t > 2) over2ms++;
  return {
    worstMs: sorted[sorted.length - 1],
    p999Ms: sorted[Math.floor(sorted.length * 0.999)],
    trims,
    over2ms,
  };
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

  const frame = () => {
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

async function runBench() {
  const append = appendThroughput();
  const worstRaw = worstBatch(false);
  const worst = worstBatch(true);
  const memory = memoryPerEntry();
  const paintResult = await paint();
  const pipeline = await livePipeline();
  const writer = await recordingAppend();
  return { append, worst, worstRaw, memory, paint: paintResult, pipeline, writer };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
(window as unknown as { benchReady: boolean }).benchReady = true;
