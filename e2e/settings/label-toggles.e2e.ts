import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, toList, useBrowser } from '../support/demo-app';

// A gloved finger aims at the words of a settings row more often than at its small box: a tap on
// them toggles the box, and SAVE stores what the box then shows.

useBrowser();

const screen = (page: Page) => page.locator('qmv-settings-screen');
const checked = (page: Page, field: string) =>
  screen(page)
    .locator(`ion-checkbox[data-field="${field}"]`)
    .evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);

describe('settings labels', () => {
  it.each([
    ['MonoChrome chart', 'monochrome', 'night_mode'],
    ['Show scales', 'showScales', 'show_scales'],
    ['Scan for QMV devices only', 'scanQMVOnly', 'scan_qmv_only'],
    ['Confirm Actions', 'confirmActions', 'confirm_actions'],
  ])('a tap on "%s" toggles its box, a second tap back; SAVE stores it', async (label, field, key) => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
    await screen(page).locator('[data-loaded="yes"]').waitFor();
    const words = screen(page).locator('.qmv-settings-label', { hasText: label });
    const before = await checked(page, field);
    await words.click();
    await expect.poll(() => checked(page, field)).toBe(!before);
    await words.click();
    await expect.poll(() => checked(page, field)).toBe(before);
    await words.click();
    await screen(page).locator('ion-button.qmv-save').click();
    await expect.poll(() => page.locator('qmv-settings-screen').count()).toBe(0);
    expect(await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)).toBe(
      String(!before),
    );
  });
});
