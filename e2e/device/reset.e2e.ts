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
} from './connect-helpers';

// The built app (demo mode) against a marker whose output is packed like a real serial module's,
// switched on through the demo panel's "Split notifications randomly".

useBrowser();

interface PackingWindow {
  __qmvSim: { device(id: string): { faults: { packing: number | 'random' | null } } };
}
declare const window: PackingWindow;

const sheet = (page: Page) => page.locator('ion-action-sheet.qmv-demo-sheet');

async function pick(page: Page, ...path: string[]): Promise<void> {
  await page.locator('qmv-demo-panel button').click();
  for (const text of path) {
    const button = sheet(page).locator('button', { hasText: text });
    await button.waitFor();
    await page.waitForTimeout(250); // the sheet slides in; a tap during the animation can miss
    await button.click();
    await expect.poll(() => sheet(page).locator('button', { hasText: text }).count()).toBe(0);
  }
}

const resets = async (page: Page) => (await written(page, IDLE)).filter((w) => w === 'a55500000000').length;

describe('a marker whose notifications are split randomly', () => {
  it('connects on one New Reset, runs live data and comes back ready on the exit New Reset', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await pick(page, 'Marker actions…', 'QMVTavrin-0042-BRSP-0A3B12', 'Split notifications randomly');
    expect(await page.evaluate((id) => window.__qmvSim.device(id).faults.packing, IDLE)).toBe('random');
    await scan(page);
    await openDevice(page, IDLE_TILE);
    const title = () => page.locator('qmv-main-screen .qmv-title-18').textContent();
    await expect.poll(title, { timeout: 8000 }).toBe('Device is not recording');
    // No resend follows an answer that came in pieces.
    await page.waitForTimeout(3000);
    expect(await resets(page)).toBe(1);
    expect(await title()).toBe('Device is not recording');
    await page.screenshot({ path: '/tmp/link-packing-ready.png' });

    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    await page.locator('qmv-live-data-options ion-button', { hasText: 'OK' }).click();
    await expect.poll(async () => (await written(page, IDLE)).includes('0d'), { timeout: 8000 }).toBe(true);
    await page.waitForTimeout(1500);
    // Live data keep the device in live mode: no New Reset while the live screen is open.
    expect(await resets(page)).toBe(1);
    await page.screenshot({ path: '/tmp/link-packing-live.png' });
    await top(page).locator('ion-buttons[slot="start"] ion-button').click();
    await expect.poll(title, { timeout: 8000 }).toBe('Device is not recording');
    await page.waitForTimeout(2000);
    expect(await resets(page)).toBe(2);
    await page.screenshot({ path: '/tmp/link-packing-back.png' });
  });
});
