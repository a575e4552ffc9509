// The speed and arrival arithmetic of a run: legs between passed sites, the mean speed, and the
// estimated arrival at every site still ahead of each pig. Times are ms since the epoch throughout, so
// a change of daylight saving time or midnight changes nothing here.
import { clockText } from './moment';
import type { Passage, Pig, Run, Site, SpeedRange } from './model';
import { sitesProblem } from './sites';

export type LegProblem = 'out-of-order' | 'same-moment';
export const LEG_PROBLEM_TEXT: Readonly<Record<LegProblem, string>> = {
  'out-of-order': 'Passed out of order: earlier than the site before',
  'same-moment': 'Passed at the same moment as the site before',
};

export type SpeedFlag = 'slow' | 'fast';

export interface Speed {
  /** Metres per second. */
  readonly ms: number;
  readonly kmh: number;
}

/** From one passed site to the next passed site along the line (sites not seen in between are spanned). */
export interface Leg {
  readonly from: Site;
  readonly to: Site;
  readonly distanceKm: number;
  readonly timeMs: number;
  /** Absent when the leg has a problem. */
  readonly speed?: Speed;
  readonly problem?: LegProblem;
  /** Set when the speed lies outside the run's acceptable range. */
  readonly flag?: SpeedFlag;
}

export interface Arrival {
  readonly at: number;
  /** Until the arrival from `now`; negative once it is overdue. */
  readonly leftMs: number;
}

/** Passed; ahead of the pig; or behind it without a passage (the marker did not see it). */
export type SiteStatus = 'passed' | 'ahead' | 'missed';

export interface SiteTrack {
  readonly site: Site;
  readonly status: SiteStatus;
  readonly passage?: Passage;
  /** The leg that ends here. */
  readonly leg?: Leg;
  readonly byLastLeg?: Arrival;
  readonly byMean?: Arrival;
  /** From the predicted speed: only while no leg and no mean speed exist. */
  readonly byPredicted?: Arrival;
  /** What the crew must know about this row: a passage before the launch, a leg problem ahead. */
  readonly problem?: string;
  /** Later passages of the same pig at this site; only the first counts. */
  readonly extra: readonly Passage[];
}

export interface MeanSpeed extends Speed {
  readonly since: 'launch' | 'first-passage';
}

export interface PigTrack {
  readonly pig: Pig;
  readonly sites: readonly SiteTrack[];
  readonly legs: readonly Leg[];
  readonly mean?: MeanSpeed;
  readonly lastLeg?: Leg;
  /** The passed site farthest along the line. */
  readonly farthest?: SiteTrack;
}

export interface RunTrack {
  readonly pigs: readonly PigTrack[];
  /** Why the sites cannot be tracked (KP not increasing, a number used twice); no pig is tracked then. */
  readonly problem?: string;
  /** Confirmed passages with no pig (every pig was already seen at the site) or no site any more. */
  readonly unassigned: readonly Passage[];
  readonly candidates: readonly Passage[];
}

const speedOf = (metres: number, ms: number): Speed => {
  const v = metres / (ms / 1000);
  return { ms: v, kmh: v * 3.6 };
};

/** Times kept to the millisecond put a speed at a bound a hair off it; that is still on the bound. */
const ON_BOUND = 1e-6;

export function speedFlag(speed: Speed, range: SpeedRange): SpeedFlag | undefined {
  if (speed.ms < range.minMs - ON_BOUND) return 'slow';
  if (speed.ms > range.maxMs + ON_BOUND) return 'fast';
  return undefined;
}

/** Metres between two KPs given to the metre. */
const metresBetween = (from: number, to: number): number => Math.round((to - from) * 1000);

function legBetween(from: Site, fromMs: number, to: Site, toMs: number, range: SpeedRange): Leg {
  const metres = metresBetween(from.kp, to.kp);
  const timeMs = toMs - fromMs;
  const base = { from, to, distanceKm: metres / 1000, timeMs };
  if (timeMs < 0) return { ...base, problem: 'out-of-order' };
  if (timeMs === 0) return { ...base, problem: 'same-moment' };
  const speed = speedOf(metres, timeMs);
  const flag = speedFlag(speed, range);
  return flag ? { ...base, speed, flag } : { ...base, speed };
}

const arrival = (at: number, now: number): Arrival => ({ at, leftMs: at - now });

/** When a pig at `fromKp` at `fromMs` going `speedMs` reaches `toKp`. */
const arrivalAt = (fromKp: number, fromMs: number, toKp: number, speedMs: number, now: number): Arrival =>
  arrival(fromMs + (metresBetween(fromKp, toKp) / speedMs) * 1000, now);

/** One pig's track over the run's sites; `passages` are its confirmed passages. */
export function trackPig(run: Run, pig: Pig, passages: readonly Passage[], now: number): PigTrack {
  const bySite = new Map<string, Passage[]>();
  for (const p of [...passages].sort((a, b) => a.at.ms - b.at.ms)) {
    const list = bySite.get(p.siteId);
    if (list) list.push(p);
    else bySite.set(p.siteId, [p]);
  }
  const launchMs = pig.launch?.ms;
  const passed = run.sites.filter((s) => bySite.has(s.id));
  const timeAt = (s: Site): number => (bySite.get(s.id) as Passage[])[0].at.ms;
  const legs = new Map<string, Leg>();
  for (let i = 1; i < passed.length; i++) {
    legs.set(
      passed[i].id,
      legBetween(passed[i - 1], timeAt(passed[i - 1]), passed[i], timeAt(passed[i]), run.range),
    );
  }
  const first = passed[0];
  const far = passed[passed.length - 1];
  const lastLeg = far ? legs.get(far.id) : undefined;
  const beforeLaunch = launchMs !== undefined && passed.some((s) => timeAt(s) < launchMs);
  const mean = far
    ? meanSpeed(run, far, timeAt(far), first, timeAt(first), beforeLaunch ? undefined : launchMs)
    : undefined;
  const farIndex = far ? run.sites.indexOf(far) : -1;

  const sites = run.sites.map((site, index): SiteTrack => {
    const here = bySite.get(site.id);
    if (here) {
      const passage = here[0];
      const before = launchMs !== undefined && passage.at.ms < launchMs;
      const leg = legs.get(site.id);
      const problem = before
        ? `Passed before the launch (${clockText(launchMs)})`
        : leg?.problem
          ? LEG_PROBLEM_TEXT[leg.problem]
          : undefined;
      return { site, status: 'passed', passage, leg, problem, extra: here.slice(1) };
    }
    if (index < farIndex) return { site, status: 'missed', extra: [] };
    const from = far ? { site: far, ms: timeAt(far) } : undefined;
    return { site, status: 'ahead', extra: [], ...estimates(run, pig, site, from, lastLeg, mean, now) };
  });
  const farthest = far ? sites[farIndex] : undefined;
  return { pig, sites, legs: [...legs.values()], mean, lastLeg, farthest };
}

function meanSpeed(
  run: Run,
  far: Site,
  farMs: number,
  first: Site,
  firstMs: number,
  launchMs: number | undefined,
): MeanSpeed | undefined {
  const origin = run.sites[0];
  if (launchMs !== undefined) {
    const metres = metresBetween(origin.kp, far.kp);
    if (metres > 0 && farMs > launchMs) return { ...speedOf(metres, farMs - launchMs), since: 'launch' };
  }
  const metres = metresBetween(first.kp, far.kp);
  if (metres > 0 && farMs > firstMs) return { ...speedOf(metres, farMs - firstMs), since: 'first-passage' };
  return undefined;
}

function estimates(
  run: Run,
  pig: Pig,
  site: Site,
  far: { readonly site: Site; readonly ms: number } | undefined,
  lastLeg: Leg | undefined,
  mean: MeanSpeed | undefined,
  now: number,
): Pick<SiteTrack, 'byLastLeg' | 'byMean' | 'byPredicted' | 'problem'> {
  if (!far) {
    if (!pig.launch) return { problem: 'Not launched yet' };
    if (!(pig.predictedMs > 0)) return { problem: 'No predicted speed' };
    return { byPredicted: arrivalAt(run.sites[0].kp, pig.launch.ms, site.kp, pig.predictedMs, now) };
  }
  const out: { byLastLeg?: Arrival; byMean?: Arrival; byPredicted?: Arrival; problem?: string } = {};
  const { kp } = far.site;
  if (lastLeg?.speed) out.byLastLeg = arrivalAt(kp, far.ms, site.kp, lastLeg.speed.ms, now);
  if (mean) out.byMean = arrivalAt(kp, far.ms, site.kp, mean.ms, now);
  if (lastLeg?.problem) out.problem = LEG_PROBLEM_TEXT[lastLeg.problem];
  else if (!lastLeg && !mean) {
    if (pig.predictedMs > 0) out.byPredicted = arrivalAt(kp, far.ms, site.kp, pig.predictedMs, now);
    else out.problem = 'No predicted speed';
  }
  return out;
}

/** The confirmed passages of one pig. */
const ofPig = (passages: readonly Passage[], pigId: string): Passage[] =>
  passages.filter((p) => p.state === 'confirmed' && p.pigId === pigId);

/** Every pig's track, with what could not be placed; nothing is tracked while the sites are not in order. */
export function trackRun(run: Run, passages: readonly Passage[], now: number): RunTrack {
  const siteIds = new Set(run.sites.map((s) => s.id));
  const pigIds = new Set(run.pigs.map((p) => p.id));
  const live = passages.filter((p) => p.state !== 'discarded');
  const unassigned = live.filter(
    (p) =>
      p.state === 'confirmed' && (!siteIds.has(p.siteId) || p.pigId === undefined || !pigIds.has(p.pigId)),
  );
  const candidates = live.filter((p) => p.state === 'candidate').sort((a, b) => a.at.ms - b.at.ms);
  const problem = run.sites.length === 0 ? 'No sites yet.' : sitesProblem(run.sites);
  if (problem) return { pigs: [], problem, unassigned, candidates };
  const placed = live.filter((p) => siteIds.has(p.siteId));
  return {
    pigs: run.pigs.map((pig) => trackPig(run, pig, ofPig(placed, pig.id), now)),
    unassigned,
    candidates,
  };
}
