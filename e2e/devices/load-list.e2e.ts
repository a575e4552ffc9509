/*
 * Exercises how known markers are added, replaced and forgotten on the device list. Markers become
 * known through a tile's pencil or through a file held in memory and handed to the browser's file
 * chooser; the alerts that follow are answered and the tiles read again. Throughout, a cross on a
 * tile (`.qmv-tile-remove`) stands for a known marker and a pencil (`.qmv-tile-add`) for one that
 * is not, so counting crosses counts the known markers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothWays } from '../support/both-ways';
import {
  BUSY,
  BUSY_TILE,
  FIELD_SHOTS,
  IDLE,
  IDLE_TILE,
  launch,
  SHOTS,
  scan,
  toList,
  useBrowser,
} from '../support/demo-app';
import { settled } from '../support/settled';

// LOAD LIST and the tiles' cross on the device list of the built app (demo mode): a file of known
// markers, by name, and the questions asked before known markers are forgotten.

useBrowser();

/**
 * Finds a tile by the name it shows now. After a list is loaded the tiles carry the file's names,
 * so `IDLE_TILE` no longer finds the idle marker.
 */
const tile = (page: Page, name: string) =>
  page.locator('qmv-device-tile').filter({ has: page.locator('.qmv-tile-name', { hasText: name }) });
const alert = (page: Page) => page.locator('ion-alert');
/**
 * One marker per line, as name, comma, address. The first two addresses are those of simulated
 * markers; the third is none that a scan finds, which shows that a listed marker gets a tile
 * without being heard.
 */
const THREE = Buffer.from(`North,${IDLE}\nSouth,${BUSY}\nWest,AA:BB:CC:DD:EE:FF\n`);

/** Scans and saves both simulated markers with their pencils. */
async function saveBoth(page: Page): Promise<void> {
  await toList(page);
  await scan(page);
  for (const name of [IDLE_TILE, BUSY_TILE]) {
    await tile(page, name).locator('.qmv-tile-add').click();
    // Waiting for the cross makes sure this marker is saved before the next pencil is tapped.
    await tile(page, name).locator('.qmv-tile-remove').waitFor();
  }
}

/** Answers the open question with `button`, once it has been read, and waits until it has gone. */
async function answer(page: Page, button: 'Yes' | 'No'): Promise<void> {
  await alert(page).locator('button', { hasText: button }).click();
  // A closing alert stays in the document for a while. Were it still there when the next one
  // opens, `alert` would match both.
  await expect.poll(() => alert(page).count()).toBe(0);
}

describe('known-devices list', () => {
  it('LOAD LIST with a three-line file says "3 devices loaded", then shows them and scans', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    // The wait is set up before the tap, since a chooser that opened before anyone listened would
    // be missed. The promise is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.qmv-bar-button', { hasText: 'LOAD LIST' }).click();
    await (await chooser).setFiles({ name: 'markers.txt', mimeType: 'text/plain', buffer: THREE });
    await alert(page).waitFor();
    expect(await alert(page).locator('.alert-title').innerText()).toBe('File load');
    expect(await alert(page).locator('.alert-message').innerText()).toBe('3 devices loaded');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-load-list.png` });
    await alert(page).locator('button', { hasText: 'OK' }).click();
    // Nobody tapped SCAN: closing the alert is what starts this scan.
    await expect.poll(() => page.locator('.qmv-bar-button').first().innerText()).toBe('STOP');
    // The file's markers come first and in the file's order. QMV-0208 is found by the scan but not
    // listed, so it follows them and has no cross, which leaves three crosses for four tiles.
    await expect
      .poll(() => page.locator('qmv-device-tile .qmv-tile-name').allInnerTexts())
      .toEqual(['North', 'South', 'West', 'QMV-0208']);
    expect(await page.locator('qmv-device-tile .qmv-tile-remove').count()).toBe(3);
    await page.screenshot({ path: `${SHOTS}/connect-list-loaded.png` });
  });

  it('LOAD LIST over markers saved with the pencil asks first: No keeps them and opens no picker, Yes replaces them', async () => {
    const page = await launch({ accepted: true });
    let choosers = 0;
    // Listening starts before the first LOAD LIST, so a picker opened in spite of the answer No
    // would be counted as well.
    page.on('filechooser', () => choosers++);
    await saveBoth(page);
    await page.locator('.qmv-bar-button', { hasText: 'LOAD LIST' }).click();
    await alert(page).waitFor();
    expect(await alert(page).locator('.alert-message').innerText()).toBe(
      `Replace the 2 known devices (${IDLE_TILE}, ${BUSY_TILE}) with the list in a file?`,
    );
    await bothWays(page, `${FIELD_SHOTS}/load-list-question`);
    await answer(page, 'No');
    expect(await page.locator('qmv-device-tile .qmv-tile-remove').count()).toBe(2);

    await page.locator('.qmv-bar-button', { hasText: 'LOAD LIST' }).click();
    await alert(page).waitFor();
    // Set up only now, with the question open, because the picker is due after Yes and not after
    // the tap on LOAD LIST.
    const chooser = page.waitForEvent('filechooser');
    await answer(page, 'Yes');
    await (await chooser).setFiles({ name: 'markers.txt', mimeType: 'text/plain', buffer: THREE });
    await expect.poll(() => alert(page).locator('.alert-message').innerText()).toBe('3 devices loaded');
    await alert(page).locator('button', { hasText: 'OK' }).click();
    await expect
      .poll(() => page.locator('qmv-device-tile .qmv-tile-name').allInnerTexts())
      .toEqual(['North', 'South', 'West', 'QMV-0208']);
    // The answer No opened no picker: the one chooser is the one after Yes.
    expect(choosers).toBe(1);
  });

  it('the cross asks naming the marker before it forgets it: No keeps it saved, Yes forgets it', async () => {
    const page = await launch({ accepted: true });
    await saveBoth(page);
    const idle = tile(page, IDLE_TILE);
    await idle.locator('.qmv-tile-remove').click();
    await alert(page).waitFor();
    expect(await alert(page).locator('.alert-message').innerText()).toBe(
      `Remove ${IDLE_TILE} from the known devices?`,
    );
    await bothWays(page, `${FIELD_SHOTS}/forget-question`);
    await answer(page, 'No');
    // The pencil and the cross swap places on a tile, so a cross still present means the marker is
    // still saved.
    expect(await idle.locator('.qmv-tile-remove').count()).toBe(1);

    await idle.locator('.qmv-tile-remove').click();
    await alert(page).waitFor();
    await answer(page, 'Yes');
    await idle.locator('.qmv-tile-add').waitFor();
    // Forgetting one marker must leave the other one known.
    expect(await tile(page, BUSY_TILE).locator('.qmv-tile-remove').count()).toBe(1);
    // Forgotten in the file too: a new scan reloads the list from it.
    await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
    // The tap above waits for a button that reads SCAN, so the scan begun in `saveBoth` has ended
    // and this STOP belongs to a new one.
    await expect.poll(() => page.locator('.qmv-bar-button').first().innerText()).toBe('STOP');
    await expect.poll(() => idle.locator('.qmv-tile-add').count()).toBe(1);
    // The one cross left is the busy marker's; the idle one did not return with the reloaded list.
    expect(await page.locator('qmv-device-tile .qmv-tile-remove').count()).toBe(1);
  });
});
