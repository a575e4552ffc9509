import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { measureControls } from './field-checks';
import { settled } from './settled';

// The floating DEMO button and the sheet of choices it opens.

export const demoButton = (page: Page) => page.locator('qmv-demo-panel button');
export const demoSheet = (page: Page) => page.locator('ion-action-sheet.qmv-demo-sheet');

/** Opens the panel and taps one choice after the other; each sheet is gone afterwards. */
export async function pick(page: Page, ...path: string[]): Promise<void> {
  await demoButton(page).click();
  for (const text of path) {
    const button = demoSheet(page).locator('button', { hasText: text });
    await button.waitFor();
    // The sheet slides in; a tap during the slide can miss.
    await settled(page);
    await button.click();
    await expect.poll(() => demoSheet(page).locator('button', { hasText: text }).count()).toBe(0);
  }
}

/**
 * Waits until the DEMO button stands clear of the page's controls: it looks now and then whether a
 * control has come near it (a turned phone's slim bar, a list laid out anew) and moves aside.
 */
export async function demoButtonAside(page: Page): Promise<void> {
  const nearDemo = async () =>
    (await measureControls(page, { withDemo: true })).filter((f) =>
      `${f.what} ${f.neighbour ?? ''}`.includes('Demo controls'),
    );
  await expect.poll(nearDemo, { timeout: 10_000 }).toEqual([]);
}
