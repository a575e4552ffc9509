import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  connectTo,
  IDLE,
  IDLE_TILE,
  pauseClock,
  type QmvWindow,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { pick } from '../support/demo-panel';
import { button, readyBody } from '../support/device-screen';
import { expectFieldReady } from '../support/field-checks';
import { settled } from '../support/settled';

// "Try again" on the device screen's long wait in the built app (demo mode): a marker that went
// silent and woke meanwhile is picked up by it, and a lost link is made anew.

declare const window: QmvWindow;

const FIELD_SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';
const NEW_RESET = 'a55500000000';

useBrowser();

const hint = (page: Page) => top(page).locator('.qmv-wait-hint');
const resets = async (page: Page) => (await written(page, IDLE)).filter((w) => w === NEW_RESET).length;

/** Runs the app's standing clock over the 15 s after which a wait offers its way out. */
async function waitLong(page: Page): Promise<void> {
  await pauseClock(page);
  await page.clock.runFor(15_500);
  await hint(page).waitFor();
}

describe('Try again on a long wait', () => {
  it('a marker that woke while the screen waited answers the fresh reset: the ready body comes back', async () => {
    const page = await connectTo(IDLE_TILE, { clock: true });
    await readyBody(page);
    await pick(page, 'Stay silent');
    await button(page, 'Switch Off').click();
    await expect.poll(() => top(page).locator('.qmv-wait-text').textContent()).toBe('Please wait');
    await waitLong(page);
    expect(await button(page, 'Try again').count()).toBe(1);
    expect(await button(page, 'Back to the list').count()).toBe(1);
    await page.clock.resume();
    for (const [size, turn] of [
      [{ width: 844, height: 390 }, 'landscape'],
      [{ width: 390, height: 844 }, 'portrait'],
    ] as const) {
      await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: `${FIELD_SHOTS}/wait-try-again-${turn}.png` });
      await expectFieldReady(page, `long wait with Try again ${turn}`);
    }

    // Still silent: the try goes out, the wait starts over, and the hint waits its 15 s again.
    const before = await resets(page);
    await button(page, 'Try again').click();
    await expect.poll(() => hint(page).count()).toBe(0);
    await expect.poll(() => resets(page)).toBeGreaterThan(before);
    expect(await top(page).locator('.qmv-wait-text').textContent()).toBe('Please wait');
    await waitLong(page);
    await page.clock.resume();

    // The marker wakes; nothing it is sent goes unanswered again, but the screen still waits for the crew.
    await pick(page, 'Wake (answer again)');
    await settled(page);
    expect(await hint(page).count()).toBe(1);
    const woken = await resets(page);
    await button(page, 'Try again').click();
    await readyBody(page);
    expect(await resets(page)).toBe(woken + 1);
    // Switch Off never reached the silent marker: it is idle and linked still.
    expect(await page.evaluate((id) => window.__qmvSim.device(id)!.state, IDLE)).toBe('idle');
    expect(await page.evaluate((id) => window.__qmvSim.device(id)!.connected, IDLE)).toBe(true);
  });

  it('a lost link that does not come back is made anew', async () => {
    const page = await connectTo(IDLE_TILE, { clock: true });
    await readyBody(page);
    await page.evaluate((id) => window.__qmvSim.device(id)!.dropLink(), IDLE);
    await expect.poll(() => top(page).locator('.qmv-wait-text').textContent()).toBe('Connecting');
    await waitLong(page);
    expect(await hint(page).textContent()).toContain(
      'The link to the marker was lost and has not come back.',
    );
    await page.clock.resume();
    const before = await resets(page);
    await button(page, 'Try again').click();
    await readyBody(page);
    expect(await resets(page)).toBe(before + 1);
    expect(await page.evaluate((id) => window.__qmvSim.device(id)!.connected, IDLE)).toBe(true);
  });
});
