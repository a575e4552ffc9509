/*
 * Presses back by the header arrow, the browser history or Android's button event, and compares
 * the harness's page titles with its log of leave requests. The titles tell which pages remain and
 * the log tells which were asked, so a page that was asked and refused can be told from one that
 * was never asked. Each stack test starts on a fresh page with Home pushed, and both groups share
 * one browser. Calls to `settled` come before a press, so that it does not land in a running
 * transition, and before checks that nothing changed, where polling would pass too early.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devUrl, launchBrowser, phonePage } from '../support/browser';
import { settled } from '../support/settled';

// The page stack and page header on the harness page: every way back asks the page on top first,
// and a dialog open over it is closed before any page is.

interface H {
  /**
   * 'allow' and 'deny' answer by themselves, while 'async' leaves the request open until `decide`
   * is called with the same title.
   */
  push(title: string, leave?: 'allow' | 'deny' | 'async'): Promise<void>;
  /**
   * Replaces the whole stack: after Home has been pushed, `root('Terms')` leaves only Terms in the
   * titles.
   */
  root(title: string, leave?: 'allow' | 'deny' | 'async'): Promise<void>;
  exits: number;
  titles(): string[];
  decide(title: string, allow: boolean): void;
  /**
   * Takes the top page off without asking it, so `leaveCalls` gains no entry.
   */
  popTop(): Promise<void>;
  /**
   * Titles in the order their pages were asked. The list grows for as long as the page is loaded,
   * so tests compare it whole, earlier requests included.
   */
  leaveCalls: string[];
  confirm(key: string, message: string): void;
  waitErr(key: string, message: string): void;
  message(message: string): void;
  followUps: number;
  results: Record<string, unknown>;
}
declare const window: { __h: H; location: Location };

const HARNESS = 'e2e/support/pages/harness.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('page header', () => {
  it('the shell at phone size', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${devUrl()}${HARNESS}`);
    await page.waitForFunction(() => window.__h !== undefined);
    await page.evaluate(async () => {
      await window.__h.push('QMV Tavrin');
      await window.__h.push('Settings', 'allow');
    });
    await settled(page);
    await page.screenshot({ path: '.test-results/shell-390x844.png' });
    // Covered pages stay in the document marked hidden, so the filter is needed to measure the
    // toolbar of the page on view.
    const bar = await page.locator('.ion-page:not(.ion-page-hidden) ion-toolbar').last().boundingBox();
    expect(bar?.width).toBe(390);
    await context.close();
  });
});

describe('page stack', () => {
  let page: Page;
  let context: BrowserContext;
  // These helpers read `page` when called, not when defined, so they follow the new page that
  // `beforeEach` assigns.
  const titles = () => page.evaluate(() => window.__h.titles());
  const calls = () => page.evaluate(() => window.__h.leaveCalls);
  const backArrow = () =>
    page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back' });

  beforeEach(async () => {
    ({ page, context } = await phonePage(browser));
    await page.goto(`${devUrl()}${HARNESS}`);
    await page.waitForFunction(() => window.__h !== undefined);
    await page.evaluate(() => window.__h.push('Home'));
  });
  afterEach(async () => {
    await context?.close();
  });

  it.each<['arrow' | 'browser' | 'android']>([['arrow'], ['browser'], ['android']])(
    'the %s back runs the leave request, which decides',
    async (how) => {
      // For the browser way, 'commit' avoids waiting for a full load, and a rejected `goBack` is
      // ignored because the checks on titles and calls decide the outcome.
      const back = async () => {
        if (how === 'arrow') await backArrow().click();
        else if (how === 'browser') await page.goBack({ waitUntil: 'commit' }).catch(() => null);
        else
          await page.evaluate(() => {
            // Stands in for the phone's button by sending the event Ionic uses. Dispatch is
            // synchronous, so every listener has registered its handler by the time the list is
            // sorted.
            const handlers: { p: number; h: () => unknown }[] = [];
            document.dispatchEvent(
              new CustomEvent('ionBackButton', {
                detail: { register: (p: number, h: () => unknown) => handlers.push({ p, h }) },
              }),
            );
            // Only the highest priority runs: of handlers registered with 10 and 100, the one with
            // 100. With none registered, nothing happens.
            handlers.sort((a, b) => b.p - a.p)[0]?.h();
          });
      };
      await page.evaluate(() => window.__h.push('Allows', 'allow'));
      await page.evaluate(() => window.__h.push('Refuses', 'deny'));
      await settled(page);
      await back();
      await expect.poll(calls).toEqual(['Refuses']);
      // A page that left would have run its leaving transition by now.
      await settled(page);
      expect(await titles()).toEqual(['Home', 'Allows', 'Refuses']);
      // The page that refused takes itself off later, and back reaches the one below.
      await page.evaluate(() => window.__h.popTop());
      await settled(page);
      await back();
      await expect.poll(titles).toEqual(['Home']);
      // Refuses appears once although it has gone by now, because `popTop` did not ask it.
      expect(await calls()).toEqual(['Refuses', 'Allows']);
      expect(page.url()).toContain('harness.html');
    },
  );

  it.each<['allow' | 'deny', number]>([
    ['allow', 1],
    ['deny', 0],
  ])(
    'a system back on a root page whose leave request says %s closes the app %i time(s)',
    async (leave, exits) => {
      // Terms takes the place of Home, so there is no page below for back to reach.
      await page.evaluate((l) => window.__h.root('Terms', l), leave);
      await settled(page);
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await expect.poll(calls).toEqual(['Terms']);
      await settled(page);
      expect(await page.evaluate(() => window.__h.exits)).toBe(exits);
      // Terms stays listed even when leaving is allowed: closing the app shows up in `exits`, not
      // as a page removed.
      expect(await titles()).toEqual(['Terms']);
    },
  );

  it('an async leave request keeps the page until it answers, and a second back waits for it', async () => {
    await page.evaluate(() => window.__h.push('Saving', 'async'));
    await settled(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(calls).toEqual(['Saving']);
    // A second back while the page decides neither runs it again nor leaves the app.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await settled(page);
    expect(await calls()).toEqual(['Saving']);
    expect(await titles()).toEqual(['Home', 'Saving']);
    expect(page.url()).toContain('harness.html');
    // A refusal ends the pending request, so the next back asks again and the log gets its second
    // Saving.
    await page.evaluate(() => window.__h.decide('Saving', false));
    await settled(page);
    expect(await titles()).toEqual(['Home', 'Saving']);
    await backArrow().click();
    await expect.poll(calls).toEqual(['Saving', 'Saving']);
    await page.evaluate(() => window.__h.decide('Saving', true));
    await expect.poll(titles).toEqual(['Home']);
  });

  it('a system back with a dialog open closes the dialog, not the page', async () => {
    await page.evaluate(() => window.__h.push('Inner', 'allow'));
    await settled(page);
    await page.evaluate(() => window.__h.confirm('c', 'Sure?'));
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await settled(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // Back counts as closing without a choice, the same 'none' that a tap outside gives.
    await expect.poll(() => page.evaluate(() => window.__h.results.c)).toBe('none');
    // Inner would have allowed leaving, so an empty log is what shows that the dialog took the
    // back before the page was asked.
    expect(await calls()).toEqual([]);
    expect(await titles()).toEqual(['Home', 'Inner']);
    // The way back still works afterwards.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(titles).toEqual(['Home']);
  });

  it.each([
    ['confirm', 'none'],
    ['waitErr', 'none'],
  ])('a system back over the root page closes the %s dialog and stays in the app', async (kind, result) => {
    // The kind is passed in as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await page.evaluate(
      (k) => (k === 'confirm' ? window.__h.confirm('r', 'Sure?') : window.__h.waitErr('r', 'Oops')),
      kind,
    );
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await settled(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => page.evaluate(() => window.__h.results.r)).toBe(result);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // With only Home on the stack, a back that missed the dialog could have left the harness page,
    // which the address would show.
    expect(page.url()).toContain('harness.html');
    expect(await titles()).toEqual(['Home']);
  });

  it('a system back leaves "File load" open over the root page, and OK still runs its follow-up', async () => {
    await page.evaluate(() => window.__h.message('3 devices loaded'));
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await settled(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // An alert that closed would have run its leaving animation by now.
    await settled(page);
    expect(page.url()).toContain('harness.html');
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // The counter reaches 1 only if the dialog kept its follow-up through the ignored back.
    await expect.poll(() => page.evaluate(() => window.__h.followUps)).toBe(1);
  });
});
