import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDLE, launch, liveBytesSent, pauseClock, SHOTS, toList, top, useBrowser } from '../support/demo-app';
import { notice } from '../support/device-screen';
import { measureContrast, measureControls } from '../support/field-checks';
import {
  alert,
  back,
  type LiveWindow,
  live,
  openLive,
  prepare,
  recordings,
  siteDetails,
} from '../support/live-screen';
import { bothWays } from '../support/both-ways';
import { settled } from '../support/settled';

// The recording file when its store fails under it, in the built app: an append that writes half its
// bytes and throws, and a store that is full (a real quota on the app's origin).

interface FilesWindow extends LiveWindow {
  __qmvFiles: {
    appendBytes(path: string, data: Uint8Array): Promise<void>;
  };
  __failedAppends: number[];
  __stopShownAt: number | undefined;
  __sampleAt(): number;
}
declare const window: FilesWindow;

interface LiveSet {
  getEntryCount(): number;
  getEntryForIndex(i: number): { x: number };
}

interface LiveEl extends HTMLElement {
  model: { file?: { unwrittenBytes: number; size: number } };
}

useBrowser();

/** Leaves the live screen with the default site details and no position. */
async function leave(page: Page): Promise<void> {
  await back(page);
  await siteDetails(page, '', '');
  // Whether the position question comes is not what these tests are about: it is answered No when it
  // does, and the screen must go either way.
  await expect
    .poll(
      async () => {
        if (await alert(page).isVisible())
          await alert(page)
            .locator('button', { hasText: 'No' })
            .click({ timeout: 2000 })
            .catch(() => undefined);
        return page.locator('qmv-live-data-screen').count();
      },
      { timeout: 20_000 },
    )
    .toBe(0);
}

/** The origin's store may hold what it holds now and `room` bytes more. */
async function narrowStore(page: Page, room: number): Promise<void> {
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: (usage ?? 0) + room,
  });
}

const dataOf = (file: { bytes: number[]; text: string }) =>
  file.bytes.slice(1024, file.text.indexOf('@QMV Tavrin:'));

describe('the recording file when its store fails', () => {
  it('an append that writes half its bytes and throws is resumed: the file holds what the marker sent, and is "saved"', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 8000 }).toBeGreaterThan(1000);
    // The next append of the recording writes the first half of its bytes, then fails.
    await page.evaluate(() => {
      const files = window.__qmvFiles;
      const append = files.appendBytes.bind(files);
      let armed = true;
      files.appendBytes = async (path, data) => {
        if (!armed || !path.endsWith('.dat')) return append(path, data);
        armed = false;
        await append(path, data.subarray(0, data.length >> 1));
        throw new Error('write interrupted');
      };
    });
    // A flush every half second holds about a hundred bytes: 1000 more hold the failed append and the rest.
    const at = (await live(page)).bytesWritten;
    await expect
      .poll(async () => (await live(page)).bytesWritten, { timeout: 10_000 })
      .toBeGreaterThan(at + 1000);
    expect(await page.locator('qmv-live-data-screen .qmv-live-stop').count()).toBe(0);
    await page.evaluate((d) => window.__qmvSim.device(d)!.dropLink(), IDLE);
    const delivered = await liveBytesSent(page, IDLE);
    await expect.poll(async () => (await live(page)).bytesWritten).toBe(delivered);
    await leave(page);
    const [file] = await recordings(page);
    const sent = await page.evaluate((d) => [...window.__qmvSim.device(d)!.streamSent('live')], IDLE);
    expect(dataOf(file)).toEqual(sent);
    expect(file.text.endsWith('@Lat_Lon:No Data')).toBe(true);
    expect(await page.locator('qmv-main-screen .qmv-notice-text').textContent()).toBe(
      `Recording saved as ${file.name}`,
    );
  });

  it('a store with no room for the new recording: the live screen, the device screen and the list say that nothing could be recorded', async () => {
    const page = await launch({ accepted: true, clock: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await toList(page);
    await narrowStore(page, 512);
    await openLive(page);
    const nothing = 'Storage full: nothing could be recorded';
    const stop = page.locator('qmv-live-data-screen .qmv-live-stop');
    await expect.poll(() => stop.textContent(), { timeout: 15_000 }).toBe(nothing);
    // The chart goes on without the file.
    const at = (await live(page)).entries;
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(at + 200);
    await bothWays(page, `${SHOTS}/no-room-live`, async () => {
      expect(await measureContrast(page)).toEqual([]);
    });

    // Leaving asks nothing: there is no file to give site details to.
    await back(page);
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 15_000 }).toBe(0);
    expect(await page.locator('qmv-get-site-details').count()).toBe(0);
    const deviceNotice = page.locator('qmv-main-screen .qmv-notice-text');
    await expect.poll(() => deviceNotice.textContent()).toBe(nothing);
    expect(await recordings(page)).toEqual([]);
    // The notices go 10 s after they came: the clock stands still for the pictures.
    await pauseClock(page);
    await bothWays(page, `${SHOTS}/no-room-device`, async () => {
      expect(await measureContrast(page)).toEqual([]);
    });
    await page.clock.resume();
    await top(page).locator('ion-buttons[slot="start"] ion-button').click();
    await expect.poll(() => notice(page).textContent(), { timeout: 10_000 }).toBe(nothing);
    await pauseClock(page);
    await bothWays(page, `${SHOTS}/no-room-list`);
  });

  it('a full store: the live screen says so with the failed append, the notice too, the footer is written, memory stays bounded', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.context().addInitScript(() => {
      window.__failedAppends = [];
      window.__stopShownAt = undefined;
      // The newest sample's index on the live chart: a clock that runs as fast as the data does.
      window.__sampleAt = () => {
        const el = document.querySelector('qmv-live-data-screen') as unknown as {
          chartController?: { data: { getDataSetByIndex(i: number): LiveSet | undefined } };
        } | null;
        const set = el?.chartController?.data.getDataSetByIndex(0);
        const n = set?.getEntryCount() ?? 0;
        return n ? set!.getEntryForIndex(n - 1).x : -1;
      };
      new MutationObserver(() => {
        if (
          window.__stopShownAt === undefined &&
          document.querySelector('qmv-live-data-screen .qmv-live-stop')
        )
          window.__stopShownAt = window.__sampleAt();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect
      .poll(() => page.locator('qmv-select-devices-screen ion-title').textContent(), { timeout: 8000 })
      .toBe('QMV Tavrin App');
    // Every failed append of the app's file store is noted, as it happens.
    await page.evaluate(() => {
      const files = window.__qmvFiles;
      const append = files.appendBytes.bind(files);
      files.appendBytes = (path, data) =>
        append(path, data).catch((e: unknown) => {
          window.__failedAppends.push(window.__sampleAt());
          throw e;
        });
    });
    await openLive(page);
    // Once the recording is open (its header and the room kept for its footer in the store), the
    // origin may hold what it holds then and 6 KB more: a few seconds of samples and log lines.
    // Set before the file opens, the app's other writes on a loaded machine could fill it first.
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 15_000 }).toBeGreaterThan(0);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: (usage ?? 0) + 6 * 1024,
    });
    const stop = page.locator('qmv-live-data-screen .qmv-live-stop');
    await stop.waitFor({ timeout: 30_000 });
    const text = (await stop.textContent()) ?? '';
    expect(text).toMatch(
      /^Storage full: the recording stopped at \d\d:\d\d:\d\d; (?:[\d.]+ MB|under 0\.01 MB) kept$/,
    );
    const [failedAt, shownAt] = await page.evaluate(() => [window.__failedAppends[0], window.__stopShownAt]);
    // The line shows with the failed append, not minutes later: within two seconds of samples (100 a
    // second), counted by the data itself so that a loaded machine slows both alike.
    expect(shownAt! - failedAt).toBeLessThan(200);
    // Nothing more is held for the file while the samples go on.
    const stoppedAt = (await live(page)).entries;
    await expect
      .poll(async () => (await live(page)).entries, { timeout: 8000 })
      .toBeGreaterThan(stoppedAt + 500);
    const held = await page
      .locator('qmv-live-data-screen')
      .evaluate((el) => (el as unknown as LiveEl).model.file?.unwrittenBytes);
    expect(held).toBe(0);
    await bothWays(page, `${SHOTS}/storage-full-live`, async () => {
      expect(await measureContrast(page)).toEqual([]);
    });
    const kept = await page
      .locator('qmv-live-data-screen')
      .evaluate((el) => (el as unknown as LiveEl).model.file?.size ?? 0);

    await leave(page);
    const [file] = await recordings(page);
    // The data the file kept, then the footer, in the room kept for it.
    expect(file.text.indexOf('@QMV Tavrin:')).toBe(kept);
    expect(file.text.endsWith('@Lat_Lon:No Data')).toBe(true);
    const sent = await page.evaluate((d) => [...window.__qmvSim.device(d)!.streamSent('live')], IDLE);
    expect(dataOf(file)).toEqual(sent.slice(0, kept - 1024));
    // The device screen and, once it is left, the device list say the same.
    const told = `${text} in ${file.name}`;
    expect(await page.locator('qmv-main-screen .qmv-notice-text').textContent()).toBe(told);
    await settled(page);
    expect(await measureControls(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/storage-full-device-390x844.png` });
    await top(page).locator('ion-buttons[slot="start"] ion-button').click();
    await expect.poll(() => notice(page).textContent(), { timeout: 10_000 }).toBe(told);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/storage-full-list-390x844.png` });
  });
});
