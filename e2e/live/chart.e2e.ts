import { describe, expect, it } from 'vitest';
import { launch, pauseClock, runClockUntil, useBrowser } from '../support/demo-app';
import { LIVE_SHOTS, live, openLive, prepare } from '../support/live-screen';

// The live data screen's chart and horn in demo mode, driven like a user: the simulated marker
// streams at its sample rate with a pig passage 6 s into the stream and every 20 s after.

useBrowser();

describe('live data chart', () => {
  it('fills the chart from the right, draws the two white threshold lines and follows the newest samples', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: 20, elf: 20, save: false });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(100);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-chart-start.png` });
    // Before the view is full the samples stand at the right: the view reaches 500 samples back.
    const early = await live(page);
    if (early.entries < 450) expect(early.lowestVisibleX).toBeLessThanOrEqual(early.lastX - 450);
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(600);
    // The view follows the newest samples as they come.
    await expect
      .poll(async () => {
        const s = await live(page);
        return s.highestVisibleX >= s.lastX - 20;
      })
      .toBe(true);
    expect(await page.locator('qmv-live-data-screen ion-title').textContent()).toBe('Live Data!');
    await page.screenshot({ path: `${LIVE_SHOTS}/live-chart.png` });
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
    const page = await launch({ accepted: true, clock: true });
    await prepare(page, { mag: 1, elf: -1, save: false });
    await page.reload();
    await openLive(page);
    // Over a threshold of 1 the noise counts too: the horn sounds as often as it may. The stream runs
    // on the app's clock, moved on here, not waited for.
    await pauseClock(page);
    await runClockUntil(page, async () => (await live(page)).horns.length >= 2, 30_000, 250);
    const s = await live(page);
    await page.clock.resume();
    const horns = s.horns;
    for (let i = 1; i < horns.length; i++) expect(horns[i] - horns[i - 1]).toBeGreaterThan(5000);
    expect(s.eventCount).toBe(horns.length);
    expect(s.eventLines.split('\r\n').filter(Boolean)).toHaveLength(7 * horns.length);
  });
});
