/*
 * Takes the table and the chart to a chosen point of their reading and then withholds the data,
 * either by emptying the simulated marker's events or by dropping its link. The order of steps
 * decides what is tested: events are emptied before previewEvents starts the reading, while the
 * link is dropped after the waiting screen is up. The tests check that the notice is absent before
 * the drop, that it appears soon after, and where the back button leads from there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUSY, BUSY_TILE, launch, openDevice, scan, top, toList, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// The events table and the event chart when the marker has nothing to list or the link goes while
// they wait for it: each says what happened, and back leads on.

const SHOTS = '/tmp/qmv-events-link-shots';
/**
 * Compared as a whole text on both the table and the chart, so the two screens must word it alike.
 */
const LINK_LOST = 'Link to the marker lost. No more data will come; go back to finish.';

/**
 * Events are typed unknown because the list is only ever emptied here, never filled with records.
 */
interface SimMarker {
  events: unknown[];
  setFaults(changes: Record<string, unknown>): void;
  dropLink(): void;
}
declare const window: { __qmvSim: { device(id: string): SimMarker } };

useBrowser();

/**
 * Works on the BUSY device of the given page. The calls need no open device screen, so the tests
 * can prepare the marker while still at the list.
 */
const sim = (page: Page) => ({
  noEvents: () =>
    page.evaluate((d) => {
      window.__qmvSim.device(d).events = [];
    }, BUSY),
  faults: (f: Record<string, unknown>) =>
    page.evaluate(([d, knobs]) => window.__qmvSim.device(d).setFaults(knobs), [BUSY, f] as const),
  dropLink: () => page.evaluate((d) => window.__qmvSim.device(d).dropLink(), BUSY),
});

/**
 * Starts from the device list and confirms the options dialog with the values it opens with. It
 * returns as soon as the table element is visible, which may be well before any row is there. The
 * tests have called toList already, so that first step must also work when the list is showing.
 */
async function previewEvents(page: Page): Promise<void> {
  await toList(page);
  await scan(page);
  await openDevice(page, BUSY_TILE);
  await top(page).locator('.qmv-countdown').waitFor();
  await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
  const dialog = page.locator('qmv-get-events-options');
  await dialog.waitFor();
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
  await page.locator('qmv-events-table').waitFor();
}

const table = (page: Page) => page.locator('qmv-events-table');

describe('events table and event chart without their data', () => {
  it('a table with no record that passes the filter says so under its header', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    // Has to come before previewEvents, which asks the marker for its events when it confirms the
    // dialog.
    await sim(page).noEvents();
    await previewEvents(page);
    const empty = table(page).locator('.empty');
    await empty.waitFor({ timeout: 10_000 });
    expect(await empty.textContent()).toBe('No events match the filter.');
    // The header is counted as well as the records, so a table that failed to build does not pass
    // for an empty one.
    expect(await table(page).locator('.row.head').count()).toBe(1);
    expect(await table(page).locator('.row.record').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/events-empty.png` });
    // Back still returns to the paused recording.
    await table(page).locator('ion-header ion-button').click();
    await expect.poll(() => page.locator('qmv-events-table').count()).toBe(0);
    await top(page).locator('.qmv-countdown').waitFor();
  });

  it('a link lost while the table is being read shows the link-lost line over "Getting Events"', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    // Slow notifications keep the table text coming while the link goes.
    await sim(page).faults({ notifyDelayMs: 400 });
    await previewEvents(page);
    await table(page).locator('.getting').waitFor();
    // Shows that the line is not there from the start; otherwise the wait after the drop would
    // prove nothing.
    expect(await table(page).locator('.qmv-link-lost').count()).toBe(0);
    await sim(page).dropLink();
    const lost = table(page).locator('.qmv-link-lost');
    await lost.waitFor({ timeout: 3000 });
    expect(await lost.textContent()).toBe(LINK_LOST);
    expect(await table(page).locator('.getting').isVisible()).toBe(true);
    await settled(page, lost);
    await page.screenshot({ path: `${SHOTS}/events-getting-link-lost.png` });
    // Back leaves the table; the device screen, told already, offers the way back to the list at once.
    await table(page).locator('ion-header ion-button').click();
    await expect.poll(() => page.locator('qmv-events-table').count()).toBe(0);
    // The countdown was visible when the table was opened, so its absence here shows that the
    // device screen learned of the loss while it was covered.
    expect(await top(page).locator('.qmv-countdown').count()).toBe(0);
    // At once: well before the 15 s after which a long wait offers it.
    await top(page).locator('.qmv-back-to-list').waitFor({ timeout: 5000 });
    expect(await top(page).locator('.qmv-wait-hint').textContent()).toContain(
      'The link to the marker was lost',
    );
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/device-after-table-link-lost.png` });
    await top(page).locator('.qmv-back-to-list').click();
    await toList(page);
  });

  it('a link lost while an event is charted shows the line on the chart and on the table under it', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await previewEvents(page);
    // No events are set in this test: the rows are those the simulator holds by itself and the
    // dialog's initial filter lets through.
    await table(page).locator('.row.record').first().waitFor({ timeout: 10_000 });
    // Slowed once the rows are listed, so the table is read at normal speed and the chart is still
    // waiting for samples when the link goes.
    await sim(page).faults({ notifyDelayMs: 400 });
    await table(page).locator('.row.record').first().click();
    const chart = page.locator('qmv-event-chart');
    await chart.locator('qmv-line-chart').waitFor();
    expect(await chart.locator('.qmv-link-lost').count()).toBe(0);
    await sim(page).dropLink();
    await chart.locator('.qmv-link-lost').waitFor({ timeout: 3000 });
    expect(await chart.locator('.qmv-link-lost').textContent()).toBe(LINK_LOST);
    // Share and freeze stay where they were, below the line, once the page has settled around it.
    await settled(page, chart.locator('.qmv-link-lost'), chart.locator('ion-button.share'));
    // Both boxes are measured in one call, so that they belong to the same layout. A line at 56
    // with a height of 40 would need the share button at 96 or lower on the screen.
    const [line, share] = await chart.evaluate((el) =>
      ['.qmv-link-lost', 'ion-button.share'].map((s) => {
        const r = el.querySelector(s)!.getBoundingClientRect();
        return { y: r.y, height: r.height };
      }),
    );
    expect(share.y).toBeGreaterThanOrEqual(line.y + line.height);
    await page.screenshot({ path: `${SHOTS}/event-chart-link-lost.png` });
    await chart.locator('ion-header ion-button').click();
    await expect.poll(() => page.locator('qmv-event-chart').count()).toBe(0);
    // The table was fully listed before the loss, yet it must carry the line too once the chart
    // above it has closed.
    await table(page).locator('.qmv-link-lost').waitFor();
  });
});
