/*
 * Opens the settings screen in the built app and follows its values from field to storage and on
 * to the live chart. Most tests fill fields, leave by SAVE, CANCEL or the system back, and then
 * compare the CapacitorStorage entries, the log and the screen with what was typed. Fields must
 * not be touched before openSettings has returned, and checks that something did not happen come
 * after a wait for something that did. The last test also records the canvas strokes, through a
 * hook that needs a reload before it takes effect.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../src/build-settings';
import { todaysLogs } from '../support/app-logs';
import { IDLE_TILE, launch, openDevice, scan, toList, top, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// The settings screen in the built app (demo mode), opened from the device list and driven like a user.

const SHOT_DIR = '/tmp/settings-shots';

// Runs as the module loads, before any test takes a screenshot; recursive also makes an existing
// folder no error.
mkdirSync(SHOT_DIR, { recursive: true });
useBrowser();

const screen = (page: Page) => page.locator('qmv-settings-screen');
const field = (page: Page, name: string) => screen(page).locator(`ion-input[data-field="${name}"] input`);
const hint = (page: Page, name: string) =>
  screen(page).locator(`ion-input[data-field="${name}"] .error-text`);
const box = (page: Page, name: string) => screen(page).locator(`ion-checkbox[data-field="${name}"]`);
/**
 * The shape of the stroke list kept on the page's window. The init script of the last test fills
 * it, and page.evaluate reads it back; a reload starts it empty.
 */
interface StrokeLog {
  __strokes: { width: number; colour: string }[];
}
/**
 * Only the parts of the live screen's element that the last test reads. A data set can be null, so
 * readers have to allow for that.
 */
interface LiveChartEl {
  chartController: {
    data: {
      getDataSetByIndex(
        i: number,
      ): { getLineWidth(): number; getColor1(): number; getEntryCount(): number } | null;
    };
  };
  querySelector(s: string): { surface: HTMLCanvasElement | null } | null;
}
/**
 * The functions given to page.evaluate run in the browser, where document exists. This declaration
 * covers just querySelector and returns unknown, so each use has to cast its result to the shape
 * it needs.
 */
declare const document: { querySelector(s: string): unknown };

/**
 * Stored values come back as strings, and a key that was never written as null. A toBeNull check
 * therefore means that nothing was saved, not that a default was.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Opens the settings from the device list and waits for the stored values to be shown. */
async function openSettings(page: Page): Promise<void> {
  await toList(page);
  await page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
  await screen(page).locator('[data-loaded="yes"]').waitFor({ timeout: 5000 });
}

/** What the screen shows: the four numbers, the selected rate and the three boxes. */
async function shown(page: Page) {
  // The tick is a property of the custom element, so it is read from the element inside the page.
  const checked = (name: string) =>
    box(page, name).evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
  // The number fields give their text, while the rate keeps the type the select holds: a match
  // needs '500' for a field but 10, not '10', for the rate.
  return {
    live: await field(page, 'maxVisibleItemsLive').inputValue(),
    play: await field(page, 'maxVisibleItemsPlay').inputValue(),
    width: await field(page, 'lineWidth').inputValue(),
    delay: await field(page, 'playDelay').inputValue(),
    rate: await screen(page)
      .locator('ion-select[data-field="sampleRate"]')
      .evaluate((el) => (el as HTMLElement & { value: unknown }).value),
    scanQMVOnly: await checked('scanQMVOnly'),
    confirmActions: await checked('confirmActions'),
    monochrome: await checked('monochrome'),
  };
}

/**
 * Picks a rate in the popover and returns only when the select holds it, so that a SAVE or CANCEL
 * right after acts on the new choice.
 */
async function chooseRate(page: Page, rate: number): Promise<void> {
  await screen(page).locator('ion-select[data-field="sampleRate"]').click();
  // hasText alone matches any part of a text, so 1 would also find 10; the anchors, with room for
  // white space, leave only the exact number.
  await page.locator('ion-popover ion-item', { hasText: new RegExp(`^\\s*${rate}\\s*$`) }).click();
  await expect
    .poll(() =>
      screen(page)
        .locator('ion-select[data-field="sampleRate"]')
        .evaluate((el) => (el as HTMLElement & { value: unknown }).value),
    )
    .toBe(rate);
}

describe('settings screen', () => {
  it('a fresh install shows 500, 500, 2, 20, rate 10, the scan filter ticked and the other two not', async () => {
    const page = await launch({ accepted: true });
    await openSettings(page);
    expect(await screen(page).locator('ion-title').textContent()).toBe('Settings');
    expect(await shown(page)).toEqual({
      live: '500',
      play: '500',
      width: '2',
      delay: '20',
      rate: 10,
      scanQMVOnly: true,
      confirmActions: false,
      monochrome: false,
    });
    const headings = await screen(page).locator('.qmv-card-heading').allTextContents();
    expect(headings).toEqual(['Live chart Settings', 'Misc', 'About']);
    const links = await screen(page).locator('.qmv-about-link').allTextContents();
    expect(links.map((t) => t.trim())).toEqual([
      BuildSettings.makerPrivacyPage,
      BuildSettings.makerTermsPage,
      BuildSettings.makerContactPage,
    ]);
    // Gloved hands: every control is at least 48 px high and the two buttons share the width.
    await settled(page);
    // Measured once the page has settled, as a screen still moving could give passing sizes or
    // places. A control without a box counts as 0 high and fails.
    for (const control of await screen(page)
      .locator('ion-input, ion-select, ion-checkbox, .qmv-about-link, ion-footer ion-button')
      .all()) {
      const size = await control.boundingBox();
      expect(size?.height ?? 0).toBeGreaterThanOrEqual(48);
    }
    const save = await screen(page).locator('ion-button', { hasText: 'SAVE' }).boundingBox();
    const cancel = await screen(page).locator('ion-button', { hasText: 'CANCEL' }).boundingBox();
    expect(save!.x).toBeLessThan(cancel!.x);
    // The widths may differ by a fraction of a pixel from rounding, so equality is not asked for.
    expect(Math.abs(save!.width - cancel!.width)).toBeLessThan(1);
    await page.screenshot({ path: `${SHOT_DIR}/settings-fresh.png` });
    // A duration of 0 scrolls without animation, and evaluate waits for the returned promise, so
    // the second screenshot shows the lower end of the screen.
    await screen(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await settled(page);
    await page.screenshot({ path: `${SHOT_DIR}/settings-fresh-bottom.png` });
  });

  it('clearing "Line Width" shows "Please provide" at once; a digit removes it', async () => {
    const page = await launch({ accepted: true });
    await openSettings(page);
    expect(await hint(page, 'lineWidth').isVisible()).toBe(false);
    await field(page, 'lineWidth').fill('');
    await expect.poll(() => hint(page, 'lineWidth').isVisible()).toBe(true);
    expect(await hint(page, 'lineWidth').textContent()).toBe('Please provide');
    // The hint belongs to the emptied field alone; a neighbour that still holds its value shows
    // none.
    expect(await hint(page, 'maxVisibleItemsLive').isVisible()).toBe(false);
    await settled(page);
    await page.screenshot({ path: `${SHOT_DIR}/settings-hint.png` });
    // Types with key events, as a user would, where fill sets the whole value in one go.
    await field(page, 'lineWidth').pressSequentially('3');
    await expect.poll(() => hint(page, 'lineWidth').isVisible()).toBe(false);
    expect(await field(page, 'lineWidth').inputValue()).toBe('3');
  });

  it('a text SAVE would stop at, such as "2.5", shows the hint too, and SAVE then visibly stays put', async () => {
    const page = await launch({ accepted: true });
    await openSettings(page);
    await field(page, 'lineWidth').fill('');
    await field(page, 'lineWidth').pressSequentially('2.5');
    await expect.poll(() => hint(page, 'lineWidth').isVisible()).toBe(true);
    // 2.5 lies between 1 and 10 and is still refused, because it is not a whole number; the field
    // answers with the range text.
    expect(await hint(page, 'lineWidth').textContent()).toBe('From 1 to 10');
    await screen(page).locator('ion-button', { hasText: 'SAVE' }).click();
    // The save ran and stopped at the field: its failure is logged, and the screen has not moved.
    await expect.poll(async () => /FATAL ERROR1: .*Line Width/.test(await todaysLogs(page))).toBe(true);
    await settled(page);
    expect(await screen(page).count()).toBe(1);
    // The screen staying open is not enough: the refused text must not have reached storage
    // either, not even rounded to 2 or 3.
    expect(await stored(page, 'line_width')).toBeNull();
    expect(await hint(page, 'lineWidth').isVisible()).toBe(true);
    // A minus sign alone is not a number yet; with its digit it is one, below the range; a digit alone
    // is in it.
    await field(page, 'playDelay').fill('-');
    await expect.poll(() => hint(page, 'playDelay').isVisible()).toBe(true);
    // Adds to what is there, so the field now holds -4. The hint is already visible from the lone
    // minus sign, so the wait is for its text to change.
    await field(page, 'playDelay').pressSequentially('4');
    await expect.poll(() => hint(page, 'playDelay').textContent()).toBe('From 0 to 10000');
    // fill replaces the whole text, so this is a plain 4, not -44.
    await field(page, 'playDelay').fill('4');
    await expect.poll(() => hint(page, 'playDelay').isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOT_DIR}/settings-not-an-integer.png` });
  });

  // Two ways out without saving, tried in one page: CANCEL first, then the settings are opened
  // anew and left by the system back.
  it('rate 7 then "CANCEL" stores nothing; the system back stores nothing either', async () => {
    const page = await launch({ accepted: true });
    await openSettings(page);
    await chooseRate(page, 7);
    await screen(page).locator('ion-button', { hasText: 'CANCEL' }).click();
    await expect.poll(() => screen(page).count()).toBe(0);
    expect(await stored(page, 'live_data_sample_data')).toBeNull();

    await page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
    await screen(page).locator('[data-loaded="yes"]').waitFor();
    // The 7 that was cancelled must not linger in the app's memory either: the reopened screen is
    // back at 10.
    expect((await shown(page)).rate).toBe(10);
    await chooseRate(page, 5);
    await box(page, 'confirmActions').click();
    // The rate list has to be gone before going back, so that the back step meets the settings
    // screen with nothing open over it.
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await settled(page);
    // Waits only for the navigation to commit. A rejected call is ignored, because the poll for
    // the closed screen decides whether the back worked.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => screen(page).count()).toBe(0);
    expect(await stored(page, 'live_data_sample_data')).toBeNull();
    expect(await stored(page, 'confirm_actions')).toBeNull();
    // Back leads to the device list, not out of the app.
    expect(await page.locator('qmv-select-devices-screen ion-title').textContent()).toBe('QMV Tavrin App');
  });

  it('"For Playback" empty then "SAVE" stores only the new "For Live Data" value, logs the failure and stays open', async () => {
    const page = await launch({ accepted: true });
    await openSettings(page);
    await field(page, 'maxVisibleItemsLive').fill('800');
    await field(page, 'maxVisibleItemsPlay').fill('');
    // This and the next two changes are valid and come after the empty field in the saving order;
    // they are there to show that none of them is stored.
    await field(page, 'lineWidth').fill('4');
    await chooseRate(page, 6);
    await box(page, 'monochrome').click();
    await screen(page).locator('ion-button', { hasText: 'SAVE' }).click();
    // The first field's value arriving proves that the save has started; the log record below
    // proves that it has failed, so the null checks are not made too soon.
    await expect.poll(() => stored(page, 'max_visible_items_live')).toBe('800');
    await expect.poll(async () => /FATAL ERROR1: .*For Playback/.test(await todaysLogs(page))).toBe(true);
    await settled(page);
    // Nothing is undone and nothing is skipped over: 800 stays stored, and saving ends at the
    // empty field.
    for (const key of ['max_visible_items_play', 'line_width', 'live_data_sample_data', 'night_mode'])
      expect(await stored(page, key)).toBeNull();
    expect(await screen(page).count()).toBe(1);
    // The failure is told by the log and the hint, not by a dialog.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await hint(page, 'maxVisibleItemsPlay').isVisible()).toBe(true);
  });

  it('a link tap opens its address outside the app through the launcher', async () => {
    const page = await launch({ accepted: true });
    // Only the origin is used, so the route below covers any page under it and the test needs no
    // network. It is set on the context because the links open in new pages, which a route on this
    // page would not reach.
    const maker = new URL(BuildSettings.makerHomePage).origin;
    await page
      .context()
      .route(`${maker}/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maker</title>' }),
      );
    await openSettings(page);
    for (const address of [
      BuildSettings.makerPrivacyPage,
      BuildSettings.makerTermsPage,
      BuildSettings.makerContactPage,
    ]) {
      // Listening starts before the click and is not awaited yet: the new page could otherwise
      // open before anyone listens, and the wait would run out.
      const opened = page.context().waitForEvent('page');
      await screen(page).locator('.qmv-about-link', { hasText: address }).click();
      const outside = await opened;
      await outside.waitForLoadState();
      expect(outside.url()).toBe(address);
      // Closed before the next round, so each address is checked on a page of its own.
      await outside.close();
    }
    // The app itself stayed where it was.
    expect(await screen(page).count()).toBe(1);
    expect(page.url()).not.toContain(maker);
  });

  // Each value differs from its fresh default, so a setting that was not saved or not read back
  // shows up as a mismatch.
  it('saved values survive a reload and show when the screen opens again', async () => {
    const page = await launch({ accepted: true });
    await openSettings(page);
    await field(page, 'maxVisibleItemsLive').fill('25');
    await field(page, 'maxVisibleItemsPlay').fill('10');
    await field(page, 'lineWidth').fill('5');
    await field(page, 'playDelay').fill('40');
    await chooseRate(page, 8);
    // A click toggles, so the result depends on the fresh state: the scan filter goes from ticked
    // to off, the other two from off to ticked.
    for (const name of ['monochrome', 'scanQMVOnly', 'confirmActions']) await box(page, name).click();
    await screen(page).locator('ion-button', { hasText: 'SAVE' }).click();
    await expect.poll(() => screen(page).count()).toBe(0);
    // Drops what the app holds in memory; what shows afterwards has to come from storage.
    await page.reload();
    await openSettings(page);
    expect(await shown(page)).toEqual({
      live: '25',
      play: '10',
      width: '5',
      delay: '40',
      rate: 8,
      scanQMVOnly: false,
      confirmActions: true,
      monochrome: true,
    });
  });

  it('a saved line width and the monochrome switch show on the live chart', async () => {
    const page = await launch({ accepted: true });
    // Every stroke the live chart paints: its width and colour.
    await page.context().addInitScript(() => {
      const log: StrokeLog = window as unknown as StrokeLog;
      log.__strokes = [];
      // The original is kept, so that the replacement can record a stroke and then still paint it.
      const stroke = CanvasRenderingContext2D.prototype.stroke;
      CanvasRenderingContext2D.prototype.stroke = function (this: CanvasRenderingContext2D, path?: Path2D) {
        // For a canvas in a shadow tree the root is a shadow root, whose host leads to the screen
        // around it. Any other root has no host, and its strokes are painted without being logged.
        const host = (this.canvas.getRootNode() as ShadowRoot).host;
        if (host?.closest('qmv-live-data-screen'))
          log.__strokes.push({ width: this.lineWidth, colour: String(this.strokeStyle) });
        // The path is passed on only when there is one: stroke called with an explicit undefined
        // throws, which is not the same as calling it with no argument.
        Reflect.apply(stroke, this, path ? [path] : []);
      } as typeof stroke;
    });
    // The hook takes effect from this load on, and must be in place before the live chart paints.
    await page.reload();
    await openSettings(page);
    await field(page, 'lineWidth').fill('5');
    await screen(page).locator('ion-button', { hasText: 'SAVE' }).click();
    await expect.poll(() => screen(page).count()).toBe(0);
    expect(await stored(page, 'line_width')).toBe('5');

    await scan(page);
    await openDevice(page, IDLE_TILE);
    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    const options = page.locator('qmv-live-data-options');
    await options.waitFor();
    await options.locator('ion-checkbox', { hasText: 'MonoChrome Mode' }).click();
    await options.locator('ion-button', { hasText: 'OK' }).click();
    await page.locator('qmv-live-data-screen').waitFor({ timeout: 8000 });

    // Reads both data sets in one call, MAG at index 0 and ELF at 1; a set that is missing stays
    // null, and the poll below then counts it as 0 entries.
    const sets = () =>
      page.evaluate(() => {
        const el = document.querySelector('qmv-live-data-screen') as LiveChartEl;
        return [0, 1].map((i) => {
          const set = el.chartController.data.getDataSetByIndex(i);
          return set && { width: set.getLineWidth(), colour: set.getColor1(), entries: set.getEntryCount() };
        });
      });
    await expect.poll(async () => (await sets())[1]?.entries ?? 0, { timeout: 10_000 }).toBeGreaterThan(300);
    // 5 dp on a 390 px wide screen; MAG white, ELF grey.
    const width = (5 * 390) / 360;
    // The expected width is 5 * 390 / 360, about 5.417, compared with a small tolerance. Strokes
    // of other widths are left out, so the colours found are those painted at the saved line
    // width.
    const strokesAtWidth = async () =>
      new Set(
        (await page.evaluate(() => (window as unknown as StrokeLog).__strokes))
          .filter((s) => Math.abs(s.width - width) < 1e-3)
          .map((s) => s.colour),
      );
    // Both data sets have been painted at that width.
    await expect.poll(async () => (await strokesAtWidth()).size).toBeGreaterThanOrEqual(2);
    const [mag, elf] = await sets();
    // Packed with the opacity in the top byte: 0xff9e9e9e is opaque #9e9e9e, the same grey the
    // canvas reports further down.
    expect(mag).toMatchObject({ colour: 0xffffffff });
    expect(elf).toMatchObject({ colour: 0xff9e9e9e });
    expect(mag!.width).toBeCloseTo(width, 5);
    expect(elf!.width).toBeCloseTo(width, 5);

    // What reached the canvas: the data strokes at that width in white and grey, none in red or green.
    const strokes = await page.evaluate(() => (window as unknown as StrokeLog).__strokes);
    const atWidth = new Set(strokes.filter((s) => Math.abs(s.width - width) < 1e-3).map((s) => s.colour));
    expect([...atWidth].sort()).toEqual(['#9e9e9e', '#ffffff']);
    // Looked for in the whole log, at any width, so a coloured stroke thinner or thicker than the
    // data lines fails as well.
    expect(strokes.map((s) => s.colour)).not.toContain('#f44336');
    expect(strokes.map((s) => s.colour)).not.toContain('#4caf50');
    // And on the screen: no pixel of the chart carries a hue.
    const coloured = await page.evaluate(() => {
      const el = document.querySelector('qmv-live-data-screen') as LiveChartEl;
      const canvas = el.querySelector('qmv-line-chart')!.surface!;
      const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let light = 0;
      let hued = 0;
      // Grey has equal channels, so the gap between highest and lowest is the measure of colour:
      // #9e9e9e gives 0, #f44336 gives 244 - 54 = 190. A gap of up to 24 is let through.
      for (let i = 0; i < px.length; i += 4) {
        const hi = Math.max(px[i], px[i + 1], px[i + 2]);
        const lo = Math.min(px[i], px[i + 1], px[i + 2]);
        if (hi > 100) light++;
        if (hi - lo > 24) hued++;
      }
      return { light, hued };
    });
    // Guards the next check: a blank canvas has no hue either, so enough light pixels must be
    // there first.
    expect(coloured.light).toBeGreaterThan(1000);
    expect(coloured.hued).toBe(0);
    await page.screenshot({ path: `${SHOT_DIR}/live-width-5-monochrome.png` });
  });
});
