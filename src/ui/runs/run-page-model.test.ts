/*
 * Checks the run page's model and the export functions against a store held in memory, with
 * nothing drawn. Before each test a fresh store gets one run, "North line", and a loaded model of
 * it. The tests then act through the model and read back its run, passages and track, which the
 * model reloads from the store after its edits. The clock stands still at NOW, so passage times,
 * arrivals and file names can be compared exactly. The export tests use the same run, with files
 * and a share sheet that only exist in the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { FakeShare } from '../../platform/share';
import { momentAt } from '../../tracking/moment';
import { newPassage } from '../../tracking/passages';
import { importSites } from '../../tracking/site-import';
import type { TrackingStore } from '../../tracking/store';
import { memoryStore } from '../../tracking/test-support/memory-store';
import { exportFileName, exportRun } from './run-exports';
import { RunPageModel } from './run-page-model';

/**
 * Months count from 0, so this is 1 June, noon, in local time. The file name stamp is read back in
 * local time too, so 20240601_120000 holds in any time zone.
 */
const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime();
/**
 * A site as the form hands it over: all texts, no position. The description follows the number
 * unless given, and the refusal messages below quote it.
 */
const texts = (number: string, kp: string, description = `Site ${number}`) => ({
  number,
  description,
  kp,
  lat: '',
  lon: '',
});
const csv = (...lines: string[]) =>
  new TextEncoder().encode(['site,description,KP,lat,lon', ...lines].join('\r\n'));

let store: TrackingStore;
let m: RunPageModel;
/**
 * Counts how often the model asks for a redraw. Setting up each test already brings it to 1,
 * through the first load.
 */
let redraws: number;

beforeEach(async () => {
  store = memoryStore(() => NOW);
  const run = await store.createRun({ name: 'North line', pipeline: 'P1' });
  redraws = 0;
  m = new RunPageModel(
    store,
    run.id,
    () => redraws++,
    () => NOW,
  );
  // The constructor reads nothing and no watch is running, so without this load m.run would still
  // be undefined.
  await m.load();
});

describe("a run's page", () => {
  it('adds sites in KP order and refuses a number already used, or a bad KP, saying why', async () => {
    expect(await m.addSite(texts('3', '31'))).toBeUndefined();
    expect(await m.addSite(texts('1', '0'))).toBeUndefined();
    expect(await m.addSite(texts('2', '12.5'))).toBeUndefined();
    // Typed as 3, 1, 2 with KP 31, 0 and 12.5: the place in the list comes from the KP, not from
    // the order of typing.
    expect(m.run?.sites.map((s) => s.number)).toEqual([1, 2, 3]);
    expect(await m.addSite(texts('2', '40'))).toBe('Site number 2 is already site 2 "Site 2".');
    expect(await m.addSite(texts('4', '1.2345'))).toBe(
      'KP "1.2345" is not a distance in km with at most three decimals.',
    );
    expect(await m.addSite(texts('x', '1'))).toBe('Site number "x" is not a whole number from 0 to 255.');
    // One load in the setup and one after each of the three accepted sites make 4. A refusal
    // returns before anything is stored and so adds none.
    expect(redraws).toBeGreaterThan(3);
  });

  it("an edit keeps the site's note and place; moving a site out of KP order shows as the run's problem", async () => {
    await m.addSite(texts('1', '0'));
    await m.addSite(texts('2', '12.5'));
    const s2 = m.run!.sites[1];
    await m.setNote(s2.id, '  gate locked ');
    // The form's texts hold no note, so the edit has to carry it over from the stored site.
    expect(await m.editSite(s2.id, texts('2', '13', 'Valve'))).toBeUndefined();
    expect(m.site(s2.id)).toMatchObject({ description: 'Valve', kp: 13, note: 'gate locked' });
    // Puts KP 13 before KP 0. The move itself is accepted; the wrong order only shows up as the
    // track's problem.
    await m.moveSite(s2.id, -1);
    expect(m.track?.problem).toBe(
      'KP must increase along the run: site 1 "Site 1" (KP 0.000) comes after site 2 "Valve" (KP 13.000).',
    );
  });

  it('a hand passage goes to the pig whose table it was typed in', async () => {
    await m.addSite(texts('1', '0'));
    await m.addPig();
    const [a, b] = m.run!.pigs;
    const s1 = m.run!.sites[0].id;
    // The second pig is named, so the rule "first pig not yet seen here" is not asked. The next
    // passage names none, and the first pig is still free at this site.
    expect((await m.passedAt(s1, NOW - 60_000, b.id)).pigId).toBe(b.id);
    expect((await m.passedAt(s1, NOW - 30_000)).pigId).toBe(a.id);
    expect(m.passages.map((p) => p.state)).toEqual(['confirmed', 'confirmed']);
  });

  it('deleting a site discards its passages, and nothing else', async () => {
    await m.addSite(texts('1', '0'));
    await m.addSite(texts('2', '12.5'));
    const [s1, s2] = m.run!.sites;
    await m.passedAt(s1.id, NOW - 2000);
    await m.passedAt(s2.id, NOW - 1000);
    expect(m.livePassagesAt(s1.id)).toHaveLength(1);
    await m.deleteSite(s1.id);
    expect(m.run?.sites.map((s) => s.number)).toEqual([2]);
    // The passage keeps the id of the deleted site and changes only its state, so it can still be
    // listed.
    expect(m.passages.map((p) => [p.siteId, p.state])).toEqual([
      [s1.id, 'discarded'],
      [s2.id, 'confirmed'],
    ]);
  });

  it('a CSV import is refused whole when a site with passages would go; sites kept by number keep their passages', async () => {
    await m.addSite(texts('1', '0'));
    await m.addSite(texts('2', '12.5'));
    const s2 = m.run!.sites[1];
    await m.passedAt(s2.id, NOW - 1000);
    expect(m.checkImport(csv('1,A,0', '3,C,31'))).toEqual({
      error:
        'Site 2 "Site 2" has passages and is not in the file: add it to the file, or discard its passages first.',
    });
    expect(m.checkImport(csv('1,A,0', '2,B,x'))).toEqual({
      error: 'Line 3: KP "x" is not a distance in km with at most three decimals.',
    });
    const ok = m.checkImport(csv('1,A,0', '2,B,12.5', '3,C,31'));
    // Narrows the result to the one with sites, and fails the test with the import's own message
    // if there was an error.
    if ('error' in ok) throw new Error(ok.error);
    await m.replaceSites(ok.sites);
    expect(m.run?.sites.map((s) => s.description)).toEqual(['A', 'B', 'C']);
    // The old id still finds the site: a line with a number already in the run takes over that
    // site's id, which is what its passages point to.
    expect(m.site(s2.id)?.description).toBe('B');
    expect(m.track?.pigs[0].sites[1].status).toBe('passed');
    // The same check the import uses on its own.
    expect(importSites(csv('1,A,0')).ok).toBe(true);
  });

  // One case for each way out of editRun, which stops at the first fault: empty name, not a
  // number, out of bounds, slowest not below fastest, name too long. "1,5" is read as 1.5, so 2 is
  // above it.
  it.each([
    [{ name: ' ', pipeline: '', minMs: '0.3', maxMs: '3' }, 'Give the run a name.'],
    [
      { name: 'x', pipeline: '', minMs: 'fast', maxMs: '3' },
      'Slowest accepted: type a speed in m/s, such as 2.0.',
    ],
    [
      { name: 'x', pipeline: '', minMs: '0', maxMs: '3' },
      'Slowest accepted: the speed must be above 0 and at most 20 m/s.',
    ],
    [
      { name: 'x', pipeline: '', minMs: '2', maxMs: '1,5' },
      'The slowest accepted speed must be below the fastest.',
    ],
    [{ name: 'x'.repeat(81), pipeline: '', minMs: '1', maxMs: '2' }, 'Names take at most 80 characters.'],
  ])('run settings %o are refused: %s', async (fields, error) => {
    expect(await m.editRun(fields)).toBe(error);
  });

  it('run settings that pass are stored: the accepted range flags the legs', async () => {
    expect(
      await m.editRun({ name: ' South ', pipeline: ' P2 ', minMs: '0,5', maxMs: '1.5' }),
    ).toBeUndefined();
    expect(m.run).toMatchObject({ name: 'South', pipeline: 'P2', range: { minMs: 0.5, maxMs: 1.5 } });
    await m.addSite(texts('1', '0'));
    await m.addSite(texts('2', '3.6'));
    const [s1, s2] = m.run!.sites;
    // 3.6 km in 10,800 s is 0.33 m/s, below the 0.5 just set, so the leg is slow.
    await m.passedAt(s1.id, NOW - 10_800_000);
    await m.passedAt(s2.id, NOW);
    expect(m.track?.pigs[0].sites[1].leg?.flag).toBe('slow');
  });

  it('a candidate is confirmed to the pig chosen; moved, given to a pig and discarded as the crew says', async () => {
    await m.addSite(texts('1', '0'));
    await m.addSite(texts('2', '12.5'));
    await m.addPig();
    const [a, b] = m.run!.pigs;
    const [s1, s2] = m.run!.sites;
    await m.passedAt(s1.id, NOW - 5000);
    // Written straight into the store, past the model, so the model has to be loaded again before
    // it knows the candidate.
    const [cand] = await store.addPassages(m.runId, (r, ps) => [
      newPassage(r, ps, s1.id, { at: momentAt(NOW - 4000), channel: 'MAG' }, 'live', 'candidate', NOW),
    ]);
    await m.load();
    // The first pig already has a passage at this site, so the rule offers the second.
    expect(m.pigForConfirm(cand)?.id).toBe(b.id);
    await m.confirm(cand.id);
    expect(m.passages.find((x) => x.id === cand.id)).toMatchObject({ state: 'confirmed', pigId: b.id });
    await m.moveToSite(cand.id, s2.id);
    // Moving to another site chooses the pig anew: nobody was seen at site 2 yet, so the first pig
    // gets it.
    expect(m.passages.find((x) => x.id === cand.id)).toMatchObject({ siteId: s2.id, pigId: a.id });
    await m.moveToPig(cand.id, b.id);
    await m.discard(cand.id);
    expect(m.passages.find((x) => x.id === cand.id)?.state).toBe('discarded');
  });

  it('a removed pig leaves its passages without a pig', async () => {
    await m.addSite(texts('1', '0'));
    await m.addPig();
    const [, b] = m.run!.pigs;
    await m.passedAt(m.run!.sites[0].id, NOW, b.id);
    await m.removePig(b.id);
    expect(m.run?.pigs).toHaveLength(1);
    // The passage stays confirmed but loses its pig, which is what puts it among the unassigned.
    expect(m.track?.unassigned).toHaveLength(1);
  });

  it('a launch and a predicted speed give the arrivals before the first passage', async () => {
    await m.addSite(texts('1', '0'));
    await m.addSite(texts('2', '7.2'));
    const pig = m.run!.pigs[0];
    expect(await m.setPredicted(pig.id, 'quick')).toBe('Predicted speed: type a speed in m/s, such as 2.0.');
    expect(await m.setPredicted(pig.id, '2')).toBeUndefined();
    await m.launch(pig.id, NOW - 600_000);
    // 7.2 km at 2 m/s takes 3,600 s, counted from the launch ten minutes ago: the arrival is 50
    // minutes after NOW.
    expect(m.track?.pigs[0].sites[1].byPredicted?.at).toBe(NOW - 600_000 + 3_600_000);
    await m.launch(pig.id, undefined);
    expect(m.run?.pigs[0].launch).toBeUndefined();
  });

  it('a change written through another connection (a second tab) reloads the page', async () => {
    const stop = m.watch();
    // Goes past the model's own edit, which would reload by itself, so only the watch can bring
    // the new name in. Nothing awaits that reload, hence the polling.
    await store.updateRun(m.runId, (r) => ({ ...r, name: 'renamed elsewhere' }));
    await expect.poll(() => m.run?.name).toBe('renamed elsewhere');
    stop();
  });
});

describe('exports', () => {
  // Runs of other characters become one dash and dashes at the ends go, so a path cannot get into
  // the name. Accents are split off and dropped, and a name with nothing left becomes "run". The
  // run file carries no kind before its extension.
  it.each([
    ['North line', 'report', 'Run_North-line_20240601_120000_report.pdf'],
    ['North line', 'table', 'Run_North-line_20240601_120000_table.csv'],
    ['North line', 'run', 'Run_North-line_20240601_120000.json'],
    ['../../etc/passwd', 'table', 'Run_etc-passwd_20240601_120000_table.csv'],
    ['Żuraw "Ost" #3?', 'report', 'Run_Zuraw-Ost-3_20240601_120000_report.pdf'],
    ['///', 'run', 'Run_run_20240601_120000.json'],
  ] as const)('%j as %s is named %s', (name, kind, file) => {
    expect(exportFileName(name, kind, NOW)).toBe(file);
  });

  it('each export is written into the documents folder and shared', async () => {
    await m.addSite(texts('1', '0'));
    await m.passedAt(m.run!.sites[0].id, NOW - 1000);
    const files = new MemoryFiles();
    const share = new FakeShare();
    const deps = { store, files, share, now: () => NOW };
    const pdf = await exportRun(deps, m.runId, 'report');
    const table = await exportRun(deps, m.runId, 'table');
    const file = await exportRun(deps, m.runId, 'run');
    expect(share.shared.map((s) => [s.paths, s.subject])).toEqual([
      [[pdf], 'Report: North line'],
      [[table], 'Table: North line'],
      [[file], 'Run file: North line'],
    ]);
    expect(pdf.startsWith('/documents/Run_North-line_')).toBe(true);
    expect(new TextDecoder().decode((await files.readBytes(pdf)).subarray(0, 5))).toBe('%PDF-');
    // The UTF-8 byte order mark, compared as bytes because TextDecoder drops it by default.
    expect(Array.from((await files.readBytes(table)).subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    // A second, empty store reads the run file back, so the file must hold all that an import
    // needs.
    const other = memoryStore(() => NOW);
    expect((await other.importRun(await files.readText(file))).name).toBe('North line');
  });
});
