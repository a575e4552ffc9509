/*
 * Drives the demo app from an empty start to the live data options and checks the text shown there
 * before and after MAG is ticked. The run has to exist first, so activeRun creates it through the
 * screens and ends at the device list, which is where the scan and the opening of a device begin.
 * The small helpers build their locators afresh on each call, so they can be used before a screen
 * is drawn and after it has gone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothWays } from '../support/both-ways';
import { IDLE_TILE, launch, openDevice, SHOTS, scan, toList, top, useBrowser } from '../support/demo-app';

// A run is active and the crew opens a marker's live data: the options say where the live passages
// go, and that none go anywhere while no channel is ticked (passages come from the channels'
// thresholds), as on a fresh install.

useBrowser();

const runsScreen = (page: Page) => page.locator('qmv-runs-screen');
const runScreen = (page: Page) => page.locator('qmv-run-screen');
const formDialog = (page: Page) => page.locator('qmv-runs-form-dialog');
const options = (page: Page) => page.locator('qmv-live-data-options');
/**
 * Reads the text once, at the moment of the call, so callers wrap it in expect.poll to wait for a
 * change.
 */
const runLine = (page: Page) => options(page).locator('.qmv-run-passages').textContent();

/** An active run "North line" with its launcher as site 1; back at the device list. */
async function activeRun(page: Page): Promise<void> {
  await toList(page);
  await page.locator('.qmv-bar-button', { hasText: 'RUNS' }).click();
  await runsScreen(page).locator('[data-loaded=yes]').waitFor();
  await runsScreen(page).locator('ion-button.qmv-runs-new').click();
  await formDialog(page).locator('[data-field=name] input').fill('North line');
  await formDialog(page).locator('ion-button.qmv-runs-ok').click();
  await runScreen(page).locator('[data-loaded=yes]').waitFor();
  await expect.poll(() => runScreen(page).locator('.qmv-run-status').textContent()).toContain('ACTIVE');
  await runScreen(page).locator('.qmv-run-tab[data-tab=sites]').click();
  await runScreen(page).locator('ion-button.qmv-run-add-site').click();
  for (const [key, value] of Object.entries({ number: '1', description: 'Launcher', kp: '0' }))
    await formDialog(page).locator(`[data-field=${key}] input`).fill(value);
  await formDialog(page).locator('ion-button.qmv-runs-ok').click();
  // A refused site, such as one with a number already taken, keeps the dialog open, so its going
  // away shows that site 1 was accepted.
  await formDialog(page).waitFor({ state: 'detached' });
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Waiting for the run's row keeps the second Back from being clicked while the run screen is
  // still up.
  await runsScreen(page).locator('[data-run]').waitFor();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await toList(page);
}

describe('live data options with a run active', () => {
  it('with MAG and ELF unticked (as installed) they say no passages go to the run; ticking MAG sends them there', async () => {
    const page = await launch({ accepted: true });
    await activeRun(page);
    await scan(page);
    await openDevice(page, IDLE_TILE);
    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    await expect.poll(() => runLine(page)).toBe('No passages go to run "North line": tick MAG or ELF.');
    // A single read is enough here, as the poll above has already seen the options drawn.
    expect(await options(page).locator('.qmv-alarm-meaning').textContent()).toBe(
      'No channel ticked: no horn and no limit lines.',
    );
    await bothWays(page, `${SHOTS}/live-options-run-unticked`);
    // A click toggles the box, so this ticks MAG only because it starts unticked.
    await options(page).locator('ion-checkbox', { hasText: 'MAG' }).click();
    await expect.poll(() => runLine(page)).toBe('Passages go to run "North line"');
    await bothWays(page, `${SHOTS}/live-options-run-mag`);
    await options(page).locator('ion-button', { hasText: 'Cancel' }).click();
    await options(page).waitFor({ state: 'detached' });
  });
});
