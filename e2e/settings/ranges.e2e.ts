/*
 * Drives the number fields like a user and reads the outcome in three places: the hint under the
 * field, the app's entries in localStorage and the day's log. One test types a bad value and saves
 * twice, before and after correcting it; the other plants bad values in storage ahead of the app's
 * start. Both go through openSettings, which has to finish before a field is read or filled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { todaysLogs } from '../support/app-logs';
import { launch, toList, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// The ranges of the number settings in the built app (demo mode): SAVE stops at a value outside its
// field's range, and a stored value outside it is shown and used as the default, with a warning.

useBrowser();

const screen = (page: Page) => page.locator('qmv-settings-screen');
const field = (page: Page, name: string) => screen(page).locator(`ion-input[data-field="${name}"] input`);
const hint = (page: Page, name: string) =>
  screen(page).locator(`ion-input[data-field="${name}"] .error-text`);
/**
 * Gives null for a key that was never written, which is how the tests tell that SAVE did not reach
 * a setting.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function openSettings(page: Page): Promise<void> {
  await toList(page);
  await page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
  await screen(page).locator('[data-loaded="yes"]').waitFor({ timeout: 5000 });
}

describe('setting ranges', () => {
  it('SAVE stops at a visible-items count below 10 with the range as the hint; the fields before it are stored', async () => {
    const page = await launch({ accepted: true });
    await openSettings(page);
    await field(page, 'maxVisibleItemsLive').fill('800');
    await field(page, 'maxVisibleItemsPlay').fill('5');
    await expect.poll(() => hint(page, 'maxVisibleItemsPlay').isVisible()).toBe(true);
    expect(await hint(page, 'maxVisibleItemsPlay').textContent()).toBe('From 10 to 216000');
    // A valid value in a later field: its absence from storage after the first SAVE shows that
    // saving stopped earlier, not that 4 was refused.
    await field(page, 'lineWidth').fill('4');
    await screen(page).locator('ion-button', { hasText: 'SAVE' }).click();
    await expect.poll(() => stored(page, 'max_visible_items_live')).toBe('800');
    await expect
      .poll(async () => /FATAL ERROR1: .*For Playback: 5 is out of range/.test(await todaysLogs(page)))
      .toBe(true);
    // The checks for nothing stored would pass at once if made too early, so they wait for the
    // logged failure and a settled page.
    await settled(page);
    expect(await screen(page).count()).toBe(1);
    expect(await stored(page, 'max_visible_items_play')).toBeNull();
    expect(await stored(page, 'line_width')).toBeNull();
    // In range, SAVE goes through and the screen closes.
    await field(page, 'maxVisibleItemsPlay').fill('216000');
    await expect.poll(() => hint(page, 'maxVisibleItemsPlay').isVisible()).toBe(false);
    await screen(page).locator('ion-button', { hasText: 'SAVE' }).click();
    await expect.poll(() => screen(page).count()).toBe(0);
    // The 4 typed before the failed SAVE is still in its field, so this second SAVE stores it too.
    expect([await stored(page, 'max_visible_items_play'), await stored(page, 'line_width')]).toEqual([
      '216000',
      '4',
    ]);
  });

  it('a stored value out of range opens as the default, and the log says so once', async () => {
    const page = await launch({ accepted: true });
    // An init script runs before the page's own scripts, but only from the next load on, hence the
    // reload after it.
    await page.context().addInitScript(() => {
      localStorage.setItem('CapacitorStorage.play_file_delay', '100000000');
      localStorage.setItem('CapacitorStorage.live_data_sample_data', '0');
    });
    await page.reload();
    await openSettings(page);
    expect(await field(page, 'playDelay').inputValue()).toBe('20');
    expect(
      await screen(page)
        .locator('ion-select[data-field="sampleRate"]')
        .evaluate((el) => (el as HTMLElement & { value: unknown }).value),
    ).toBe(10);
    // With the g flag, match returns the full list of hits, so its length counts the records; with
    // no hit it returns null, which the callers turn into 0.
    const warning = (key: string) =>
      new RegExp(
        `WARNING APP/SETTINGS: setting ${key}: the stored value [-\\d]+ is not [^\\n]*; \\d+ is used`,
        'g',
      );
    await expect
      .poll(async () => (await todaysLogs(page)).match(warning('play_file_delay'))?.length ?? 0)
      .toBe(1);
    // Read again on reopening: still one record per stored value.
    await screen(page).locator('ion-button', { hasText: 'CANCEL' }).click();
    await openSettings(page);
    await expect
      .poll(async () => (await todaysLogs(page)).match(warning('live_data_sample_data'))?.length ?? 0)
      .toBe(1);
    // By now the settings have been opened twice; a record per opening would make this 2.
    expect((await todaysLogs(page)).match(warning('play_file_delay'))?.length).toBe(1);
  });
});
