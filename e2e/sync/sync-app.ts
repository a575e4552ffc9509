import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { DEV_USERS, type DevUser, type SyncServer, startSyncServer } from '../../scripts/sync-server.mjs';
import { launchBrowser } from '../support/browser';
import { serveStatic } from '../support/global-setup';

// The app built for a sync server of its own: a loopback server prepared by the setup script, the
// build's VITE_SYNC_ORIGIN set to it, into a folder of its own (never dist/).

/** The harness page under the policy index.html carries, so the build writes the same policy into it. */
function appCspInHarness(): Plugin {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"[\s\S]*?\/>/.exec(
    readFileSync('index.html', 'utf8'),
  )?.[0];
  if (!meta) throw new Error('index.html has no Content-Security-Policy');
  return {
    name: 'app-csp-in-harness',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('<!--APP-CSP-->', meta) },
  };
}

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
  process.env.NODE_ENV = 'production';
  process.env.VITE_SYNC_ORIGIN = server.url;
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      plugins: [appCspInHarness()],
      build: {
        outDir: out,
        emptyOutDir: true,
        rollupOptions: {
          input: { main: resolve('index.html'), phone: resolve('e2e/sync/harness/phone.html') },
        },
      },
    });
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
  readonly logs: string[];
}

/** A phone-sized context (or a desktop one for the control room) with the harness open. */
export async function openPhone(app: SyncApp, opts: { control?: boolean } = {}): Promise<TestPhone> {
  const context = await app.browser.newContext(
    opts.control
      ? { viewport: { width: 1440, height: 900 } }
      : { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  );
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`));
  await page.goto(`${app.appUrl}e2e/sync/harness/phone.html${opts.control ? '?control' : ''}`);
  await page.waitForSelector('body[data-ready="yes"]');
  return { context, page, logs };
}

export async function signIn(p: TestPhone, user: DevUser = DEV_USERS.phoneA, db = user.team): Promise<void> {
  const form = p.page.locator('qmv-team-sync');
  await form.locator('#sync-db').fill(db);
  await form.locator('#sync-user').fill(user.name);
  await form.locator('#sync-password').fill(user.password);
  await form.locator('button.sign-in').click();
}

export const statusText = (p: TestPhone) => p.page.locator('qmv-sync-status .head').first().textContent();
export const runsText = (p: TestPhone) => p.page.locator('#runs').textContent();
