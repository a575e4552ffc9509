/*
 * Checks the two halves of site handling: turning the crew's texts into a site, with the message
 * for each refusal, and keeping a run's list of sites in order. Parsing returns a result with
 * `ok`, while the list checks return a message or undefined. The edits return a run and leave the
 * one they were given as it was, so the last test can try several on the same run.
 */
import { describe, expect, it } from 'vitest';
import type { Run } from './model';
import {
  kpOrderProblem,
  parseKp,
  siteFromTexts,
  sitesProblem,
  textsOf,
  withSiteAdded,
  withSiteMoved,
  withSiteRemoved,
} from './sites';
import { run, sites } from './test-support/runs';

/**
 * A valid set of texts without a position. Each refusal case overrides only what it is about, so
 * nothing else can cause the error.
 */
const texts = (over: Partial<Record<'number' | 'description' | 'kp' | 'lat' | 'lon', string>> = {}) => ({
  number: '3',
  description: 'Valve B',
  kp: '12.5',
  lat: '',
  lon: '',
  ...over,
});

describe("a site from the crew's texts", () => {
  it.each([
    ['12.5', 12.5],
    ['12.500', 12.5],
    ['0', 0],
    ['.125', 0.125],
    ['-1.250', -1.25],
    ['12,5', 12.5],
    [' 31 ', 31],
  ])('KP %s reads as %s', (text, kp) => {
    // The text is matched against a pattern first, then rounded to a thousandth: "12,5" becomes
    // "12.5" and then 12.5.
    expect(parseKp(text)).toEqual({ ok: true, value: kp });
  });

  // Number() would accept "1e3" and turn "" into 0; the pattern in parseKp stops both before they
  // get that far.
  it.each(['12.5001', '', 'abc', '1e3', '12.5 km', '--1'])('KP "%s" is refused', (text) => {
    const r = parseKp(text);
    expect(r.ok).toBe(false);
  });

  it.each([
    [{ number: '256' }, 'site number "256" is not a whole number from 0 to 255'],
    [{ number: '-1' }, 'site number "-1" is not a whole number from 0 to 255'],
    [{ number: '2.5' }, 'site number "2.5" is not a whole number from 0 to 255'],
    [{ kp: '1.2345' }, 'KP "1.2345" is not a distance in km with at most three decimals'],
    [{ lat: '91', lon: '0' }, 'latitude "91" is not a number from -90 to 90'],
    [{ lat: '51', lon: '-181' }, 'longitude "-181" is not a number from -180 to 180'],
    [{ lat: '51.5' }, 'give both latitude and longitude, or neither'],
    [{ description: 'x'.repeat(81) }, 'the description is longer than 80 characters'],
  ])('%o is refused: %s', (over, error) => {
    // siteFromTexts stops at the first problem, in the order number, description, KP, latitude,
    // longitude, then the pair. A lone latitude of 51.5 passes its own range check and fails at
    // the last step.
    expect(siteFromTexts(texts(over))).toEqual({ ok: false, error });
  });

  it('keeps the id and note it is given, and reads position and KP', () => {
    const r = siteFromTexts(texts({ lat: '51.5', lon: '-0.25' }), 'site-id', 'gate locked');
    expect(r).toEqual({
      ok: true,
      value: {
        id: 'site-id',
        number: 3,
        description: 'Valve B',
        kp: 12.5,
        lat: 51.5,
        lon: -0.25,
        note: 'gate locked',
      },
    });
    // textsOf writes KP with three decimals, so "12.5" comes back as "12.500"; the coordinates
    // come back as typed here.
    if (r.ok)
      expect(textsOf(r.value)).toEqual({
        number: '3',
        description: 'Valve B',
        kp: '12.500',
        lat: '51.5',
        lon: '-0.25',
      });
  });
});

describe("the run's list of sites", () => {
  it.each([
    [
      [
        [1, 0],
        [2, 12.5],
        [3, 31],
      ],
      undefined,
    ],
    [
      [
        [1, 0],
        [2, 12.5],
        [3, 12.5],
      ],
      'KP must increase along the run: site 3 "Site 3" (KP 12.500) comes after site 2 "Site 2" (KP 12.500).',
    ],
    [
      [
        [1, 5],
        [2, 1],
      ],
      'KP must increase along the run: site 2 "Site 2" (KP 1.000) comes after site 1 "Site 1" (KP 5.000).',
    ],
  ] as const)('%j: %s', (list, problem) => {
    // Equal KPs count as out of order: 12.5 after 12.5 is refused just like 1 after 5.
    expect(kpOrderProblem(sites(list))).toBe(problem);
  });

  it('a site number used twice is named before the order', () => {
    // sitesProblem asks for the KP order only when no number is repeated.
    expect(
      sitesProblem(
        sites([
          [1, 0],
          [1, 5],
        ]),
      ),
    ).toBe('Site number 1 is used twice: "Site 1" and "Site 1".');
  });

  it('a new site goes in at its KP; moves and removals keep the others as they are', () => {
    let r: Run = run([
      [1, 0],
      [3, 31],
    ]);
    // Site 3 at KP 31 is the first with a larger KP than 12.5, so the new site goes in at its
    // index, 1.
    r = withSiteAdded(r, { id: 's2', number: 2, description: '', kp: 12.5, note: '' });
    expect(r.sites.map((s) => s.number)).toEqual([1, 2, 3]);
    // No site lies beyond KP 40, so the search gives -1 and the site is appended.
    r = withSiteAdded(r, { id: 's4', number: 4, description: '', kp: 40, note: '' });
    expect(r.sites.map((s) => s.number)).toEqual([1, 2, 3, 4]);
    // A move does not look at KP: site 4 at 40 now stands before site 3 at 31. The result is not
    // assigned, so `r` keeps its order for the checks below.
    expect(withSiteMoved(r, 's4', -1).sites.map((s) => s.number)).toEqual([1, 2, 4, 3]);
    // A move past either end returns the very same run object, which toBe checks by identity.
    expect(withSiteMoved(r, 's1', -1)).toBe(r);
    expect(withSiteMoved(r, 's4', 1)).toBe(r);
    expect(withSiteRemoved(r, 's2').sites.map((s) => s.number)).toEqual([1, 3, 4]);
  });
});
