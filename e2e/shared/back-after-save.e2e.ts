import { describe, expect, it } from 'vitest';
import { IDLE, launch, top, useBrowser } from '../support/demo-app';
import { onList } from '../support/device-screen';
import { back, live, openLive, prepare, siteDetails } from '../support/live-screen';
import { settled } from '../support/settled';
import { backPressedOver, backWhenShown, type SystemBack } from '../support/system-back';

// The phone's back pressed the moment the device screen says where a live session went, while the
// live screen is still on its way out: that back is the crew's next one, and it is taken.

declare const window: { __qmvSim: { device(id: string): { connected: boolean } | undefined } };

useBrowser();

describe('back after a saved live session', () => {
  it.each<[SystemBack]>([['browser'], ['android']])(
    'the %s back pressed as "Recording saved as" shows takes the device screen away',
    async (how) => {
      const page = await launch({ accepted: true });
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 51, longitude: -0.25 });
      await prepare(page, { mag: -1, elf: -1, save: true });
      await page.reload();
      await openLive(page);
      await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 8000 }).toBeGreaterThan(0);
      await backWhenShown(page, 'qmv-main-screen .qmv-notice-text', 'Recording saved as', how);
      await back(page);
      await siteDetails(page, '7', 'Valve pit');
      // The back went while the live screen was still there, on its way out.
      await expect
        .poll(async () => (await backPressedOver(page))?.slice(-2))
        .toEqual(['qmv-main-screen', 'qmv-live-data-screen']);
      // One page back from the device screen: the list, with the app still open and the link closed.
      await onList(page);
      await expect.poll(() => top(page).evaluate((e) => e.tagName)).toBe('QMV-SELECT-DEVICES-SCREEN');
      await expect.poll(() => page.evaluate((d) => window.__qmvSim.device(d)!.connected, IDLE)).toBe(false);
      await settled(page);
      expect(await page.locator('qmv-live-data-screen').count()).toBe(0);
      expect(await page.locator('qmv-select-devices-screen ion-title').textContent()).toBe('QMV Tavrin App');
    },
  );
});
