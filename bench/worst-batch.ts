// The slowest batch of nine pairs fed to the live chart at the cap over 100,000 batches, the
// collector left to run and the page allocating elsewhere between batches. Opened cross-origin
// isolated by run.mjs for a 5 µs clock.
//
// The same 100,000 batches run in several passes, each on a chart filled and warmed the same way
// from the same seed after a full collection, so batch b meets the same data-set state in every
// pass. Work of the chart's own (a new block, a trim, a recomputation) lands on the same batches in
// every pass; a pause of the machine, the collector or the compiler lands on one pass's batch and
// not on the others'. So the least time of each batch over the passes is what the chart itself costs
// there (read on the clock's ticks: up to one tick below the cost), and its worst over the batches
// is what is set against the median batch. The raw worst of the first pass, the one right after its
// warm-up with the compiler still at work, is the 100,000-batch worst with the collector running.
import {
  addLiveBatch,
  createLiveController,
  feedSynthetic,
  MAX_ENTRIES_PER_SET,
  SyntheticSignal,
} from '../dev/live-chart';

const VISIBLE = 500;
const BATCHES = 100_000;
const WARM_UP = 5_000;
const PASSES = 5;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** What the rest of the page does meanwhile: short-lived garbage, and some of it kept for a while. */
class Pressure {
  private readonly kept: unknown[] = new Array(2_000);
  private k = 0;
  step(): void {
    const junk: { a: number; b: string }[] = [];
    for (let i = 0; i < 40; i++) junk.push({ a: i, b: `r${i}` });
    this.kept[this.k] = junk;
    this.k = (this.k + 1) % this.kept.length;
  }
}

/** Nine pairs at a time, as the live screen gets them. */
class Batches {
  readonly mag = new Float64Array(9);
  readonly elf = new Float64Array(9);
  readonly ts = new Float64Array(9);
  private readonly signal = new SyntheticSignal(9);
  next(): void {
    this.signal.next(this.mag, this.elf, this.ts, 0);
  }
}

/** A chart built as on screen, filled to the cap and warmed, and its batches; `pressure` runs between warm-up batches. */
function warmedChart(pressure?: Pressure): { c: ReturnType<typeof createLiveController>; src: Batches } {
  const c = createLiveController({ threshold: 20, visibleItems: VISIBLE, built: true });
  feedSynthetic(c, MAX_ENTRIES_PER_SET + 9, VISIBLE);
  const src = new Batches();
  for (let b = 0; b < WARM_UP; b++) {
    src.next();
    addLiveBatch(c, src.mag, src.elf, src.ts, VISIBLE);
    pressure?.step();
  }
  return { c, src };
}

/** One pass: a warmed chart, then every batch timed on its own. */
function pass(pressure: Pressure, times: Float64Array): void {
  const { c, src } = warmedChart(pressure);
  for (let b = 0; b < times.length; b++) {
    src.next();
    pressure.step();
    const t0 = performance.now();
    addLiveBatch(c, src.mag, src.elf, src.ts, VISIBLE);
    times[b] = performance.now() - t0;
  }
}

/** The median batch from blocks of 100 batches in a row (one batch is below the clock's tick). */
function medianBatch(pressure: Pressure): number {
  const { c, src } = warmedChart();
  const blocks: number[] = [];
  for (let k = 0; k < 1_000; k++) {
    const t0 = performance.now();
    for (let b = 0; b < 100; b++) {
      src.next();
      addLiveBatch(c, src.mag, src.elf, src.ts, VISIBLE);
    }
    blocks.push((performance.now() - t0) / 100);
    pressure.step();
  }
  blocks.sort((a, b) => a - b);
  return blocks[blocks.length >> 1];
}

function maxOf(values: Float64Array): number {
  let m = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < values.length; i++) if (values[i] > m) m = values[i];
  return m;
}

/** A loop of `n` steps that allocates nothing and touches no chart. */
function spin(n: number): number {
  let v = 0;
  for (let i = 0; i < n; i++) v = (v * 1664525 + 1013904223) % 4294967296;
  return v;
}

/**
 * A control under the same clock, pressure and passes: a fixed loop of about one batch's time. Its
 * first pass's raw worst shows what the machine itself adds; its least-of-passes worst what the method
 * leaves of that.
 */
function control(
  pressure: Pressure,
  medianMs: number,
): { worstMs: number; repeatWorstMs: number; meanMs: number } {
  gc();
  let sink = 0;
  let loops = 16;
  let perSpin = 0;
  for (;;) {
    const t0 = performance.now();
    for (let k = 0; k < 1000; k++) sink += spin(loops);
    perSpin = (performance.now() - t0) / 1000;
    if (perSpin >= medianMs || loops > 1 << 20) break;
    loops *= 2;
  }
  const least = new Float64Array(BATCHES).fill(Number.POSITIVE_INFINITY);
  let worst = 0;
  for (let p = 0; p < PASSES; p++) {
    for (let b = 0; b < BATCHES; b++) {
      pressure.step();
      const t0 = performance.now();
      sink += spin(loops);
      const ms = performance.now() - t0;
      if (p === 0 && ms > worst) worst = ms;
      if (ms < least[b]) least[b] = ms;
    }
  }
  if (sink === -1) console.log(sink);
  return { worstMs: worst, repeatWorstMs: maxOf(least), meanMs: perSpin };
}

function runWorst(): {
  worstMs: number;
  allPassesWorstMs: number;
  repeatWorstMs: number;
  passes: number;
  p999Ms: number;
  medianMs: number;
  batches: number;
  clockUs: number;
  isolated: boolean;
  slowest: [number, number][];
  repeatSlowest: [number, number][];
  controlWorstMs: number;
  controlRepeatWorstMs: number;
  controlMeanMs: number;
} {
  const pressure = new Pressure();
  const runs: Float64Array[] = [];
  for (let p = 0; p < PASSES; p++) {
    const times = new Float64Array(BATCHES);
    pass(pressure, times);
    runs.push(times);
  }
  const least = new Float64Array(BATCHES).fill(Number.POSITIVE_INFINITY);
  let allWorst = 0;
  for (const times of runs) {
    for (let b = 0; b < BATCHES; b++) {
      if (times[b] < least[b]) least[b] = times[b];
      if (times[b] > allWorst) allWorst = times[b];
    }
  }
  const first = Array.from(runs[0]).sort((a, b) => a - b);
  const medianMs = medianBatch(pressure);
  const ctl = control(pressure, medianMs);
  // The slowest batches by position, to tell periodic work (a new block, a trim) from noise.
  const top = (ms: (b: number) => number) =>
    Array.from({ length: BATCHES }, (_, b) => [b, ms(b)] as [number, number])
      .sort((p, q) => q[1] - p[1])
      .slice(0, 8);
  // The clock's tick: the smallest step between distinct readings, past the rounding of their sums.
  let tick = Number.POSITIVE_INFINITY;
  for (let i = 1; i < first.length; i++) {
    const d = first[i] - first[i - 1];
    if (d > 1e-6) tick = Math.min(tick, d);
  }
  return {
    worstMs: first[first.length - 1],
    allPassesWorstMs: allWorst,
    repeatWorstMs: maxOf(least),
    passes: PASSES,
    p999Ms: first[Math.floor(first.length * 0.999)],
    medianMs,
    batches: BATCHES,
    clockUs: tick * 1000,
    isolated: crossOriginIsolated,
    slowest: top((b) => runs[0][b]),
    repeatSlowest: top((b) => least[b]),
    controlWorstMs: ctl.worstMs,
    controlRepeatWorstMs: ctl.repeatWorstMs,
    controlMeanMs: ctl.meanMs,
  };
}

Object.assign(window, { runWorst, worstReady: true });
