/*
 * Steers the app with entries picked from the DEMO button's action sheet, then reads the outcome
 * from the app's own screens or from the simulator on the page's window. Every test begins with
 * its own `launch` or `connectTo`, and later steps within a test build on the state the earlier
 * picks left behind. `settled` comes before pictures and measurements, so that positions are read
 * from a page at rest. The placement test works the other way round: it brings up a screen,
 * changes the viewport and measures the page's controls against the button.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  connectTo,
  launch,
  type QmvWindow,
  SHOTS,
  scan,
  toList,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { demoButton, demoSheet as sheet, pick } from '../support/demo-panel';
import { openLive } from '../support/live-screen';
import { settled } from '../support/settled';

// The built app in demo mode, steered through the floating DEMO button instead of the console.

interface DemoWindow {
  /**
   * Holds just what the tests read of a marker. The page's window is declared as `QmvWindow`
   * below, so this view is reached by a cast through `unknown`.
   */
  __qmvSim: { device(id: string): { mode: string; faults: { silent: boolean; refuseWrites: number } } };
}
/**
 * Types the browser's window inside the `evaluate` callbacks, which run in the page; the
 * declaration itself produces no code.
 */
declare const window: QmvWindow;

useBrowser();

const TRACK_SHOTS = '/tmp/qmv-track-shots';

/** The controls of the page under the DEMO button or within 8 px of it, by their text or name. */
const coveredControls = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector('qmv-demo-panel');
    const badge = panel?.shadowRoot?.querySelector('button')?.getBoundingClientRect();
    // A missing button gives a non-empty list, so the caller's comparison with an empty one fails
    // instead of passing with nothing measured.
    if (!badge || !panel) return ['no DEMO button'];
    // The button itself is on top where it stands: it is looked through while the page is read.
    panel.style.pointerEvents = 'none';
    // The query does not enter shadow roots: an Ionic control is found, and measured, as its host
    // element.
    const controls = document.querySelectorAll(
      'button, ion-button, ion-back-button, a[href], input, ion-input, ion-select, ion-checkbox, [role=button]',
    );
    const out: string[] = [];
    for (const c of controls) {
      if (panel?.contains(c)) continue;
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(c).visibility === 'hidden') continue;
      // Only what is on show: the topmost element at the control's middle is the control or inside it.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // A middle outside the viewport hits nothing and is skipped. A hit on an ancestor counts
      // too, which keeps a control that lets pointer events through to its wrapper.
      if (!hit || !(c.contains(hit) || hit.contains(c) || c.shadowRoot?.contains(hit))) continue;
      // Gloved fingers need 8 px between the button and a control.
      const overlaps =
        r.left < badge.right + 8 &&
        badge.left - 8 < r.right &&
        r.top < badge.bottom + 8 &&
        badge.top - 8 < r.bottom;
      // The comparisons are strict: with the badge's right edge at 60 and the heights overlapping,
      // a control starting at 67 is reported and one at 68 is not. The label only serves to make a
      // failure readable.
      if (overlaps) out.push((c.getAttribute('aria-label') || c.textContent || c.tagName).trim());
    }
    // Clears the inline style so that later clicks reach the button again. The whole read is
    // synchronous, so the page handles no tap in between.
    panel.style.pointerEvents = '';
    return out;
  });

const btText = (page: Page) => page.locator('qmv-bluetooth-off-screen .qmv-bt-text').textContent();

describe('demo panel', () => {
  it('switches the adapter off (Bluetooth-off screen), to another state, and on again (the list)', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/demo-list-closed.png` });
    await demoButton(page).click();
    await sheet(page).locator('.action-sheet-title').waitFor();
    expect(await sheet(page).locator('.action-sheet-sub-title').innerText()).toBe(
      'Adapter: on · no marker connected',
    );
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/demo-list-open.png` });
    await sheet(page).locator('button', { hasText: 'Bluetooth adapter off' }).click();
    await expect.poll(() => btText(page)).toBe('Bluetooth Adapter is off.');

    // The labels are followed in order, one sheet after the other: the first opens the choice that
    // holds the second.
    await pick(page, 'Other adapter state…', 'unauthorized');
    await expect.poll(() => btText(page)).toBe('Bluetooth Adapter is unauthorized.');

    await pick(page, 'Bluetooth adapter on');
    await toList(page);
    // `count()` looks once without retrying, so the off screen has to be gone by the time `toList`
    // returns.
    expect(await page.locator('qmv-bluetooth-off-screen').count()).toBe(0);
  });

  it('on a connected recording marker sends the busy alert; the button under it is a tap outside', async () => {
    const page = await connectTo(BUSY_TILE);
    await top(page).locator('.qmv-countdown').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/demo-device-closed.png` });
    await demoButton(page).click();
    await sheet(page).locator('.action-sheet-title').waitFor();
    expect(await sheet(page).locator('.action-sheet-sub-title').innerText()).toBe(
      'Adapter: on · QMVTavrin-0117-BRSP-0A3B27 · recording · connected',
    );
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/demo-device-open.png` });
    // Emptied once connecting is over, so that the empty `written` list at the end speaks only of
    // the alert and the tap outside.
    await page.evaluate((d) => window.__qmvSim.device(d)!.clearLogs(), BUSY);
    await sheet(page).locator('button', { hasText: 'Send busy alert' }).click();

    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      '5MAG Events\n3 ELF Events\nDo you want to Stop Recording?',
    );
    await settled(page, demoButton(page));
    await page.screenshot({ path: `${SHOTS}/demo-busy-alert.png` });
    // The button stays under the alert's backdrop: a tap there is a tap outside, answered with nothing.
    const box = (await demoButton(page).boundingBox())!;
    // A raw mouse click lands on whatever is topmost at that point. A locator click would wait for
    // the button to be reachable and time out under the backdrop.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => alert.count()).toBe(0);
    expect(await sheet(page).count()).toBe(0);
    // Dismissing the alert this way must not send the marker a command, in particular none that
    // stops its recording.
    expect(await written(page, BUSY)).toEqual([]);
  });

  it('drops the link of the connected marker: the device screen shows "Connecting"', async () => {
    const page = await connectTo(BUSY_TILE);
    await top(page).locator('.qmv-countdown').waitFor();
    // Emptied after the connection is up, because a "Connecting" noted while it was being made
    // would satisfy the check below. Reading the noted texts also catches one shown only between
    // two polls.
    await page.evaluate(() => {
      window.__waitTexts = [];
    });
    await pick(page, 'Drop the link');
    await expect.poll(() => page.evaluate(() => window.__waitTexts)).toContain('Connecting');
  });

  it('with no marker connected, offers a choice of marker; toggles show the way back', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    // Reads the simulator's state rather than the panel's wording, so a label that changed without
    // its effect is noticed.
    const marker = () =>
      page.evaluate((id) => {
        const d = (window as unknown as DemoWindow).__qmvSim.device(id)!;
        return { mode: d.mode, faults: { ...d.faults } };
      }, BUSY);
    await pick(page, 'Marker actions…', 'QMVTavrin-0117-BRSP-0A3B27', 'Switch marker off');
    expect((await marker()).mode).toBe('off');
    await pick(page, 'Marker actions…', 'QMVTavrin-0117-BRSP-0A3B27', 'Stay silent');
    await pick(page, 'Marker actions…', 'QMVTavrin-0117-BRSP-0A3B27', 'Refuse the next write');
    // Other faults are left open by `toMatchObject`. The single refused write is the one the sheet
    // reports below as "1 pending".
    expect((await marker()).faults).toMatchObject({ silent: true, refuseWrites: 1 });

    // Stops at the marker's own sheet and leaves it open, so that its button texts can be read.
    await pick(page, 'Marker actions…', 'QMVTavrin-0117-BRSP-0A3B27');
    const texts = () => sheet(page).locator('button').allInnerTexts();
    // Polling for one expected text waits for the last sheet to be in place; the other two are
    // then read once.
    await expect.poll(texts).toContain('Switch marker on');
    expect(await texts()).toEqual(
      expect.arrayContaining(['Wake (answer again)', 'Refuse the next write (1 pending)']),
    );
    await sheet(page).locator('button', { hasText: 'Switch marker on' }).click();
    await expect.poll(async () => (await marker()).mode).not.toBe('off');
  });

  it('can be dragged up and down without opening the panel', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await scan(page);
    await settled(page, demoButton(page));
    await page.screenshot({ path: `${SHOTS}/demo-list-scanned.png` });
    const before = (await demoButton(page).boundingBox())!;
    const x = before.x + before.width / 2;
    const y = before.y + before.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Both moves count from the starting point, so the drag totals 150 px, not 210. The
    // intermediate steps make the page see a drag and not a single jump.
    await page.mouse.move(x, y + 60, { steps: 6 });
    await page.mouse.move(x, y + 150, { steps: 6 });
    await page.mouse.up();
    // A panel opened by the drag would be sliding in, or in, once the page has settled.
    await settled(page, demoButton(page));
    const after = (await demoButton(page).boundingBox())!;
    // With 0 digits the comparison allows a difference of less than half a pixel.
    expect(after.y).toBeCloseTo(before.y + 150, 0);
    expect(await sheet(page).count()).toBe(0);
  });

  it.each([
    ['device', { width: 844, height: 390 }],
    ['device', { width: 390, height: 844 }],
    ['busy device', { width: 844, height: 390 }],
    ['live', { width: 844, height: 390 }],
    ['live', { width: 390, height: 844 }],
  ] as const)(
    'covers no control of the %s screen at %o, nor comes within 8 px of one',
    async (screen, viewport) => {
      const page = await launch({ accepted: true });
      if (screen === 'live') await openLive(page);
      else if (screen === 'busy device') {
        await toList(page);
        await scan(page);
        await page.locator('qmv-device-tile .qmv-tile-name', { hasText: BUSY_TILE }).click();
        await top(page).locator('.qmv-countdown').waitFor();
      } else {
        await toList(page);
        await scan(page);
        await page.locator('qmv-device-tile .qmv-tile-name', { hasText: 'QMVTavrin-0042' }).click();
        await top(page).locator('ion-button', { hasText: 'Live Data' }).waitFor();
      }
      // Resized only after the screen is up, so the button's place is checked as it stands after a
      // turn.
      await page.setViewportSize(viewport);
      await settled(page, demoButton(page));
      await page.screenshot({
        path: `${SHOTS}/demo-${screen.replace(' ', '-')}-${viewport.width}x${viewport.height}.png`,
      });
      // Polled, as the layout may still be moving after the resize; a failure prints the names of
      // the controls too close.
      await expect.poll(() => coveredControls(page)).toEqual([]);
    },
  );

  it('launches a simulated pig at a chosen speed and tells where it is', async () => {
    mkdirSync(TRACK_SHOTS, { recursive: true });
    const page = await launch({ accepted: true });
    await toList(page);
    await pick(page, 'Launch a pig…');
    const speeds = sheet(page).locator('button', { hasText: 'm/s' });
    await expect
      .poll(() => speeds.allInnerTexts())
      .toEqual([
        '150 m/s: a leg in a minute or two (demo)',
        '50 m/s: a leg in 4 to 6 minutes',
        '2 m/s: a real pig (a leg in hours)',
      ]);
    await settled(page);
    await page.screenshot({ path: `${TRACK_SHOTS}/demo-panel-pig-speeds-portrait.png` });
    await speeds.first().click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    // Passes are reduced to their number: `[150, 3]` below is one pig at 150 m/s with three of
    // them.
    const pigs = () =>
      page.evaluate(() =>
        (window as unknown as { __qmvSim: { pigs(): { speedMs: number; passes: unknown[] }[] } }).__qmvSim
          .pigs()
          .map((p) => [p.speedMs, p.passes.length]),
      );
    expect(await pigs()).toEqual([[150, 3]]);
    await demoButton(page).click();
    await sheet(page).locator('.action-sheet-sub-title').waitFor();
    // The seconds depend on how long the test took to get here, so the pattern accepts any number.
    await expect
      .poll(() => sheet(page).locator('.action-sheet-sub-title').innerText())
      .toMatch(/Pig 1 at 150 m\/s: site 1 \(KP 0\.000\) in \d+ s/);
    // The sheet stays open while the viewport changes, so both pictures show the pig's line.
    for (const [name, viewport] of [
      ['portrait', { width: 390, height: 844 }],
      ['landscape', { width: 844, height: 390 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await settled(page);
      await page.screenshot({ path: `${TRACK_SHOTS}/demo-panel-pig-${name}.png` });
    }
  });
});
