import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDLE, launch, liveBytesSent, SHOTS, toList, useBrowser } from '../support/demo-app';
import { RecordStreamDecoder } from '../../src/data/record-stream-decoder';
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

// One live notification lost mid-recording, in the built app: the live chart goes on past a gap
// that shows, and the recording plays to its end with the same gap shown.

declare const window: LiveWindow;

useBrowser();

interface ChartEl extends HTMLElement {
  chartController?: ChartController;
  player?: { controller: ChartController; feeder: { position: number; data: Uint8Array; playing: boolean } };
}
interface ChartController {
  data: {
    getDataSetByIndex(i: number): {
      getEntryCount(): number;
      getEntryForIndex(i: number): { x: number; y: number };
    } | null;
  };
}

/** The x of every gap (a point without value) in a chart's MAG set, and how many points it has. */
const gapsOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const c = el as ChartEl;
    const set = (c.chartController ?? c.player!.controller).data.getDataSetByIndex(0);
    const xs: number[] = [];
    const n = set?.getEntryCount() ?? 0;
    for (let i = 0; i < n; i++) {
      const e = set!.getEntryForIndex(i);
      if (Number.isNaN(e.y)) xs.push(e.x);
    }
    return { gaps: xs, points: n };
  });

const shots = (page: Page, name: string) => bothWays(page, `${SHOTS}/${name}`);

describe('a lost live notification', () => {
  it('the live chart goes on past the gap, and the recording plays to its end with the gap shown', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.play_file_delay', '1'));
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(300);
    // The second notification from now is lost, or the third when the second carries a header: the
    // records are counted and the fault set in one turn of the page, so none goes out in between.
    await page.evaluate((d) => {
      const device = window.__qmvSim.device(d) as unknown as {
        streamSent(kind: 'live'): readonly number[];
        setFaults(f: { dropNotification: number }): void;
      };
      const next = device.streamSent('live').length / 20;
      device.setFaults({ dropNotification: (next + 1) % 25 === 0 ? 3 : 2 });
    }, IDLE);

    const status = page.locator('qmv-live-data-screen .qmv-live-status');
    await expect
      .poll(() => status.textContent(), { timeout: 5000 })
      .toMatch(/^out of sync detected · \d\d:\d\d:\d\d: 1 record lost$/);
    const atGap = await live(page);
    // The chart grows on: 300 more samples after the break.
    await expect
      .poll(async () => (await live(page)).entries, { timeout: 8000 })
      .toBeGreaterThan(atGap.entries + 300);
    const shown = await gapsOf(page, 'qmv-live-data-screen');
    expect(shown.gaps).toHaveLength(1);
    await shots(page, 'lost-notification-live');

    // The link goes, so the marker sends no more; every byte it delivered is in the file.
    await page.evaluate((d) => window.__qmvSim.device(d)!.dropLink(), IDLE);
    const delivered = await liveBytesSent(page, IDLE);
    await expect.poll(async () => (await live(page)).bytesWritten).toBe(delivered);
    await back(page);
    await siteDetails(page, '', '');
    await alert(page).waitFor({ timeout: 8000 });
    await alert(page).locator('button', { hasText: 'No' }).click();
    await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 15_000 }).toBe(0);
    const [file] = await recordings(page);
    const footerAt = file.text.indexOf('@QMV Tavrin:');
    expect(footerAt - 1024).toBe(delivered);

    // Played back, the file goes to its end, with the same one gap.
    await page.locator('qmv-main-screen ion-buttons[slot="start"] ion-button').click();
    await toList(page);
    await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
    await page.locator('qmv-select-files-dlg ion-button', { hasText: 'SELECT APP FILE' }).click();
    await page.locator('.qmv-file-card', { hasText: file.name }).locator('[data-action=play]').click();
    const chart = page.locator('qmv-file-data-chart');
    await chart.waitFor();
    await expect
      .poll(
        () =>
          chart.evaluate((el) => {
            const f = (el as ChartEl).player!.feeder;
            return f.data.length > 0 && f.position === f.data.length;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(await chart.evaluate((el) => (el as ChartEl).player!.feeder.playing)).toBe(true);
    const played = await gapsOf(page, 'qmv-file-data-chart');
    expect(played.gaps).toHaveLength(1);
    // Every data record the file holds is on the chart, nine points each, and the gap's point.
    let packets = 0;
    const lost: number[] = [];
    const decoder = new RecordStreamDecoder(
      'playback',
      { onPacket: () => packets++, onOutOfSync: (gap) => lost.push(gap.lost) },
      { samplePeriod: 10 },
    );
    decoder.onMoreData(file.bytes.slice(1024, footerAt));
    expect(lost).toEqual([1]);
    expect(played.points).toBe(packets * 9 + 1);
    expect(await chart.locator('.qmv-pb-status').textContent()).toMatch(
      /^out of sync detected · \d\d:\d\d:\d\d: 1 record lost$/,
    );
    // The chart's view at the gap: its line and note in view.
    await chart.evaluate((el, x) => {
      const c = (
        el as unknown as {
          player: { controller: { moveViewToX(x: number): void; state?: { setStateIfNotDispose(): void } } };
        }
      ).player.controller;
      c.moveViewToX(Math.max(0, x - 250));
      c.state?.setStateIfNotDispose();
    }, played.gaps[0]);
    await shots(page, 'lost-notification-playback');
  });
});
