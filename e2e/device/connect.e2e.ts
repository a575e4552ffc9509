/*
 * Two browser tests follow a connection to the idle marker, from the tapped tile to the ready
 * body. They judge it by the texts the page showed and by the packets written to the marker. The
 * first goes through connectTo in one call. The second takes launch, list, scan and open one by
 * one, which leaves room to set a fault on the simulated marker between the scan and the tap.
 */
import { describe, expect, it } from 'vitest';
import {
  connectTo,
  FIELD_SHOTS,
  IDLE,
  IDLE_TILE,
  launch,
  openDevice,
  type QmvWindow,
  SHOTS,
  scan,
  toList,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { button, readyBody, setFaults } from '../support/device-screen';
import { expectFieldReady } from '../support/field-checks';
import { settled } from '../support/settled';

// The device screen of the built app (demo mode) while it connects: the waiting texts, the ready
// body, and a connection that fails and is tried again.

declare const window: QmvWindow;

useBrowser();

describe('connecting', () => {
  it('tapping a tile connects through every waiting text to the ready body with the battery', async () => {
    const page = await connectTo(IDLE_TILE);
    await expect.poll(() => top(page).locator('.qmv-title-18').textContent()).toBe('Device is not recording');
    // The waiting texts have passed by now, so they are read from the list the page collected, not
    // from the screen.
    const seen = await page.evaluate(() => window.__waitTexts);
    for (const text of ['Connecting', 'Getting service', 'Resetting device']) expect(seen).toContain(text);
    // The order is checked only after each text is known to be there: indexOf gives -1 for a
    // missing one, which would count as earlier than anything.
    expect(seen.indexOf('Connecting')).toBeLessThan(seen.indexOf('Getting service'));
    expect(seen.indexOf('Getting service')).toBeLessThan(seen.indexOf('Resetting device'));
    expect(await top(page).locator('ion-title').textContent()).toBe('QMVTavrin-0042 0A3B12');
    expect(await top(page).locator('.qmv-battery').textContent()).toMatch(/^\d\.\d\d$/);
    expect(await top(page).locator('.qmv-big-label').allInnerTexts()).toEqual([
      'Live Data',
      'Start Recording',
      'Switch Off',
    ]);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-ready.png` });
  });

  it('"Try again" after an error reconnects and resets the marker', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await scan(page);
    await setFaults(page, IDLE, { refuseConnect: true });
    await openDevice(page, IDLE_TILE);
    await expect
      .poll(() => top(page).locator('.qmv-error').textContent(), { timeout: 8000 })
      .toContain('Failed to connect');
    await settled(page);
    await page.screenshot({ path: `${FIELD_SHOTS}/error-body.png` });
    await expectFieldReady(page, 'error body');
    // A refused connection leaves the marker without a single write, so the packet found at the
    // end can only come from the second attempt.
    expect(await written(page, IDLE)).toEqual([]);
    // The fault has to be lifted before the tap, or the new attempt would be refused like the
    // first.
    await setFaults(page, IDLE, { refuseConnect: false });
    await button(page, 'Try again').click();
    await readyBody(page);
    expect(await written(page, IDLE)).toContain('a55500000000');
  });
});
