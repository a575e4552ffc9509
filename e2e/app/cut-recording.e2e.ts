import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDLE, launch, toList, top, useBrowser } from '../support/demo-app';
import { live, openLive, prepare, recordings } from '../support/live-screen';

// A recording cut off by a reload gets its footer on the app's next start and plays as a finished
// one; the file store reads the sizes and byte ranges that finding it takes, in the private file
// system of the browser.

type Files = import('../../src/platform/files').AppFiles;
declare const window: { __qmvFiles: Files };

useBrowser();

const FOOTER =
  `@QMV Tavrin:${IDLE.replaceAll(':', '')}\r\n@SampleRate:10\r\n@QMV Number:0\r\n` +
  '@Site Description:Enter Site Description Here\r\n@Lat_Lon:No Data';

interface PlayerView extends HTMLElement {
  player: { feeder: { position: number; data: Uint8Array } };
}

const played = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('qmv-file-data-chart') as PlayerView | null;
    return el ? { position: el.player.feeder.position, length: el.player.feeder.data.length } : undefined;
  });

/** The recordings themselves, without whatever else the writer keeps beside them. */
const datFiles = async (page: Page) => (await recordings(page)).filter((f) => f.name.endsWith('.dat'));

const documentNames = (page: Page) =>
  page.evaluate(async () => {
    const f = window.__qmvFiles;
    return (await f.list(await f.documentsDir())).map((e) => e.name);
  });

describe('the file store in the browser', () => {
  it('tells a size and reads a range in place, shorter at the end, and names a missing file', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.waitForFunction(() => Boolean((window as { __qmvFiles?: unknown }).__qmvFiles));
    const seen = await page.evaluate(async () => {
      const f = window.__qmvFiles;
      const p = '/documents/ranges/a.dat';
      await f.writeBytes(
        p,
        Uint8Array.from({ length: 100 }, (_, i) => i),
      );
      await f.appendBytes(p, Uint8Array.from([200, 201, 202]));
      const failure = async (work: Promise<unknown>) =>
        work.then(
          () => 'resolved',
          (e: Error) => e.name,
        );
      return {
        // Kept files are those of the private file system; the memory fallback loses them on close.
        kept: !f.lostOnClose,
        size: await f.size(p),
        middle: [...(await f.readRange(p, 95, 6))],
        end: [...(await f.readRange(p, 101, 50))],
        past: (await f.readRange(p, 500, 4)).length,
        missingSize: await failure(f.size('/documents/ranges/none.dat')),
        missingRange: await failure(f.readRange('/documents/ranges/none.dat', 0, 1)),
        badRange: await failure(f.readRange(p, -1, 4)),
      };
    });
    expect(seen).toEqual({
      kept: true,
      size: 103,
      middle: [95, 96, 97, 98, 99, 200],
      end: [201, 202],
      past: 0,
      missingSize: 'FileNotFoundError',
      missingRange: 'FileNotFoundError',
      badRange: 'RangeError',
    });
  });
});

describe('a recording cut off by a reload', () => {
  it('is finished with the default footer on the next start, and plays to that footer', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.play_file_delay', '0'));
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 10_000 }).toBeGreaterThan(1000);
    const [open] = await datFiles(page);
    // The writer keeps room for the footer beside the open recording.
    expect(await documentNames(page)).toContain(`.${open.name}.reserve`);
    await page.reload();
    await toList(page);
    // The first screen is up before the recording is finished: that happens in the background.
    await expect
      .poll(async () => (await datFiles(page))[0]?.text.endsWith(FOOTER), { timeout: 15_000 })
      .toBe(true);
    const [file, ...others] = await datFiles(page);
    expect(others).toEqual([]);
    // The room the writer kept beside the recording is given up with it.
    expect(await documentNames(page)).not.toContain(`.${file.name}.reserve`);
    const footerAt = file.text.indexOf('@QMV Tavrin:');
    expect(footerAt).toBe(file.length - FOOTER.length);
    expect(file.text.startsWith(`RTPTHEADERV1.1:${IDLE.replaceAll(':', '')}FREQUENCY:22:`)).toBe(true);

    // It plays as a finished recording: its data to the footer, at the rate of its footer.
    await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
    await page.locator('ion-modal ion-button', { hasText: 'SELECT APP FILE' }).click();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
    await page.locator('.qmv-file-card', { hasText: file.name }).locator('[data-action=play]').click();
    const chart = page.locator('qmv-file-data-chart');
    await expect.poll(() => chart.locator('ion-title').textContent()).toBe(file.name);
    await expect.poll(() => chart.locator('.qmv-pb-rate').first().textContent()).toBe(' Rate:10ms ');
    await expect.poll(async () => (await played(page))?.length).toBe(footerAt - 1024);
    await expect
      .poll(
        async () => {
          const p = await played(page);
          return p !== undefined && p.position >= p.length;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  });
});
