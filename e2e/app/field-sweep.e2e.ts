/*
 * Walks one page through `STOPS` in order, with the simulator bringing about the states that taps
 * alone cannot, such as a lost link or an empty event table. Each `reach` starts from exactly what
 * the stop before left open, so the order of the list is part of the test. At every stop the page
 * settles, is photographed and is measured twice, by `measureScreen` and by axe. Findings are
 * collected and judged only after the last stop, so one run names every failing screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  IDLE,
  launch,
  openDevice,
  type QmvWindow,
  runClockUntil,
  splashDrawn,
  top,
  useBrowser,
} from '../support/demo-app';
import {
  concat,
  eventDataStream,
  fileHeader,
  footer,
  liveStream,
} from '../../src/ui/playback/test-support/recording-bytes';
import { placeAppFiles } from '../support/app-files';
import { type AxeFinding, axeViolations, blocking } from '../support/axe';
import { drawnAcross, tracesDrawn } from '../support/chart-traces';
import { measureScreen } from '../support/field-checks';
import { settled } from '../support/settled';

// Walks every screen and dialog reachable in demo mode at 390 x 844, and each chart screen turned to
// 844 x 390 on the open screen, and measures each: controls of at least 48 x 48 with 8 px between
// them, text at 4.5 : 1 or better. A new screen is one more stop
// (its name and how to reach it from the stop before). The device list's notice, the long-wait and
// error bodies and the out-of-range tile are measured where their own tests reach them (device/actions,
// device/waiting, device/connect, devices/scan).

type StatusSender = { sendStatus(code?: number): void };
/**
 * `StatusSender`, `FaultSetter` and `LiveScreen` describe members that are reached by casts
 * through `unknown`; the compiler therefore does not notice if the simulator or the live screen
 * changes them.
 */
type FaultSetter = { setFaults(changes: Record<string, unknown>): void };
declare const window: QmvWindow;
type LiveScreen = { model: { eventCount: number } };

const SHOTS = process.env.FIELD_SHOTS ?? '/tmp/field-shots';
// Done when the module loads, because `writeFileSync` at the end of the walk does not create a
// missing directory.
mkdirSync(SHOTS, { recursive: true });

/**
 * One step of the walk. The name ends up in the picture's file name and in the reports, so it has
 * to be unique and usable in a path. `reach` may resolve only when the screen to be measured is
 * really there, as measuring follows directly.
 */
interface Stop {
  readonly name: string;
  /** Brings the app from the previous stop to this one. */
  readonly reach: (page: Page) => Promise<void>;
}

const UPRIGHT = { width: 390, height: 844 };
const TURNED = { width: 844, height: 390 };

/**
 * The chart screen of the stop before, turned on the open screen: its chart drawn across its area
 * again with no touch, in at least three quarters of the height. The stop after turns it back.
 */
const turnedStop = (name: string, screen: string): Stop => ({
  name: `${name}-844x390`,
  // The new size stays in force after this stop, which is why each stop that follows a turned one
  // begins with `upright`.
  reach: async (page) => {
    await page.setViewportSize(TURNED);
    await expect
      .poll(async () => drawnAcross(await tracesDrawn(page, screen)), { timeout: 15_000 })
      .toBe(true);
    // Read once, after the poll has seen the traces span the area: by then the chart must have its
    // height as well.
    expect((await tracesDrawn(page, screen)).heightShare).toBeGreaterThanOrEqual(0.75);
  },
});

/**
 * The sizes of the stops that are not turned, and the fixed point in `closeDialog`, assume this
 * viewport.
 */
const upright = (page: Page) => page.setViewportSize(UPRIGHT);

/**
 * Takes the first match, since a Playwright locator that matches several elements refuses to
 * click. `hasText` matches any part of the text and ignores case, so a short text can match more
 * than intended, and the order in the page then decides.
 */
const tap = (page: Page, selector: string, text?: string) =>
  page
    .locator(selector, text ? { hasText: text } : {})
    .first()
    .click();

/** A recording with two events in its footer, and an event-data file, for the playback stops. */
const RECORDING = 'LD_05Feb23_143012.dat';
const ED_FILE = 'ED_0001.dat';
/**
 * Pairs of file name and content. The recording is joined in the order header, samples, footer,
 * and the footer's two events are what its chart offers in the events list.
 */
const PLAYBACK_FILES: [string, Uint8Array][] = [
  [ED_FILE, eventDataStream(4)],
  [
    RECORDING,
    concat(
      fileHeader(),
      liveStream(8),
      footer(5, [
        { channel: 'MAG', eventId: 100, time: '12:34:58.047', bytes: 15020 },
        { channel: 'ELF', eventId: 20, time: '12:34:56.847', bytes: 3020 },
      ]),
    ),
  ],
];

/** The settings screen's scrolling column, moved so that the given card's heading is at the top. */
async function scrollSettingsTo(page: Page, heading: string): Promise<void> {
  await page.locator('qmv-settings-screen .qmv-card-heading', { hasText: heading }).evaluate(async (el) => {
    const content = el.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, d: number): Promise<void>;
    };
    // An `ion-content` scrolls an inner element of its own, so the offset has to be read from that
    // one and not from the host.
    const scroller = await content.getScrollElement();
    // The distance on screen plus what is already scrolled gives the heading's place in the
    // content. With the heading at 500, the scroller at 56 and 300 scrolled, that is 744.
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // Goes 16 px less far, to 728 in that case, so the heading keeps a margin above it. The
    // duration of 0 jumps without an animation. Near the end of the column the browser stops at
    // the last position, and the heading then stays lower.
    await content.scrollToPoint(0, top - 16, 0);
  });
}

/**
 * Starts from the device list and waits for a first file card, so at least one app file has to
 * exist or the wait times out.
 */
async function openAppFiles(page: Page): Promise<void> {
  await tap(page, '.qmv-bar-button', 'PLAY FILE');
  await tap(page, 'qmv-select-files-dlg ion-button', 'SELECT APP FILE');
  await page.locator('qmv-local-file-browser .qmv-file-card').first().waitFor();
}

async function closeDialog(page: Page): Promise<void> {
  // Taps the backdrop: 195 is the middle of the 390 px width and 20 lies near the top edge, above
  // the dialog. This works only upright, and only for a dialog that leaves that point free and
  // closes on a tap outside.
  await page.mouse.click(195, 20);
  await expect.poll(() => page.locator('ion-modal, ion-alert, ion-popover').count()).toBe(0);
}

/**
 * Each entry first closes what the one before opened, then opens its own. An entry put in between
 * must therefore leave the state that its successor starts from, or the successor has to be
 * changed too.
 */
const STOPS: readonly Stop[] = [
  {
    name: 'splash',
    // The app's clock stands still from the start: the splash stays for as long as it is measured.
    reach: async (page) => {
      await page.locator('qmv-splash-screen img').waitFor();
      // The image element can exist before its picture is drawn, hence this second wait.
      await runClockUntil(page, () => splashDrawn(page), 500);
    },
  },
  {
    name: 'terms',
    reach: async (page) => {
      // Lets the splash run out. The clock is not paused again, so the remaining stops run in
      // normal time.
      await page.clock.resume();
      await page.locator('qmv-terms-screen ion-checkbox').waitFor();
    },
  },
  {
    name: 'terms-ticked',
    reach: async (page) => {
      await tap(page, 'qmv-terms-screen ion-checkbox');
      // The tick has taken effect only when no button on the screen is disabled any more;
      // "Continue" is tapped next.
      await expect.poll(() => page.locator('qmv-terms-screen ion-button[disabled]').count()).toBe(0);
    },
  },
  {
    name: 'device-list-empty',
    reach: async (page) => {
      await tap(page, 'qmv-terms-screen ion-button', 'Continue');
      await page.locator('qmv-select-devices-screen .qmv-bottom-bar').waitFor();
    },
  },
  {
    name: 'device-list-scanning',
    reach: async (page) => {
      await tap(page, '.qmv-bar-button', 'SCAN');
      // Measured with some tiles present and without waiting for the scan to end, which the later
      // `device-list` stop does.
      await expect.poll(() => page.locator('qmv-device-tile').count()).toBeGreaterThan(2);
    },
  },
  {
    name: 'file-source-dialog',
    reach: async (page) => {
      await tap(page, '.qmv-bar-button', 'PLAY FILE');
      await page.locator('qmv-select-files-dlg').waitFor();
    },
  },
  {
    name: 'bluetooth-off',
    reach: async (page) => {
      // The dialog goes first, so that the Bluetooth-off screen is measured without it on top.
      await tap(page, 'qmv-select-files-dlg ion-button', 'CANCEL');
      await page.evaluate(() => window.__qmvSim.setAdapterState('off'));
      await page.locator('qmv-bluetooth-off-screen').waitFor();
    },
  },
  {
    name: 'device-list',
    reach: async (page) => {
      await page.evaluate(() => window.__qmvSim.setAdapterState('on'));
      await tap(page, '.qmv-bar-button', 'SCAN');
      await expect.poll(() => page.locator('qmv-device-tile').count()).toBeGreaterThan(2);
      // The first bar button reads SCAN again once the scan is over. The tiles alone would not
      // tell, as they are there during the scan too.
      await expect
        .poll(() => page.locator('.qmv-bar-button').first().innerText(), { timeout: 15_000 })
        .toBe('SCAN');
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await tap(page, '.qmv-bar-button', 'SETTINGS');
      // Waits for the loaded mark and not just for the screen, so that its filled-in controls are
      // what is measured.
      await page.locator('qmv-settings-screen [data-loaded="yes"]').waitFor();
    },
  },
  {
    name: 'settings-rate-list',
    reach: async (page) => {
      await tap(page, 'qmv-settings-screen ion-select');
      await page.locator('ion-popover ion-item').first().waitFor();
    },
  },
  {
    name: 'settings-misc',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      // The popover has to be gone from the page before going on, or it would still cover the
      // screen and be measured with it. The later stops that leave a list with Escape wait in the
      // same way.
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
      await scrollSettingsTo(page, 'Misc');
    },
  },
  {
    name: 'settings-about',
    reach: async (page) => scrollSettingsTo(page, 'About'),
  },
  {
    name: 'app-files',
    reach: async (page) => {
      await tap(page, 'qmv-settings-screen ion-button', 'CANCEL');
      await expect.poll(() => page.locator('qmv-settings-screen').count()).toBe(0);
      // Placed before the browser is opened, because `openAppFiles` waits for a card.
      await placeAppFiles(page, PLAYBACK_FILES);
      await openAppFiles(page);
    },
  },
  {
    name: 'app-files-delete-confirm',
    reach: async (page) => {
      // Two files are listed, so the button is looked for inside the card that carries the
      // recording's name.
      await tap(page, `qmv-local-file-browser .qmv-file-card:has-text("${RECORDING}") [data-action=delete]`);
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: 'file-data-chart',
    reach: async (page) => {
      // Answering "No" keeps the recording, which this stop goes on to play.
      await tap(page, 'ion-alert button', 'No');
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      await tap(page, `qmv-local-file-browser .qmv-file-card:has-text("${RECORDING}") [data-action=play]`);
      await page.locator('qmv-file-data-chart .qmv-pb-events').waitFor();
    },
  },
  turnedStop('file-data-chart', 'qmv-file-data-chart'),
  {
    name: 'file-data-events-list',
    reach: async (page) => {
      await upright(page);
      await tap(page, 'qmv-file-data-chart .qmv-pb-events ion-select');
      await page.locator('ion-popover ion-item').first().waitFor();
    },
  },
  {
    name: 'event-data-chart',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
      await tap(page, 'qmv-file-data-chart ion-header ion-button');
      await expect.poll(() => page.locator('qmv-file-data-chart').count()).toBe(0);
      // A file played from App Files goes back there.
      await page.locator('qmv-local-file-browser .qmv-file-card').first().waitFor();
      await tap(page, `qmv-local-file-browser .qmv-file-card:has-text("${ED_FILE}") [data-action=play]`);
      await page.locator('qmv-event-data-chart .qmv-pb-buttons').waitFor();
    },
  },
  turnedStop('event-data-chart', 'qmv-event-data-chart'),
  {
    name: 'device-list-after-playback',
    // Goes back two levels, from the chart to App Files and from there to the device list, waiting
    // for each screen to leave before tapping on the next.
    reach: async (page) => {
      await upright(page);
      await tap(page, 'qmv-event-data-chart ion-header ion-button');
      await expect.poll(() => page.locator('qmv-event-data-chart').count()).toBe(0);
      await tap(page, 'qmv-local-file-browser ion-header ion-button');
      await expect.poll(() => page.locator('qmv-local-file-browser').count()).toBe(0);
      await page.locator('qmv-select-devices-screen .qmv-bottom-bar').waitFor();
    },
  },
  {
    name: 'file-load-message',
    reach: async (page) => {
      // The wait is set up before the tap and awaited after it; the event could otherwise fire
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await tap(page, '.qmv-bar-button', 'LOAD LIST');
      // The single line gives a marker the name "North", by which the later stops open it.
      await (await chooser).setFiles({
        name: 'markers.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('North,C4:7F:51:0A:3B:12\n'),
      });
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: 'device-ready',
    reach: async (page) => {
      await tap(page, 'ion-alert button', 'OK');
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      await openDevice(page, 'North');
      await top(page).locator('.qmv-title-18').waitFor();
    },
  },
  {
    name: 'live-data-options',
    reach: async (page) => {
      await tap(page, 'qmv-main-screen ion-button', 'Live Data');
      await page.locator('qmv-live-data-options').waitFor();
    },
  },
  {
    name: 'live-data-threshold-list',
    reach: async (page) => {
      await tap(page, 'qmv-live-data-options ion-select');
      await page.locator('ion-popover ion-item').first().waitFor();
    },
  },
  {
    name: 'site-number-dialog',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
      await tap(page, 'qmv-live-data-options ion-button', 'Cancel');
      // The modal must be out of the page before the next tap, which goes to the screen behind it.
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      await tap(page, 'qmv-main-screen ion-button', 'Start Recording');
      await page.locator('qmv-get-site-location-number').waitFor();
    },
  },
  {
    name: 'device-busy',
    reach: async (page) => {
      await tap(page, 'qmv-get-site-location-number ion-button', 'Cancel');
      await tap(page, 'qmv-main-screen ion-header ion-button');
      await page.locator('qmv-select-devices-screen').waitFor();
      // The list can be showing while the device screen is still leaving. Waiting for it to be
      // gone keeps later `qmv-main-screen` selectors from finding the old one.
      await expect.poll(() => page.locator('qmv-main-screen').count()).toBe(0);
      // The list shows the recording marker once a scan has found it again.
      const scanButton = page.locator('.qmv-bar-button', { hasText: 'SCAN' });
      // While a scan is already running there may be no button that reads SCAN; the click is then
      // skipped, as the running scan will do.
      if ((await scanButton.count()) > 0) await scanButton.click();
      await page.locator('qmv-device-tile .qmv-tile-name', { hasText: BUSY_TILE }).waitFor();
      await openDevice(page, BUSY_TILE);
      await top(page).locator('.qmv-countdown').waitFor();
    },
  },
  {
    name: 'busy-alert',
    reach: async (page) => {
      // The id is handed over as an argument because the callback runs in the page, where this
      // module's constants do not exist.
      await page.evaluate((id) => window.__qmvSim.device(id)!.sendBusyAlert(), BUSY);
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: 'events-filter-dialog',
    reach: async (page) => {
      // Closes the busy alert without answering its question, so the marker goes on recording for
      // the events stops.
      await closeDialog(page);
      await tap(page, 'qmv-main-screen ion-button', 'Preview Events');
      await page.locator('qmv-get-events-options').waitFor();
    },
  },
  {
    name: 'events-type-list',
    reach: async (page) => {
      await tap(page, 'qmv-get-events-options ion-select');
      await page.locator('ion-popover ion-item').first().waitFor();
    },
  },
  {
    name: 'status-page',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
      await tap(page, 'qmv-get-events-options ion-button', 'Cancel');
      await page.evaluate(
        (id) => (window.__qmvSim.device(id) as unknown as StatusSender).sendStatus(1),
        BUSY,
      );
      await page.locator('qmv-status-screen').waitFor();
    },
  },
  {
    name: 'events-getting',
    reach: async (page) => {
      await tap(page, 'qmv-status-screen ion-header ion-button');
      await expect.poll(() => page.locator('qmv-status-screen').count()).toBe(0);
      // Slow notifications hold the table text back, so "Getting Events" stays long enough to measure.
      await marker(page, BUSY, { notifyDelayMs: 250 });
      await tap(page, 'qmv-main-screen ion-button', 'Preview Events');
      await tap(page, 'qmv-get-events-options ion-button', 'OK');
      await page.locator('qmv-events-table .getting').waitFor();
    },
  },
  {
    name: 'events-list',
    reach: async (page) => {
      // Shortens the delay so the rows arrive soon. It is not changed again, so the later fetch
      // from the same marker runs with 3 ms as well.
      await marker(page, BUSY, { notifyDelayMs: 3 });
      await page.locator('qmv-events-table button.row').first().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'event-chart',
    reach: async (page) => {
      await tap(page, 'qmv-events-table button.row');
      await page.locator('qmv-event-chart qmv-line-chart').waitFor();
    },
  },
  turnedStop('event-chart', 'qmv-event-chart'),
  {
    name: 'event-chart-frozen',
    reach: async (page) => {
      await upright(page);
      await tap(page, 'qmv-event-chart ion-button.freeze');
      // `aria-pressed` shows that the freeze took effect, so the button is measured in its pressed
      // look.
      await page.locator('qmv-event-chart ion-button.freeze[aria-pressed="true"]').waitFor();
    },
  },
  {
    name: 'events-empty',
    reach: async (page) => {
      await tap(page, 'qmv-event-chart ion-header ion-button');
      await expect.poll(() => page.locator('qmv-event-chart').count()).toBe(0);
      await tap(page, 'qmv-events-table ion-header ion-button');
      await expect.poll(() => page.locator('qmv-events-table').count()).toBe(0);
      // Emptied in the simulator before the events are asked for again; the table opened next then
      // has nothing to list.
      await page.evaluate((id) => {
        (window.__qmvSim.device(id) as unknown as { events: unknown[] }).events = [];
      }, BUSY);
      await tap(page, 'qmv-main-screen ion-button', 'Preview Events');
      await tap(page, 'qmv-get-events-options ion-button', 'OK');
      await page.locator('qmv-events-table .empty').waitFor();
    },
  },
  {
    name: 'live-data',
    reach: async (page) => {
      await tap(page, 'qmv-events-table ion-header ion-button');
      await expect.poll(() => page.locator('qmv-events-table').count()).toBe(0);
      await tap(page, 'qmv-main-screen ion-header ion-button');
      await page.locator('qmv-select-devices-screen').waitFor();
      await expect.poll(() => page.locator('qmv-main-screen').count()).toBe(0);
      await openDevice(page, 'North');
      await tap(page, 'qmv-main-screen ion-button', 'Live Data');
      // A tap flips a checkbox, so the options that result here depend on how the dialog presents
      // them at first.
      await tap(page, 'qmv-live-data-options ion-checkbox', 'Save to File');
      await tap(page, 'qmv-live-data-options ion-checkbox', 'MAG');
      await tap(page, 'qmv-live-data-options ion-button', 'OK');
      await page.locator('qmv-live-data-screen qmv-line-chart').waitFor({ timeout: 10_000 });
      // A pig passage (or the noise over a threshold of 1) has been noted.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                (document.querySelector('qmv-live-data-screen') as unknown as LiveScreen | null)?.model
                  .eventCount,
            ),
          {
            timeout: 10_000,
          },
        )
        .toBeGreaterThan(0);
    },
  },
  turnedStop('live-data', 'qmv-live-data-screen'),
  {
    name: 'live-data-link-lost',
    reach: async (page) => {
      await upright(page);
      // The link is dropped by id although the marker was opened by its listed name, so "North"
      // and `IDLE` have to be the same marker.
      await page.evaluate((id) => window.__qmvSim.device(id)!.dropLink(), IDLE);
      await page.locator('qmv-live-data-screen .qmv-link-lost').waitFor();
    },
  },
  {
    name: 'site-details-dialog',
    reach: async (page) => {
      // Leaving the live screen brings up the site details instead of the device screen; the live
      // screen stays in the page until the last stop.
      await tap(page, 'qmv-live-data-screen ion-header ion-button');
      await page.locator('qmv-get-site-details').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'location-permission-question',
    reach: async (page) => {
      await page.locator('qmv-get-site-details .qmv-site-number input').fill('12');
      await tap(page, 'qmv-get-site-details ion-button', 'OK');
      // The text tells this question apart from the other alerts of the walk, which share the same
      // element.
      await page.locator('ion-alert', { hasText: 'Would you like to allow' }).waitFor();
    },
  },
  {
    name: 'location-denied-forever',
    reach: async (page) => {
      // The browser's own question cannot be answered headless: the answer is set beforehand.
      const cdp = await page.context().newCDPSession(page);
      // Permissions are set through the DevTools protocol, which ties this stop to Chromium. It
      // must come before "Yes", the tap after which the app asks for the location.
      await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' });
      await tap(page, 'ion-alert button', 'Yes');
      await page.locator('ion-alert', { hasText: 'denied forever' }).waitFor();
    },
  },
  {
    name: 'device-after-live-link-lost',
    reach: async (page) => {
      await tap(page, 'ion-alert button', 'OK');
      await expect.poll(() => page.locator('qmv-live-data-screen').count(), { timeout: 10_000 }).toBe(0);
    },
  },
];

/**
 * Changes the simulated marker's faults. `evaluate` passes a single argument, so id and faults
 * travel as one tuple, and `as const` keeps their two types apart.
 */
function marker(page: Page, id: string, faults: Record<string, unknown>): Promise<void> {
  return page.evaluate(([d, f]) => (window.__qmvSim.device(d) as unknown as FaultSetter).setFaults(f), [
    id,
    faults,
  ] as const);
}

describe('field sweep at 390 x 844, chart screens turned too', () => {
  useBrowser();

  // A single test, because the stops depend on each other: a `reach` that fails ends the walk
  // there, before any finding is judged. The limit of 300,000 ms, five minutes, covers all stops
  // together.
  it('every screen and dialog has glove-sized, spaced controls and text at 4.5 : 1 or better', async () => {
    // Paused from the launch, as the first stop needs the splash to stay.
    const page = await launch({ clock: 'paused' });
    const reports = [];
    const axe: { name: string; findings: AxeFinding[] }[] = [];
    for (const stop of STOPS) {
      await stop.reach(page);
      await settled(page);
      // Taken before measuring, so a picture exists even of a stop whose measurement throws.
      await page.screenshot({ path: `${SHOTS}/sweep-${stop.name}.png` });
      reports.push(await measureScreen(page, stop.name));
      // The clock stands still on the first stops; axe's own timers need it moved on a hair.
      const tick = () => page.clock.runFor(1);
      axe.push({ name: stop.name, findings: await axeViolations(page, tick) });
    }
    // Written before the first `expect`, so the full axe findings can be read even when the test
    // fails.
    writeFileSync(`${SHOTS}/sweep-axe.json`, JSON.stringify(axe, null, 1));
    // A stop fails on either list, controls or contrast; the JSON given to `expect` shows which
    // entries were at fault.
    const failing = reports.filter((r) => r.controls.length > 0 || r.contrast.length > 0);
    expect(failing, JSON.stringify(failing, null, 1)).toEqual([]);
    // Only findings that `blocking` keeps fail the test; the others appear in the JSON file alone.
    const unreadable = axe
      .map(({ name, findings }) => ({ name, findings: blocking(findings) }))
      .filter((r) => r.findings.length > 0);
    expect(unreadable, JSON.stringify(unreadable, null, 1)).toEqual([]);
  }, 300_000);
});
