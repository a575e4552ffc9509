/*
 * Runs the app's file layer in a real browser page, which offers it as a promise on
 * window.__files. The work happens inside evaluate and comes back as one plain object, compared as
 * a whole; a reload in the same browser context then shows that the content was stored and not
 * merely held in memory.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launchBrowser, phonePage } from './support/browser';

declare const window: { __files: Promise<import('../src/platform/files').AppFiles> };

describe('files in the private file system', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('appends in place, lists, deletes and keeps documents and external apart, across a reload', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${devUrl()}e2e/pages/files.html`);
    const first = await page.evaluate(async () => {
      const f = await window.__files;
      const enc = new TextEncoder();
      await f.writeText('/documents/rec/LD_1.dat', 'HEAD:');
      const appends = [];
      for (let i = 0; i < 500; i++)
        appends.push(f.appendBytes('/documents/rec/LD_1.dat', enc.encode(`${i % 10}`)));
      // The 500 appends are started without waiting for one another, so they must be queued in
      // call order. Five bytes of "HEAD:" plus 500 digits make 505, and the digits for 488 to 499
      // give the tail 890123456789.
      await Promise.all(appends);
      await f.writeText('/external/rec/LD_1.dat', 'other root');
      await f.writeText('/documents/rec/sub/x.txt', 'x');
      const listed = (await f.list('/documents/rec')).map((e) => [e.name, e.isDirectory, e.size]).sort();
      const text = await f.readText('/documents/rec/LD_1.dat');
      const modified = await f.modified('/documents/rec/LD_1.dat');
      await f.delete('/documents/rec/sub');
      // Rejections are turned into values, because a rejected promise would end the whole evaluate
      // call and lose the other results.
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
        modified: typeof modified === 'number' && modified > 0,
        subGone: !(await f.exists('/documents/rec/sub/x.txt')),
        emptyList: await f.list('/documents/absent'),
        external: await f.readText('/external/rec/LD_1.dat'),
        refused,
        missing,
      };
    });
    expect(first).toEqual({
      listed: [
        ['LD_1.dat', false, 505],
        ['sub', true, 0],
      ],
      size: 505,
      tail: '890123456789',
      head: 'HEAD:0',
      modified: true,
      subGone: true,
      emptyList: [],
      external: 'other root',
      refused: 'invalid path: /documents/../x',
      missing: 'FileNotFoundError',
    });
    await page.reload();
    const after = await page.evaluate(async () => {
      const f = await window.__files;
      // Appending after the reload must extend the old file: 505 + 1 = 506, where a fresh file
      // would have length 1.
      await f.appendText('/documents/rec/LD_1.dat', '!');
      return (await f.readText('/documents/rec/LD_1.dat')).length;
    });
    expect(after).toBe(506);
    await context.close();
  });
});
