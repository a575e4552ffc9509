import { describe, expect, it } from 'vitest';
import { BUSY, IDLE, launch, SHOTS, toList, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// LOAD LIST on the device list of the built app (demo mode): a file of known markers, by name.

useBrowser();

describe('known-devices list', () => {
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
    await settled(page);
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
