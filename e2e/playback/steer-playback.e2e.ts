import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { concat, fileHeader, footer, liveStream } from '../../src/ui/playback/test-support/recording-bytes';
import { placeAppFiles } from '../support/app-files';
import { FIELD_SHOTS, launch, top, toList, useBrowser } from '../support/demo-app';
import { settled } from '../support/settled';

// Steering a playback as a crew member does: the seek bar, play again at the end, the pause button,
// turning the phone, and back to App Files.

const SHOT_DIR = '/tmp/pb-shots';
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
    await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
    await page.locator('ion-modal ion-button', { hasText: 'SELECT APP FILE' }).click();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
    await page.locator('.qmv-file-card', { hasText: RECORDING }).locator('[data-action=play]').click();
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
