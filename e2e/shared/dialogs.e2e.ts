/*
 * Raises each dialog through `window.__h`, the object the harness page keeps on its window, then
 * reads back both the `ion-alert` elements on screen and the answers the harness recorded. Each
 * test gets a fresh page with Home and Inner pushed, so the titles show whether closing a dialog
 * also took a page away. The order within a test matters: raise the dialog, let `shown` wait until
 * it has settled, answer it, then poll, because closing and recording the answer happen after the
 * click returns.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devUrl, launchBrowser, phonePage } from '../support/browser';
import { settled } from '../support/settled';

// The app's dialogs on the harness page: what each answer gives, what a tap outside does, and that
// only the topmost dialog closes.

type Result = boolean | 'none' | 'pending';
/**
 * Must match by hand what the harness page provides: `declare` below only informs the compiler and
 * checks nothing at run time.
 */
interface H {
  push(title: string, leave?: string): Promise<void>;
  titles(): string[];
  /**
   * Answers filed under the key given to `confirm` or `waitErr`; a dialog closed without a choice
   * leaves 'none', which is distinct from the false that No gives.
   */
  results: Record<string, Result>;
  followUps: number;
  confirm(key: string, message: string): void;
  waitErr(key: string, message: string): void;
  err(message: string): void;
  message(message: string): void;
}
declare const window: { __h: H };

const alerts = (page: Page) => page.locator('ion-alert');
/**
 * With two alerts open, `last()` takes the later one in the document. The text match ignores case,
 * so 'Yes' finds the button that reads YES.
 */
const button = (page: Page, text: string) =>
  page.locator('ion-alert').last().locator('button', { hasText: text });
/** A tap on the backdrop, outside the dialog box. */
const tapOutside = (page: Page) => page.mouse.click(12, 12);
const result = (page: Page, key: string) => page.evaluate((k) => window.__h.results[k], key);

/**
 * The count is awaited before the title, so that `last()` is the new dialog and not one already
 * open. A second dialog over a first therefore passes a count of 2.
 */
async function shown(page: Page, title: string, count = 1): Promise<void> {
  await expect.poll(() => alerts(page).count()).toBe(count);
  await expect.poll(() => page.locator('ion-alert').last().locator('.alert-title').innerText()).toBe(title);
  // The entering animation has finished: the backdrop takes taps.
  await settled(page);
}

describe('dialogs', () => {
  let browser: Browser;
  let page: Page;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined here if its launch failed, and the optional call keeps that
    // first error the one reported.
    await browser?.close();
  });
  beforeEach(async () => {
    ({ page, context } = await phonePage(browser));
    await page.goto(`${devUrl()}e2e/support/pages/harness.html`);
    await page.waitForFunction(() => window.__h !== undefined);
    await page.evaluate(async () => {
      // The pushes are awaited one by one, so Inner ends up on top of Home.
      await window.__h.push('Home');
      await window.__h.push('Inner', 'allow');
    });
  });

  afterEach(async () => {
    await context?.close();
  });

  it.each<[string, 'Yes' | 'No' | 'outside', Result]>([
    ['Yes gives true', 'Yes', true],
    ['No gives false', 'No', false],
    ['a tap outside gives no result', 'outside', 'none'],
  ])('confirmation: %s', async (_name, action, expected) => {
    // `confirm` hands nothing back, so this call returns while the dialog is still open; the
    // answer is read from `results` afterwards.
    await page.evaluate(() => window.__h.confirm('c', 'Delete it?'));
    await shown(page, 'Please Confirm');
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe('Delete it?');
    expect(await page.locator('ion-alert button').allInnerTexts()).toEqual(['NO', 'YES']);
    if (action === 'outside') await tapOutside(page);
    else await button(page, action).click();
    await expect.poll(() => result(page, 'c')).toBe(expected);
    await expect.poll(() => alerts(page).count()).toBe(0);
    expect(await page.evaluate(() => window.__h.titles())).toEqual(['Home', 'Inner']);
  });

  it.each<[string, 'OK' | 'outside', Result]>([
    ['OK gives true', 'OK', true],
    ['a tap outside gives no result', 'outside', 'none'],
  ])('awaited error: %s', async (_name, action, expected) => {
    await page.evaluate(() => window.__h.waitErr('w', 'No position'));
    await shown(page, 'ERROR');
    if (action === 'outside') await tapOutside(page);
    else await button(page, 'OK').click();
    await expect.poll(() => result(page, 'w')).toBe(expected);
    await expect.poll(() => alerts(page).count()).toBe(0);
  });

  it.each(['OK', 'outside'])('error notice closes with %s and leaves the page', async (action) => {
    await page.evaluate(() => window.__h.err('write failed'));
    await shown(page, 'ERROR');
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe('write failed');
    if (action === 'outside') await tapOutside(page);
    else await button(page, 'OK').click();
    await expect.poll(() => alerts(page).count()).toBe(0);
    expect(await page.evaluate(() => window.__h.titles())).toEqual(['Home', 'Inner']);
  });

  it('"File load" ignores a tap outside and runs its follow-up only after OK', async () => {
    await page.evaluate(() => window.__h.message('3 devices loaded'));
    await shown(page, 'File load');
    await tapOutside(page);
    // An alert that closed would have run its leaving animation by now.
    await settled(page);
    expect(await alerts(page).count()).toBe(1);
    // A fresh page starts the counter at 0, so the 1 polled for below can come only from the OK
    // click.
    expect(await page.evaluate(() => window.__h.followUps)).toBe(0);
    await button(page, 'OK').click();
    await expect.poll(() => page.evaluate(() => window.__h.followUps)).toBe(1);
    expect(await alerts(page).count()).toBe(0);
  });

  it('a button closes only the topmost dialog, never the one or the page below', async () => {
    await page.evaluate(() => window.__h.err('first'));
    await shown(page, 'ERROR');
    await page.evaluate(() => window.__h.confirm('top', 'Second?'));
    await shown(page, 'Please Confirm', 2);
    await button(page, 'Yes').click();
    await expect.poll(() => result(page, 'top')).toBe(true);
    await expect.poll(() => alerts(page).count()).toBe(1);
    // The count alone would not tell which dialog closed; the remaining message shows that it was
    // the second.
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe('first');
    await button(page, 'OK').click();
    await expect.poll(() => alerts(page).count()).toBe(0);
    expect(await page.evaluate(() => window.__h.titles())).toEqual(['Home', 'Inner']);
  });

  it('a message keeps its line breaks and is shown as text, not markup', async () => {
    await page.evaluate(() => window.__h.waitErr('m', 'lead\n<b>second</b> line'));
    await shown(page, 'ERROR');
    const msg = page.locator('ion-alert .alert-message');
    expect(await msg.innerText()).toBe('lead\n<b>second</b> line');
    // Parsed as markup, the tags would vanish from the text and a `b` element would exist; both
    // sides are checked.
    expect(await msg.locator('b').count()).toBe(0);
  });
});
