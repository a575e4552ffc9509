// The built app's live screen in Chromium, driven like a user in demo mode: the simulated marker
// streams at 5 ms (200 pairs/s, a record of nine pairs every 45 ms), the chart held at 216,000
// points. Main-thread time per painted frame comes from the DevTools protocol's Performance domain
// (TaskDuration) over windows of streaming, with the chart moving its picture and, side by side in
// alternating windows, with every frame repainted whole and with the chart's painting skipped (the
// floor: what the rest of the app costs per frame); then the moved frames at 6x CPU throttling.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

function serve(root) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let path = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!path.startsWith(root)) return void res.writeHead(403).end();
    if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html');
    if (!existsSync(path)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const HELD = 216_000;
const WINDOW_MS = 4000;

/** Builds the app into dist/ (production mode, as `npm run build` does after its type check). */
async function buildApp() {
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.NODE_ENV = env;
  }
}

export async function openLiveScreen(page, url) {
  await page.goto(`${url}?demo`);
  await page
    .locator('qmv-select-devices-screen ion-title', { hasText: 'QMV Tavrin App' })
    .waitFor({ timeout: 15_000 });
  await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
  const tile = page.locator('qmv-device-tile .qmv-tile-name', { hasText: 'QMVTavrin-0042 0A3B12' });
  await tile.waitFor({ timeout: 15_000 });
  await tile.click();
  await page.locator('qmv-main-screen').waitFor({ timeout: 15_000 });
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-button', { hasText: 'Live Data' })
    .click();
  const dialog = page.locator('qmv-live-data-options');
  await dialog.waitFor();
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
  await page.locator('qmv-live-data-screen').waitFor({ timeout: 15_000 });
  // The screen's sets exist once the first record is charted.
  await page.waitForFunction(
    () => (document.querySelector('qmv-live-data-screen')?.chartController?.data?.getEntryCount() ?? 0) > 0,
    null,
    { timeout: 15_000 },
  );
}

/** Fills the screen's chart to the cap through the engine's data API (no app hook needed). */
export async function preFill(page) {
  await page.evaluate((held) => {
    const el = document.querySelector('qmv-live-data-screen');
    const data = el.chartController.data;
    const mag = data.getDataSetByIndex(0);
    const elf = data.getDataSetByIndex(1);
    const ys = new Float64Array(9);
    const es = new Float64Array(9);
    const ts = new Float64Array(9);
    let x = mag.getXAt(mag.getEntryCount() - 1) + 1;
    let t = Date.now() - 5 * held;
    while (mag.getEntryCount() < held) {
      for (let i = 0; i < 9; i++, x++) {
        ys[i] = 128 + 20 * Math.sin(x / 40);
        es[i] = 100 + 10 * Math.sin(x / 13);
        ts[i] = t;
        t += 5;
      }
      mag.appendRun(x - 9, ys, ts, 9);
      elf.appendRun(x - 9, es, ts, 9);
    }
    data.calcMinMax1();
  }, HELD);
}

/**
 * The chart element of the live screen, and a switch that makes its every frame a whole repaint, or
 * (for the floor) skips its frames' painting while everything else runs as before.
 */
async function installSwitch(page) {
  await page.evaluate(() => {
    const chart = document.querySelector('qmv-live-data-screen qmv-line-chart');
    const paint = chart.paintNow.bind(chart);
    window.__paintMode = 'moved';
    let skipped = 0;
    chart.paintNow = () => {
      if (window.__paintMode === 'floor') {
        skipped++;
        return;
      }
      if (window.__paintMode === 'whole') chart.compositor.invalidate();
      paint();
    };
    window.__chartFrames = () => chart.compositor.fullFrames + chart.compositor.scrolledFrames + skipped;
    window.__records = () =>
      el().chartController.data.getDataSetByIndex(0).getDroppedCount() +
      el().chartController.data.getDataSetByIndex(0).getEntryCount();
    function el() {
      return document.querySelector('qmv-live-data-screen');
    }
  });
}

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** One window of streaming ('moved', 'whole' or 'floor' frames): main-thread ms, frames (painted, or skipped for the floor), records (nine pairs each) charted. */
async function measureWindow(page, cdp, mode) {
  await page.evaluate((m) => {
    window.__paintMode = m;
  }, mode);
  await page.waitForTimeout(300);
  const t0 = await taskMs(cdp);
  const w0 = Date.now();
  const f0 = await page.evaluate(() => window.__chartFrames());
  const r0 = await page.evaluate(() => window.__records());
  await page.waitForTimeout(WINDOW_MS);
  const t1 = await taskMs(cdp);
  const w1 = Date.now();
  const f1 = await page.evaluate(() => window.__chartFrames());
  const r1 = await page.evaluate(() => window.__records());
  return { mainMs: t1 - t0, wallMs: w1 - w0, frames: f1 - f0, records: (r1 - r0) / 9 };
}

/**
 * A CPU profile of `ms` of streaming on the open live screen: self time by function and by source
 * folder (the chart engine against the screens and the app), as shares of the sampled main-thread time.
 */
export async function profileLiveScreen(cdp, page, ms) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(ms);
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = new Map();
  for (let i = 0; i < profile.samples.length; i++)
    dt.set(profile.samples[i], (dt.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
  const fns = new Map();
  const folders = new Map();
  let busy = 0;
  for (const [id, us] of dt) {
    const f = byId.get(id).callFrame;
    if (f.functionName === '(idle)') continue;
    busy += us;
    const path = f.url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '');
    const folder = path.startsWith('src/')
      ? path.split('/').slice(0, 3).join('/')
      : path
        ? 'other'
        : f.functionName;
    const key = `${f.functionName || '(anonymous)'} ${path}:${f.lineNumber + 1}`;
    fns.set(key, (fns.get(key) ?? 0) + us);
    folders.set(folder, (folders.get(folder) ?? 0) + us);
  }
  const top = (m, n) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => ({ name: k, ms: us / 1000, share: us / busy }));
  return { busyMs: busy / 1000, wallMs: ms, functions: top(fns, 30), folders: top(folders, 20) };
}

function sum(list) {
  return list.reduce(
    (a, w) => ({
      mainMs: a.mainMs + w.mainMs,
      wallMs: a.wallMs + w.wallMs,
      frames: a.frames + w.frames,
      records: a.records + w.records,
    }),
    { mainMs: 0, wallMs: 0, frames: 0, records: 0 },
  );
}

/** Runs the live-app figures in a new context of the browser; returns the rows to print. */
export async function runLiveAppTrace(browser) {
  await buildApp();
  const server = await serve(resolve('dist'));
  const url = `http://127.0.0.1:${server.address().port}/`;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.terms_accepted', 'true');
      localStorage.setItem('CapacitorStorage.live_data_sample_data', '5');
      localStorage.setItem('CapacitorStorage.mag_threshold', '20');
      localStorage.setItem('CapacitorStorage.elf_threshold', '20');
      localStorage.setItem('CapacitorStorage.save_live_data', 'false');
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[pageerror]', e.message));
    await openLiveScreen(page, url);
    await preFill(page);
    await installSwitch(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const moved = [];
    const full = [];
    const floor = [];
    for (let i = 0; i < 3; i++) {
      moved.push(await measureWindow(page, cdp, 'moved'));
      full.push(await measureWindow(page, cdp, 'whole'));
      floor.push(await measureWindow(page, cdp, 'floor'));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const slow = [];
    for (let i = 0; i < 3; i++) slow.push(await measureWindow(page, cdp, 'moved'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const held = await page.evaluate(() =>
      document
        .querySelector('qmv-live-data-screen')
        .chartController.data.getDataSetByIndex(0)
        .getEntryCount(),
    );
    const m = sum(moved);
    const f = sum(full);
    const s = sum(slow);
    const fl = sum(floor);
    return {
      held,
      floorPerFrame: fl.mainMs / fl.frames,
      movedPerFrame: m.mainMs / m.frames,
      fullPerFrame: f.mainMs / f.frames,
      movedFrames: m.frames,
      fullFrames: f.frames,
      records: m.records,
      slowPainted: Math.min(1, s.frames / s.records),
      slowBusy: s.mainMs / s.wallMs,
      slowRecords: s.records,
      slowFrames: s.frames,
    };
  } finally {
    await context.close();
    await new Promise((ok) => server.close(ok));
  }
}
