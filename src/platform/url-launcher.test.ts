import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlLauncher, checkHttpsUrl } from './url-launcher';

const platform = { native: false };
const pluginOpened: string[] = [];
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('@capacitor/browser', () => ({
  Browser: { open: async ({ url }: { url: string }) => pluginOpened.push(url) },
}));

const MAKER = ['https://maker.example'];

describe('checkHttpsUrl', () => {
  it.each([
    ['https://maker.example/terms_1.html', undefined],
    ['https://maker.example/index.html#footer1-j', MAKER],
    ['https://other.example/', undefined],
  ])('opens %s (allowed: %j)', (url, allowed) => {
    expect(checkHttpsUrl(url, allowed).href).toBe(url);
  });

  it.each([
    ['https://evil.example@maker.example/', 'https://maker.example/'],
    ['https://user:secret@maker.example/terms_1.html', 'https://maker.example/terms_1.html'],
    ['https://maker.example%2Fevil.example@maker.example/', 'https://maker.example/'],
  ])('drops the user information of %s before checking it', (url, opened) => {
    const out = checkHttpsUrl(url, MAKER);
    expect([out.href, out.username, out.password]).toEqual([opened, '', '']);
  });

  it.each([
    ['http://maker.example/', undefined, /only https/],
    ['javascript:alert(1)', undefined, /only https/],
    ['file:///etc/passwd', MAKER, /only https/],
    ['terms_1.html', undefined, /not an address/],
    ['https://other.example/', MAKER, /not an address of the app/],
    ['https://maker.example.evil.example/', MAKER, /not an address of the app/],
    ['https://maker.example:8443/', MAKER, /not an address of the app/],
    ['https://maker.example@evil.example/', MAKER, /not an address of the app/],
  ])('refuses %s (allowed: %j)', (url, allowed, why) => {
    expect(() => checkHttpsUrl(url, allowed)).toThrow(why);
  });
});

describe('CapacitorUrlLauncher', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    pluginOpened.length = 0;
  });

  it.each([
    [false, [['https://maker.example/terms_1.html', '_blank', 'noopener,noreferrer']], []],
    [true, [], ['https://maker.example/terms_1.html']],
  ])(
    'native %s: the web opens a tab without an opener, the phone its browser',
    async (native, tabs, plugin) => {
      platform.native = native;
      const open = vi.fn(() => null);
      vi.stubGlobal('window', { open });
      await new CapacitorUrlLauncher(MAKER).open('https://maker.example/terms_1.html');
      expect(open.mock.calls).toEqual(tabs);
      expect(pluginOpened).toEqual(plugin);
    },
  );

  it('opens nothing for a refused address', async () => {
    platform.native = false;
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    await expect(new CapacitorUrlLauncher(MAKER).open('https://evil.example/')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
