import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { appUrl, launchBrowser, phonePage } from './browser';

// The built app in demo mode, driven like a user; the simulated markers are steered through
// window.__qmvSim (the simulator's control API).

export const IDLE = 'C4:7F:51:0A:3B:12';
export const BUSY = 'C4:7F:51:0A:3B:27';
export const IDLE_TILE = 'QMVTavrin-0042 0A3B12';
export const BUSY_TILE = 'QMVTavrin-0117 0A3B27';
export const SHOTS = '.test-results';
/** Screenshots of the screens as a crew sees them in the field, kept apart from the failure shots. */
export const FIELD_SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';

interface SimDevice {
  readonly written: readonly number[][];
  readonly state: string;
  readonly siteNumber: number;
  readonly connected: boolean;
  streamSent(kind: 'live'): readonly number[];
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

export interface LaunchOptions {
  /** Skips the terms (a second launch). */
  accepted?: boolean;
  /** A fake clock: running with real time (true), or standing still from the start ('paused'). */
  clock?: boolean | 'paused';
}

/** A fresh phone with the app open in demo mode. */
export async function launch(opts: LaunchOptions = {}): Promise<Page> {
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
  if (opts.clock === 'paused') await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(`${appUrl()}?demo`);
  return page;
}

/** Stops a running fake clock a moment from now, so that only `page.clock.runFor` moves it on. */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      return;
    } catch (e) {
      // The clock ran past that moment meanwhile; it stands still now, so the next try holds.
      if (!String(e).includes('past')) throw e;
    }
  }
}

/**
 * Runs a paused clock on in steps of `stepMs` until `done` holds, at most `limitMs` of it; returns the
 * time run. For what a standing clock holds back, such as the end of a page's entering transition.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs: number,
  stepMs = 20,
): Promise<number> {
  let ran = 0;
  while (!(await done())) {
    if (ran >= limitMs) throw new Error(`not there after ${limitMs} ms of the app's clock`);
    await page.clock.runFor(stepMs);
    ran += stepMs;
  }
  return ran;
}

/** The splash is drawn: its picture loaded, its page no longer the invisible one of a transition. */
export const splashDrawn = (page: Page) =>
  page.locator('qmv-splash-screen').evaluate((el) => {
    if (!el.querySelector('img')?.complete || el.classList.contains('ion-page-invisible')) return false;
    for (let e: Element | null = el; e; e = e.parentElement)
      if (Number(getComputedStyle(e).opacity) === 0) return false;
    return true;
  });

/** The page on top of the stack. */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const written = (page: Page, id: string) =>
  page.evaluate(
    (d) =>
      window.__qmvSim.device(d)!.written.map((w) => w.map((b) => b.toString(16).padStart(2, '0')).join('')),
    id,
  );
/** The live bytes the marker has delivered since its stream started. */
export const liveBytesSent = (page: Page, id: string) =>
  page.evaluate((d) => window.__qmvSim.device(d)!.streamSent('live').length, id);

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
export async function connectTo(tile: string, opts: Omit<LaunchOptions, 'accepted'> = {}): Promise<Page> {
  const page = await launch({ ...opts, accepted: true });
  await deviceFromList(page, tile);
  return page;
}

/** From the app's first screen on: the list, a scan, and the device screen of the marker on `tile`. */
export async function deviceFromList(page: Page, tile: string): Promise<void> {
  await toList(page);
  await scan(page);
  await openDevice(page, tile);
}

export async function openDevice(page: Page, tile: string): Promise<void> {
  await page.locator('qmv-device-tile .qmv-tile-name', { hasText: tile }).click();
  await expect.poll(() => page.locator('qmv-main-screen').count()).toBe(1);
}
