/*
 * Two tests cover fields that look alike but follow different rules. The first tries bad values in
 * the site number of Start Recording, checks that the marker hears nothing, then starts with 7 and
 * looks for it in the packet. The second records a short live session, leaves it, types a text
 * into the site number asked for there and looks for it in the saved file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectTo, IDLE, IDLE_TILE, launch, useBrowser, written } from '../support/demo-app';
import { button, deviceQuiet, notice, onList, readyBody } from '../support/device-screen';
import { expectFieldReady } from '../support/field-checks';
import { alert, back, live, openLive, prepare, recordings } from '../support/live-screen';
import { settled } from '../support/settled';

// The two site number fields in the built app (demo mode): both open the phone's number keys; the
// one of Start Recording lets nothing but a number from 0 to 255 start a recording, the one asked
// when a recording ends still takes any text of up to three characters.

const FIELD_SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';

useBrowser();

/**
 * Both helpers return locators, which search the page at the time of use, so they can be used
 * before the dialog is open and after it has gone.
 */
const siteNumber = (page: Page) => page.locator('qmv-get-site-location-number');
const ok = (page: Page) => siteNumber(page).locator('ion-button', { hasText: 'OK' });

describe('the site number of Start Recording', () => {
  it('"ab" shows the error and keeps OK disabled, a tap on it starts nothing; a number enables it and starts there', async () => {
    const page = await connectTo(IDLE_TILE);
    await readyBody(page);
    await deviceQuiet(page);
    // The baseline for both halves of the test: the log must equal it after the tap on the
    // disabled OK, and the start packet must come after it.
    const before = await written(page, IDLE);
    await button(page, 'Start Recording').click();
    const input = siteNumber(page).locator('ion-input input');
    await input.waitFor();
    // The numeric input mode only chooses the keys a phone offers. It does not keep letters out,
    // so the field still has to check what it is given.
    expect(await input.getAttribute('inputmode')).toBe('numeric');
    await input.fill('ab');
    await expect
      .poll(() => siteNumber(page).locator('.error-text').textContent())
      .toBe('Please provide values between 0 and 255');
    await expect.poll(() => ok(page).getAttribute('aria-disabled')).toBe('true');
    for (const [size, turn] of [
      [{ width: 844, height: 390 }, 'landscape'],
      [{ width: 390, height: 844 }, 'portrait'],
    ] as const) {
      await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: `${FIELD_SHOTS}/site-number-ab-${turn}.png` });
      await expectFieldReady(page, `site number "ab" ${turn}`);
    }
    // A glove on the greyed OK does nothing.
    await ok(page).click({ force: true });
    // Both waits come before the checks, so that a dialog on its way out or a packet sent late
    // would have shown by then.
    await settled(page);
    await deviceQuiet(page);
    expect(await siteNumber(page).count()).toBe(1);
    expect(await written(page, IDLE)).toEqual(before);
    // One past the top of the range, nothing at all, one below the bottom, and a digit followed by
    // a letter, which a lenient parser would read as 1. The message names the value that failed.
    for (const bad of ['256', '', '-1', '1a']) {
      await input.fill(bad);
      await expect.poll(() => ok(page).getAttribute('aria-disabled'), { message: bad }).toBe('true');
    }
    await input.fill('7');
    await expect.poll(() => ok(page).getAttribute('aria-disabled')).not.toBe('true');
    await expect.poll(() => siteNumber(page).locator('.error-text').textContent()).toBe('');
    await ok(page).click();
    await onList(page);
    // The site number is the third byte of the packet: 7 gives 07.
    expect((await written(page, IDLE)).slice(before.length)).toContain('a50307000000');
    await expect
      .poll(() => notice(page).textContent())
      .toBe('Recording started at site 7 on QMVTavrin-0042 0A3B12');
  });
});

describe('the site number of a finished recording', () => {
  it('opens the number keys and still takes any text of up to three characters into the footer', async () => {
    const page = await launch({ accepted: true });
    // Prepared before the reload, so that the app starts with these settings: saving on, and -1 as
    // the threshold of both channels.
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    // Leaving waits until something has been written, so that there is a recording to ask the
    // details for.
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 8000 }).toBeGreaterThan(0);
    await back(page);
    const details = page.locator('qmv-get-site-details');
    await details.waitFor({ timeout: 15_000 });
    const field = details.locator('.qmv-site-number input');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    // The keys are pressed one by one, as on the phone. The fourth character, X, is not taken, and
    // the field stays at K-7.
    await field.pressSequentially('K-7X');
    await expect.poll(() => field.inputValue()).toBe('K-7');
    await settled(page);
    await page.screenshot({ path: `${FIELD_SHOTS}/site-details-portrait.png` });
    await details.locator('ion-button', { hasText: 'OK' }).click();
    await alert(page).waitFor({ timeout: 8000 });
    // No turns down the question that follows the site details, and the live screen then closes.
    await alert(page).locator('button', { hasText: 'No' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    const [file] = await recordings(page);
    // The lines of the footer end in a carriage return and a line feed. The description was not
    // touched, so it is saved with its default text.
    expect(file.text).toContain('@QMV Number:K-7\r\n@Site Description:Enter Site Description Here\r\n');
  });
});
