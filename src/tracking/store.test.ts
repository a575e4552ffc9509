/*
 * Exercises the tracking store against in-memory databases: runs and passages as documents, edits
 * from two connections, run files, deletion and the change feed. Stores opened under one name
 * share their data, which is how the tests play a reload or a second tab. Edits are passed as
 * callbacks that the store runs on the latest revision, so each callback builds on the run and
 * passages it receives, not on an older copy held by the test. Time comes from one clock variable
 * that the tests control.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './docs';
import { confirmed, detectedPassages, discarded, movedToSite, newPassage } from './passages';
import { readRunFile } from './run-file';
import { withSiteAdded } from './sites';
import { memoryStore } from './test-support/memory-store';
import { momentAt } from './moment';

/**
 * Months count from zero here, so 5 is June. The variable is shared by the whole file and never
 * reset, so tests state times relative to `clock` instead of as fixed values.
 */
let clock = Date.UTC(2024, 5, 1, 10, 0, 0);
/**
 * Reads the variable at each call, so a store that is already open sees later changes to the
 * clock.
 */
const now = () => clock;
/**
 * The id follows from the number (1 gives "s1"), so passages can name a site without looking it
 * up.
 */
const site = (number: number, kp: number) => ({
  id: `s${number}`,
  number,
  description: `Site ${number}`,
  kp,
  note: '',
});

/**
 * The random default name keeps each test's data apart; a test passes its own name when it needs
 * to open the same database twice.
 */
async function storeWithRun(name = `db-${Math.random()}`) {
  const store = memoryStore(now, name);
  let run = await store.createRun({ name: 'Run A', pipeline: 'Line 1', predictedMs: 2 });
  // A new run has no sites. The three are added inside one edit, innermost first, so they make one
  // new revision.
  run = await store.updateRun(run.id, (r) =>
    withSiteAdded(withSiteAdded(withSiteAdded(r, site(1, 0)), site(2, 12.5)), site(3, 31)),
  );
  return { store, run };
}

describe('tracking store', () => {
  it('lists runs newest first, each a document of type "run" with a schema version', async () => {
    const store = memoryStore(now);
    // listRuns sorts by creation time alone. Without these steps both runs would carry the same
    // millisecond and their order would hang on their random ids.
    clock += 1000;
    const a = await store.createRun({ name: 'first', pipeline: 'P' });
    clock += 1000;
    const b = await store.createRun({ name: 'second', pipeline: 'P' });
    expect((await store.listRuns()).map((r) => r.name)).toEqual(['second', 'first']);
    // Reads the raw document past the store, because `type` and `schema` are not among the fields
    // createRun puts in a run.
    const doc = (await store.db.get(a.id)) as unknown as Record<string, unknown>;
    expect(doc).toMatchObject({ type: 'run', schema: SCHEMA_VERSION, name: 'first', pipeline: 'P' });
    expect(a.id).toMatch(/^run:[0-9a-f-]{36}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.pigs).toHaveLength(1);
  });

  it('passages are documents of their own, "passage:<run>:<id>", in time order', async () => {
    const { store, run } = await storeWithRun();
    // The later passage is made first, so the list can come out as s1, s2 only if it is sorted by
    // time.
    const made = await store.addPassages(run.id, (r, ps) => [
      newPassage(r, ps, 's2', { at: momentAt(clock + 5000) }, 'hand', 'confirmed', clock),
      newPassage(r, ps, 's1', { at: momentAt(clock), channel: 'MAG' }, 'events-table', 'confirmed', clock),
    ]);
    const list = await store.passages(run.id);
    expect(list.map((p) => p.siteId)).toEqual(['s1', 's2']);
    expect(list.every((p) => p.pigId === run.pigs[0].id)).toBe(true);
    // A passage id carries the run's id without its "run:" prefix, which lets the store fetch one
    // run's passages as a key range.
    const uuid = run.id.slice('run:'.length);
    for (const p of made) expect(p.id).toMatch(new RegExp(`^passage:${uuid}:[0-9a-f-]{36}$`));
    // addPassages returns passages in the order they were made, not in time order, so index 1 is
    // the one at s1.
    const doc = (await store.db.get(made[1].id)) as unknown as Record<string, unknown>;
    expect(doc).toMatchObject({
      type: 'passage',
      schema: SCHEMA_VERSION,
      runId: run.id,
      siteId: 's1',
      channel: 'MAG',
    });
  });

  it("another run's passages stay out of a run's list", async () => {
    const { store, run } = await storeWithRun();
    const other = await store.createRun({ name: 'B', pipeline: 'P' });
    // Both runs now have a site with id "s1", so the site id cannot tell their passages apart;
    // only the run can.
    await store.updateRun(other.id, (r) => withSiteAdded(r, site(1, 0)));
    await store.addPassages(other.id, (r, ps) => [
      newPassage(r, ps, 's1', { at: momentAt(clock) }, 'hand', 'confirmed', clock),
    ]);
    expect(await store.passages(run.id)).toEqual([]);
    expect(await store.passages(other.id)).toHaveLength(1);
  });

  it('everything is still there when the database is opened again (a reload)', async () => {
    const name = `reload-${Math.random()}`;
    const { store, run } = await storeWithRun(name);
    await store.addPassages(run.id, (r, ps) => [
      newPassage(r, ps, 's1', { at: momentAt(clock) }, 'hand', 'confirmed', clock),
    ]);
    await store.setActiveRun(run.id);
    await store.recordStartSent('C4:7F:51:0A:3B:12', 2, clock);
    // A second store under the same name stands for the app after a reload.
    const again = memoryStore(now, name);
    expect(await again.run(run.id)).toEqual(run);
    expect(await again.passages(run.id)).toEqual(await store.passages(run.id));
    expect(await again.activeRunId()).toBe(run.id);
    expect(await again.markerStart('C4:7F:51:0A:3B:12')).toEqual({ siteNumber: 2, at: momentAt(clock) });
    // A marker with no stored start gives undefined, not an error.
    expect(await again.markerStart('C4:7F:51:0A:3B:99')).toBeUndefined();
  });

  it('two tabs editing one run: each edit lands on the latest revision, none is lost', async () => {
    const name = `tabs-${Math.random()}`;
    const { store, run } = await storeWithRun(name);
    const other = memoryStore(now, name);
    // When two writes start from the same revision, the later one gets a conflict; updateRun then
    // reads the run again and reapplies the edit. A callback may therefore run more than once and
    // must spread the `r` it is given: spreading the outer `run` would put back the old values of
    // the other fields. Three writers stay well within the retries, as each round lets one of them
    // through.
    await Promise.all([
      store.updateRun(run.id, (r) => ({ ...r, name: 'renamed' })),
      other.updateRun(run.id, (r) => ({ ...r, range: { minMs: 0.5, maxMs: 4 } })),
      other.updateRun(run.id, (r) => ({ ...r, pipeline: 'Line 2' })),
    ]);
    expect(await store.run(run.id)).toMatchObject({
      name: 'renamed',
      pipeline: 'Line 2',
      range: { minMs: 0.5, maxMs: 4 },
    });
  });

  it('a passage is confirmed, moved and discarded as new revisions of the same document', async () => {
    const { store, run } = await storeWithRun();
    // Two detections a minute apart at one site, with one pig in the run: the first is confirmed
    // for that pig, the second stays a candidate without a pig.
    const [first, cand] = await store.addPassages(run.id, (r, ps) =>
      detectedPassages(
        r,
        ps,
        's1',
        [{ at: momentAt(clock) }, { at: momentAt(clock + 60_000) }],
        'live',
        true,
        clock,
      ),
    );
    expect([first.state, cand.state, cand.pigId]).toEqual(['confirmed', 'candidate', undefined]);
    const revs: string[] = [(await store.db.get(cand.id))._rev];
    // The pig has already passed s1 but not s2, so after the move the confirmation below can give
    // it this passage.
    await store.updatePassage(cand.id, (p, r, ps) => movedToSite(r, ps, p, 's2'));
    revs.push((await store.db.get(cand.id))._rev);
    const c = await store.updatePassage(cand.id, (p, r, ps) => confirmed(r, ps, p));
    revs.push((await store.db.get(cand.id))._rev);
    expect([c.state, c.siteId, c.pigId]).toEqual(['confirmed', 's2', run.pigs[0].id]);
    // Discarding takes the pig off the passage but keeps the document, so it still appears in the
    // list at the end.
    const d = await store.updatePassage(cand.id, (p) => discarded(p));
    expect(d.state).toBe('discarded');
    expect(d.pigId).toBeUndefined();
    // The revision at the start and after each of the first two edits: three different values
    // under one document id.
    expect(new Set(revs).size).toBe(3);
    expect((await store.passages(run.id)).map((p) => p.state)).toEqual(['confirmed', 'discarded']);
  });

  it('a run file imports on another phone with the same ids; importing again replaces it', async () => {
    const { store, run } = await storeWithRun();
    await store.addPassages(run.id, (r, ps) => [
      newPassage(r, ps, 's1', { at: momentAt(clock) }, 'hand', 'confirmed', clock),
    ]);
    const text = await store.exportRun(run.id);
    const phone2 = memoryStore(now);
    const got = await phone2.importRun(text);
    // The ids in the file are kept, so the imported run equals the exported one in full.
    expect(got).toEqual(run);
    expect(await phone2.passages(run.id)).toEqual(await store.passages(run.id));
    // The first phone takes a second passage; phone 2 imports the newer file over its copy.
    await store.addPassages(run.id, (r, ps) => [
      newPassage(r, ps, 's2', { at: momentAt(clock + 1) }, 'hand', 'confirmed', clock),
    ]);
    await store.updateRun(run.id, (r) => ({ ...r, name: 'Run A, renamed' }));
    // The run is already on phone 2, so importRun looks up the current revisions and writes over
    // them. The first passage is replaced, not doubled, which leaves two passages and one run.
    await phone2.importRun(await store.exportRun(run.id));
    expect((await phone2.run(run.id))?.name).toBe('Run A, renamed');
    expect(await phone2.passages(run.id)).toHaveLength(2);
    expect(await phone2.listRuns()).toHaveLength(1);
  });

  it.each([
    ['not JSON', 'hello', 'This file is not a run exported by QMV Tavrin.'],
    ['another format', '{"format":"x"}', 'This file is not a run exported by QMV Tavrin.'],
    [
      'a newer schema',
      '{"format":"qmv-tavrin-run","schema":99}',
      'This run was exported by a newer version of the app: update the app to import it.',
    ],
    [
      'a damaged run',
      '{"format":"qmv-tavrin-run","schema":1,"run":{"_id":"run:x"},"passages":[]}',
      'The run in this file is damaged.',
    ],
  ])('a file that is %s is refused and nothing is written', async (_name, text, error) => {
    const store = memoryStore(now);
    // The file is read and checked before the first write, so a refusal leaves the database as it
    // was.
    await expect(store.importRun(text)).rejects.toThrow(error);
    expect(await store.listRuns()).toEqual([]);
  });

  it('a passage of another run inside a run file is refused', async () => {
    const { store, run } = await storeWithRun();
    await store.addPassages(run.id, (r, ps) => [
      newPassage(r, ps, 's1', { at: momentAt(clock) }, 'hand', 'confirmed', clock),
    ]);
    const file = JSON.parse(await store.exportRun(run.id));
    // The passage id still belongs to the exported run; only the field naming its run differs.
    file.passages[0].runId = 'run:other';
    // readRunFile throws at once instead of returning a promise, hence the wrapping function. The
    // message counts from 1, so index 0 is "Passage 1".
    expect(() => readRunFile(JSON.stringify(file))).toThrow('Passage 1 in this file is damaged.');
  });

  it('deleting a run removes its passages and its being active', async () => {
    const { store, run } = await storeWithRun();
    await store.addPassages(run.id, (r, ps) => [
      newPassage(r, ps, 's1', { at: momentAt(clock) }, 'hand', 'confirmed', clock),
    ]);
    await store.setActiveRun(run.id);
    await store.deleteRun(run.id);
    expect(await store.listRuns()).toEqual([]);
    expect(await store.passages(run.id)).toEqual([]);
    // The active run is kept in a separate local document, which deleteRun clears only when it
    // names the deleted run.
    expect(await store.activeRunId()).toBeUndefined();
  });

  it('a document this version cannot read is left out, not half read', async () => {
    const { store, run } = await storeWithRun();
    // Written straight to the database, past the store. The first document has a schema one too
    // high; the second has the current schema but lacks fields such as sites and pigs.
    await store.db.put({ _id: 'run:future', type: 'run', schema: SCHEMA_VERSION + 1, name: 'x' });
    await store.db.put({ _id: 'run:broken', type: 'run', schema: SCHEMA_VERSION, name: 'x' });
    expect((await store.listRuns()).map((r) => r.id)).toEqual([run.id]);
    // An edit fails loudly where the list skips silently: writing the run back would replace a
    // document this version could not read.
    await expect(store.updateRun('run:future', (r) => r)).rejects.toThrow(/newer version/);
  });

  it('watch reports writes made through another connection (a second tab)', async () => {
    const name = `watch-${Math.random()}`;
    const { store, run } = await storeWithRun(name);
    const seen: string[] = [];
    // The feed starts from the present, so it is opened before the other connection writes.
    const stop = store.watch((id) => seen.push(id));
    const other = memoryStore(now, name);
    await other.updateRun(run.id, (r) => ({ ...r, name: 'x' }));
    // Stored as a _local document, which PouchDB keeps out of its change feed; the last check
    // relies on that.
    await other.setActiveRun(run.id);
    // Changes arrive asynchronously, so the test gives them 50 ms before it stops the feed and
    // looks.
    await new Promise((ok) => setTimeout(ok, 50));
    stop();
    expect(seen).toContain(run.id);
    expect(seen.some((id) => id.startsWith('_local'))).toBe(false);
  });
});

describe('a passage at a site every pig has passed', () => {
  it('waits as a candidate instead of counting for no pig', async () => {
    const { store, run } = await storeWithRun();
    // Both calls ask for "confirmed" at the same site and time, so any difference comes from the
    // passages already stored.
    const add = () =>
      store.addPassages(run.id, (r, ps) => [
        newPassage(r, ps, 's1', { at: momentAt(clock) }, 'events-table', 'confirmed', clock),
      ]);
    const [first] = await add();
    // Must wait for the first call to finish: newPassage sees the earlier passage only once it is
    // stored. The run's one pig has then passed s1, so this one becomes a candidate despite the
    // state asked for.
    const [second] = await add();
    expect([first.state, first.pigId]).toEqual(['confirmed', run.pigs[0].id]);
    expect([second.state, second.pigId]).toEqual(['candidate', undefined]);
  });
});
