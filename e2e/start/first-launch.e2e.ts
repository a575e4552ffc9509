import { describe, expect, it } from 'vitest';
import { bothWays } from '../support/both-ways';
import {
  FIELD_SHOTS,
  launch,
  runClockUntil,
  SHOTS,
  splashDrawn,
  toList,
  useBrowser,
} from '../support/demo-app';
import { settled } from '../support/settled';

// The built app in demo mode on a fresh phone: the splash, then the terms until they are accepted.

useBrowser();

/** The splash stands for 1.5 s, then waits 0.1 s more before it hands over. */
const SPLASH_MS = 1500;

describe('start-up', () => {
  it('first launch: splash for about 1.5 s, then the terms with "Continue" disabled until the box is ticked', async () => {
    // The clock stands still from the start: the splash's time is counted out below, not waited for.
    const page = await launch({ clock: 'paused' });
    await page.locator('qmv-splash-screen img').waitFor();
    const ran = await runClockUntil(page, () => splashDrawn(page), 500);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-splash.png` });
    expect(await page.locator('qmv-splash-screen').innerText()).toContain('ver.1.39');
    await page.clock.runFor(SPLASH_MS - 100 - ran);
    expect(await page.locator('qmv-terms-screen').count()).toBe(0);
    await page.clock.runFor(300);
    expect(await page.locator('qmv-terms-screen').count()).toBe(1);
    await page.clock.resume();
    const cont = page.locator('qmv-terms-screen ion-button', { hasText: 'Continue' });
    await cont.waitFor();
    expect(await cont.getAttribute('disabled')).not.toBeNull();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/connect-terms.png` });
    await page.locator('qmv-terms-screen ion-checkbox').click();
    await expect.poll(() => cont.getAttribute('disabled')).toBeNull();
    await cont.click();
    await toList(page);
    await page.screenshot({ path: `${SHOTS}/connect-list-empty.png` });
  });

  it('the version stands over the top-left corner of the picture as it is seen, upright and turned', async () => {
    // The clock stands still: the splash stays while the phone is turned.
    const page = await launch({ clock: 'paused' });
    await page.locator('qmv-splash-screen img').waitFor();
    await runClockUntil(page, () => splashDrawn(page), 500);
    await bothWays(page, `${FIELD_SHOTS}/splash`, async (size) => {
      const { seen, version } = await page.locator('qmv-splash-screen').evaluate((el) => {
        const img = el.querySelector('img')!.getBoundingClientRect();
        const area = el.querySelector('.qmv-splash-picture')!.getBoundingClientRect();
        const v = el.querySelector('.qmv-splash-version')!.getBoundingClientRect();
        // The picture is clipped to its area: what is seen of it is where both overlap.
        const left = Math.max(img.left, area.left);
        const top = Math.max(img.top, area.top);
        const right = Math.min(img.right, area.right);
        return { seen: { left, top, right }, version: { left: v.left, top: v.top, right: v.right } };
      });
      const at = `at ${size.width}x${size.height}`;
      expect(version.left - seen.left, at).toBeGreaterThanOrEqual(0);
      expect(version.left - seen.left, at).toBeLessThanOrEqual(12);
      expect(version.top - seen.top, at).toBeGreaterThanOrEqual(0);
      expect(version.top - seen.top, at).toBeLessThanOrEqual(12);
      expect(version.right, at).toBeLessThanOrEqual(seen.right);
    });
  });
});
