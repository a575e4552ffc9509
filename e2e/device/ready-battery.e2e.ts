import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOW_BATTERY_VOLTS } from '../../src/data/marker-facts';
import { RESET_VOLTS_PER_COUNT } from '../../src/data/reset-answer';
import {
  FIELD_SHOTS,
  IDLE,
  IDLE_TILE,
  launch,
  openDevice,
  scan,
  toList,
  top,
  useBrowser,
} from '../support/demo-app';
import { onList, readyBody } from '../support/device-screen';
import { settled } from '../support/settled';

// The ready screen's battery: the volts of the reset answer with their unit, and the low mark the
// device list shows for the same marker, on the same side of the same level.

declare const window: { __qmvSim: { device(id: string): { batteryVolts: number } | undefined } };

useBrowser();

/** The highest battery byte of a reset answer under the low mark, and the lowest at or over it. */
const UNDER = Math.ceil(LOW_BATTERY_VOLTS / RESET_VOLTS_PER_COUNT) - 1;
const OVER = UNDER + 1;

const reading = (page: Page) => top(page).locator('.qmv-battery-reading');
const tileBattery = (page: Page) =>
  page.locator('qmv-device-tile', { hasText: IDLE_TILE }).locator('.qmv-tile-battery');
const textOf = async (page: Page) => ((await reading(page).textContent()) ?? '').replace(/\s+/g, ' ').trim();

async function shots(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `${FIELD_SHOTS}/${name}-${size.width}x${size.height}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('the ready screen battery', () => {
  it('shows volts with "V", and "LOW" just under the list\'s low mark as the list then does', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await scan(page);
    let lowColour = '';
    for (const [counts, low] of [
      [UNDER, true],
      [OVER, false],
    ] as const) {
      const volts = counts * RESET_VOLTS_PER_COUNT;
      await page.evaluate(
        ([d, v]) => {
          window.__qmvSim.device(d as string)!.batteryVolts = v as number;
        },
        [IDLE, volts] as const,
      );
      await openDevice(page, IDLE_TILE);
      await readyBody(page);
      expect(await textOf(page)).toBe(`${volts.toFixed(2)} V${low ? ' LOW' : ''}`);
      const marked = await reading(page).evaluate((e) => e.classList.contains('qmv-battery-low'));
      expect(marked).toBe(low);
      const colour = await reading(page).evaluate((e) => getComputedStyle(e).color);
      if (low) await shots(page, 'ready-battery-low');
      await top(page).locator('ion-header [aria-label=Back]').click();
      await onList(page);
      // The list, told of the same answer, marks the marker alike.
      await expect.poll(() => tileBattery(page).textContent()).toMatch(low ? / LOW$/ : /V$/);
      const tileColour = await tileBattery(page).evaluate((e) => getComputedStyle(e).color);
      if (low) {
        expect(colour).toBe(tileColour);
        lowColour = colour;
      } else expect(colour).not.toBe(lowColour);
    }
  });
});
