/*
 * Runs the built app as an installed web app and checks that its service worker starts it without
 * a network, that its manifest lets Chromium install it, that its security policy holds on pages
 * the worker serves, and that a newer build is announced and taken over. The tests share one
 * order: open the page, wait until the worker is ready, then go offline, reload or change the
 * build. One browser serves the tests, with a context closed after each; the installability check
 * brings its own profile and the update test its own server.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { BuildSettings } from '../../src/build-settings';
import { appUrl, launchBrowser, phonePage } from '../support/browser';
import { watchCsp } from '../support/csp';
import { toList } from '../support/demo-app';
import { openLive } from '../support/live-screen';
import { serveStatic } from '../support/global-setup';
import { settled } from '../support/settled';

// The built app as an installed web app: its service worker keeps it running with no network, its
// manifest makes it installable, and it still runs under the page's Content-Security-Policy.

let browser: Browser;
let context: BrowserContext | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a test which fails before making a context does not have the previous one
  // closed a second time.
  context = undefined;
});

/** A phone that accepted the terms before, with the app open in demo mode and its worker installed. */
async function installed(base = appUrl()): Promise<Page> {
  const made = await phonePage(browser);
  // Stored at once, so that afterEach can close it even if a later step here throws.
  context = made.context;
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.terms_accepted', 'true'));
  const page = made.page;
  await page.goto(`${base}?demo`);
  await toList(page);
  // Active means every file of the build is in the cache.
  await page.evaluate(async () => {
    // The braces matter: returning the registration would make evaluate try to send a browser
    // object back to Node.
    await navigator.serviceWorker.ready;
  });
  return page;
}

/**
 * Needs the bar to show SCAN, and asks for more than one tile because a single one could also be a
 * stored marker.
 */
async function scanSeesMarkers(page: Page): Promise<void> {
  await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
  await expect.poll(() => page.locator('qmv-device-tile').count(), { timeout: 8000 }).toBeGreaterThan(1);
}

describe('offline', () => {
  it('after one visit the app starts with no network and reaches the device list in demo mode', async () => {
    const page = await installed();
    // Goes offline only after the worker is active; earlier, the reload below would have nothing
    // to answer it.
    await context!.setOffline(true);
    // The network is really gone for the page: a file the worker does not hold cannot be fetched.
    const missing = await page.evaluate(() =>
      fetch(`./not-in-the-build-${Date.now()}.txt`).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    expect(missing).toBe('failed');
    await page.reload();
    await toList(page);
    // Tells a start through the worker from one that the browser might have answered in some other
    // way.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await scanSeesMarkers(page);
    await page.locator('qmv-device-tile .qmv-tile-name').first().click();
    await expect.poll(() => page.locator('qmv-main-screen').count(), { timeout: 8000 }).toBe(1);
  });

  it('the first visit, gone offline before any reload, still opens what loads when first needed', async () => {
    const page = await installed();
    // The worker takes the page it was installed from: no reload is needed.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 8000 })
      .toBe(true);
    // The page has not been reloaded, so whatever it has not fetched yet must now come through the
    // worker that claimed it.
    await context!.setOffline(true);
    // The options dialog and the live screen are fetched only now, from the worker's cache.
    await openLive(page);
  });

  it('a first start offline after the visit shows the terms from the cache, then the device list', async () => {
    // The shared helper is not used here because it accepts the terms beforehand, and this test
    // needs the terms screen.
    const made = await phonePage(browser);
    context = made.context;
    const page = made.page;
    await page.goto(`${appUrl()}?demo`);
    await page.locator('qmv-terms-screen').waitFor({ timeout: 8000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    const frame = page.frameLocator('qmv-terms-screen iframe');
    // The terms sit in a frame with a document of its own. Waiting for one visible character rules
    // out a frame that is there but blank.
    await expect.poll(() => frame.locator('body').textContent(), { timeout: 8000 }).toMatch(/\S/);
    await page.locator('qmv-terms-screen ion-checkbox').click();
    await page.locator('qmv-terms-screen ion-button', { hasText: 'Continue' }).click();
    await toList(page);
  });
});

describe('installable', () => {
  interface Icon {
    src: string;
    sizes: string;
    type: string;
    purpose?: string;
  }

  it('the manifest is valid and installable: name, icons, start address in scope, display', async () => {
    const page = await installed();
    // The href property is the resolved absolute address, unlike the attribute, so it can serve as
    // the base for the manifest's own addresses below.
    const href = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href);
    const res = await page.request.get(href);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await res.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      icons: Icon[];
    };
    expect(manifest.name).toBe('QMV Tavrin');
    expect(manifest.short_name.length).toBeGreaterThan(0);
    expect(['standalone', 'fullscreen', 'minimal-ui']).toContain(manifest.display);
    // Start address and scope may be relative, and by the manifest standard they resolve against
    // the manifest's address, not the page's.
    const start = new URL(manifest.start_url, href).href;
    const scope = new URL(manifest.scope, href).href;
    // Both are absolute by now, so a prefix test is enough: a start address outside the scope
    // would keep the app from being installable.
    expect(start.startsWith(scope)).toBe(true);
    expect(start).toBe(appUrl());
    // Every icon is there, of the type and size it claims; 192 and 512 PNGs and a maskable one.
    const sizes = await page.evaluate(async (icons: Icon[]) => {
      const out: string[] = [];
      for (const icon of icons) {
        const url = new URL(icon.src, document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href);
        const blob = await (await fetch(url)).blob();
        // PNGs are decoded to get their real pixel size, so a wrongly labelled file shows up. An
        // SVG has no fixed size to measure and gets a word in its place.
        const size =
          blob.type === 'image/svg+xml'
            ? 'scalable'
            : await createImageBitmap(blob).then((b) => `${b.width}x${b.height}`);
        // Four fields with a space between them: purpose, type, measured size, claimed size. A
        // purpose left out of the manifest means any.
        out.push(`${icon.purpose ?? 'any'} ${blob.type} ${size} ${icon.sizes}`);
      }
      return out;
    }, manifest.icons);
    expect(sizes).toEqual(
      expect.arrayContaining([
        'any image/png 192x192 192x192',
        'any image/png 512x512 512x512',
        'maskable image/png 512x512 512x512',
        'any image/svg+xml scalable any',
      ]),
    );
    for (const s of sizes.filter((x) => x.includes('image/png'))) {
      // For 'any image/png 192x192 192x192' this skips the first two fields and compares the last
      // two. SVG entries are left out above, as 'scalable' would never equal 'any'.
      const [, , real, claimed] = s.split(' ');
      expect(real).toBe(claimed);
    }
  });

  it('Chromium finds the manifest without errors and the app installable', async () => {
    // Installing needs a profile of its own: test contexts are incognito, where nothing installs.
    const profile = mkdtempSync(join(tmpdir(), 'qmv-install-'));
    const args = [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ];
    // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const own = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium()!,
      headless: true,
      args,
      viewport: { width: 390, height: 844 },
    });
    try {
      // A persistent context normally opens with a page already there; a new one is made only if
      // it has none.
      const page = own.pages()[0] ?? (await own.newPage());
      await page.goto(`${appUrl()}?demo`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await own.newCDPSession(page);
      // These two questions go to Chromium over its DevTools protocol, so the answers are the
      // browser's own judgement and not a reading of the manifest by the test.
      const parsed = (await cdp.send('Page.getAppManifest')) as {
        errors: { message: string }[];
        url: string;
      };
      expect(parsed.errors).toEqual([]);
      expect(parsed.url).toBe(`${appUrl()}manifest.webmanifest`);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed first, because it still writes to its profile while running and
      // could hold files open during the removal.
      await own.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('Content-Security-Policy with the service worker', () => {
  it('a start served by the worker keeps the policy and runs without a violation', async () => {
    const made = await phonePage(browser);
    context = made.context;
    const page = made.page;
    // Set up before the first navigation, so that violations during the very first load are within
    // its reach.
    const violations = await watchCsp(page);
    await page.goto(`${appUrl()}?demo`);
    await page.locator('qmv-terms-screen iframe').waitFor({ timeout: 8000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load came from the server. Only after this reload is the page itself delivered by
    // the worker, which is the case under test.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${appUrl()}sw.js`);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Splits the policy into a map from directive to its values: "script-src 'self'" becomes
    // script-src with the one value 'self', quotes included. A missing policy gives no directives,
    // and the checks below fail.
    const directives = new Map(
      (policy ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('frame-src')).toEqual(["'self'", new URL(BuildSettings.makerTermsPage).origin]);
    // A script from elsewhere is still refused on the page the worker served.
    const blocked = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const s = document.createElement('script');
          s.src = 'https://elsewhere.example/x.js';
          // Both outcomes resolve the promise, so a script that did load gives a readable failure
          // instead of a timeout.
          s.onerror = () => done('refused');
          s.onload = () => done('loaded');
          document.head.append(s);
        }),
    );
    expect(blocked).toBe('refused');
    const seen = await violations();
    expect(seen.filter((v) => !v.includes('elsewhere.example'))).toEqual([]);
    // Shows that the watcher does report: without this, the empty list above could just mean that
    // nothing was being recorded.
    expect(seen.some((v) => v.includes('script-src'))).toBe(true);
    await page.locator('qmv-terms-screen ion-checkbox').click();
    await page.locator('qmv-terms-screen ion-button', { hasText: 'Continue' }).click();
    await toList(page);
    await scanSeesMarkers(page);
    await settled(page);
    // Read a second time, since the device list and the scan load code and start work that the
    // terms screen did not.
    expect((await violations()).filter((v) => !v.includes('elsewhere.example'))).toEqual([]);
  });
});

describe('new version', () => {
  // A copy of the build on a server of its own, so that a newer build can be put in its place.
  let copy = '';
  let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
  beforeAll(async () => {
    copy = mkdtempSync(join(tmpdir(), 'qmv-build-'));
    // Needs a finished build in dist. The copy keeps the line appended later out of the build that
    // the other tests are served.
    cpSync(resolve('dist'), copy, { recursive: true });
    server = await serveStatic(copy);
  });
  afterAll(async () => {
    // Waits for the server to close before its folder is removed, and resolves at once if the
    // server never started.
    await new Promise((ok) => (server ? server.close(ok) : ok(undefined)));
    rmSync(copy, { recursive: true, force: true });
  });

  it('a newer build is announced; Reload switches to it, Later puts the notice away', async () => {
    // The port is known only once the server listens. The closing slash is needed, as sw.js and
    // ?demo are appended directly.
    const base = `http://127.0.0.1:${(server!.address() as AddressInfo).port}/`;
    const page = await installed(base);
    await page.reload();
    await toList(page);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
    expect(first).toBe(`${base}sw.js`);
    // The server now holds a newer build: the worker differs by a line.
    appendFileSync(join(copy, 'sw.js'), '\n// build 2\n');
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      // Asks for the check now; otherwise the browser would look for a new worker at a time of its
      // own choosing.
      await reg!.update();
    });
    const notice = page.locator('qmv-update-notice');
    await notice.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => notice.getByRole('status').textContent())
      .toBe('A new version of the app is ready.');
    await settled(page, notice);
    await page.screenshot({ path: '/tmp/ship-update-notice.png' });
    const later = notice.getByRole('button', { name: 'Later' });
    const box = await later.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await later.click();
    await expect.poll(() => notice.count()).toBe(0);
    // The waiting version is still announced on the next start, and Reload puts it in charge.
    await page.reload();
    await toList(page);
    await notice.waitFor({ timeout: 10_000 });
    // Listens before the click, because the navigation can be over by the time the click returns.
    const reloaded = page.waitForEvent('framenavigated', { timeout: 10_000 });
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await toList(page);
    expect(await notice.count()).toBe(0);
    expect(
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        // waiting is null when no version is held back. A missing registration would give
        // undefined, which counts as waiting here and fails the test.
        return { waiting: reg?.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
      }),
    ).toEqual({ waiting: false, controlled: true });
  });
});
