/*
 * Drives the built app's device list in a browser page and reads back what its tiles, notices and
 * bottom bar show. What a tile tells about a marker comes either from facts written as JSON into
 * the app's own store before a scan, or from a connection to the busy simulated marker that is
 * left to run out. Each test launches its own page, and the two that depend on elapsed time launch
 * with `clock: true` and step the app's clock instead of sleeping.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MARKER_FACTS_FILE } from '../../src/data/marker-facts';
import {
  BUSY,
  BUSY_TILE,
  deviceFromList,
  IDLE,
  IDLE_TILE,
  FIELD_SHOTS,
  launch,
  openDevice,
  pauseClock,
  scan,
  toList,
  top,
  useBrowser,
} from '../support/demo-app';
import { bothWays } from '../support/both-ways';
import { settled } from '../support/settled';

// The device list as a crew member chooses a marker by it: what each marker told at its last
// connection, the signal in dBm, outcome notices that go, and the bar's buttons in both orientations.

const SHOT_DIR = '/tmp/list-shots';
useBrowser();

declare const document: { querySelector(s: string): unknown };

/**
 * A string given to `hasText` matches any part of the text and ignores case. The name passed must
 * therefore not occur inside another tile's name, or the locator finds two tiles and calls that
 * need a single element throw.
 */
const tile = (page: Page, name: string) =>
  page.locator('qmv-device-tile').filter({ has: page.locator('.qmv-tile-name', { hasText: name }) });
/**
 * Scoped to the list screen, so a count of 0 says nothing about notices on another screen.
 */
const notice = (page: Page) => page.locator('qmv-select-devices-screen .qmv-notice-text');

/** Writes the facts store as the device screen leaves it, through the app's own files service. */
async function placeFacts(page: Page, facts: Record<string, unknown>): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so the file name and
  // the JSON text travel as arguments. The list screen must already be in the document, since its
  // `services` are what gets used; call `toList` first.
  await page.evaluate(
    async ([name, text]) => {
      const files = (
        document.querySelector('qmv-select-devices-screen') as {
          services: {
            files: { documentsDir(): Promise<string>; writeText(p: string, t: string): Promise<void> };
          };
        }
      ).services.files;
      await files.writeText(`${await files.documentsDir()}/${name}`, text);
    },
    [MARKER_FACTS_FILE, JSON.stringify(facts)] as const,
  );
}

async function barTargets(page: Page): Promise<number[]> {
  // Takes the shorter side of each button in CSS pixels, because a wide but flat button is still
  // hard to hit.
  return page
    .locator('.qmv-bar-button')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)));
}

describe('the device list', () => {
  it('shows battery with its low mark, recording since, last seen and the signal in dBm; the bar fits both ways', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    // One reading of the time serves both the stored facts and the expected texts. A fact 120 s
    // old when written is only a little older when read, so it still shows as 2 min ago.
    const now = Date.now();
    const since = new Date(now - 3_600_000);
    await placeFacts(page, {
      [IDLE]: { batteryVolts: 3.42, recording: false, since: now - 120_000, seen: now - 120_000 },
      [BUSY]: { batteryVolts: 1.91, recording: true, since: since.getTime(), seen: now - 300_000 },
    });
    await scan(page);
    const idle = tile(page, IDLE_TILE);
    const busy = tile(page, BUSY_TILE);
    // Polled because the tile is drawn some time after the scan starts. Volts are shown to one
    // decimal, so 3.42 reads 3.4 and 1.91 reads 1.9.
    await expect.poll(() => idle.locator('.qmv-tile-battery').textContent()).toBe('Battery 3.4 V');
    expect(await idle.locator('.qmv-tile-recording').textContent()).toBe('Not recording');
    expect(await idle.locator('.qmv-tile-seen').textContent()).toBe('Last seen 2 min ago');
    expect(await busy.locator('.qmv-tile-battery').textContent()).toBe('Battery 1.9 V LOW');
    expect(await busy.locator('.qmv-tile-battery').getAttribute('class')).toContain('qmv-tile-low');
    // Hours and minutes are taken in the time zone of the test process, so the browser has to run
    // in the same zone for the texts to agree.
    const hm = `${String(since.getHours()).padStart(2, '0')}:${String(since.getMinutes()).padStart(2, '0')}`;
    // An hour ago is yesterday just after midnight: then the day is named too.
    const day =
      since.toDateString() === new Date(now).toDateString()
        ? ''
        : `${since.getDate()} ${since.toLocaleString('en-GB', { month: 'short' })} `;
    expect(await busy.locator('.qmv-tile-recording').textContent()).toBe(`Recording since ${day}${hm}`);
    // The facts written above hold no signal, so this value has to come from the scan itself.
    await expect.poll(() => idle.locator('.qmv-tile-dbm').textContent()).toMatch(/^-\d+ dBm$/);

    expect(await page.locator('.qmv-bar-button', { hasText: 'RUNS' }).count()).toBe(1);
    // `Math.min` of no numbers is Infinity and would pass this check; the RUNS button counted just
    // above rules out an empty bar.
    expect(Math.min(...(await barTargets(page)))).toBeGreaterThanOrEqual(48);
    await settled(page);
    await page.screenshot({ path: `${SHOT_DIR}/list-390x844.png` });
    await page.setViewportSize({ width: 844, height: 390 });
    expect(Math.min(...(await barTargets(page)))).toBeGreaterThanOrEqual(48);
    await settled(page);
    await page.screenshot({ path: `${SHOT_DIR}/list-844x390.png` });
  });

  it('an outcome notice goes after 10 s, and at the next action', async () => {
    const page = await launch({ accepted: true, clock: true });
    await deviceFromList(page, BUSY_TILE);
    await top(page).locator('.qmv-countdown').waitFor();
    await top(page).locator('ion-button', { hasText: 'Continue Recording' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('Recording continues on QMVTavrin-0117 0A3B27');
    // The two steps bracket the 10 s: the notice must still stand after 9 s and be gone after 9 +
    // 1.5 = 10.5 s.
    await page.clock.runFor(9_000);
    expect(await notice(page).count()).toBe(1);
    await page.clock.runFor(1_500);
    await expect.poll(() => notice(page).count()).toBe(0);

    await openDevice(page, BUSY_TILE);
    await top(page).locator('.qmv-countdown').waitFor();
    await top(page).locator('ion-button', { hasText: 'Continue Recording' }).click();
    await expect.poll(() => notice(page).count()).toBe(1);
    // The clock is not stepped this time, so the tap, and not the 10 s running out, is what has to
    // clear the notice.
    await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
  });

  it("a marker's last seen counts from the end of a long link, not from its start", async () => {
    const page = await launch({ accepted: true, clock: true });
    await deviceFromList(page, BUSY_TILE);
    // The countdown may tick once before it is first read, hence 90 or 89.
    await expect.poll(() => top(page).locator('.qmv-countdown').textContent()).toMatch(/^(90|89)$/);
    // Nobody touches the phone: the busy screen stays linked to the silent marker until it gives up.
    await pauseClock(page);
    // 91 s takes the countdown past its 90 s with one second to spare.
    await page.clock.runFor(91_000);
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 15_000 }).toBe(0);
    const busy = tile(page, BUSY_TILE);
    await expect.poll(() => busy.locator('.qmv-tile-recording').textContent()).toBe('Recording');
    // Counted from the start of the link, the marker would already be 91 s old here and show a
    // minute.
    await expect.poll(() => busy.locator('.qmv-tile-seen').textContent()).toBe('Last seen just now');
    await bothWays(page, `${FIELD_SHOTS}/last-seen-after-busy`);
    // From the end of the link on, it ages as any other.
    await page.clock.runFor(61_000);
    await expect.poll(() => busy.locator('.qmv-tile-seen').textContent()).toBe('Last seen 1 min ago');
    await page.clock.resume();
  });

  it('the Runs button opens the runs screen', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.locator('.qmv-bar-button', { hasText: 'RUNS' }).click();
    await expect.poll(() => page.locator('.ion-page').count()).toBeGreaterThan(1);
    // Only says that something other than the list is on top. `tagName` is upper case for HTML
    // elements, so the comparison must be too.
    await expect
      .poll(async () => (await top(page).evaluate((e) => e.tagName)) !== 'QMV-SELECT-DEVICES-SCREEN')
      .toBe(true);
  });
});
