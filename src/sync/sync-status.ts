// The sync status as the crew reads it on the runs screen and a run's page.

export type SyncState = 'off' | 'connecting' | 'synced' | 'offline' | 'error';

export interface Refused {
  readonly id: string;
  readonly reason: string;
}

export interface SyncStatus {
  readonly state: SyncState;
  /** This phone's changes the server has not got yet. */
  readonly pending: number;
  /** When the last round trip with the server ended with nothing left to send or fetch. */
  readonly lastSync?: number;
  /** The error in plain words (state "error"). */
  readonly reason?: string;
  /** Documents the server would not take: they stay here, and stay listed until changed again. */
  readonly refused: readonly Refused[];
  readonly readOnly: boolean;
}

export const SYNC_OFF: SyncStatus = { state: 'off', pending: 0, refused: [], readOnly: false };

export const changesText = (n: number): string => (n === 1 ? '1 change waiting' : `${n} changes waiting`);

const two = (n: number): string => String(n).padStart(2, '0');

/** "14:32" on the phone's clock; with the date when it is not today. */
export function clockText(ms: number, now: number): string {
  const d = new Date(ms);
  const t = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const n = new Date(now);
  if (d.toDateString() === n.toDateString()) return t;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${t}`;
}

/** The status's main line. */
export function headline(s: SyncStatus): string {
  if (s.state === 'off') return 'Team sync is off';
  if (s.state === 'offline') return 'Offline';
  if (s.state === 'error') return s.reason ?? 'Sync error';
  if (s.refused.length > 0) {
    const r = s.refused[0];
    const more = s.refused.length > 1 ? ` (and ${s.refused.length - 1} more)` : '';
    return `The server refused a document${more}: ${r.reason}`;
  }
  if (s.pending > 0) return changesText(s.pending);
  return s.state === 'synced' ? 'Synced' : 'Connecting to the sync server…';
}

/** The line under it: what waits, and when the last sync was. */
export function detail(s: SyncStatus, now: number): string {
  if (s.state === 'off') return '';
  const parts: string[] = [];
  if (s.pending > 0 && (s.state === 'offline' || s.state === 'error' || s.refused.length > 0))
    parts.push(changesText(s.pending));
  if (s.readOnly) parts.push('read only');
  parts.push(s.lastSync === undefined ? 'not synced yet' : `last sync ${clockText(s.lastSync, now)}`);
  return parts.join(' · ');
}
