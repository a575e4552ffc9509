// The app's one sync service: the build's sync server, the browser's session cookie (WebVault), the
// window's online and offline events. Loaded with the runs screens or SETTINGS > Team sync.
import { SYNC_ORIGIN } from '../build-settings';
import type { TrackingAccess } from '../tracking/tracking-access';
import { type SessionVault, WebVault } from './session-vault';
import { SyncService } from './sync-service';

let service: SyncService | undefined;

/** The service, made once; `vault` is the Android secure vault where the platform has one. */
export function appSyncService(tracking: TrackingAccess, vault: SessionVault = new WebVault()): SyncService {
  service ??= new SyncService({ origin: SYNC_ORIGIN, tracking, vault, events: window });
  return service;
}

/** At start-up: syncs again when this phone was signed in, without waiting for anything. */
export function resumeTeamSync(tracking: TrackingAccess, vault?: SessionVault): void {
  if (!SYNC_ORIGIN) return;
  appSyncService(tracking, vault)
    .resume()
    .catch((e) => console.error('team sync not resumed', e instanceof Error ? e.message : e));
}
