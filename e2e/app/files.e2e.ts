/*
 * Checks in a real browser that what the app stores outlasts a page reload, the closing of the tab
 * that owns the files, and a browser that lacks the storage they need. The tests run in Node and
 * reach into the page through evaluate callbacks, which use the file object the app puts on its
 * window. A new context per test gives empty storage, shared by the pages opened in that context.
 * The helpers bring the app to its device list, add markers and cause log records. Records and
 * redraws arrive in their own time, so they are polled before anything is built on them.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logCount, todaysLogs } from '../support/app-logs';
import { appUrl, launchBrowser, phonePage } from '../support/browser';

// The app's files in the browser, through the built app in demo mode and its composition root: what
// a user adds or loads and what the app logs must still be there after a reload, in one tab or two.

type Files = import('../../src/platform/files').AppFiles;
/**
 * A type for the evaluate callbacks, which run in the page; the declaration itself creates no
 * value on the Node side.
 */
declare const window: { __qmvFiles: Files };

/**
 * These are the names as the tiles show them. The saved list has a longer form: this marker is
 * stored there as QMVTavrin-0042-BRSP-0A3B12, followed by its address, so the two forms can't be
 * compared directly.
 */
const IDLE_TILE = 'QMVTavrin-0042 0A3B12';
const BUSY_TILE = 'QMVTavrin-0117 0A3B27';
const LIST = '/documents/qmv_list.txt';

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with no
  // contexts left to close.
  for (const c of contexts.splice(0)) await c.close();
});

/** A fresh phone that has accepted the terms. */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser);
  // Registered before anything else can fail, so that afterEach closes the context even when the
  // test breaks off early.
  contexts.push(context);
  // An init script runs before the page's own scripts on every load and in every page of the
  // context, so reloads and further tabs skip the terms too.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.terms_accepted', 'true'));
  return { context, page };
}

async function open(page: Page): Promise<void> {
  await page.goto(`${appUrl()}?demo`);
  await toList(page);
}

async function toList(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('qmv-select-devices-screen ion-title').textContent(), { timeout: 10_000 })
    .toBe('QMV Tavrin App');
  // The title alone is not enough: the evaluate callbacks that follow use this object straight
  // away and would throw if it were not set yet.
  await page.waitForFunction(() => Boolean((window as { __qmvFiles?: unknown }).__qmvFiles));
}

const tileNames = (page: Page) => page.locator('qmv-device-tile .qmv-tile-name').allTextContents();
/**
 * hasText matches any part of the text, so a name must not be contained in the name of another
 * tile.
 */
const tile = (page: Page, name: string) =>
  page.locator('qmv-device-tile', { has: page.locator('.qmv-tile-name', { hasText: name }) });

/**
 * Needs the bar to show SCAN, so no scan may be running in this tab. It waits until the tile's add
 * button has given way to the remove button, and it leaves the scan running.
 */
async function scanAndAdd(page: Page, name: string): Promise<void> {
  await page.locator('.qmv-bar-button', { hasText: 'SCAN' }).click();
  await expect.poll(() => tileNames(page)).toContain(name);
  await tile(page, name).locator('.qmv-tile-add').click();
  await expect.poll(() => tile(page, name).locator('.qmv-tile-remove').count()).toBe(1);
}

/** An uncaught error: the app's guarded zone writes it as a record. */
async function logMarker(page: Page, marker: string): Promise<void> {
  await page.evaluate((m) => {
    // Thrown from a timer, the error has no caller to catch it and reaches the page as uncaught.
    // Thrown directly, it would just reject the evaluate call and fail the test.
    setTimeout(() => {
      throw new Error(m);
    });
  }, marker);
}

/**
 * The path goes in as an argument because the callback is sent to the page as text and can't see
 * constants of this module.
 */
const readList = (page: Page) => page.evaluate((p) => window.__qmvFiles.readText(p), LIST);

describe('files that last in the browser', () => {
  it('a marker added with the pencil icon is still listed after a reload', async () => {
    const { page } = await phone();
    await open(page);
    // The app has asked the browser to keep its storage, and logged the answer.
    await expect
      .poll(async () =>
        /INFO APP\/GENERIC: storage persistence: (granted|refused)$/m.test(await todaysLogs(page)),
      )
      .toBe(true);
    await scanAndAdd(page, IDLE_TILE);
    await page.reload();
    await toList(page);
    // No scan has been started since the reload, so this one tile can come only from the stored
    // list.
    await expect.poll(() => tileNames(page)).toEqual([IDLE_TILE]);
    expect(await tile(page, IDLE_TILE).locator('.qmv-tile-remove').count()).toBe(1);
    expect(await readList(page)).toBe('QMVTavrin-0042-BRSP-0A3B12,C4:7F:51:0A:3B:12\n');
  });

  it('a list loaded with LOAD LIST survives a reload', async () => {
    const { page } = await phone();
    await open(page);
    // The wait starts before the click; started afterwards, it could miss the event and time out.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.qmv-bar-button', { hasText: 'LOAD LIST' }).click();
    await (await chooser).setFiles({
      name: 'crew-list.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('\uFEFFSite 1,C4:7F:51:0A:00:01\r\nSite 2,C4:7F:51:0A:00:02\r\n'),
    });
    await expect.poll(() => page.locator('ion-alert .alert-message').textContent()).toBe('2 devices loaded');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.reload();
    await toList(page);
    // An exact match also shows that the byte order mark was dropped from the first name and the
    // carriage returns did not end up in the list.
    await expect.poll(() => tileNames(page)).toEqual(['Site 1', 'Site 2']);
  });

  it("today's log folder holds both runs' records, and an export after the reload holds the first run's", async () => {
    const { page } = await phone();
    await open(page);
    await logMarker(page, 'first run marker');
    // The first record must be readable before the page goes away, otherwise the reload could cut
    // off its writing and the later checks would prove nothing.
    await expect.poll(() => todaysLogs(page)).toContain('FATAL ERROR1: Error: first run marker');
    await page.reload();
    await toList(page);
    await logMarker(page, 'second run marker');
    await expect.poll(() => todaysLogs(page)).toContain('FATAL ERROR1: Error: second run marker');
    expect(await todaysLogs(page)).toContain('FATAL ERROR1: Error: first run marker');

    // A long press on a bar button exports the logs; the browser downloads the archive. The press is
    // held until the export has come out of it.
    const download = page.waitForEvent('download');
    const button = page.locator('.qmv-bar-button', { hasText: 'SETTINGS' });
    // The two halves of the press are sent separately, since a click would release the button at
    // once.
    await button.dispatchEvent('pointerdown');
    const archive = await download;
    await button.dispatchEvent('pointerup');
    expect(archive.suggestedFilename()).toMatch(/^logs_.+\.zip$/);
    const entries = unzipSync(new Uint8Array(readFileSync((await archive.path()) as string)));
    // The archive may hold several numbered log files, so their texts are joined and the checks
    // don't depend on which file a record fell into.
    const text = Object.entries(entries)
      .filter(([name]) => /\/log_\d+\.log$/.test(name))
      .map(([, bytes]) => new TextDecoder().decode(bytes))
      .join('');
    expect(text).toContain('FATAL ERROR1: Error: first run marker');
    expect(text).toContain('FATAL ERROR1: Error: second run marker');
    expect(text).toContain('INFO APP/GENERIC: exporting logs');
  });

  it('appends in place, lists, deletes and keeps documents and external apart, across a reload', async () => {
    const { page } = await phone();
    await open(page);
    const first = await page.evaluate(async () => {
      const f = window.__qmvFiles;
      const enc = new TextEncoder();
      await f.writeText('/documents/rec/LD_1.dat', 'HEAD:');
      const appends = [];
      // The 500 appends are started without waiting for one another, so the test also covers their
      // order: each adds one digit, 0 to 9 over and over.
      for (let i = 0; i < 500; i++)
        appends.push(f.appendBytes('/documents/rec/LD_1.dat', enc.encode(`${i % 10}`)));
      await Promise.all(appends);
      // The same relative path under the other root; reading both back shows that neither write
      // landed in the other's file.
      await f.writeText('/external/rec/LD_1.dat', 'other root');
      await f.writeText('/documents/rec/sub/x.txt', '\uFEFFx');
      const listed = (await f.list('/documents/rec')).map((e) => [e.name, e.isDirectory, e.size]).sort();
      const text = await f.readText('/documents/rec/LD_1.dat');
      const bom = await f.readText('/documents/rec/sub/x.txt');
      await f.delete('/documents/rec/sub');
      // Failures are turned into plain strings inside the page, so that a refusal becomes a value
      // to compare and does not end the whole callback.
      const refused = await f.readText('/documents/../x').then(
        () => 'read',
        (e: Error) => e.message,
      );
      const missing = await f.readBytes('/documents/none.txt').then(
        () => 'read',
        (e: Error) => e.name,
      );
      return {
        listed,
        size: text.length,
        tail: text.slice(-12),
        head: text.slice(0, 6),
        bom,
        subGone: !(await f.exists('/documents/rec/sub/x.txt')),
        emptyList: await f.list('/documents/absent'),
        external: await f.readText('/external/rec/LD_1.dat'),
        refused,
        missing,
      };
    });
    // The size is 5 characters of HEAD: plus 500 digits, 505. The last 12 appends are i = 488 to
    // 499, whose last digits give 890123456789. Unlike the loaded list, readText keeps a leading
    // byte order mark.
    expect(first).toEqual({
      listed: [
        ['LD_1.dat', false, 505],
        ['sub', true, 0],
      ],
      size: 505,
      tail: '890123456789',
      head: 'HEAD:0',
      bom: '\uFEFFx',
      subGone: true,
      emptyList: [],
      external: 'other root',
      refused: 'invalid path: /documents/../x',
      missing: 'FileNotFoundError',
    });
    await page.reload();
    await toList(page);
    const after = await page.evaluate(async () => {
      const f = window.__qmvFiles;
      await f.appendText('/documents/rec/LD_1.dat', '!');
      return (await f.readText('/documents/rec/LD_1.dat')).length;
    });
    // One character on top of the 505 from before the reload; a smaller number would mean that the
    // append had started a new file.
    expect(after).toBe(506);
  });

  it('where the worker finds no private file system the app runs on memory files, says so once and logs it', async () => {
    const { context, page } = await phone();
    // A browser whose workers have no sync access handles.
    await context.route('**/opfs-worker*.js', async (route) => {
      const response = await route.fetch();
      // The deletion is put in front of the worker's own code, so it takes effect before that code
      // looks for the method. The route has to be set before the app is opened, because the worker
      // is fetched during the start.
      const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
      await route.fulfill({ response, body });
    });
    await open(page);
    const notice = page.locator('qmv-files-notice .notice');
    await expect.poll(() => notice.count()).toBe(1);
    expect(await notice.locator('p').textContent()).toBe(
      'This browser cannot keep files: known devices, recordings and logs are lost when the app is closed.',
    );
    await page.screenshot({ path: '/tmp/files-notice.png' });
    const errors = async () =>
      (await todaysLogs(page))
        .split('\n')
        .filter((t) => t.includes('ERROR APP/ERROR: This browser cannot keep files'));
    await expect.poll(async () => (await errors()).length).toBe(1);
    expect((await errors())[0]).toContain('no sync access handles');
    // The app goes on: a marker can be added, and the notice does not come back once read.
    await scanAndAdd(page, IDLE_TILE);
    // The list is read back through the same file calls, which now answer from memory.
    expect(await readList(page)).toContain('QMVTavrin-0042-BRSP-0A3B12');
    await notice.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    // The list redraws as the scan is stopped; the notice stays away.
    await page.locator('.qmv-bar-button', { hasText: 'STOP' }).click();
    await expect.poll(() => page.locator('.qmv-bar-button', { hasText: 'SCAN' }).count()).toBe(1);
    expect(await notice.count()).toBe(0);
    // Still the single record from the start: adding a marker and closing the notice have not
    // logged the failure again.
    expect(await errors()).toHaveLength(1);
  });
});

describe('the app open in two tabs', () => {
  it("keeps both tabs' edits and records, and the second tab takes the files over when the first closes", async () => {
    const { context, page: first } = await phone();
    // The order of opening decides the roles: the first tab must be up before the second one
    // starts, or the records checked below could come from the other tab.
    await open(first);
    const second = await context.newPage();
    await open(second);
    // The first tab keeps the files; the second, opened while it does, goes through it.
    await expect.poll(() => logCount(first, 'files: this tab keeps the app files')).toBe(1);
    await expect.poll(() => logCount(first, 'files: the app is open in another tab')).toBe(1);

    await scanAndAdd(first, IDLE_TILE);
    await scanAndAdd(second, BUSY_TILE);
    await logMarker(first, 'marker of the first tab');
    await logMarker(second, 'marker of the second tab');
    const both = [
      'QMVTavrin-0042-BRSP-0A3B12,C4:7F:51:0A:3B:12',
      'QMVTavrin-0117-BRSP-0A3B27,C4:7F:51:0A:3B:27',
    ];
    // Sorted, because what matters is that neither tab overwrote the other's marker, not which
    // line comes first.
    expect((await readList(first)).split('\n').filter(Boolean).sort()).toEqual(both);
    await expect.poll(() => todaysLogs(second)).toContain('marker of the second tab');
    expect(await todaysLogs(second)).toContain('marker of the first tab');

    // The owner goes while the other tab is appending; that tab carries on with the files on its own.
    await second.evaluate(() => {
      const f = window.__qmvFiles;
      const w = window as unknown as { __appends: Promise<unknown> };
      const all = [];
      for (let i = 0; i < 300; i++) all.push(f.appendText('/documents/rec/LD_2.dat', `${i},`));
      // The promise is parked on the window and not returned, since evaluate would otherwise wait
      // for all 300 appends and the first tab would close too late to interrupt them.
      w.__appends = Promise.all(all);
    });
    await first.close();
    const appended = await second.evaluate(async () => {
      await (window as unknown as { __appends: Promise<unknown> }).__appends;
      return window.__qmvFiles.readText('/documents/rec/LD_2.dat');
    });
    // Every chunk is there, in order (one done by the closing tab may come twice, never none).
    const seen = appended.split(',').filter(Boolean).map(Number);
    // Drops a number equal to the one just before it, so 0,1,1,2 counts as 0,1,2. A gap or a
    // number out of order still fails against 0 to 299.
    expect(seen.filter((n, i) => i === 0 || n !== seen[i - 1])).toEqual([...Array(300).keys()]);
    // The log is shared by both tabs: one such record was there from the first tab, and the second
    // is written when this tab takes over.
    await expect.poll(() => logCount(second, 'files: this tab keeps the app files')).toBe(2);
    await tile(second, IDLE_TILE).locator('.qmv-tile-remove').click();
    // The cross asks before the marker is forgotten.
    await second.locator('ion-alert button', { hasText: 'Yes' }).click();
    await logMarker(second, 'after the first tab closed');
    // Just the other tab's marker remains, which shows that the new owner rewrites the list both
    // tabs had built and not one of its own.
    await expect.poll(() => readList(second)).toBe(`${both[1]}\n`);
    await expect.poll(() => todaysLogs(second)).toContain('after the first tab closed');

    // A third tab finds everything both tabs wrote.
    const third = await context.newPage();
    await open(third);
    await expect.poll(() => tileNames(third)).toEqual([BUSY_TILE]);
    const logs = await todaysLogs(third);
    for (const m of ['marker of the first tab', 'marker of the second tab', 'after the first tab closed'])
      expect(logs).toContain(m);
  });
});
