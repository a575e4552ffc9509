// Where the other screens hand their passages to the active run: the device screen remembers what it
// started a marker with, the live screen's strip, the events table's "Use as passage", a recording's
// footer in App Files.
import type { EventRecord } from '../data/event-record';
import type { Channel, MarkerRef, Passage, Run, Site } from './model';
import { siteName } from './model';
import { detectedPassages, newPassage } from './passages';
import { siteByNumber } from './sites';
import { detectionOfEventRecord, detectionOfLive, passagesOfFooter } from './sources';
import type { TrackingAccess } from './tracking-access';

/** Remembers the site number and time sent with Start Recording; a failure is only logged. */
export async function recordStartSent(
  tracking: TrackingAccess,
  markerId: string,
  siteNumber: number,
  ms: number,
): Promise<void> {
  try {
    await (await tracking.store()).recordStartSent(markerId, siteNumber, ms);
  } catch (e) {
    console.error('start of recording not remembered', e);
  }
}

export interface RunSite {
  readonly run: Run;
  readonly site: Site;
}

/**
 * The active run's site for the marker's live data: the one the crew chose in the live data options,
 * else the one the marker was started at from this phone, else the run's first site. Undefined when
 * no run is active or it has no sites.
 */
export async function liveRunSite(tracking: TrackingAccess, markerId: string): Promise<RunSite | undefined> {
  const store = await tracking.store();
  const run = await store.activeRun();
  if (!run || run.sites.length === 0) return undefined;
  const chosen = await store.liveSiteChoice(markerId);
  const picked = chosen?.runId === run.id ? run.sites.find((s) => s.id === chosen.siteId) : undefined;
  if (picked) return { run, site: picked };
  const start = await store.markerStart(markerId);
  const site = (start && siteByNumber(run, start.siteNumber)) || run.sites[0];
  return { run, site };
}

/** The crew's choice in the live data options: the marker's live passages go to this site of the run. */
export async function chooseLiveSite(
  tracking: TrackingAccess,
  markerId: string,
  runId: string,
  siteId: string,
): Promise<void> {
  await (await tracking.store()).chooseLiveSite(markerId, runId, siteId);
}

/**
 * The site details the live screen asks on leaving, filled from the active run's site for the marker;
 * undefined without one, or when the runs cannot be read (the crew then types them).
 */
export async function liveSiteDetails(
  tracking: TrackingAccess,
  markerId: string,
): Promise<{ siteNumber: string; siteDescription: string } | undefined> {
  try {
    const found = await liveRunSite(tracking, markerId);
    return found && { siteNumber: String(found.site.number), siteDescription: found.site.description };
  } catch (e) {
    console.error('run site for the site details not read', e);
    return undefined;
  }
}

/**
 * The live screen's passages at one site of the active run: the first one is taken, later ones wait
 * as candidates. One of these lives as long as the live screen.
 */
export class LivePassages {
  private taken = 0;

  constructor(
    private readonly tracking: TrackingAccess,
    readonly runId: string,
    readonly siteId: string,
    private readonly marker?: MarkerRef,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** One passage of the strip; resolves with it as stored. */
  async add(ms: number, channel: Channel): Promise<Passage> {
    const first = this.taken++ === 0;
    const store = await this.tracking.store();
    const [p] = await store.addPassages(this.runId, (run, ps) =>
      detectedPassages(
        run,
        ps,
        this.siteId,
        [detectionOfLive(ms, channel, this.marker)],
        'live',
        first,
        this.now(),
      ),
    );
    return p;
  }
}

/** Why a row could not be used, in words for the crew. */
export class NoSiteError extends Error {}

/**
 * "Use as passage" on a row of the events table: at `siteId` when chosen, else at the site the
 * marker was started at from this phone; confirmed at once (the crew chose the row).
 */
export async function useEventAsPassage(
  tracking: TrackingAccess,
  record: EventRecord,
  marker: MarkerRef,
  siteId?: string,
  now: () => number = () => Date.now(),
): Promise<{ passage: Passage; site: Site }> {
  const store = await tracking.store();
  const run = await store.activeRun();
  if (!run) throw new NoSiteError('No run is active: open Runs and make one active first.');
  let site = siteId ? run.sites.find((s) => s.id === siteId) : undefined;
  if (!site) {
    const start = await store.markerStart(marker.id);
    site = start && siteByNumber(run, start.siteNumber);
    if (!site)
      throw new NoSiteError(
        start
          ? `The marker was started at site ${start.siteNumber}, which "${run.name}" does not have: choose the site.`
          : 'This phone did not start the marker: choose the site.',
      );
  }
  const at = site.id;
  const [passage] = await store.addPassages(run.id, (r, ps) => [
    newPassage(r, ps, at, detectionOfEventRecord(record, marker), 'events-table', 'confirmed', now()),
  ]);
  return { passage, site };
}

/**
 * A recording's footer events as passages of the active run, at the site of the footer's number: the
 * first is taken, later ones wait as candidates. Resolves with what was taken, for the crew's notice.
 */
export async function useRecordingEvents(
  tracking: TrackingAccess,
  footer: string,
  now: () => number = () => Date.now(),
): Promise<{ count: number; site: Site; run: Run }> {
  const store = await tracking.store();
  const run = await store.activeRun();
  if (!run) throw new NoSiteError('No run is active: open Runs and make one active first.');
  const found = passagesOfFooter(footer);
  const site = found.siteNumber === undefined ? undefined : siteByNumber(run, found.siteNumber);
  if (!site)
    throw new NoSiteError(
      found.siteNumber === undefined
        ? 'The recording names no site number.'
        : `The recording was made at site ${found.siteNumber}, which "${run.name}" does not have.`,
    );
  if (found.detections.length === 0)
    throw new NoSiteError(`The recording has no events to use at ${siteName(site)}.`);
  const made = await store.addPassages(run.id, (r, ps) =>
    detectedPassages(r, ps, site.id, found.detections, 'recording', true, now()),
  );
  return { count: made.length, site, run };
}
