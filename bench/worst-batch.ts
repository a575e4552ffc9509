// The slowest batch of nine pairs fed to the live chart at the cap over 100,000 batches, the
// collector left to run and the page allocating elsewhere between batches. Opened cross-origin
// isolated by run.mjs for a 5 µs clock.
import {
  addLiveBatch,
  createLiveController,
  feedSynthetic,
  MAX_ENTRIES_PER_SET,
  SyntheticSignal,
} from '../dev/live-chart';

const VISIBLE = 500;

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

function runWorst(): {
  worstMs: number;
  p999Ms: number;
  medianMs: number;
  batches: number;
  clockUs: number;
  isolated: boolean;
  slowest: [number, number][];
  controlWorstMs: number;
  controlMeanMs: number;
} {
  const c = createLiveController({ threshold: 20, visibleItems: VISIBLE });
  feedSynthetic(c, MAX_ENTRIES_PER_SET + 9, VISIBLE);
  const signal = new SyntheticSignal(9);
  const mag = new Float64Array(9);
  const elf = new Float64Array(9);
  const ts = new Float64Array(9);
  const pressure = new Pressure();
  const batches = 100_000;
  const times = new Float64Array(batches);
  for (let b = 0; b < 5_000; b++) {
    signal.next(mag, elf, ts, 0);
    addLiveBatch(c, mag, elf, ts, VISIBLE);
    pressure.step();
  }
  for (let b = 0; b < batches; b++) {
    signal.next(mag, elf, ts, 0);
    pressure.step();
    const t0 = performance.now();
    addLiveBatch(c, mag, elf, ts, VISIBLE);
    times[b] = performance.now() - t0;
  }
  // The median batch from blocks of 100 batches in a row (one batch is below the clock's tick).
  const blocks: number[] = [];
  for (let k = 0; k < 200; k++) {
    const t0 = performance.now();
    for (let b = 0; b < 100; b++) {
      signal.next(mag, elf, ts, 0);
      addLiveBatch(c, mag, elf, ts, VISIBLE);
    }
    blocks.push((performance.now() - t0) / 100);
    pressure.step();
  }
  blocks.sort((a, b) => a - b);
  // A control under the same clock and pressure: a fixed loop of about one batch's time that
  // allocates nothing and touches no chart. Its worst shows what the machine itself adds.
  const control = new Float64Array(batches);
  let sink = 0;
  const spin = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v * 1664525 + 1013904223) % 4294967296;
    return v;
  };
  let loops = 64;
  let perSpin = 0;
  for (;;) {
    const t0 = performance.now();
    for (let k = 0; k < 1000; k++) sink += spin(loops);
    perSpin = (performance.now() - t0) / 1000;
    if (perSpin >= blocks[blocks.length >> 1] || loops > 1 << 20) break;
    loops *= 2;
  }
  for (let b = 0; b < batches; b++) {
    pressure.step();
    const t0 = performance.now();
    sink += spin(loops);
    control[b] = performance.now() - t0;
  }
  control.sort();
  if (sink === -1) console.log(sink);
  const sorted = Array.from(times).sort((a, b) => a - b);
  // The slowest batches by position, to tell periodic work (a new block, a trim) from noise.
  const slowest = Array.from(times, (ms, b) => [b, ms] as [number, number])
    .sort((p, q) => q[1] - p[1])
    .slice(0, 8);
  let tick = Number.POSITIVE_INFINITY;
  for (let i = 1; i < sorted.length; i++)
    if (sorted[i] > sorted[i - 1]) tick = Math.min(tick, sorted[i] - sorted[i - 1]);
  return {
    worstMs: sorted[sorted.length - 1],
    p999Ms: sorted[Math.floor(sorted.length * 0.999)],
    medianMs: blocks[blocks.length >> 1],
    batches,
    clockUs: tick * 1000,
    isolated: crossOriginIsolated,
    slowest,
    controlWorstMs: control[control.length - 1],
    controlMeanMs: perSpin,
  };
}

Object.assign(window, { runWorst, worstReady: true });
