// Chart benchmarks, run in Chromium by bench/run.mjs: append with trimming, worst batch, memory, paint.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { LineChartController } from '../src/chart/controller/line-chart-controller';
import '../src/chart/view/line-chart';
import {
  addLiveBatch,
  createLiveController,
  feedSynthetic,
  MAX_ENTRIES_PER_SET,
  SyntheticSignal,
} from '../dev/live-chart';

const VISIBLE = 500;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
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

/** Rebuild + paint + raster of the live chart, and uPlot drawing the same visible points. */
async function paint(): Promise<{
  oursMs: number;
  oursScriptMs: number;
  uplotMs: number;
  visible: number;
  canvas: string;
}> {
  const chart = document.getElementById('chart') as HTMLElementTagNameMap['line-chart'];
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

  const frames = 400;
  const ours: number[] = [];
  for (let i = 0; i < frames + 50; i++) {
    const t0 = performance.now();
    chart.requestRebuild();
    chart.paintNow();
    ctx.getImageData(0, 0, 1, 1);
    if (i >= 50) ours.push(performance.now() - t0);
  }

  // The script part alone: rebuild and paint calls, rasterised afterwards outside the timing.
  const scriptOnly: number[] = [];
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    chart.requestRebuild();
    chart.paintNow();
    scriptOnly.push(performance.now() - t0);
    ctx.getImageData(0, 0, 1, 1);
  }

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
        { stroke: '#f44336', width: 2, points: { show: false } },
        { stroke: '#4caf50', width: 2, points: { show: false } },
      ],
    },
    [xs, ms, es],
    host,
  );
  const uCanvas = host.querySelector('canvas')!;
  const uCtx = uCanvas.getContext('2d')!;
  const theirs: number[] = [];
  for (let i = 0; i < frames + 50; i++) {
    const t0 = performance.now();
    u.batch(() => u.redraw(true, false));
    uCtx.getImageData(0, 0, 1, 1);
    if (i >= 50) theirs.push(performance.now() - t0);
  }
  return {
    oursMs: median(ours),
    oursScriptMs: median(scriptOnly),
    uplotMs: median(theirs),
    visible: xs.length,
    canvas: `${canvas.width}x${canvas.height} / uPlot ${uCanvas.width}x${uCanvas.height}`,
  };
}

async function runBench() {
  const append = appendThroughput();
  const worstRaw = worstBatch(false);
  const worst = worstBatch(true);
  const memory = memoryPerEntry();
  const paintResult = await paint();
  return { append, worst, worstRaw, memory, paint: paintResult };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
(window as unknown as { benchReady: boolean }).benchReady = true;
