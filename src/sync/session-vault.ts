// What is kept to stay signed in between starts. Never the password. On the web only the database and
// the user name (the server's session cookie does the rest); on Android the session cookie's value too,
// in the platform's secure storage, since the web view's cookie jar may be cleared.

export interface KeptSignIn {
  readonly db: string;
  readonly name: string;
  readonly readOnly: boolean;
}

export interface SessionVault {
  load(): Promise<KeptSignIn | undefined>;
  /** Called after a sign-in; an implementation may also keep the session cookie (see below). */
  save(kept: KeptSignIn, origin: string): Promise<void>;
  /** Called before sync starts from a kept sign-in: puts the session back where requests carry it. */
  restore(origin: string): Promise<void>;
  clear(origin: string): Promise<void>;
}

const KEY = 'qmv-team-sync';

function parse(text: string | null | undefined): KeptSignIn | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v.db !== 'string' || typeof v.name !== 'string') return undefined;
    return { db: v.db, name: v.name, readOnly: v.readOnly === true };
  } catch {
    return undefined;
  }
}

const only = (k: KeptSignIn): string => JSON.stringify({ db: k.db, name: k.name, readOnly: k.readOnly });

/** For tests. */
export class MemoryVault implements SessionVault {
  text: string | undefined;
  async load() {
    return parse(this.text);
  }
  async save(kept: KeptSignIn) {
    this.text = only(kept);
  }
  async restore() {}
  async clear() {
    this.text = undefined;
  }
}

/** The web: the browser keeps the session cookie; localStorage keeps which database and user. */
export class WebVault implements SessionVault {
  constructor(private readonly storage: Storage = localStorage) {}
  async load() {
    return parse(this.storage.getItem(KEY));
  }
  async save(kept: KeptSignIn) {
    this.storage.setItem(KEY, only(kept));
  }
  async restore() {}
  async clear() {
    this.storage.removeItem(KEY);
  }
}

/** The platform's secure storage (Android Keystore-backed), as a plugin gives it. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The web view's cookie jar, as Capacitor's CapacitorCookies gives it. */
export interface CookieJar {
  get(origin: string, name: string): Promise<string | undefined>;
  set(origin: string, name: string, value: string): Promise<void>;
  remove(origin: string, name: string): Promise<void>;
}

const COOKIE = 'AuthSession';
const SECRET_KEY = 'qmv-team-sync-session';

/** Android: the sign-in and the session cookie in secure storage, put back into the jar on start. */
export class SecureVault implements SessionVault {
  constructor(
    private readonly secure: SecureStorage,
    private readonly cookies: CookieJar,
  ) {}
  async load() {
    return parse(await this.secure.get(KEY));
  }
  async save(kept: KeptSignIn, origin: string) {
    await this.secure.set(KEY, only(kept));
    const session = await this.cookies.get(origin, COOKIE);
    if (session) await this.secure.set(SECRET_KEY, session);
  }
  async restore(origin: string) {
    const session = await this.secure.get(SECRET_KEY);
    if (session && !(await this.cookies.get(origin, COOKIE))) await this.cookies.set(origin, COOKIE, session);
  }
  async clear(origin: string) {
    await Promise.all([
      this.secure.remove(KEY),
      this.secure.remove(SECRET_KEY),
      this.cookies.remove(origin, COOKIE),
    ]);
  }
}
