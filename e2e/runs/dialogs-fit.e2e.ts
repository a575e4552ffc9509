import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, SHOTS, toList, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// The runs screens' dialogs on a phone held upright and turned, and on a turned phone lower still
// (its browser bar or keyboard up): the title, every field and the buttons can be seen whole, what
// does not fit scrolls inside the card, and a reason shown under the fields does not push the buttons
// off the screen.

useBrowser();

const UPRIGHT = { width: 390, height: 844 };
const TURNED = { width: 844, height: 390 };
/** A turned phone with its browser bar and a keyboard strip up. */
const LOW = { width: 844, height: 300 };

/** Ten sites along the line, as a crew's CSV file brings them. */
const SITES_CSV = `site number;description;KP;lat;lon\r\n${Array.from(
  { length: 10 },
  (_, i) => `${i + 1};Valve ${String.fromCharCode(65 + i)};${i * 4};;`,
).join('\r\n')}\r\n`;

const runsScreen = (page: Page) => page.locator('qmv-runs-screen');
const runScreen = (page: Page) => page.locator('qmv-run-screen');
const formDialog = (page: Page) => page.locator('qmv-runs-form-dialog');
const timeDialog = (page: Page) => page.locator('qmv-runs-time-dialog');

/**
 * What of `el` a user can see: its box within the window and within every box around it that clips
 * (a card that scrolls, a modal); 1 when all of it shows, 0 when none does.
 */
const shownPart = (el: Locator) =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
    const clip = (c: { top: number; bottom: number; left: number; right: number }) => {
      top = Math.max(top, c.top);
      bottom = Math.min(bottom, c.bottom);
      left = Math.max(left, c.left);
      right = Math.min(right, c.right);
    };
    clip({ top: 0, bottom: innerHeight, left: 0, right: innerWidth });
    const up = (n: Element): Element | null =>
      n.parentElement ?? ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    for (let p = up(e); p; p = up(p))
      if (getComputedStyle(p).overflowY !== 'visible') clip(p.getBoundingClientRect());
    const area = r.width * r.height;
    return area > 0 ? (Math.max(0, bottom - top) * Math.max(0, right - left)) / area : 0;
  });

/** Every one of `parts` can be seen whole (to the pixel), named in the failure when not. */
async function expectWhole(parts: Locator, what: string): Promise<void> {
  const shown: string[] = [];
  for (const part of await parts.all()) {
    const f = await shownPart(part);
    if (f < 0.99) shown.push(`${(await part.textContent())?.trim().slice(0, 30)}: ${Math.round(f * 100)} %`);
  }
  expect(shown, what).toEqual([]);
}

/**
 * The dialog `dialog` at each size: its title and buttons whole at once, each field whole once
 * scrolled to (inside the card, if it scrolls). Pictured at each size; ends upright.
 */
async function fitsEachWay(page: Page, dialog: Locator, name: string): Promise<void> {
  for (const size of [UPRIGHT, TURNED]) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/runs-dialog-${name}-${size.width}x${size.height}.png` });
    const at = `${name} at ${size.width}x${size.height}`;
    await expectWhole(dialog.locator('.qmv-card-title'), `${at}: title`);
    await expectWhole(dialog.locator('.qmv-card-buttons ion-button'), `${at}: buttons`);
    for (const field of await dialog.locator('ion-input, ion-textarea, .qmv-runs-error').all()) {
      await field.scrollIntoViewIfNeeded();
      await settled(page);
      await expectWhole(field, `${at}: field`);
      await expectWhole(dialog.locator('.qmv-card-buttons ion-button'), `${at}: buttons by a field`);
    }
  }
  await page.setViewportSize(UPRIGHT);
  await settled(page);
}

async function cancel(dialog: Locator): Promise<void> {
  await dialog.locator('ion-button', { hasText: 'CANCEL' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openRuns(page: Page): Promise<void> {
  await toList(page);
  await page.locator('.qmv-bar-button', { hasText: 'RUNS' }).click();
  await runsScreen(page).locator('[data-loaded=yes]').waitFor();
}

/** From the Runs screen, a new active run with the ten sites imported, on its SITES tab. */
async function runWithSites(page: Page): Promise<void> {
  await runsScreen(page).locator('ion-button.qmv-runs-new').click();
  await formDialog(page).locator('[data-field=name] input').fill('North line');
  await formDialog(page).locator('ion-button.qmv-runs-ok').click();
  await runScreen(page).locator('[data-loaded=yes]').waitFor();
  await runScreen(page).locator('.qmv-run-tab[data-tab=sites]').click();
  const chooser = page.waitForEvent('filechooser');
  await runScreen(page).locator('ion-button.qmv-run-import').click();
  await (await chooser).setFiles({ name: 'sites.csv', mimeType: 'text/csv', buffer: Buffer.from(SITES_CSV) });
  await expect.poll(() => runScreen(page).locator('section[data-site]').count()).toBe(10);
}

/** "Add a site" with site 2's number again: the dialog stays open with the reason under the fields. */
async function duplicateSite(page: Page): Promise<void> {
  await runScreen(page).locator('ion-button.qmv-run-add-site').click();
  const dialog = formDialog(page);
  for (const [key, value] of Object.entries({ number: '2', description: 'Again', kp: '50' }))
    await dialog.locator(`[data-field=${key}] input`).fill(value);
  await dialog.locator('ion-button.qmv-runs-ok').click();
  await expect
    .poll(() => dialog.locator('.qmv-runs-error').textContent())
    .toContain('Site number 2 is already');
}

describe('the runs dialogs, upright and turned', () => {
  it('every dialog shows its title and buttons whole, and each field whole when scrolled to, also with a reason shown', async () => {
    const page = await launch({ accepted: true });
    await openRuns(page);
    // NEW RUN with no name: the reason shows and the dialog stays.
    await runsScreen(page).locator('ion-button.qmv-runs-new').click();
    await formDialog(page).locator('ion-button.qmv-runs-ok').click();
    await formDialog(page).locator('.qmv-runs-error').waitFor();
    await fitsEachWay(page, formDialog(page), 'new-run');
    await cancel(formDialog(page));
    await runWithSites(page);

    await duplicateSite(page);
    await fitsEachWay(page, formDialog(page), 'add-site-reason');
    await cancel(formDialog(page));
    await runScreen(page).getByRole('button', { name: 'Edit site 1', exact: true }).click();
    await fitsEachWay(page, formDialog(page), 'edit-site');
    await cancel(formDialog(page));
    await runScreen(page).getByRole('button', { name: 'Note on site 1', exact: true }).click();
    await formDialog(page)
      .locator('[data-field=note] textarea')
      .fill('Gate code 1234\nmind the dog\nkey at the farm');
    await fitsEachWay(page, formDialog(page), 'note');
    await cancel(formDialog(page));
    await runScreen(page).locator('ion-button.qmv-run-edit').click();
    await formDialog(page).locator('[data-field=minMs] input').fill('fast');
    await formDialog(page).locator('ion-button.qmv-runs-ok').click();
    await formDialog(page).locator('.qmv-runs-error').waitFor();
    await fitsEachWay(page, formDialog(page), 'run-settings-reason');
    await cancel(formDialog(page));

    await runScreen(page).locator('.qmv-run-tab[data-tab=track]').click();
    await runScreen(page).locator('ion-button.qmv-run-speed').click();
    await fitsEachWay(page, formDialog(page), 'speed');
    await cancel(formDialog(page));
    await runScreen(page).locator('ion-button.qmv-run-launch').click();
    await fitsEachWay(page, timeDialog(page), 'launch');
    await cancel(timeDialog(page));
    // PASSED AT with a time that is no time: the reason shows under the fields.
    await runScreen(page).locator('ion-button.qmv-run-passed-button').first().click();
    await timeDialog(page).locator('.qmv-runs-digits input').fill('99');
    await timeDialog(page).locator('ion-button.qmv-runs-at').click();
    await timeDialog(page).locator('.qmv-runs-error').waitFor();
    await fitsEachWay(page, timeDialog(page), 'passed-at-reason');
    await timeDialog(page).locator('ion-button.qmv-runs-now').click();
    await timeDialog(page).waitFor({ state: 'detached' });

    // MOVE on the passage: the ten sites in a list that scrolls inside the alert, its buttons in view.
    await runScreen(page).locator('.qmv-run-tab[data-tab=passages]').click();
    await runScreen(page).locator('ion-button.qmv-run-move').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-radio-button').first().waitFor();
    for (const size of [UPRIGHT, TURNED]) {
      await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/runs-dialog-move-${size.width}x${size.height}.png` });
      await expectWhole(alert.locator('.alert-title'), `move at ${size.width}: title`);
      await expectWhole(alert.locator('.alert-button'), `move at ${size.width}: buttons`);
      const last = alert.locator('.alert-radio-button').last();
      await last.scrollIntoViewIfNeeded();
      await settled(page);
      await expectWhole(last, `move at ${size.width}: last site`);
    }
    await alert.locator('.alert-button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
  });

  it('on a lower turned screen a wheel over the fields scrolls them inside the card; title and buttons stay whole', async () => {
    const page = await launch({ accepted: true });
    await openRuns(page);
    await runWithSites(page);
    await page.setViewportSize(LOW);
    await settled(page);
    await duplicateSite(page);
    const dialog = formDialog(page);
    await settled(page);
    const lastField = dialog.locator('[data-field=lon]');
    const box = await dialog.locator('[data-field=number]').boundingBox();
    if (!box) throw new Error('the site number field is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The crew keeps turning the wheel (or swiping) until the last field shows.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 120);
        return shownPart(lastField);
      })
      .toBeGreaterThan(0.99);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/runs-dialog-add-site-${LOW.width}x${LOW.height}-scrolled.png` });
    await expectWhole(dialog.locator('.qmv-card-title'), 'title after the wheel');
    await expectWhole(dialog.locator('.qmv-card-buttons ion-button'), 'buttons after the wheel');
    await expectWhole(dialog.locator('.qmv-runs-error'), 'the reason after the wheel');
    // ADD is there to tap: with a free number the site goes in.
    await dialog.locator('[data-field=number] input').fill('11');
    await dialog.locator('ion-button.qmv-runs-ok').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => runScreen(page).locator('section[data-site]').count()).toBe(11);
  });
});
