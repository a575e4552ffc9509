import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { appUrl, launchBrowser, phonePage } from './support/browser';

// Helpers of the connect-* browser tests: the built app in demo mode, driven like a user; the
// simulated markers are steered through window.__qmvSim (the simulator's control API).

export const IDLE = 'C4:7F:51:0A:3B:12';
export const BUSY = 'C4:7F:51:0A:3B:27';
export const IDLE_TILE = 'QMVTavrin-0042 0A3B12';
export const BUSY_TILE = 'QMVTavrin-0117 0A3B27';
export const SHOTS = '.test-results';

interface SimDevice {
  readonly written: readonly number[][];
  readonly state: string;
  readonly siteNumber: number;
  readonly connected: boolean;
  clearLogs(): void;
  sendBusyAlert(): void;
  dropLink(): void;
}
interface Sim {
  setAdapterState(state: string): void;
  device(id: string): SimDevice | undefined;
}
export interface QmvWindow {
  __qmvSim: Sim;
  __waitTexts: string[];
}
declare const window: QmvWindow;

let browser: Browser;
let context: BrowserContext | undefined;

/** Registers the browser and per-test context hooks of a test file. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
}

/** A fresh phone with the app open in demo mode; `accepted` skips the terms (a second launch). */
export async function launch(opts: { accepted?: boolean; clock?: boolean } = {}): Promise<Page> {
  const made = await phonePage(browser);
  context = made.context;
  const page = made.page;
  if (opts.accepted) {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.terms_accepted', 'true'));
  }
  // Every waiting text the device screen shows, in order.
  await context.addInitScript(() => {
    window.__waitTexts = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.qmv-wait-text')) {
        const t = el.textContent ?? '';
        if (window.__waitTexts[window.__waitTexts.length - 1] !== t) window.__waitTexts.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  if (opts.clock) await page.clock.install();
  await page.goto(`${appUrl()}?demo`);
  return page;
}

/** The page on top of the stack. */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const written = (page: Page, id: string) =>
  page.evaluate(
    (d) =>
      window.__qmvSim.device(d)!.written.map((w) => w.map((b) => b.toString(16).padStart(2, '0')).join('')),
    id,
  );

export async function toList(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('qmv-select-devices-screen ion-title').textContent(), { timeout: 8000 })
    .toBe('QMV Tavrin App');
}

export async function scan(page: Page): Promise<void> {
  await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
  await expect.poll(() => page.locator('qmv-device-tile').count()).toBeGreaterThan(1);
}

/** A fresh phone past the terms, a scan, and the device screen of the marker on `tile`. */
export async function connectTo(tile: string): Promise<Page> {
  const page = await launch({ accepted: true });
  await toList(page);
  await scan(page);
  await openDevice(page, tile);
  return page;
}

export async function openDevice(page: Page, tile: string): Promise<void> {
  await page.locator('qmv-device-tile .qmv-tile-name', { hasText: tile }).click();
  await expect.poll(() => page.locator('qmv-main-screen').count()).toBe(1);
}
