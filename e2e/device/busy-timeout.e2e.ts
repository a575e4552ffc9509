import { describe, expect, it } from 'vitest';
import {
  CMD_END_RECORDING,
  CMD_STOP_RECORDING,
  CMD_SWITCH_OFF,
  packCommandNoData,
} from '../../src/ble/commands';
import {
  BUSY,
  BUSY_TILE,
  connectTo,
  FIELD_SHOTS,
  pauseClock,
  type QmvWindow,
  runClockUntil,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { notice } from '../support/device-screen';
import { settled } from '../support/settled';

// The busy screen left unanswered: its countdown closes it, and the list says what became of the
// marker, which was told nothing and records on.

declare const window: QmvWindow;

useBrowser();

describe('the busy countdown run out', () => {
  it('closes the busy screen and the list says the marker kept recording, with no answer for 90 s', async () => {
    const page = await connectTo(BUSY_TILE, { clock: true });
    const countdown = top(page).locator('.qmv-countdown');
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toMatch(/^(90|89)$/);
    // The busy body's battery with its unit, upright and turned.
    expect((await top(page).locator('.qmv-battery-reading').textContent())?.replace(/\s+/g, ' ')).toBe(
      '2.42 V',
    );
    for (const [width, height] of [
      [390, 844],
      [844, 390],
    ]) {
      await page.setViewportSize({ width, height });
      await settled(page);
      await page.screenshot({ path: `${FIELD_SHOTS}/busy-body-${width}x${height}.png` });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate((d) => window.__qmvSim.device(d)!.clearLogs(), BUSY);
    // Nobody touches the phone: the app's clock runs on until the device screen has gone.
    await pauseClock(page);
    await runClockUntil(
      page,
      async () => (await page.locator('qmv-main-screen').count()) === 0,
      100_000,
      500,
    );
    await expect
      .poll(() => notice(page).textContent())
      .toBe(`${BUSY_TILE} kept recording (no answer for 90 s)`);
    for (const [width, height] of [
      [390, 844],
      [844, 390],
    ]) {
      await page.setViewportSize({ width, height });
      await settled(page);
      await page.screenshot({ path: `${FIELD_SHOTS}/busy-timeout-notice-${width}x${height}.png` });
    }
    // Kept recording indeed: nothing was sent that would stop it, and it still records.
    const ending = [CMD_STOP_RECORDING, CMD_END_RECORDING, CMD_SWITCH_OFF].map((c) =>
      packCommandNoData(c)
        .map((b) => b.toString(16).padStart(2, '0'))
        .join(''),
    );
    expect((await written(page, BUSY)).filter((w) => ending.includes(w))).toEqual([]);
    expect(await page.evaluate((d) => window.__qmvSim.device(d)!.state, BUSY)).toBe('recording');
    await page.clock.resume();
  });
});
