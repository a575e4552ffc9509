/*
 * Scans for simulated markers in the demo app and reads the outcome from the list's tiles. The
 * first bar button tells the state of the scan, STOP while it runs and SCAN once it is over, and
 * the tests wait on that text. They run in real time, so a wait for the end of a scan needs a
 * timeout longer than the scan's 10 s.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  IDLE,
  IDLE_TILE,
  launch,
  type QmvWindow,
  SHOTS,
  scan,
  toList,
  useBrowser,
} from '../support/demo-app';
import { measureScreen } from '../support/field-checks';
import { settled } from '../support/settled';

// A scan on the device list of the built app (demo mode): the markers it finds, each marker's signal
// on its tile, and known markers out of range.

interface ListSimDevice {
  /**
   * Only the parts of a simulated marker used here; the casts through `unknown` put this view on
   * the simulator's own type.
   */
  rssi: number;
  setPower(on: boolean): void;
}
declare const window: QmvWindow;

const FIELD_SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';
const tile = (page: Page, name: string) =>
  page.locator('qmv-device-tile').filter({ has: page.locator('.qmv-tile-name', { hasText: name }) });
/**
 * Sets the strength at which a simulated marker is heard. The array handed to the page is typed as
 * string or number in both places, hence the casts inside.
 */
const setRssi = (page: Page, id: string, rssi: number) =>
  page.evaluate(
    ([d, v]) => {
      (window.__qmvSim.device(d as string) as unknown as ListSimDevice).rssi = v as number;
    },
    [id, rssi] as const,
  );

useBrowser();

describe('scan', () => {
  it('SCAN turns into STOP with "scanning for devices", lists QMV markers by short name, and is back after 10 s', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
    await expect.poll(() => page.locator('.qmv-bar-button').first().innerText()).toBe('STOP');
    expect(await page.locator('.qmv-scanning').innerText()).toBe('scanning for devices');
    await expect
      .poll(() => page.locator('qmv-device-tile .qmv-tile-name').allInnerTexts())
      .toEqual([IDLE_TILE, BUSY_TILE, 'QMV-0208']);
    // Read once, without polling: the names above have settled, and the addresses must come in the
    // same order.
    expect(await page.locator('qmv-device-tile .qmv-tile-address').allInnerTexts()).toEqual([
      IDLE,
      BUSY,
      'C4:7F:51:0A:4C:90',
    ]);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-list-scanning.png` });
    // 12 s allows the 10 s scan two seconds of slack.
    await expect
      .poll(() => page.locator('.qmv-bar-button').first().innerText(), { timeout: 12_000 })
      .toBe('SCAN');
    expect(await page.locator('.qmv-scanning').count()).toBe(0);
  });
});

describe('signal on the tile', () => {
  it('two markers at different RSSI show different bars; a known marker switched off shows as out of range', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    // Both strengths are set before the scan so that its results carry them: -50 has to give 4
    // bars and -86 only 1.
    await setRssi(page, IDLE, -50);
    await setRssi(page, BUSY, -86);
    await scan(page);
    await expect.poll(() => tile(page, BUSY_TILE).count()).toBe(1);
    const bars = (name: string) => tile(page, name).locator('.qmv-tile-signal').getAttribute('data-bars');
    await expect.poll(() => bars(IDLE_TILE)).toBe('4');
    await expect.poll(() => bars(BUSY_TILE)).toBe('1');

    // Keep the idle marker in the known list, switch it off and scan again.
    await tile(page, IDLE_TILE).locator('.qmv-tile-add').click();
    // The cross confirms that the marker is saved. It must be known before it goes silent, as the
    // next scan will not hear it.
    await expect.poll(() => tile(page, IDLE_TILE).locator('.qmv-tile-remove').count()).toBe(1);
    await page.evaluate((d) => (window.__qmvSim.device(d) as unknown as ListSimDevice).setPower(false), IDLE);
    // The first scan heard the idle marker, so it has to end before a fresh one can show it
    // missing.
    await expect
      .poll(() => page.locator('.qmv-bar-button').first().innerText(), { timeout: 15_000 })
      .toBe('SCAN');
    await scan(page);
    await expect
      .poll(() => tile(page, IDLE_TILE).locator('.qmv-tile-range').textContent())
      .toBe('not in range');
    expect(await tile(page, IDLE_TILE).locator('.qmv-tile-signal.qmv-out-of-range').count()).toBe(1);
    expect(await bars(IDLE_TILE)).toBe('0');
    // The busy marker still answers, so the out-of-range text must stay off its tile.
    expect(await tile(page, BUSY_TILE).locator('.qmv-tile-range').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${FIELD_SHOTS}/list-out-of-range.png` });
    const report = await measureScreen(page, 'list-out-of-range');
    expect(report.controls).toEqual([]);
    expect(report.contrast).toEqual([]);
  });
});
