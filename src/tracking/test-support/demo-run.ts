/*
 * Builds one fixed, half-finished run with its passages and a matching "now", for code that needs
 * realistic data. It starts from the plain builders in runs.ts and overrides names, notes and
 * sources by spreading.
 */
import type { Passage, Run } from '../model';
import { momentAt } from '../moment';
import { passage, pig, run, T0 } from './runs';

const S = 1000;

/** A run as a crew would leave it mid-way: two pigs, notes, passages from several sources, one candidate. */
export function midRun(): { run: Run; passages: Passage[]; now: number } {
  const base = run(
    [
      [1, 0],
      [2, 12.5],
      [3, 31],
      [4, 44.25],
    ],
    [pig('A', T0 - 1250 * S, 2), pig('B', T0 + 3000 * S, 1.8)],
  );
  // Relies on the four pairs above; the spreads below keep each site's id, number and KP, which
  // the passages refer to.
  const [s1, s2, s3, s4] = base.sites;
  const r: Run = {
    ...base,
    name: 'North line spring clean',
    pipeline: 'Tavrin North 24"',
    sites: [
      {
        ...s1,
        description: 'Launcher, Lower Farm',
        lat: 51.5,
        lon: -0.25,
        note: 'Gate code 4411; park by the barn.',
      },
      { ...s2, description: 'Valve "B" - Żuraw road', note: 'Marker on the east side of the valve pit.' },
      { ...s3, description: 'Tee at river crossing', note: '' },
      { ...s4, description: 'Receiver', note: '' },
    ],
  };
  // Pig A covers KP 0 to 12.5 in 6250 s, or 2 per 1000 s, in line with its predicted 2.
  const passages: Passage[] = [
    { ...passage(1, T0, 'A', 'live'), channel: 'MAG' },
    { ...passage(2, T0 + 6250 * S, 'A', 'events-table'), channel: 'ELF', duration: 3, amplitude: 210 },
    { ...passage(1, T0 + 3000 * S, 'B', 'hand') },
    { ...passage(3, T0 + 14000 * S, null, 'recording'), state: 'candidate', at: momentAt(T0 + 14000 * S) },
  ];
  return { run: r, passages, now: T0 + 7000 * S };
}
