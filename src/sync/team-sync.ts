// Live replication of the phone's runs and passages with the team's database, both ways (one way, in,
// for a read-only account). Nothing waits on it: the store writes locally and this catches up whenever
// the server can be reached, counting what is still to send.
import type PouchDB from 'pouchdb-core';
import type { TrackingDb } from '../tracking/store';
import { type Refused, type SyncStatus, SYNC_OFF } from './sync-status';
import { type SyncError, syncErrorOf } from './sync-errors';

const STATE_ID = '_local/team-sync';
const MAX_PULLED_REVS = 500;
const RUN = 'run:';
const PASSAGE = 'passage:';
const synced = (id: string): boolean => id.startsWith(RUN) || id.startsWith(PASSAGE);

// biome-ignore lint/complexity/noBannedTypes: PouchDB's own name for a database of any documents.
export type RemoteDb = PouchDB.Database<{}>;

export interface TeamSyncOptions {
  readonly origin: string;
  readonly readOnly: boolean;
  readonly now?: () => number;
  /** Whether the phone believes it has a network (navigator.onLine). */
  readonly online?: () => boolean;
  /** Milliseconds before the next try after `last` (0 on the first failure). */
  readonly backOff?: (last: number) => number;
  /** Milliseconds to gather local writes before counting what waits. */
  readonly countDelay?: number;
}

interface StateDoc {
  _id: string;
  _rev?: string;
  pushedSeq?: number | string;
  lastSync?: number;
  /** Run revisions that came from the server: another phone's edits, for the conflict view. */
  pulledRunRevs?: string[];
}

interface Replication {
  on(event: string, fn: (info: unknown) => void): Replication;
  cancel(): void;
}

export const defaultBackOff = (last: number): number => (last === 0 ? 500 : Math.min(last * 2, 10_000));

export class TeamSync {
  private status: SyncStatus;
  private readonly listeners = new Set<(s: SyncStatus) => void>();
  private replication: Replication | undefined;
  private localFeed: { cancel(): void } | undefined;
  private state: StateDoc = { _id: STATE_ID };
  private readonly pulled = new Set<string>();
  private pulledRunRevs: string[] = [];
  private refused: Refused[] = [];
  private countTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * This phone's documents the server has not got yet, with the revision that waits: kept up to date
   * from the local writes and what each push batch wrote, so a count costs nothing during a long push.
   */
  private readonly waiting = new Map<string, string>();
  /** What changed the waiting documents while a scan ran, put back on top of what it read. */
  private journal: (() => void)[] | undefined;
  /** The scan of the local changes running or queued last: one at a time. */
  private scanTail: Promise<boolean> = Promise.resolve(true);
  private stopped = false;
  private readonly now: () => number;
  private readonly online: () => boolean;

  constructor(
    readonly local: TrackingDb,
    readonly remote: RemoteDb,
    private readonly opts: TeamSyncOptions,
  ) {
    this.now = opts.now ?? (() => Date.now());
    this.online = opts.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
    this.status = { ...SYNC_OFF, state: 'connecting', readOnly: opts.readOnly };
    // Replication asks the source's info only for its progress figures, and leaves a failure of it
    // unhandled: with the server gone that would be an uncaught error per batch.
    const info = remote.info.bind(remote);
    (remote as { info: () => Promise<unknown> }).info = () =>
      info().catch(() => ({ db_name: '', doc_count: 0, update_seq: 0 }));
  }

  get current(): SyncStatus {
    return this.status;
  }

  /** Calls `fn` now and on every change of the status. */
  onStatus(fn: (s: SyncStatus) => void): () => void {
    this.listeners.add(fn);
    fn(this.status);
    return () => this.listeners.delete(fn);
  }

  /** Whether a run revision came from the server rather than from this phone. */
  fromServer(id: string, rev: string): boolean {
    return this.pulled.has(`${id}@${rev}`) || this.pulledRunRevs.includes(`${id}@${rev}`);
  }

  async start(): Promise<void> {
    this.stopped = false;
    this.state = (await this.readState()) ?? { _id: STATE_ID };
    this.pulledRunRevs = this.state.pulledRunRevs ?? [];
    this.set({ lastSync: this.state.lastSync });
    const feed = this.local.changes({ since: 'now', live: true });
    feed.on('change', (c) => {
      if (!synced(c.id)) return;
      const rev = c.changes[0]?.rev;
      const pulled = this.pulled.has(`${c.id}@${rev}`);
      this.note(() => {
        if (pulled) this.waiting.delete(c.id);
        else if (rev) this.waiting.set(c.id, rev);
      });
      if (this.refused.some((r) => r.id === c.id) && !pulled) {
        this.refused = this.refused.filter((r) => r.id !== c.id);
        this.set({});
      }
      this.countSoon();
    });
    this.localFeed = feed;
    await this.scanPending();
    this.replicate();
  }

  /** Starts over at once (the network came back): no waiting out the back-off. */
  restart(): void {
    if (this.stopped) return;
    this.replication?.cancel();
    this.replicate();
  }

  /** The network went away: say so now rather than at the next failed request. */
  wentOffline(): void {
    if (this.status.state !== 'error') this.set({ state: 'offline' });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.replication?.cancel();
    this.replication = undefined;
    this.localFeed?.cancel();
    if (this.countTimer) clearTimeout(this.countTimer);
    await this.saveState();
  }

  private replicate(): void {
    const options = {
      live: true,
      retry: true,
      back_off_function: this.opts.backOff ?? defaultBackOff,
      batch_size: 200,
      // A long poll is answered after this long even with nothing new, so a wake-up the server lost
      // (or an idle connection a mobile network cut) costs seconds, not the rest of the day.
      timeout: 20_000,
    };
    const local = this.local as unknown as {
      sync(r: RemoteDb, o: object): Replication;
      replicate: { from(r: RemoteDb, o: object): Replication };
    };
    const rep = this.opts.readOnly
      ? local.replicate.from(this.remote, options)
      : local.sync(this.remote, options);
    this.replication = rep;
    if (this.status.state !== 'offline' || this.online())
      this.set({ state: 'connecting', reason: undefined });
    // A two-way sync's own "paused" drops the error: each direction is heard on its own.
    const parts = this.opts.readOnly
      ? [rep]
      : [(rep as unknown as { push: Replication }).push, (rep as unknown as { pull: Replication }).pull];
    const failing = new Set<Replication>();
    // Idle is each direction's own word: the two-way sync calls itself paused before the push has
    // even started, and asking the server then about every local change competes with that push.
    const idle = new Set<Replication>();
    for (const part of parts) {
      part.on('paused', (err) => {
        if (err) {
          failing.add(part);
          idle.delete(part);
          this.fail(syncErrorOf(err, this.opts.origin, this.online()));
          return;
        }
        failing.delete(part);
        idle.add(part);
        if (idle.size === parts.length && this.replication === rep) void this.caughtUp();
      });
      part.on('active', () => {
        failing.delete(part);
        idle.delete(part);
      });
    }
    rep.on('change', (info) => this.onChange(info));
    rep.on('active', () => {
      if (this.status.state === 'error' || this.status.state === 'offline') this.set({ state: 'connecting' });
    });
    rep.on('denied', (err) => this.onDenied(err));
    rep.on('error', (err) => {
      // Fatal: the server no longer lets this account in. Sign-in again starts it afresh.
      this.replication = undefined;
      this.fail(syncErrorOf(err, this.opts.origin, this.online()));
    });
  }

  private onChange(info: unknown): void {
    const i = info as {
      direction?: string;
      change?: { last_seq?: number | string; docs?: { _id: string; _rev: string }[] };
      last_seq?: number | string;
      docs?: { _id: string; _rev: string }[];
    };
    const change = i.change ?? i;
    const pull = this.opts.readOnly || i.direction === 'pull';
    for (const d of change.docs ?? []) {
      // Written on the server (push) or come from it (pull): that revision no longer waits.
      this.note(() => {
        if (this.waiting.get(d._id) === d._rev) this.waiting.delete(d._id);
      });
      if (!pull) continue;
      this.pulled.add(`${d._id}@${d._rev}`);
      if (d._id.startsWith(RUN)) this.pulledRunRevs.push(`${d._id}@${d._rev}`);
    }
    if (this.pulledRunRevs.length > MAX_PULLED_REVS)
      this.pulledRunRevs.splice(0, this.pulledRunRevs.length - MAX_PULLED_REVS);
    this.countSoon();
  }

  /** Both ways idle with no error: what the server lacks is counted against the server itself. */
  private async caughtUp(): Promise<void> {
    if (this.stopped) return;
    const checked = await this.scanPending(true);
    if (!checked) return;
    this.state.lastSync = this.now();
    this.set({ state: 'synced', reason: undefined, lastSync: this.state.lastSync });
    await this.saveState();
  }

  private onDenied(err: unknown): void {
    const e = err as {
      id?: string;
      reason?: string;
      message?: string;
      doc?: { id?: string; name?: string; message?: string };
    };
    const id = e.id ?? e.doc?.id ?? '?';
    const reason = e.reason ?? e.doc?.message ?? e.message ?? 'refused';
    this.refused = [...this.refused.filter((r) => r.id !== id), { id, reason }];
    this.set({});
  }

  private fail(e: SyncError): void {
    if (e.kind === 'offline') this.set({ state: 'offline' });
    else this.set({ state: 'error', reason: e.message });
  }

  private countSoon(): void {
    if (this.countTimer) return;
    this.countTimer = setTimeout(() => {
      this.countTimer = undefined;
      if (!this.opts.readOnly && this.waiting.size !== this.status.pending)
        this.set({ pending: this.waiting.size });
    }, this.opts.countDelay ?? 150);
  }

  /**
   * Reads what waits from the local changes since the last one the server is known to have, less those
   * that came from it. With `verify`, asks the server which of them it lacks, and moves the mark past
   * those it has; false when the server could not be asked. One scan at a time, in order.
   */
  private scanPending(verify = false): Promise<boolean> {
    const run = this.scanTail.then(() => this.scanNow(verify));
    this.scanTail = run.catch(() => false);
    return run;
  }

  /** Changes the waiting documents now, and again after the scan running, if one is. */
  private note(change: () => void): void {
    change();
    this.journal?.push(change);
  }

  private async scanNow(verify: boolean): Promise<boolean> {
    if (this.opts.readOnly || this.stopped) return true;
    const journal: (() => void)[] = [];
    this.journal = journal;
    try {
      return await this.scanInto(verify, journal);
    } finally {
      this.journal = undefined;
    }
  }

  private async scanInto(verify: boolean, journal: (() => void)[]): Promise<boolean> {
    const res = await this.local.changes({ since: this.state.pushedSeq ?? 0 });
    const fromServer = (r: (typeof res.results)[number]) =>
      !synced(r.id) || r.changes.some((c) => this.pulled.has(`${r.id}@${c.rev}`));
    let waiting = res.results.filter((r) => !fromServer(r));
    // What came in from the server before this phone's first waiting change has nothing to send:
    // the mark goes past it, so a phone that only receives does not scan all it received each time.
    const first = res.results.findIndex((r) => !fromServer(r));
    if (first > 0) this.state.pushedSeq = res.results[first - 1].seq;
    else if (first < 0 && res.results.length > 0) this.state.pushedSeq = res.last_seq;
    if (verify && waiting.length > 0) {
      const ask: Record<string, string[]> = {};
      for (const r of waiting) ask[r.id] = r.changes.map((c) => c.rev);
      try {
        const missing = await this.remote.revsDiff(ask);
        waiting = waiting.filter((r) => r.id in missing);
      } catch {
        return false;
      }
      if (waiting.length === 0) this.state.pushedSeq = res.last_seq;
    }
    this.waiting.clear();
    for (const r of waiting) this.waiting.set(r.id, r.changes[0].rev);
    for (const change of journal) change();
    if (this.waiting.size !== this.status.pending) this.set({ pending: this.waiting.size });
    return true;
  }

  private set(change: Partial<SyncStatus>): void {
    // With no network the phone is offline, whatever a late replication event says.
    const offline = !this.online() && (change.state === 'connecting' || change.state === 'synced');
    this.status = {
      ...this.status,
      ...change,
      ...(offline ? { state: 'offline' } : {}),
      refused: this.refused,
    };
    for (const fn of this.listeners) fn(this.status);
  }

  private async readState(): Promise<StateDoc | undefined> {
    try {
      return (await this.local.get(STATE_ID)) as unknown as StateDoc;
    } catch {
      return undefined;
    }
  }

  private async saveState(): Promise<void> {
    const doc = { ...this.state, pulledRunRevs: this.pulledRunRevs };
    try {
      const res = await this.local.put(doc as unknown as PouchDB.Core.PutDocument<object>);
      this.state._rev = res.rev;
    } catch {
      // Another tab wrote it meanwhile: take its revision and keep ours next time.
      const other = await this.readState();
      if (other?._rev) this.state._rev = other._rev;
    }
  }
}
