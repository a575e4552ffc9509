/*
 * Connects to a simulated marker, presses one of the device screen's buttons, and checks both
 * ends: the bytes written to the marker and what the user sees afterwards. The first group looks
 * at the packets and the connection, the second at the notice on the device list, with one case
 * where the marker is made to answer with an error.
 */
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  connectTo,
  FIELD_SHOTS,
  IDLE,
  IDLE_TILE,
  type QmvWindow,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { button, notice, onList, readyBody, setFaults } from '../support/device-screen';
import { expectFieldReady } from '../support/field-checks';
import { settled } from '../support/settled';

// The device screen's actions in the built app (demo mode): each sends its command, and its outcome,
// read from the marker's answer, is named on the device list; a failure is shown, not assumed.

declare const window: QmvWindow;

useBrowser();

describe('actions', () => {
  // Tile and id in a row must belong to the same marker: the tile is what gets tapped, the id is
  // whose written packets are looked up.
  it.each([
    ['Stop Recording', BUSY_TILE, BUSY, 'a52200000000'],
    ['Switch Off', IDLE_TILE, IDLE, 'a5f400000000'],
  ])('%s sends its command and the answer closes the screen', async (action, tile, id, packet) => {
    const page = await connectTo(tile);
    await button(page, action).waitFor();
    await button(page, action).click();
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    expect(await written(page, id)).toContain(packet);
  });

  it('Continue Recording leaves without sending anything', async () => {
    const page = await connectTo(BUSY_TILE);
    await button(page, 'Continue Recording').waitFor();
    // Counted before the click, since connecting may already have written packets; the test is
    // that the number does not grow.
    const before = (await written(page, BUSY)).length;
    await button(page, 'Continue Recording').click();
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    expect((await written(page, BUSY)).length).toBe(before);
    // Sending nothing must still end the connection, not just close the screen.
    expect(await page.evaluate((d) => window.__qmvSim.device(d)!.connected, BUSY)).toBe(false);
  });
});

describe('how an action ended', () => {
  it.each([
    ['Start Recording', IDLE_TILE, 'Recording started at site 12 on QMVTavrin-0042 0A3B12'],
    ['Stop Recording', BUSY_TILE, 'Recording stopped on QMVTavrin-0117 0A3B27'],
    ['Switch Off', IDLE_TILE, 'Marker QMVTavrin-0042 0A3B12 switched off'],
    ['Continue Recording', BUSY_TILE, 'Recording continues on QMVTavrin-0117 0A3B27'],
  ])(
    '%s closes the device screen and the list names the marker and the outcome',
    async (action, tile, text) => {
      const page = await connectTo(tile);
      await button(page, action).click();
      // This action first asks for a site number; the 12 typed here comes back in the expected
      // text as "at site 12".
      if (action === 'Start Recording') {
        const dialog = page.locator('qmv-get-site-location-number');
        await dialog.locator('ion-input input').fill('12');
        await dialog.locator('ion-button', { hasText: 'OK' }).click();
      }
      await onList(page);
      await expect.poll(() => notice(page).textContent()).toBe(text);
      await settled(page);
      // "Switch Off" is saved as outcome-switch-off.png.
      await page.screenshot({
        path: `${FIELD_SHOTS}/outcome-${action.replace(/ /g, '-').toLowerCase()}.png`,
      });
      await expectFieldReady(page, `notice after ${action}`);
      // The notice stays until closed, and closing it is one tap.
      await page.locator('.qmv-notice button').click();
      await expect.poll(() => notice(page).count()).toBe(0);
    },
  );

  it('an answer that reports a failure shows the error body and no notice: nothing is assumed', async () => {
    const page = await connectTo(IDLE_TILE);
    await readyBody(page);
    // 244 is 0xf4, the second byte of the Switch Off packet a5f400000000, so the error is tied to
    // that command. It is set once the screen's body is ready, after the connection is up.
    await setFaults(page, IDLE, { errorCode: 0x31, errorCodeFor: 244 });
    await button(page, 'Switch Off').click();
    // The code is shown in hexadecimal: 0x31 reads as 31, not as 49.
    await expect.poll(() => top(page).locator('.qmv-error').textContent()).toContain('failed with code 31');
    await button(page, 'Back to the list').click();
    await onList(page);
    // Looked at after the return to the list, where a notice of success would stand.
    expect(await notice(page).count()).toBe(0);
  });
});
