import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { build } from 'vite';
import { DEV_USERS, type DevUser, type SyncServer, startSyncServer } from '../../scripts/sync-server.mjs';
import { launchBrowser } from '../support/browser';
import { toList, top } from '../support/demo-app';
import { type ContrastFault, measureContrast } from '../support/field-checks';
import { serveStatic } from '../support/global-setup';
import { settled } from '../support/settled';

// The app built for a sync server of its own: a loopback server on a free port prepared by the setup
// script, the build's VITE_SYNC_ORIGIN set to it, into a folder of its own (never dist/). Each phone
// is a browser context of its own (its storage, its cookies), in demo mode past the terms.

/** Pictures of the sync screens upright and on their side, for a person to look at. */
export const SYNC_SHOTS = process.env.SYNC_SHOTS ?? '/tmp/qmv-sync-shots';

export interface SyncApp {
  readonly server: SyncServer;
  readonly appUrl: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startSyncApp(): Promise<SyncApp> {
  const server = await startSyncServer();
  const out = mkdtempSync(join(tmpdir(), 'qmv-sync-app-'));
  const env = { node: process.env.NODE_ENV, origin: process.env.VITE_SYNC_ORIGIN };
  // Under Vitest NODE_ENV is "test", which would make Vite pick the development builds of Lit and Ionic.
  process.env.NODE_ENV = 'production';
  process.env.VITE_SYNC_ORIGIN = server.url;
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir: out, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = env.node;
    if (env.origin === undefined) delete process.env.VITE_SYNC_ORIGIN;
    else process.env.VITE_SYNC_ORIGIN = env.origin;
  }
  const web: Server = await serveStatic(out);
  const browser = await launchBrowser();
  return {
    server,
    appUrl: `http://127.0.0.1:${(web.address() as AddressInfo).port}/`,
    browser,
    async close() {
      await browser.close();
      await new Promise((ok) => web.close(ok));
      await server.stop();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

export interface TestPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** What the page wrote to its console, and its uncaught errors. */
  readonly logs: string[];
}

async function newPhone(app: SyncApp, desktop: boolean): Promise<TestPhone> {
  const context = await app.browser.newContext(
    desktop
      ? { viewport: { width: 1440, height: 900 } }
      : { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  );
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.terms_accepted', 'true'));
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`));
  return { context, page, logs };
}

/** A phone: the app in demo mode, at its device list. */
export async function openPhone(app: SyncApp): Promise<TestPhone> {
  const p = await newPhone(app, false);
  await p.page.goto(`${app.appUrl}?demo`);
  await toList(p.page);
  return p;
}

/** The control room: the same app with ?control-room, on a desktop-sized window. */
export async function openControlRoom(app: SyncApp): Promise<TestPhone> {
  const p = await newPhone(app, true);
  await p.page.goto(`${app.appUrl}?control-room`);
  await p.page.locator('qmv-control-room').waitFor();
  return p;
}

export const back = (p: TestPhone) => top(p.page).getByRole('button', { name: 'Back' }).click();

/** From the device list: SETTINGS, then its Team sync entry. */
export async function openTeamSync(p: TestPhone): Promise<void> {
  await p.page.locator('.qmv-bar-button', { hasText: 'SETTINGS' }).click();
  await p.page.locator('qmv-settings-screen [data-loaded=yes]').waitFor();
  await p.page.locator('qmv-settings-screen .qmv-team-sync-entry').click();
  await p.page.locator('qmv-team-sync-page qmv-team-sync').waitFor();
}

/** Types the sign-in into the Team sync form on the page and taps Sign in. */
export async function submitSignIn(p: TestPhone, user: DevUser, db = user.team): Promise<void> {
  const form = p.page.locator('qmv-team-sync');
  await form.locator('#sync-db').fill(db);
  await form.locator('#sync-user').fill(user.name);
  await form.locator('#sync-password').fill(user.password);
  await form.locator('button.sign-in').click();
}

/** A phone signed in from SETTINGS > Team sync, back at its device list. */
export async function signedInPhone(app: SyncApp, user: DevUser = DEV_USERS.phoneA): Promise<TestPhone> {
  const p = await openPhone(app);
  await openTeamSync(p);
  await submitSignIn(p, user);
  await expect
    .poll(() => p.page.locator('qmv-team-sync .who').textContent())
    .toContain(`Signed in as ${user.name} to ${user.team}`);
  await back(p);
  await back(p);
  await toList(p.page);
  return p;
}

export const runsScreen = (p: TestPhone) => p.page.locator('qmv-runs-screen');
export const runScreen = (p: TestPhone) => p.page.locator('qmv-run-screen');
const formDialog = (p: TestPhone) => p.page.locator('qmv-runs-form-dialog');

/** The sync status line of the page on top. */
export const statusLine = (p: TestPhone) => top(p.page).locator('qmv-sync-status');
export const statusText = (p: TestPhone) => statusLine(p).locator('.head').textContent();
export const statusDetail = (p: TestPhone) => statusLine(p).locator('.detail').textContent();

/** The status line's texts that fall short of 4.5 : 1 against what they are drawn on, once settled. */
export async function statusContrast(p: TestPhone): Promise<ContrastFault[]> {
  await settled(p.page);
  const texts = [await statusText(p), await statusDetail(p)].map((t) => (t ?? '').trim().slice(0, 40));
  return (await measureContrast(p.page)).filter((f) => texts.includes(f.text));
}

/** From the device list to the Runs screen, its runs read. */
export async function openRuns(p: TestPhone): Promise<void> {
  await p.page.locator('.qmv-bar-button', { hasText: 'RUNS' }).click();
  await runsScreen(p).locator('[data-loaded=yes]').waitFor();
}

/** From the device list to a run's page. */
export async function openRun(p: TestPhone, runId: string): Promise<void> {
  await openRuns(p);
  await runsScreen(p).locator(`[data-run="${runId}"]`).click();
  await runScreen(p).locator('[data-loaded=yes]').waitFor();
}

/**
 * Reloads the app once its service worker is in: from then on the page is served by it, so a screen
 * part loaded for the first time with no network loads (as on the second visit of a phone's browser).
 */
export async function reloadUnderServiceWorker(p: TestPhone): Promise<void> {
  await p.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await p.page.reload();
  await toList(p.page);
  expect(await p.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function submitForm(p: TestPhone, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values))
    await formDialog(p).locator(`[data-field=${key}] input`).fill(value);
  await formDialog(p).locator('ion-button.qmv-runs-ok').click();
  await formDialog(p).waitFor({ state: 'detached' });
}

/** NEW RUN on the Runs screen, then its sites one by one under SITES; ends on the run's TRACK tab. */
export async function newRun(
  p: TestPhone,
  name: string,
  sites: readonly { number: number; description: string; kp: string }[],
): Promise<void> {
  await runsScreen(p).locator('ion-button.qmv-runs-new').click();
  await submitForm(p, { name, pipeline: 'NL-12' });
  await runScreen(p).locator('[data-loaded=yes]').waitFor();
  await tab(p, 'sites');
  for (const s of sites) {
    await runScreen(p).locator('ion-button.qmv-run-add-site').click();
    await submitForm(p, { number: String(s.number), description: s.description, kp: s.kp });
  }
  await tab(p, 'track');
}

export const tab = (p: TestPhone, name: 'track' | 'sites' | 'passages') =>
  runScreen(p).locator(`.qmv-run-tab[data-tab=${name}]`).click();

/** A site's row on the run's TRACK tab. */
export const siteRow = (p: TestPhone, n: number): Locator =>
  runScreen(p).locator(`section[data-pig] .qmv-run-site[data-site="${n}"]`);

/** PASSED on a site's row, then PIG PASSED NOW. */
export async function passedNow(p: TestPhone, site: number): Promise<void> {
  await tab(p, 'track');
  await siteRow(p, site).locator('ion-button.qmv-run-passed-button').click();
  const dialog = p.page.locator('qmv-runs-time-dialog');
  await dialog.locator('ion-button', { hasText: 'PIG PASSED NOW' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => siteRow(p, site).getAttribute('data-status')).toBe('passed');
}

/** Under SITES, the site's edit button, a new description, SAVE. */
export async function editSite(p: TestPhone, site: number, description: string): Promise<void> {
  await tab(p, 'sites');
  await runScreen(p)
    .getByRole('button', { name: `Edit site ${site}` })
    .click();
  await submitForm(p, { description });
}

/** The descriptions of the run's sites as its SITES tab lists them. */
export async function siteNames(p: TestPhone): Promise<string[]> {
  await tab(p, 'sites');
  return runScreen(p)
    .locator('section[data-site] .qmv-runs-line:first-child b:nth-child(2)')
    .allTextContents();
}

/** The page upright and on its side, settled, into SYNC_SHOTS. */
export async function shoot(p: TestPhone, name: string, show?: Locator): Promise<void> {
  mkdirSync(SYNC_SHOTS, { recursive: true });
  const was = p.page.viewportSize();
  for (const [size, viewport] of [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ] as const) {
    await p.page.setViewportSize(viewport);
    await settled(p.page);
    await show?.scrollIntoViewIfNeeded();
    await settled(p.page);
    await p.page.screenshot({ path: `${SYNC_SHOTS}/${name}-${size}.png` });
  }
  if (was) await p.page.setViewportSize(was);
  await settled(p.page);
}
