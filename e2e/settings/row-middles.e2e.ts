import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothWays } from '../support/both-ways';
import { launch, SHOTS, toList, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// Each settings row reads across: its words and what stands beside them (the drawn box, the number in
// its field, the chosen rate) share a middle, upright and turned, with a field's hint shown too.

useBrowser();

const screen = (page: Page) => page.locator('qmv-settings-screen');

/** Per row, the middle of its words and of what is drawn beside them, in CSS px from the top. */
const middles = (page: Page) =>
  screen(page).evaluate((root) => {
    const mid = (r: DOMRect) => (r.top + r.bottom) / 2;
    const out: { row: string; words: number; value: number }[] = [];
    for (const label of root.querySelectorAll('.qmv-settings-label')) {
      const next = label.nextElementSibling;
      if (!next) continue;
      const box = next.querySelector('ion-checkbox')?.shadowRoot?.querySelector('svg');
      const field = next.matches('ion-input') ? next.querySelector('input') : null;
      const rate = next.querySelector('ion-select')?.shadowRoot?.querySelector('.select-text');
      const drawn = box ?? field ?? rate;
      if (!drawn) continue;
      const words = document.createRange();
      words.selectNodeContents(label);
      out.push({
        row: (label.textContent ?? '').trim(),
        words: mid(words.getBoundingClientRect()),
        value: mid(drawn.getBoundingClientRect()),
      });
    }
    return out;
  });

/** The rows whose words and value stand more than 1 px apart, with the distance. */
async function offCentre(page: Page): Promise<string[]> {
  await settled(page);
  return (await middles(page))
    .filter((m) => Math.abs(m.words - m.value) > 1)
    .map((m) => `${m.row}: ${(m.value - m.words).toFixed(1)} px`);
}

describe('settings rows', () => {
  it('the words and the box, field number or rate beside them share a middle, upright and turned, a hint shown too', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
    await screen(page).locator('[data-loaded="yes"]').waitFor();
    expect((await middles(page)).map((m) => m.row)).toEqual([
      'For Live Data',
      'For Playback',
      'Line Width',
      'Sample Rate (ms)',
      'Play File Delay (ms)',
      'MonoChrome chart',
      'Show scales',
      'Scan for QMV devices only',
      'Confirm Actions',
    ]);
    await bothWays(page, `${SHOTS}/settings-rows`, async (size) => {
      expect(await offCentre(page), `${size.width}x${size.height}`).toEqual([]);
    });
    // An emptied field shows its hint under the number; the number stays level with its words.
    const width = screen(page).locator('ion-input[data-field="lineWidth"]');
    await width.locator('input').fill('');
    await expect.poll(() => width.locator('.error-text').isVisible()).toBe(true);
    await bothWays(page, `${SHOTS}/settings-rows-hint`, async (size) => {
      expect(await offCentre(page), `hint at ${size.width}x${size.height}`).toEqual([]);
    });
  });

  it("a tap near a box's corner, inside its 48 px square, still ticks it", async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
    await screen(page).locator('[data-loaded="yes"]').waitFor();
    const box = screen(page).locator('ion-checkbox[data-field="confirmActions"]');
    const checked = () => box.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
    const before = await checked();
    await box.scrollIntoViewIfNeeded();
    const square = await box.boundingBox();
    expect(square?.width).toBeGreaterThanOrEqual(48);
    expect(square?.height).toBeGreaterThanOrEqual(48);
    await box.click({ position: { x: 4, y: (square?.height ?? 48) - 4 } });
    await expect.poll(checked).toBe(!before);
  });
});
