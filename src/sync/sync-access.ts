// The app's one sync service: the build's sync server, the window's online and offline events, and
// where the sign-in is kept (the browser's session cookie on the web, secure storage on Android).
// Loaded after the first screen, with the runs screens, or by SETTINGS > Team sync.
import { Capacitor } from '@capacitor/core';
import { SYNC_ORIGIN } from '../build-settings';
import type { TrackingAccess } from '../tracking/tracking-access';
import { CapacitorVault } from './capacitor-vault';
import { type SessionVault, WebVault } from './session-vault';
import { SyncService } from './sync-service';

let service: SyncService | undefined;
let given: ((t: TrackingAccess) => void) | undefined;
const appTracking = new Promise<TrackingAccess>((ok) => {
  given = ok;
});

/** Where this platform keeps what stays signed in. */
export function platformVault(native = Capacitor.isNativePlatform()): SessionVault {
  return native ? new CapacitorVault() : new WebVault();
}

/** The service, made once over the app's tracking store. */
export function appSyncService(tracking: TrackingAccess, vault: SessionVault = platformVault()): SyncService {
  given?.(tracking);
  service ??= new SyncService({ origin: SYNC_ORIGIN, tracking, vault, events: window });
  return service;
}

/** The service once start-up has handed over the app's tracking (screens that do not hold it). */
export async function appSyncServiceLater(): Promise<SyncService> {
  return service ?? appSyncService(await appTracking);
}

/** At start-up: syncs again when this phone was signed in, without waiting for anything. */
export function resumeTeamSync(tracking: TrackingAccess, vault?: SessionVault): SyncService {
  const sync = appSyncService(tracking, vault);
  if (SYNC_ORIGIN)
    sync.resume().catch((e) => console.error('team sync not resumed', e instanceof Error ? e.message : e));
  return sync;
}
