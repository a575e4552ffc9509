/*
 * Drives the dialog from a freshly connected ready screen and judges it by what reaches the
 * marker. Each test waits until the ready body stands and the device is quiet, then copies the
 * list of writes, so that a later write shows as a difference from that copy. Start Recording
 * opens the dialog, the test answers or closes it, and the writes are read again. Where a test
 * needs it, the simulated marker's own fields are read in the page through __qmvSim.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectTo, IDLE, IDLE_TILE, type QmvWindow, SHOTS, useBrowser, written } from '../support/demo-app';
import { button, deviceQuiet, notice, onList, readyBody } from '../support/device-screen';
import { settled } from '../support/settled';

// The site number dialog of Start Recording in the built app (demo mode): the range it takes, the
// number it sends, and every way of closing it without starting.

declare const window: QmvWindow;

useBrowser();

/**
 * A locator is looked up anew at each use, so the same helper finds the open dialog and later
 * counts 0 of it.
 */
const dialog = (page: Page) => page.locator('qmv-get-site-location-number');
const ok = (page: Page) => dialog(page).locator('ion-button', { hasText: 'OK' });

describe('site number dialog', () => {
  it('Start Recording asks the site number; a number out of range keeps the dialog open; the answer closes the screen', async () => {
    const page = await connectTo(IDLE_TILE);
    await readyBody(page);
    await deviceQuiet(page);
    const before = await written(page, IDLE);
    await button(page, 'Start Recording').click();
    await dialog(page).waitFor();
    const input = dialog(page).locator('ion-input input');
    // 256 is the first number above the range, so a limit that is off by one would show here.
    await input.fill('256');
    await expect
      .poll(() => dialog(page).locator('.error-text').textContent())
      .toBe('Please provide values between 0 and 255');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-site-number.png` });
    // OK is disabled, and Enter in the field does not close the dialog either.
    await expect.poll(() => ok(page).getAttribute('aria-disabled')).toBe('true');
    await input.press('Enter');
    // A dialog that closed would have run its leaving animation by now.
    await settled(page);
    expect(await dialog(page).count()).toBe(1);
    expect(await written(page, IDLE)).toEqual(before);
    await input.fill('12');
    await ok(page).click();
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    // The third byte carries the site: 12 is 0c in hexadecimal, where site 0 in the last test
    // gives 00.
    expect(await written(page, IDLE)).toContain('a5030c000000');
    expect(await page.evaluate((d) => window.__qmvSim.device(d)!.siteNumber, IDLE)).toBe(12);
  });

  it.each([
    ['Cancel', (page: Page) => dialog(page).locator('ion-button', { hasText: 'Cancel' }).click()],
    ['a tap outside', (page: Page) => page.mouse.click(195, 40)],
    ['back', (page: Page) => page.evaluate(() => history.back())],
  ])('%s sends nothing and leaves the ready body as it was', async (_how, close) => {
    const page = await connectTo(IDLE_TILE);
    await readyBody(page);
    await deviceQuiet(page);
    const before = await written(page, IDLE);
    await button(page, 'Start Recording').click();
    await dialog(page).waitFor();
    await settled(page);
    await close(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    await settled(page);
    // A write that closing the dialog set off late must have its chance to appear before the lists
    // are compared; without the wait the check could pass too early.
    await deviceQuiet(page);
    expect(await written(page, IDLE)).toEqual(before);
    expect(await page.evaluate((id) => window.__qmvSim.device(id)!.state, IDLE)).toBe('idle');
    await readyBody(page);
    expect(await page.locator('qmv-main-screen').count()).toBe(1);
  });

  it('a text that is no number leaves "OK" disabled: Enter starts nothing, and a number then starts there', async () => {
    const page = await connectTo(IDLE_TILE);
    await readyBody(page);
    await deviceQuiet(page);
    const before = await written(page, IDLE);
    await button(page, 'Start Recording').click();
    const input = dialog(page).locator('ion-input input');
    await input.fill('abc');
    await expect.poll(() => ok(page).getAttribute('aria-disabled')).toBe('true');
    await input.press('Enter');
    await settled(page);
    await deviceQuiet(page);
    expect(await dialog(page).count()).toBe(1);
    expect(await written(page, IDLE)).toEqual(before);
    // 0 is the lowest number allowed and is falsy in JavaScript, so a check that took it for an
    // empty field would keep OK disabled.
    await input.fill('0');
    await expect.poll(() => ok(page).getAttribute('aria-disabled')).not.toBe('true');
    await ok(page).click();
    await onList(page);
    expect(await written(page, IDLE)).toContain('a50300000000');
    await expect
      .poll(() => notice(page).textContent())
      .toBe('Recording started at site 0 on QMVTavrin-0042 0A3B12');
  });
});
