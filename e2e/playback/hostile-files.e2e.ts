import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, SHOTS, toList, top, useBrowser } from '../support/demo-app';
import { measureControls, measureContrast } from '../support/field-checks';
import { bothWays } from '../support/both-ways';
import { settled } from '../support/settled';

// Files a crew may be handed that are no recording, or a recording with a huge footer, opened in the
// built app like a user does: each says what it is at once, and none holds the page.

declare const window: {
  __longTasks: number[];
  __qmvFiles: {
    documentsDir(): Promise<string>;
    writeBytes(path: string, data: Uint8Array): Promise<void>;
  };
};

useBrowser();

const RECORDING = 'LD_01Feb23_123456.dat';
const NO_DATA = 'This file holds no recording data.';
const NO_DATA_AT_START = 'The first 64 KB of this file hold no recording data.';

/** Every long task (over 50 ms of main thread at a stretch) from the page's start, in ms. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * Writes app files made in the page (so 16 MB need not cross into it): a recording of `blocks`
 * blocks with `events` events in its footer, and random bytes of the given lengths.
 */
async function placeMade(
  page: Page,
  made: { recording?: { blocks: number; events: number }; random?: [string, number][] },
): Promise<void> {
  await page.evaluate(async ({ recording, random }) => {
    const files = window.__qmvFiles;
    const dir = await files.documentsDir();
    if (recording) {
      const enc = new TextEncoder();
      const header = enc.encode(
        'RTPTHEADERV1.1:AABBCCDDEEFFFREQUENCY:22:BATVOLTS:3.60:LOCATION#:0:'.padEnd(1024, ' '),
      );
      const bcd = (v: number) => ((Math.floor(v / 10) % 10) << 4) | (v % 10);
      const data = new Uint8Array(recording.blocks * 500);
      for (let b = 0; b < recording.blocks; b++) {
        const o = b * 500;
        data.set([0x48, 0x52, b & 255, b >> 8, 0, ...[12, 34, 56, 47, 1, 2, 23].map(bcd), 255], o);
        for (let r = 0; r < 24; r++) {
          const at = o + 20 + r * 20;
          data[at] = 0x44;
          data[at + 1] = r;
          for (let j = 2; j < 20; j++) data[at + j] = 112 + ((b * 24 + r + j) % 9) * 4;
        }
      }
      const parts = [
        '@QMV Tavrin:AABBCCDDEEFF\r\n@SampleRate:5\r\n@QMV Number:0\r\n@Site Description:Enter Site Description Here\r\n@Lat_Lon:No Data',
      ];
      for (let n = 0; n < recording.events; n++) {
        const ch = n % 2 ? 'ELF' : 'MAG';
        const id = (n * 7) % (recording.blocks * 24);
        parts.push(
          `\r\n@Event${n},0:${n + 1}\r\n@Event${n},1:${ch}\r\n@Event${n},2:${id}\r\n@Event${n},3:12:34:56.047` +
            `\r\n@Event${n},4:01/02/2023\r\n@Event${n},5:${id * 20}\r\n@Event${n},6:PC time`,
        );
      }
      const footer = enc.encode(parts.join(''));
      const all = new Uint8Array(header.length + data.length + footer.length);
      all.set(header);
      all.set(data, header.length);
      all.set(footer, header.length + data.length);
      await files.writeBytes(`${dir}/LD_01Feb23_123456.dat`, all);
    }
    let x = 7;
    for (const [name, length] of random ?? []) {
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i++) {
        x = (x * 1103515245 + 12345) >>> 0;
        bytes[i] = x >>> 24;
      }
      await files.writeBytes(`${dir}/${name}`, bytes);
    }
  }, made);
}

/** PLAY FILE, then the app files, once every card has read its file. */
async function openAppFiles(page: Page): Promise<void> {
  await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
  await page.locator('qmv-select-files-dlg ion-button', { hasText: 'SELECT APP FILE' }).click();
  await page.locator('.qmv-file-card').first().waitFor({ timeout: 10_000 });
  await expect
    .poll(() => page.locator('.qmv-file-card', { hasText: 'Reading' }).count(), { timeout: 20_000 })
    .toBe(0);
}

const playCard = (page: Page, name: string) =>
  page.locator('.qmv-file-card', { hasText: name }).locator('[data-action=play]').click();

/** A file picked on the phone (PLAY FILE, SELECT FILE ON DEVICE). */
async function pickFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('qmv-select-files-dlg ion-button', { hasText: 'SELECT FILE ON DEVICE' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

const chart = (page: Page) => page.locator('qmv-file-data-chart');

/** The unplayable file's message, checked for size and contrast, pictured both ways up, then Back. */
async function saysAndGoesBack(page: Page, text: string, shot: string): Promise<void> {
  const message = chart(page).locator('.qmv-pb-none');
  await message.waitFor({ timeout: 10_000 });
  expect(await message.locator('p').textContent()).toBe(text);
  expect(await chart(page).locator('qmv-line-chart').count()).toBe(0);
  await bothWays(page, `${SHOTS}/${shot}`, async () => {
    expect(await measureControls(page)).toEqual([]);
    expect(await measureContrast(page)).toEqual([]);
  });
  await message.locator('button', { hasText: 'Back' }).click();
  await expect.poll(() => chart(page).count(), { timeout: 8000 }).toBe(0);
}

describe('hostile and useless files', () => {
  it('a footer of 100,000 events opens with no task over 200 ms; its list opens at once and jumps', async () => {
    const page = await launch({ accepted: true });
    await watchLongTasks(page);
    await page.reload();
    await toList(page);
    await placeMade(page, { recording: { blocks: 60, events: 100_000 } });
    await openAppFiles(page);
    await page.evaluate(() => {
      window.__longTasks.length = 0;
    });
    await playCard(page, RECORDING);
    const list = chart(page).locator('.qmv-pb-events .qmv-el-open');
    await list.waitFor({ timeout: 15_000 });
    expect(await list.textContent()).toContain('100,000 events');
    // Playing goes on: the chart fills.
    await expect
      .poll(() =>
        chart(page).evaluate(
          (el) => (el as unknown as PlayerEl).player.controller.data?.getEntryCount() ?? 0,
        ),
      )
      .toBeGreaterThan(400);
    expect(Math.max(0, ...(await page.evaluate(() => window.__longTasks)))).toBeLessThanOrEqual(200);

    // The list opens with rows only for the part in view, scrolls to its far end, and a row jumps.
    await list.click();
    const rows = page.locator('ion-popover qmv-event-list button');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(60);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/hostile-events-list-390x844.png` });
    await page.locator('ion-popover qmv-event-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const last = page.locator('ion-popover qmv-event-list button[data-index="99999"]');
    await last.waitFor();
    expect(await last.textContent()).toBe('12:34:56.047 - ELF');
    const pick = page.locator('ion-popover qmv-event-list button[data-index="99990"]');
    await pick.click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    expect(await list.textContent()).toContain('12:34:56.047 - MAG');
    expect(
      await chart(page).evaluate((el) => (el as unknown as PlayerEl).player.selectedEvent?.eventId),
    ).toBe((99_990 * 7) % (60 * 24));
    expect(Math.max(0, ...(await page.evaluate(() => window.__longTasks)))).toBeLessThanOrEqual(200);
  });

  it('files with no recording data say so and offer the way back', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await placeMade(page, {
      random: [
        ['LD_junk1023.dat', 1023],
        ['LD_junk200k.dat', 200_000],
      ],
    });
    // Back from a file opened in App Files returns to App Files; its CANCEL to the device list.
    const appFilesOnTop = () =>
      expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
    await openAppFiles(page);
    await playCard(page, 'LD_junk1023.dat');
    await saysAndGoesBack(page, NO_DATA, 'hostile-1023-bytes');
    await appFilesOnTop();
    await playCard(page, 'LD_junk200k.dat');
    await saysAndGoesBack(page, NO_DATA_AT_START, 'hostile-random-200k');
    await appFilesOnTop();
    await top(page).locator('.qmv-files-cancel').click();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('QMV Tavrin App');
    await toList(page);

    await pickFile(page, 'empty.dat', new Uint8Array(0));
    await saysAndGoesBack(page, NO_DATA, 'hostile-empty');
    const shortHeader = new TextEncoder().encode('RTPTHEADERV1.1:'.padEnd(1023, ' '));
    await pickFile(page, 'short-header.dat', shortHeader);
    await saysAndGoesBack(page, NO_DATA, 'hostile-short-header');
  });
});

interface PlayerEl {
  player: {
    controller: { data?: { getEntryCount(): number } | null };
    selectedEvent?: { eventId: number };
  };
}
