/*
 * One test body runs twice, for Switch Off on the idle marker and for Stop Recording on the busy
 * one. Each run first measures the button as drawn, in landscape and then portrait, against the
 * two ordinary buttons of the same screen. It then taps the button twice: answered No, the
 * marker's log must stay as it was; answered Yes, the command must be in it and the list must tell
 * the outcome.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  deviceFromList,
  FIELD_SHOTS,
  IDLE,
  IDLE_TILE,
  launch,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { button, deviceQuiet, notice, onList } from '../support/device-screen';
import { expectFieldReady } from '../support/field-checks';
import { alert } from '../support/live-screen';
import { settled } from '../support/settled';

// Stop Recording and Switch Off in the built app (demo mode): drawn in the warning colours, apart
// from the other buttons in both orientations, and, with confirmations on, asked naming the marker.

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

useBrowser();

/** Colours of one big button as drawn, and where it sits. */
const looks = (page: Page, text: string) =>
  button(page, text).evaluate((el) => {
    // An ion-button paints its colours on an element inside its shadow root, so the styles are
    // read there, while the position comes from the button itself.
    const native = el.shadowRoot!.querySelector('.button-native')!;
    const s = getComputedStyle(native);
    const r = el.getBoundingClientRect();
    return {
      background: s.backgroundColor,
      color: s.color,
      border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
    };
  });

/**
 * Written the way getComputedStyle reports them, as rgb() and whole pixels, because they are
 * compared as plain text.
 */
const WARNING = {
  background: 'rgb(255, 243, 224)',
  color: 'rgb(62, 39, 35)',
  border: '3px solid rgb(230, 81, 0)',
};
const PRIMARY = 'rgb(25, 118, 210)';

describe('the ending actions', () => {
  it.each([
    [
      'Switch Off',
      IDLE_TILE,
      IDLE,
      ['Live Data', 'Start Recording'],
      'a5f400000000',
      'Marker QMVTavrin-0042 0A3B12 switched off',
    ],
    [
      'Stop Recording',
      BUSY_TILE,
      BUSY,
      ['Preview Events', 'Continue Recording'],
      'a52200000000',
      'Recording stopped on QMVTavrin-0117 0A3B27',
    ],
  ])(
    '"%s" wears the warning colours, sits apart, and asks naming the marker',
    async (action, tile, id, others, command, outcome) => {
      const page = await launch({ accepted: true });
      // The script runs before the app's own code on each later page load. This page is already
      // loaded, so the setting takes effect only with the reload.
      await page
        .context()
        .addInitScript(() => localStorage.setItem('CapacitorStorage.confirm_actions', 'true'));
      await page.reload();
      await deviceFromList(page, tile);
      await button(page, action).waitFor({ timeout: 8000 });
      const name = (await top(page).locator('ion-title').textContent())?.trim();
      expect(name).toBe(tile);

      // Portrait comes last and stays set, so the dialog and the list further down are seen in
      // portrait.
      for (const [size, turn] of [
        [LANDSCAPE, 'landscape'],
        [PORTRAIT, 'portrait'],
      ] as const) {
        await page.setViewportSize(size);
        await settled(page);
        const ending = await looks(page, action);
        // Only the three colour fields are compared, since looks also returns the edges of the
        // button.
        expect({ background: ending.background, color: ending.color, border: ending.border }).toEqual(
          WARNING,
        );
        // The whole button is in view without scrolling, below every other action and well apart from them.
        expect(ending.bottom, turn).toBeLessThanOrEqual(size.height);
        // The results keep the order of the names, so rest[0] is the button above or to the left
        // of rest[1]. The gap below relies on that.
        const rest = await Promise.all(others.map((t) => looks(page, t)));
        for (const r of rest) expect(r.background).toBe(PRIMARY);
        // Measured from the lowest edge among the other buttons, so it holds whether they are
        // stacked or side by side.
        const gapBelowOthers = ending.top - Math.max(...rest.map((r) => r.bottom));
        const gapBetweenOthers =
          turn === 'portrait' ? rest[1].top - rest[0].bottom : rest[1].left - rest[0].right;
        // In portrait the others are stacked and their gap is vertical; in landscape they stand
        // side by side and it is horizontal. With 16 px between them, the ending button must start
        // at least 32 px below.
        expect(gapBelowOthers, turn).toBeGreaterThanOrEqual(2 * gapBetweenOthers);
        await page.screenshot({
          path: `${FIELD_SHOTS}/ending-${action.replace(' ', '-').toLowerCase()}-${turn}.png`,
        });
        await expectFieldReady(page, `${action} ${turn}`);
      }

      await deviceQuiet(page);
      // Taken once the marker's traffic has died down, so that late packets from connecting are
      // not mistaken for an effect of the tap.
      const before = await written(page, id);
      await button(page, action).click();
      await alert(page).waitFor();
      expect(await alert(page).locator('.alert-message').textContent()).toBe(
        `Warning: ${tile} will switch OFF and NOT record?`,
      );
      await settled(page);
      await page.screenshot({
        path: `${FIELD_SHOTS}/ending-${action.replace(' ', '-').toLowerCase()}-confirm.png`,
      });
      await alert(page).locator('button', { hasText: 'No' }).click();
      await expect.poll(() => alert(page).count()).toBe(0);
      await deviceQuiet(page);
      // The whole log is compared, so after No not even an unrelated packet may have gone out.
      expect(await written(page, id)).toEqual(before);

      await button(page, action).click();
      await alert(page).locator('button', { hasText: 'Yes' }).click();
      await onList(page);
      // Only entries added since the snapshot count, so the command must come from this confirmed
      // tap.
      expect((await written(page, id)).slice(before.length)).toContain(command);
      await expect.poll(() => notice(page).textContent()).toBe(outcome);
    },
  );
});
