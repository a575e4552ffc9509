/*
 * Builds reports from the demo run with runReportPdf, saves them as PDFs and reads them back with
 * the command-line tools pdftotext, pdftoppm and pdfinfo, which must be installed for these tests
 * to run. Each test asks midRun() for its own data and writes under its own file name in one
 * shared temporary directory, so the tests do not depend on their order. The time zone is set
 * first, because the expected clock times and the UTC+01:00 offset hold only for London in summer.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runReportPdf } from './report-pdf';
import { midRun } from './test-support/demo-run';
import { inTimeZone } from './test-support/time-zone';
import { PIG_COLOURS } from './timeline';

inTimeZone('Europe/London');

/** Reads a binary PPM (P6) as pdftoppm writes it. */
function readPpm(bytes: Buffer): { width: number; height: number; rgb: Buffer } {
  // Latin-1 gives one character per byte, so pixel bytes caught in these 64 cannot throw or shift
  // anything; only the first four tokens are used.
  const head = bytes.subarray(0, 64).toString('latin1').split(/\s+/);
  const [magic, w, h, max] = head;
  expect(magic).toBe('P6');
  expect(max).toBe('255');
  // Rebuilt on the layout of one newline or space between tokens: for 414 by 585 pixels it is 3 +
  // 8 + 4 = 15 bytes. Any other spacing, or a comment in the header, would shift every pixel.
  const headerLength = `${magic}\n${w} ${h}\n${max}\n`.length;
  return { width: Number(w), height: Number(h), rgb: bytes.subarray(headerLength) };
}

/**
 * Counts pixels whose three channel differences add up to less than `tolerance`, so slightly
 * blended line edges still count: differences of 10, 10 and 19 pass, 10, 10 and 20 do not.
 */
function countNear(img: { rgb: Buffer }, colour: string, tolerance = 40): number {
  const n = Number.parseInt(colour.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  let count = 0;
  for (let i = 0; i + 2 < img.rgb.length; i += 3) {
    if (Math.abs(img.rgb[i] - r) + Math.abs(img.rgb[i + 1] - g) + Math.abs(img.rgb[i + 2] - b) < tolerance)
      count++;
  }
  return count;
}

describe("the crew's report", () => {
  const dir = mkdtempSync(join(tmpdir(), 'qmv-report-'));

  it("holds the run, each pig's table, the estimates and the site notes, as text a reader can extract", async () => {
    const { run, passages, now } = midRun();
    const pdf = join(dir, 'report.pdf');
    writeFileSync(pdf, await runReportPdf(run, passages, now));
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    // The layout mode pads columns with spaces and breaks lines; folding all white space to single
    // spaces lets a table row or a wrapped sentence match as plain text.
    const flat = text.replace(/\s+/g, ' ');
    // Pig A's mean covers 12.5 km from 10:39:10 to 12:44:10, 7500 s, so 1.67 m/s; the remaining
    // 18.5 km then take 11100 s, which gives 15:49:10. Pig B at 1.80 m/s needs 6944 s for 12.5 km,
    // from 11:50:00 to 13:45:44.
    for (const want of [
      'Pigging run report: North line spring clean',
      'Pipeline: Tavrin North 24"',
      'Made 01/06/2024 12:56:40 (UTC+01:00)',
      'Pig A: launched 01/06/2024 10:39:10, predicted 2.00 m/s',
      'Mean speed 1.67 m/s (6.00 km/h) since the launch',
      'Pig B: launched 01/06/2024 11:50:00, predicted 1.80 m/s',
      // Pig A passed site 2 after a 2 m/s leg; site 3 is 9250 s ahead by that leg.
      '12.500 12:44:10 01/06 Events table 7.20 2.00',
      '31.000 15:18:20 01/06 15:49:10 01/06',
      // Pig B has one passage only: the predicted speed runs from it.
      '12.500 13:45:44 01/06 *',
      '* from the predicted speed: no leg measured yet',
      '1 passage(s) still wait to be confirmed',
      'Timeline: distance along the line against time',
      'Site notes',
      'Gate code 4411; park by the barn.',
      // Letters outside the standard font come out as "?", never as a failed report.
      'Valve "B" - ?uraw road',
    ]) {
      expect(flat).toContain(want);
    }
  });

  it("renders to a picture with both pigs' lines drawn (pdftoppm), kept for a look", async () => {
    const { run, passages, now } = midRun();
    const pdf = join(dir, 'picture.pdf');
    writeFileSync(pdf, await runReportPdf(run, passages, now));
    execFileSync('pdftoppm', ['-r', '50', '-f', '1', '-l', '1', pdf, join(dir, 'page')]);
    const img = readPpm(readFileSync(join(dir, 'page-1.ppm')));
    // A4 is 595.28 by 841.89 points; at 50 dots per inch that is 413.4 by 584.6 pixels, rounded
    // up.
    expect([img.width, img.height]).toEqual([414, 585]);
    expect(countNear(img, PIG_COLOURS[0])).toBeGreaterThan(60);
    expect(countNear(img, PIG_COLOURS[1])).toBeGreaterThan(30);
    const shots = resolve('.test-results');
    mkdirSync(shots, { recursive: true });
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '110',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      join(shots, 'runs-report'),
    ]);
  });

  it('a pig seen at two sites without a launch time is on its way: its estimates come from its passages', async () => {
    const { run, passages, now } = midRun();
    const pigA = run.pigs[0];
    // Built from chosen fields so that no launch property exists at all. Pig B is left out too,
    // hence the filter on the passages below.
    const unlaunched = { ...run, pigs: [{ id: pigA.id, name: pigA.name, predictedMs: pigA.predictedMs }] };
    const ofA = passages.filter((p) => p.pigId === pigA.id || p.state === 'candidate');
    const pdf = join(dir, 'no-launch.pdf');
    writeFileSync(pdf, await runReportPdf(unlaunched, ofA, now));
    const flat = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(flat).toContain('Pig A: launch time not entered, predicted 2.00 m/s');
    expect(flat).not.toContain('not launched');
    // Without a launch the mean starts at the first passage: 12.5 km in 6250 s is 2.00 m/s, the
    // same as the last leg, so both estimates agree.
    expect(flat).toContain('Mean speed 2.00 m/s (7.20 km/h) since the first passage');
    // Site 3 from the 2 m/s leg and the same mean: 9250 s after site 2.
    expect(flat).toContain('31.000 15:18:20 01/06 15:18:20 01/06');
  });

  it('a site note keeps its lines, each wrapped on its own', async () => {
    const { run, passages, now } = midRun();
    const long = 'a'.repeat(3) + ' word'.repeat(40);
    // Mixes a bare newline with a carriage return and newline, since both have to count as one
    // line break.
    const note = `Gate code 1234, "mind the dog"\nsecond line\r\n${long}`;
    const noted = { ...run, sites: run.sites.map((s, i) => (i === 0 ? { ...s, note } : s)) };
    const pdf = join(dir, 'note-lines.pdf');
    writeFileSync(pdf, await runReportPdf(noted, passages, now));
    const lines = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' })
      .split('\n')
      .map((l) => l.trim());
    const first = lines.indexOf('Gate code 1234, "mind the dog"');
    // A missing line gives -1, which would make the checks on the following lines meaningless.
    expect(first).toBeGreaterThan(0);
    expect(lines[first + 1]).toBe('second line');
    // The long third line wraps to the page width, starting on a line of its own.
    expect(lines[first + 2]).toMatch(/^aaa word word/);
    expect(lines[first + 3]).toMatch(/^word/);
  });

  it('a run with no sites, no pigs launched and no passages still makes a report', async () => {
    const { run, now } = midRun();
    const pdf = join(dir, 'empty.pdf');
    writeFileSync(pdf, await runReportPdf({ ...run, sites: [] }, [], now));
    expect(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' })).toContain('No sites yet.');
  });

  it('a long run flows onto further pages, the table head repeated', async () => {
    const { run, now } = midRun();
    // At 13 points a row, 120 rows take 1560 points, while a page has about 770 between its
    // margins, so one pig's table alone outgrows two pages.
    const sites = Array.from({ length: 120 }, (_, i) => ({
      id: `x${i}`,
      number: i,
      description: `Site ${i}`,
      kp: i * 1.5,
      note: '',
    }));
    const pdf = join(dir, 'long.pdf');
    writeFileSync(pdf, await runReportPdf({ ...run, sites }, [], now));
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    // If pdfinfo prints no page count this becomes NaN, and the comparison fails instead of
    // passing unnoticed.
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBeGreaterThan(2);
    // Page 2 falls inside the first pig's table, and the sites are called "Site n", so the word
    // can only come from a repeated table head.
    const last = execFileSync('pdftotext', ['-f', '2', '-l', '2', pdf, '-'], { encoding: 'utf8' });
    expect(last).toContain('Description');
  });
});
