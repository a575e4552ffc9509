import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TILE,
  IDLE_TILE,
  launch,
  openDevice,
  SHOTS,
  scan,
  toList,
  top,
  useBrowser,
} from '../support/demo-app';
import { pick } from '../support/demo-panel';
import { measureScreen } from '../support/field-checks';
import { back as leaveLive, prepare } from '../support/live-screen';
import { settled } from '../support/settled';

// A crew's pigging run in the built app (demo mode), driven as the crew would: a run with three
// sites, the pig launched, passages by hand and from a marker's events table, the estimates, a
// passage to confirm, the report shared; a reload keeps everything.

useBrowser();

/** A user waits this long at most for what the app shows; CI machines are loaded. */
const SOON = { timeout: 10_000 };

interface SimEvent {
  number: number;
  time: number;
  type: number;
  duration: number;
  amplitude: number;
}
interface Files {
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
}
interface Pig {
  passes: { markerId: string; kp: number; atMs: number; sensed: boolean }[];
}
declare const window: {
  __qmvSim: { device(id: string): { events: SimEvent[] }; pigs(): Pig[] };
  __qmvFiles: Files;
};

const S = 1000;
const SITES_CSV =
  '\uFEFFsite number;description;KP;lat;lon\r\n1;Launcher;0;51,5012;-0,1420\r\n2;Valve B;12,5;;\r\n3;Receiver;31;51,6100;-0,0200\r\n';

/** What the screens pictured fall short of for gloves and sunlight; checked once at the end. */
const faults: Awaited<ReturnType<typeof measureScreen>>[] = [];

const runsScreen = (page: Page) => page.locator('qmv-runs-screen');
const runScreen = (page: Page) => page.locator('qmv-run-screen');
const formDialog = (page: Page) => page.locator('qmv-runs-form-dialog');
const timeDialog = (page: Page) => page.locator('qmv-runs-time-dialog');
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
const notice = (page: Page) => top(page).locator('.qmv-notice-text');

/**
 * The page's own clock text and date field for `ms`, as the crew types them, and as the run's page
 * shows it (with the day when it is not today).
 */
const typed = (page: Page, ms: number) =>
  page.evaluate((t) => {
    const d = new Date(t);
    const today = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const clock = `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    const sameDay = d.toDateString() === today.toDateString();
    return {
      digits: `${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`,
      date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      clock,
      shown: sameDay ? clock : `${clock} ${p(d.getDate())}/${p(d.getMonth() + 1)}`,
    };
  }, ms);

async function fill(dialog: ReturnType<typeof formDialog>, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values))
    await dialog.locator(`[data-field=${key}] input`).fill(value);
}

/** A new run from the runs screen's NEW RUN; it opens on its page, active since no other is. */
async function newActiveRun(page: Page, fields: Record<string, string>): Promise<void> {
  await runsScreen(page).locator('ion-button.qmv-runs-new').click();
  await fill(formDialog(page), fields);
  await formDialog(page).locator('ion-button.qmv-runs-ok').click();
  await runScreen(page).locator('[data-loaded=yes]').waitFor();
  await expect.poll(() => runScreen(page).locator('.qmv-run-status').textContent(), SOON).toContain('ACTIVE');
}

/** From the list, the recording marker's events table, all events, read to its header row. */
async function busyMarkersEvents(page: Page) {
  await scan(page);
  await openDevice(page, BUSY_TILE);
  await top(page).locator('ion-button', { hasText: 'Preview Events' }).click();
  await page.locator('qmv-get-events-options ion-button', { hasText: 'OK' }).click();
  const table = page.locator('qmv-events-table');
  await table.locator('.row.head').waitFor({ timeout: 20_000 });
  return table;
}

/** Picks SITES_CSV in the phone's file picker from the run's IMPORT SITES. */
async function importSites(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await runScreen(page).locator('ion-button.qmv-run-import').click();
  await (await chooser).setFiles({ name: 'sites.csv', mimeType: 'text/csv', buffer: Buffer.from(SITES_CSV) });
}

async function typeTime(page: Page, ms: number, button: string): Promise<string> {
  const t = await typed(page, ms);
  await timeDialog(page).locator('.qmv-runs-digits input').fill(t.digits);
  await timeDialog(page).locator('.qmv-runs-date input').fill(t.date);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/runs-time-dialog.png` });
  faults.push(await measureScreen(page, `time dialog ${button}`));
  await timeDialog(page).locator('ion-button', { hasText: button }).click();
  await timeDialog(page).waitFor({ state: 'detached' });
  return t.shown;
}

const siteRow = (page: Page, n: number) =>
  runScreen(page).locator(`section[data-pig] .qmv-run-site[data-site="${n}"]`);

/** The app's scripts loaded so far that hold `marker` (a text that survives minifying). */
const scriptsHolding = (page: Page, marker: string) =>
  page.evaluate(async (m) => {
    const urls = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => u.endsWith('.js'));
    const out: string[] = [];
    for (const u of urls) if ((await (await fetch(u)).text()).includes(m)) out.push(u);
    return out;
  }, marker);
const POUCHDB = '_pouch_';
const PDF_LIB = 'Helvetica-Bold';

async function openRuns(page: Page): Promise<void> {
  await toList(page);
  await page.locator('.qmv-bar-button', { hasText: 'RUNS' }).click();
  await runsScreen(page).locator('[data-loaded=yes]').waitFor();
}

/** Pictures of the screen upright and turned on its side, with `show` scrolled into view in each. */
async function shoot(page: Page, name: string, show?: Locator): Promise<void> {
  for (const [size, viewport] of [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ] as const) {
    await page.setViewportSize(viewport);
    await settled(page);
    await show?.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
    faults.push(await measureScreen(page, `${name} ${size}`));
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
}

describe('a pigging run', () => {
  it('three sites, a launch, passages by hand and from the events table, estimates, the report; kept over a reload', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await launch({ accepted: true });
    await toList(page);
    // The database and the PDF library load with the runs screens, not with the list.
    expect(await scriptsHolding(page, POUCHDB)).toEqual([]);
    expect(await scriptsHolding(page, PDF_LIB)).toEqual([]);
    await openRuns(page);
    expect((await scriptsHolding(page, POUCHDB)).length).toBeGreaterThan(0);
    expect(await scriptsHolding(page, PDF_LIB)).toEqual([]);
    expect(await runsScreen(page).locator('.qmv-runs-empty').textContent()).toContain('No runs yet');

    // A new run, made active since no other is.
    await newActiveRun(page, { name: 'North line', pipeline: 'Tavrin North 24"', speed: '2' });

    // One site by hand, then the line's three from a CSV file (semicolons, decimal commas, BOM, CRLF).
    await runScreen(page).locator('.qmv-run-tab[data-tab=sites]').click();
    await runScreen(page).locator('ion-button.qmv-run-add-site').click();
    await fill(formDialog(page), { number: '1', description: 'Launch trap', kp: '0' });
    faults.push(await measureScreen(page, 'site dialog'));
    await formDialog(page).locator('ion-button.qmv-runs-ok').click();
    await formDialog(page).waitFor({ state: 'detached' });
    await importSites(page);
    await alertButton(page, 'Yes').click();
    await expect.poll(() => notice(page).textContent(), SOON).toBe('3 site(s) imported from sites.csv.');
    expect(
      await runScreen(page)
        .locator('section[data-site]')
        .evaluateAll((s) => s.map((e) => e.getAttribute('data-site'))),
    ).toEqual(['1', '2', '3']);
    expect(await runScreen(page).locator('section[data-site="1"]').textContent()).toContain(
      '51.5012, -0.142',
    );
    await shoot(page, 'runs-sites');

    // The pig launched two hours ago; before any passage the arrivals come from the predicted speed.
    const now = Math.floor((await page.evaluate(() => Date.now())) / S) * S;
    const launchMs = now - 7200 * S;
    await runScreen(page).locator('.qmv-run-tab[data-tab=track]').click();
    await runScreen(page).locator('ion-button.qmv-run-launch').click();
    await typeTime(page, launchMs, 'LAUNCHED AT');
    const predicted3 = await typed(page, launchMs + 15_500 * S);
    await expect.poll(() => siteRow(page, 3).textContent(), SOON).toContain(`Predicted: ${predicted3.shown}`);

    // Site 1 by hand, a minute after the launch.
    const t1 = launchMs + 60 * S;
    await siteRow(page, 1).locator('ion-button.qmv-run-passed-button').click();
    const clock1 = await typeTime(page, t1, 'PASSED AT');
    await expect.poll(() => siteRow(page, 1).textContent(), SOON).toContain(`Passed ${clock1} · By hand`);

    // The marker at site 2 has recorded the pig, and a second detection half a minute later.
    const t2 = t1 + 6250 * S;
    await page.evaluate(
      ([d, a, b]) => {
        window.__qmvSim.device(d as string).events = [
          { number: 0x31, time: a as number, type: 1, duration: 20, amplitude: 210 },
          { number: 0x32, time: b as number, type: 2, duration: 8, amplitude: 120 },
        ];
      },
      [BUSY, t2, t2 + 30 * S] as const,
    );
    await top(page).getByRole('button', { name: 'Back' }).click();
    await runsScreen(page).locator('[data-run]').waitFor();
    await shoot(page, 'runs-list');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await toList(page);
    const table = await busyMarkersEvents(page);
    const use = table.locator('button.use');
    await expect.poll(() => use.count(), SOON).toBe(2);
    // The phone did not start this marker: the crew says where it stands.
    await use.nth(0).click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: '2 Valve B' }).click();
    await alertButton(page, 'USE').click();
    await expect
      .poll(() => table.locator('.qmv-notice-text').textContent())
      .toContain('Passage at site 2 Valve B');
    await use.nth(1).click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: '2 Valve B' }).click();
    await alertButton(page, 'USE').click();
    await expect
      .poll(() => table.locator('.qmv-notice-text').textContent())
      .toContain('waits under PASSAGES');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/runs-events-table.png` });

    // A reload: the run, its sites, the launch and the passages are all still there.
    await page.reload();
    await openRuns(page);
    expect(await runsScreen(page).locator('[data-run]').count()).toBe(1);
    expect(await runsScreen(page).locator('[data-run] .qmv-runs-active').count()).toBe(1);
    await runsScreen(page).locator('[data-run]').click();
    await runScreen(page).locator('[data-loaded=yes]').waitFor();
    const at2 = await typed(page, t2);
    const clock2 = at2.clock;
    await expect
      .poll(() => siteRow(page, 2).textContent())
      .toContain(`Passed ${at2.shown} · Events table · MAG`);
    const row2 = (await siteRow(page, 2).textContent()) ?? '';
    expect(row2).toContain('2.00 m/s · 7.20 km/h');
    // Site 3 from the last leg (2 m/s), and from the mean since the launch (12.5 km in 6310 s).
    const byLeg = await typed(page, t2 + 9250 * S);
    const byMean = await typed(page, t2 + Math.round((18_500 / (12_500 / 6310)) * S));
    const row3 = (await siteRow(page, 3).textContent()) ?? '';
    expect(row3).toContain(`Last leg: ${byLeg.shown}, in 2 h`);
    expect(row3).toContain(`Mean: ${byMean.shown}`);
    // The time left counts down, once a second.
    const left = () => siteRow(page, 3).locator('.qmv-run-site-detail div').first().textContent();
    const before = await left();
    await expect.poll(left, SOON).not.toBe(before);
    await shoot(page, 'runs-run-timeline', runScreen(page).locator('.qmv-run-timeline-card'));
    expect(
      await runScreen(page)
        .locator('qmv-run-timeline')
        .evaluate((el) => el.shadowRoot?.querySelector('canvas')?.width),
    ).toBeGreaterThan(0);

    // The second detection waits; CONFIRM asks which pig, since the one pig was already seen there.
    await runScreen(page).locator('.qmv-run-tab[data-tab=passages]').click();
    const waiting = runScreen(page).locator('.qmv-run-waiting .qmv-run-passage');
    await expect.poll(() => waiting.count(), SOON).toBe(1);
    await waiting.locator('ion-button.qmv-run-confirm').click();
    await page.locator('ion-alert').waitFor();
    expect(await page.locator('ion-alert .alert-title').textContent()).toContain(
      'Every pig was already seen at site 2 "Valve B"',
    );
    await shoot(page, 'runs-confirm-passage');
    await alertButton(page, 'Cancel').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Discarded only after a Yes.
    await waiting.locator('ion-button.qmv-run-discard').click();
    await alertButton(page, 'No').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await waiting.count()).toBe(1);
    await waiting.locator('ion-button.qmv-run-discard').click();
    await alertButton(page, 'Yes').click();
    await expect.poll(() => waiting.count(), SOON).toBe(0);
    expect(await runScreen(page).locator('.qmv-runs-column').textContent()).toContain(
      '1 discarded passage(s)',
    );

    // The report, shared and kept in the app's files.
    await runScreen(page).locator('.qmv-run-tab[data-tab=track]').click();
    await runScreen(page).locator('ion-button.qmv-run-share-report').click();
    await expect
      .poll(() => notice(page).textContent(), { timeout: 20_000 })
      .toMatch(/^Saved in the app's files as Run_North-line_\d{8}_\d{6}_report\.pdf\.$/);
    expect((await scriptsHolding(page, PDF_LIB)).length).toBeGreaterThan(0);
    const name = ((await notice(page).textContent()) ?? '')
      .replace("Saved in the app's files as ", '')
      .slice(0, -1);
    const bytes = await page.evaluate(
      async (n) => Array.from(await window.__qmvFiles.readBytes(`/documents/${n}`)),
      name,
    );
    const pdf = `${SHOTS}/runs-report-e2e.pdf`;
    writeFileSync(pdf, new Uint8Array(bytes));
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(text).toContain('Pigging run report: North line');
    expect(text).toContain(`12.500 ${clock2}`);
    expect(text).toContain(byLeg.clock);
    execFileSync('pdftoppm', ['-png', '-r', '80', '-singlefile', pdf, `${SHOTS}/runs-report-e2e`]);

    // A second reload: the discarded passage and the report are still as they were.
    await page.reload();
    await openRuns(page);
    await runsScreen(page).locator('[data-run]').click();
    await runScreen(page).locator('.qmv-run-tab[data-tab=passages]').click();
    await expect.poll(() => runScreen(page).locator('.qmv-run-taken .qmv-run-passage').count(), SOON).toBe(2);
    expect(await runScreen(page).locator('.qmv-run-waiting .qmv-run-passage').count()).toBe(0);
    expect(await page.evaluate((n) => window.__qmvFiles.exists(`/documents/${n}`), name)).toBe(true);
    expect(faults.filter((f) => f.controls.length > 0 || f.contrast.length > 0)).toEqual([]);
  });

  it('the demo line: a simulated pig, its passage taken at site 1 live and at site 2 from the events table, site 3 estimated', async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The app's clock runs with real time and can be moved on, so the pig's legs need no real waiting.
    const page = await launch({ accepted: true, clock: true });
    await prepare(page, { mag: 20, elf: 20, save: true });
    await page.reload();
    await openRuns(page);
    await newActiveRun(page, { name: 'Demo line', pipeline: 'Simulated', speed: '2' });
    // The three sites where the simulated markers stand.
    await runScreen(page).locator('.qmv-run-tab[data-tab=sites]').click();
    await importSites(page);
    await expect.poll(() => notice(page).textContent(), SOON).toBe('3 site(s) imported from sites.csv.');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await runsScreen(page).locator('[data-run]').waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // At site 1: the marker's device screen, the pig launched from the demo panel, the live screen.
    await toList(page);
    await scan(page);
    await openDevice(page, IDLE_TILE);
    await pick(page, 'Launch a pig…', '150 m/s');
    const pig = await page.evaluate(() => window.__qmvSim.pigs()[0]);
    expect(pig.passes.map((p) => p.kp)).toEqual([0, 12.5, 31]);
    await top(page).locator('ion-button', { hasText: 'Live Data' }).click();
    await page.locator('qmv-live-data-options ion-button', { hasText: 'OK' }).click();
    const strip = page.locator('qmv-live-data-screen .qmv-passage-count');
    await strip.waitFor();
    // The pig reaches site 1 twenty seconds after its launch; the crew watches the live screen.
    await expect.poll(() => strip.textContent(), { timeout: 40_000 }).not.toBe('0 passages');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/demo-line-live-site1.png` });
    await leaveLive(page);
    // The recording's site details start from the run's site the marker stands at.
    const details = page.locator('qmv-get-site-details');
    await details.waitFor();
    await expect.poll(() => details.locator('.qmv-site-number input').inputValue()).toBe('1');
    expect(await details.locator('.qmv-site-description input').inputValue()).toBe('Launcher');
    await details.locator('ion-button', { hasText: 'OK' }).click();
    await alertButton(page, 'No').click();
    await page.locator('qmv-live-data-screen').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: 'Back' }).click();
    await toList(page);

    // On to the pig's passage at site 2, then its marker's events table.
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(Math.max(0, pig.passes[1].atMs - now) + 1000);
    await expect.poll(() => page.evaluate(() => window.__qmvSim.pigs()[0].passes[1].sensed)).toBe(true);
    const table = await busyMarkersEvents(page);
    // The pig's record is the table's last row, at the moment it passed.
    const at2 = await typed(page, pig.passes[1].atMs);
    const rows = table.locator('button.row.record');
    await expect.poll(() => rows.last().locator('.cell').nth(1).textContent(), SOON).toBe(at2.clock);
    await table.locator('button.use').last().click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: '2 Valve B' }).click();
    await alertButton(page, 'USE').click();
    await expect
      .poll(() => table.locator('.qmv-notice-text').textContent(), SOON)
      .toContain('Passage at site 2 Valve B');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // The run: site 1 from the live screen, site 2 from the table, site 3 within a minute of the truth.
    await openRuns(page);
    await runsScreen(page).locator('[data-run]').click();
    await runScreen(page).locator('[data-loaded=yes]').waitFor();
    await runScreen(page).locator('.qmv-run-tab[data-tab=track]').click();
    await expect.poll(() => siteRow(page, 1).textContent(), SOON).toContain('· Live screen ·');
    await expect
      .poll(() => siteRow(page, 2).textContent(), SOON)
      .toContain(`Passed ${at2.shown} · Events table · MAG`);
    const estimate = siteRow(page, 3).locator('.qmv-run-estimate').first();
    const secondsOfDay = (clock: string) => {
      const [h, m, sec] = clock.slice(0, 8).split(':').map(Number);
      return h * 3600 + m * 60 + sec;
    };
    const truth = await typed(page, pig.passes[2].atMs);
    const shown = (await estimate.textContent()) ?? '';
    const off = Math.abs(secondsOfDay(shown) - secondsOfDay(truth.clock));
    expect(Math.min(off, 86_400 - off)).toBeLessThanOrEqual(60);
    await shoot(page, 'demo-line-run', runScreen(page).locator('.qmv-run-timeline-card'));

    await runScreen(page).locator('ion-button.qmv-run-share-report').click();
    await expect
      .poll(() => notice(page).textContent(), { timeout: 20_000 })
      .toMatch(/^Saved in the app's files as Run_Demo-line_\d{8}_\d{6}_report\.pdf\.$/);

    // After a reload the run holds both passages and the estimate.
    await page.reload();
    await openRuns(page);
    await runsScreen(page).locator('[data-run]').click();
    await runScreen(page).locator('[data-loaded=yes]').waitFor();
    await runScreen(page).locator('.qmv-run-tab[data-tab=track]').click();
    await expect.poll(() => siteRow(page, 1).textContent(), SOON).toContain('· Live screen ·');
    expect(await siteRow(page, 2).textContent()).toContain(`Passed ${at2.shown} · Events table · MAG`);
    expect(await siteRow(page, 3).locator('.qmv-run-estimate').first().textContent()).toBe(shown);
  }, 180_000);
});
