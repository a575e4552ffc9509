/*
 * These tests check what the live screen shows against what its model holds while the stream runs.
 * strip() and held() read the page, live() gives the view and the sample positions, and
 * chartDrawn() measures the drawn chart. The turns are made by changing the viewport size, and the
 * screen is then polled until its redraw has caught up. Most waiting is for the stream itself, so
 * the order of steps follows the passages; the last test moves the app's clock by hand instead.
 */
import { describe, expect, it } from 'vitest';
import { IDLE, launch, pauseClock, runClockUntil, toList, useBrowser } from '../support/demo-app';
import { LIVE_SHOTS, type LiveWindow, live, openLive, prepare } from '../support/live-screen';
import { settled } from '../support/settled';
import { chartDrawn, LANDSCAPE, PORTRAIT } from './chart-drawn';

// The live screen on a turned phone, and its passage strip as the simulated pig passes (6 s into the
// stream and every 20 s after), driven like a user.

declare const window: LiveWindow;

useBrowser();

const SCREEN = 'qmv-live-data-screen';

/**
 * All four values are read in one turn of the page, so the count, the text and the flash belong to
 * the same moment.
 */
const strip = (page: import('playwright-core').Page) =>
  page.evaluate((tag) => {
    // The cast hides a possible null: without the live screen open the next reads throw, so call
    // this only after openLive().
    const el = document.querySelector(`${tag} .qmv-passage-strip`) as HTMLElement;
    return {
      count: el.querySelector('.qmv-passage-count')?.textContent ?? '',
      last: el.querySelector('.qmv-passage-last')?.textContent ?? '',
      flashing: el.classList.contains('flash'),
      background: getComputedStyle(el).backgroundColor,
    };
  }, SCREEN);

/**
 * An unset heldAt comes back as null. A position of 0 stays 0 and still counts as held, which a
 * plain truth test would get wrong.
 */
const held = (page: import('playwright-core').Page) =>
  page.evaluate(
    (tag) => (document.querySelector(tag) as unknown as { heldAt?: number }).heldAt ?? null,
    SCREEN,
  );

describe('live screen, turned and with passages', () => {
  it('redraws the chart across its box at once on each turn, and keeps 75 % of the height in landscape', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: 20, elf: 20, save: false });
    await page.reload();
    await openLive(page);
    await expect.poll(async () => (await live(page)).entries, { timeout: 8000 }).toBeGreaterThan(600);
    await settled(page);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-strip-portrait.png` });

    // Measured before the turn, as the size the legend has to keep in landscape.
    const upright = await chartDrawn(page, SCREEN);
    expect(upright.legendText).toBeGreaterThan(5);
    await page.setViewportSize(LANDSCAPE);
    await expect
      .poll(async () => {
        // The conditions are taken from one reading, so a half-finished redraw cannot pass by
        // meeting them one after another.
        const d = await chartDrawn(page, SCREEN);
        return d.sized && d.columnsDrawn === 10 && d.meanY > 0.35 && d.meanY < 0.65;
      })
      .toBe(true);
    expect((await chartDrawn(page, SCREEN)).heightShare).toBeGreaterThanOrEqual(0.75);
    // The legend keeps its upright size.
    expect((await chartDrawn(page, SCREEN)).legendText).toBeCloseTo(upright.legendText, 1);
    // The strip and the controls sit in the title bar.
    expect(await page.locator(`${SCREEN} ion-toolbar .qmv-passage-strip`).count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-strip-landscape.png` });

    // The turn back is checked as well, since a chart may grow to a new box and still fail to
    // shrink to the old one.
    await page.setViewportSize(PORTRAIT);
    await expect
      .poll(async () => {
        const d = await chartDrawn(page, SCREEN);
        return d.sized && d.columnsDrawn === 10 && d.meanY > 0.35 && d.meanY < 0.65;
      })
      .toBe(true);
    expect((await chartDrawn(page, SCREEN)).heightShare).toBeGreaterThan(0.75);
    // Upright, the strip leaves the title bar again; in landscape it was found there once.
    expect(await page.locator(`${SCREEN} ion-toolbar .qmv-passage-strip`).count()).toBe(0);
  });

  it('counts and flashes each passage, names the last, lists them; a tapped one holds the chart until "Live"', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: 20, elf: 20, save: false });
    await page.reload();
    await openLive(page);
    // The first passage is only 6 s away, so the empty strip is read straight after opening.
    expect((await strip(page)).count).toBe('0 passages');
    expect((await strip(page)).last).toBe('No passage yet');
    const chartHeight = () =>
      page.evaluate(
        (tag) => document.querySelector(`${tag} qmv-line-chart`)!.getBoundingClientRect().height,
        SCREEN,
      );
    // Taken while no passage is named, to show later that the longer text does not push the chart.
    const heightBefore = await chartHeight();
    await expect.poll(async () => (await strip(page)).flashing, { timeout: 20_000 }).toBe(true);
    // Read at once after the flash is seen: the alarm lasts 3 s and the text says "just now" only
    // for the first seconds.
    const first = await strip(page);
    // The strip had the room for the last passage's two lines: the chart keeps its height.
    expect(await chartHeight()).toBe(heightBefore);
    expect(first.count).toBe('1 passage');
    expect(first.last).toMatch(/^Last passage \d\d:\d\d:\d\d (MAG|ELF), just now$/);
    expect((await live(page)).eventCount).toBe(1);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-strip-flash.png` });
    // The alarm ends by itself after its 3 s.
    await expect.poll(async () => (await strip(page)).flashing, { timeout: 8000 }).toBe(false);

    // The second passage follows 20 s after the first, so 30 s leave room for a slow machine.
    await expect.poll(async () => (await strip(page)).count, { timeout: 30_000 }).toBe('2 passages');
    expect((await live(page)).eventCount).toBe(2);

    // The list, newest first; the older passage holds the chart with it in view.
    await page.locator(`${SCREEN} ion-button.qmv-passage-list-button`).click();
    const rows = page.locator(`${SCREEN} .qmv-passage-list button`);
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().textContent()).toMatch(/^\d\d:\d\d:\d\d (MAG|ELF)$/);
    await settled(page);
    await page.screenshot({ path: `${LIVE_SHOTS}/live-passage-list.png` });
    // With the newest first, index 1 is the older of the two. Its x is read below from the model's
    // list at the same index.
    await rows.nth(1).click();
    const passageX = await page.evaluate(
      (tag) =>
        (document.querySelector(tag) as unknown as { passages: { newestFirst: { x: number }[] } }).passages
          .newestFirst[1].x,
      SCREEN,
    );
    expect(await held(page)).not.toBeNull();
    await expect
      .poll(async () => {
        // Both edges come from the same reading, so a view that moves between two reads cannot
        // seem to hold the passage.
        const s = await live(page);
        return s.lowestVisibleX <= passageX && s.highestVisibleX >= passageX;
      })
      .toBe(true);
    // Held: newer samples come in, the view stays.
    const before = await live(page);
    // The samples come at 100 a second with x as their index, so 200 more are about two seconds in
    // which an unheld view would have moved on.
    await expect
      .poll(async () => (await live(page)).lastX, { timeout: 8000 })
      .toBeGreaterThan(before.lastX + 200);
    const after = await live(page);
    // A precision of -1 allows a difference of less than 5, so the left edge may shift by a few
    // samples but not follow the stream.
    expect(after.lowestVisibleX).toBeCloseTo(before.lowestVisibleX, -1);
    // If the newest sample was at 3000, it is now past 3200. A view still ending at 3000 or before
    // is more than 150 behind, while a following one would end near 3200.
    expect(after.highestVisibleX).toBeLessThan(after.lastX - 150);

    // "Live" follows the newest data again.
    const liveButton = page.locator(`${SCREEN} ion-button.qmv-hold`);
    // The button names what a tap will do: "Live" while the view is held, "Hold" while it follows.
    expect(await liveButton.textContent()).toBe('Live');
    await liveButton.click();
    await expect
      .poll(async () => {
        const s = await live(page);
        // The newest sample may run up to 20 ahead of the view's edge, as data can arrive between
        // two redraws.
        return s.highestVisibleX >= s.lastX - 20;
      })
      .toBe(true);
    expect(await liveButton.textContent()).toBe('Hold');
    // Hold holds where the view stands.
    await liveButton.click();
    // Here the hold starts from a view at the newest data, not from a chosen passage, so the view
    // must fall behind from this point on.
    const heldView = await live(page);
    await expect
      .poll(async () => (await live(page)).lastX, { timeout: 8000 })
      .toBeGreaterThan(heldView.lastX + 200);
    expect((await live(page)).highestVisibleX).toBeLessThan((await live(page)).lastX - 150);
  });

  it('turned, the red lines (storage full, link lost, or both) take one slim row: the chart keeps 75 % of the height', async () => {
    const page = await launch({ accepted: true });
    await prepare(page, { mag: -1, elf: -1, save: true });
    await page.reload();
    await toList(page);
    // No room for the recording: its line shows from the start.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // The limit is set before the live screen opens. It leaves 512 bytes, less than the 1024 of
    // the header alone, so the recording cannot even begin.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: (usage ?? 0) + 512,
    });
    await openLive(page);
    const lines = page.locator(`${SCREEN} .qmv-alert-line`);
    await expect.poll(() => lines.count(), { timeout: 15_000 }).toBe(1);
    // Gives one answer for each line shown: its text does not run out of its box sideways, and its
    // font is at least 15 px. The length of the list therefore checks the number of lines too.
    const lineFits = () =>
      lines.evaluateAll((els) =>
        els.map((e) => e.scrollWidth <= e.clientWidth && parseFloat(getComputedStyle(e).fontSize) >= 15),
      );
    const share = async () => (await chartDrawn(page, SCREEN)).heightShare;
    // "as const" keeps each entry a pair of size and name; without it the size would be typed as
    // either of the two and could not be passed to setViewportSize().
    for (const [size, name] of [
      [LANDSCAPE, 'landscape'],
      [PORTRAIT, 'portrait'],
    ] as const) {
      await page.setViewportSize(size);
      await settled(page);
      expect(await share()).toBeGreaterThanOrEqual(0.75);
      await page.screenshot({ path: `${LIVE_SHOTS}/live-storage-line-${name}.png` });
    }
    // The loop ended upright, so the phone is turned again before the fit on one row is checked.
    await page.setViewportSize(LANDSCAPE);
    await settled(page);
    // Turned, the line is whole on its row, in the size it is read at.
    expect(await lineFits()).toEqual([true]);

    // The link goes too: both lines, still one row turned.
    await page.evaluate((d) => window.__qmvSim.device(d)!.dropLink(), IDLE);
    await expect.poll(() => lines.count(), { timeout: 15_000 }).toBe(2);
    for (const [size, name] of [
      [LANDSCAPE, 'landscape'],
      [PORTRAIT, 'portrait'],
    ] as const) {
      await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: `${LIVE_SHOTS}/live-two-lines-${name}.png` });
      // Turned, both stand whole on the one row; upright, where the room is, each wraps as it needs.
      expect(await lineFits()).toEqual([true, true]);
      // The loop hands on the very LANDSCAPE object, so comparing by identity works. The share is
      // asked only there, because upright the two lines may wrap and take more height.
      if (size === LANDSCAPE) expect(await share()).toBeGreaterThanOrEqual(0.75);
    }
  });

  it('the last passage\'s "… ago" moves on each second while it counts seconds', async () => {
    const page = await launch({ accepted: true, clock: true });
    await prepare(page, { mag: 20, elf: 20, save: false });
    await page.reload();
    await openLive(page);
    // The stream runs on the app's clock, moved on here: the first passage comes 6 s into it.
    await pauseClock(page);
    await runClockUntil(page, async () => (await strip(page)).count === '1 passage', 30_000, 250);
    // The passage's own time is read from the model. The clock may have run past it before the
    // count was seen, so the moment the wait ended would be too late a start.
    const at = await page.evaluate(
      (tag) =>
        (document.querySelector(tag) as unknown as { passages: { last: { at: number } } }).passages.last.at,
      SCREEN,
    );
    // The clock takes a duration, so the target time is turned into one: with the page at at +
    // 100, a target of at + 4900 runs 4800 ms. Targets have to rise from call to call, as the
    // clock does not run backwards.
    const runTo = async (ms: number) => page.clock.runFor(ms - (await page.evaluate(() => Date.now())));
    // The pattern is greedy and drops everything up to the last comma and space: "Last passage
    // 10:20:30 MAG, just now" leaves "just now".
    const last = async () => (await strip(page)).last.replace(/^.*, /, '');
    // 100 ms short of five seconds, the last stretch in which the text must not yet count.
    await runTo(at + 4_900);
    expect(await last()).toBe('just now');
    for (const s of [5, 6, 7, 8, 9]) {
      // Stopping 50 ms past the whole second gives that second's tick time to fire: at 5050 ms the
      // text has to read "5 s ago". The clock is paused between the steps, so the poll after it
      // waits for the redraw without running into the next second.
      await runTo(at + s * 1000 + 50);
      await expect.poll(last).toBe(`${s} s ago`);
    }
  });
});
