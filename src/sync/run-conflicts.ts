// A run's sites edited on two phones while apart: CouchDB keeps both revisions and picks one as the
// winner. The crew sees both and keeps one; the other revision is then removed, so nothing goes silently.
import { type RunDoc, runDoc, runFromDoc } from '../tracking/docs';
import { momentAt, type Moment } from '../tracking/moment';
import type { Run } from '../tracking/model';
import type { TrackingDb } from '../tracking/store';

export interface RunVersion {
  readonly rev: string;
  readonly run: Run;
  /** When the phone that wrote it wrote it. */
  readonly updated: Moment;
  /** The revision came from the server (another phone), not from this one. */
  readonly fromServer: boolean;
}

export interface RunConflict {
  readonly runId: string;
  /** The revision the database shows now. */
  readonly shown: RunVersion;
  readonly others: readonly RunVersion[];
}

type Doc = RunDoc & { _rev: string; _conflicts?: string[] };

/** The run's conflict, or undefined when its revisions agree. */
export async function runConflict(
  db: TrackingDb,
  runId: string,
  fromServer: (id: string, rev: string) => boolean = () => false,
): Promise<RunConflict | undefined> {
  const doc = (await db.get(runId, { conflicts: true })) as unknown as Doc;
  if (!doc._conflicts?.length) return undefined;
  const version = (d: Doc): RunVersion | undefined => {
    const run = runFromDoc(d);
    return run ? { rev: d._rev, run, updated: d.updated, fromServer: fromServer(runId, d._rev) } : undefined;
  };
  const shown = version(doc);
  if (!shown) return undefined;
  const others: RunVersion[] = [];
  for (const rev of doc._conflicts) {
    const v = version((await db.get(runId, { rev })) as unknown as Doc);
    if (v) others.push(v);
  }
  return others.length ? { runId, shown, others } : undefined;
}

/** Keeps the version `rev` and removes every other: one write the other phones replicate too. */
export async function keepVersion(
  db: TrackingDb,
  conflict: RunConflict,
  rev: string,
  now = Date.now(),
): Promise<void> {
  const all = [conflict.shown, ...conflict.others];
  const kept = all.find((v) => v.rev === rev);
  if (!kept) throw new Error('That version is no longer there.');
  const losing = all.filter((v) => v.rev !== conflict.shown.rev);
  const docs: object[] = losing.map((v) => ({ _id: conflict.runId, _rev: v.rev, _deleted: true }));
  // The winner stays; when the crew keeps another version its content goes on top of the winner.
  if (kept.rev !== conflict.shown.rev) docs.push(runDoc(kept.run, momentAt(now), conflict.shown.rev));
  const res = await db.bulkDocs(docs);
  const failed = res.find((r) => 'error' in r && r.error);
  if (failed)
    throw new Error(`not kept: ${(failed as { message?: string }).message ?? 'another change came first'}`);
}

/** "edited on another phone at 14:32" / "edited on this phone at 14:30". */
export function versionLabel(v: RunVersion, clock: (ms: number) => string): string {
  return `edited on ${v.fromServer ? 'another phone' : 'this phone'} at ${clock(v.updated.ms)}`;
}
