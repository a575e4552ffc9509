/*
 * Checks the scales by what is really painted: textPixels counts white canvas pixels around and
 * inside the chart's content area, and tapMarker compares the marker's words with the sample under
 * it. Each test prepares the live screen, reloads, and waits for enough samples before it
 * measures. The setting has to be saved through turnOnScales before the live screen is opened.
 * Screenshots of each state go to a folder made when the module loads.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, toList, useBrowser } from '../support/demo-app';
import { live, openLive, prepare } from '../support/live-screen';

// "Show scales" in SETTINGS puts the y values beside the live chart and the time under it, and the
// tap marker tells the sample's values beside its time. Off, the chart has no words in its area.

useBrowser();

const SHOTS = '/tmp/qmv-scales-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * Expects the scales to be off at the start: the tap on the words only toggles, so from a ticked
 * box it would switch them off. Returns once the settings screen is gone, so the caller can go on
 * to the live chart.
 */
async function turnOnScales(page: Page): Promise<void> {
  await toList(page);
  await page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
  const screen = page.locator('qmv-settings-screen');
  await screen.locator('[data-loaded="yes"]').waitFor();
  const box = screen.locator('ion-checkbox[data-field="showScales"]');
  expect(await box.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)).toBe(false);
  // The words toggle the box, as on every other row.
  await screen.locator('.qmv-settings-label', { hasText: 'Show scales' }).click();
  await expect
    .poll(() => box.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked))
    .toBe(true);
  await screen.locator('ion-button.qmv-save').click();
  await expect.poll(() => page.locator('qmv-settings-screen').count()).toBe(0);
}

/** White pixels (text) of the live chart: beside the content, under it, and inside it; and the layout. */
const textPixels = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('qmv-live-data-screen') as unknown as {
      chartController: {
        viewPortHandler: {
          contentLeft(): number;
          contentRight(): number;
          contentTop(): number;
          contentBottom(): number;
        };
        painter: { scaleBandHeight: number } | null;
      };
    };
    const chart = document.querySelector('qmv-live-data-screen qmv-line-chart') as HTMLElement;
    const canvas = (chart.shadowRoot ?? chart).querySelector('canvas') as HTMLCanvasElement;
    // Canvas pixels per CSS pixel, measured from the element itself: a canvas 780 pixels wide in a
    // 390 px element gives 2. The view port's numbers are multiplied by it to index the image
    // data.
    const dpr = canvas.width / chart.getBoundingClientRect().width;
    const vph = screen.chartController.viewPortHandler;
    const band = screen.chartController.painter?.scaleBandHeight ?? 0;
    const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Four bytes per pixel, red first. All three colour channels must exceed 200, so a coloured
    // stroke with one low channel does not count as text.
    const white = (x: number, y: number) => {
      const k = (y * canvas.width + x) * 4;
      return px[k] > 200 && px[k + 1] > 200 && px[k + 2] > 200;
    };
    // Rounded outwards to whole pixels, so a partly covered edge pixel belongs to the content.
    // With the scales off the left edge is 0 and the scan beside the content has no columns to
    // visit.
    const l = Math.floor(vph.contentLeft() * dpr);
    const r = Math.ceil(vph.contentRight() * dpr);
    const t = Math.floor(vph.contentTop() * dpr);
    const b = Math.ceil(vph.contentBottom() * dpr);
    const bandEnd = Math.floor((vph.contentBottom() + band) * dpr);
    // Beside the content: the rows holding white, grouped into labels.
    const rows: number[] = [];
    let beside = 0;
    for (let y = t; y < b; y++) {
      let any = false;
      for (let x = 0; x < l - 1; x++)
        if (white(x, y)) {
          beside++;
          any = true;
        }
      if (any) rows.push(y);
    }
    // The rows are in rising order, so a label starts wherever the row directly above is not in
    // the list: 10, 11, 12, 40, 41 makes 2 labels.
    const labels = rows.filter((y, i) => i === 0 || rows[i - 1] !== y - 1).length;
    let under = 0;
    // The extremes start at the opposite ends, so the first white pixel replaces both.
    let underLeft = canvas.width;
    let underRight = -1;
    // A band of height 0 ends no lower than the content does, so this loop then runs zero times.
    for (let y = b + 1; y < bandEnd; y++)
      for (let x = 0; x < canvas.width; x++)
        if (white(x, y)) {
          under++;
          underLeft = Math.min(underLeft, x);
          underRight = Math.max(underRight, x);
        }
    let inside = 0;
    // Two pixels are left out along each edge, so what is drawn on the border of the content is
    // not taken for words in it.
    for (let y = t + 2; y < b - 2; y++) for (let x = l + 2; x < r - 2; x++) if (white(x, y)) inside++;
    return {
      beside,
      labels,
      under,
      underLeft: underLeft / dpr,
      underRight: underRight / dpr,
      inside,
      band,
      contentLeft: vph.contentLeft(),
      contentRight: vph.contentRight(),
      width: canvas.width / dpr,
    };
  });

/**
 * String.raw keeps the backslashes for the RegExp built from this text; it matches a time with
 * milliseconds, a space and a date.
 */
const TIME = String.raw`\d\d:\d\d:\d\d:\d{3} \d\d/\d\d/\d\d`;

/** Taps the live chart in its content, a third from the right, and reads the marker's text and the tapped sample. */
async function tapMarker(page: Page, shown: RegExp): Promise<{ text: string; mag: number; elf: number }> {
  const box = (await page.locator('qmv-live-data-screen qmv-line-chart').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.66, box.y + box.height * 0.5);
  let seen = { text: '', mag: Number.NaN, elf: Number.NaN };
  // One tap, then repeated reads until the text fits. Each read replaces the last, so the values
  // returned belong to the text that matched.
  await expect
    .poll(async () => {
      seen = await page.evaluate(() => {
        const screen = document.querySelector('qmv-live-data-screen') as unknown as {
          chartController: {
            marker: { text(): string; entry: { x: number } | null };
            data: {
              getDataSetByIndex(i: number): {
                getEntryCount(): number;
                getXAt(i: number): number;
                getYAt(i: number): number;
              };
            };
          };
        };
        const c = screen.chartController;
        const x = c.marker.entry?.x;
        // Looks from the newest sample back for the one at exactly the marker's x; NaN if the set
        // has none there.
        const at = (set: number) => {
          const s = c.data.getDataSetByIndex(set);
          for (let i = s.getEntryCount() - 1; i >= 0; i--) if (s.getXAt(i) === x) return s.getYAt(i);
          return Number.NaN;
        };
        // Text and values are taken in one call inside the page, so samples arriving meanwhile
        // cannot come between them. Without a marked entry the text is empty, and the poll goes
        // on.
        return { text: x === undefined ? '' : c.marker.text(), mag: at(0), elf: at(1) };
      });
      return seen.text;
    })
    .toMatch(shown);
  return seen;
}

describe('Show scales', () => {
  it('off (as installed): no words in the live chart or beside it, and the marker shows the time alone', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: false });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).entries, { timeout: 15_000 }).toBeGreaterThan(600);
    const off = await textPixels(page);
    expect(off.contentLeft).toBe(0);
    expect(off.band).toBe(0);
    expect(off.inside).toBe(0);
    await page.screenshot({ path: `${SHOTS}/scales-off.png` });
    // Anchored at both ends, so a value after the time would fail the match.
    await tapMarker(page, new RegExp(`^${TIME}$`));
    await page.screenshot({ path: `${SHOTS}/scales-off-marker.png` });
  });

  it.each([
    ['upright', 390, 844],
    ['turned', 844, 390],
  ])(
    'on: the y values beside the chart, the time under it, the value in the marker (%s)',
    async (name, width, height) => {
      const page = await launch({ accepted: true });
      await prepare(page, { mag: -1, elf: -1, save: false });
      await page.reload();
      await turnOnScales(page);
      await page.setViewportSize({ width, height });
      await openLive(page);
      // The view full of samples: a time under every label, and samples wherever the marker is tapped.
      await expect.poll(async () => (await live(page)).entries, { timeout: 15_000 }).toBeGreaterThan(600);
      // A looser wait than the checks after it: it only makes sure that the scales have been
      // painted, and the exact numbers are judged on a fresh reading.
      await expect
        .poll(
          async () => {
            const s = await textPixels(page);
            return s.labels >= 5 && s.under > 100 && s.contentLeft > 0;
          },
          { timeout: 8000 },
        )
        .toBe(true);
      const on = await textPixels(page);
      // 0, 50 … 250: six labels up the left edge, none inside the scrolling content.
      expect(on.labels).toBe(6);
      expect(on.inside).toBe(0);
      // Legible: a band of at least 12 px text and its padding; the times span the content's width.
      expect(on.band).toBeGreaterThanOrEqual(18);
      // Both distances are in CSS px: content starting at 40 with its first white pixel at 43.5
      // gives 3.5, which passes.
      expect(on.underLeft - on.contentLeft).toBeLessThan(4);
      expect(on.contentRight - on.underRight).toBeLessThan(4);
      await page.screenshot({ path: `${SHOTS}/scales-on-${name}.png` });
      const marker = await tapMarker(page, new RegExp(`^${TIME} {2}MAG \\d+ {2}ELF \\d+$`));
      // The pattern above only proves the form; this proves that the numbers, two spaces apart,
      // are those of the tapped sample.
      expect(marker.text).toContain(`MAG ${marker.mag}  ELF ${marker.elf}`);
      // Measured again with the marker showing: it must not hide or add a label at the side.
      await expect.poll(async () => (await textPixels(page)).labels).toBe(6);
      await page.screenshot({ path: `${SHOTS}/scales-marker-${name}.png` });
    },
  );
});
