import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { concat, eventDataStream, fileHeader } from '../../src/ui/playback/test-support/recording-bytes';
import { placeAppFiles } from '../support/app-files';
import { FIELD_SHOTS, launch, toList, top, useBrowser } from '../support/demo-app';
import { drawnAcross, type TracesDrawn, tracesDrawn } from '../support/chart-traces';
import { settled } from '../support/settled';

// The event-data playback on a turned phone: played to its end, so nothing new comes to draw, the
// chart is drawn whole again at once on each turn, and keeps three quarters of a landscape screen.

useBrowser();

const ED_FILE = 'ED_0001.dat';
const SCREEN = 'qmv-event-data-chart';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * Drawn across its box; the traces as high up the chart as upright (the y range stays, so a chart
 * stretched or squashed by a turn shows as a shift of their mean height).
 */
const drawnWell = (d: TracesDrawn, upright?: TracesDrawn) =>
  drawnAcross(d) && (!upright || Math.abs(d.meanY - upright.meanY) < 0.05);

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${FIELD_SHOTS}/${name}.png` });
}

describe('event-data playback, turned', () => {
  it('names what its chart shows, and redraws it across its area at once on each turn, 75 % of the height in landscape', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await placeAppFiles(page, [[ED_FILE, concat(fileHeader(), eventDataStream(4))]]);
    await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
    await page.locator('ion-modal ion-button', { hasText: 'SELECT APP FILE' }).click();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
    await page.locator('.qmv-file-card', { hasText: ED_FILE }).locator('[data-action=play]').click();
    const screen = page.locator(SCREEN);
    await expect.poll(() => screen.locator('ion-title').textContent()).toBe(ED_FILE);
    const chart = screen.getByRole('img', { name: `Event data ${ED_FILE} played back`, exact: false });
    expect(await chart.getAttribute('aria-label')).toBe(
      `Event data ${ED_FILE} played back: the marker's MAG and ELF samples, newest at the right`,
    );

    // Played to the end: from here on only a turn can make the chart draw again.
    await expect
      .poll(() => screen.getByRole('button', { name: 'play again' }).count(), { timeout: 20_000 })
      .toBe(1);
    await expect.poll(async () => drawnWell(await tracesDrawn(page, SCREEN))).toBe(true);
    const upright = await tracesDrawn(page, SCREEN);
    expect(upright.legendText).toBeGreaterThan(5);
    await shot(page, 'event-data-playback-390x844');

    await page.setViewportSize(LANDSCAPE);
    await expect.poll(async () => drawnWell(await tracesDrawn(page, SCREEN), upright)).toBe(true);
    const turned = await tracesDrawn(page, SCREEN);
    expect(turned.heightShare).toBeGreaterThanOrEqual(0.75);
    // The legend keeps its upright size.
    expect(turned.legendText).toBeCloseTo(upright.legendText, 1);
    // The slim bar keeps glove-sized buttons.
    const sides = await screen
      .locator('.qmv-pb-icon')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)),
      );
    expect(sides.length).toBe(3);
    expect(Math.min(...sides)).toBeGreaterThanOrEqual(48);
    await shot(page, 'event-data-playback-844x390');

    await page.setViewportSize(PORTRAIT);
    await expect.poll(async () => drawnWell(await tracesDrawn(page, SCREEN), upright)).toBe(true);
    const back = await tracesDrawn(page, SCREEN);
    expect(back.heightShare).toBeCloseTo(upright.heightShare, 2);
    expect(back.legendText).toBeCloseTo(upright.legendText, 1);
  });
});
