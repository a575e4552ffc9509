// Android: the kept sign-in and the session cookie in the platform's secure storage (a Keystore-backed
// plugin), put back into the web view's cookie jar at start. The plugins load on first use.
import type { CookieJar, KeptSignIn, SecureStorage, SessionVault } from './session-vault';
import { SecureVault } from './session-vault';

async function secureStorage(): Promise<SecureStorage> {
  const { SecureStorage: plugin } = await import('@aparajita/capacitor-secure-storage');
  // Keys of this app only, apart from anything else kept there.
  await plugin.setKeyPrefix('qmv_');
  return {
    get: (key) => plugin.getItem(key),
    set: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  };
}

async function cookieJar(): Promise<CookieJar> {
  const { CapacitorCookies } = await import('@capacitor/core');
  return {
    async get(origin, name) {
      const all = await CapacitorCookies.getCookies({ url: origin });
      return all[name] || undefined;
    },
    set: (origin, name, value) => CapacitorCookies.setCookie({ url: origin, key: name, value, path: '/' }),
    remove: (origin, name) => CapacitorCookies.deleteCookie({ url: origin, key: name }),
  };
}

/** The secure vault over the installed plugins, made when it is first asked for something. */
export class CapacitorVault implements SessionVault {
  private made: Promise<SecureVault> | undefined;

  constructor(
    private readonly open: () => Promise<[SecureStorage, CookieJar]> = () =>
      Promise.all([secureStorage(), cookieJar()]),
  ) {}

  private vault(): Promise<SecureVault> {
    this.made ??= this.open().then(([secure, jar]) => new SecureVault(secure, jar));
    return this.made;
  }

  async load(): Promise<KeptSignIn | undefined> {
    return (await this.vault()).load();
  }
  async save(kept: KeptSignIn, origin: string): Promise<void> {
    await (await this.vault()).save(kept, origin);
  }
  async restore(origin: string): Promise<void> {
    await (await this.vault()).restore(origin);
  }
  async clear(origin: string): Promise<void> {
    await (await this.vault()).clear(origin);
  }
}
