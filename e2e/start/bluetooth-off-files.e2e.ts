/*
 * Switches the simulated adapter off under a filled device list, then checks what still works from
 * the screen that replaces it. The tests each launch a page of their own and go through the same
 * helper, which fills the list, stores a recording and returns the marker names; the last test
 * compares those names with the list once the adapter is on again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { concat, fileHeader, footer, liveStream } from '../../src/ui/playback/test-support/recording-bytes';
import { placeAppFiles } from '../support/app-files';
import { launch, SHOTS, scan, toList, useBrowser } from '../support/demo-app';
import { pick } from '../support/demo-panel';
import { expectFieldReady } from '../support/field-checks';
import { settled } from '../support/settled';

// With the phone's Bluetooth off the crew can still play recordings and change the settings; when it
// comes back on, the list they left is there again and a scan looks for who is near now.

useBrowser();

const RECORDING = 'LD_05Feb23_143012.dat';
const offScreen = (page: Page) => page.locator('qmv-bluetooth-off-screen');
/**
 * Looked up inside the Bluetooth-off screen because the device list's bar has a PLAY FILE button
 * too.
 */
const offButton = (page: Page, label: string) =>
  offScreen(page).locator('.qmv-bt-bar button', { hasText: label });
const tileNames = (page: Page) =>
  page.locator('qmv-select-devices-screen qmv-device-tile .qmv-tile-name').allTextContents();

/** The list after a scan has run to its end, then the adapter off through the demo panel. */
async function listThenOff(page: Page): Promise<string[]> {
  await toList(page);
  await scan(page);
  // The bar's first button reads SCAN again only when the scan is over. Names read earlier could
  // miss markers still to be found, and the later comparisons would fail.
  await expect
    .poll(() => page.locator('.qmv-bar-button').first().innerText(), { timeout: 15_000 })
    .toBe('SCAN');
  const names = await tileNames(page);
  // The files service is reached through the device list element, so the recording is stored while
  // the list is up.
  await placeAppFiles(page, [[RECORDING, concat(fileHeader(), liveStream(8), footer(5, []))]]);
  await pick(page, 'Bluetooth adapter off');
  await expect
    .poll(() => offScreen(page).locator('.qmv-bt-text').textContent())
    .toBe('Bluetooth Adapter is off.');
  return names;
}

describe('Bluetooth off', () => {
  it('PLAY FILE opens the app files and plays a recording; back, the Bluetooth-off screen is there', async () => {
    const page = await launch({ accepted: true });
    await listThenOff(page);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/bluetooth-off-390x844.png` });
    await expectFieldReady(page, 'bluetooth-off');
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/bluetooth-off-844x390.png` });
    await expectFieldReady(page, 'bluetooth-off landscape');
    // Upright again, so the taps that follow run in the layout the page was launched with.
    await page.setViewportSize({ width: 390, height: 844 });

    await offButton(page, 'PLAY FILE').click();
    await page.locator('qmv-select-files-dlg ion-button', { hasText: 'SELECT APP FILE' }).click();
    const card = page.locator('qmv-local-file-browser .qmv-file-card', { hasText: RECORDING });
    await card.locator('[data-action=play]').click();
    await page.locator('qmv-file-data-chart qmv-line-chart').waitFor();
    await page.locator('qmv-file-data-chart ion-header ion-button').first().click();
    // Waits for the chart page to leave the DOM, so the next check sees the screen after the
    // return is complete.
    await expect.poll(() => page.locator('qmv-file-data-chart').count()).toBe(0);
    await expect.poll(() => offScreen(page).isVisible()).toBe(true);
  });

  it('SETTINGS opens the settings screen, and what SAVE stores holds; CANCEL of the file source dialog changes nothing', async () => {
    const page = await launch({ accepted: true });
    await listThenOff(page);
    await offButton(page, 'PLAY FILE').click();
    await page.locator('qmv-select-files-dlg ion-button', { hasText: 'CANCEL' }).click();
    await expect.poll(() => page.locator('qmv-select-files-dlg').count()).toBe(0);

    await offButton(page, 'SETTINGS').click();
    const settings = page.locator('qmv-settings-screen');
    // The checkbox is read only after the screen reports its values loaded; earlier, `before`
    // might not be the stored setting.
    await settings.locator('[data-loaded="yes"]').waitFor();
    const confirm = settings.locator('ion-checkbox[data-field="confirmActions"]');
    const before = await confirm.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
    await confirm.click();
    await settings.locator('ion-button.qmv-save').click();
    await expect.poll(() => page.locator('qmv-settings-screen').count()).toBe(0);
    // The setting is stored as text: if the box was unticked, `before` is false and the tap must
    // leave 'true'.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.confirm_actions'))).toBe(
      String(!before),
    );
    await expect.poll(() => offScreen(page).isVisible()).toBe(true);
  });

  it('back on, the list shows the markers it showed and scans again', async () => {
    const page = await launch({ accepted: true });
    const names = await listThenOff(page);
    // With an empty list the comparison below would pass without proving anything.
    expect(names.length).toBeGreaterThan(1);
    // The list is back with its markers the moment the adapter is: no scan has had time to report.
    const shownAtOnce = await page.evaluate(() => {
      // Switching on and reading the tiles share one synchronous call, so no page timer can run in
      // between. Two separate calls would leave a gap for scan results.
      (window as unknown as { __qmvSim: { setAdapterState(s: string): void } }).__qmvSim.setAdapterState(
        'on',
      );
      return [...document.querySelectorAll('qmv-select-devices-screen qmv-device-tile .qmv-tile-name')].map(
        (el) => el.textContent ?? '',
      );
    });
    expect(shownAtOnce).toEqual(names);
    await toList(page);
    // A new scan: the bar's first button reads STOP while it runs, and SCAN once it is over.
    await expect.poll(() => page.locator('.qmv-bar-button').first().innerText()).toBe('STOP');
    await expect
      .poll(() => page.locator('.qmv-bar-button').first().innerText(), { timeout: 15_000 })
      .toBe('SCAN');
    // Sorted because a new scan may find the markers in another order; `names` is copied first, as
    // sort changes an array in place.
    expect((await tileNames(page)).sort()).toEqual([...names].sort());
  });
});
