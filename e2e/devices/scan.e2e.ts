import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  IDLE,
  IDLE_TILE,
  launch,
  type QmvWindow,
  scan,
  toList,
  useBrowser,
} from './connect-helpers';
import { measureScreen } from './support/field-checks';

// The device list in the field: each marker's signal on its tile, known markers out of range, and
// bottom-bar taps that stay taps while scan results redraw the list.

interface ListSimDevice {
  rssi: number;
  setPower(on: boolean): void;
}
interface ListWindow extends QmvWindow {
  __shares: number;
}
declare const window: ListWindow;

const SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';
const tile = (page: Page, name: string) =>
  page.locator('qmv-device-tile').filter({ has: page.locator('.qmv-tile-name', { hasText: name }) });
const setRssi = (page: Page, id: string, rssi: number) =>
  page.evaluate(
    ([d, v]) => {
      (window.__qmvSim.device(d as string) as unknown as ListSimDevice).rssi = v as number;
    },
    [id, rssi] as const,
  );

useBrowser();

describe('signal on the tile', () => {
  it('two markers at different RSSI show different bars; a known marker switched off shows as out of range', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await setRssi(page, IDLE, -50);
    await setRssi(page, BUSY, -86);
    await scan(page);
    await expect.poll(() => tile(page, BUSY_TILE).count()).toBe(1);
    const bars = (name: string) => tile(page, name).locator('.qmv-tile-signal').getAttribute('data-bars');
    await expect.poll(() => bars(IDLE_TILE)).toBe('4');
    await expect.poll(() => bars(BUSY_TILE)).toBe('1');

    // Keep the idle marker in the known list, switch it off and scan again.
    await tile(page, IDLE_TILE).locator('.qmv-tile-add').click();
    await expect.poll(() => tile(page, IDLE_TILE).locator('.qmv-tile-remove').count()).toBe(1);
    await page.evaluate((d) => (window.__qmvSim.device(d) as unknown as ListSimDevice).setPower(false), IDLE);
    await expect
      .poll(() => page.locator('.qmv-bar-button').first().innerText(), { timeout: 15_000 })
      .toBe('SCAN');
    await scan(page);
    await expect
      .poll(() => tile(page, IDLE_TILE).locator('.qmv-tile-range').textContent())
      .toBe('not in range');
    expect(await tile(page, IDLE_TILE).locator('.qmv-tile-signal.qmv-out-of-range').count()).toBe(1);
    expect(await bars(IDLE_TILE)).toBe('0');
    expect(await tile(page, BUSY_TILE).locator('.qmv-tile-range').count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/list-out-of-range.png` });
    const report = await measureScreen(page, 'list-out-of-range');
    expect(report.controls).toEqual([]);
    expect(report.contrast).toEqual([]);
  });
});

describe('a tap is a tap', () => {
  /** Presses a bottom-bar button for this long while the list redraws as a scan result makes it. */
  async function press(page: Page, label: string, ms: number): Promise<void> {
    const box = (await page.locator('.qmv-bar-button', { hasText: label }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.evaluate(async () => {
      const screen = document.querySelector('qmv-select-devices-screen') as HTMLElement & {
        requestUpdate(): void;
        updateComplete: Promise<unknown>;
      };
      screen.requestUpdate();
      await screen.updateComplete;
    });
    await page.waitForTimeout(ms);
    await page.mouse.up();
  }

  /** Closes whatever the tap opened: a dialog, a file chooser or a page. */
  async function backToList(page: Page): Promise<void> {
    await page.waitForTimeout(400);
    if ((await page.locator('ion-modal, ion-alert').count()) > 0) {
      await page.mouse.click(195, 20);
      await expect.poll(() => page.locator('ion-modal, ion-alert').count()).toBe(0);
    }
    while (
      (await page
        .locator('.ion-page:not(.ion-page-hidden)')
        .last()
        .evaluate((e) => e.tagName)) !== 'QMV-SELECT-DEVICES-SCREEN'
    ) {
      await page.evaluate(() => history.back());
      await page.waitForTimeout(500);
    }
  }

  it('100 ms taps on each bottom-bar button while scan results arrive never export the logs; a 600 ms press does, once', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.evaluate(() => {
      window.__shares = 0;
      // The export ends in the share sheet; count it instead of showing it.
      Object.assign(navigator, {
        canShare: () => true,
        share: async () => {
          window.__shares++;
        },
      });
    });
    page.on('filechooser', (chooser) => void chooser.setFiles([]).catch(() => undefined));
    await scan(page);
    for (const label of ['STOP', 'SCAN', 'LOAD LIST', 'SETTINGS', 'PLAY FILE']) {
      await press(page, label, 100);
      await backToList(page);
    }
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => window.__shares)).toBe(0);

    await press(page, 'SETTINGS', 600);
    await expect.poll(() => page.evaluate(() => window.__shares), { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => window.__shares)).toBe(1);
    // The long press is no tap: the settings did not open.
    expect(
      await page
        .locator('.ion-page:not(.ion-page-hidden)')
        .last()
        .evaluate((e) => e.tagName),
    ).toBe('QMV-SELECT-DEVICES-SCREEN');
  });
});
