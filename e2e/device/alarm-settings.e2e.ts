import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDLE_TILE, launch, openDevice, scan, toList, top, useBrowser } from '../support/demo-app';
import { readyBody } from '../support/device-screen';
import { expectFieldReady } from '../support/field-checks';
import { type LiveWindow, live, prepare } from '../support/live-screen';
import { settled } from '../support/settled';

// The alarm settings of the live data options in the built app (demo mode): the threshold typed or
// chosen, what it means, and the live screen arming exactly the channels that are ticked.

declare const window: LiveWindow;

const FIELD_SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

useBrowser();

const dialog = (page: Page) => page.locator('qmv-live-data-options');
const box = (page: Page, label: string) => dialog(page).locator('ion-checkbox', { hasText: label });
const field = (page: Page) => dialog(page).locator('.qmv-threshold-field input');
const select = (page: Page) => dialog(page).locator('ion-select.qmv-threshold-select');
const ok = (page: Page) => dialog(page).locator('ion-button', { hasText: 'OK' });
const meaning = (page: Page) => dialog(page).locator('.qmv-threshold-meaning');

/** What the drop-down holds and shows, and what the field shows. */
const shown = async (page: Page) => ({
  list: await select(page).evaluate((el) => (el as unknown as { value: number }).value),
  listText: (
    await select(page).evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent)
  )?.trim(),
  field: await field(page).inputValue(),
});

async function openOptions(page: Page): Promise<void> {
  await toList(page);
  await scan(page);
  await openDevice(page, IDLE_TILE);
  await readyBody(page);
  // A tap while the device screen still slides in can miss.
  await settled(page);
  await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
  await dialog(page).waitFor();
  await settled(page);
}

/** Both orientations of the dialog as it is now, each looked at by the field checks. */
async function bothOrientations(page: Page, name: string): Promise<void> {
  for (const [size, turn] of [
    [LANDSCAPE, 'landscape'],
    [PORTRAIT, 'portrait'],
  ] as const) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `${FIELD_SHOTS}/${name}-${turn}.png` });
    await expectFieldReady(page, `${name} ${turn}`);
    // Everything of the card, its buttons included, can be reached on the turned phone.
    await ok(page).scrollIntoViewIfNeeded();
    const box = await ok(page).boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= size.height, `${name} ${turn}: OK in view`).toBe(true);
  }
}

describe('the threshold value', () => {
  it('the typed field and the drop-down show one value; both say what it means; a value outside 1-254 keeps OK disabled', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: 40, elf: -1, save: false });
    await page.reload();
    await openOptions(page);
    expect(await shown(page)).toEqual({ list: 40, listText: '40', field: '40' });
    await expect
      .poll(() => meaning(page).textContent())
      .toContain('A sample below 88 or above 168 (more than 40 from the mid value 128) counts as an event.');
    // The field opens the phone's number keys.
    expect(await field(page).getAttribute('inputmode')).toBe('numeric');
    // Each control names the number and what it means for whoever reads the screen aloud.
    const name = 'Threshold Value: how far from the mid value 128 a sample must go to count as an event';
    expect(await field(page).getAttribute('aria-label')).toBe(name);
    expect(
      await select(page).evaluate((el) => el.shadowRoot?.querySelector('button')?.getAttribute('aria-label')),
    ).toContain(name);

    await field(page).fill('120');
    await expect.poll(() => shown(page)).toEqual({ list: 120, listText: '120', field: '120' });
    await expect.poll(() => meaning(page).textContent()).toContain('A sample below 8 or above 248');

    await select(page).click();
    const row = page.locator('ion-popover ion-item').filter({ hasText: /^\s*7\s*$/ });
    await row.waitFor();
    await settled(page);
    await row.click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await expect.poll(() => shown(page)).toEqual({ list: 7, listText: '7', field: '7' });
    await expect.poll(() => meaning(page).textContent()).toContain('A sample below 121 or above 135');
    await bothOrientations(page, 'live-options-threshold');

    for (const bad of ['ab', '0', '255', '']) {
      await field(page).fill(bad);
      await expect.poll(() => ok(page).getAttribute('aria-disabled'), { message: bad }).toBe('true');
      await expect.poll(() => meaning(page).textContent()).toContain('Please provide a value from 1 to 254');
      // The drop-down keeps the last value the field held.
      expect((await shown(page)).list).toBe(7);
    }
    await bothOrientations(page, 'live-options-bad-threshold');
    await field(page).press('Enter');
    await settled(page);
    expect(await dialog(page).count()).toBe(1);

    await field(page).fill('200');
    await expect.poll(() => ok(page).getAttribute('aria-disabled')).not.toBe('true');
    await expect
      .poll(() => meaning(page).textContent())
      .toContain(
        'No sample (0 to 255) goes more than 200 from the mid value 128: nothing counts as an event.',
      );
    await ok(page).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 8000 }).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mag_threshold'))).toBe('200');
  });
});

/** The live screen's limit lines. */
const limitLines = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('qmv-live-data-screen') as unknown as {
      chartController: { axisLeft: { limitLines: { limit: number }[] } | null };
    };
    return (el.chartController.axisLeft?.limitLines ?? []).map((l) => l.limit).sort((a, b) => a - b);
  });

/** The largest distance from 128 a MAG sample on the live chart has gone so far. */
const magSwing = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('qmv-live-data-screen') as unknown as {
      chartController: {
        data: {
          getDataSetByIndex(
            i: number,
          ): { getEntryCount(): number; getEntryForIndex(i: number): { y: number } } | null;
        };
      };
    };
    const set = el.chartController.data.getDataSetByIndex(0);
    let swing = 0;
    for (let i = 0; i < (set?.getEntryCount() ?? 0); i++)
      swing = Math.max(swing, Math.abs(set!.getEntryForIndex(i).y - 128));
    return swing;
  });

describe('the ticked boxes are the alarm the live screen sounds', () => {
  // The demo marker's first pig passage, 6 s into live data, swings MAG by about 100 and leaves ELF quiet.
  it.each([
    [
      'MAG and ELF ticked, not saving: limit lines and the horn',
      { mag: true, elf: true, save: false },
      [108, 148],
      true,
    ],
    [
      'only MAG ticked, saving: the horn without limit lines',
      { mag: true, elf: false, save: true },
      [],
      true,
    ],
    [
      'only ELF ticked, not saving: a MAG swing sounds nothing',
      { mag: false, elf: true, save: false },
      [],
      false,
    ],
    ['nothing ticked, not saving: no lines, no horn', { mag: false, elf: false, save: false }, [], false],
  ])('%s', async (_, ticks, lines, horn) => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: false });
    await page.reload();
    await openOptions(page);
    // Saving or not, every box can be ticked.
    for (const label of ['MAG', 'ELF', 'Save to File'])
      expect(await box(page, label).getAttribute('aria-disabled')).not.toBe('true');
    if (ticks.save) await box(page, 'Save to File').click();
    if (ticks.mag) await box(page, 'MAG').click();
    if (ticks.elf) await box(page, 'ELF').click();
    await field(page).fill('20');
    await expect.poll(() => shown(page)).toEqual({ list: 20, listText: '20', field: '20' });
    await settled(page);
    await page.screenshot({
      path: `${FIELD_SHOTS}/live-options-${ticks.mag ? 'm' : ''}${ticks.elf ? 'e' : ''}${ticks.save ? 's' : ''}.png`,
    });
    await ok(page).click();
    await page.locator('qmv-live-data-screen').waitFor({ timeout: 8000 });
    expect(await limitLines(page)).toEqual(lines);
    // The pig passes: MAG leaves the band by far.
    await expect.poll(() => magSwing(page), { timeout: 15_000 }).toBeGreaterThan(60);
    if (horn) {
      await expect.poll(async () => (await live(page)).horns.length, { timeout: 5000 }).toBeGreaterThan(0);
      const now = await live(page);
      expect(now.eventLines).toContain('@Event0,1:MAG');
      expect(now.horns.length).toBe(now.eventCount);
    } else {
      // Each record is checked for events before it is drawn: the swing on the chart was checked.
      const now = await live(page);
      expect([now.horns.length, now.eventCount]).toEqual([0, 0]);
    }
    if (lines.length > 0) {
      await settled(page);
      await page.screenshot({ path: `${FIELD_SHOTS}/live-limit-lines-portrait.png` });
    }
    expect(await page.evaluate(() => window.__horns.length)).toBe((await live(page)).eventCount);
  });
});
