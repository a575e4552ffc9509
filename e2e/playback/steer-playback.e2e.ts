import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { concat, fileHeader, footer, liveStream } from '../../src/ui/playback/test-support/recording-bytes';
import { placeAppFiles, playAppFile } from '../support/app-files';
import { FIELD_SHOTS, launch, pauseClock, runClockUntil, top, toList, useBrowser } from '../support/demo-app';
import { bothWays } from '../support/both-ways';
import { settled } from '../support/settled';
import { touchDrag } from '../support/touch-drag';

// Steering a playback as a crew member does: the seek bar, play again at the end, the pause button,
// turning the phone, and back to App Files.

const SHOT_DIR = '/tmp/pb-shots';
const FIX_SHOTS = '/tmp/fix-pb2';
useBrowser();

const signal = (p: number): [number, number] => {
  const k = (p + 300) % 600;
  const bump = k < 120 ? Math.round(80 * Math.sin((k / 120) * Math.PI)) : 0;
  return [128 - bump, 128 + bump];
};
const RECORDING = 'LD_05Feb23_143012.dat';

declare const document: { querySelector(s: string): unknown };
declare const window: { __appFiles(): unknown };

/** Share of the chart canvas's columns, in its left and its right fifth, with anything drawn but the background. */
function drawnAcross(page: Page, tag: string) {
  return page.evaluate((t) => {
    const chart = (document.querySelector(t) as Element).querySelector('qmv-line-chart') as Element;
    const canvas = chart.shadowRoot!.querySelector('canvas') as HTMLCanvasElement;
    const { width, height } = canvas;
    const px = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const bg = [px[0], px[1], px[2]];
    const column = (x: number) => {
      for (let y = 0; y < height; y += 2) {
        const i = (y * width + x) * 4;
        if (Math.abs(px[i] - bg[0]) + Math.abs(px[i + 1] - bg[1]) + Math.abs(px[i + 2] - bg[2]) > 60)
          return true;
      }
      return false;
    };
    const share = (from: number, to: number) => {
      let n = 0;
      for (let x = from; x < to; x++) if (column(x)) n++;
      return n / (to - from);
    };
    const r = chart.getBoundingClientRect();
    return {
      left: share(0, Math.floor(width / 5)),
      right: share(Math.floor((4 * width) / 5), width),
      canvasMatchesBox:
        Math.abs(width / devicePixelRatio - r.width) < 2 &&
        Math.abs(height / devicePixelRatio - r.height) < 2,
      heightShare: r.height / innerHeight,
    };
  }, tag);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOT_DIR}/${name}.png` });
  await page.screenshot({ path: `${FIELD_SHOTS}/file-data-${name}.png` });
}

const playState = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('qmv-file-data-chart') as {
      player: { feeder: { position: number; data: Uint8Array }; samplesCharted(): number };
    };
    return {
      position: el.player.feeder.position,
      length: el.player.feeder.data.length,
      samples: el.player.samplesCharted(),
    };
  });

describe('steering a playback', () => {
  it('seek bar with times and event ticks, pause named pause, play again at the end, a turned phone, back to App Files', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    await page.evaluate(() => {
      window.__appFiles = () =>
        (document.querySelector('qmv-select-devices-screen') as { services: { files: unknown } }).services
          .files;
    });
    await placeAppFiles(page, [
      [
        RECORDING,
        concat(
          fileHeader(),
          liveStream(30, signal),
          footer(5, [
            { channel: 'MAG', eventId: 100, time: '12:34:58.047', bytes: 15020 },
            { channel: 'ELF', eventId: 20, time: '12:34:56.847', bytes: 3020 },
          ]),
        ),
      ],
    ]);
    await playAppFile(page, RECORDING);
    const chart = page.locator('qmv-file-data-chart');
    await expect.poll(() => chart.locator('ion-title').textContent()).toBe(RECORDING);
    // A screen reader hears what the chart shows.
    expect(await chart.getByRole('img', { name: RECORDING }).getAttribute('aria-label')).toBe(
      `Recording ${RECORDING} played back: MAG and ELF samples, newest at the right`,
    );

    // Playing: the button pauses, and says so; the seek bar has a tick at each event and both times.
    const pause = chart.getByRole('button', { name: 'pause' });
    await expect.poll(() => pause.count()).toBe(1);
    await expect.poll(() => chart.locator('.qmv-pb-tick').count()).toBe(2);
    await expect.poll(() => chart.locator('.qmv-pb-total').textContent()).toMatch(/^\d+:\d\d$/);
    expect(await chart.locator('.qmv-pb-elapsed').textContent()).toMatch(/^\d+:\d\d$/);
    await pause.click();
    await expect.poll(() => chart.getByRole('button', { name: 'play', exact: true }).count()).toBe(1);
    await shot(page, 'playback-390x844');

    // Turned: the chart drawn across its area at once, with no touch, and at least 75 % of the height.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(async () => (await drawnAcross(page, 'qmv-file-data-chart')).canvasMatchesBox)
      .toBe(true);
    const turned = await drawnAcross(page, 'qmv-file-data-chart');
    await shot(page, 'playback-844x390');
    expect(turned.heightShare).toBeGreaterThanOrEqual(0.75);
    expect(turned.left).toBeGreaterThan(0.5);
    expect(turned.right).toBeGreaterThan(0.5);
    const buttons = await chart
      .locator('.qmv-pb-icon')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)),
      );
    expect(Math.min(...buttons)).toBeGreaterThanOrEqual(48);
    await shot(page, 'playback-844x390');
    // And back: the chart fills its taller area again.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(async () => (await drawnAcross(page, 'qmv-file-data-chart')).canvasMatchesBox)
      .toBe(true);
    const back = await drawnAcross(page, 'qmv-file-data-chart');
    expect(back.left).toBeGreaterThan(0.5);
    expect(back.right).toBeGreaterThan(0.5);

    // The seek bar to its end: everything decoded at once, and the button plays again.
    await chart.locator('.qmv-pb-seek input').evaluate((el: HTMLInputElement) => {
      el.value = el.max;
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    const end = await playState(page);
    expect(end.position).toBe(end.length);
    const again = chart.getByRole('button', { name: 'play again' });
    await expect.poll(() => again.count()).toBe(1);
    await expect
      .poll(() => chart.locator('.qmv-pb-elapsed').textContent())
      .toBe(await chart.locator('.qmv-pb-total').textContent());
    await again.click();
    await expect.poll(async () => (await playState(page)).position).toBeLessThan(end.length);
    await expect.poll(() => chart.getByRole('button', { name: 'pause' }).count()).toBe(1);
    expect((await playState(page)).samples).toBeLessThan(end.samples);

    // Back comes to App Files, opened from there.
    await chart.locator('ion-header [aria-label=Back]').click();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
  });
});

/** 40 blocks (about 43 s at 5 ms a sample) with one record of block 3 lost on the way. */
function recordingWithLostRecord(): Uint8Array {
  const stream = liveStream(40, signal);
  const lost = 3 * 500 + 20 + 5 * 20;
  stream.copyWithin(lost, lost + 20);
  return concat(
    fileHeader(),
    stream.subarray(0, stream.length - 20),
    footer(5, [{ channel: 'MAG', eventId: 100, time: '12:34:58.047', bytes: 15020 }]),
  );
}

/** What the crew sees of the play: the thumb (0 to 1000), both times, and the samples the chart shows. */
const seen = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('qmv-file-data-chart') as Element & {
      player: {
        feeder: { position: number; data: Uint8Array };
        samplesCharted(): number;
        samplePeriod: number;
        controller: { painter?: { getLowestVisibleX(): number; getHighestVisibleX(): number } };
      };
    };
    const p = el.player;
    const text = (s: string) => el.querySelector(s)?.textContent ?? '';
    return {
      thumb: Number((el.querySelector('.qmv-pb-seek input') as HTMLInputElement).value),
      elapsed: text('.qmv-pb-elapsed'),
      total: text('.qmv-pb-total'),
      low: p.controller.painter?.getLowestVisibleX() ?? -1,
      high: p.controller.painter?.getHighestVisibleX() ?? -1,
      position: p.feeder.position,
      length: p.feeder.data.length,
      samples: p.samplesCharted(),
      period: p.samplePeriod,
    };
  });

const seconds = (clock: string) => {
  const [m, s] = clock.split(':').map(Number);
  return m * 60 + s;
};

/** The status line's box, and those of the chart's legend and plot, in page pixels. */
const statusOverChart = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('qmv-file-data-chart') as Element & {
      player: {
        controller: {
          viewPortHandler: {
            chartHeight: number;
            contentLeft(): number;
            contentTop(): number;
            contentRight(): number;
            contentBottom(): number;
          };
          legend: { xOffset: number; yOffset: number; neededWidth: number; neededHeight: number };
        };
      };
    };
    const c = el.player.controller;
    const vph = c.viewPortHandler;
    const lg = c.legend;
    const chart = (el.querySelector('qmv-line-chart') as Element).getBoundingClientRect();
    const s = (el.querySelector('.qmv-pb-status') as Element).getBoundingClientRect();
    const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
    const legendLeft = chart.left + vph.contentLeft() + lg.xOffset;
    const legendBottom = chart.top + vph.chartHeight - lg.yOffset;
    return {
      status: box(s.left, s.top, s.right, s.bottom),
      legend: box(legendLeft, legendBottom - lg.neededHeight, legendLeft + lg.neededWidth, legendBottom),
      plot: box(
        chart.left + vph.contentLeft(),
        chart.top + vph.contentTop(),
        chart.left + vph.contentRight(),
        chart.top + vph.contentBottom(),
      ),
      chart: box(chart.left, chart.top, chart.right, chart.bottom),
    };
  });

type Box = { left: number; top: number; right: number; bottom: number };
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

describe('seeking back in a playback', () => {
  it('a tap back on the bar holds the chart there, with the thumb and the time; play plays on from there, then feeds on', async () => {
    const page = await launch({ accepted: true, clock: true });
    await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.play_file_delay', '5'));
    await page.reload();
    await toList(page);
    await placeAppFiles(page, [[RECORDING, recordingWithLostRecord()]]);
    await playAppFile(page, RECORDING);
    const chart = page.locator('qmv-file-data-chart');
    await expect
      .poll(() => chart.locator('.qmv-pb-status').textContent())
      .toMatch(/^out of sync detected · \d\d:\d\d:\d\d: 1 record lost$/);

    // Played to about 80 % on the app's own clock.
    await pauseClock(page);
    await runClockUntil(page, async () => (await seen(page)).thumb >= 800, 60_000, 100);
    const played = await seen(page);

    // A tap at a quarter of the bar: the thumb stays there, the elapsed time is that point's, and the
    // chart's right edge stands at it.
    const bar = (await chart.locator('.qmv-pb-seek input').boundingBox())!;
    await page.mouse.click(bar.x + bar.width * 0.25, bar.y + bar.height / 2);
    await expect.poll(() => chart.getByRole('button', { name: 'play', exact: true }).count()).toBe(1);
    const held = await seen(page);
    expect(Math.abs(held.thumb - 250)).toBeLessThan(20);
    const totalS = seconds(held.total);
    expect(Math.abs(seconds(held.elapsed) - (held.thumb / 1000) * totalS)).toBeLessThanOrEqual(1);
    expect(seconds(held.elapsed)).toBeLessThan(seconds(played.elapsed) - 10);
    expect(Math.abs(((held.high + 1) * held.period) / 1000 - (held.thumb / 1000) * totalS)).toBeLessThan(1);
    expect(held.high - held.low).toBeGreaterThan(400);
    // Paused there, it stays there.
    await page.clock.runFor(1000);
    const still = await seen(page);
    expect([still.thumb, still.elapsed, Math.round(still.low)]).toEqual([
      held.thumb,
      held.elapsed,
      Math.round(held.low),
    ]);
    const stopped = still.position;
    await page.clock.resume();
    await settled(page);
    await page.screenshot({ path: `${SHOT_DIR}/seek-back-held-390x844.png` });

    // Play: the view moves on through what was charted, the thumb and the time with it, and no byte is fed.
    await pauseClock(page);
    await chart.getByRole('button', { name: 'play', exact: true }).click();
    await expect.poll(() => chart.getByRole('button', { name: 'pause' }).count()).toBe(1);
    const moving: Awaited<ReturnType<typeof seen>>[] = [];
    await runClockUntil(
      page,
      async () => {
        const now = await seen(page);
        moving.push(now);
        return now.position > stopped;
      },
      60_000,
      100,
    );
    const replay = moving.filter((v) => v.position === stopped);
    expect(replay.length).toBeGreaterThan(20);
    for (let i = 1; i < replay.length; i++) {
      expect(replay[i].low).toBeGreaterThanOrEqual(replay[i - 1].low);
      expect(replay[i].thumb).toBeGreaterThanOrEqual(replay[i - 1].thumb);
    }
    const mid = replay[Math.floor(replay.length / 2)];
    expect(mid.low).toBeGreaterThan(held.low + 500);
    expect(mid.thumb).toBeGreaterThan(held.thumb + 100);
    expect(seconds(mid.elapsed)).toBeGreaterThan(seconds(held.elapsed) + 5);
    expect(replay.every((v) => v.samples === still.samples)).toBe(true);
    // At the newest, feeding goes on from where it stopped, and the view follows the newest again (the
    // chart shows it once its next frame is drawn: a loaded machine may draw it some steps late).
    const fedOn = moving[moving.length - 1];
    expect((fedOn.position - stopped) % 20).toBe(0);
    await page.clock.resume();
    await expect
      .poll(async () => {
        const v = await seen(page);
        return v.high > v.samples - 20;
      })
      .toBe(true);
    await expect.poll(async () => (await seen(page)).position).toBe(played.length);
    await expect.poll(() => chart.getByRole('button', { name: 'play again' }).count()).toBe(1);
    const end = await seen(page);
    expect([end.thumb, end.elapsed]).toEqual([1000, end.total]);
    await page.screenshot({ path: `${SHOT_DIR}/seek-back-played-390x844.png` });
  });

  it.each([
    ['off', 'false'],
    ['on', 'true'],
  ])(
    'with scales %s, the status line of a recording with a lost record covers nothing of the chart, upright or turned',
    async (scales, stored) => {
      const page = await launch({ accepted: true });
      await page
        .context()
        .addInitScript((on) => localStorage.setItem('CapacitorStorage.show_scales', on), stored);
      await page.reload();
      await toList(page);
      await placeAppFiles(page, [[RECORDING, recordingWithLostRecord()]]);
      await playAppFile(page, RECORDING);
      const chart = page.locator('qmv-file-data-chart');
      await expect
        .poll(() => chart.locator('.qmv-pb-status').textContent())
        .toMatch(/^out of sync detected · \d\d:\d\d:\d\d: 1 record lost$/);
      await chart.getByRole('button', { name: 'pause' }).click();
      await bothWays(page, `${SHOT_DIR}/status-scales-${scales}`, async ({ width }) => {
        await expect.poll(async () => Math.round((await statusOverChart(page)).chart.right)).toBe(width);
        const b = await statusOverChart(page);
        if (width < 600) {
          // Upright: a bar of its own above the controls.
          expect(b.status.bottom).toBeLessThanOrEqual(b.chart.top);
          return;
        }
        // Turned: at the right end of the legend's band, the last under the plot and its time scale.
        expect(overlap(b.status, b.legend)).toBe(0);
        expect(overlap(b.status, b.plot)).toBe(0);
        expect(b.status.top).toBeGreaterThanOrEqual(b.legend.top - 0.5);
        expect(b.status.bottom).toBeLessThanOrEqual(b.chart.bottom + 0.5);
        expect(b.status.right).toBeLessThanOrEqual(b.chart.right + 0.5);
        expect(b.status.left).toBeGreaterThan(b.legend.right);
      });
    },
  );
});

describe('dragging a paused playback', () => {
  it('a drag of the paused chart to the right takes the thumb and the time back with it; play plays on from there', async () => {
    const page = await launch({ accepted: true, clock: true });
    await toList(page);
    await placeAppFiles(page, [[RECORDING, recordingWithLostRecord()]]);
    await playAppFile(page, RECORDING);
    const chart = page.locator('qmv-file-data-chart');
    await expect.poll(async () => (await seen(page)).thumb, { timeout: 60_000 }).toBeGreaterThanOrEqual(300);
    await chart.getByRole('button', { name: 'pause' }).click();
    const play = chart.getByRole('button', { name: 'play', exact: true });
    await expect.poll(() => play.count()).toBe(1);
    // Paused, the view follows the newest once its last frame is drawn (late on a loaded machine).
    await expect
      .poll(async () => {
        const v = await seen(page);
        return v.high > v.samples - 20;
      })
      .toBe(true);
    await settled(page);
    const paused = await seen(page);

    // Dragged right across most of the plot: older samples come in, and the bar goes back with them.
    const box = (await chart.locator('qmv-line-chart').boundingBox())!;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + 40, y }, { x: box.x + box.width - 20, y });
    await expect.poll(async () => (await seen(page)).thumb).toBeLessThan(paused.thumb - 10);
    // The thumb and the time stand at the chart's right edge once the fling has ended and the bar,
    // brought up to date four times a second, has caught up with it.
    const totalS = seconds(paused.total);
    const atEdge = async () => {
      const v = await seen(page);
      const edge = ((v.high + 1) * v.period) / 1000;
      return Math.abs((v.thumb / 1000) * totalS - edge) < 1 && Math.abs(seconds(v.elapsed) - edge) <= 1;
    };
    await settled(page);
    await expect.poll(atEdge).toBe(true);
    const dragged = await seen(page);
    expect(dragged.high).toBeLessThan(paused.high - 300);
    expect(seconds(dragged.elapsed)).toBeLessThan(seconds(paused.elapsed));
    expect(dragged.position).toBe(paused.position);
    // Turned, the chart shows its samples across a wider plot: the thumb and the time stand at its right edge still.
    await bothWays(page, `${FIX_SHOTS}/dragged-back`, async () => {
      await expect.poll(atEdge).toBe(true);
      expect((await seen(page)).thumb).toBeLessThan(paused.thumb - 10);
    });
    await settled(page);
    await expect.poll(atEdge).toBe(true);
    const upright = await seen(page);

    // Play: the view moves on from where the drag left it, no byte fed until it reaches the newest.
    await pauseClock(page);
    await play.click();
    await expect.poll(() => chart.getByRole('button', { name: 'pause' }).count()).toBe(1);
    const moving: Awaited<ReturnType<typeof seen>>[] = [];
    await runClockUntil(
      page,
      async () => {
        const now = await seen(page);
        moving.push(now);
        return now.position > paused.position;
      },
      60_000,
      100,
    );
    const replay = moving.filter((v) => v.position === paused.position);
    expect(replay.length).toBeGreaterThan(5);
    // From the dragged view (within a step or two of the last frame), far short of where play was paused.
    expect(Math.abs(replay[0].thumb - upright.thumb)).toBeLessThanOrEqual(5);
    expect(replay[0].thumb).toBeLessThan(paused.thumb - 10);
    expect(replay[0].low).toBeLessThan(upright.low + 100);
    for (let i = 1; i < replay.length; i++) {
      expect(replay[i].low).toBeGreaterThanOrEqual(replay[i - 1].low);
      expect(replay[i].thumb).toBeGreaterThanOrEqual(replay[i - 1].thumb);
    }
    expect(replay.at(-1)!.thumb).toBeGreaterThan(upright.thumb);
    await page.clock.resume();
    await expect.poll(async () => (await seen(page)).position, { timeout: 60_000 }).toBe(paused.length);
    await expect.poll(() => chart.getByRole('button', { name: 'play again' }).count()).toBe(1);
  });
});
