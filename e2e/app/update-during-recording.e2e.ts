import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from '../support/browser';
import { toList } from '../support/demo-app';
import { serveStatic } from '../support/global-setup';
import { back, live, openLive, prepare, recordings, siteDetails } from '../support/live-screen';
import { settled } from '../support/settled';

// A new version of the installed web app arrives while a live recording runs: the update notice
// waits for the recording to end, in this tab and when another tab of the app switches versions.

const WAITING_TEXT =
  'A new version of the app is ready. It waits while the recording runs: Reload comes back when it ends.';
const READY_TEXT = 'A new version of the app is ready.';

let browser: Browser;
let context: BrowserContext | undefined;
// A copy of the build on a server of its own, so that a newer build can be put in its place.
let copy = '';
let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
let base = '';

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await new Promise((ok) => (server ? server.close(ok) : ok(undefined)));
  server = undefined;
  rmSync(copy, { recursive: true, force: true });
});

/** A phone with the app installed from a build of its own, saving live data, on the device list. */
async function installed(): Promise<Page> {
  copy = mkdtempSync(join(tmpdir(), 'qmv-build-'));
  cpSync(resolve('dist'), copy, { recursive: true });
  server = await serveStatic(copy);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const made = await phonePage(browser);
  context = made.context;
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.terms_accepted', 'true'));
  const page = made.page;
  await prepare(page, { mag: -1, elf: -1, save: true });
  // Leaving asks no location question: the position is granted.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51, longitude: -0.25 });
  await page.goto(`${base}?demo`);
  await toList(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Controlled by the worker from now on.
  await page.reload();
  await toList(page);
  return page;
}

/** The server now holds a newer build (the worker differs by a line), and the page asks for it. */
async function newBuild(page: Page): Promise<void> {
  appendFileSync(join(copy, 'sw.js'), `\n// build ${Date.now()}\n`);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg!.update();
  });
}

/** Counts the page's own loads from now on. */
function loads(page: Page): () => number {
  let n = 0;
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) n++;
  });
  return () => n;
}

const noticeText = (page: Page) => page.locator('qmv-update-notice').getByRole('status').textContent();
const reloadButton = (page: Page) => page.locator('qmv-update-notice button.reload');

/** Leaves the live screen as a crew would: back, the site details as they come. */
async function leaveLive(page: Page): Promise<void> {
  await back(page);
  await siteDetails(page, '', '');
  await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 15_000 }).toBe(0);
}

describe('a new version during a live recording', () => {
  it('waits with Reload disabled while the recording runs, and offers it once the recording has ended', async () => {
    const page = await installed();
    await openLive(page);
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 10_000 }).toBeGreaterThan(0);
    const loaded = loads(page);
    await newBuild(page);
    await page.locator('qmv-update-notice').waitFor({ timeout: 10_000 });
    await expect.poll(() => noticeText(page)).toBe(WAITING_TEXT);
    expect(await reloadButton(page).textContent()).toContain('Reload after the recording');
    expect(await reloadButton(page).isDisabled()).toBe(true);
    await settled(page, page.locator('qmv-update-notice'));
    await page.screenshot({ path: '/tmp/qmv-update-waiting.png' });
    // A tap on it all the same changes nothing: the recording goes on.
    await reloadButton(page).click({ force: true });
    const before = (await live(page)).bytesWritten;
    await expect
      .poll(async () => (await live(page)).bytesWritten, { timeout: 10_000 })
      .toBeGreaterThan(before);
    expect(loaded()).toBe(0);

    await leaveLive(page);
    await expect.poll(() => noticeText(page)).toBe(READY_TEXT);
    expect(await reloadButton(page).isDisabled()).toBe(false);
    expect(loaded()).toBe(0);
    const [file] = (await recordings(page)).filter((f) => f.name.endsWith('.dat'));
    expect(file.text).toContain('@Site Description:Enter Site Description Here\r\n@Lat_Lon:');

    await reloadButton(page).click();
    await expect.poll(loaded, { timeout: 10_000 }).toBe(1);
    await toList(page);
    expect(await page.locator('qmv-update-notice').count()).toBe(0);
    // One footer, the one written on leaving: nothing was cut.
    const [after] = (await recordings(page)).filter((f) => f.name.endsWith('.dat'));
    expect(after.text.split('@QMV Tavrin:').length).toBe(2);
    expect(after.text).toBe(file.text);
  });

  it('switched to in another tab, does not reload this tab before its recording has ended', async () => {
    const recorder = await installed();
    await openLive(recorder);
    await expect
      .poll(async () => (await live(recorder)).bytesWritten, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const other = await context!.newPage();
    await other.goto(`${base}?demo`);
    await toList(other);
    const recorderLoads = loads(recorder);
    await newBuild(other);
    await other.locator('qmv-update-notice').waitFor({ timeout: 10_000 });
    await expect.poll(() => noticeText(other)).toBe(READY_TEXT);
    await reloadButton(other).click();
    await toList(other);
    // The new version is in charge of both tabs; the recording tab keeps recording, and says why.
    await expect
      .poll(() => recorder.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 10_000 })
      .toBe('activated');
    await expect.poll(() => noticeText(recorder), { timeout: 10_000 }).toBe(WAITING_TEXT);
    const before = (await live(recorder)).bytesWritten;
    await expect
      .poll(async () => (await live(recorder)).bytesWritten, { timeout: 10_000 })
      .toBeGreaterThan(before);
    expect(recorderLoads()).toBe(0);

    // The crew is back at the recording tab.
    await recorder.bringToFront();
    await leaveLive(recorder);
    await expect.poll(() => noticeText(recorder)).toBe(READY_TEXT);
    expect(recorderLoads()).toBe(0);
    await reloadButton(recorder).click();
    await expect.poll(recorderLoads, { timeout: 10_000 }).toBe(1);
    await toList(recorder);
    const [file] = (await recordings(recorder)).filter((f) => f.name.endsWith('.dat'));
    expect(file.text.split('@QMV Tavrin:').length).toBe(2);
  });
});
