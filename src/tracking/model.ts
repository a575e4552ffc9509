// Runs, their sites and pigs, and the passages crews take at the sites.
import type { Moment } from './moment';

/** Where a passage came from. */
export const PASSAGE_SOURCES = ['live', 'events-table', 'recording', 'hand'] as const;
export type PassageSource = (typeof PASSAGE_SOURCES)[number];

export const SOURCE_LABELS: Readonly<Record<PassageSource, string>> = {
  live: 'Live screen',
  'events-table': 'Events table',
  recording: 'Recording',
  hand: 'By hand',
};

/** A candidate waits for the crew; only confirmed passages enter the tracking. */
export const PASSAGE_STATES = ['confirmed', 'candidate', 'discarded'] as const;
export type PassageState = (typeof PASSAGE_STATES)[number];

export const CHANNELS = ['MAG', 'ELF'] as const;
export type Channel = (typeof CHANNELS)[number];

/** The marker a passage came from: its Bluetooth identifier, and its name where known. */
export interface MarkerRef {
  readonly id: string;
  readonly name?: string;
}

/** A place on the line where a marker stands. */
export interface Site {
  /** Stable within the run: passages point at it, whatever the site's number or place in the list. */
  readonly id: string;
  /** The number sent with Start Recording, written as "QMV Number" (0 to 255). */
  readonly number: number;
  readonly description: string;
  /** Distance along the line in km, three decimals; strictly increasing along the run. */
  readonly kp: number;
  readonly lat?: number;
  readonly lon?: number;
  /** The crew's note on the site; empty when none. */
  readonly note: string;
}

/** One pig sent down the line; pigs are listed in the order they were launched. */
export interface Pig {
  readonly id: string;
  readonly name: string;
  /** Absent until launched; the launch stands at the run's first site. */
  readonly launch?: Moment;
  /** The speed the crew expects, m/s, used until passages give one. */
  readonly predictedMs: number;
}

/** The leg speeds the crew accepts; a leg outside is flagged. */
export interface SpeedRange {
  readonly minMs: number;
  readonly maxMs: number;
}

export interface Run {
  readonly id: string;
  readonly name: string;
  readonly pipeline: string;
  readonly created: Moment;
  /** Ordered along the line. */
  readonly sites: readonly Site[];
  readonly pigs: readonly Pig[];
  readonly range: SpeedRange;
}

export interface Passage {
  readonly id: string;
  readonly runId: string;
  readonly siteId: string;
  /** The pig that passed; absent while a candidate, or when every pig was already seen at the site. */
  readonly pigId?: string;
  readonly at: Moment;
  readonly source: PassageSource;
  readonly state: PassageState;
  readonly channel?: Channel;
  /** The event's duration as the marker gives it. */
  readonly duration?: number;
  readonly amplitude?: number;
  readonly marker?: MarkerRef;
  /** When it was taken on this phone. */
  readonly entered: Moment;
}

export const DEFAULT_RANGE: SpeedRange = { minMs: 0.3, maxMs: 3.0 };
export const DEFAULT_PREDICTED_MS = 2.0;
/** The Start Recording command carries the site number in one byte. */
export const MAX_SITE_NUMBER = 255;
export const MAX_TEXT = 80;

export const kmhOf = (ms: number): number => ms * 3.6;

/** KP as the crew reads it: "12.500". */
export const kpText = (kp: number): string => kp.toFixed(3);

/** "Site 3 Valve B", the way messages name a site. */
export function siteName(site: Pick<Site, 'number' | 'description'>): string {
  return site.description ? `site ${site.number} "${site.description}"` : `site ${site.number}`;
}

/** The site passages at `siteId` point to, or undefined when it has gone. */
export function siteOf(run: Run, siteId: string): Site | undefined {
  return run.sites.find((s) => s.id === siteId);
}
