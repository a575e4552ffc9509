import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  IDLE,
  IDLE_TILE,
  connectTo,
  launch,
  openDevice,
  type QmvWindow,
  scan,
  toList,
  top,
  useBrowser,
  written,
} from './connect-helpers';
import { measureScreen } from './support/field-checks';

// Every action on the device screen ends in a visible outcome, read from the marker's answer; no
// body is a dead end; Cancel on the site number dialog sends nothing.

interface FieldSimDevice {
  setFaults(f: Record<string, unknown>): void;
  dropLink(): void;
}
declare const window: QmvWindow;
const setFaults = (page: Page, id: string, faults: Record<string, unknown>) =>
  page.evaluate(
    ([d, f]) =>
      (window.__qmvSim.device(d as string) as unknown as FieldSimDevice).setFaults(
        f as Record<string, unknown>,
      ),
    [id, faults] as const,
  );

const SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';
const notice = (page: Page) => page.locator('qmv-select-devices-screen .qmv-notice-text');
const onList = async (page: Page) =>
  expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 8000 }).toBe(0);
const button = (page: Page, text: string) => top(page).locator('ion-button', { hasText: text });
/** The screen as it is now passes the field checks. */
async function fieldReady(page: Page, name: string): Promise<void> {
  const report = await measureScreen(page, name);
  expect(report.controls, name).toEqual([]);
  expect(report.contrast, name).toEqual([]);
}
const readyBody = (page: Page) =>
  expect
    .poll(() => top(page).locator('.qmv-title-18').textContent(), { timeout: 8000 })
    .toBe('Device is not recording');

useBrowser();

describe('how an action ended', () => {
  it.each([
    ['Start Recording', IDLE_TILE, 'Recording started at site 12 on QMVTavrin-0042 0A3B12'],
    ['Stop Recording', BUSY_TILE, 'Recording stopped on QMVTavrin-0117 0A3B27'],
    ['Switch Off', IDLE_TILE, 'Marker QMVTavrin-0042 0A3B12 switched off'],
    ['Continue Recording', BUSY_TILE, 'Recording continues on QMVTavrin-0117 0A3B27'],
  ])(
    '%s closes the device screen and the list names the marker and the outcome',
    async (action, tile, text) => {
      const page = await launch({ accepted: true });
      await toList(page);
      await scan(page);
      await openDevice(page, tile);
      await button(page, action).click();
      if (action === 'Start Recording') {
        const dialog = page.locator('qmv-get-site-location-number');
        await dialog.locator('ion-input input').fill('12');
        await dialog.locator('ion-button', { hasText: 'OK' }).click();
      }
      await onList(page);
      await expect.poll(() => notice(page).textContent()).toBe(text);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/outcome-${action.replace(/ /g, '-').toLowerCase()}.png` });
      await fieldReady(page, `notice after ${action}`);
      // The notice stays until closed, and closing it is one tap.
      await page.locator('.qmv-notice button').click();
      await expect.poll(() => notice(page).count()).toBe(0);
    },
  );

  it('the busy alert answered No ends with "Recording continues", read from the answer code 22', async () => {
    const page = await connectTo(BUSY_TILE);
    await top(page).locator('.qmv-countdown').waitFor();
    await page.evaluate((id) => window.__qmvSim.device(id)!.sendBusyAlert(), BUSY);
    await page.locator('ion-alert button', { hasText: 'No' }).click();
    await onList(page);
    expect(await written(page, BUSY)).toContain('a51600000000');
    await expect.poll(() => notice(page).textContent()).toBe('Recording continues on QMVTavrin-0117 0A3B27');
  });

  it('an answer that reports a failure shows the error body and no notice: nothing is assumed', async () => {
    const page = await connectTo(IDLE_TILE);
    await readyBody(page);
    await setFaults(page, IDLE, { errorCode: 0x31, errorCodeFor: 244 });
    await button(page, 'Switch Off').click();
    await expect.poll(() => top(page).locator('.qmv-error').textContent()).toContain('failed with code 31');
    await button(page, 'Back to the list').click();
    await onList(page);
    expect(await notice(page).count()).toBe(0);
  });
});

describe('no dead ends', () => {
  it('a silent marker leaves "Please wait" for 15 s, then the hint and "Back to the list", which returns to the list', async () => {
    const page = await launch({ accepted: true, clock: true });
    await toList(page);
    await scan(page);
    await openDevice(page, IDLE_TILE);
    await readyBody(page);
    await setFaults(page, IDLE, { silent: true });
    await button(page, 'Switch Off').click();
    await expect.poll(() => top(page).locator('.qmv-wait-text').textContent()).toBe('Please wait');
    await page.clock.runFor(14_000);
    await page.waitForTimeout(200);
    expect(await top(page).locator('.qmv-wait-hint').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/wait-please-wait.png` });
    await page.clock.runFor(1_500);
    await expect
      .poll(() => top(page).locator('.qmv-wait-hint').textContent())
      .toBe(
        'The app is waiting for the marker to answer. Check that the marker is switched on and near the phone.',
      );
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/wait-hint.png` });
    await fieldReady(page, 'long wait');
    await button(page, 'Back to the list').click();
    await onList(page);
    expect(await page.evaluate((id) => window.__qmvSim.device(id)!.connected, IDLE)).toBe(false);
  });

  it('a dropped link that does not come back shows the same hint after 15 s', async () => {
    const page = await launch({ accepted: true, clock: true });
    await toList(page);
    await scan(page);
    await openDevice(page, IDLE_TILE);
    await readyBody(page);
    await page.evaluate((id) => window.__qmvSim.device(id)!.dropLink(), IDLE);
    await expect.poll(() => top(page).locator('.qmv-wait-text').textContent()).toBe('Connecting');
    await page.clock.runFor(15_500);
    await expect
      .poll(() => top(page).locator('.qmv-wait-hint').textContent())
      .toContain('The link to the marker was lost and has not come back.');
    expect(await button(page, 'Back to the list').count()).toBe(1);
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
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/error-body.png` });
    await fieldReady(page, 'error body');
    expect(await written(page, IDLE)).toEqual([]);
    await setFaults(page, IDLE, { refuseConnect: false });
    await button(page, 'Try again').click();
    await readyBody(page);
    expect(await written(page, IDLE)).toContain('a55500000000');
  });
});

describe('site number dialog', () => {
  it.each([
    [
      'Cancel',
      (page: Page) => page.locator('qmv-get-site-location-number ion-button', { hasText: 'Cancel' }).click(),
    ],
    ['a tap outside', (page: Page) => page.mouse.click(195, 40)],
    ['back', (page: Page) => page.evaluate(() => history.back())],
  ])('%s sends nothing and leaves the ready body as it was', async (_how, close) => {
    const page = await connectTo(IDLE_TILE);
    await readyBody(page);
    const before = await written(page, IDLE);
    await button(page, 'Start Recording').click();
    await page.locator('qmv-get-site-location-number').waitFor();
    await page.waitForTimeout(300);
    await close(page);
    await expect.poll(() => page.locator('qmv-get-site-location-number').count()).toBe(0);
    await page.waitForTimeout(1500);
    expect(await written(page, IDLE)).toEqual(before);
    expect(await page.evaluate((id) => window.__qmvSim.device(id)!.state, IDLE)).toBe('idle');
    await readyBody(page);
    expect(await page.locator('qmv-main-screen').count()).toBe(1);
  });

  it('"OK" with a text that is no number still starts at site 0', async () => {
    const page = await connectTo(IDLE_TILE);
    await button(page, 'Start Recording').click();
    const dialog = page.locator('qmv-get-site-location-number');
    await dialog.locator('ion-input input').fill('abc');
    await dialog.locator('ion-button', { hasText: 'OK' }).click();
    await onList(page);
    expect(await written(page, IDLE)).toContain('a50300000000');
    await expect
      .poll(() => notice(page).textContent())
      .toBe('Recording started at site 0 on QMVTavrin-0042 0A3B12');
  });
});
