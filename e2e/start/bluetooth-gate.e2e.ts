import { describe, expect, it } from 'vitest';
import { launch, type QmvWindow, SHOTS, toList, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// The Bluetooth gate in the built app (demo mode): the list while the adapter is on, a screen naming
// its state while it is not.

declare const window: QmvWindow;

useBrowser();

describe('Bluetooth adapter', () => {
  it('switching the adapter off shows the Bluetooth-off screen naming the state; on again the list', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.evaluate(() => window.__qmvSim.setAdapterState('off'));
    await expect
      .poll(() => page.locator('qmv-bluetooth-off-screen .qmv-bt-text').textContent())
      .toBe('Bluetooth Adapter is off.');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-bluetooth-off.png` });
    await page.evaluate(() => window.__qmvSim.setAdapterState('turningOn'));
    await expect
      .poll(() => page.locator('qmv-bluetooth-off-screen .qmv-bt-text').textContent())
      .toBe('Bluetooth Adapter is turningOn.');
    await page.evaluate(() => window.__qmvSim.setAdapterState('on'));
    await toList(page);
    expect(await page.locator('qmv-bluetooth-off-screen').count()).toBe(0);
  });
});
