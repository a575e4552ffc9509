#!/usr/bin/env node
// Chart benchmarks in one Chromium page driven from this one process, so the ratios hold together.
// Serves bench/bench.html with Vite's dev server and prints each figure with its ratio to the target.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { runFramingBench } from './framing.mjs';
import { runPlaybackOpenBench } from './playback-open.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

// Not cross-origin isolated on purpose: isolation gives a finer clock but measurably slows the page's
// script (append ~15 %, paint ~20 % here), so the figures would no longer be the app's.
const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
await server.listen();
const { port } = server.httpServer.address();
const args = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 1600 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[pageerror]', e.message));
  await page.goto(`http://127.0.0.1:${port}/bench/bench.html`);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 120_000 });
  if (!(await page.evaluate(() => window.crossOriginIsolated)))
    console.error('page not cross-origin isolated: 100 µs clock');
  const r = await page.evaluate(() => window.runBench());

  const rows = [];
  const row = (name, value, unit, target, higherIsBetter) => {
    const ratio = higherIsBetter ? value / target : target / value;
    rows.push({ name, value, unit, target, ratio, ok: ratio >= 1 });
  };
  row(
    'append with trimming at the cap (MAG+ELF sample pairs)',
    r.append.pairsPerSecond,
    'pairs/s',
    2_000_000,
    true,
  );
  row(
    'worst single batch of 9 pairs while trimming (collector between batches)',
    r.worst.worstMs,
    'ms',
    2,
    false,
  );
  row(
    'paint of the live chart, 2 x 216,000 held: ours / uPlot on the same points',
    r.paint.oursMs / r.paint.uplotMs,
    'x',
    1.0,
    false,
  );
  row(
    'paint of the live chart: ours / bare-canvas floor of the same two strokes',
    r.paint.oursMs / r.paint.dataStrokesMs,
    'x',
    1.3,
    false,
  );
  row('memory held per entry', r.memory.bytesPerEntry, 'bytes', 64, false);
  // 200 pairs a second at the fastest rate against 2,000,000 pairs a second: 0.1 ms per second.
  row(
    'live pipeline (decode, event check, chart feeding) at the 5 ms rate, CPU per second of streaming',
    r.pipeline.msPerStreamSecond,
    'ms',
    0.1,
    false,
  );
  row('recording writer: cost per 20-byte chunk at 10 MB / at the start', r.writer.ratio, 'x', 1.5, false);

  console.log('\nChart engine benchmarks (Chromium, one page)\n');
  for (const x of rows) {
    const value = x.value >= 1000 ? Math.round(x.value).toLocaleString('en-US') : x.value.toFixed(3);
    const cmp = x.unit === 'pairs/s' ? '>=' : '<=';
    const target = x.unit === 'x' ? x.target.toFixed(1) : x.target.toLocaleString('en-US');
    console.log(
      `${x.ok ? 'ok  ' : 'MISS'} ${x.name}: ${value} ${x.unit} (target ${cmp} ${target}; ratio to target ${x.ratio.toFixed(2)})`,
    );
    if (!x.ok) failed = true;
  }
  console.log(`\n  append: ${Math.round(r.append.samplesPerSecond).toLocaleString('en-US')} entries/s`);
  console.log(
    `  batches: p99.9 ${r.worst.p999Ms.toFixed(3)} ms over 100,000 batches, ${r.worst.trims} with a trim`,
  );
  console.log(
    `  batches with collector pauses inside (allocation ~10,000x the device's rate): worst ${r.worstRaw.worstMs.toFixed(3)} ms, ` +
      `p99.9 ${r.worstRaw.p999Ms.toFixed(3)} ms, ${r.worstRaw.over2ms} of 100,000 over 2 ms`,
  );
  console.log(`  memory: ${r.memory.entries.toLocaleString('en-US')} entries with a number time stamp each`);
  const p = r.paint;
  console.log(
    `  paint: ours ${p.oursMs.toFixed(3)} ms vs uPlot ${p.uplotMs.toFixed(3)} ms ` +
      `(ours / uPlot ${(p.oursMs / p.uplotMs).toFixed(2)}), ${p.visible} points per series to uPlot, ` +
      `${p.segments} segments drawn by ours, canvas ${p.canvas}`,
  );
  console.log(
    `  paint, where the time goes (means; the clock ticks in 100 µs): script ${p.oursScriptMs.toFixed(3)} ms (of it rebuild ${p.rebuildMs.toFixed(3)} ms), ` +
      `read-back of one pixel ${p.readbackMs.toFixed(3)} ms, the rest the browser rasterising`,
  );
  console.log(
    `  paint floor: the same two data strokes alone on a bare canvas of the same size (no script, no axes, ` +
      `no legend): ${p.dataStrokesMs.toFixed(3)} ms (ours / floor ${(p.oursMs / p.dataStrokesMs).toFixed(2)}); an absolute ` +
      'paint time holds only on a GPU, these machines rasterise in software',
  );
  const lp = r.pipeline;
  console.log(
    `  live pipeline: ${lp.msPerStreamSecond.toFixed(4)} ms of CPU per second of streaming ` +
      `(${Math.round(lp.pairsPerSecond).toLocaleString('en-US')} pairs/s through decoder, event check and chart), ` +
      `one hour of the simulated marker at 5 ms, ${lp.events} events`,
  );
  const w = r.writer;
  console.log(
    `  recording writer (${w.kind}): ${w.startUs.toFixed(2)} µs per 20-byte chunk at the start, ` +
      `${w.endUs.toFixed(2)} µs at 10 MB (ratio ${w.ratio.toFixed(2)}), a flush every 11 chunks`,
  );
  if (await runFramingBench(server)) failed = true;
  if (!(await runPlaybackOpenBench(context, port))) failed = true;
} finally {
  await browser.close();
  await server.close();
}
const { measureFirstScreen } = await import('../scripts/first-screen.mjs');
const firstScreen = await measureFirstScreen();
console.log(`\nProduction bundle\n\n${firstScreen.line}`);
if (!firstScreen.ok) failed = true;
process.exit(failed ? 1 : 0);
