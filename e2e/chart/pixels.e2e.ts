/*
 * Reads back single pixels and rectangles of a chart drawn in a real browser and checks their
 * colours against where axis lines, limit lines, data and legend belong. Opening a case loads the
 * harness page, waits for its ready flag and takes the layout numbers the page publishes; the
 * tests then derive their sample positions from those. The live tests share one page opened before
 * them and just read from it, so their order does not matter. The case without data opens and
 * closes a browser of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launchBrowser, phonePage } from '../support/browser';

/**
 * Edges are positions in CSS pixels from the page's top left, not insets: `bottom` is about 800 on
 * an 844 high page. `lowestVisibleX` is an x value of the data instead, 499 in the live case.
 */
interface Info {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  legendXOffset: number;
  lowestVisibleX: number | null;
}

type Rgb = [number, number, number];
/**
 * Accepts 142 to 164 with three equal channels, so a tinted edge pixel does not pass for an axis
 * line.
 */
const isGrey = ([r, g, b]: Rgb) => Math.abs(r - 153) < 12 && r === g && g === b;
const isWhite = ([r, g, b]: Rgb) => r > 235 && g > 235 && b > 235;
const isRed = ([r, g, b]: Rgb) => r > 200 && g < 110 && b < 110;
const isGreen = ([r, g, b]: Rgb) => g > 140 && r < 120 && b < 120;

/**
 * `close` ends the browser context but leaves the browser running; whoever launched it must close
 * it too.
 */
async function open(
  browser: Browser,
  which: string,
): Promise<{ page: Page; info: Info; close: () => Promise<void> }> {
  const { page, context } = await phonePage(browser);
  await page.goto(`${devUrl()}e2e/support/pages/chart-live.html?case=${which}`);
  // The layout is read once, right after this, so it must wait until the page says the chart is
  // ready.
  await page.waitForFunction(() => (window as unknown as { chartReady?: boolean }).chartReady === true);
  const info = (await page.evaluate(() => (window as unknown as { chartInfo: Info }).chartInfo)) as Info;
  return { page, info, close: () => context.close() };
}

/**
 * The callback runs inside the page and cannot see this file's variables, so the coordinates
 * travel as its argument.
 */
const px = (page: Page, x: number, y: number) =>
  page.evaluate(([a, b]) => (window as unknown as { px: (x: number, y: number) => Rgb }).px(a, b), [x, y]);
const yOf = (page: Page, v: number) =>
  page.evaluate((value) => (window as unknown as { yOf: (v: number) => number }).yOf(value), v);

/** Every pixel of a CSS rectangle as [x, y, rgb] in CSS units. */
async function pixels(
  page: Page,
  x: number,
  y: number,
  w: number,
  h: number,
): Promise<[number, number, Rgb][]> {
  const r = await page.evaluate(
    ([a, b, c, d]) =>
      (
        window as unknown as { region: (...n: number[]) => { width: number; height: number; data: number[] } }
      ).region(a, b, c, d),
    [x, y, w, h],
  );
  const out: [number, number, Rgb][] = [];
  for (let j = 0; j < r.height; j++) {
    for (let i = 0; i < r.width; i++) {
      // Four bytes per pixel, row after row: with a width of 4, the pixel i = 1, j = 2 starts at
      // byte (2 * 4 + 1) * 4 = 36. The fourth byte, alpha, is dropped.
      const k = (j * r.width + i) * 4;
      // Half steps, because the canvas holds two pixels per CSS pixel: i = 3 lies 1.5 to the right
      // of `x`.
      out.push([x + i / 2, y + j / 2, [r.data[k], r.data[k + 1], r.data[k + 2]]]);
    }
  }
  return out;
}

describe('live chart pixels', () => {
  let browser: Browser;
  let live: Awaited<ReturnType<typeof open>>;
  beforeAll(async () => {
    browser = await launchBrowser();
    live = await open(browser, 'live');
  });
  afterAll(async () => {
    // Optional calls, so that a failed launch or page load is reported itself and not hidden by an
    // error in here.
    await live?.close();
    await browser?.close();
  });

  it('fills the page, content across the full width above the legend', () => {
    const i = live.info;
    expect([i.width, i.height]).toEqual([390, 844]);
    expect([i.left, i.top, i.right]).toEqual([0, 0, 390]);
    expect(i.bottom).toBeGreaterThan(800);
    expect(i.bottom).toBeLessThan(844);
  });

  it('draws grey axis lines along the content left and bottom, none on the right', async () => {
    const { page, info } = live;
    // Away from where the entering segments cross the left edge (the data is drawn over the axis line).
    for (const y of [info.top + 20, 400, info.bottom - 20]) expect(isGrey(await px(page, 0, y))).toBe(true);
    for (const f of [0.05, 0.5, 0.95]) {
      const x = f * info.right;
      // The line may land on either side of the content's bottom edge, so both neighbouring pixel
      // rows are read and one grey hit is enough.
      const rows = [await px(page, x, info.bottom - 0.5), await px(page, x, info.bottom)];
      expect(rows.some(isGrey)).toBe(true);
    }
    expect(isGrey(await px(page, info.right - 0.5, info.top + 100))).toBe(false);
  });

  it('draws white limit lines at the y of 108 and 148 across the content', async () => {
    const { page, info } = live;
    for (const v of [108, 148]) {
      const y = await yOf(page, v);
      for (const f of [0.02, 0.3, 0.6, 0.98]) expect(isWhite(await px(page, f * info.right, y))).toBe(true);
    }
    // The middle between the two limits must not be white, or a filled white area would pass the
    // checks above.
    const between = await yOf(page, 128);
    expect(isWhite(await px(page, info.right / 2, between))).toBe(false);
  });

  it('draws the lines only for the visible range', async () => {
    const { page, info } = live;
    expect(info.lowestVisibleX).toBeCloseTo(499, 3);
    // Values 60 and 200 must show their line colour, 30 and 230 must show none of it.
    for (const [v, test, present] of [
      [60, isRed, true],
      [200, isGreen, true],
      [30, isRed, false],
      [230, isGreen, false],
    ] as const) {
      const y = await yOf(page, v);
      // Starts 2 px inside the left edge to keep the axis line out. The strip is 1 px high around
      // `y`, two rows of samples, so a line filling one row gives about half of them as hits,
      // above the third asked for below.
      const row = await pixels(page, info.left + 2, y - 0.5, info.right - info.left - 4, 1);
      const hits = row.filter(([, , rgb]) => test(rgb)).length;
      if (present) expect(hits).toBeGreaterThan(row.length / 3);
      else expect(hits).toBe(0);
    }
  });

  it('shows two legend entries at the bottom-left: MAG in red, then ELF in green, with white names', async () => {
    const { page, info } = live;
    // Starts 1 px below the content so that the bottom axis line is not taken for legend.
    const strip = await pixels(page, 0, info.bottom + 1, info.width / 2, info.height - info.bottom - 1);
    const red = strip.filter(([, , c]) => isRed(c)).map(([x]) => x);
    const green = strip.filter(([, , c]) => isGreen(c)).map(([x]) => x);
    const white = strip.filter(([, , c]) => isWhite(c)).map(([x]) => x);
    // Checked before the minima and maxima: `Math.min()` of an empty list is Infinity and would
    // fail with a puzzling message.
    expect(red.length).toBeGreaterThan(10);
    expect(green.length).toBeGreaterThan(10);
    expect(Math.min(...red)).toBeCloseTo(info.legendXOffset, 0);
    const redEnd = Math.max(...red);
    const greenStart = Math.min(...green);
    expect(greenStart).toBeGreaterThan(redEnd);
    // White between the two coloured marks is the first name; white beyond the last green pixel is
    // the second.
    expect(white.some((x) => x > redEnd && x < greenStart)).toBe(true);
    expect(white.some((x) => x > Math.max(...green))).toBe(true);
    const rightHalf = await pixels(
      page,
      info.width / 2,
      info.bottom + 1,
      info.width / 2,
      info.height - info.bottom - 1,
    );
    expect(rightHalf.some(([, , c]) => isWhite(c) || isRed(c) || isGreen(c))).toBe(false);
  });
});

describe('chart without data sets', () => {
  it('shows a white area with "No chart data available." centred in black', async () => {
    const browser = await launchBrowser();
    try {
      const { page, info, close } = await open(browser, 'nodata');
      expect(await px(page, 2, 2)).toEqual([255, 255, 255]);
      expect(await px(page, info.width - 2, info.height - 2)).toEqual([255, 255, 255]);
      const box = await pixels(page, 0, info.height / 2 - 20, info.width, 40);
      const dark = box.filter(([, , [r, g, b]]) => r < 100 && g < 100 && b < 100);
      expect(dark.length).toBeGreaterThan(100);
      const xs = dark.map(([x]) => x);
      const ys = dark.map(([, y]) => y);
      // A precision of -1 allows a difference below 5, so on a 390 px wide page the text's middle
      // must lie between 190 and 200.
      expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(info.width / 2, -1);
      expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeGreaterThan(info.height / 2 - 8);
      expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeLessThan(info.height / 2 + 8);
      await close();
    } finally {
      // Also takes down the context when an assertion fails before `close` is reached.
      await browser.close();
    }
  });
});
