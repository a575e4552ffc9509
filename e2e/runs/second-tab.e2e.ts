import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl } from '../support/browser';
import { launch, toList, top, useBrowser } from '../support/demo-app';

// The runs live in the browser's IndexedDB: a second tab of the app sees the same runs, and an
// edit made in one tab shows in the other without a reload.

useBrowser();

/** A user waits this long at most for what the app shows; CI machines are loaded. */
const SOON = { timeout: 10_000 };

const runsScreen = (page: Page) => page.locator('qmv-runs-screen');
const runScreen = (page: Page) => page.locator('qmv-run-screen');
const formDialog = (page: Page) => page.locator('qmv-runs-form-dialog');

async function openRuns(page: Page): Promise<void> {
  await toList(page);
  await page.locator('.qmv-bar-button', { hasText: 'RUNS' }).click();
  await runsScreen(page).locator('[data-loaded=yes]').waitFor();
}

describe('runs in two tabs', () => {
  it('a run made in one tab is listed in the other; a site added there shows here at once', async () => {
    const a = await launch({ accepted: true });
    await openRuns(a);
    await runsScreen(a).locator('ion-button.qmv-runs-new').click();
    await formDialog(a).locator('[data-field=name] input').fill('Shared line');
    await formDialog(a).locator('ion-button.qmv-runs-ok').click();
    await runScreen(a).locator('[data-loaded=yes]').waitFor();

    const b = await a.context().newPage();
    await b.goto(`${appUrl()}?demo`);
    await openRuns(b);
    await expect.poll(() => runsScreen(b).locator('[data-run]').textContent(), SOON).toContain('Shared line');
    await runsScreen(b).locator('[data-run]').click();
    await runScreen(b).locator('.qmv-run-tab[data-tab=sites]').click();
    await runScreen(b).locator('ion-button.qmv-run-add-site').click();
    await formDialog(b).locator('[data-field=number] input').fill('7');
    await formDialog(b).locator('[data-field=description] input').fill('Added in tab B');
    await formDialog(b).locator('[data-field=kp] input').fill('4.25');
    await formDialog(b).locator('ion-button.qmv-runs-ok').click();
    await formDialog(b).waitFor({ state: 'detached' });

    // Tab A, left as it was, shows the new site without being touched.
    await runScreen(a).locator('.qmv-run-tab[data-tab=sites]').click();
    await expect
      .poll(() => runScreen(a).locator('section[data-site="7"]').textContent(), { timeout: 10_000 })
      .toContain('Added in tab B');
    expect(await top(a).locator('ion-title').textContent()).toBe('Shared line');
  });
});
