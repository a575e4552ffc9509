import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launchBrowser, phonePage } from '../support/browser';

// The live chart moves its last picture left and paints only the new strip: over many batches that
// picture must stay what a whole repaint of the same view shows, gaps included; the whole data set
// in view is drawn per pixel column and must look as the exact drawing.

interface Diff {
  pixels: number;
  over8: number;
  over32: number;
  over96: number;
  max: number;
}
interface ScrollApi {
  live(prefill: number, level?: boolean, scales?: boolean): Promise<void>;
  run(
    n: number,
    gapEvery: number,
  ): { scrolled: number; full: number; reasons: Record<string, number>; band: number };
  compare(): Diff;
  direct(): Diff;
  gapColumns(): { x: number; traced: boolean }[];
  fullView(pairs: number, gapFrom: number, gapLength: number): Promise<Diff & { gapTraced: boolean }>;
  cap: number;
}
declare const window: { scrollTest: ScrollApi; scrollReady?: boolean };

async function open(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage(browser);
  await page.goto(`${devUrl()}e2e/chart/pages/scroll.html`);
  await page.waitForFunction(() => window.scrollReady === true);
  return { page, close: () => context.close() };
}

/** Differences an anti-aliased edge drawn in another piece may show; anything beyond is a wrong picture. */
function expectSamePicture(d: Diff): void {
  expect(d.max).toBeLessThanOrEqual(96);
  expect(d.over32 / d.pixels).toBeLessThan(0.002);
  expect(d.over8 / d.pixels).toBeLessThan(0.02);
}

describe('live chart scrolling', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('over 10,000 batches at the cap, with gaps, the moved picture stays that of a whole repaint', async () => {
    const { page, close } = await open(browser);
    try {
      const cap = await page.evaluate(() => window.scrollTest.cap);
      await page.evaluate((n) => window.scrollTest.live(n), cap - 900);
      let moved = 0;
      for (let round = 0; round < 10; round++) {
        const r = await page.evaluate(() => window.scrollTest.run(1000, 97));
        moved = r.scrolled;
        expectSamePicture(await page.evaluate(() => window.scrollTest.compare()));
      }
      // The frames were moved, not painted whole.
      expect(moved).toBeGreaterThan(9000);
    } finally {
      await close();
    }
    // Frames painted back to back with no frame shown between them: each moved one copies the whole
    // canvas it draws on (some 12 ms apiece on a loaded machine, well under one on screen).
  }, 600_000);

  it('with the scales on, the moved picture and the times under it stay those of a whole repaint', async () => {
    const { page, close } = await open(browser);
    try {
      const cap = await page.evaluate(() => window.scrollTest.cap);
      await page.evaluate((n) => window.scrollTest.live(n, false, true), cap - 900);
      let r = { scrolled: 0, full: 0, reasons: {} as Record<string, number>, band: 0 };
      // Short rounds: the times change about once a second (every 22 batches), so some rounds end
      // on moved frames whose times are new since the last whole repaint.
      for (let round = 0; round < 40; round++) {
        r = await page.evaluate(() => window.scrollTest.run(23, 0));
        expectSamePicture(await page.evaluate(() => window.scrollTest.compare()));
      }
      expect(r.band).toBeGreaterThanOrEqual(18);
      // A whole repaint draws this frame's recordings of the pictures under and over the data: it is
      // the painter's own drawing, pixel for pixel.
      const own = await page.evaluate(() => window.scrollTest.direct());
      expect(own.max).toBe(0);
      // The labels' band was redrawn on moved frames: most frames moved, not painted whole.
      expect(r.scrolled / (r.scrolled + r.full)).toBeGreaterThan(0.8);
    } finally {
      await close();
    }
  });

  it('a lost record (a NaN point) leaves a break in the moved traces', async () => {
    const { page, close } = await open(browser);
    try {
      await page.evaluate(() => window.scrollTest.live(4000, true));
      await page.evaluate(() => window.scrollTest.run(600, 7));
      const gaps = await page.evaluate(() => window.scrollTest.gapColumns());
      expect(gaps.length).toBeGreaterThan(5);
      expect(gaps.filter((g) => g.traced)).toEqual([]);
      expectSamePicture(await page.evaluate(() => window.scrollTest.compare()));
    } finally {
      await close();
    }
  });
});

describe('the whole data set in view', () => {
  it('2 x 216,000 points drawn per pixel column look as drawn point by point, and keep a gap open', async () => {
    const browser = await launchBrowser();
    try {
      const { page, close } = await open(browser);
      const d = await page.evaluate(() => window.scrollTest.fullView(216_000, 100_000, 3000));
      expect(d.gapTraced).toBe(false);
      // Hundreds of overlapping segments per column against four: only edge pixels may differ.
      expect(d.max).toBeLessThanOrEqual(192);
      expect(d.over96 / d.pixels).toBeLessThan(0.0002);
      expect(d.over32 / d.pixels).toBeLessThan(0.005);
      expect(d.over8 / d.pixels).toBeLessThan(0.02);
      await close();
    } finally {
      await browser.close();
    }
  });
});
