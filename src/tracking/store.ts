// Runs and passages kept in PouchDB (IndexedDB in the app, memory in tests). Every change reads the
// latest revision, applies the crew's edit and writes it back, trying again when another tab or a
// sync wrote in between.
import type PouchDB from 'pouchdb-core';
import { type PassageDoc, passageDoc, passageFromDoc, type RunDoc, runDoc, runFromDoc } from './docs';
import { newLocalId, newRunId, PASSAGE_PREFIX, passagePrefixOf, RUN_PREFIX } from './ids';
import { DEFAULT_PREDICTED_MS, DEFAULT_RANGE, type Passage, type Run } from './model';
import { type Moment, momentAt } from './moment';
import { readRunFile, type RunFile, runFileText } from './run-file';

// biome-ignore lint/complexity/noBannedTypes: PouchDB's own name for a database of any documents.
export type TrackingDb = PouchDB.Database<{}>;

const END = '\ufff0';
const ACTIVE_RUN = '_local/active-run';
const MARKER_START = '_local/marker-start:';
const LIVE_SITE = '_local/live-site:';
const RETRIES = 5;

/** What a marker was last started with from this phone: kept here only, never synced. */
export interface MarkerStart {
  readonly siteNumber: number;
  readonly at: Moment;
}

export interface NewRun {
  readonly name: string;
  readonly pipeline: string;
  readonly predictedMs?: number;
  readonly launch?: Moment;
}

const isConflict = (e: unknown): boolean => (e as { status?: number })?.status === 409;
const isMissing = (e: unknown): boolean => (e as { status?: number })?.status === 404;

export class TrackingStore {
  constructor(
    readonly db: TrackingDb,
    private readonly now: () => number = () => Date.now(),
  ) {}

  // ---- runs ----

  /** Every run this version can read, newest first. */
  async listRuns(): Promise<Run[]> {
    const res = await this.db.allDocs({ startkey: RUN_PREFIX, endkey: RUN_PREFIX + END, include_docs: true });
    const runs = res.rows.flatMap((r) => {
      const run = runFromDoc(r.doc);
      return run ? [run] : [];
    });
    return runs.sort((a, b) => b.created.ms - a.created.ms);
  }

  async run(id: string): Promise<Run | undefined> {
    try {
      return runFromDoc(await this.db.get(id));
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  /** A new run with its first pig. */
  async createRun(init: NewRun): Promise<Run> {
    const created = momentAt(this.now());
    const pig = {
      id: newLocalId(),
      name: 'Pig 1',
      predictedMs: init.predictedMs ?? DEFAULT_PREDICTED_MS,
      ...(init.launch ? { launch: init.launch } : {}),
    };
    const run: Run = {
      id: newRunId(),
      name: init.name,
      pipeline: init.pipeline,
      created,
      sites: [],
      pigs: [pig],
      range: DEFAULT_RANGE,
    };
    await this.db.put(runDoc(run, created));
    return run;
  }

  /** Applies `change` to the latest revision of the run and stores it. */
  async updateRun(id: string, change: (run: Run) => Run): Promise<Run> {
    for (let attempt = 0; ; attempt++) {
      const doc = (await this.db.get(id)) as unknown as RunDoc;
      const run = runFromDoc(doc);
      if (!run) throw new Error('This run was written by a newer version of the app.');
      const next = { ...change(run), id };
      try {
        await this.db.put(runDoc(next, momentAt(this.now()), doc._rev));
        return next;
      } catch (e) {
        if (!isConflict(e) || attempt >= RETRIES) throw e;
      }
    }
  }

  /** Removes the run and every passage of it (the crew has confirmed). */
  async deleteRun(id: string): Promise<void> {
    const prefix = passagePrefixOf(id);
    const res = await this.db.allDocs({ startkey: prefix, endkey: prefix + END });
    const run = await this.db.get(id);
    const gone = [
      { _id: run._id, _rev: run._rev, _deleted: true },
      ...res.rows.map((r) => ({ _id: r.id, _rev: r.value.rev, _deleted: true })),
    ];
    await this.db.bulkDocs(gone);
    if ((await this.activeRunId()) === id) await this.setActiveRun(undefined);
  }

  // ---- passages ----

  /** The run's passages in every state, in time order. */
  async passages(runId: string): Promise<Passage[]> {
    const prefix = passagePrefixOf(runId);
    const res = await this.db.allDocs({ startkey: prefix, endkey: prefix + END, include_docs: true });
    const out = res.rows.flatMap((r) => {
      const p = passageFromDoc(r.doc);
      return p && p.runId === runId ? [p] : [];
    });
    return out.sort((a, b) => a.at.ms - b.at.ms || a.entered.ms - b.entered.ms);
  }

  /** Stores the passages `make` gives from the latest run and its passages; returns them. */
  async addPassages(
    runId: string,
    make: (run: Run, passages: readonly Passage[]) => readonly Passage[],
  ): Promise<Passage[]> {
    const run = await this.run(runId);
    if (!run) throw new Error('The run is no longer on this phone.');
    const made = [...make(run, await this.passages(runId))];
    if (made.length === 0) return [];
    const updated = momentAt(this.now());
    const res = await this.db.bulkDocs(made.map((p) => passageDoc(p, updated)));
    const failed = res.find((r) => 'error' in r && r.error);
    if (failed)
      throw new Error(`passage not saved: ${(failed as PouchDB.Core.Error).message ?? 'unknown error'}`);
    return made;
  }

  /** Applies `change` to the latest revision of the passage and stores it. */
  async updatePassage(
    id: string,
    change: (p: Passage, run: Run, passages: readonly Passage[]) => Passage,
  ): Promise<Passage> {
    for (let attempt = 0; ; attempt++) {
      const doc = (await this.db.get(id)) as unknown as PassageDoc;
      const p = passageFromDoc(doc);
      if (!p) throw new Error('This passage was written by a newer version of the app.');
      const run = await this.run(p.runId);
      if (!run) throw new Error('The run is no longer on this phone.');
      const next = { ...change(p, run, await this.passages(p.runId)), id, runId: p.runId };
      try {
        await this.db.put(passageDoc(next, momentAt(this.now()), doc._rev));
        return next;
      } catch (e) {
        if (!isConflict(e) || attempt >= RETRIES) throw e;
      }
    }
  }

  // ---- this phone's own state ----

  async activeRunId(): Promise<string | undefined> {
    const doc = await this.local<{ runId?: unknown }>(ACTIVE_RUN);
    return typeof doc?.runId === 'string' ? doc.runId : undefined;
  }

  /** The one run passages from the live screen and the events table go to; undefined for none. */
  async setActiveRun(runId: string | undefined): Promise<void> {
    await this.putLocal(ACTIVE_RUN, runId ? { runId } : {});
  }

  /** The active run when it is still on the phone. */
  async activeRun(): Promise<Run | undefined> {
    const id = await this.activeRunId();
    return id ? this.run(id) : undefined;
  }

  /** Remembers the site number and time sent with Start Recording to a marker. */
  async recordStartSent(markerId: string, siteNumber: number, ms: number): Promise<void> {
    await this.putLocal(MARKER_START + markerId, { siteNumber, at: momentAt(ms) });
  }

  async markerStart(markerId: string): Promise<MarkerStart | undefined> {
    const doc = await this.local<{ siteNumber?: unknown; at?: { ms?: unknown; offsetMin?: unknown } }>(
      MARKER_START + markerId,
    );
    if (typeof doc?.siteNumber !== 'number' || typeof doc.at?.ms !== 'number') return undefined;
    return { siteNumber: doc.siteNumber, at: { ms: doc.at.ms, offsetMin: Number(doc.at.offsetMin) || 0 } };
  }

  /** Remembers the site the crew chose for a marker's live data on this phone, in one run. */
  async chooseLiveSite(markerId: string, runId: string, siteId: string): Promise<void> {
    await this.putLocal(LIVE_SITE + markerId, { runId, siteId });
  }

  /** The site last chosen for a marker's live data, with its run. */
  async liveSiteChoice(markerId: string): Promise<{ runId: string; siteId: string } | undefined> {
    const doc = await this.local<{ runId?: unknown; siteId?: unknown }>(LIVE_SITE + markerId);
    if (typeof doc?.runId !== 'string' || typeof doc.siteId !== 'string') return undefined;
    return { runId: doc.runId, siteId: doc.siteId };
  }

  private async local<T>(id: string): Promise<(T & { _rev: string }) | undefined> {
    try {
      return (await this.db.get(id)) as unknown as T & { _rev: string };
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  private async putLocal(id: string, body: object): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const old = await this.local<object>(id);
      try {
        await this.db.put({ _id: id, ...(old ? { _rev: old._rev } : {}), ...body });
        return;
      } catch (e) {
        if (!isConflict(e) || attempt >= RETRIES) throw e;
      }
    }
  }

  // ---- changes, files ----

  /** Calls `onChange` for every run or passage written from now on (this tab, another tab, a sync). */
  watch(onChange: (id: string) => void): () => void {
    const feed = this.db.changes({ since: 'now', live: true });
    feed.on('change', (c) => {
      if (c.id.startsWith(RUN_PREFIX) || c.id.startsWith(PASSAGE_PREFIX)) onChange(c.id);
    });
    feed.on('error', (e) => console.error('tracking store changes', e));
    return () => feed.cancel();
  }

  /** The run and all its passages as a file another phone can import. */
  async exportRun(runId: string): Promise<string> {
    const run = await this.run(runId);
    if (!run) throw new Error('The run is no longer on this phone.');
    return runFileText(run, await this.passages(runId), momentAt(this.now()));
  }

  /**
   * Takes in a run file, keeping its ids so a later sync knows the run: a run already here is replaced
   * by the file's version, and its passages by the file's.
   */
  async importRun(text: string): Promise<Run> {
    const file: RunFile = readRunFile(text);
    const updated = momentAt(this.now());
    const old = await this.local<object>(file.run.id);
    const oldPassages = old ? await this.passages(file.run.id) : [];
    const revs = new Map<string, string>();
    if (oldPassages.length > 0) {
      const res = await this.db.allDocs({ keys: oldPassages.map((p) => p.id) });
      for (const r of res.rows) if ('value' in r && r.value) revs.set(r.id, r.value.rev);
    }
    const keep = new Set(file.passages.map((p) => p.id));
    const docs: object[] = [
      runDoc(file.run, updated, old?._rev),
      ...file.passages.map((p) => passageDoc(p, updated, revs.get(p.id))),
      ...oldPassages
        .filter((p) => !keep.has(p.id))
        .map((p) => ({ _id: p.id, _rev: revs.get(p.id), _deleted: true })),
    ];
    const res = await this.db.bulkDocs(docs);
    const failed = res.find((r) => 'error' in r && r.error);
    if (failed)
      throw new Error(`run not imported: ${(failed as PouchDB.Core.Error).message ?? 'unknown error'}`);
    return file.run;
  }

  /** Whether a run of this id is already here (an import would replace it). */
  async hasRun(id: string): Promise<boolean> {
    return (await this.run(id)) !== undefined;
  }

  async close(): Promise<void> {
    await this.db.close();
  }
}
