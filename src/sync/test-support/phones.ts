/*
 * Builds simulated phones that sync with a real server address from within one process. Each call
 * makes a fresh cookie jar and vault, and a fresh memory store unless one is passed in, so phones
 * share no session. Requests run from the sync service through an online gate to that jar, and the
 * `online` flag is shared by the gate and the service.
 */
import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import memory from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { memoryStore } from '../../tracking/test-support/memory-store';
import { trackingAccessOf } from '../../tracking/tracking-access';
import type { TrackingStore } from '../../tracking/store';
import type { FetchLike } from '../couch-session';
import { MemoryVault } from '../session-vault';
import { SyncService } from '../sync-service';
import type { RemoteDb } from '../team-sync';
import { cookieFetch } from './cookie-fetch';

/**
 * Plugins go onto the one shared PouchDB constructor, so each is added only if another module has
 * not done so already.
 */
const adapters = (PouchDB as unknown as { adapters: Record<string, unknown> }).adapters;
if (!adapters.memory) PouchDB.plugin(memory);
if (!adapters.http) PouchDB.plugin(http);
if (!(PouchDB as unknown as { replicate?: unknown }).replicate) PouchDB.plugin(replication);

export const openRemote = async (url: string, fetcher: FetchLike | undefined): Promise<RemoteDb> =>
  new PouchDB(url, { adapter: 'http', skip_setup: true, fetch: fetcher as never } as never);

export interface Phone {
  readonly sync: SyncService;
  readonly store: TrackingStore;
  readonly vault: MemoryVault;
  readonly fetch: ReturnType<typeof cookieFetch>;
  /** Whether the phone has a network: false stands for a phone out of coverage. */
  online: boolean;
}

/** A phone with its own store, cookie jar and kept sign-in, syncing with the server at `origin`. */
export function phone(origin: string, store: TrackingStore = memoryStore()): Phone {
  const jar = cookieFetch();
  const vault = new MemoryVault();
  const p: Phone = {
    store,
    vault,
    fetch: jar,
    online: true,
    sync: undefined as unknown as SyncService,
  };
  // Reads `p.online` at each request, so a test can cut the network midway. The rejection is a
  // TypeError, as a real fetch gives.
  const gated: FetchLike = (u, o) =>
    p.online ? jar(u, o) : Promise.reject(new TypeError('Failed to fetch'));
  (p as { sync: SyncService }).sync = new SyncService({
    origin,
    tracking: trackingAccessOf(store),
    vault,
    fetch: gated,
    openRemote,
    online: () => p.online,
    // Short waits keep tests quick: 50, 100, 200, 400, then 400 ms again.
    backOff: (last) => (last === 0 ? 50 : Math.min(last * 2, 400)),
  });
  return p;
}
