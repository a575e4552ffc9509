import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, pauseClock, top, useBrowser } from '../support/demo-app';
import { button } from '../support/device-screen';
import { back, live, openLive, prepare, siteDetails } from '../support/live-screen';
import { bothWays } from '../support/both-ways';

// The device screen's notice of how the last live session's recording ended, driven like a user: it
// goes 10 s after it came, or at once when the crew taps the next action.

useBrowser();

const SHOTS = '/tmp/qmv-device-shots';
const deviceNotice = (page: Page) => page.locator('qmv-main-screen .qmv-notice-text');

/** A short saved session: into live data from the ready body, and back with the default site details. */
async function savedSession(page: Page): Promise<void> {
  await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 8000 }).toBeGreaterThan(0);
  await back(page);
  await siteDetails(page, '', '');
  await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => deviceNotice(page).textContent()).toMatch(/^Recording saved as LD_.*\.dat$/);
}

describe('the device screen outcome notice', () => {
  it('"Recording saved as" goes 10 s after it came, and at the next action', async () => {
    const page = await launch({ accepted: true, clock: true });
    // A granted position: leaving asks nothing more than the site details.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 51, longitude: -0.25 });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await savedSession(page);
    await pauseClock(page);
    await bothWays(page, `${SHOTS}/saved-notice`);
    await page.clock.runFor(9_000);
    expect(await deviceNotice(page).count()).toBe(1);
    await page.clock.runFor(1_500);
    await expect.poll(() => deviceNotice(page).count()).toBe(0);
    await page.clock.resume();

    // A second session; its notice goes with the next tap, here Live Data again.
    await button(page, 'Live Data').click();
    const options = page.locator('qmv-live-data-options');
    await options.locator('ion-button', { hasText: 'OK' }).click();
    await page.locator('qmv-live-data-screen').waitFor({ timeout: 8000 });
    await savedSession(page);
    await button(page, 'Live Data').click();
    await expect.poll(() => deviceNotice(page).count()).toBe(0);
    await options.locator('ion-button', { hasText: 'Cancel' }).click();
    await expect.poll(() => top(page).locator('.qmv-title-18').textContent()).toBe('Device is not recording');
    expect(await deviceNotice(page).count()).toBe(0);
  });
});
