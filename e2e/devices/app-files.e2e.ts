/*
 * Fills the app's documents folder, opens App Files from the device list and compares the cards
 * with what the file bytes must give. The files come from the live screen, from playback's share
 * button, or ready made through placeAppFiles with bytes built here. Folder contents, the tracking
 * store and the file reader are reached inside the page through the services of the
 * qmv-select-devices-screen element, so that element has to be in the document when they are used.
 * Deletes and exports are checked twice, on the cards and in the folder itself.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatEventLines } from '../../src/data/recording-file';
import { RPTPSaveHeader } from '../../src/data/rptp-save-header';
import { SiteDetails } from '../../src/data/site-details';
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
const TRACK_SHOTS = '/tmp/qmv-track-shots';
// Both folders are made when the module loads, before a test takes a picture; with recursive set,
// a folder that is already there is no error.
mkdirSync(SHOTS, { recursive: true });
mkdirSync(TRACK_SHOTS, { recursive: true });
useBrowser();

/**
 * Types just the part of the files service that appFiles calls. The callbacks run in the browser,
 * where types are gone, so a wrong signature here would fail only when the test runs.
 */
interface FilesInPage {
  documentsDir(): Promise<string>;
  list(dir: string): Promise<{ name: string }[]>;
}
declare const document: { querySelector(s: string): unknown };

/**
 * Asks the app's own files service for the folder, so it tells what is stored even when the cards
 * show something else. The callback runs in the page and cannot see variables of the test; the
 * names come back sorted, whatever order the folder lists them in.
 */
const appFiles = (page: Page) =>
  page.evaluate(async () => {
    const f = (document.querySelector('qmv-select-devices-screen') as { services: { files: FilesInPage } })
      .services.files;
    return (await f.list(await f.documentsDir())).map((e) => e.name).sort();
  });

/**
 * Needs the device list on top, since PLAY FILE is on its bar. It returns once the title has
 * changed, but the cards may still be reading their files then.
 */
async function openAppFiles(page: Page): Promise<void> {
  await page.locator('.qmv-bar-button', { hasText: 'PLAY FILE' }).click();
  await page.locator('ion-modal ion-button', { hasText: 'SELECT APP FILE' }).click();
  await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('App Files');
}

async function leaveAppFiles(page: Page): Promise<void> {
  await page.locator('qmv-local-file-browser ion-button', { hasText: 'CANCEL' }).click();
  await toList(page);
}

/**
 * innerText keeps the line breaks as rendered, so each detail line becomes one entry and blank
 * ones are dropped. The name is matched as a part of the card's text, so it must fit one card
 * only.
 */
const detailLines = async (page: Page, name: string) =>
  (await page.locator('.qmv-file-card', { hasText: name }).locator('.qmv-file-details').innerText())
    .split('\n')
    .filter((l) => l.length > 0);

/** Screenshots held as the phone is, then turned to landscape and back. */
async function bothWays(page: Page, name: string, folder = SHOTS, show?: Locator): Promise<void> {
  await settled(page);
  await show?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${folder}/${name}-390x844.png` });
  await page.setViewportSize({ width: 844, height: 390 });
  await settled(page);
  // Turning the phone lays the page out anew and can move the wanted element out of sight, so it
  // is scrolled to a second time.
  await show?.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: `${folder}/${name}-844x390.png` });
  // Later steps of the tests go on in portrait, so the size is put back and the page left to
  // settle before returning.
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
    // The first footer text marks where the sample data end; what lies between the 1024 bytes of
    // header and this point is counted as records.
    const footerAt = file.text.indexOf('@QMV Tavrin:');
    // Records are 20 bytes long, and rounding down leaves out a last one that was cut short.
    const records = Math.floor((footerAt - 1024) / 20);
    // One record in each block of 25 holds no samples and the others hold 9 pairs: 50 records give
    // (50 - 2) * 9 = 432. Rounding up counts that record for a block just begun, so 26 records
    // give (26 - 2) * 9 = 216, the same as 25.
    const pairs = (records - Math.ceil(records / 25)) * 9;
    // The length below is pairs times this value, so it is the time from one pair to the next and
    // not a number of pairs per second. If the footer lacks it, the result is NaN and the check
    // for more than 0 fails.
    const rate = Number(/@SampleRate:(\d+)\r\n/.exec(file.text)?.[1]);
    // An event may take several lines; only the one numbered 0 is counted, so each event counts
    // once. A file with no match gives 0 instead of null.
    const events = (file.text.match(/\r\n@Event\d+,0:/g) ?? []).length;
    expect(events).toBeGreaterThan(0);
    expect(rate).toBeGreaterThan(0);
    // The crew knows this marker by name: its line in the known-devices list.
    await placeAppFiles(page, [
      ['qmv_list.txt', new TextEncoder().encode('QMVTavrin-0042-BRSP-0A3B12,C4:7F:51:0A:3B:12\n')],
    ]);

    await openAppFiles(page);
    // The card appears before its file has been read, so the details are compared only after the
    // placeholder has gone.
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
    // Three blocks of 500 bytes follow the header and no footer closes them, which makes the 1500
    // in the expected size. The header's address has no line in the list placed above, so the card
    // shows the address itself.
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
    // The wait for the download is set up before the tap and awaited after it; set up later, it
    // could miss a download that starts at once.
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
    // parseInt reads the leading digits and stops at the dot, so 1700000000000.jpg gives
    // 1700000000000, and the title must show that moment as captionTime writes it.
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
    // The first alert must be gone before Delete is tapped again, or the next check could read the
    // old message, which is the same text.
    await expect.poll(() => alert.count()).toBe(0);
    expect(await card.count()).toBe(1);
    expect(await appFiles(page)).toContain(picture);

    await card.locator('[data-action=delete]').click();
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(`Delete ${picture}?`);
    await alert.locator('button', { hasText: 'Yes' }).click();
    await expect.poll(() => card.count()).toBe(0);
    expect(await appFiles(page)).not.toContain(picture);
    // Section headings stand only while there is more than one kind of file: with the picture
    // deleted, the recording is left without one.
    expect(await page.locator('.qmv-files-section').count()).toBe(0);
    expect(await page.locator('.qmv-file-name').allTextContents()).toEqual([recording]);
  });

  it('run files and CSV exports are listed after the recordings, newest first, to share or delete', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    const text = (t: string) => new TextEncoder().encode(t);
    await placeAppFiles(page, [
      ['LD_05Feb23_143012.dat', concat(fileHeader(), liveStream(2), footer(10))],
      ['Run_North-line_20251220_101500.json', text('{}')],
      ['Run_North-line_20251220_101500_table.csv', text('\uFEFFPig\r\n')],
      ['Events_0A3B27_20251220_101600.csv', text('\uFEFFRecord\r\n')],
      ['Run_North-line_20251220_101700_report.pdf', text('%PDF-1.4\n%%EOF\n')],
    ]);
    await openAppFiles(page);
    expect(await page.locator('.qmv-files-section').allTextContents()).toEqual([
      'Recordings',
      'Run files and exports',
    ]);
    const cards = page.locator('.qmv-export-card');
    // Sorting the names backwards would put Events_ last, yet it is expected second, so the time
    // has to count before the kind of file. The two files of 101500 share their time, and the
    // table comes first.
    expect(await cards.locator('.qmv-file-name').allTextContents()).toEqual([
      'Run_North-line_20251220_101700_report.pdf',
      'Events_0A3B27_20251220_101600.csv',
      'Run_North-line_20251220_101500_table.csv',
      'Run_North-line_20251220_101500.json',
    ]);
    // The first part of the details names the kind. Three of the files begin with Run_ and still
    // get different labels, so the prefix alone cannot decide it.
    expect((await cards.locator('.qmv-file-details').allInnerTexts()).map((t) => t.split(' · ')[0])).toEqual([
      'Run report (PDF)',
      'Events table (CSV)',
      'Run table (CSV)',
      'Run file',
    ]);
    // Nothing to play, export or take as passages on them.
    expect(await cards.locator('[data-action=play], [data-action=export-csv]').count()).toBe(0);
    await bothWays(page, 'app-files-run-files', TRACK_SHOTS, cards.first());

    const report = cards.filter({ hasText: 'report.pdf' });
    const download = page.waitForEvent('download');
    await report.locator('[data-action=share]').click();
    expect((await download).suggestedFilename()).toBe('Run_North-line_20251220_101700_report.pdf');

    const alert = page.locator('ion-alert');
    await report.locator('[data-action=delete]').click();
    await alert.locator('button', { hasText: 'No' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await appFiles(page)).toContain('Run_North-line_20251220_101700_report.pdf');
    await report.locator('[data-action=delete]').click();
    await alert.locator('button', { hasText: 'Yes' }).click();
    await expect.poll(() => cards.count()).toBe(3);
    expect(await appFiles(page)).not.toContain('Run_North-line_20251220_101700_report.pdf');
  });

  it('a recording exports as CSV with a progress bar; Cancel keeps no file; the export is shared and listed', async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    const name = 'LD_05Feb23_143012.dat';
    const events = [
      { channel: 'MAG' as const, eventId: 30, time: '12:34:56.470', bytes: 1000 },
      { channel: 'ELF' as const, eventId: 900, time: '12:34:58.100', bytes: 9000 },
    ];
    // 200 blocks, a little over six slices of the reader.
    await placeAppFiles(page, [[name, concat(fileHeader(), liveStream(200), footer(10, events))]]);
    // The reader is held after its third slice, so the bar can be seen and Cancel tapped on the way.
    await page.evaluate(() => {
      // The hooks hang on window because the function given to evaluate ends at once, while later
      // evaluate calls must still reach the release and the restore.
      const w = window as unknown as { __slices: number; __release?: () => void; __restore: () => void };
      const files = (
        document.querySelector('qmv-select-devices-screen') as unknown as {
          services: { files: { readRange(p: string, o: number, l: number): Promise<Uint8Array> } };
        }
      ).services.files;
      const read = files.readRange;
      w.__slices = 0;
      // A plain function and not an arrow, so that this is the service the app calls it on and can
      // be handed on to the kept original.
      files.readRange = async function (this: unknown, p: string, o: number, l: number) {
        // The counter goes up only for reads of exactly 16 380 bytes from a .dat file, so reads of
        // other lengths pass freely. The first three go through and the fourth waits on a promise
        // that the test resolves.
        if (p.endsWith('.dat') && l === 16_380 && ++w.__slices > 3)
          await new Promise<void>((go) => {
            w.__release = go;
          });
        return read.call(this, p, o, l);
      };
      w.__restore = () => {
        files.readRange = read;
      };
    });
    await openAppFiles(page);
    const card = page.locator('.qmv-file-card', { hasText: name });
    await card.locator('[data-action=export-csv]').click();
    const bar = card.locator('.qmv-export-bar');
    // Three slices are 3 * 16 380 = 49 140 bytes, and the 200 blocks of 500 bytes make 100 000, so
    // the bar stands at 49 % while the fourth read is held.
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('49');
    expect(await card.locator('.qmv-export-progress').innerText()).toContain('Writing CSV… 49 %');
    await bothWays(page, 'app-files-csv-progress', TRACK_SHOTS);
    await card.locator('[data-action=cancel-export]').click();
    // Cancel was tapped while a read was pending. That read has to be let go, since its promise
    // would otherwise never settle and the export would hang on it.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    const notice = page.locator('qmv-local-file-browser .qmv-notice-text');
    await expect.poll(() => notice.textContent()).toBe('CSV export cancelled: no file was kept.');
    expect(await appFiles(page)).not.toContain('LD_05Feb23_143012.csv');

    // The counter is already past three, so with the hook still in place the second export would
    // stop at its first full slice.
    await page.evaluate(() => (window as unknown as { __restore: () => void }).__restore());
    const download = page.waitForEvent('download');
    await card.locator('[data-action=export-csv]').click();
    await expect
      .poll(() => notice.textContent())
      .toBe("Saved in the app's files as LD_05Feb23_143012.csv: 43200 samples, 2 events.");
    expect((await download).suggestedFilename()).toBe('LD_05Feb23_143012.csv');
    expect(await page.locator('.qmv-export-card .qmv-file-name').allTextContents()).toEqual([
      'LD_05Feb23_143012.csv',
    ]);
    const csv = await page.evaluate(async () => {
      const f = (
        document.querySelector('qmv-select-devices-screen') as unknown as {
          services: { files: { documentsDir(): Promise<string>; readText(p: string): Promise<string> } };
        }
      ).services.files;
      return f.readText(`${await f.documentsDir()}/LD_05Feb23_143012.csv`);
    });
    const lines = csv.split('\r\n');
    // The file opens with a byte order mark, which is part of the first line after the split and
    // has to be in the expected text.
    expect(lines[0]).toBe('\uFEFFTime,MAG,ELF');
    // The offset is matched by pattern because it depends on the time zone the test runs in. The
    // date is 1 February although the file name says 05Feb23, so it does not come from the name.
    expect(lines[1]).toMatch(/^2023-02-01T12:34:56\.047[+-]\d\d:\d\d,128,128$/);
    // The events follow the samples after an empty line, and the Record column holds their
    // eventId, 30 and 900. The last empty entry is what the split leaves after the closing line
    // break.
    expect(lines.slice(-5)).toEqual([
      '',
      'Event,Channel,Time,Record',
      expect.stringMatching(/^1,MAG,2023-02-01T12:34:56\.470[+-]\d\d:\d\d,30$/),
      expect.stringMatching(/^2,ELF,2023-02-01T12:34:58\.100[+-]\d\d:\d\d,900$/),
      '',
    ]);
    // One heading, 200 blocks * 24 records * 9 pairs = 43 200 samples, and the five entries
    // checked above; a lost or doubled slice would change the count.
    expect(lines).toHaveLength(1 + 43_200 + 5);
  });

  it("a recording's events become passages of the active run at the site its footer names", async () => {
    const page = await launch({ accepted: true });
    await toList(page);
    const name = 'LD_06Feb23_101500.dat';
    // The footer names site 2 and the lines of two events follow it, numbered 0 and 1, as both the
    // site and the events are read from the end of the file.
    const tail =
      RPTPSaveHeader.getFooter('C4:7F:51:0A:3B:27', 10, new SiteDetails('2', 'Valve B'), undefined) +
      formatEventLines(0, {
        channel: 'MAG',
        eventId: 3,
        time: '10:15:20.000',
        date: '06/02/2023',
        bytes: 80,
      }) +
      formatEventLines(1, {
        channel: 'ELF',
        eventId: 9,
        time: '10:15:50.000',
        date: '06/02/2023',
        bytes: 200,
      });
    await placeAppFiles(page, [[name, concat(fileHeader('C4:7F:51:0A:3B:27'), liveStream(2), tail)]]);
    await openAppFiles(page);
    const card = page.locator('.qmv-file-card', { hasText: name });
    const notice = page.locator('qmv-local-file-browser .qmv-notice-text');
    // Tapped first with no run active: the app must refuse with a notice, and the same card must
    // still work once a run has been made.
    await card.locator('[data-action=use-events]').click();
    await expect
      .poll(() => notice.textContent())
      .toBe('No run is active: open Runs and make one active first.');

    // A run with the site, made active (the runs screens are tested on their own).
    const runId = await page.evaluate(async () => {
      const tracking = (
        document.querySelector('qmv-select-devices-screen') as unknown as {
          services: { tracking: { store(): Promise<TrackingInPage> } };
        }
      ).services.tracking;
      const store = await tracking.store();
      const run = await store.createRun({ name: 'North line', pipeline: 'Tavrin North' });
      // Sites are added by a change function that copies the run and replaces its list. Number 2
      // and Valve B match the footer, while s2 is the id by which the passages are expected to
      // point to the site.
      await store.updateRun(run.id, (r) => ({
        ...r,
        sites: [
          { id: 's1', number: 1, description: 'Launcher', kp: 0, note: '' },
          { id: 's2', number: 2, description: 'Valve B', kp: 12.5, note: '' },
        ],
      }));
      await store.setActiveRun(run.id);
      return run.id;
    });
    await card.locator('[data-action=use-events]').click();
    await expect
      .poll(() => notice.textContent())
      .toBe(
        '2 passages at site 2 Valve B taken into "North line": the first is taken, any later ones wait under PASSAGES.',
      );
    const passages = await page.evaluate(async (id) => {
      const tracking = (
        document.querySelector('qmv-select-devices-screen') as unknown as {
          services: { tracking: { store(): Promise<TrackingInPage> } };
        }
      ).services.tracking;
      // Each passage is cut down to three fields, since its other values do not matter here and
      // would make the comparison brittle.
      return (await (await tracking.store()).passages(id)).map((p) => [p.siteId, p.state, p.source]);
    }, runId);
    // The default sort compares the rows as joined text, so candidate comes before confirmed
    // whatever order the store returns. One of each state shows that just one of the two events
    // was taken outright.
    expect(passages.sort()).toEqual([
      ['s2', 'candidate', 'recording'],
      ['s2', 'confirmed', 'recording'],
    ]);
  });
});

/**
 * Used by the callbacks above before it is declared, which is allowed because an interface exists
 * only for the type checker and leaves nothing behind at run time.
 */
interface TrackingInPage {
  createRun(init: { name: string; pipeline: string }): Promise<{ id: string }>;
  updateRun(id: string, change: (r: object) => object): Promise<unknown>;
  setActiveRun(id: string): Promise<void>;
  passages(id: string): Promise<{ siteId: string; state: string; source: string }[]>;
}
