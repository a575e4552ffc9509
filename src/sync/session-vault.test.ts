/*
 * Runs the memory, web and secure vaults through one shared set of save, load and clear checks,
 * then tests unreadable kept text, the session cookie's way between jar and secure storage, and
 * the single opening of the plugins. Map-backed fakes take the place of the platform stores, so a
 * test can look at what a vault left behind as well as at what it returns. Each test builds its
 * own fakes and vault; two vaults share state only where a test hands them the same fake.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorVault } from './capacitor-vault';
import {
  type CookieJar,
  type KeptSignIn,
  MemoryVault,
  type SecureStorage,
  SecureVault,
  type SessionVault,
  WebVault,
} from './session-vault';

const ORIGIN = 'https://couch.example.com/';
const KEPT: KeptSignIn = { db: 'team-north', name: 'phone-a', readOnly: false };

class FakeSecure implements SecureStorage {
  readonly items = new Map<string, string>();
  async get(key: string) {
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}

/**
 * Cookies are keyed by origin and name together, so one set under ORIGIN is found again only with
 * exactly the same origin text, trailing slash included.
 */
class FakeJar implements CookieJar {
  readonly cookies = new Map<string, string>();
  async get(origin: string, name: string) {
    return this.cookies.get(`${origin} ${name}`);
  }
  async set(origin: string, name: string, value: string) {
    this.cookies.set(`${origin} ${name}`, value);
  }
  async remove(origin: string, name: string) {
    this.cookies.delete(`${origin} ${name}`);
  }
}

/**
 * Has just three of the Storage methods, hence the cast where it is handed to WebVault.
 */
class FakeStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

/** Every text a vault has put anywhere. */
type Made = { vault: SessionVault; written: () => string[] };

/**
 * Each entry is a factory, so nothing saved in one test reaches the next. `written` reads the
 * store when called, so call it after the save.
 */
const vaults: [string, () => Made][] = [
  [
    'memory',
    () => {
      const vault = new MemoryVault();
      return { vault, written: () => [vault.text ?? ''] };
    },
  ],
  [
    'web',
    () => {
      const storage = new FakeStorage();
      return {
        vault: new WebVault(storage as unknown as Storage),
        written: () => [...storage.items.values()],
      };
    },
  ],
  [
    'secure',
    () => {
      const secure = new FakeSecure();
      return { vault: new SecureVault(secure, new FakeJar()), written: () => [...secure.items.values()] };
    },
  ],
];

describe.each(vaults)('the %s vault', (_, make) => {
  it('gives back the database, the user and read-only, and nothing else it was handed', async () => {
    const { vault, written } = make();
    // The cast lets a password through that the type does not name; readOnly is true here so that
    // a vault falling back to false would fail.
    const handed = { ...KEPT, readOnly: true, password: 'phone-a-dev' } as KeptSignIn;
    await vault.save(handed, ORIGIN);
    expect(await vault.load()).toEqual({ ...KEPT, readOnly: true });
    // Looks at the stored text itself, because load could drop the password while it still lay in
    // the store.
    expect(written().join('\n')).not.toContain('phone-a-dev');
  });

  it('forgets the sign-in on clear', async () => {
    const { vault } = make();
    await vault.save(KEPT, ORIGIN);
    await vault.clear(ORIGIN);
    expect(await vault.load()).toBeUndefined();
  });
});

describe('a kept sign-in that cannot be read', () => {
  it.each([
    ['not JSON', '{db:'],
    ['no database', JSON.stringify({ name: 'phone-a' })],
    ['a user that is not a text', JSON.stringify({ db: 'team-north', name: 7 })],
  ])('%s reads as signed out', async (_, text) => {
    const vault = new MemoryVault();
    vault.text = text;
    expect(await vault.load()).toBeUndefined();
  });
});

describe('the secure vault and the web view’s cookie jar', () => {
  it('keeps the session cookie and puts it back when the jar lost it', async () => {
    const secure = new FakeSecure();
    const jar = new FakeJar();
    await jar.set(ORIGIN, 'AuthSession', 'c2Vzc2lvbg');
    await new SecureVault(secure, jar).save(KEPT, ORIGIN);
    // The second vault shares only `secure` with the first, so the cookie can come from nowhere
    // else.
    const emptied = new FakeJar();
    await new SecureVault(secure, emptied).restore(ORIGIN);
    expect(await emptied.get(ORIGIN, 'AuthSession')).toBe('c2Vzc2lvbg');
  });

  it('leaves a newer cookie in the jar as it is', async () => {
    const secure = new FakeSecure();
    const jar = new FakeJar();
    await jar.set(ORIGIN, 'AuthSession', 'old');
    const vault = new SecureVault(secure, jar);
    await vault.save(KEPT, ORIGIN);
    await jar.set(ORIGIN, 'AuthSession', 'newer');
    await vault.restore(ORIGIN);
    expect(await jar.get(ORIGIN, 'AuthSession')).toBe('newer');
  });

  it('clear takes the cookie out of the jar and the secure storage', async () => {
    const secure = new FakeSecure();
    const jar = new FakeJar();
    await jar.set(ORIGIN, 'AuthSession', 'c2Vzc2lvbg');
    const vault = new SecureVault(secure, jar);
    await vault.save(KEPT, ORIGIN);
    await vault.clear(ORIGIN);
    expect(secure.items.size).toBe(0);
    expect(jar.cookies.size).toBe(0);
    // A copy of the cookie that outlived clear would turn up in the jar again here.
    await vault.restore(ORIGIN);
    expect(jar.cookies.size).toBe(0);
  });

  it('the plugins are opened once, on first use, whatever is asked first', async () => {
    let opened = 0;
    const secure = new FakeSecure();
    const vault = new CapacitorVault(async () => {
      opened += 1;
      return [secure, new FakeJar()];
    });
    expect(opened).toBe(0);
    // Both calls start before the opening has resolved; they share it because the vault keeps the
    // promise, not just its result.
    await Promise.all([vault.load(), vault.restore(ORIGIN)]);
    await vault.save(KEPT, ORIGIN);
    expect(opened).toBe(1);
    expect(await vault.load()).toEqual(KEPT);
  });
});
