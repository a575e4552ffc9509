import { describe, expect, it } from 'vitest';
import { IDLE_TILE, launch, openDevice, scan, toList, top, useBrowser } from './connect-helpers';
import { MIN_TARGET } from './support/field-checks';

// The dialogs' controls in the field: the threshold drop-down of 254 values.

const SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';

useBrowser();

describe('threshold drop-down', () => {
  it('opens at the chosen value, with rows a gloved finger can hit', async () => {
    const page = await launch({ accepted: true });
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.mag_threshold', '200'));
    await page.reload();
    await toList(page);
    await scan(page);
    await openDevice(page, IDLE_TILE);
    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    const dialog = page.locator('qmv-live-data-options');
    await dialog.locator('ion-select').click();
    const chosen = page.locator('ion-popover ion-item.item-radio-checked');
    await chosen.waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/threshold-open-at-200.png` });
    expect(await chosen.innerText()).toBe('200');
    const box = (await chosen.boundingBox())!;
    const list = (await page.locator('ion-popover .popover-content').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
    // The chosen row is in view inside the open list.
    expect(box.y).toBeGreaterThanOrEqual(list.y);
    expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height);
  });
});
