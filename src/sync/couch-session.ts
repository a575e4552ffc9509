// CouchDB's session login: the password goes once to POST /_session and is kept nowhere; the server
// answers with its session cookie, which the browser (or the phone's secure storage) keeps.
import { SyncError, syncErrorOf } from './sync-errors';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface SignedIn {
  readonly name: string;
  readonly roles: readonly string[];
  /** The account may read the team database but not write (the control room). */
  readonly readOnly: boolean;
}

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

/** Roles are named "<db>-crew" (writes) and "<db>-control" (reads) by the setup script. */
export function isReadOnly(roles: readonly string[], db: string): boolean {
  if (roles.includes('_admin') || roles.includes(`${db}-crew`)) return false;
  return true;
}

async function body(res: Response): Promise<Record<string, unknown>> {
  try {
    return (await res.json()) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export class CouchSession {
  constructor(
    readonly origin: string,
    private readonly fetcher: FetchLike = (i, o) => fetch(i, o),
  ) {}

  private url(path: string): string {
    return new URL(path, this.origin).href;
  }

  private async call(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetcher(this.url(path), { credentials: 'include', ...init });
    } catch (e) {
      throw syncErrorOf(e, this.origin, typeof navigator === 'undefined' || navigator.onLine !== false);
    }
  }

  /** Signs in and checks the account may open `db`. The password is used for this one request. */
  async signIn(db: string, name: string, password: string): Promise<SignedIn> {
    const res = await this.call('_session', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ name, password }),
    });
    if (res.status === 401) throw new SyncError('wrong-password', 'Wrong user name or password.');
    const got = await body(res);
    if (!res.ok) throw syncErrorOf({ status: res.status, reason: got.reason }, this.origin);
    const roles = Array.isArray(got.roles) ? got.roles.map(String) : [];
    await this.checkDatabase(db);
    return { name: typeof got.name === 'string' ? got.name : name, roles, readOnly: isReadOnly(roles, db) };
  }

  /** Whether the signed-in account is a member of `db`; throws a plain error when not. */
  async checkDatabase(db: string): Promise<void> {
    const res = await this.call(encodeURIComponent(db), { method: 'GET', headers: JSON_HEADERS });
    if (res.ok) return;
    const got = await body(res);
    if (res.status === 401 || res.status === 403)
      throw new SyncError('refused', `This account is not a member of the team database "${db}".`);
    if (res.status === 404)
      throw new SyncError('server', `The team database "${db}" does not exist on the sync server.`);
    throw syncErrorOf({ status: res.status, reason: got.reason }, this.origin);
  }

  /** The account the server's session cookie stands for, or undefined when there is none. */
  async current(): Promise<SignedIn | undefined> {
    const res = await this.call('_session', { method: 'GET', headers: JSON_HEADERS });
    const got = await body(res);
    const ctx = got.userCtx as { name?: unknown; roles?: unknown } | undefined;
    if (!res.ok || typeof ctx?.name !== 'string') return undefined;
    const roles = Array.isArray(ctx.roles) ? ctx.roles.map(String) : [];
    return { name: ctx.name, roles, readOnly: false };
  }

  /** Ends the session on the server; unreachable servers forget it when the cookie expires. */
  async signOut(): Promise<void> {
    try {
      await this.call('_session', { method: 'DELETE', headers: JSON_HEADERS });
    } catch (e) {
      if (!(e instanceof SyncError) || (e.kind !== 'unreachable' && e.kind !== 'offline')) throw e;
    }
  }
}
