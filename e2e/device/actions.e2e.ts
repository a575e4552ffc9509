import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  IDLE,
  IDLE_TILE,
  connectTo,
  launch,
  openDevice,
  SHOTS,
  scan,
  toList,
  top,
  useBrowser,
  type QmvWindow,
  written,
} from './connect-helpers';

// The built app in demo mode, driven like a user through the device screen and its actions.

declare const window: QmvWindow;

useBrowser();

describe('device screen', () => {
  it('tapping a tile connects through every waiting text to the ready body with the battery', async () => {
    const page = await connectTo(IDLE_TILE);
    await expect.poll(() => top(page).locator('.qmv-title-18').textContent()).toBe('Device is not recording');
    const seen = await page.evaluate(() => window.__waitTexts);
    for (const text of ['Connecting', 'Getting service', 'Resetting device']) expect(seen).toContain(text);
    expect(seen.indexOf('Connecting')).toBeLessThan(seen.indexOf('Getting service'));
    expect(seen.indexOf('Getting service')).toBeLessThan(seen.indexOf('Resetting device'));
    expect(await top(page).locator('ion-title').textContent()).toBe('QMVTavrin-0042 0A3B12');
    expect(await top(page).locator('.qmv-battery').textContent()).toMatch(/^\d\.\d\d$/);
    expect(await top(page).locator('.qmv-big-label').allInnerTexts()).toEqual([
      'Live Data',
      'Switch Off',
      'Start Recording',
    ]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/connect-ready.png` });
  });

  it('Start Recording asks the site number; a number out of range keeps the dialog open; the answer closes the screen', async () => {
    const page = await connectTo(IDLE_TILE);
    await top(page).locator('ion-button', { hasText: 'Start Recording' }).click();
    const dialog = page.locator('qmv-get-site-location-number');
    await dialog.waitFor();
    const input = dialog.locator('ion-input input');
    await input.fill('256');
    await expect
      .poll(() => dialog.locator('.error-text').textContent())
      .toBe('Please provide values between 0 and 255');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/connect-site-number.png` });
    await dialog.locator('ion-button', { hasText: 'OK' }).click();
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await input.fill('12');
    await dialog.locator('ion-button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    expect(await written(page, IDLE)).toContain('a5030c000000');
    expect(await page.evaluate((d) => window.__qmvSim.device(d)!.siteNumber, IDLE)).toBe(12);
  });

  it('a recording marker shows the busy body counting down from 90 and closes the screen at 0', async () => {
    const page = await launch({ accepted: true, clock: true });
    await toList(page);
    await scan(page);
    await openDevice(page, BUSY_TILE);
    const countdown = top(page).locator('.qmv-countdown');
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toMatch(/^(90|89)$/);
    expect(await top(page).locator('.qmv-elf-events').textContent()).toBe('3');
    expect(await top(page).locator('.qmv-mag-events').textContent()).toBe('5');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/connect-busy.png` });
    await page.clock.runFor(30_000);
    await expect.poll(async () => Number(await countdown.textContent())).toBeLessThan(62);
    await page.clock.runFor(62_000);
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    expect(await page.evaluate((d) => window.__qmvSim.device(d)!.connected, BUSY)).toBe(false);
  });

  it.each([
    ['Stop Recording', BUSY_TILE, BUSY, 'a52200000000'],
    ['Switch Off', IDLE_TILE, IDLE, 'a5f400000000'],
  ])('%s sends its command and the answer closes the screen', async (button, tile, id, packet) => {
    const page = await launch({ accepted: true });
    await toList(page);
    await scan(page);
    await openDevice(page, tile);
    await top(page).locator('ion-button', { hasText: button }).waitFor();
    await top(page).locator('ion-button', { hasText: button }).click();
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    expect(await written(page, id)).toContain(packet);
  });

  it('Continue Recording leaves without sending anything', async () => {
    const page = await connectTo(BUSY_TILE);
    await top(page).locator('ion-button', { hasText: 'Continue Recording' }).waitFor();
    const before = (await written(page, BUSY)).length;
    await top(page).locator('ion-button', { hasText: 'Continue Recording' }).click();
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    expect((await written(page, BUSY)).length).toBe(before);
    expect(await page.evaluate((d) => window.__qmvSim.device(d)!.connected, BUSY)).toBe(false);
  });

  it.each([
    ['Yes', 'a52200000000', true],
    ['No', 'a51600000000', true],
    ['a tap outside', undefined, false],
  ])('the busy alert answered with %s sends what it should', async (answer, packet, closes) => {
    const page = await connectTo(BUSY_TILE);
    await top(page).locator('.qmv-countdown').waitFor();
    await page.evaluate((d) => window.__qmvSim.device(d)!.clearLogs(), BUSY);
    await page.evaluate((d) => window.__qmvSim.device(d)!.sendBusyAlert(), BUSY);
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      '5MAG Events\n3 ELF Events\nDo you want to Stop Recording?',
    );
    await page.waitForTimeout(400);
    if (answer === 'Yes') await page.screenshot({ path: `${SHOTS}/connect-busy-alert.png` });
    if (answer === 'a tap outside') await page.mouse.click(20, 20);
    else await alert.locator('button', { hasText: answer }).click();
    await expect.poll(() => alert.count()).toBe(0);
    if (closes) await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 5000 }).toBe(0);
    else {
      await page.waitForTimeout(1500);
      expect(await page.locator('qmv-main-screen').count()).toBe(1);
    }
    const sent = await written(page, BUSY);
    expect(sent).toEqual(packet ? [packet] : []);
  });

  it('a marker that drops the link shows "Connecting"', async () => {
    const page = await connectTo(IDLE_TILE);
    await top(page).locator('.qmv-battery').waitFor();
    await page.evaluate((d) => window.__qmvSim.device(d)!.dropLink(), IDLE);
    await expect.poll(() => top(page).locator('.qmv-wait-text').textContent()).toBe('Connecting');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/connect-link-lost.png` });
  });
});
