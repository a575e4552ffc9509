import { describe, expect, it } from 'vitest';
import { checkHttpsUrl } from './url-launcher';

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
