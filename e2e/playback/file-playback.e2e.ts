import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  concat,
  eventDataStream,
  fileHeader,
  footer,
  liveStream,
} from '../../src/ui/playback/test-support/recording-bytes';
import { openAppFiles, placeAppFiles } from '../support/app-files';
import {
  IDLE_TILE,
  launch,
  openDevice,
  pauseClock,
  runClockUntil,
  scan,
  toList,
  top,
  useBrowser,
} from '../support/demo-app';
import { isJpeg } from '../support/jpeg';
import { settled } from '../support/settled';

// Playback of recordings and event-data files in the built app, demo mode, driven like a user.
// Recordings are placed in the app's documents folder through the app's own files service.

const SHOT_DIR = '/tmp/playback-shots';
useBrowser();

interface PlayerView {
  player: {
    controller: {
      data?: { getEntryCount(): number };
      painter?: { getLowestVisibleX(): number; getHighestVisibleX(): number };
      dragXEnabled: boolean;
      scaleXEnabled: boolean;
    };
    feeder: { position: number; paused: boolean; data: Uint8Array };
    samplePeriod: number;
  };
}
declare const document: { querySelector(s: string): unknown };

/** A pig passage every 600 samples from sample 300 on (event id 100 is sample 900): MAG dips, ELF rises. */
const signal = (p: number): [number, number] => {
  const k = (p + 300) % 600;
  const bump = k < 120 ? Math.round(80 * Math.sin((k / 120) * Math.PI)) : 0;
  return [128 - bump + ((p * 7) % 9) - 4, 128 + bump + ((p * 5) % 7) - 3];
};

const RECORDING = 'LD_05Feb23_143012.dat';
const OLDER = 'LD_04Feb23_090000.dat';
const OLDEST = 'LD_03Feb23_080000.dat';
const ED_FILE = 'ED_0001.dat';

function recording(): Uint8Array {
  return concat(
    fileHeader(),
    liveStream(40, signal),
    footer(5, [
      { channel: 'MAG', eventId: 100, time: '12:34:58.047', bytes: 15020 },
      { channel: 'ELF', eventId: 20, time: '12:34:56.847', bytes: 3020 },
    ]),
  );
}

interface AppFilesInPage {
  documentsDir(): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  list(dir: string): Promise<{ name: string }[]>;
}
declare const window: { __appFiles(): AppFilesInPage };

/** Reaches the app's own files service through the home screen that holds it. */
async function bindFiles(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__appFiles = () =>
      (document.querySelector('qmv-select-devices-screen') as { services: { files: AppFilesInPage } })
        .services.files;
  });
}

/** Writes files into the app's documents folder, in order (the last is newest). */
async function place(page: Page, files: [string, Uint8Array][]): Promise<void> {
  await bindFiles(page);
  await placeAppFiles(page, files);
}

const documentsNames = (page: Page) =>
  page.evaluate(async () => {
    const f = window.__appFiles();
    return (await f.list(await f.documentsDir())).map((e) => e.name).sort();
  });

const appFilesOnTop = (page: Page) =>
  expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');

const cardNames = (page: Page) => page.locator('qmv-local-file-browser .qmv-file-name').allTextContents();

const view = (page: Page, tag: string) =>
  page.evaluate((t) => {
    const el = document.querySelector(t) as PlayerView;
    const c = el.player.controller;
    return {
      pairs: (c.data?.getEntryCount() ?? 0) / 2,
      low: c.painter?.getLowestVisibleX() ?? -1,
      high: c.painter?.getHighestVisibleX() ?? -1,
      drag: c.dragXEnabled,
      scale: c.scaleXEnabled,
      position: el.player.feeder.position,
      paused: el.player.feeder.paused,
      length: el.player.feeder.data.length,
    };
  }, tag);

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOT_DIR}/${name}.png` });
}

/** The chart's view stands still: the same in two reads one after the other. */
async function atRest(page: Page, tag: string): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await view(page, tag));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/**
 * Plays on with the app's clock moved on here, in small steps, until `done` holds of the recording's
 * view: the pace of the playback is the app's own, however slow the machine.
 */
async function playUntil(page: Page, done: (v: Awaited<ReturnType<typeof view>>) => boolean): Promise<void> {
  await pauseClock(page);
  await runClockUntil(page, async () => done(await view(page, 'qmv-file-data-chart')), 60_000);
  await page.clock.resume();
}

/** The play delay the first test stores: each step of 20 bytes waits this long. */
const PLAY_DELAY_MS = 25;

describe('playback', () => {
  it('lists app files newest first, plays a recording at the play delay, jumps, pauses, freezes, shares, deletes', async () => {
    const page = await launch({ accepted: true, clock: true });
    await page
      .context()
      .addInitScript(
        (d) => localStorage.setItem('CapacitorStorage.play_file_delay', String(d)),
        PLAY_DELAY_MS,
      );
    await page.reload();
    await toList(page);
    await place(page, [
      [OLDEST, concat(fileHeader(), liveStream(3, signal))],
      [OLDER, concat(fileHeader(), liveStream(2, signal))],
      [RECORDING, recording()],
    ]);
    await openAppFiles(page);
    expect(await cardNames(page)).toEqual([RECORDING, OLDER, OLDEST]);
    await settled(page);
    await shot(page, '1-app-files');

    await page.locator('.qmv-file-card', { hasText: RECORDING }).locator('[data-action=play]').click();
    const chart = page.locator('qmv-file-data-chart');
    await expect.poll(() => chart.locator('ion-title').textContent()).toBe(RECORDING);
    await expect.poll(() => chart.locator('.qmv-pb-events .qmv-pb-rate').textContent()).toBe(' Rate:5ms ');
    expect(await chart.locator('.qmv-pb-events ion-select-option').allTextContents()).toEqual([
      '12:34:58.047 - MAG',
      '12:34:56.847 - ELF',
    ]);

    // Growing at the play delay: 20 bytes per 25 ms step, a header record in every 25. The app's clock
    // stands still while 1.5 s of it are run: 60 steps.
    await expect.poll(async () => (await view(page, 'qmv-file-data-chart')).pairs).toBeGreaterThan(0);
    await pauseClock(page);
    const a = await view(page, 'qmv-file-data-chart');
    await page.clock.runFor(60 * PLAY_DELAY_MS);
    const b = await view(page, 'qmv-file-data-chart');
    await page.clock.resume();
    const steps = (b.position - a.position) / 20;
    expect(steps).toBeGreaterThanOrEqual(59);
    expect(steps).toBeLessThanOrEqual(61);
    expect(b.pairs - a.pairs).toBeGreaterThan(steps * 9 * 0.85);
    // The newest samples sit at the right edge; 500 visible.
    expect(b.high - b.low).toBeGreaterThan(400);
    expect(b.high - b.low).toBeLessThan(520);
    await shot(page, '2-playing');

    // The jump: event id 100 is x 900, minus half the visible items: 650 at the left edge, once the
    // chart holds enough for the view to stand there.
    await playUntil(page, (v) => v.pairs > 1200);
    await chart.locator('.qmv-pb-events ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: '12:34:58.047 - MAG' }).click();
    await expect
      .poll(() => chart.locator('.qmv-pb-events ion-select').evaluate((el) => el.shadowRoot?.textContent))
      .toContain('12:34:58.047 - MAG');
    await expect.poll(async () => (await view(page, 'qmv-file-data-chart')).paused).toBe(true);
    await expect.poll(async () => Math.round((await view(page, 'qmv-file-data-chart')).low)).toBe(650);
    await expect.poll(() => chart.locator('[data-action=play]').count()).toBe(1);
    // The step that was waiting at the jump feeds within one play delay; nothing after it in twelve more.
    await pauseClock(page);
    await page.clock.runFor(PLAY_DELAY_MS);
    const held = await view(page, 'qmv-file-data-chart');
    await page.clock.runFor(12 * PLAY_DELAY_MS);
    expect((await view(page, 'qmv-file-data-chart')).position).toBe(held.position);
    await page.clock.resume();
    await shot(page, '3-jumped-paused');

    // Play again, then stop.
    await chart.locator('[data-action=play]').click();
    await expect
      .poll(async () => (await view(page, 'qmv-file-data-chart')).position)
      .toBeGreaterThan(held.position);
    await chart.locator('[data-action=pause]').click();
    await expect.poll(() => chart.locator('[data-action=play]').count()).toBe(1);

    // Freeze: horizontal drag and double-tap zoom do nothing; unfreezing lets the drag move the view.
    await chart.locator('[data-action=freeze]').click();
    await expect.poll(() => chart.locator('[data-action=unfreeze]').count()).toBe(1);
    const frozen = await view(page, 'qmv-file-data-chart');
    expect([frozen.drag, frozen.scale, frozen.paused]).toEqual([false, false, true]);
    const box = (await chart.locator('qmv-line-chart').boundingBox())!;
    const drag = async () => {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 100, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 100 + i * 20, y);
      await page.mouse.up();
      await atRest(page, 'qmv-file-data-chart');
    };
    await drag();
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await atRest(page, 'qmv-file-data-chart');
    const after = await view(page, 'qmv-file-data-chart');
    expect([Math.round(after.low), Math.round(after.high)]).toEqual([
      Math.round(frozen.low),
      Math.round(frozen.high),
    ]);
    await shot(page, '4-frozen');
    await chart.locator('[data-action=unfreeze]').click();
    await expect.poll(async () => (await view(page, 'qmv-file-data-chart')).drag).toBe(true);
    await drag();
    expect((await view(page, 'qmv-file-data-chart')).low).toBeLessThan(after.low - 20);
    expect((await view(page, 'qmv-file-data-chart')).paused).toBe(true);

    // Share: a JPEG under "<ms>.jpg" in the documents folder, offered as a download here.
    const download = page.waitForEvent('download');
    await chart.locator('[data-action=share]').click();
    const offered = await download;
    expect(offered.suggestedFilename()).toMatch(/^\d{13}\.jpg$/);
    const picture = await page.evaluate(async (name) => {
      const f = window.__appFiles();
      return Array.from((await f.readBytes(`${await f.documentsDir()}/${name}`)).slice(0, 8));
    }, offered.suggestedFilename());
    expect(isJpeg(picture)).toBe(true);

    // Leave; "No" keeps a file; the third card's play plays exactly that file; "Yes" deletes the second.
    // Back from a file opened in App Files comes to App Files.
    await chart.locator('ion-buttons[slot="start"] ion-button').click();
    await appFilesOnTop(page);
    const alert = page.locator('ion-alert');
    await page.locator('.qmv-file-card', { hasText: OLDER }).locator('[data-action=delete]').click();
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(`Delete ${OLDER}?`);
    await settled(page);
    await shot(page, '5-delete-asks');
    await alert.locator('button', { hasText: 'No' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await cardNames(page)).toEqual([RECORDING, OLDER, OLDEST]);
    await page.locator('.qmv-file-card').nth(2).locator('[data-action=play]').click();
    await expect.poll(() => page.locator('qmv-file-data-chart ion-title').textContent()).toBe(OLDEST);
    await page.locator('qmv-file-data-chart ion-buttons[slot="start"] ion-button').click();
    await appFilesOnTop(page);
    await page.locator('.qmv-file-card').nth(1).locator('[data-action=delete]').click();
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(`Delete ${OLDER}?`);
    await alert.locator('button', { hasText: 'Yes' }).click();
    await expect.poll(() => cardNames(page)).toEqual([RECORDING, OLDEST]);
    const left = await documentsNames(page);
    expect(left).not.toContain(OLDER);
    expect(left).toEqual(expect.arrayContaining([RECORDING, OLDEST]));
  });

  it('an "ED" app file plays in the event-data chart; the same bytes picked on the phone play as a recording', async () => {
    const page = await launch({ accepted: true });
    // A browser that shares files: the app's share goes through the Web Share API.
    await page.context().addInitScript(() => {
      const w = window as unknown as { __shared: { title?: string; files: string[] }[] };
      w.__shared = [];
      Object.assign(navigator, {
        canShare: (d: ShareData) => Array.isArray(d.files) && d.files.length > 0,
        share: async (d: ShareData) =>
          void w.__shared.push({ title: d.title, files: (d.files ?? []).map((f) => f.name) }),
      });
    });
    await page.reload();
    await toList(page);
    const ed = concat(fileHeader(), eventDataStream(4, signal));
    await place(page, [[ED_FILE, ed]]);
    await openAppFiles(page);
    await page.locator('.qmv-file-card', { hasText: ED_FILE }).locator('[data-action=share]').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: `QMV Tavrin file${ED_FILE}`, files: [ED_FILE] }]);
    await page.locator('.qmv-file-card', { hasText: ED_FILE }).locator('[data-action=play]').click();
    const chart = page.locator('qmv-event-data-chart');
    await expect.poll(() => chart.locator('ion-title').textContent()).toBe(ED_FILE);
    expect(await chart.locator('.qmv-pb-rate').textContent()).toBe(' Rate:10ms ');
    await expect
      .poll(async () => (await view(page, 'qmv-event-data-chart')).pairs, { timeout: 10_000 })
      .toBeGreaterThan(300);
    const asEventData = await view(page, 'qmv-event-data-chart');
    await shot(page, '6-event-data');
    await chart.locator('ion-buttons[slot="start"] ion-button').click();
    await appFilesOnTop(page);
    await top(page).locator('ion-header [aria-label=Back]').click();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('QMV Tavrin App');

    await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal ion-button', { hasText: 'SELECT FILE ON DEVICE' }).click();
    await (await chooser).setFiles({
      name: ED_FILE,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(ed),
    });
    const asRecording = page.locator('qmv-file-data-chart');
    await expect.poll(() => asRecording.locator('ion-title').textContent()).toBe(ED_FILE);
    // Read as live-data records, the event-data bytes play to their end and chart next to nothing:
    // hardly a record lines up in them.
    expect(await page.locator('qmv-event-data-chart').count()).toBe(0);
    await expect
      .poll(async () => {
        const v = await view(page, 'qmv-file-data-chart');
        return v.length > 0 && v.position === v.length;
      })
      .toBe(true);
    expect((await view(page, 'qmv-file-data-chart')).pairs).toBeLessThan(asEventData.pairs / 10);
    await settled(page);
    await shot(page, '7-picked-as-recording');
  });

  it('a live session recorded on a simulated marker is listed first and plays back', async () => {
    const page = await launch({ accepted: true });
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 51, longitude: -0.25 });
    await toList(page);
    // No ".dat" file yet: the browser shows only its title and "CANCEL", which leads back.
    await openAppFiles(page);
    expect(await cardNames(page)).toEqual([]);
    await page.locator('qmv-local-file-browser ion-button', { hasText: 'CANCEL' }).click();
    await toList(page);
    await scan(page);
    await openDevice(page, IDLE_TILE);
    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    const options = page.locator('qmv-live-data-options');
    await options.waitFor();
    await options.locator('ion-checkbox', { hasText: 'Save to File' }).click();
    await options.locator('ion-button', { hasText: 'OK' }).click();
    await page.locator('qmv-live-data-screen').waitFor({ timeout: 8000 });
    // Enough of the stream is saved for the playback below to chart more than 200 pairs.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (document.querySelector('qmv-live-data-screen') as { model: { bytesWritten: number } }).model
                .bytesWritten,
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(1000);
    await page.locator('qmv-live-data-screen ion-buttons[slot="start"] ion-button').click();
    const details = page.locator('qmv-get-site-details');
    await details.waitFor({ timeout: 8000 });
    await details.locator('ion-button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    await top(page).locator('ion-buttons[slot="start"] ion-button').click();
    await toList(page);

    await bindFiles(page);
    await openAppFiles(page);
    const names = await cardNames(page);
    expect(names[0]).toMatch(/^LD_\d{2}[A-Z][a-z]{2}\d{2}_\d{6}\.dat$/);
    await page.locator('.qmv-file-card').first().locator('[data-action=play]').click();
    const chart = page.locator('qmv-file-data-chart');
    await expect.poll(() => chart.locator('ion-title').textContent()).toBe(names[0]);
    await expect
      .poll(async () => (await view(page, 'qmv-file-data-chart')).pairs, { timeout: 10_000 })
      .toBeGreaterThan(200);
    const played = await view(page, 'qmv-file-data-chart');
    // The file's data part is all that played: the footer was cut off before it.
    const file = await page.evaluate(async (name) => {
      const f = window.__appFiles();
      const bytes = await f.readBytes(`${await f.documentsDir()}/${name}`);
      return { size: bytes.length, tail: new TextDecoder().decode(bytes.slice(-400)) };
    }, names[0]);
    expect(file.tail).toContain('@Lat_Lon:51.0,-0.25');
    expect(played.length).toBe(file.size - 1024 - file.tail.slice(file.tail.indexOf('@QMV Tavrin:')).length);
    expect(await chart.locator('.qmv-pb-status').count()).toBe(0);
    await settled(page);
    await shot(page, '8-recorded-live-session');
  });

  it('choosing the event the drop-down shows, after playing on, jumps back to it', async () => {
    const page = await launch({ accepted: true, clock: true });
    await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.play_file_delay', '2'));
    await page.reload();
    await toList(page);
    await place(page, [[RECORDING, recording()]]);
    await openAppFiles(page);
    await page.locator('.qmv-file-card', { hasText: RECORDING }).locator('[data-action=play]').click();
    const chart = page.locator('qmv-file-data-chart');
    await chart.locator('.qmv-pb-events').waitFor();
    await playUntil(page, (v) => v.pairs > 1200);
    const choose = async (label: string) => {
      await chart.locator('.qmv-pb-events ion-select').click();
      await page.locator('ion-popover ion-item', { hasText: label }).click();
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    };
    const atEvent = async () => {
      await expect.poll(async () => (await view(page, 'qmv-file-data-chart')).paused).toBe(true);
      await expect.poll(async () => Math.round((await view(page, 'qmv-file-data-chart')).low)).toBe(650);
    };
    await choose('12:34:58.047 - MAG');
    await atEvent();
    // Play on until the event has scrolled out of sight, then choose it again.
    await chart.locator('[data-action=play]').click();
    await playUntil(page, (v) => v.low > 1500);
    await choose('12:34:58.047 - MAG');
    await atEvent();
    await shot(page, '9-same-event-again');
    // The other event still comes through as a change: ELF id 20 is x 180, below half the visible items.
    await choose('12:34:56.847 - ELF');
    await expect
      .poll(() => chart.locator('.qmv-pb-events ion-select').evaluate((el) => el.shadowRoot?.textContent))
      .toContain('12:34:56.847 - ELF');
    expect(Math.round((await view(page, 'qmv-file-data-chart')).low)).toBe(650);
  });

  it('a double tap on PLAY FILE opens one file source dialog; CANCEL leaves none behind', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await place(page, [[RECORDING, recording()]]);
    await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).dblclick();
    await page.locator('qmv-select-files-dlg').waitFor();
    // A second dialog from the second tap would be on its way in, or in, by the time the first has settled.
    await settled(page);
    expect(await page.locator('qmv-select-files-dlg').count()).toBe(1);
    await page.locator('qmv-select-files-dlg ion-button', { hasText: 'CANCEL' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // The flow still opens as before.
    await openAppFiles(page);
    expect(await cardNames(page)).toEqual([RECORDING]);
    expect(await page.locator('qmv-local-file-browser').count()).toBe(1);
  });
});
