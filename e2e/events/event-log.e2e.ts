/*
 * Plants known events in the simulated marker behind window.__qmvSim, walks the app's screens
 * through Playwright, and compares what comes out along the way: command bytes, table rows, chart
 * entries, the shared picture, CSV text and console lines. EVENTS is the main input and ROWS the
 * result expected of it under one filter, so the two must change together. The marker has to hold
 * its events before the filter dialog is confirmed, because that starts the reading. Faults are
 * switched between steps to slow or silence one stage. Callbacks given to evaluate run in the
 * page, so they take values as arguments and return plain data.
 */
import { copyFileSync, readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  deviceFromList,
  launch,
  pauseClock,
  SHOTS,
  top,
  useBrowser,
  written,
} from '../support/demo-app';
import { isJpeg, jpegSize } from '../support/jpeg';
import { settled } from '../support/settled';

// The event log in the built app (demo mode), driven like a user: the filter, the events table, the
// device event chart of a tapped row, its picture, and the way back.

useBrowser();

/**
 * An event as the simulator takes it: time is in epoch milliseconds, and type 1 is listed as MAG,
 * type 2 as ELF.
 */
interface SimEvent {
  number: number;
  time: number;
  type: number;
  duration: number;
  amplitude: number;
}
/**
 * The part of the simulated marker that these tests touch. The entries of sent are byte arrays,
 * one per piece sent, and events can be replaced as a whole.
 */
interface SimMarker {
  events: SimEvent[];
  readonly sent: readonly number[][];
  clearLogs(): void;
  setFaults(changes: Record<string, unknown>): void;
}
/**
 * A chart point. The time stamp travels in data, typed unknown here, and chartEntries casts it to
 * a number.
 */
interface ChartEntry {
  x: number;
  y: number;
  data: unknown;
}
interface ChartScreen extends HTMLElement {
  controller: {
    data: {
      getDataSetByIndex(i: number): { getEntryCount(): number; getEntryForIndex(i: number): ChartEntry };
    };
  };
}
/**
 * This declares types and creates nothing: __counts exists only after the first test has assigned
 * it in the page.
 */
declare const window: { __qmvSim: { device(id: string): SimMarker }; __counts: string[] };

/** The busy countdown's timer ticks once a second. */
const COUNTDOWN_TICK_MS = 1000;

/**
 * The values sit on both sides of the filter limits. With ELF, duration over 5 and amplitude over
 * 40, 0x22 falls out as type 1, 0x23 because 4 is too short, and 0x25 because 40 is not over 40,
 * while 0x24 just passes with 41. Months count from 0, so month 1 is February, and the times are
 * local to the test process.
 */
const EVENTS: SimEvent[] = [
  { number: 0x21, time: new Date(2025, 1, 3, 15, 30, 12).getTime(), type: 2, duration: 12, amplitude: 90 },
  { number: 0x22, time: new Date(2025, 1, 3, 16, 1, 40).getTime(), type: 1, duration: 30, amplitude: 200 },
  { number: 0x23, time: new Date(2025, 1, 3, 16, 45, 5).getTime(), type: 2, duration: 4, amplitude: 120 },
  { number: 0x24, time: new Date(2025, 1, 3, 17, 2, 59).getTime(), type: 2, duration: 45, amplitude: 41 },
  { number: 0x25, time: new Date(2025, 1, 3, 18, 20, 0).getTime(), type: 2, duration: 6, amplitude: 40 },
  { number: 0x26, time: new Date(2025, 1, 4, 9, 15, 30).getTime(), type: 2, duration: 25, amplitude: 150 },
];
/** What "Elf Only", duration > 5, amplitude > 40 leaves of EVENTS, as rows. */
const ROWS = [
  ['ELF', '15:30:12', '03/02/25', '12', '90'],
  ['ELF', '17:02:59', '03/02/25', '45', '41'],
  ['ELF', '09:15:30', '04/02/25', '25', '150'],
];

/**
 * Binds the simulator calls to one page. They all address the BUSY device, whose id is passed in
 * as an argument because a callback running in the page cannot see this module's constants.
 */
const marker = (page: Page) => ({
  set: (events: SimEvent[]) =>
    page.evaluate(
      ([d, e]) => {
        window.__qmvSim.device(d).events = e;
      },
      [BUSY, events] as const,
    ),
  faults: (f: Record<string, unknown>) =>
    page.evaluate(([d, knobs]) => window.__qmvSim.device(d).setFaults(knobs), [BUSY, f] as const),
  clearLogs: () => page.evaluate((d) => window.__qmvSim.device(d).clearLogs(), BUSY),
  // Joins the sent pieces into one run of bytes, so a reader can count offsets without caring
  // where one notification ended and the next began.
  sentBytes: () => page.evaluate((d) => window.__qmvSim.device(d).sent.flat(), BUSY),
});

const table = (page: Page) => page.locator('qmv-events-table');
/**
 * Reads the rows present at this moment and does not wait for any, so callers first wait for the
 * header row or for the chart above the table to go. It returns one array of trimmed cell texts
 * per record.
 */
const rowTexts = (page: Page) =>
  table(page)
    .locator('.row.record')
    .evaluateAll((rows) =>
      rows.map((r) => Array.from(r.querySelectorAll('.cell')).map((c) => c.textContent?.trim() ?? '')),
    );

/** The MAG and ELF values and time stamps the chart holds. */
const chartEntries = (page: Page) =>
  page.locator('qmv-event-chart').evaluate((el) => {
    // The cast informs the compiler alone; the data is read from the live controller on the
    // element. Index 0 holds MAG and index 1 ELF.
    const data = (el as ChartScreen).controller.data;
    const read = (i: number) => {
      const set = data.getDataSetByIndex(i);
      const out: ChartEntry[] = [];
      // A data set that does not exist yet counts as empty, so polling for a length can begin
      // before the first sample has arrived.
      for (let k = 0; k < (set?.getEntryCount() ?? 0); k++) out.push(set.getEntryForIndex(k));
      return out.map((e) => ({ y: e.y, t: e.data as number }));
    };
    return { mag: read(0), elf: read(1) };
  });

/**
 * Returns the drag flag first and the zoom flag second; freezing has to turn both off.
 */
const dragAndZoom = (page: Page) =>
  page.locator('qmv-event-chart').evaluate((el) => {
    const c = (el as unknown as { controller: { dragXEnabled: boolean; scaleXEnabled: boolean } }).controller;
    return [c.dragXEnabled, c.scaleXEnabled];
  });

/** The chart shows a highlighted sample (its marker box). */
const markerShown = (page: Page) =>
  page
    .locator('qmv-event-chart')
    .evaluate(
      (el) =>
        (el as unknown as { controller: { state?: { lastHighlighted: unknown } } }).controller.state
          ?.lastHighlighted != null,
    );

/** Two ticks of the countdown's timer run on the app's clock; a running countdown would have moved. */
async function twoCountdownTicks(page: Page): Promise<void> {
  // The clock is paused first so that exactly two seconds pass, then resumed because the later
  // steps need the app's timers running again. Only the test that launches with clock: true calls
  // this.
  await pauseClock(page);
  await page.clock.runFor(2 * COUNTDOWN_TICK_MS);
  await page.clock.resume();
  await settled(page);
}

/**
 * Returns once the countdown is visible, which is the state in which the tests press Preview
 * Events.
 */
async function busyScreen(page: Page): Promise<void> {
  await deviceFromList(page, BUSY_TILE);
  await top(page).locator('.qmv-countdown').waitFor();
}

/**
 * Confirms the options dialog with the given limits and returns without waiting for the table, so
 * the caller decides which stage of the reading to wait for.
 */
async function filter(page: Page, type: string, duration: string, amplitude: string): Promise<void> {
  const dialog = page.locator('qmv-get-events-options');
  await dialog.waitFor();
  await dialog.locator('ion-select').click();
  // The choices open in a popover outside the dialog element, so they are looked up from the page.
  // The text match accepts a part of the label.
  await page.locator('ion-popover ion-item', { hasText: type }).click();
  // The two inputs are told apart by position alone: duration first, amplitude second. Swapping
  // them in the dialog would swap the limits without an error here.
  await dialog.locator('ion-input input').nth(0).fill(duration);
  await dialog.locator('ion-input input').nth(1).fill(amplitude);
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
}

describe('event log', () => {
  it('filters, counts up while reading, lists the table, charts a tapped event, shares its picture and goes back', async () => {
    const page = await launch({ accepted: true, clock: true });
    await busyScreen(page);
    const m = marker(page);
    await m.set(EVENTS);

    await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
    await page.locator('qmv-get-events-options').waitFor();
    // Taken while the options dialog is open. The same text is expected after two ticks now and
    // again at the very end, after the table and charts have been left.
    const frozenAt = await page.locator('qmv-main-screen .qmv-countdown').textContent();
    await twoCountdownTicks(page);
    expect(await page.locator('qmv-main-screen .qmv-countdown').textContent()).toBe(frozenAt);
    // Every count the table shows while it reads, in order.
    await page.evaluate(() => {
      window.__counts = [];
      // Installed before the dialog is confirmed, so that the first count is not missed. It
      // watches the whole document because the table element does not exist yet.
      new MutationObserver(() => {
        const t = document.querySelector('qmv-events-table .getting .count')?.textContent;
        // Unrelated changes in the document also run this callback, so a text equal to the last
        // one stored is skipped. Without that the strictly rising check below would fail on
        // repeats.
        if (t && window.__counts[window.__counts.length - 1] !== t) window.__counts.push(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });

    // Slow notifications, so that the reading can be watched.
    await m.faults({ notifyDelayMs: 250 });
    await filter(page, 'Elf Only', '5', '40');
    await table(page).waitFor();
    // The command ends in the chosen filter: 02 is the ELF type, 05 the duration limit and 28 is
    // 40 in hex.
    expect(await written(page, BUSY)).toContain('a52000020528');
    const getting = table(page).locator('.getting');
    await getting.waitFor();
    expect(await getting.locator('div').first().textContent()).toBe('Getting Events');
    await page.screenshot({ path: `${SHOTS}/events-getting.png` });
    await table(page).locator('.row.head').waitFor({ timeout: 20_000 });
    const counts = await page.evaluate(() => window.__counts);
    expect(counts.length).toBeGreaterThan(1);
    // "Events read: " is 13 characters long, so slice(13) leaves the number. Comparing numbers and
    // not texts matters once the count reaches two digits, as "10" sorts before "9".
    expect(counts.every((c, i) => i === 0 || Number(c.slice(13)) > Number(counts[i - 1].slice(13)))).toBe(
      true,
    );
    // The first count must be a low one, which shows that the counter was on screen from the start
    // of the reading and did not appear near its end.
    expect(counts[0]).toMatch(/^Events read: [0-2]$/);

    // The list: a header row and the filtered records in order.
    expect(
      await table(page)
        .locator('.row.head .cell')
        .evaluateAll((c) => c.map((x) => x.textContent)),
    ).toEqual(['type', 'time', 'date', 'dur', 'ampl']);
    expect(await rowTexts(page)).toEqual(ROWS);
    expect(await table(page).locator('ion-title').textContent()).toBe('QMV Tavrin');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/events-table.png` });

    // A row opens the chart of that event's samples, as the marker sends them.
    await m.faults({ notifyDelayMs: 3 });
    // Empties the record of sent bytes, so that the offsets used on the reply further down count
    // from the start of this event's answer and not from the table's.
    await m.clearLogs();
    await table(page).locator('.row.record').nth(2).click();
    await page.locator('qmv-event-chart').waitFor();
    // Row 2 of the filtered list is EVENTS[5], not EVENTS[2]. The command carries its duration 25
    // as hex 19 and ends in its number, 26 in hex.
    expect((await written(page, BUSY)).at(-1)).toBe('a52119000026');
    expect(await page.locator('qmv-event-chart ion-title').textContent()).toBe('Event Chart');
    expect(await page.locator('qmv-event-chart .rate').textContent()).toBe(' Rate:8ms ');
    // Duration 25: the marker keeps three blocks, 250 pairs each.
    await expect.poll(async () => (await chartEntries(page)).mag.length, { timeout: 10_000 }).toBe(750);
    const reply = await m.sentBytes();
    // The first 14 bytes come before the blocks and are dropped, so block b starts at b * 512.
    const bytes = reply.slice(14);
    const entries = await chartEntries(page);
    const want = { mag: [] as number[], elf: [] as number[] };
    for (let b = 0; b < 3; b++)
      for (let i = 0; i < 250; i++) {
        // Samples start 12 bytes into a block, MAG and ELF alternating. For b = 1 and i = 0 that
        // is byte 524 for MAG and 525 for ELF; for i = 249 the ELF byte is the block's last, 12 +
        // 500 filling the 512 exactly.
        want.mag.push(bytes[b * 512 + 12 + 2 * i]);
        want.elf.push(bytes[b * 512 + 13 + 2 * i]);
      }
    expect(entries.mag.map((e) => e.y)).toEqual(want.mag);
    expect(entries.elf.map((e) => e.y)).toEqual(want.elf);
    // Every block's pairs 8 ms apart from its own time; the second block starts at the event.
    const t = entries.mag.map((e) => e.t);
    // The slice starts at 1, so v at position i is t[i + 1] and is compared with its predecessor:
    // 249 steps, all within the first block.
    expect(t.slice(1, 250).every((v, i) => v - t[i] === 8)).toBe(true);
    expect(t[250]).toBe(EVENTS[5].time);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/events-chart.png` });

    // Share: a JPEG under "<ms>.jpg" in the documents directory, offered at once.
    const downloads: Download[] = [];
    // Registered before the tap, since a download that starts earlier than its listener would go
    // unseen.
    page.on('download', (d) => downloads.push(d));
    const before = Date.now();
    await page.locator('qmv-event-chart ion-button.share').click();
    await expect.poll(() => downloads.length, { timeout: 5000 }).toBe(1);
    const name = downloads[0].suggestedFilename();
    expect(name).toMatch(/^\d{13}\.jpg$/);
    // The number in the name comes from the app while before is read in the test process, so one
    // second of difference is allowed.
    expect(Number(name.slice(0, 13))).toBeGreaterThanOrEqual(before - 1000);
    // What was shared is the file the app wrote: JPEG content at the device pixel ratio, the chart
    // across its width and its caption band under it.
    const jpeg = readFileSync((await downloads[0].path())!);
    // Playwright removes downloaded files when their browser context closes, so a copy is kept
    // beside the screenshots.
    copyFileSync((await downloads[0].path())!, `${SHOTS}/events-chart-picture.jpg`);
    expect(isJpeg(jpeg)).toBe(true);
    const view = await page
      .locator('qmv-event-chart qmv-line-chart')
      .evaluate((c) => [c.clientWidth, c.clientHeight, globalThis.devicePixelRatio]);
    const size = jpegSize(jpeg)!;
    // The width must match exactly after rounding: a box 390 wide at a ratio of 3 has to give
    // 1170. The height must be larger than the chart's own, because the caption band is added
    // below it.
    expect(size.width).toBe(Math.round(view[0] * view[2]));
    expect(size.height).toBeGreaterThan(Math.round(view[1] * view[2]));

    // Freeze toggles its icon and state.
    const freeze = page.locator('qmv-event-chart ion-button.freeze');
    await freeze.click();
    await expect.poll(() => freeze.getAttribute('aria-pressed')).toBe('true');
    expect(await dragAndZoom(page)).toEqual([false, false]);
    await page.screenshot({ path: `${SHOTS}/events-chart-frozen.png` });
    await freeze.click();
    await expect.poll(() => freeze.getAttribute('aria-pressed')).toBe('false');
    expect(await dragAndZoom(page)).toEqual([true, true]);

    // A tap on the chart shows the sample's time in the marker.
    const box = (await page.locator('qmv-event-chart qmv-line-chart').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => markerShown(page)).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/events-chart-marker.png` });

    // Back: the same list; back again: the busy body with the countdown still frozen.
    await page.locator('qmv-event-chart ion-buttons[slot="start"] ion-button').click();
    // The rows are read without waiting, so the chart has to be out of the document first.
    await expect.poll(() => page.locator('qmv-event-chart').count()).toBe(0);
    expect(await rowTexts(page)).toEqual(ROWS);
    // Another row charts its own event (duration 12: two blocks).
    await m.clearLogs();
    await table(page).locator('.row.record').nth(0).click();
    await page.locator('qmv-event-chart').waitFor();
    // This is EVENTS[0]: duration 12 is 0c in hex and the number is 21. The shorter event brings 2
    // * 250 = 500 samples, with entry 250 again the first of the second block.
    expect((await written(page, BUSY)).at(-1)).toBe('a5210c000021');
    await expect.poll(async () => (await chartEntries(page)).mag.length, { timeout: 10_000 }).toBe(500);
    expect((await chartEntries(page)).mag[250].t).toBe(EVENTS[0].time);
    await page.locator('qmv-event-chart ion-buttons[slot="start"] ion-button').click();
    await expect.poll(() => page.locator('qmv-event-chart').count()).toBe(0);
    const logged: string[] = [];
    // Listening starts just before the table is left, so the records written on leaving are caught
    // and earlier output stays out.
    page.on('console', (msg) => logged.push(msg.text()));
    await table(page).locator('ion-buttons[slot="start"] ion-button').click();
    await expect.poll(() => table(page).count()).toBe(0);
    // Leaving writes every record to the console.
    expect(logged.filter((l) => /^(MAG|ELF)\n/.test(l))).toEqual([
      'ELF\nAMP = 90\nDUR = 12\nDATE = 03/02/25\nTIME = 15:30:12\n',
      'ELF\nAMP = 41\nDUR = 45\nDATE = 03/02/25\nTIME = 17:02:59\n',
      'ELF\nAMP = 150\nDUR = 25\nDATE = 04/02/25\nTIME = 09:15:30\n',
    ]);
    await twoCountdownTicks(page);
    expect(await page.locator('qmv-main-screen .qmv-countdown').textContent()).toBe(frozenAt);
    await page.screenshot({ path: `${SHOTS}/events-back-busy.png` });
  });

  it('lists the records of a short table that ends within 64 bytes', async () => {
    const page = await launch({ accepted: true });
    await busyScreen(page);
    await marker(page).set([EVENTS[1]]);
    await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
    await filter(page, 'All Events', '0', '0');
    await table(page).locator('.row.head').waitFor();
    expect(await rowTexts(page)).toEqual([['MAG', '16:01:40', '03/02/25', '30', '200']]);
  });

  it('exports the listed rows as CSV: kept in the app files, handed to the share sheet, said on the screen', async () => {
    const page = await launch({ accepted: true });
    await busyScreen(page);
    await marker(page).set(EVENTS);
    await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
    await filter(page, 'Elf Only', '5', '40');
    await table(page).locator('.row.head').waitFor({ timeout: 20_000 });
    // The wait is set up before the tap and awaited after it, so a quick download cannot slip
    // past.
    const download = page.waitForEvent('download');
    await table(page).locator('button.export-csv').click();
    const name = (await download).suggestedFilename();
    expect(name).toMatch(/^Events_[0-9A-F]{6}_\d{8}_\d{6}\.csv$/);
    await expect.poll(() => table(page).innerText()).toContain(`Saved in the app's files as ${name}.`);
    // Reads the kept file through the app's own file service, reached from the device list
    // element, which therefore has to be in the document still. This checks the stored copy, not
    // the download.
    const csv = await page.evaluate(async (n) => {
      const f = (
        document.querySelector('qmv-select-devices-screen') as unknown as {
          services: { files: { documentsDir(): Promise<string>; readText(p: string): Promise<string> } };
        }
      ).services.files;
      return f.readText(`${await f.documentsDir()}/${n}`);
    }, name);
    const rows = csv
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .filter((l) => l.length > 0);
    // A header, then one row per listed event, its values as the table shows them.
    expect(rows.length).toBe(ROWS.length + 1);
    // The header row and the first column are dropped, leaving the five values that the table
    // shows. Splitting at commas works as long as no value contains one.
    expect(rows.slice(1).map((r) => r.split(',').slice(1, 6))).toEqual(ROWS);
  });

  it('in monochrome draws MAG white and ELF grey, with the time in black on a light marker box', async () => {
    const page = await launch({ accepted: true });
    // The setting is stored under the prefix that Capacitor's preferences use on the web, and the
    // reload lets the app start with it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.night_mode', 'true'));
    await page.reload();
    await busyScreen(page);
    await marker(page).set([EVENTS[1]]);
    await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
    await filter(page, 'Mag Only', '0', '0');
    await table(page).locator('.row.record').first().click();
    await expect.poll(async () => (await chartEntries(page)).mag.length, { timeout: 10_000 }).toBe(750);
    const colours = await page.locator('qmv-event-chart').evaluate((el) => {
      const c = (
        el as unknown as {
          controller: {
            data: { getDataSetByIndex(i: number): { getColor1(): number } };
            marker: { textColor: number; backgroundColor: number };
          };
        }
      ).controller;
      // Colours are 32-bit numbers with alpha on top and may be negative. The unsigned shift turns
      // -1 into ffffffff, where plain toString(16) would give "-1".
      const hex = (v: number) => (v >>> 0).toString(16);
      return [
        hex(c.data.getDataSetByIndex(0).getColor1()),
        hex(c.data.getDataSetByIndex(1).getColor1()),
        hex(c.marker.textColor),
        hex(c.marker.backgroundColor),
      ];
    });
    expect(colours).toEqual(['ffffffff', 'ff9e9e9e', 'ff000000', 'ffffffff']);
    const box = (await page.locator('qmv-event-chart qmv-line-chart').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => markerShown(page)).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/events-chart-mono.png` });
  });

  it('shares the empty chart when no sample has come yet', async () => {
    const page = await launch({ accepted: true });
    await busyScreen(page);
    const m = marker(page);
    await m.set([EVENTS[1]]);
    await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
    await filter(page, 'All Events', '0', '0');
    await table(page).locator('.row.record').first().waitFor();
    // Silenced after the table has been read and before the row is tapped: earlier there would be
    // no row to tap, later samples could already have arrived.
    await m.faults({ silent: true });
    await table(page).locator('.row.record').first().click();
    await page.locator('qmv-event-chart ion-button.share').waitFor();
    const download = page.waitForEvent('download');
    await page.locator('qmv-event-chart ion-button.share').click();
    const jpeg = readFileSync((await (await download).path())!);
    expect(isJpeg(jpeg)).toBe(true);
    expect((await chartEntries(page)).mag).toEqual([]);
    // Asked after the picture has arrived, so an error alert raised by sharing an empty chart
    // would have had its chance to show.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
