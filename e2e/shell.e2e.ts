/*
 * Opens the built app with `?demo` in a phone-sized page and polls the body text, since the app
 * may draw its name only after `goto` has returned.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, phonePage } from './support/browser';

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the built app loads', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${appUrl()}?demo`);
    await expect.poll(() => page.locator('body').innerText()).toContain('QMV Tavrin');
    await context.close();
  });
});
