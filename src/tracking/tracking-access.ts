// How screens reach the runs and passages: the store opens on first use, so PouchDB loads with the
// runs screens and never before the first screen.
import type { TrackingStore } from './store';

export interface TrackingAccess {
  /** The store, opened once; a failed opening is tried again on the next call. */
  store(): Promise<TrackingStore>;
}

export const DB_NAME = 'qmv-tracking';

/** The app's store: PouchDB over IndexedDB, kept across reloads and shared by the app's tabs. */
export function appTrackingAccess(name = DB_NAME): TrackingAccess {
  let opening: Promise<TrackingStore> | undefined;
  return {
    store() {
      opening ??= openIndexedDb(name).catch((e) => {
        opening = undefined;
        throw e;
      });
      return opening;
    },
  };
}

async function openIndexedDb(name: string): Promise<TrackingStore> {
  const [{ default: PouchDB }, { default: indexedDb }, { TrackingStore }] = await Promise.all([
    import('pouchdb-core'),
    import('pouchdb-adapter-indexeddb'),
    import('./store'),
  ]);
  PouchDB.plugin(indexedDb);
  return new TrackingStore(new PouchDB(name, { adapter: 'indexeddb' }));
}

/** An access over a store already open (tests, and a store made elsewhere). */
export function trackingAccessOf(store: TrackingStore): TrackingAccess {
  return { store: async () => store };
}
