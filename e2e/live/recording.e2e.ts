import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RecordStreamDecoder } from '../src/data/record-stream-decoder';
import { IDLE, IDLE_TILE, launch, openDevice, scan, top, toList, useBrowser } from './connect-helpers';

// The live data screen in demo mode, driven like a user: the simulated marker streams at its sample
// rate with a pig passage 6 s into the stream and every 20 s after.

const SHOTS = '/tmp/qmv-live-shots';

interface LiveWindow {
  __horns: number[];
  __qmvSim: { device(id: string): { dropLink(): void; liveBlocksSent: number } | undefined };
}
declare const window: LiveWindow;

interface LiveScreenEl extends HTMLElement {
  model: { eventLines: string; eventCount: number; bytesWritten: number; statusText: string };
  chartController: {
    data: {
      getDataSetByIndex(
        i: number,
      ): { getEntryCount(): number; getEntryForIndex(i: number): { x: number } } | null;
    };
    painter?: { getHighestVisibleX(): number; getLowestVisibleX(): number } | null;
    leftAxis?: unknown;
  };
}

useBrowser();

async function start(page: Page, prefs: { mag: number; elf: number; save: boolean }): Promise<void> {
  await page.context().addInitScript((p) => {
    localStorage.setItem('CapacitorStorage.mag_threshold', String(p.mag));
    localStorage.setItem('CapacitorStorage.elf_threshold', String(p.elf));
    localStorage.setItem('CapacitorStorage.save_live_data', String(p.save));
    (window as unknown as LiveWindow).__horns = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.endsWith('/sounds/horn.wav')) (window as unknown as LiveWindow).__horns.push(Date.now());
      return play.call(this);
    };
  }, prefs);
}

async function openLive(page: Page): Promise<void> {
  await toList(page);
  await scan(page);
  await openDevice(page, IDLE_TILE);
  await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
  const dialog = page.locator('qmv-live-data-options');
  await dialog.waitFor();
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
  await page.locator('qmv-live-data-screen').waitFor({ timeout: 8000 });
}

const live = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('qmv-live-data-screen') as unknown as LiveScreenEl;
    const set = el.chartController.data.getDataSetByIndex(0);
    const n = set?.getEntryCount() ?? 0;
    return {
      entries: n,
      lastX: n ? set!.getEntryForIndex(n - 1).x : -1,
      highestVisibleX: el.chartController.painter?.getHighestVisibleX() ?? -1,
      lowestVisibleX: el.chartController.painter?.getLowestVisibleX() ?? -1,
      eventLines: el.model.eventLines,
      eventCount: el.model.eventCount,
      bytesWritten: el.model.bytesWritten,
      status: el.model.statusText,
    };
  });

/** The recordings in the app's documents directory, read through the app's own file service. */
const recordings = (page: Page) =>
  page.evaluate(async () => {
    const screen = document.querySelector('qmv-main-screen, qmv-select-devices-screen') as unknown as {
      services: {
        files: {
          documentsDir(): Promise<string>;
          list(d: string): Promise<{ name: string; path: string }[]>;
          readBytes(p: string): Promise<Uint8Array>;
        };
      };
    };
    const files = screen.services.files;
    const list = (await files.list(await files.documentsDir())).filter((f) => f.name.startsWith('LD_'));
    const out: { name: string; text: string; length: number; bytes: number[] }[] = [];
    for (const f of list) {
      const bytes = await files.readBytes(f.path);
      out.push({
        name: f.name,
        text: new TextDecoder('latin1').decode(bytes),
        length: bytes.length,
        bytes: Array.from(bytes),
      });
    }
    return out;
  });

async function back(page: Page): Promise<void> {
  await page.locator('qmv-live-data-screen ion-buttons[slot="start"] ion-button').click();
}

async function siteDetails(page: Page, number: string, description: string): Promise<void> {
  const dialog = page.locator('qmv-get-site-details');
  await dialog.waitFor({ timeout: 15_000 });
  if (number) await dialog.locator('.qmv-site-number input').fill(number);
  if (description) await dialog.locator('.qmv-site-description input').fill(description);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/live-site-details.png` });
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
}

const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

describe('live data screen', () => {
  it('fills the chart from the right, draws the two white threshold lines and follows the newest samples', async () => {
    const page = await launch({ accepted: true });
    await start(page, { mag: 20, elf: 20, save: false });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(100);
    await page.screenshot({ path: `${SHOTS}/live-chart-start.png` });
    // Before the view is full the samples stand at the right: the view reaches 500 samples back.
    const early = await live(page);
    if (early.entries < 450) expect(early.lowestVisibleX).toBeLessThanOrEqual(early.lastX - 450);
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(600);
    await page.waitForTimeout(500);
    const s = await live(page);
    expect(s.highestVisibleX).toBeGreaterThanOrEqual(s.lastX - 20);
    expect(await page.locator('qmv-live-data-screen ion-title').textContent()).toBe('Live Data!');
    await page.screenshot({ path: `${SHOTS}/live-chart.png` });
    // The limit lines at 108 and 148: white rows across the chart, between the traces' colours.
    const rows = await page.evaluate(() => {
      const chart = document.querySelector('qmv-live-data-screen qmv-line-chart') as HTMLElement;
      const canvas = (chart.shadowRoot ?? chart).querySelector('canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const x = Math.floor(canvas.width * 0.1);
      const column = ctx.getImageData(x, 0, 1, canvas.height).data;
      const white: number[] = [];
      for (let y = 0; y < canvas.height; y++) {
        const k = y * 4;
        if (column[k] > 240 && column[k + 1] > 240 && column[k + 2] > 240) white.push(y);
      }
      return { white, height: canvas.height };
    });
    // Two white rows in the middle of the chart, 40 of 255 counts apart.
    const bands = rows.white
      .filter((y, i) => i === 0 || rows.white[i - 1] !== y - 1)
      .filter((y) => y > rows.height * 0.2 && y < rows.height * 0.8);
    expect(bands).toHaveLength(2);
    expect((bands[1] - bands[0]) / rows.height).toBeCloseTo(40 / 255, 1);
  });

  it('a pig passage sounds the horn once per 5 s and adds seven event lines per horn', async () => {
    const page = await launch({ accepted: true });
    await start(page, { mag: 1, elf: -1, save: false });
    await page.reload();
    await openLive(page);
    await page.waitForTimeout(11_500);
    const horns = await page.evaluate(() => window.__horns);
    const s = await live(page);
    expect(horns.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < horns.length; i++) expect(horns[i] - horns[i - 1]).toBeGreaterThan(5000);
    expect(s.eventCount).toBe(horns.length);
    expect(s.eventLines.split('\r\n').filter(Boolean)).toHaveLength(7 * horns.length);
  });

  it('leaving asks the site details and the location (granted) and leaves an LD_ file with footer and events', async () => {
    const page = await launch({ accepted: true });
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 51, longitude: -0.25 });
    await start(page, { mag: 20, elf: 20, save: true });
    await page.reload();
    await openLive(page);
    // The first pig passage comes 6 s into the stream.
    await expect.poll(async () => (await live(page)).eventCount, { timeout: 12_000 }).toBeGreaterThan(0);
    const shown = await live(page);
    expect(await page.evaluate(() => window.__horns.length)).toBe(shown.eventCount);
    await back(page);
    await siteDetails(page, '12', 'Pump station');
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    const [file, ...others] = await recordings(page);
    expect(others).toEqual([]);
    expect(file.name).toMatch(/^LD_\d\d[A-Z][a-z]{2}\d\d_\d{6}\.dat$/);
    // The device screen says where the recording went.
    const notice = page.locator('qmv-main-screen .qmv-notice-text');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(`Recording saved as ${file.name}`);
    await page.screenshot({ path: `${SHOTS}/live-saved-notice.png` });
    expect(file.text.startsWith(`RTPTHEADERV1.1:${IDLE.replaceAll(':', '')}FREQUENCY:22:BATVOLTS:`)).toBe(
      true,
    );
    const footerAt = file.text.indexOf('@QMV Tavrin:');
    expect(footerAt - 1024).toBeGreaterThanOrEqual(shown.bytesWritten);
    expect((footerAt - 1024) % 20).toBe(0);
    const tail = file.text.slice(footerAt);
    const events = tail.slice(tail.indexOf('\r\n@Event0'));
    expect(
      tail.startsWith(`@QMV Tavrin:${IDLE.replaceAll(':', '')}\r\n@SampleRate:10\r\n@QMV Number:12\r\n`),
    ).toBe(true);
    expect(tail).toContain('\r\n@Site Description:Pump station\r\n@Lat_Lon:51.0,-0.25\r\n@Event0,0:1');
    expect(events.startsWith(shown.eventLines)).toBe(true);
    expect(file.text.endsWith('\n')).toBe(false);
    // The recording outlives the app.
    await page.reload();
    await toList(page);
    expect(await recordings(page)).toEqual([file]);
  });

  it('location denied, "No": no further notice, "No Data"; default site details', async () => {
    const page = await launch({ accepted: true });
    await start(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await page.waitForTimeout(1500);
    await back(page);
    await siteDetails(page, '', '');
    await alert(page).waitFor({ timeout: 8000 });
    expect(await alert(page).textContent()).toContain(
      'Would you like to allow app to request location permissions?',
    );
    await page.screenshot({ path: `${SHOTS}/live-location-ask.png` });
    await alert(page).locator('button', { hasText: 'No' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    const [file] = await recordings(page);
    expect(
      file.text.endsWith(
        '@QMV Number:0\r\n@Site Description:Enter Site Description Here\r\n@Lat_Lon:No Data',
      ),
    ).toBe(true);
  });

  it('location denied forever: one error notice, then "No Data"', async () => {
    const page = await launch({ accepted: true });
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await start(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await page.waitForTimeout(1000);
    await back(page);
    await siteDetails(page, '3', '');
    await alert(page).waitFor({ timeout: 8000 });
    expect(await alert(page).textContent()).toContain('Location permissions are denied forever');
    await page.screenshot({ path: `${SHOTS}/live-location-forever.png` });
    await alert(page).locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    expect(await alert(page).count()).toBe(0);
    const [file] = await recordings(page);
    expect(
      file.text.endsWith(
        '@QMV Number:3\r\n@Site Description:Enter Site Description Here\r\n@Lat_Lon:No Data',
      ),
    ).toBe(true);
  });

  it('a link dropped mid-stream leaves a file with every byte that arrived, finished on leaving', async () => {
    const page = await launch({ accepted: true });
    await start(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(200);
    const lost = page.locator('qmv-live-data-screen .qmv-link-lost');
    expect(await lost.count()).toBe(0);
    await page.evaluate((d) => window.__qmvSim.device(d)!.dropLink(), IDLE);
    // The screen says so at once, not only when it is left.
    await lost.waitFor({ timeout: 3000 });
    expect(await lost.textContent()).toBe(
      'Link to the marker lost. No more data will come; go back to finish.',
    );
    await page.waitForTimeout(1500);
    const before = await live(page);
    await page.waitForTimeout(1000);
    expect((await live(page)).bytesWritten).toBe(before.bytesWritten);
    await page.screenshot({ path: `${SHOTS}/live-link-dropped.png` });
    await back(page);
    await siteDetails(page, '', '');
    // The browser asks for the position; headless Chromium refuses it.
    await alert(page).waitFor({ timeout: 8000 });
    await alert(page).locator('button', { hasText: 'No' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 15_000 }).toBe(0);
    const [file] = await recordings(page);
    const footerAt = file.text.indexOf('@QMV Tavrin:');
    expect(footerAt - 1024).toBe(before.bytesWritten);
    expect(file.text.endsWith('@Lat_Lon:No Data')).toBe(true);
    // Back on the device screen (its link is gone) the saved recording is named.
    expect(await page.locator('qmv-main-screen .qmv-notice-text').textContent()).toBe(
      `Recording saved as ${file.name}`,
    );
    await page.screenshot({ path: `${SHOTS}/live-link-dropped-device.png` });
  });

  it('an app killed mid-recording keeps all but the last moment, and the file decodes as data to its end', async () => {
    const page = await launch({ accepted: true });
    await start(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).bytesWritten, { timeout: 8000 }).toBeGreaterThan(1000);
    const settled = (await live(page)).bytesWritten;
    await page.waitForTimeout(1200);
    const last = (await live(page)).bytesWritten;
    await page.reload();
    await toList(page);
    const [file] = await recordings(page);
    const data = file.bytes.slice(1024);
    expect(file.text.startsWith('RTPTHEADERV1.1:')).toBe(true);
    expect(data.length).toBeGreaterThanOrEqual(settled);
    expect(data.length).toBeLessThanOrEqual(last + 2000);
    expect(file.text).not.toContain('@QMV Tavrin:');
    let packets = 0;
    let breaks = 0;
    const decoder = new RecordStreamDecoder(
      'playback',
      { onPacket: () => packets++, onOutOfSync: () => breaks++ },
      { samplePeriod: 10 },
    );
    for (let i = 0; i < data.length; i += 20) decoder.onMoreData(data.slice(i, i + 20));
    const records = Math.floor(data.length / 20);
    expect(breaks).toBe(0);
    expect(packets).toBe(records - Math.ceil(records / 25));
  });
});
