import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  IDLE,
  IDLE_TILE,
  launch,
  SHOTS,
  toList,
  useBrowser,
  type QmvWindow,
} from './connect-helpers';

// The built app in demo mode, driven like a user through start-up, the device list and the Bluetooth gate.

declare const window: QmvWindow;

useBrowser();

describe('start-up', () => {
  it('first launch: splash for about 1.5 s, then the terms with "Continue" disabled until the box is ticked', async () => {
    const page = await launch();
    const t0 = Date.now();
    await page.locator('qmv-splash-screen img').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/connect-splash.png` });
    expect(await page.locator('qmv-splash-screen').innerText()).toContain('ver.1.39');
    await page.locator('qmv-terms-screen').waitFor({ timeout: 5000 });
    const shownAfter = Date.now() - t0;
    expect(shownAfter).toBeGreaterThan(1400);
    expect(shownAfter).toBeLessThan(4000);
    const cont = page.locator('qmv-terms-screen ion-button', { hasText: 'Continue' });
    expect(await cont.getAttribute('disabled')).not.toBeNull();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/connect-terms.png` });
    await page.locator('qmv-terms-screen ion-checkbox').click();
    await expect.poll(() => cont.getAttribute('disabled')).toBeNull();
    await cont.click();
    await toList(page);
    await page.screenshot({ path: `${SHOTS}/connect-list-empty.png` });
  });
});

describe('device list', () => {
  it('SCAN turns into STOP with "scanning for devices", lists QMV markers by short name, and is back after 10 s', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
    await expect.poll(() => page.locator('.qmv-bar-button').first().innerText()).toBe('STOP');
    expect(await page.locator('.qmv-scanning').innerText()).toBe('scanning for devices');
    await expect
      .poll(() => page.locator('qmv-device-tile .qmv-tile-name').allInnerTexts())
      .toEqual([IDLE_TILE, BUSY_TILE, 'QMV-0208']);
    expect(await page.locator('qmv-device-tile .qmv-tile-address').allInnerTexts()).toEqual([
      IDLE,
      BUSY,
      'C4:7F:51:0A:4C:90',
    ]);
    await page.screenshot({ path: `${SHOTS}/connect-list-scanning.png` });
    await expect
      .poll(() => page.locator('.qmv-bar-button').first().innerText(), { timeout: 12_000 })
      .toBe('SCAN');
    expect(await page.locator('.qmv-scanning').count()).toBe(0);
  });
});

describe('Bluetooth adapter and known-devices list', () => {
  it('switching the adapter off shows the Bluetooth-off screen naming the state; on again the list', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.evaluate(() => window.__qmvSim.setAdapterState('off'));
    await expect
      .poll(() => page.locator('qmv-bluetooth-off-screen .qmv-bt-text').textContent())
      .toBe('Bluetooth Adapter is off.');
    await page.screenshot({ path: `${SHOTS}/connect-bluetooth-off.png` });
    await page.evaluate(() => window.__qmvSim.setAdapterState('turningOn'));
    await expect
      .poll(() => page.locator('qmv-bluetooth-off-screen .qmv-bt-text').textContent())
      .toBe('Bluetooth Adapter is turningOn.');
    await page.evaluate(() => window.__qmvSim.setAdapterState('on'));
    await toList(page);
    expect(await page.locator('qmv-bluetooth-off-screen').count()).toBe(0);
  });

  it('LOAD LIST with a three-line file says "3 devices loaded", then shows them and scans', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.qmv-bar-button', { hasText: 'LOAD LIST' }).click();
    await (await chooser).setFiles({
      name: 'markers.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(`North,${IDLE}\nSouth,${BUSY}\nWest,AA:BB:CC:DD:EE:FF\n`),
    });
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('File load');
    expect(await alert.locator('.alert-message').innerText()).toBe('3 devices loaded');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/connect-load-list.png` });
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('.qmv-bar-button').first().innerText()).toBe('STOP');
    await expect
      .poll(() => page.locator('qmv-device-tile .qmv-tile-name').allInnerTexts())
      .toEqual(['North', 'South', 'West', 'QMV-0208']);
    expect(await page.locator('qmv-device-tile .qmv-tile-remove').count()).toBe(3);
    await page.screenshot({ path: `${SHOTS}/connect-list-loaded.png` });
  });
});
