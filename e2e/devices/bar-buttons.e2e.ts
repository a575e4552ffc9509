import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS } from '../../src/ui/shared/long-press';
import { logCount, logsOnFile } from '../support/app-logs';
import { FIELD_SHOTS, launch, pauseClock, scan, toList, useBrowser } from '../support/demo-app';
import { notice } from '../support/device-screen';
import { bothWays } from '../support/both-ways';
import { settled } from '../support/settled';

// The device list's bottom bar in the built app (demo mode): taps that stay taps while scan results
// redraw the list, and the long press that exports the logs and says so.

interface BarWindow {
  __shares: number;
  __shared: string[];
}
declare const window: BarWindow;
declare const document: { querySelector(s: string): unknown };

useBrowser();

const bar = (page: Page, label: string) => page.locator('.qmv-bar-button', { hasText: label });
const onTop = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .evaluate((e) => e.tagName);
/** Shares offered, and exports started (each writes its record first), once every record is on file. */
async function counts(page: Page): Promise<{ shares: number; exports: number }> {
  await logsOnFile(page);
  return {
    shares: await page.evaluate(() => window.__shares),
    exports: await logCount(page, 'INFO APP/GENERIC: exporting logs'),
  };
}

/**
 * Presses a bottom-bar button for `ms` of the app's clock, which stands still meanwhile, while the
 * list redraws as a scan result makes it.
 */
async function press(page: Page, label: string, ms: number): Promise<void> {
  await settled(page);
  const box = (await bar(page, label).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await pauseClock(page);
  await page.mouse.down();
  await page.evaluate(async () => {
    const screen = document.querySelector('qmv-select-devices-screen') as {
      requestUpdate(): void;
      updateComplete: Promise<unknown>;
    };
    screen.requestUpdate();
    await screen.updateComplete;
  });
  await page.clock.runFor(ms);
  await page.mouse.up();
  await page.clock.resume();
}

/** A long press still waiting would have fired: its whole delay runs on the app's clock. */
async function pastLongPress(page: Page): Promise<void> {
  await pauseClock(page);
  await page.clock.runFor(LONG_PRESS_MS);
  await page.clock.resume();
}

/** What a tap on each button does, seen, and the way back to the list. */
const TAPS: readonly [string, (page: Page) => Promise<void>][] = [
  ['STOP', (page) => expect.poll(() => bar(page, 'SCAN').count()).toBe(1)],
  ['SCAN', (page) => expect.poll(() => bar(page, 'STOP').count()).toBe(1)],
  ['LOAD LIST', async () => undefined],
  [
    'SETTINGS',
    async (page) => {
      await page.locator('qmv-settings-screen [data-loaded="yes"]').waitFor();
      await settled(page);
      await page.evaluate(() => history.back());
      await expect.poll(() => page.locator('qmv-settings-screen').count()).toBe(0);
    },
  ],
  [
    'PLAY FILE',
    async (page) => {
      await page.locator('qmv-select-files-dlg').waitFor();
      await settled(page);
      await page.mouse.click(195, 20);
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    },
  ],
];

describe('a tap is a tap', () => {
  it('100 ms taps on each bottom-bar button while scan results arrive never export the logs; a 600 ms press does, once, and names the archive', async () => {
    const page = await launch({ accepted: true, clock: true });
    await toList(page);
    await page.evaluate(() => {
      window.__shares = 0;
      window.__shared = [];
      // The export ends in the share sheet; count it and note what it carries instead of showing it.
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          window.__shares++;
          window.__shared.push(...(data.files ?? []).map((f) => f.name));
        },
      });
    });
    await scan(page);
    for (const [label, outcome] of TAPS) {
      const chooser = label === 'LOAD LIST' ? page.waitForEvent('filechooser') : undefined;
      await press(page, label, 100);
      if (chooser) await (await chooser).setFiles([]);
      await outcome(page);
      await expect.poll(() => onTop(page)).toBe('QMV-SELECT-DEVICES-SCREEN');
    }
    await pastLongPress(page);
    expect(await counts(page)).toEqual({ shares: 0, exports: 0 });

    await press(page, 'SETTINGS', 600);
    await expect.poll(() => page.evaluate(() => window.__shares), { timeout: 5000 }).toBe(1);
    // The list says the logs went out, under the name of the archive the share sheet was given.
    const [archive, ...more] = await page.evaluate(() => window.__shared);
    expect(more).toEqual([]);
    expect(archive).toMatch(/^logs_\S+\.zip$/);
    await expect.poll(() => notice(page).textContent()).toBe(`Logs exported: ${archive}`);
    // The archive's name reads whole: it is not broken at one of its hyphens.
    const name = await notice(page)
      .locator('.qmv-word')
      .evaluate((el) => ({
        text: el.textContent,
        lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize),
      }));
    expect(name.text).toBe(archive);
    expect(name.lines).toBeLessThan(1.6);
    await bothWays(page, `${FIELD_SHOTS}/logs-exported`);
    await pastLongPress(page);
    await settled(page);
    expect(await counts(page)).toEqual({ shares: 1, exports: 1 });
    // The long press is no tap: the settings did not open.
    expect(await onTop(page)).toBe('QMV-SELECT-DEVICES-SCREEN');
  });
});
