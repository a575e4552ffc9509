// What the table, the CSV and the report say about a site of a pig's track, written once.
import type { Arrival, MeanSpeed, PigTrack, SiteTrack, Speed, SpeedFlag } from './tracking';

export const FLAG_TEXT: Readonly<Record<SpeedFlag, string>> = {
  slow: 'Slower than the accepted range',
  fast: 'Faster than the accepted range',
};

export type EstimateMethod = 'last leg' | 'mean speed' | 'predicted speed';

/** The estimate a crew reads first: from the last leg, else the mean speed, else the predicted speed. */
export function bestEstimate(t: SiteTrack): { arrival: Arrival; from: EstimateMethod } | undefined {
  if (t.byLastLeg) return { arrival: t.byLastLeg, from: 'last leg' };
  if (t.byMean) return { arrival: t.byMean, from: 'mean speed' };
  if (t.byPredicted) return { arrival: t.byPredicted, from: 'predicted speed' };
  return undefined;
}

/** Everything wrong or worth a look on the row, in one line; undefined when nothing is. */
export function siteProblemText(t: SiteTrack): string | undefined {
  const texts: string[] = [];
  if (t.problem) texts.push(t.problem);
  if (t.leg?.flag) texts.push(FLAG_TEXT[t.leg.flag]);
  if (t.status === 'missed') texts.push('Not seen');
  if (t.extra.length > 0) texts.push(`${t.extra.length} more passage(s) here`);
  return texts.length > 0 ? texts.join('; ') : undefined;
}

/** "2.00 m/s (7.20 km/h)". */
export const speedText = (s: Speed): string => `${s.ms.toFixed(2)} m/s (${s.kmh.toFixed(2)} km/h)`;

export function meanText(m: MeanSpeed): string {
  return `${speedText(m)} since ${m.since === 'launch' ? 'the launch' : 'the first passage'}`;
}

/**
 * A pig with no launch time, in lower case: one seen at a site is on its way, only its launch time
 * was not entered (the estimates then run from its passages); undefined once the launch is known.
 */
export function launchMissingText(pt: Pick<PigTrack, 'pig' | 'farthest'>): string | undefined {
  if (pt.pig.launch) return undefined;
  return pt.farthest ? 'launch time not entered' : 'not launched yet';
}
