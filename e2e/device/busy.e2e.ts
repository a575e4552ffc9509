import { describe, expect, it } from 'vitest';
import {
  CMD_END_RECORDING,
  CMD_STOP_RECORDING,
  CMD_SWITCH_OFF,
  packCommandNoData,
} from '../../src/ble/commands';
import { bothWays } from '../support/both-ways';
import {
  BUSY,
  BUSY_TILE,
  connectTo,
  FIELD_SHOTS,
  pauseClock,
  type QmvWindow,
  SHOTS,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { deviceQuiet, notice, onList } from '../support/device-screen';
import { settled } from '../support/settled';

// The device screen of a recording marker in the built app (demo mode): the busy body's countdown,
// run out with nobody touching the phone (the marker, told nothing, records on), and the marker's
// busy alert with each of its answers.

declare const window: QmvWindow;

useBrowser();

describe('busy body', () => {
  it('a recording marker shows the busy body counting down from 90 and closes the screen at 0', async () => {
    const page = await connectTo(BUSY_TILE, { clock: true });
    const countdown = top(page).locator('.qmv-countdown');
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toMatch(/^(90|89)$/);
    expect(await top(page).locator('.qmv-elf-events').textContent()).toBe('3');
    expect(await top(page).locator('.qmv-mag-events').textContent()).toBe('5');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-busy.png` });
    await page.clock.runFor(30_000);
    await expect.poll(async () => Number(await countdown.textContent())).toBeLessThan(62);
    await page.clock.runFor(62_000);
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    expect(await page.evaluate((d) => window.__qmvSim.device(d)!.connected, BUSY)).toBe(false);
  });

  it('left unanswered, closes the busy screen and the list says the marker kept recording, with no answer for 90 s', async () => {
    const page = await connectTo(BUSY_TILE, { clock: true });
    const countdown = top(page).locator('.qmv-countdown');
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toMatch(/^(90|89)$/);
    // The busy body's battery with its unit, upright and turned.
    expect((await top(page).locator('.qmv-battery-reading').textContent())?.replace(/\s+/g, ' ')).toBe(
      '2.42 V',
    );
    await bothWays(page, `${FIELD_SHOTS}/busy-body`);
    await page.evaluate((d) => window.__qmvSim.device(d)!.clearLogs(), BUSY);
    // Nobody touches the phone: the app's clock runs on until the device screen has gone.
    await pauseClock(page);
    await page.clock.runFor(91_000);
    // The screen goes with its page transition, which runs on the browser's own clock.
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 15_000 }).toBe(0);
    await expect
      .poll(() => notice(page).textContent())
      .toBe(`${BUSY_TILE} kept recording (no answer for 90 s)`);
    await bothWays(page, `${FIELD_SHOTS}/busy-timeout-notice`);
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

describe('busy alert', () => {
  it.each([
    ['Yes', 'a52200000000', true],
    ['No', 'a51600000000', true],
    ['a tap outside', undefined, false],
  ])('the busy alert answered with %s sends what it should', async (answer, packet, closes) => {
    const page = await connectTo(BUSY_TILE);
    const countdown = top(page).locator('.qmv-countdown');
    await countdown.waitFor();
    await page.evaluate((d) => window.__qmvSim.device(d)!.clearLogs(), BUSY);
    await page.evaluate((d) => window.__qmvSim.device(d)!.sendBusyAlert(), BUSY);
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      '5MAG Events\n3 ELF Events\nDo you want to Stop Recording?',
    );
    await settled(page);
    if (answer === 'Yes') await page.screenshot({ path: `${SHOTS}/connect-busy-alert.png` });
    if (answer === 'a tap outside') await page.mouse.click(20, 20);
    else await alert.locator('button', { hasText: answer }).click();
    await expect.poll(() => alert.count()).toBe(0);
    if (closes) await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    else {
      // The screen carries on: its countdown moves on after the alert has gone.
      const shown = Number(await countdown.textContent());
      await expect
        .poll(async () => Number(await countdown.textContent()), { timeout: 5000 })
        .toBeLessThan(shown);
      await deviceQuiet(page);
      expect(await page.locator('qmv-main-screen').count()).toBe(1);
    }
    const sent = await written(page, BUSY);
    expect(sent).toEqual(packet ? [packet] : []);
  });

  it('the busy alert answered No ends with "Recording continues", read from the answer code 22', async () => {
    const page = await connectTo(BUSY_TILE);
    await top(page).locator('.qmv-countdown').waitFor();
    await page.evaluate((id) => window.__qmvSim.device(id)!.sendBusyAlert(), BUSY);
    await page.locator('ion-alert button', { hasText: 'No' }).click();
    await onList(page);
    expect(await written(page, BUSY)).toContain('a51600000000');
    await expect.poll(() => notice(page).textContent()).toBe('Recording continues on QMVTavrin-0117 0A3B27');
  });
});
