import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  IDLE,
  IDLE_TILE,
  launch,
  openDevice,
  scan,
  toList,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { pick } from '../support/demo-panel';
import { deviceQuiet, readyBody } from '../support/device-screen';

// The New Reset the device screen sends, in the built app (demo mode), against a marker whose output
// is packed like a real serial module's, switched on through the demo panel's "Split notifications
// randomly": one on connecting, none while live data run, one on coming back.

useBrowser();

interface PackingWindow {
  __qmvSim: { device(id: string): { faults: { packing: number | 'random' | null } } };
}
interface LiveChart {
  chartController: { data: { getDataSetByIndex(i: number): { getEntryCount(): number } | null } };
}
declare const window: PackingWindow;
declare const document: { querySelector(s: string): unknown };

const resets = async (page: Page) => (await written(page, IDLE)).filter((w) => w === 'a55500000000').length;
const liveSamples = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('qmv-live-data-screen') as LiveChart).chartController.data
        .getDataSetByIndex(0)
        ?.getEntryCount() ?? 0,
  );

describe('a marker whose notifications are split randomly', () => {
  it('connects on one New Reset, runs live data and comes back ready on the exit New Reset', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await pick(page, 'Marker actions…', 'QMVTavrin-0042-BRSP-0A3B12', 'Split notifications randomly');
    expect(await page.evaluate((id) => window.__qmvSim.device(id).faults.packing, IDLE)).toBe('random');
    await scan(page);
    await openDevice(page, IDLE_TILE);
    await readyBody(page);
    // No resend follows an answer that came in pieces: none is waiting once the answer is read.
    await deviceQuiet(page);
    expect(await resets(page)).toBe(1);
    expect(await top(page).locator('.qmv-title-18').textContent()).toBe('Device is not recording');
    await page.screenshot({ path: '/tmp/link-packing-ready.png' });

    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    await page.locator('qmv-live-data-options ion-button', { hasText: 'OK' }).click();
    await expect.poll(async () => (await written(page, IDLE)).includes('0d'), { timeout: 8000 }).toBe(true);
    // Live data keep the device in live mode: no New Reset while the live screen shows 1.5 s of samples.
    await page.locator('qmv-live-data-screen').waitFor();
    await expect.poll(() => liveSamples(page), { timeout: 15_000 }).toBeGreaterThan(150);
    await deviceQuiet(page);
    expect(await resets(page)).toBe(1);
    await page.screenshot({ path: '/tmp/link-packing-live.png' });
    await top(page).locator('ion-buttons[slot="start"] ion-button').click();
    await readyBody(page);
    await deviceQuiet(page);
    expect(await resets(page)).toBe(2);
    await page.screenshot({ path: '/tmp/link-packing-back.png' });
  });
});
