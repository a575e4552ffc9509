/*
 * Opens the event chart from a row of the events table and checks it while the viewport turns
 * between portrait and landscape. `openChart` walks the whole way there, from the list over the
 * busy marker's screen and the preview dialog to the tapped row. After each turn the tests poll
 * `drawnWell` before they read anything else, since the chart redraws in its own time. One test
 * looks at layout and size, the other at which samples stay in view.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chartDrawn, LANDSCAPE, PORTRAIT } from '../live/chart-drawn';
import {
  BUSY,
  BUSY_TILE,
  launch,
  openDevice,
  SHOTS,
  scan,
  toList,
  top,
  useBrowser,
} from '../support/demo-app';
import { settled } from '../support/settled';
import { touchDrag } from '../support/touch-drag';

// The device event chart of a tapped row: the event named under its title, and the chart redrawn
// whole on a turned phone with the title bar and the buttons folded into one slim bar.

useBrowser();

declare const window: { __qmvSim: { device(id: string): { events: unknown[] } } };

/**
 * Months count from 0 in `Date`, so 1 is February and the chart's line reads 09:15:30 04 Feb 2025.
 * The time is built in the test's time zone and shown in the browser's, so the two must agree.
 * Type 1 appears as MAG.
 */
const EVENT = {
  number: 0x26,
  time: new Date(2025, 1, 4, 9, 15, 30).getTime(),
  type: 1,
  duration: 25,
  amplitude: 150,
};
const SCREEN = 'qmv-event-chart';

/**
 * Left out, `events` puts the single `EVENT` on the marker; null leaves the simulator's own events
 * in place.
 */
async function openChart(page: Page, events: unknown[] | null = [EVENT]): Promise<void> {
  await toList(page);
  await scan(page);
  await openDevice(page, BUSY_TILE);
  await top(page).locator('.qmv-countdown').waitFor();
  // The events are swapped before Preview Events is tapped, so that the table is filled from the
  // new ones.
  if (events)
    await page.evaluate(
      ([d, e]) => {
        window.__qmvSim.device(d).events = e;
      },
      [BUSY, events] as const,
    );
  await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
  const dialog = page.locator('qmv-get-events-options');
  await dialog.waitFor();
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
  await page.locator('qmv-events-table .row.record').first().click();
  await page.locator(SCREEN).waitFor();
}

/**
 * True once the chart has a size, enough columns hold drawing and the mean height of the drawing
 * lies between 0.2 and 0.8, so a blank chart or a line stuck at an edge does not pass.
 */
const drawnWell = async (page: Page) => {
  const d = await chartDrawn(page, SCREEN);
  return d.sized && d.columnsDrawn >= 9 && d.meanY > 0.2 && d.meanY < 0.8;
};

describe('event chart', () => {
  it('names the event under its title and redraws at once on each turn, keeping 75 % of the height in landscape', async () => {
    const page = await launch({ accepted: true });
    await openChart(page);
    expect(await page.locator(`${SCREEN} ion-title`).textContent()).toBe('Event Chart');
    expect(await page.locator(`${SCREEN} .event-line`).textContent()).toBe(
      'MAG event 09:15:30 04 Feb 2025 · duration 25 · amplitude 150',
    );
    await expect.poll(() => drawnWell(page), { timeout: 15_000 }).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-chart-portrait.png` });

    // Measured before the turn, as the yardstick for the legend in landscape. The check that it
    // exceeds 5 keeps a missing legend from passing later as 0 compared with 0.
    const upright = await chartDrawn(page, SCREEN);
    expect(upright.legendText).toBeGreaterThan(5);
    await page.setViewportSize(LANDSCAPE);
    await expect.poll(() => drawnWell(page)).toBe(true);
    expect((await chartDrawn(page, SCREEN)).heightShare).toBeGreaterThanOrEqual(0.75);
    // The legend keeps its upright size.
    expect((await chartDrawn(page, SCREEN)).legendText).toBeCloseTo(upright.legendText, 1);
    // One bar: the event line and the buttons in the title bar.
    expect(await page.locator(`${SCREEN} ion-toolbar .event-line`).count()).toBe(1);
    expect(await page.locator(`${SCREEN} ion-toolbar ion-button.share`).count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-chart-landscape.png` });

    await page.setViewportSize(PORTRAIT);
    // The way back is checked as well: the chart must fill the upright screen again and the event
    // line must leave the title bar.
    await expect.poll(() => drawnWell(page)).toBe(true);
    expect((await chartDrawn(page, SCREEN)).heightShare).toBeGreaterThan(0.7);
    expect(await page.locator(`${SCREEN} ion-toolbar .event-line`).count()).toBe(0);
  });

  it('keeps showing the samples a dragged-back, frozen view showed, through a turn and back', async () => {
    const page = await launch({ accepted: true });
    await openChart(page, null);
    await expect.poll(() => drawnWell(page), { timeout: 15_000 }).toBe(true);
    // Reads the first and last visible sample from the chart's painter, rounded to whole samples,
    // or an empty array while there is no painter.
    const view = () =>
      page.locator(SCREEN).evaluate((el) => {
        const painter = (
          el as unknown as {
            controller: { painter: { getLowestVisibleX(): number; getHighestVisibleX(): number } | null };
          }
        ).controller.painter;
        return painter
          ? [Math.round(painter.getLowestVisibleX()), Math.round(painter.getHighestVisibleX())]
          : [];
      });
    // Reads the view twice, two animation frames apart, and returns it only if it did not move,
    // otherwise null for the poll to try again. The arrays are compared as JSON because two arrays
    // are never equal by `===`. Without a painter both readings are empty and count as still, so
    // poll `drawnWell` first.
    const still = async () => {
      const a = await view();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return JSON.stringify(a) === JSON.stringify(await view()) ? a : null;
    };
    await expect.poll(still, { timeout: 15_000 }).not.toBeNull();
    const shown = await view();
    // Dragged right: older samples come into view.
    const box = (await page.locator(`${SCREEN} qmv-line-chart`).boundingBox())!;
    const y = box.y + box.height / 2;
    // A drag of 150 px to the right, along the middle of the chart.
    await touchDrag(page, { x: box.x + 60, y }, { x: box.x + 210, y }, 10);
    await expect.poll(still, { timeout: 15_000 }).not.toBeNull();
    const dragged = await view();
    // Proves that the drag moved the view; otherwise the turns below would only test the chart's
    // starting position.
    expect(dragged[0]).toBeLessThan(shown[0]);
    await page.locator(`${SCREEN} ion-button.freeze`).click();
    // The label changes to Unfreeze once the chart is frozen, and the turn must not come before
    // that.
    await page.locator(`${SCREEN} ion-button.freeze[aria-label="Unfreeze chart"]`).waitFor();

    // Both turns are compared with the dragged view and not with each other, so a drift of one
    // sample per turn cannot add up unnoticed. Checking both ends also catches a view that keeps
    // its start but shows more or fewer samples: from 100 to 300, an end at 302 would fail.
    for (const size of [LANDSCAPE, PORTRAIT]) {
      await page.setViewportSize(size);
      await expect.poll(() => drawnWell(page)).toBe(true);
      await expect.poll(still).not.toBeNull();
      const now = await view();
      expect(Math.abs(now[0] - dragged[0])).toBeLessThanOrEqual(1);
      expect(Math.abs(now[1] - dragged[1])).toBeLessThanOrEqual(1);
    }
  });
});
