/*
 * Checks the speed and arrival arithmetic of a run with pigs placed at chosen passage times, so
 * that each expected figure can be worked out by hand. Tests of one pig call `trackPig` through a
 * small wrapper, while those about run order, candidates or several pigs go through `trackRun`,
 * which filters the passages first. Hand-entered clock times are parsed in a fixed time zone to
 * show that legs are measured in elapsed time and not in clock time. The last groups generate
 * random lines and pigs, and replay passages one at a time, since the pig chosen for a new passage
 * depends on those already taken.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePassedAt } from './hand-time';
import type { Passage, Run } from './model';
import { clockWithDay, isoWithOffset, momentAt } from './moment';
import { pigForNewPassage } from './passages';
import { HOUR, MIN, passage, pig, run, T0 } from './test-support/runs';
import { inTimeZone } from './test-support/time-zone';
import { launchMissingText } from './track-texts';
import { type SiteTrack, trackPig, trackRun } from './tracking';

// The daylight saving cases below expect offsets of +00:00 and +01:00 and local clock texts, which
// hold only in this zone.
inTimeZone('Europe/London');

/**
 * Pairs of site number and KP in km. The gaps are 12.5 km and 18.5 km, which at 2 m/s take 6250 s
 * and 9250 s; most expected times below are built from these two.
 */
const LINE = [
  [1, 0],
  [2, 12.5],
  [3, 31],
] as const;

const S = 1000;
/**
 * Passages go straight to `trackPig`, which looks at neither their state nor their pig. A test
 * about discarded, candidate or unassigned passages must therefore use `trackRun`.
 */
const track = (r: Run, ps: Passage[], now: number) => trackPig(r, r.pigs[0], ps, now);
/**
 * Takes the site number, not the index. This works because every run here numbers its sites from 1
 * without gaps.
 */
const at = (t: { sites: readonly SiteTrack[] }, n: number) => t.sites[n - 1];

describe('legs, mean speed and arrivals', () => {
  // Launched 1250 s before site 1; 12.5 km to site 2 in 6250 s (2 m/s); 18.5 km left to site 3.
  const r = run(LINE, [pig('A', T0 - 1250 * S)]);
  const ps = [passage(1, T0), passage(2, T0 + 6250 * S)];
  // 750 s after the passage at site 2, so the time left to site 3 must differ from the travel time
  // from site 2.
  const now = T0 + 7000 * S;
  const t = track(r, ps, now);

  it('a leg has its distance, time and speed in m/s and km/h', () => {
    expect(t.legs).toHaveLength(1);
    const leg = at(t, 2).leg!;
    expect(leg.from.number).toBe(1);
    expect(leg.to.number).toBe(2);
    // An exact comparison is possible because the distance is rounded to whole metres before it is
    // turned back into km: 12500 / 1000.
    expect(leg.distanceKm).toBe(12.5);
    expect(leg.timeMs).toBe(6250 * S);
    expect(leg.speed!.ms).toBeCloseTo(2, 12);
    expect(leg.speed!.kmh).toBeCloseTo(7.2, 12);
    expect(leg.flag).toBeUndefined();
  });

  // The launch is taken to be at the KP of the first site. The 1250 s before the passage there add
  // time but no distance: 12500 m over 1250 + 6250 = 7500 s, about 1.67 m/s.
  it('the mean speed runs from the launch at the first site', () => {
    expect(t.mean!.since).toBe('launch');
    expect(t.mean!.ms).toBeCloseTo(12500 / 7500, 12);
  });

  // Both estimates start from the passage at site 2 with 18500 m to go: 9250 s at the leg's 2 m/s,
  // 11100 s at the mean of 1.67 m/s. Taking off the 7000 s already gone since T0 leaves 8500 s and
  // 10350 s. The predicted speed is not used once a leg exists.
  it('each method estimates the arrival at the site ahead, with the time left', () => {
    const s3 = at(t, 3);
    expect(s3.status).toBe('ahead');
    expect(s3.byLastLeg!.at).toBeCloseTo(T0 + (6250 + 9250) * S, 3);
    expect(s3.byLastLeg!.leftMs).toBeCloseTo(8500 * S, 3);
    expect(s3.byMean!.at).toBeCloseTo(T0 + (6250 + 11100) * S, 3);
    expect(s3.byMean!.leftMs).toBeCloseTo(10350 * S, 3);
    expect(s3.byPredicted).toBeUndefined();
    expect(s3.problem).toBeUndefined();
  });

  it('without a launch time the mean runs from the first passage', () => {
    const t2 = track(run(LINE), ps, now);
    expect(t2.mean!.since).toBe('first-passage');
    expect(t2.mean!.ms).toBeCloseTo(2, 12);
  });

  // With no passage the pig is assumed to leave the first site at its launch, so the arrival there
  // is T0 itself. At 2.5 m/s, 12500 m take 5000 s and 31000 m take 12400 s.
  it('before the first passage the arrival comes from the launch and the predicted speed', () => {
    const t2 = track(run(LINE, [pig('A', T0, 2.5)]), [], T0 + 60 * S);
    expect(at(t2, 1).byPredicted!.at).toBe(T0);
    expect(at(t2, 2).byPredicted!.at).toBeCloseTo(T0 + 5000 * S, 3);
    expect(at(t2, 3).byPredicted!.at).toBeCloseTo(T0 + 12400 * S, 3);
    expect(at(t2, 3).byLastLeg).toBeUndefined();
    expect(at(t2, 3).byMean).toBeUndefined();
  });

  // A single passage gives no leg, and no mean either, as the distance from the first passed site
  // to the farthest is zero. That leaves the predicted speed: 18500 m at 2 m/s is 9250 s after
  // site 2.
  it('after one passage without a launch time the predicted speed runs from that passage', () => {
    const t2 = track(run(LINE, [pig('A', undefined, 2)]), [passage(2, T0)], T0);
    expect(at(t2, 1).status).toBe('missed');
    expect(at(t2, 3).byPredicted!.at).toBeCloseTo(T0 + 9250 * S, 3);
  });

  it('a pig not launched and not seen has no estimate, and says so', () => {
    const t2 = track(run(LINE, [pig('A')]), [], T0);
    expect(at(t2, 2).problem).toBe('Not launched yet');
    expect(at(t2, 2).byPredicted).toBeUndefined();
  });

  // A known launch gives no text whatever was seen. Without one, the farthest passed site decides
  // between the two wordings, so one passage is enough to change "not launched yet" to "launch
  // time not entered".
  it.each([
    ['launched, not seen yet', T0 - HOUR, [], undefined],
    ['not launched and not seen', undefined, [], 'not launched yet'],
    ['seen at one site, no launch time', undefined, [1], 'launch time not entered'],
    ['seen at two sites, no launch time', undefined, [1, 2], 'launch time not entered'],
  ] as const)('%s: its launch reads "%s"', (_, launchMs, seenAt, want) => {
    const passages = seenAt.map((n, i) => passage(n, T0 + i * 6250 * S));
    expect(launchMissingText(track(run(LINE, [pig('A', launchMs)]), passages, T0 + 7000 * S))).toBe(want);
  });

  // With only two passages, the mean from the first passage covers the same stretch as the last
  // leg, so both methods give the same arrival, 9250 s after site 2.
  it('seen at two sites without a launch time, the site ahead is estimated from the passages, not "not launched"', () => {
    const t2 = track(run(LINE, [pig('A')]), ps, now);
    expect(at(t2, 3).problem).toBeUndefined();
    expect(at(t2, 3).byLastLeg!.at).toBeCloseTo(T0 + 6250 * S + 9250 * S, 3);
    expect(at(t2, 3).byMean!.at).toBeCloseTo(T0 + 6250 * S + 9250 * S, 3);
    expect(at(t2, 3).byPredicted).toBeUndefined();
  });

  // The leg runs from site 1 straight to site 3: 31000 m in 15500 s is 2 m/s. The remaining 9 km
  // to site 4 take 4500 s, which gives 20000 s after T0.
  it('a site the pig passed without a passage is missed, and the leg spans it', () => {
    const t2 = track(run([...LINE, [4, 40]]), [passage(1, T0), passage(3, T0 + 15500 * S)], T0);
    expect(at(t2, 2).status).toBe('missed');
    expect(at(t2, 3).leg!.distanceKm).toBe(31);
    expect(at(t2, 3).leg!.speed!.ms).toBeCloseTo(2, 12);
    expect(at(t2, 4).byLastLeg!.at).toBeCloseTo(T0 + 20000 * S, 3);
  });

  it.each([
    [0.2, 'slow'],
    [0.29, 'slow'],
    [0.3, undefined],
    [2, undefined],
    [3, undefined],
    [3.01, 'fast'],
    [4, 'fast'],
  ])('a leg at %s m/s is flagged %s against 0.3 to 3.0 m/s', (speed, flag) => {
    // The passage time is derived from the wanted speed. At 0.3 m/s it is about 41666.67 s, and
    // the speed computed back from it may miss the bound by a rounding error; the small tolerance
    // in `speedFlag` keeps such a leg unflagged.
    const t2 = track(run(LINE), [passage(1, T0), passage(2, T0 + (12500 / speed) * S)], T0);
    expect(at(t2, 2).leg!.flag).toBe(flag);
  });

  // The same 2 m/s leg carries no flag in the default range, so the flag here can come only from
  // the run's own `range`.
  it('a range the crew changed flags against the new bounds', () => {
    const r2 = { ...run(LINE), range: { minMs: 2.5, maxMs: 5 } };
    const t2 = track(r2, [passage(1, T0), passage(2, T0 + 6250 * S)], T0);
    expect(at(t2, 2).leg!.flag).toBe('slow');
  });
});

describe('problems on a leg instead of an estimate', () => {
  // A leg of zero time must return before the speed is computed, or the division would give
  // infinity. The mean needs a positive time too, so it is absent, and the site ahead shows the
  // problem of the last leg.
  it('two passages at the same moment: the leg has no speed and the site ahead no last-leg estimate', () => {
    const t = track(run(LINE), [passage(1, T0), passage(2, T0)], T0);
    expect(at(t, 2).leg!.problem).toBe('same-moment');
    expect(at(t, 2).leg!.speed).toBeUndefined();
    expect(at(t, 2).problem).toMatch(/same moment/);
    expect(t.mean).toBeUndefined();
    expect(at(t, 3).byLastLeg).toBeUndefined();
    expect(at(t, 3).byMean).toBeUndefined();
    expect(at(t, 3).problem).toMatch(/same moment/);
  });

  // Site 2 is timed 10 minutes before site 1, a leg of minus 10 minutes. The farthest site is
  // chosen by its place on the line and not by time, so site 2 remains the last one passed and its
  // problem carries over to site 3.
  it('a site passed out of order: the problem shows on its leg and ahead, not an estimate', () => {
    const t = track(run(LINE), [passage(1, T0 + 10 * MIN), passage(2, T0)], T0 + HOUR);
    expect(at(t, 2).leg!.problem).toBe('out-of-order');
    expect(at(t, 2).leg!.speed).toBeUndefined();
    expect(at(t, 2).problem).toMatch(/out of order/);
    expect(at(t, 3).byLastLeg).toBeUndefined();
    expect(at(t, 3).problem).toMatch(/out of order/);
  });

  // Site 3 is 50 minutes earlier than site 2 but still 50 minutes later than site 1. The mean uses
  // only the first and the farthest passed site, so it stays defined while the last leg has no
  // speed.
  it('a later site passed before an earlier one spoils only its own leg; the mean still estimates', () => {
    const t = track(
      run([...LINE, [4, 40]]),
      [passage(1, T0), passage(2, T0 + 100 * MIN), passage(3, T0 + 50 * MIN)],
      T0,
    );
    expect(at(t, 2).leg!.problem).toBeUndefined();
    expect(at(t, 3).leg!.problem).toBe('out-of-order');
    expect(at(t, 4).byLastLeg).toBeUndefined();
    expect(at(t, 4).byMean).toBeDefined();
  });

  // One passage earlier than the launch makes the launch time unusable for the mean. Counting from
  // it would give 12500 m in 5950 s, about 2.1 m/s, instead of the 2 m/s between the passages.
  it('a passage before the launch is a problem on its site; the mean then runs from the first passage', () => {
    const t = track(
      run(LINE, [pig('A', T0)]),
      [passage(1, T0 - 5 * MIN), passage(2, T0 + 6250 * S - 5 * MIN)],
      T0,
    );
    expect(at(t, 1).problem).toMatch(/before the launch/);
    expect(t.mean!.since).toBe('first-passage');
    expect(t.mean!.ms).toBeCloseTo(2, 12);
  });

  // The earliest passage sets the time of the site. Had the second one counted, the leg would last
  // 5950 s instead of 6250 s.
  it('a second passage of one pig at a site is kept aside; the first counts', () => {
    const t = track(run(LINE), [passage(1, T0), passage(1, T0 + 5 * MIN), passage(2, T0 + 6250 * S)], T0);
    expect(at(t, 1).passage!.at.ms).toBe(T0);
    expect(at(t, 1).extra).toHaveLength(1);
    expect(at(t, 2).leg!.timeMs).toBe(6250 * S);
  });
});

describe('the run as a whole', () => {
  // Two sites at the same KP already break the order, since a leg between them would have no
  // length.
  it('sites out of KP order are not tracked, with the two sites named', () => {
    const r = run([
      [1, 0],
      [2, 12.5],
      [3, 12.5],
    ]);
    const t = trackRun(r, [passage(1, T0)], T0);
    expect(t.pigs).toEqual([]);
    expect(t.problem).toBe(
      'KP must increase along the run: site 3 "Site 3" (KP 12.500) comes after site 2 "Site 2" (KP 12.500).',
    );
  });

  // The discarded passage does have a pig of the run, so its state alone keeps it out. Site 1
  // remains the farthest passed, which is why sites 2 and 3 read as ahead and not as passed or
  // missed.
  it('candidates, discarded passages and passages without a pig stay out of the tracking', () => {
    const r = run(LINE);
    const cand: Passage = { ...passage(2, T0 + HOUR, null), state: 'candidate' };
    const gone: Passage = { ...passage(2, T0 + HOUR), state: 'discarded' };
    const none = passage(3, T0 + 2 * HOUR, null);
    const t = trackRun(r, [passage(1, T0), cand, gone, none], T0);
    expect(t.candidates).toEqual([cand]);
    expect(t.unassigned).toEqual([none]);
    expect(at(t.pigs[0], 2).status).toBe('ahead');
    expect(at(t.pigs[0], 3).status).toBe('ahead');
  });
});

describe('across a change of daylight saving time and across midnight (Europe/London)', () => {
  // Throws the parser's own message when a time is refused, so a bad test input isn't mistaken for
  // a tracking failure.
  const passedAt = (hhmmss: string, date: string) => {
    const p = parsePassedAt(hhmmss, date, Date.UTC(2030, 0, 1));
    if (!p.ok) throw new Error(p.error);
    return p.value;
  };
  // The two gaps are equal, so the estimated travel to site 3 lasts as long as the leg just
  // measured: 02:30 plus one hour is 03:30, plus three hours is 05:30.
  const DST_LINE = [
    [1, 0],
    [2, 7.2],
    [3, 14.4],
  ] as const;

  it.each([
    [
      'clocks forward: 00:30 GMT to 02:30 BST is one hour',
      '2024-03-31',
      '003000',
      '023000',
      HOUR,
      '+00:00',
      '+01:00',
      '03:30:00',
    ],
    [
      'clocks back: 00:30 BST to 02:30 GMT is three hours',
      '2024-10-27',
      '003000',
      '023000',
      3 * HOUR,
      '+01:00',
      '+00:00',
      '05:30:00',
    ],
  ])('%s', (_name, date, from, to, legMs, off1, off2, arrival) => {
    const r = run(DST_LINE);
    const p1 = { ...passage(1, passedAt(from, date)), at: momentAt(passedAt(from, date)) };
    const p2 = { ...passage(2, passedAt(to, date)), at: momentAt(passedAt(to, date)) };
    const t = track(r, [p1, p2], p2.at.ms);
    expect(at(t, 2).leg!.timeMs).toBe(legMs);
    expect(at(t, 2).leg!.speed!.kmh).toBeCloseTo(7.2 / (legMs / HOUR), 12);
    expect(isoWithOffset(p1.at)).toBe(`${date}T${from.slice(0, 2)}:${from.slice(2, 4)}:00${off1}`);
    expect(isoWithOffset(p2.at)).toBe(`${date}T${to.slice(0, 2)}:${to.slice(2, 4)}:00${off2}`);
    expect(clockWithDay(at(t, 3).byLastLeg!.at, p2.at.ms)).toBe(arrival);
  });

  // 2400 m in 1200 s is 2 m/s, and the next 2400 m end at 00:30. The day is printed because the
  // reference passed to `clockWithDay` lies on 1 June.
  it('a leg over midnight is twenty minutes, and the arrival after it carries the next day', () => {
    const r = run([
      [1, 0],
      [2, 2.4],
      [3, 4.8],
    ]);
    const t = track(
      r,
      [passage(1, passedAt('235000', '2024-06-01')), passage(2, passedAt('001000', '2024-06-02'))],
      0,
    );
    expect(at(t, 2).leg!.timeMs).toBe(20 * MIN);
    expect(at(t, 2).leg!.speed!.ms).toBeCloseTo(2, 12);
    expect(clockWithDay(at(t, 3).byLastLeg!.at, passedAt('235000', '2024-06-01'))).toBe('00:30:00 02/06');
  });
});

describe('properties', () => {
  /** A line of sites a whole number of metres apart, and a pig covering a metre in `msPerMetre` ms. */
  const line = fc.record({
    gaps: fc.array(fc.integer({ min: 1, max: 20_000 }), { minLength: 1, maxLength: 7 }),
    start: fc.integer({ min: 0, max: 50_000 }),
    msPerMetre: fc.integer({ min: 300, max: 5000 }),
    launch: fc.integer({ min: 1_600_000_000_000, max: 1_900_000_000_000 }),
    launched: fc.boolean(),
    passedShare: fc.double({ min: 0, max: 1, noNaN: true }),
  });

  it('for any pig of constant speed, every estimate equals the true arrival', () => {
    fc.assert(
      fc.property(line, ({ gaps, start, msPerMetre, launch, launched, passedShare }) => {
        const metres = [start];
        for (const g of gaps) metres.push(metres[metres.length - 1] + g);
        // The truth to compare with: the pig is at the first site at `launch` and needs the same
        // time for every metre. At 500 ms per metre, its predicted speed below is 1000 / 500 = 2
        // m/s.
        const trueAt = (m: number) => launch + (m - start) * msPerMetre;
        const r = run(
          metres.map((m, i) => [i + 1, m / 1000] as const),
          [pig('A', launched ? launch : undefined, 1000 / msPerMetre)],
        );
        const passedCount = Math.floor(passedShare * (metres.length + 1));
        const ps = metres.slice(0, passedCount).map((m, i) => passage(i + 1, trueAt(m)));
        const now = passedCount > 0 ? trueAt(metres[passedCount - 1]) : launch;
        const t = track(r, ps, now);
        for (const s of t.sites) {
          if (s.status !== 'ahead') continue;
          // The KP was made by dividing whole metres by 1000, so rounding brings back the exact
          // metre despite floating-point error.
          const want = trueAt(Math.round(s.site.kp * 1000));
          const got = [s.byLastLeg, s.byMean, s.byPredicted].filter((a) => a !== undefined);
          // Without this check the loop below would pass on an empty list. A pig neither launched
          // nor seen is the one case where no estimate is due.
          if (launched || passedCount > 0) expect(got.length).toBeGreaterThan(0);
          for (const a of got) expect(Math.abs(a.at - want)).toBeLessThan(1);
        }
      }),
    );
  });

  // B starts at least 1 ms after A and is never faster, so A is first at every site. Sorting by
  // time mixes the two pigs' passages as they would come in.
  it('two pigs, the second never catching the first: each passage, taken in time order, goes to its pig', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 100, max: 20_000 }), { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 300, max: 3000 }),
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 1, max: 10 * HOUR }),
        (gaps, msPerMetreA, slower, gap) => {
          const metres = [0];
          for (const g of gaps) metres.push(metres[metres.length - 1] + g);
          const r = run(
            metres.map((m, i) => [i + 1, m / 1000] as const),
            [pig('A', T0), pig('B', T0 + gap)],
          );
          const msPerMetreB = msPerMetreA + slower;
          const truth = [
            ...metres.map((m, i) => ({ site: i + 1, ms: T0 + m * msPerMetreA, pig: 'A' })),
            ...metres.map((m, i) => ({ site: i + 1, ms: T0 + gap + m * msPerMetreB, pig: 'B' })),
          ].sort((a, b) => a.ms - b.ms);
          const taken: Passage[] = [];
          for (const t of truth) {
            const pigId = pigForNewPassage(r, taken, `s${t.site}`);
            expect(pigId).toBe(t.pig);
            // Each passage is added before the next is asked about, because the choice of pig
            // rests on who was already seen at that site.
            taken.push(passage(t.site, t.ms, pigId ?? null));
          }
          const tr = trackRun(r, taken, T0);
          for (const [i, pt] of tr.pigs.entries()) {
            const want = 1000 / [msPerMetreA, msPerMetreB][i];
            for (const leg of pt.legs) expect(leg.speed!.ms).toBeCloseTo(want, 9);
          }
        },
      ),
    );
  });
});

describe('several pigs on one run', () => {
  // The calls aren't in time order: A is taken at site 2 before B at site 1. The choice follows
  // the passages already taken, and the fifth, with both pigs seen at site 2, is left without a
  // pig and ends up in `unassigned`.
  it('a new passage at a site goes to the first pig not yet seen there; when all were, to none', () => {
    const r = run(LINE, [pig('A', T0), pig('B', T0 + HOUR)]);
    const taken: Passage[] = [];
    const take = (site: number, ms: number) => {
      const id = pigForNewPassage(r, taken, `s${site}`);
      taken.push(passage(site, ms, id ?? null));
      return id;
    };
    expect([
      take(1, T0),
      take(2, T0 + 2 * HOUR),
      take(1, T0 + HOUR),
      take(2, T0 + 3 * HOUR),
      take(2, T0 + 4 * HOUR),
    ]).toEqual(['A', 'A', 'B', 'B', undefined]);
    const t = trackRun(r, taken, T0 + 4 * HOUR);
    expect(t.pigs.map((p) => p.legs.map((l) => l.timeMs))).toEqual([[2 * HOUR], [2 * HOUR]]);
    expect(t.unassigned).toHaveLength(1);
  });
});
