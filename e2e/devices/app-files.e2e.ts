import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { concat, fileHeader, footer, liveStream } from '../../src/ui/playback/test-support/recording-bytes';
import { durationText, sizeText } from '../../src/ui/devices/file-facts';
import { captionTime } from '../../src/ui/shared/caption';
import { placeAppFiles } from '../support/app-files';
import { launch, toList, top, useBrowser } from '../support/demo-app';
import { back, live, openLive, prepare, recordings, siteDetails } from '../support/live-screen';
import { settled } from '../support/settled';

// App Files as the crew's archive, in the built app in demo mode, driven like a user: what each
// recording holds, read from the file the live screen saved; the empty folder; chart pictures.

const SHOTS = '/tmp/qmv-files-shots';
mkdirSync(SHOTS, { recursive: true });
useBrowser();

interface FilesInPage {
  documentsDir(): Promise<string>;
  list(dir: string): Promise<{ name: string }[]>;
}
declare const document: { querySelector(s: string): unknown };

const appFiles = (page: Page) =>
  page.evaluate(async () => {
    const f = (document.querySelector('qmv-select-devices-screen') as { services: { files: FilesInPage } })
      .services.files;
    return (await f.list(await f.documentsDir())).map((e) => e.name).sort();
  });

async function openAppFiles(page: Page): Promise<void> {
  await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
  await page.locator('ion-modal ion-button', { hasText: 'SELECT APP FILE' }).click();
  await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
}

async function leaveAppFiles(page: Page): Promise<void> {
  await page.locator('qmv-local-file-browser ion-button', { hasText: 'CANCEL' }).click();
  await toList(page);
}

const detailLines = async (page: Page, name: string) =>
  (await page.locator('.qmv-file-card', { hasText: name }).locator('.qmv-file-details').innerText())
    .split('\n')
    .filter((l) => l.length > 0);

/** Screenshots held as the phone is, then turned to landscape and back. */
async function bothWays(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-390x844.png` });
  await page.setViewportSize({ width: 844, height: 390 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-844x390.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
}

describe('App Files', () => {
  it('a recording made on the live screen shows its marker, site, length, events and size', async () => {
    const page = await launch({ accepted: true });
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 51, longitude: -0.25 });
    await prepare(page, { mag: 20, elf: 20, save: true });
    await page.reload();
    await openLive(page);
    // The first pig passage comes 6 s into the stream.
    await expect.poll(async () => (await live(page)).eventCount, { timeout: 12_000 }).toBeGreaterThan(0);
    await back(page);
    await siteDetails(page, '12', 'Pump station');
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    await top(page).locator('ion-buttons[slot="start"] ion-button').click();
    await toList(page);

    // What the card must say, from the saved bytes: pairs at the footer's rate, the events it lists.
    const [file] = await recordings(page);
    const footerAt = file.text.indexOf('@QMV Tavrin:');
    const records = Math.floor((footerAt - 1024) / 20);
    const pairs = (records - Math.ceil(records / 25)) * 9;
    const rate = Number(/@SampleRate:(\d+)\r\n/.exec(file.text)?.[1]);
    const events = (file.text.match(/\r\n@Event\d+,0:/g) ?? []).length;
    expect(events).toBeGreaterThan(0);
    expect(rate).toBeGreaterThan(0);
    // The crew knows this marker by name: its line in the known-devices list.
    await placeAppFiles(page, [
      ['qmv_list.txt', new TextEncoder().encode('QMVTavrin-0042-BRSP-0A3B12,C4:7F:51:0A:3B:12\n')],
    ]);

    await openAppFiles(page);
    await expect.poll(() => detailLines(page, file.name)).not.toContain('Reading…');
    expect(await detailLines(page, file.name)).toEqual([
      'Marker QMVTavrin-0042 0A3B12',
      'Site 12 · Pump station',
      `${durationText(pairs * rate)} · ${events} event${events === 1 ? '' : 's'} · ${sizeText(file.length)}`,
    ]);
    await bothWays(page, 'app-files-recording');

    // A recording cut off before its footer (placed here as a killed app leaves it): its length from
    // the marker's clocks, and no site.
    await leaveAppFiles(page);
    await placeAppFiles(page, [['LD_05Feb23_143012.dat', concat(fileHeader(), liveStream(3))]]);
    await openAppFiles(page);
    await expect.poll(() => detailLines(page, 'LD_05Feb23_143012.dat')).not.toContain('Reading…');
    expect(await detailLines(page, 'LD_05Feb23_143012.dat')).toEqual([
      'Marker AA:BB:CC:DD:EE:FF',
      'Not finished: no site details or events',
      // All three blocks carry the same clock: no time passed between them.
      `under 1 s · ${sizeText(1024 + 1500)}`,
    ]);
    // Newest first.
    expect(await page.locator('.qmv-file-name').allTextContents()).toEqual([
      'LD_05Feb23_143012.dat',
      file.name,
    ]);
  });

  it('an empty folder says so, and CANCEL leads back', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await openAppFiles(page);
    const empty = page.locator('qmv-local-file-browser .qmv-files-empty');
    await empty.waitFor();
    expect(await empty.innerText()).toContain('No recordings or chart pictures yet.');
    expect(await page.locator('.qmv-file-card').count()).toBe(0);
    await bothWays(page, 'app-files-empty');
    await leaveAppFiles(page);
  });

  it('a chart picture shared from playback is listed under the recordings, and goes only after "Yes"', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    const recording = 'LD_05Feb23_143012.dat';
    await placeAppFiles(page, [[recording, concat(fileHeader(), liveStream(6), footer(10))]]);
    await openAppFiles(page);
    await page.locator('.qmv-file-card', { hasText: recording }).locator('[data-action=play]').click();
    const chart = page.locator('qmv-file-data-chart');
    await expect.poll(() => chart.locator('ion-title').textContent()).toBe(recording);
    const download = page.waitForEvent('download');
    await chart.locator('[data-action=share]').click();
    const picture = (await download).suggestedFilename();
    expect(picture).toMatch(/^\d{13}\.jpg$/);
    await chart.locator('ion-buttons[slot="start"] ion-button').click();
    // Back from a file opened in App Files comes to App Files.
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
    expect(await page.locator('.qmv-files-section').allTextContents()).toEqual([
      'Recordings',
      'Chart pictures',
    ]);
    const card = page.locator('.qmv-picture-card');
    expect(await card.count()).toBe(1);
    expect(await card.locator('.qmv-picture-title').innerText()).toBe(
      `Chart picture\n${captionTime(Number.parseInt(picture, 10))}`,
    );
    // The thumbnail is the picture itself.
    await expect
      .poll(() =>
        card.locator('img.qmv-picture-thumb').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(100);
    // A picture has nothing to play.
    expect(await card.locator('[data-action=play]').count()).toBe(0);
    await bothWays(page, 'app-files-picture');

    const alert = page.locator('ion-alert');
    await card.locator('[data-action=delete]').click();
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(`Delete ${picture}?`);
    await alert.locator('button', { hasText: 'No' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await card.count()).toBe(1);
    expect(await appFiles(page)).toContain(picture);

    await card.locator('[data-action=delete]').click();
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(`Delete ${picture}?`);
    await alert.locator('button', { hasText: 'Yes' }).click();
    await expect.poll(() => card.count()).toBe(0);
    expect(await appFiles(page)).not.toContain(picture);
    expect(await page.locator('.qmv-files-section').count()).toBe(0);
    expect(await page.locator('.qmv-file-name').allTextContents()).toEqual([recording]);
  });
});
