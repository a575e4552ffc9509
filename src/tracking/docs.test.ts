import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { passageDoc, passageFromDoc, runDoc, runFromDoc } from './docs';
import { momentAt } from './moment';
import { passage, pig, run, T0 } from './test-support/runs';

describe('documents', () => {
  it('a run and a passage read back from their documents as they were written', () => {
    const r = {
      ...run(
        [
          [1, 0],
          [2, 1.5],
        ],
        [pig('A', T0), pig('B')],
      ),
      sites: [],
    };
    const withSite = {
      ...r,
      sites: [{ id: 's1', number: 1, description: 'x', kp: 0, lat: 51, lon: -1, note: 'n' }],
    };
    expect(runFromDoc(JSON.parse(JSON.stringify(runDoc(withSite, momentAt(T0), '1-a'))))).toEqual(withSite);
    const p = {
      ...passage(1, T0),
      channel: 'ELF' as const,
      duration: 12,
      amplitude: 200,
      marker: { id: 'C4:7F', name: 'QMV-1' },
    };
    expect(passageFromDoc(JSON.parse(JSON.stringify(passageDoc(p, momentAt(T0)))))).toEqual(p);
  });

  it('any JSON, or a document with any field changed to any value, reads as nothing or as a whole run, never throws', () => {
    const good = runDoc(
      run(
        [
          [1, 0],
          [2, 1.5],
        ],
        [pig('A', T0)],
      ),
      momentAt(T0),
    ) as unknown as Record<string, unknown>;
    const goodP = passageDoc({ ...passage(1, T0), marker: { id: 'x' } }, momentAt(T0)) as unknown as Record<
      string,
      unknown
    >;
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.constantFrom(...Object.keys(good)),
        fc.constantFrom(...Object.keys(goodP)),
        (v, k, kp) => {
          expect(() => runFromDoc(v)).not.toThrow();
          expect(() => passageFromDoc(v)).not.toThrow();
          const r = runFromDoc({ ...good, [k]: v });
          if (r) expect(Array.isArray(r.sites) && Array.isArray(r.pigs)).toBe(true);
          const p = passageFromDoc({ ...goodP, [kp]: v });
          if (p) expect(typeof p.at.ms).toBe('number');
        },
      ),
    );
  });
});
