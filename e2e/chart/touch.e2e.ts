import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launchBrowser, phonePage } from '../support/browser';

// The live chart's touch input on its harness page, through real touch events: drags, pinches, taps.
// The events carry their own time stamps, so a gesture's pace does not hang on the machine's.

interface View {
  scaleX: number;
  scaleY: number;
  transX: number;
  lowestVisibleX: number;
  highestVisibleX: number;
  top: number;
  bottom: number;
}

type Win = {
  view: () => View;
  highlighted: () => { x: number; dataSetIndex: number } | null;
  markerText: () => string;
  pixelOf: (x: number, y: number) => { x: number; y: number };
  chartReady?: boolean;
};

interface Harness {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

async function open(browser: Browser): Promise<Harness> {
  const { page, context } = await phonePage(browser);
  await page.goto(`${devUrl()}e2e/support/pages/chart-touch.html`);
  await page.waitForFunction(() => (window as unknown as Win).chartReady === true);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

const view = (page: Page) => page.evaluate(() => (window as unknown as Win).view());
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

type Point = { x: number; y: number };

/**
 * Real touch input: each step sends the listed fingers (ids 0, 1, ...) at their positions, stamped
 * with `at` (ms since the epoch), the time the events carry into the page.
 */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
  at = Date.now(),
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    timestamp: at / 1000,
  });
}

async function tap(cdp: CDPSession, p: Point) {
  await touch(cdp, 'touchStart', [p]);
  await touch(cdp, 'touchEnd', []);
}

/** Moves the fingers from their start to their end positions in `steps` moves stamped `stepMs` apart. */
async function gesture(h: Harness, from: Point[], to: Point[], steps: number, stepMs = 16) {
  const t0 = Date.now();
  await touch(h.cdp, 'touchStart', from, t0);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await touch(
      h.cdp,
      'touchMove',
      from.map((p, k) => ({ x: p.x + (to[k].x - p.x) * f, y: p.y + (to[k].y - p.y) * f })),
      t0 + i * stepMs,
    );
  }
  // At rest for 60 ms before the release: no fling.
  await touch(h.cdp, 'touchEnd', [], t0 + steps * stepMs + 60);
  await frames(h.page);
}

/** The single tap the detector reports 305 ms after its tap down, unless a second tap makes it double. */
const SINGLE_TAP_DELAY_MS = 305;

describe('live chart touch input', () => {
  let browser: Browser;
  let h: Harness;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await h?.close();
    await browser?.close();
  });
  /** A fresh page per case: each starts at the newest 500 samples, nothing highlighted. */
  async function fresh(): Promise<Harness> {
    await h?.close();
    h = await open(browser);
    return h;
  }

  it('a one-finger drag to the right scrolls back to older samples, zoom unchanged', async () => {
    const { page } = await fresh();
    const before = await view(page);
    expect(before.highestVisibleX).toBeCloseTo(999, 3);
    await gesture(h, [{ x: 100, y: 400 }], [{ x: 300, y: 400 }], 20);
    const after = await view(page);
    expect(after.scaleX).toBe(before.scaleX);
    // 200 px of finger, minus the 36 px the recognizer needs before it starts, at 390 px per 500 samples.
    const moved = before.lowestVisibleX - after.lowestVisibleX;
    expect(moved).toBeGreaterThan(((200 - 40) * 500) / 390 - 5);
    expect(moved).toBeLessThan((200 * 500) / 390 + 5);
  });

  it('a horizontal pinch zooms the x axis only', async () => {
    const { page } = await fresh();
    const before = await view(page);
    await gesture(
      h,
      [
        { x: 160, y: 400 },
        { x: 230, y: 400 },
      ],
      [
        { x: 60, y: 400 },
        { x: 330, y: 400 },
      ],
      20,
    );
    const after = await view(page);
    expect(after.scaleX / before.scaleX).toBeGreaterThan(2);
    expect(after.scaleY).toBe(1);
    const visible = after.highestVisibleX - after.lowestVisibleX;
    expect(visible).toBeLessThan(250);
  });

  it('a vertical pinch does not zoom', async () => {
    const { page } = await fresh();
    const before = await view(page);
    await gesture(
      h,
      [
        { x: 195, y: 350 },
        { x: 195, y: 430 },
      ],
      [
        { x: 195, y: 200 },
        { x: 195, y: 600 },
      ],
      20,
    );
    const after = await view(page);
    expect([after.scaleX, after.scaleY]).toEqual([before.scaleX, 1]);
  });

  it('a double tap zooms in by 1.2 about the tap', async () => {
    const { page, cdp } = await fresh();
    const before = await view(page);
    // The detector times taps by the page's clock: it stands still here, and the taps are 80 ms apart on it.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tap(cdp, { x: 200, y: 300 });
    await page.clock.runFor(80);
    await tap(cdp, { x: 200, y: 300 });
    // Past the single tap's delay: a tap taken for a single one would have highlighted by now.
    await page.clock.runFor(SINGLE_TAP_DELAY_MS + 100);
    const after = await view(page);
    expect(after.scaleX / before.scaleX).toBeCloseTo(1.2, 6);
    expect(after.scaleY).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Win).highlighted())).toBeNull();
  });

  it('a tap shows the marker with the sample time in a box at the top centre', async () => {
    const { page, cdp } = await fresh();
    const p = await page.evaluate(() => (window as unknown as Win).pixelOf(800, 200));
    const topStrip = () =>
      page.evaluate(() => {
        const c = document.querySelector('qmv-line-chart')!.shadowRoot!.querySelector('canvas')!;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, 52).data;
        let white = 0;
        let minX = c.width;
        let maxX = 0;
        for (let i = 0; i < d.length; i += 4) {
          if (d[i] > 200 && d[i + 1] > 200 && d[i + 2] > 200) {
            white++;
            const x = (i / 4) % c.width;
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
          }
        }
        return { white, minX: minX / 2, maxX: maxX / 2 };
      });
    expect((await topStrip()).white).toBe(0);
    await tap(cdp, { x: p.x, y: p.y + 10 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).highlighted()))
      .toEqual({
        x: 800,
        dataSetIndex: 1,
      });
    // 800 samples of 5 ms after 03:04:05.007.
    // The marker's text is set when the highlight is drawn, on the next frame.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).markerText()))
      .toBe('03:04:09:007 02/01/24');
    // The marker box is drawn on the next frame.
    await expect.poll(async () => (await topStrip()).white).toBeGreaterThan(200);
    const strip = await topStrip();
    expect(Math.abs((strip.minX + strip.maxX) / 2 - 195)).toBeLessThan(4);
    mkdirSync('.test-results', { recursive: true });
    await page.screenshot({ path: '.test-results/chart-touch-marker.png' });
  });
});
