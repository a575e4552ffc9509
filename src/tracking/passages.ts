// Making and changing passages: which pig a new passage belongs to, confirming, moving, discarding.
import { newPassageId } from './ids';
import type { Channel, MarkerRef, Passage, PassageSource, PassageState, Run } from './model';
import { type Moment, momentAt } from './moment';

/** What a source knows of a detected passage. */
export interface Detection {
  readonly at: Moment;
  readonly channel?: Channel;
  readonly duration?: number;
  readonly amplitude?: number;
  readonly marker?: MarkerRef;
}

/**
 * The first pig, in launch order, not yet seen at the site; undefined when every pig was. Pigs do not
 * overtake one another in a line, so the n-th passage at a site is the n-th pig.
 */
export function pigForNewPassage(
  run: Run,
  passages: readonly Passage[],
  siteId: string,
  except?: string,
): string | undefined {
  const seen = new Set<string>();
  for (const p of passages) {
    if (p.id !== except && p.state === 'confirmed' && p.siteId === siteId && p.pigId) seen.add(p.pigId);
  }
  return run.pigs.find((pig) => !seen.has(pig.id))?.id;
}

/**
 * A new passage at a site; a confirmed one goes to its pig at once, a candidate when it is confirmed.
 * One meant to be confirmed at a site where every pig was already seen waits as a candidate instead:
 * the crew says whether it is a pig at all.
 */
export function newPassage(
  run: Run,
  passages: readonly Passage[],
  siteId: string,
  detection: Detection,
  source: PassageSource,
  state: Extract<PassageState, 'confirmed' | 'candidate'>,
  now: number,
): Passage {
  const base: Passage = {
    id: newPassageId(run.id),
    runId: run.id,
    siteId,
    at: detection.at,
    source,
    state,
    entered: momentAt(now),
    ...(detection.channel ? { channel: detection.channel } : {}),
    ...(detection.duration !== undefined ? { duration: detection.duration } : {}),
    ...(detection.amplitude !== undefined ? { amplitude: detection.amplitude } : {}),
    ...(detection.marker ? { marker: detection.marker } : {}),
  };
  if (state !== 'confirmed') return base;
  const pigId = pigForNewPassage(run, passages, siteId);
  return pigId ? { ...base, pigId } : { ...base, state: 'candidate' };
}

function withPig(p: Passage, pigId: string | undefined): Passage {
  const { pigId: _old, ...rest } = p;
  return pigId ? { ...rest, pigId } : rest;
}

/** The candidate taken into the tracking, going to the first pig not yet seen at its site. */
export function confirmed(run: Run, passages: readonly Passage[], p: Passage): Passage {
  return withPig({ ...p, state: 'confirmed' }, p.pigId ?? pigForNewPassage(run, passages, p.siteId, p.id));
}

/** The passage at another site; a confirmed one goes to the first pig not yet seen there. */
export function movedToSite(run: Run, passages: readonly Passage[], p: Passage, siteId: string): Passage {
  const moved = { ...p, siteId };
  return p.state === 'confirmed' ? withPig(moved, pigForNewPassage(run, passages, siteId, p.id)) : moved;
}

/** The passage given to a pig by hand. */
export const movedToPig = (p: Passage, pigId: string): Passage => withPig(p, pigId);

export const discarded = (p: Passage): Passage => withPig({ ...p, state: 'discarded' }, undefined);

/**
 * Passages detected one after another at one site (the live screen's strip, a recording's events):
 * the first is taken, later ones wait as candidates for the crew.
 */
export function detectedPassages(
  run: Run,
  passages: readonly Passage[],
  siteId: string,
  detections: readonly Detection[],
  source: PassageSource,
  firstTaken: boolean,
  now: number,
): Passage[] {
  return detections.map((d, i) =>
    newPassage(run, passages, siteId, d, source, i === 0 && firstTaken ? 'confirmed' : 'candidate', now),
  );
}
