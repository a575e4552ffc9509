import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { concat, fileHeader, footer, liveStream } from '../../src/ui/playback/test-support/recording-bytes';
import { placeAppFiles } from '../support/app-files';
import { launch, toList, top, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// The picture the share button of a chart screen saves, in the built app in demo mode: JPEG bytes
// under its ".jpg" name, a caption drawn under the chart, "Saving picture…" while it is made, and
// one picture for a double tap.

const SHOTS = '/tmp/qmv-files-shots';
mkdirSync(SHOTS, { recursive: true });
useBrowser();

interface FilesInPage {
  documentsDir(): Promise<string>;
  list(dir: string): Promise<{ name: string }[]>;
  readBytes(path: string): Promise<Uint8Array>;
}
interface PictureWindow {
  __savingTexts: string[];
  __files(): FilesInPage;
}
declare const window: PictureWindow;

const RECORDING = 'LD_05Feb23_143012.dat';
/** A pig passage every 600 samples, so the chart has lines to draw. */
const signal = (p: number): [number, number] => {
  const k = (p + 300) % 600;
  const bump = k < 120 ? Math.round(80 * Math.sin((k / 120) * Math.PI)) : 0;
  return [128 - bump, 128 + bump];
};

/** Notes every text the saving line shows, however briefly. */
async function watchSavingLine(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as PictureWindow;
    w.__savingTexts = [];
    new MutationObserver(() => {
      const el = document.querySelector('.qmv-saving-picture');
      if (el) w.__savingTexts.push(el.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
}

const pictures = (page: Page) =>
  page.evaluate(async () => {
    const f = window.__files();
    return (await f.list(await f.documentsDir())).map((e) => e.name).filter((n) => n.endsWith('.jpg'));
  });

const pictureBytes = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const f = window.__files();
    return Array.from(await f.readBytes(`${await f.documentsDir()}/${n}`));
  }, name);

/**
 * The picture decoded as the browser decodes a JPEG, beside the chart canvas it was taken of: its
 * size, and in the band under the chart the share of pixels that stand out from the frame's
 * background (the caption's letters) and of those that match it.
 */
const decoded = (page: Page, bytes: number[]) =>
  page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }));
    const chart = document.querySelector('qmv-file-data-chart qmv-line-chart') as unknown as {
      surface: { width: number; height: number };
    };
    const frame = document.querySelector('qmv-file-data-chart .qmv-pb-frame') as Element;
    const bg = getComputedStyle(frame).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const top = chart.surface.height + 4;
    const band = ctx.getImageData(0, top, bitmap.width, bitmap.height - top).data;
    let ink = 0;
    let plain = 0;
    for (let i = 0; i < band.length; i += 4) {
      const d = Math.abs(band[i] - bg[0]) + Math.abs(band[i + 1] - bg[1]) + Math.abs(band[i + 2] - bg[2]);
      if (d > 200) ink++;
      else if (d < 30) plain++;
    }
    const pixels = band.length / 4;
    return {
      width: bitmap.width,
      height: bitmap.height,
      chart: { width: chart.surface.width, height: chart.surface.height },
      ink: ink / pixels,
      plain: plain / pixels,
    };
  }, bytes);

/** The picture as a viewer shows it, kept as a PNG to look at. */
async function keep(page: Page, bytes: number[], name: string): Promise<void> {
  writeFileSync(`${SHOTS}/${name}.jpg`, Uint8Array.from(bytes));
  const viewer = await page.context().newPage();
  const src = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  await viewer.setContent(
    `<body style="margin:0;background:#777"><img src="${src}" style="width:100%"></body>`,
  );
  await viewer.locator('img').evaluate((img) => (img as HTMLImageElement).decode());
  await viewer.locator('img').screenshot({ path: `${SHOTS}/${name}.png` });
  await viewer.close();
}

async function openRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__files = () =>
      (document.querySelector('qmv-select-devices-screen') as unknown as { services: { files: FilesInPage } })
        .services.files;
  });
  await placeAppFiles(page, [[RECORDING, concat(fileHeader(), liveStream(8, signal), footer(10))]]);
  await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
  await page.locator('ion-modal ion-button', { hasText: 'SELECT APP FILE' }).click();
  await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
  await page.locator('.qmv-file-card', { hasText: RECORDING }).locator('[data-action=play]').click();
  await expect.poll(() => page.locator('qmv-file-data-chart ion-title').textContent()).toBe(RECORDING);
}

/** Shares the chart (a double tap when asked) and waits for the picture to be offered and the line to go. */
async function share(page: Page, tap: 'click' | 'dblclick'): Promise<string> {
  const download = page.waitForEvent('download');
  await page.locator('qmv-file-data-chart [data-action=share]')[tap]();
  const name = (await download).suggestedFilename();
  await expect.poll(() => page.locator('.qmv-saving-picture').count()).toBe(0);
  await settled(page);
  return name;
}

describe('a shared chart picture', () => {
  it('is JPEG under its ".jpg" name, captioned under the chart, made once for a double tap', async () => {
    const page = await launch({ accepted: true });
    await watchSavingLine(page);
    await page.reload();
    await toList(page);
    await openRecording(page);
    // Enough of the recording is charted for lines across the chart.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (
                document.querySelector('qmv-file-data-chart') as unknown as {
                  player: { controller: { data?: { getEntryCount(): number } } };
                }
              ).player.controller.data?.getEntryCount() ?? 0,
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(2 * 1500);

    let downloads = 0;
    page.on('download', () => downloads++);
    const name = await share(page, 'dblclick');
    expect(name).toMatch(/^\d{13}\.jpg$/);
    expect(await page.evaluate(() => window.__savingTexts)).toContain('Saving picture…');
    // The second tap of the double tap made no picture of its own.
    expect(await pictures(page)).toEqual([name]);
    expect(downloads).toBe(1);

    const bytes = await pictureBytes(page, name);
    expect(bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.slice(-2)).toEqual([0xff, 0xd9]);
    const portrait = await decoded(page, bytes);
    expect(portrait.width).toBe(portrait.chart.width);
    // A band under the chart, the caption's letters in it over the frame's background.
    expect(portrait.height - portrait.chart.height).toBeGreaterThan(40);
    expect(portrait.ink).toBeGreaterThan(0.01);
    expect(portrait.plain).toBeGreaterThan(0.5);
    await keep(page, bytes, 'captioned-picture-390x844');

    // Turned to landscape, the next picture is as wide as the turned chart.
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page);
    const turned = await share(page, 'click');
    expect((await pictures(page)).sort()).toEqual([name, turned].sort());
    const landscapeBytes = await pictureBytes(page, turned);
    const landscape = await decoded(page, landscapeBytes);
    expect(landscape.width).toBe(landscape.chart.width);
    expect(landscape.width).toBeGreaterThan(landscape.height);
    expect(landscape.ink).toBeGreaterThan(0.01);
    await keep(page, landscapeBytes, 'captioned-picture-844x390');
    await page.screenshot({ path: `${SHOTS}/playback-after-share-844x390.png` });

    // On a slow phone the line stays while the picture is made: seen, and read, over the chart.
    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    const slow = page.waitForEvent('download');
    await page.locator('qmv-file-data-chart [data-action=share]').click();
    const line = page.locator('.qmv-saving-picture');
    await line.waitFor();
    expect(await line.getAttribute('role')).toBe('status');
    await page.screenshot({ path: `${SHOTS}/saving-picture-390x844.png` });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await slow;
    await expect.poll(() => line.count()).toBe(0);
  });
});
