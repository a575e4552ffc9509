// Team sync as the app uses it: sign in and out, the live replication, its status, the run conflicts.
// PouchDB's replication and HTTP parts load only when sync starts.
import type { TrackingAccess } from '../tracking/tracking-access';
import { CouchSession, type FetchLike, type SignedIn } from './couch-session';
import { keepVersion, type RunConflict, runConflict } from './run-conflicts';
import type { KeptSignIn, SessionVault } from './session-vault';
import { SyncError } from './sync-errors';
import { SYNC_OFF, type SyncStatus } from './sync-status';
import { type RemoteDb, TeamSync, type TeamSyncOptions } from './team-sync';

export interface SyncServiceDeps {
  /** The sync server's origin from the build; undefined when this build has none. */
  readonly origin: string | undefined;
  readonly tracking: TrackingAccess;
  readonly vault: SessionVault;
  readonly fetch?: FetchLike;
  readonly openRemote?: (url: string, fetcher: FetchLike | undefined) => Promise<RemoteDb>;
  readonly now?: () => number;
  readonly online?: () => boolean;
  readonly backOff?: TeamSyncOptions['backOff'];
  /** Where to hear of the network coming and going; the window in the app. */
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** The HTTP side of PouchDB, loaded on first use; the session cookie goes with each request. */
export async function openRemoteDb(url: string, fetcher: FetchLike | undefined): Promise<RemoteDb> {
  const [{ default: PouchDB }, { default: http }, { default: replication }] = await Promise.all([
    import('pouchdb-core'),
    import('pouchdb-adapter-http'),
    import('pouchdb-replication'),
  ]);
  // Installed once on the class the store's database also uses, so it gains sync().
  if (!(PouchDB as unknown as { adapters: Record<string, unknown> }).adapters.http) PouchDB.plugin(http);
  if (!(PouchDB as unknown as { replicate?: unknown }).replicate) PouchDB.plugin(replication);
  const options: Record<string, unknown> = { skip_setup: true, adapter: 'http' };
  if (fetcher) options.fetch = (u: string, o: RequestInit) => fetcher(u, { ...o, credentials: 'include' });
  return new PouchDB(url, options);
}

export class SyncService {
  private sync: TeamSync | undefined;
  private status: SyncStatus = SYNC_OFF;
  private readonly listeners = new Set<(s: SyncStatus) => void>();
  private unwatch: (() => void) | undefined;
  private keptSignIn: KeptSignIn | undefined;
  private readonly session: CouchSession | undefined;

  constructor(private readonly deps: SyncServiceDeps) {
    this.session = deps.origin ? new CouchSession(deps.origin, deps.fetch) : undefined;
    deps.events?.addEventListener('online', this.onOnline);
    deps.events?.addEventListener('offline', this.onOffline);
  }

  /** Whether this build knows a sync server. */
  get available(): boolean {
    return this.deps.origin !== undefined;
  }

  get origin(): string | undefined {
    return this.deps.origin;
  }

  get current(): SyncStatus {
    return this.status;
  }

  /** Who is signed in, as kept on this phone. */
  get signedIn(): KeptSignIn | undefined {
    return this.keptSignIn;
  }

  onStatus(fn: (s: SyncStatus) => void): () => void {
    this.listeners.add(fn);
    fn(this.status);
    return () => this.listeners.delete(fn);
  }

  /** At start-up: syncs again with the kept sign-in, without waiting for the network. */
  async resume(): Promise<void> {
    if (!this.session) return;
    const kept = await this.deps.vault.load();
    if (!kept) return;
    this.keptSignIn = kept;
    await this.deps.vault.restore(this.session.origin);
    await this.begin(kept);
    // The server may have ended the session meanwhile; said plainly, the data stays.
    this.session
      .current()
      .then((who) => {
        if (who?.name !== kept.name && this.keptSignIn === kept)
          this.setStatus({
            ...this.status,
            state: 'error',
            reason: 'Signed out by the sync server: sign in again.',
          });
      })
      .catch(() => {});
  }

  /** Signs in with CouchDB's session and starts syncing. The password is not kept anywhere. */
  async signIn(db: string, name: string, password: string): Promise<SignedIn> {
    if (!this.session) throw new SyncError('server', 'This build of the app has no sync server.');
    const dbName = db.trim();
    if (!/^[a-z][a-z0-9_$()+/-]*$/.test(dbName))
      throw new SyncError(
        'server',
        'A database name is lower case letters, digits and - _, starting with a letter.',
      );
    if (!name.trim() || !password)
      throw new SyncError('wrong-password', 'Type the user name and the password.');
    const who = await this.session.signIn(dbName, name.trim(), password);
    await this.stopSync();
    const kept: KeptSignIn = { db: dbName, name: who.name, readOnly: who.readOnly };
    await this.deps.vault.save(kept, this.session.origin);
    this.keptSignIn = kept;
    await this.begin(kept);
    return who;
  }

  async signOut(): Promise<void> {
    await this.stopSync();
    this.keptSignIn = undefined;
    if (this.session) {
      await this.deps.vault.clear(this.session.origin);
      await this.session.signOut().catch(() => {});
    }
    this.setStatus(SYNC_OFF);
  }

  /** The run's two versions when phones edited it apart. */
  async conflict(runId: string): Promise<RunConflict | undefined> {
    const store = await this.deps.tracking.store();
    return runConflict(store.db, runId, (id, rev) => this.sync?.fromServer(id, rev) ?? false);
  }

  async keep(conflict: RunConflict, rev: string): Promise<void> {
    const store = await this.deps.tracking.store();
    await keepVersion(store.db, conflict, rev, (this.deps.now ?? Date.now)());
  }

  async close(): Promise<void> {
    this.deps.events?.removeEventListener('online', this.onOnline);
    this.deps.events?.removeEventListener('offline', this.onOffline);
    await this.stopSync();
  }

  private async begin(kept: KeptSignIn): Promise<void> {
    const origin = this.deps.origin as string;
    const store = await this.deps.tracking.store();
    const remote = await (this.deps.openRemote ?? openRemoteDb)(
      new URL(encodeURIComponent(kept.db), origin).href,
      this.deps.fetch,
    );
    const sync = new TeamSync(store.db, remote, {
      origin,
      readOnly: kept.readOnly,
      now: this.deps.now,
      online: this.deps.online,
      backOff: this.deps.backOff,
    });
    this.sync = sync;
    this.unwatch = sync.onStatus((s) => this.setStatus(s));
    await sync.start();
  }

  private async stopSync(): Promise<void> {
    this.unwatch?.();
    this.unwatch = undefined;
    const s = this.sync;
    this.sync = undefined;
    await s?.stop();
  }

  private readonly onOnline = (): void => this.sync?.restart();
  private readonly onOffline = (): void => this.sync?.wentOffline();

  private setStatus(s: SyncStatus): void {
    this.status = s;
    for (const fn of this.listeners) fn(s);
  }
}
