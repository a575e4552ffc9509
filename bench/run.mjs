#!/usr/bin/env node
// Chart benchmarks in one Chromium page driven from this one process, so the ratios hold together.
// Serves bench/bench.html with Vite's dev server and prints each figure with its ratio to the target.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { runFirstScreenBench } from './first-screen-bench.mjs';
import { runFramingBench } from './framing.mjs';
import { runLiveAppTrace } from './live-app-trace.mjs';
import { runPlaybackOpenBench } from './playback-open.mjs';

/**
 * Checked before the server or the browser exists, so the early exit leaves nothing to close.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

// Not cross-origin isolated on purpose: isolation gives a finer clock but measurably slows the page's
// script (append ~15 %, paint ~20 % here), so the figures would no longer be the app's.
// No file watching: other work on the checkout must not reload the pages mid-run.
// Every bench page's imports are bundled before the first page loads, in a cache of the bench's own: a
// dependency found only when a later page asks for it would re-bundle mid-run, and without reloads
// that page's modules never load (its ready flag never comes).
const server = await createServer({
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: { ignored: ['**/*'] } },
  cacheDir: 'node_modules/.vite-bench',
  optimizeDeps: { entries: ['bench/*.html'] },
  logLevel: 'warn',
});
// Port 0 lets the system choose a free port, so the number is known only once the server listens;
// every page address below is built from it.
await server.listen();
const { port } = server.httpServer.address();
/**
 * Exposing gc gives the page scripts a callable collector. The worst-batch page falls back to a
 * function that does nothing when gc is absent, so without this flag its control loop would start
 * without a full collection and nothing would report it.
 */
const args = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
];
// Chromium refuses to start as root with its sandbox on. The optional call covers platforms such
// as Windows, where Node has no getuid.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });
/**
 * Collects misses from every section, so one miss does not stop the later figures from being
 * printed. It becomes the exit status only at the very end.
 */
let failed = false;
try {
  // At scale factor 2 the 390 x 1600 viewport is 780 x 3200 device pixels, and the paint figures
  // depend on that area.
  const context = await browser.newContext({ viewport: { width: 390, height: 1600 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Errors thrown in the page would not otherwise show in this process. They are printed but do
  // not set failed; a script that dies while loading shows up as the timeout of the ready wait
  // below.
  page.on('pageerror', (e) => console.error('[pageerror]', e.message));
  await page.goto(`http://127.0.0.1:${port}/bench/bench.html`);
  // The null is the argument for the page function; the options must come third, or the timeout
  // would be taken for that argument.
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 120_000 });
  if (!(await page.evaluate(() => window.crossOriginIsolated)))
    console.error('page not cross-origin isolated: 100 µs clock');
  // The result crosses from the page as a serialised copy, so r is plain data that the report can
  // read at any later point.
  const r = await page.evaluate(() => window.runBench());

  // Bytes allocated by the live feeding at the cap, from the heap sampler, counted under allocRun.
  await page.evaluate(() => window.allocPrepare());
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Sampling starts after allocPrepare has finished, which keeps the set-up out of the profile.
  // The interval is the average number of bytes between samples; 16 is far denser than the
  // protocol's default of 32,768, so that small allocations show up too.
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 16 });
  // The return value is the number of pairs fed, not of batches, and is the divisor of the
  // per-pair row.
  const allocPairs = await page.evaluate(() => window.allocRun(100_000));
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  // Sums selfSize over the subtree of allocRun: the flag turns true at that frame and is handed
  // down, so whatever it calls counts as well. With 32 bytes in allocRun, 16 in a callee and 100
  // in a sibling, the sum is 48. The match is by name, so the page function must keep the name
  // allocRun; under another name the sum would be 0.
  const under = (node, inside) => {
    const here = inside || node.callFrame.functionName === 'allocRun';
    let bytes = here ? node.selfSize : 0;
    for (const child of node.children) bytes += under(child, here);
    return bytes;
  };
  const allocBytes = under(profile.head, false);
  const sites = new Map();
  // Walks the same subtree as under, but groups by function, so one function reached along several
  // call paths becomes a single entry with its bytes added up.
  const collect = (node, inside) => {
    const here = inside || node.callFrame.functionName === 'allocRun';
    if (here && node.selfSize > 0) {
      // The protocol counts lines from 0, hence the + 1: lineNumber 41 prints as 42. Only the last
      // part of the address is kept.
      const key = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber + 1}`;
      sites.set(key, (sites.get(key) ?? 0) + node.selfSize);
    }
    for (const child of node.children) collect(child, here);
  };
  collect(profile.head, false);
  const topSites = [...sites].sort((a, b) => b[1] - a[1]).slice(0, 3);
  await cdp.detach();

  // The worst batch in a cross-origin isolated page: a 5 µs clock instead of 100 µs.
  const worstPage = await context.newPage();
  worstPage.on('pageerror', (e) => console.error('[pageerror]', e.message));
  // The route has to be in place before goto, since isolation is decided by the headers of the
  // document itself. Both headers are needed for it, and only this one page gets them; the other
  // pages stay unisolated.
  await worstPage.route('**/bench/worst.html', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  await worstPage.goto(`http://127.0.0.1:${port}/bench/worst.html`);
  await worstPage.waitForFunction(() => window.worstReady === true, null, { timeout: 120_000 });
  const worst = await worstPage.evaluate(() => window.runWorst());
  // Closed before the next measurement, so that this page does not run alongside the built app.
  await worstPage.close();

  const app = await runLiveAppTrace(browser);

  const rows = [];
  // The ratio is turned so that 1 or more means the target is met, whichever direction is better:
  // 1.0 against a minimum of 0.8 gives 1.25, and 20 bytes against a maximum of 24 gives 1.20. A
  // lower-is-better value of 0 would divide by zero and is set to infinity. With a target of 0, as
  // for allocation, any positive value gives ratio 0 and a miss.
  const row = (name, value, unit, target, higherIsBetter) => {
    const ratio = higherIsBetter ? value / target : value === 0 ? Number.POSITIVE_INFINITY : target / value;
    rows.push({
      name,
      value,
      unit,
      target,
      ratio,
      ok: higherIsBetter ? value >= target : value <= target,
      higherIsBetter,
    });
  };
  row(
    'append with trimming at 216,000 entries per set: ours / a plain typed-array column ring',
    r.append.ratio,
    'x',
    0.8,
    true,
  );
  row('bytes held per entry (2 x 216,000, a time stamp each)', r.memory.bytesPerEntry, 'bytes', 24, false);
  row(
    'bytes allocated per appended pair (heap sampling, 100,000 batches at the cap)',
    allocBytes / allocPairs,
    'bytes',
    0,
    false,
  );
  // This is the raw worst of the first pass, pauses included, so it has an absolute limit. The
  // next row uses the least time of each batch over the passes, where a pause that hit one pass
  // drops out, and sets it against the median: 20 µs over a 4 µs median would be 5.
  row('worst 9-pair batch of 100,000, collector running, pressure elsewhere', worst.worstMs, 'ms', 2, false);
  row(
    `worst 9-pair batch, the least of ${worst.passes} passes over the same batches / median batch`,
    worst.repeatWorstMs / worst.medianMs,
    'x',
    10,
    false,
  );
  row(
    'full view, 2 x 216,000 visible: ours / uPlot on the same points',
    r.full.oursMs / r.full.uplotMs,
    'x',
    1.0,
    false,
  );
  row(
    'paint, 500 visible: ours / uPlot on the same points',
    r.paint.oursMs / r.paint.uplotMs,
    'x',
    0.8,
    false,
  );
  // The same numerator as the row above with another divisor: 1.15 allows 15 % on top of the bare
  // strokes.
  row(
    'paint, 500 visible: ours / bare-canvas floor of the same two strokes',
    r.paint.oursMs / r.paint.dataStrokesMs,
    'x',
    1.15,
    false,
  );
  // Both sides include what a frame costs without any chart painting, so the quotient understates
  // the gain in painting alone; the floor lines further down take that share out.
  row(
    'built app, live screen at 216,000 held: main thread per painted frame / whole repaints',
    app.movedPerFrame / app.fullPerFrame,
    'x',
    0.4,
    false,
  );
  // The trace gives fractions, scaled here to percent: 0.97 becomes 97. This row is a minimum, the
  // next one a maximum.
  row('built app at 6x CPU throttling: records painted', app.slowPainted * 100, '%', 95, true);
  row('built app at 6x CPU throttling: main thread busy', app.slowBusy * 100, '%', 50, false);
  // Every notification's whole data path may take 0.5 % of one core on a phone six times slower than
  // this machine, 5 ms a second there, 0.8 ms here: at 6x the live screen's main thread is to stay under
  // half busy, and nearly all of that is painting.
  row(
    'live pipeline (connection controller and its logging to file, recording writer to file, decode, event check, chart feeding) at the 5 ms rate, main thread per second of streaming',
    r.pipeline.msPerStreamSecond,
    'ms',
    0.8,
    false,
  );
  row('recording writer: cost per 20-byte chunk at 10 MB / at the start', r.writer.ratio, 'x', 1.5, false);

  console.log('\nChart engine benchmarks (Chromium, one page)\n');
  for (const x of rows) {
    // Rounding is for display only, since ok was decided on the full value: 0.8004 against a
    // maximum of 0.8 prints as 0.800 and still reads MISS.
    const value = x.value >= 1000 ? Math.round(x.value).toLocaleString('en-US') : x.value.toFixed(3);
    const cmp = x.higherIsBetter ? '>=' : '<=';
    const ratio = Number.isFinite(x.ratio) ? x.ratio.toFixed(2) : 'inf';
    console.log(
      `${x.ok ? 'ok  ' : 'MISS'} ${x.name}: ${value} ${x.unit} (target ${cmp} ${x.target}; ratio to target ${ratio})`,
    );
    if (!x.ok) failed = true;
  }
  const a = r.append;
  console.log(
    `\n  append: ours ${Math.round(a.pairsPerSecond).toLocaleString('en-US')} pairs/s, ring ${Math.round(a.ringPairsPerSecond).toLocaleString('en-US')} pairs/s ` +
      `(median of ${a.rounds} paired rounds, ${a.spread[0].toFixed(2)}–${a.spread[1].toFixed(2)})`,
  );
  console.log(
    `  allocation: ${allocBytes} bytes sampled under the feeding of ${allocPairs.toLocaleString('en-US')} pairs` +
      (topSites.length ? `, at ${topSites.map(([k, v]) => `${k} (${v} bytes)`).join(', ')}` : ''),
  );
  console.log(
    `  batches: worst ${worst.worstMs.toFixed(3)} ms (first pass; ${worst.allPassesWorstMs.toFixed(3)} ms over all ${worst.passes}), ` +
      `least of the passes: worst ${(worst.repeatWorstMs * 1000).toFixed(1)} µs, p99.9 ${worst.p999Ms.toFixed(3)} ms, ` +
      `median ${(worst.medianMs * 1000).toFixed(2)} µs (blocks of 100), clock ${worst.clockUs.toFixed(1)} µs, isolated ${worst.isolated}`,
  );
  // Each entry pairs a batch index with its milliseconds, printed in µs. An index in the second
  // list was slow in every pass, which points to the chart's own work; one found only in the first
  // list may be a pause.
  console.log(
    `  slowest batches (index: µs): ${worst.slowest.map(([b, ms]) => `${b}: ${Math.round(ms * 1000)}`).join(', ')}; ` +
      `least of the passes: ${worst.repeatSlowest.map(([b, ms]) => `${b}: ${Math.round(ms * 1000)}`).join(', ')}; ` +
      `the same clock around a fixed loop of one batch's time, no chart, no allocation: worst ${worst.controlWorstMs.toFixed(3)} ms, ` +
      `least of the passes ${(worst.controlRepeatWorstMs * 1000).toFixed(1)} µs, mean ${(worst.controlMeanMs * 1000).toFixed(2)} µs`,
  );
  console.log(`  memory: ${r.memory.entries.toLocaleString('en-US')} entries with a number time stamp each`);
  const p = r.paint;
  console.log(
    `  paint (whole repaints): ours ${p.oursMs.toFixed(3)} ms vs uPlot ${p.uplotMs.toFixed(3)} ms, floor ${p.dataStrokesMs.toFixed(3)} ms, ` +
      `${p.visible} points per series to uPlot, ${p.segments} segments drawn by ours, canvas ${p.canvas}`,
  );
  console.log(
    `  paint, where the time goes (means; the clock ticks in 100 µs): script ${p.oursScriptMs.toFixed(3)} ms (of it rebuild ${p.rebuildMs.toFixed(3)} ms), ` +
      `read-back of one pixel ${p.readbackMs.toFixed(3)} ms, the rest the browser rasterising`,
  );
  console.log(
    `  full view: ours ${r.full.oursMs.toFixed(3)} ms vs uPlot ${r.full.uplotMs.toFixed(3)} ms, ${r.full.points.toLocaleString('en-US')} points`,
  );
  console.log(
    `  live frame in the bench page (a batch, its paint and one pixel read back, back to back, means; a read-back right after the canvas moved its own picture costs far more than that frame does on screen, which the built-app rows measure): moved ${r.live.movedMs.toFixed(3)} ms vs whole ${r.live.fullMs.toFixed(3)} ms ` +
      `(${(r.live.movedMs / r.live.fullMs).toFixed(2)}), ${r.live.moved} frames moved`,
  );
  console.log(
    `  built app: ${app.held.toLocaleString('en-US')} held, ${app.movedPerFrame.toFixed(3)} ms main thread per frame over ${app.movedFrames} moved frames ` +
      `vs ${app.fullPerFrame.toFixed(3)} ms over ${app.fullFrames} whole repaints (${Math.round(app.records)} records); ` +
      `6x throttled: ${app.slowFrames} frames for ${Math.round(app.slowRecords)} records`,
  );
  // The floor is what a frame costs with the chart's painting skipped: no moved frame can cost less.
  console.log(
    `  built app, the floor: ${app.floorPerFrame.toFixed(3)} ms main thread per frame with the chart not painting ` +
      `(${(app.floorPerFrame / app.fullPerFrame).toFixed(2)} of a whole repaint's frame); the chart's own painting, above the floor: ` +
      `moved ${(app.movedPerFrame - app.floorPerFrame).toFixed(3)} ms vs whole ${(app.fullPerFrame - app.floorPerFrame).toFixed(3)} ms ` +
      `(${((app.movedPerFrame - app.floorPerFrame) / (app.fullPerFrame - app.floorPerFrame)).toFixed(2)})`,
  );
  const lp = r.pipeline;
  const mb = (bytes) => (bytes / 1e6).toFixed(2);
  console.log(
    `  live pipeline: ${lp.msPerStreamSecond.toFixed(3)} ms of main thread per second of streaming, from the first notification ` +
      `to the last append done, the median of ${lp.hours} hours of the simulated marker at 5 ms (fastest ${lp.fastestMs.toFixed(3)}, ` +
      `slowest ${lp.slowestMs.toFixed(3)}); files in ${lp.kind}; last append done ${lp.tailMs.toFixed(1)} ms after the last notification`,
  );
  console.log(
    `  live pipeline, each part alone on ten minutes more: decode, event check and chart ${lp.decodeChartMs.toFixed(3)} ms, ` +
      `recording writer ${lp.writerMs.toFixed(3)} ms; controller, its logging and the data stream (the rest) ${lp.controllerLoggingMs.toFixed(3)} ms`,
  );
  console.log(
    `  live pipeline: ${Math.round(lp.events)} events an hour, ${mb(lp.logBytes)} MB of log files, recording ${mb(lp.recordingBytes)} MB of ${mb(lp.handedBytes)} MB handed over; ` +
      `log echo off as in a production build, ${lp.echoLines} records on the console`,
  );
  // Checked apart from the rows because it guards the timing itself: a writer that lost bytes
  // would have done less work than the figure claims. The match must be exact, to the byte.
  if (lp.recordingBytes !== lp.handedBytes) {
    console.log(
      `MISS live pipeline: the recording holds ${lp.recordingBytes} of the ${lp.handedBytes} bytes handed to its writer`,
    );
    failed = true;
  }
  // Console output would add main-thread time to the pipeline figure, so even one echoed record
  // fails the run.
  if (lp.echoLines > 0) {
    console.log(`MISS live pipeline: ${lp.echoLines} log records echoed on the console`);
    failed = true;
  }
  const w = r.writer;
  console.log(
    `  recording writer (${w.kind}): ${w.startUs.toFixed(2)} µs per 20-byte chunk at the start, ` +
      `${w.endUs.toFixed(2)} µs at 10 MB (ratio ${w.ratio.toFixed(2)}), a flush every 11 chunks`,
  );
  // Returns true on a miss, the opposite of the playback bench below. Each bench is awaited inside
  // its own condition, so it runs even when failed is already set; a short-circuit on failed would
  // skip it.
  if (await runFramingBench(server)) failed = true;
  const firstPaint = await runFirstScreenBench({ browser });
  console.log(`\nFirst paint of the built app (Chromium, served gzipped)\n\n${firstPaint.line}`);
  if (!firstPaint.ok) failed = true;
  // Needs the context and the port, so it has to run before the finally block closes the browser
  // and the server.
  if (!(await runPlaybackOpenBench(context, port))) failed = true;
} finally {
  // Runs after an error as well, so neither the browser nor the server outlives a failed run. An
  // error then ends the script here, without the bundle figure. The browser goes first, while the
  // server its pages are connected to is still up.
  await browser.close();
  await server.close();
}
/**
 * Loaded and run only now, with browser and server closed, so the bundle measurement cannot
 * disturb the timings above.
 */
const { measureFirstScreen } = await import('../scripts/first-screen.mjs');
const firstScreen = await measureFirstScreen();
console.log(`\nProduction bundle\n\n${firstScreen.line}`);
if (!firstScreen.ok) failed = true;
// An explicit exit also ends the process if something still holds the event loop open.
process.exit(failed ? 1 : 0);
