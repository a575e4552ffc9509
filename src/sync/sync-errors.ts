// What the crew reads when sync or sign-in fails: plain words, never the server's raw answer alone.

export type SyncErrorKind =
  'wrong-password' | 'unreachable' | 'offline' | 'refused' | 'signed-out' | 'server';

export class SyncError extends Error {
  constructor(
    readonly kind: SyncErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'SyncError';
  }
}

interface HttpLike {
  readonly status?: number;
  readonly name?: string;
  readonly error?: string | boolean;
  readonly reason?: string;
  readonly message?: string;
}

/** A network failure (no answer at all), as fetch and PouchDB report it. */
export function isNoAnswer(e: unknown): boolean {
  const x = e as HttpLike | undefined;
  if (!x) return false;
  if (e instanceof TypeError) return true;
  if (x.status === undefined || x.status === 0)
    return (
      /fetch|network|ECONNREFUSED|Load failed/i.test(`${x.message} ${x.reason} ${x.name}`) || x.status === 0
    );
  return false;
}

/** The server's own reason, trimmed to one line. */
export function reasonOf(e: unknown): string {
  const x = e as HttpLike | undefined;
  const r = x?.reason || x?.message || String(e);
  return r.split('\n')[0].slice(0, 200);
}

/** The error the crew sees for a failure talking to the sync server at `origin`. */
export function syncErrorOf(e: unknown, origin: string, online = true): SyncError {
  if (e instanceof SyncError) return e;
  if (!online) return new SyncError('offline', 'Offline');
  if (isNoAnswer(e)) return new SyncError('unreachable', `The sync server ${origin} cannot be reached.`);
  const x = e as HttpLike;
  if (x.status === 401)
    return new SyncError('signed-out', 'The sync server no longer knows this sign-in: sign in again.');
  if (x.status === 403) return new SyncError('refused', `The sync server refused: ${reasonOf(e)}`);
  if (x.status === 404)
    return new SyncError('server', 'The team database does not exist on the sync server.');
  return new SyncError('server', `The sync server answered ${x.status ?? '?'}: ${reasonOf(e)}`);
}
