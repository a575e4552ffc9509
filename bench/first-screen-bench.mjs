// The JavaScript a fresh visitor's browser fetches before the app's first paint, as the page fetches it:
// the production build served gzipped on loopback, opened in Chromium, resource timing entries whose
// response ended before the first contentful paint, summed by their encoded (gzipped) body size.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';

/** Gzipped JavaScript fetched before the first paint may take at most this many bytes (KB = 1000 bytes). */
export const FETCHED_BEFORE_PAINT_TARGET = 150_000;
const LOADS = 3;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/** A static host as a web server would be set up for the app: text gzipped (zlib's default level), no caching. */
function serve(root) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let path = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!path.startsWith(root)) return void res.writeHead(403).end();
    if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html');
    if (!existsSync(path)) return void res.writeHead(404).end();
    const ext = extname(path);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-store' };
    let body = readFileSync(path);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

async function buildApp(outDir) {
  const { build } = await import('vite');
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = env;
  }
}

/** One fresh visit: what the page had fetched when it first painted. */
async function visit(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The splash picture on screen: the first screen is drawn.
    await page.waitForFunction(
      () => {
        const img = document.querySelector('qmv-splash-screen img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(async () => {
      const paintOf = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime;
      // The paint entry can come a frame after the picture is complete.
      for (let i = 0; i < 100 && paintOf('first-contentful-paint') === undefined; i++)
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const fcp = paintOf('first-contentful-paint');
      const fp = paintOf('first-paint') ?? fcp;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({
          name: new URL(e.name).pathname.split('/').pop(),
          responseEnd: e.responseEnd,
          encoded: e.encodedBodySize,
          decoded: e.decodedBodySize,
        }));
      return { fp, fcp, scripts };
    });
  } finally {
    await context.close();
  }
}

/**
 * Builds the app into a scratch folder (or uses `dist` when given a built folder), opens it three
 * times in fresh Chromium contexts and judges the median visit against the target.
 * @param {{ dist?: string, browser?: import('playwright-core').Browser }} [options]
 * @returns {Promise<{ line: string, ok: boolean, gzipBytes: number, loads: number[], files: string[] }>}
 */
export async function runFirstScreenBench(options = {}) {
  const scratch = options.dist ? undefined : mkdtempSync(join(tmpdir(), 'qmv-first-paint-'));
  const root = resolve(options.dist ?? scratch);
  let browser = options.browser;
  let server;
  try {
    if (scratch) await buildApp(root);
    server = await serve(root);
    const url = `http://127.0.0.1:${server.address().port}/`;
    if (!browser) {
      const executablePath = findChromium();
      if (!executablePath) throw new Error(MISSING_CHROMIUM);
      const { chromium } = await import('playwright-core');
      const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      browser = await chromium.launch({ executablePath, headless: true, args });
    }
    const visits = [];
    for (let i = 0; i < LOADS; i++) visits.push(await visit(browser, url));
    const counted = visits.map((v) => {
      const before = v.scripts.filter((s) => s.responseEnd <= v.fcp);
      // A server that did not compress shows encoded = decoded; then the files are gzipped here.
      const gz = before.map((s) =>
        s.encoded < s.decoded ? s.encoded : gzipSync(readFileSync(join(root, 'assets', s.name))).length,
      );
      return {
        bytes: gz.reduce((a, b) => a + b, 0),
        files: before.map((s) => s.name),
        fcp: v.fcp,
        fp: v.fp,
        later: v.scripts.length - before.length,
      };
    });
    const sorted = [...counted].sort((a, b) => a.bytes - b.bytes);
    const median = sorted[Math.floor(sorted.length / 2)];
    const kb = (n) => (n / 1000).toFixed(1);
    const ok = median.bytes <= FETCHED_BEFORE_PAINT_TARGET;
    const ratio = FETCHED_BEFORE_PAINT_TARGET / median.bytes;
    const line =
      `${ok ? 'ok  ' : 'MISS'} JavaScript fetched before the first paint: ${kb(median.bytes)} KB gzipped ` +
      `(target ${kb(FETCHED_BEFORE_PAINT_TARGET).replace(/\.0$/, '')} KB) ratio ${ratio.toFixed(2)}` +
      `\n  median of ${LOADS} fresh visits (${counted.map((c) => kb(c.bytes)).join(', ')} KB), ` +
      `${median.files.length} script(s) before the first contentful paint at ${median.fcp.toFixed(0)} ms ` +
      `(first paint ${median.fp.toFixed(0)} ms), ${median.later} fetched after it; ` +
      (scratch ? 'a fresh production build' : `the build in ${root}`);
    return { line, ok, gzipBytes: median.bytes, loads: counted.map((c) => c.bytes), files: median.files };
  } finally {
    if (!options.browser) await browser?.close();
    await new Promise((ok) => (server ? server.close(ok) : ok(undefined)));
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

// `node bench/first-screen-bench.mjs [built folder]` runs it alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await runFirstScreenBench({ dist: process.argv[2] });
  console.log(r.line);
  process.exit(r.ok ? 0 : 1);
}
