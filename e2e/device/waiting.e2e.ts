/*
 * Breaks the link or silences the simulated marker from the ready screen, then follows the texts
 * the screen shows as the wait grows. The long waits run on the page's fake clock, which the tests
 * move forward by hand, so 15 s pass at once. The fault has to be in place before the step that
 * starts the wait, or the marker could answer and end it.
 */
import { describe, expect, it } from 'vitest';
import {
  connectTo,
  IDLE,
  IDLE_TILE,
  pauseClock,
  type QmvWindow,
  SHOTS,
  top,
  useBrowser,
} from '../support/demo-app';
import { button, onList, readyBody, setFaults } from '../support/device-screen';
import { expectFieldReady } from '../support/field-checks';
import { settled } from '../support/settled';

// The device screen of the built app (demo mode) while it waits for the marker: a dropped link, a
// marker that does not answer, and the way back to the list that every long wait offers.

declare const window: QmvWindow;

/**
 * The variable moves the pictures elsewhere; ?? falls back only when it is unset, so an empty
 * value is used as it stands.
 */
const FIELD_SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';

useBrowser();

describe('waiting for the marker', () => {
  it('a marker that drops the link shows "Connecting"', async () => {
    const page = await connectTo(IDLE_TILE);
    // The battery shows that the screen has been filled from the marker, so the drop that follows
    // hits a working link and not one still being made.
    await top(page).locator('.qmv-battery').waitFor();
    await page.evaluate((d) => window.__qmvSim.device(d)!.dropLink(), IDLE);
    await expect.poll(() => top(page).locator('.qmv-wait-text').textContent()).toBe('Connecting');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-link-lost.png` });
  });
});

describe('no dead ends', () => {
  it('a silent marker leaves "Please wait" for 15 s, then the hint and "Back to the list", which returns to the list', async () => {
    const page = await connectTo(IDLE_TILE, { clock: true });
    await readyBody(page);
    await setFaults(page, IDLE, { silent: true });
    // The wait is counted out on the app's clock, which stands still meanwhile.
    await pauseClock(page);
    await button(page, 'Switch Off').click();
    await expect.poll(() => top(page).locator('.qmv-wait-text').textContent()).toBe('Please wait');
    // 14 s is still short of the limit, so no hint may stand yet; the 1.5 s run below brings the
    // total to 15.5 s, just past it.
    await page.clock.runFor(14_000);
    expect(await top(page).locator('.qmv-wait-hint').count()).toBe(0);
    await page.screenshot({ path: `${FIELD_SHOTS}/wait-please-wait.png` });
    await page.clock.runFor(1_500);
    await expect
      .poll(() => top(page).locator('.qmv-wait-hint').textContent())
      .toBe(
        'The app is waiting for the marker to answer. Check that the marker is switched on and near the phone.',
      );
    // The clock has to run again before the page is left to settle and the way back is taken,
    // since timers of the page stand still while it is paused.
    await page.clock.resume();
    await settled(page);
    await page.screenshot({ path: `${FIELD_SHOTS}/wait-hint.png` });
    await expectFieldReady(page, 'long wait');
    await button(page, 'Back to the list').click();
    await onList(page);
    expect(await page.evaluate((id) => window.__qmvSim.device(id)!.connected, IDLE)).toBe(false);
  });

  it('a dropped link that does not come back shows the same hint after 15 s', async () => {
    const page = await connectTo(IDLE_TILE, { clock: true });
    await readyBody(page);
    await page.evaluate((id) => window.__qmvSim.device(id)!.dropLink(), IDLE);
    await expect.poll(() => top(page).locator('.qmv-wait-text').textContent()).toBe('Connecting');
    // One step past the limit is enough, as this test looks for the hint and does not check that
    // it was missing earlier.
    await page.clock.runFor(15_500);
    await expect
      .poll(() => top(page).locator('.qmv-wait-hint').textContent())
      .toContain('The link to the marker was lost and has not come back.');
    expect(await button(page, 'Back to the list').count()).toBe(1);
  });
});
