/*
 * Drives the built app in one browser shared by the three tests, each with a page and context of
 * its own from phonePage. The first test follows the app's start in the console and its error
 * records in the day's log files. The other two start the policy watch before the first navigation
 * and ask it for violations only after their last load, so whatever loads in between is covered.
 * One of them walks through demo mode from the terms to the device screen, the other stays on the
 * terms page outside demo mode.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../src/build-settings';
import { todaysLogs } from '../support/app-logs';
import { appUrl, launchBrowser, phonePage } from '../support/browser';
import { watchCsp } from '../support/csp';

// The built app as a whole: it starts, logs, outlives uncaught errors, and runs under its
// Content-Security-Policy without a violation.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, browser is still undefined; the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

describe('app shell', () => {
  it('the built app starts, logs its start and survives uncaught errors', async () => {
    const { page, context } = await phonePage(browser);
    const logged: string[] = [];
    // Attached before the navigation, because console messages written earlier are not delivered
    // to a late listener.
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(`${appUrl()}?demo`);
    await expect.poll(() => page.locator('ion-app ion-nav > .ion-page').count()).toBe(1);
    await expect.poll(() => logged.some((t) => t.includes('log store ready'))).toBe(true);
    await page.evaluate(() => {
      // Thrown from a timer, the error belongs to a task of its own and cannot reject this
      // evaluate call; the rejected promise below is likewise left without a handler.
      setTimeout(() => {
        throw new Error('boom in a timer');
      });
      void Promise.reject(new Error('lost promise'));
    });
    // Each becomes a record in the log files.
    const fatal = async () =>
      (await todaysLogs(page))
        .split('\n')
        .filter((t) => /INFO APP\/FATAL ERROR1: Error: (boom in a timer|lost promise)/.test(t)).length;
    await expect.poll(fatal).toBe(2);
    expect(await todaysLogs(page)).toContain('INFO APP/FATAL ERROR2: Error: boom in a timer');
    // Still running: the page is there and takes work.
    expect(await page.locator('ion-app').count()).toBe(1);
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    await context.close();
  });

  it('runs under a Content-Security-Policy of its own origin and the maker, without a violation', async () => {
    const { page, context } = await phonePage(browser);
    const violations = await watchCsp(page);
    await page.goto(`${appUrl()}?demo`);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Maps each directive's name to its list of sources: "object-src 'none'" becomes the key
    // object-src with ["'none'"]. The single quotes stay part of a source, and toEqual compares
    // the lists in order, so an added source fails the test too.
    const directives = new Map(
      (policy ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-src')).toEqual(["'self'", new URL(BuildSettings.makerTermsPage).origin]);
    await page.locator('qmv-terms-screen iframe').waitFor({ timeout: 5000 });
    // The terms have loaded in their frame.
    await expect
      .poll(() => page.frameLocator('qmv-terms-screen iframe').locator('body').textContent(), {
        timeout: 8000,
      })
      .toMatch(/\S/);
    await page.locator('qmv-terms-screen ion-checkbox').click();
    await page.locator('qmv-terms-screen ion-button', { hasText: 'Continue' }).click();
    await page.locator('qmv-select-devices-screen').waitFor();
    await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
    await expect.poll(() => page.locator('qmv-device-tile').count()).toBeGreaterThan(1);
    await page.locator('qmv-device-tile .qmv-tile-name').first().click();
    await page.locator('qmv-main-screen').waitFor();
    // The device screen has connected and reset the marker: all it loads has loaded.
    await expect
      .poll(() => page.locator('qmv-main-screen .qmv-title-18').textContent(), { timeout: 8000 })
      .toBe('Device is not recording');
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it("outside demo mode the terms frame loads the maker's page without a violation", async () => {
    const { page, context } = await phonePage(browser);
    const violations = await watchCsp(page);
    await page.goto(appUrl());
    const frame = page.locator('qmv-terms-screen iframe');
    await frame.waitFor({ timeout: 5000 });
    expect(await frame.getAttribute('src')).toBe(BuildSettings.makerTermsPage);
    // The frame's load has ended (with the page or the browser's error page): a refusal is reported by then.
    const inner = await (await frame.elementHandle())!.contentFrame();
    // A new frame starts on about:blank, whose own load state could satisfy the wait below;
    // leaving that address first makes sure the wait is for the real navigation.
    await expect.poll(() => inner!.url(), { timeout: 15_000 }).not.toBe('about:blank');
    await inner!.waitForLoadState('load', { timeout: 15_000 });
    expect(await violations()).toEqual([]);
    await context.close();
  });
});
