/*
 * Runs the functions that hand passages to the active run against a real TrackingStore kept in
 * memory, so each result reflects what was written and read back. Before each test the store is
 * rebuilt with a run "North" of three sites, which stays inactive until a test calls setActiveRun.
 * Tests then record a marker start or a site choice, call the function, and check which site won
 * and which passages were stored. A refusal is checked by its message, since that text is what the
 * crew reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventRecord } from '../data/event-record';
import { formatEventLines } from '../data/recording-file';
import { RPTPSaveHeader } from '../data/rptp-save-header';
import { SiteDetails } from '../data/site-details';
import { withSiteAdded } from './sites';
import {
  chooseLiveSite,
  LivePassages,
  liveRunSite,
  liveSiteDetails,
  recordStartSent,
  useEventAsPassage,
  useRecordingEvents,
} from './take-passages';
import { memoryStore } from './test-support/memory-store';
import { inTimeZone } from './test-support/time-zone';
import { type TrackingAccess, trackingAccessOf } from './tracking-access';
import type { TrackingStore } from './store';

// Called at the top level because it registers beforeAll and afterAll hooks. The zone matters
// twice below: for the stored offsetMin of 60 and for reading a footer's local times.
inTimeZone('Europe/London');

const MARKER = { id: 'C4:7F:51:0A:3B:12', name: 'QMVTavrin-0042' };
/**
 * Months count from 0, so 5 is June: 12:00 UTC, which is 13:00 in London under summer time.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const site = (number: number, kp: number) => ({
  id: `s${number}`,
  number,
  description: `Site ${number}`,
  kp,
  note: '',
});
/**
 * The 3 and 200 must come out as the passage's duration and amplitude in the first test.
 */
const record = (ms: number) => new EventRecord(7, ms, 1, 3, 200);

let store: TrackingStore;
let tracking: TrackingAccess;
let runId: string;

beforeEach(async () => {
  store = memoryStore(() => NOW);
  tracking = trackingAccessOf(store);
  const run = await store.createRun({ name: 'North', pipeline: 'P' });
  runId = run.id;
  // The nested calls run from the inside out: 10, then 20, then 30. Site 10 is the run's first
  // site, the one the live screen falls back to.
  await store.updateRun(run.id, (r) =>
    withSiteAdded(withSiteAdded(withSiteAdded(r, site(10, 0)), site(20, 12.5)), site(30, 31)),
  );
});

describe('passages handed over by the other screens', () => {
  it('"Use as passage" goes to the site the marker was started at, confirmed, with the row\'s values', async () => {
    await store.setActiveRun(runId);
    // The start is an hour before NOW and the event a minute before it; only the start's site
    // number decides where the passage goes.
    await recordStartSent(tracking, MARKER.id, 20, NOW - 3_600_000);
    const { passage, site: s } = await useEventAsPassage(tracking, record(NOW - 60_000), MARKER);
    expect(s.number).toBe(20);
    expect(passage).toMatchObject({
      siteId: 's20',
      state: 'confirmed',
      source: 'events-table',
      channel: 'MAG',
      duration: 3,
      amplitude: 200,
      marker: MARKER,
      at: { ms: NOW - 60_000, offsetMin: 60 },
    });
    // createRun was given no pigs, yet the run has one, and the passage must be credited to it.
    expect(passage.pigId).toBe((await store.run(runId))!.pigs[0].id);
  });

  it('a site chosen for the row wins over the one the marker was started at', async () => {
    await store.setActiveRun(runId);
    await recordStartSent(tracking, MARKER.id, 20, NOW);
    // With 's30' found in the run, the marker's start at site 20 is not even looked up.
    expect((await useEventAsPassage(tracking, record(NOW), MARKER, 's30')).site.number).toBe(30);
  });

  // The cases follow the order of the checks: active run first, then a remembered start, then
  // whether the run has that site number.
  it.each([
    ['no run is active', false, undefined, 'No run is active: open Runs and make one active first.'],
    [
      'the phone did not start the marker',
      true,
      undefined,
      'This phone did not start the marker: choose the site.',
    ],
    [
      'the marker was started at a site the run lacks',
      true,
      99,
      'The marker was started at site 99, which "North" does not have: choose the site.',
    ],
  ])('when %s the row is refused with what to do', async (_name, active, startedAt, message) => {
    if (active) await store.setActiveRun(runId);
    if (startedAt !== undefined) await recordStartSent(tracking, MARKER.id, startedAt, NOW);
    await expect(useEventAsPassage(tracking, record(NOW), MARKER)).rejects.toThrow(message);
    // The refusal comes before addPassages, so nothing may be left in the store.
    expect(await store.passages(runId)).toEqual([]);
  });

  it('the live screen offers the site the marker was started at, else the first; none without an active run', async () => {
    expect(await liveRunSite(tracking, MARKER.id)).toBeUndefined();
    await store.setActiveRun(runId);
    // No start is remembered yet, so the answer is the run's first site.
    expect((await liveRunSite(tracking, MARKER.id))?.site.number).toBe(10);
    await recordStartSent(tracking, MARKER.id, 30, NOW);
    expect((await liveRunSite(tracking, MARKER.id))?.site.number).toBe(30);
  });

  it('the site details asked on leaving the live screen start from the run site, or are left empty', async () => {
    expect(await liveSiteDetails(tracking, MARKER.id)).toBeUndefined();
    await store.setActiveRun(runId);
    await chooseLiveSite(tracking, MARKER.id, runId, 's20');
    expect(await liveSiteDetails(tracking, MARKER.id)).toEqual({
      siteNumber: '20',
      siteDescription: 'Site 20',
    });
    // A store that cannot be opened must give undefined instead of a rejection, so that the crew
    // can still type the details.
    const broken: TrackingAccess = { store: () => Promise.reject(new Error('no database')) };
    expect(await liveSiteDetails(broken, MARKER.id)).toBeUndefined();
  });

  it('a site chosen in the live data options wins, in its own run only, and while the run still has it', async () => {
    await store.setActiveRun(runId);
    await recordStartSent(tracking, MARKER.id, 30, NOW);
    await chooseLiveSite(tracking, MARKER.id, runId, 's20');
    expect((await liveRunSite(tracking, MARKER.id))?.site.number).toBe(20);
    // Another marker keeps its own.
    expect((await liveRunSite(tracking, 'C4:7F:51:0A:3B:27'))?.site.number).toBe(10);
    // A choice made in another run does not carry over.
    const other = await store.createRun({ name: 'South', pipeline: 'P' });
    // South has a site with the same id 's20' on purpose: only the comparison of run ids can turn
    // North's choice away. The marker's start at 30 then decides, since South has that number too.
    await store.updateRun(other.id, (r) => withSiteAdded(withSiteAdded(r, site(20, 1)), site(30, 2)));
    await store.setActiveRun(other.id);
    expect((await liveRunSite(tracking, MARKER.id))?.site.number).toBe(30);
    // A chosen site deleted from its run: back to the start's site.
    await store.setActiveRun(runId);
    // The choice stays stored and its run id still matches, but no site has its id any more, so
    // the lookup falls through to the start at 30.
    await store.updateRun(runId, (r) => ({ ...r, sites: r.sites.filter((s) => s.id !== 's20') }));
    expect((await liveRunSite(tracking, MARKER.id))?.site.number).toBe(30);
  });

  it('the live strip: the first passage is taken, later ones wait as candidates', async () => {
    // One instance serves all three calls, because the count that tells the first passage from
    // later ones lives in it; a new instance would confirm its own first passage again.
    const live = new LivePassages(tracking, runId, 's10', MARKER, () => NOW);
    const got = [
      await live.add(NOW - 3000, 'MAG'),
      await live.add(NOW - 2000, 'ELF'),
      await live.add(NOW - 1000, 'MAG'),
    ];
    expect(got.map((p) => [p.state, p.channel, p.source])).toEqual([
      ['confirmed', 'MAG', 'live'],
      ['candidate', 'ELF', 'live'],
      ['candidate', 'MAG', 'live'],
    ]);
    expect(await store.passages(runId)).toHaveLength(3);
  });

  it("a recording's footer events go to the site of its number: the first taken, the rest candidates", async () => {
    await store.setActiveRun(runId);
    // The footer is built with the app's own writers, so this also checks that what they write can
    // be read back, marker id and site number included.
    const footer =
      RPTPSaveHeader.getFooter(MARKER.id, 8, new SiteDetails('20', 'Valve'), undefined) +
      formatEventLines(0, {
        channel: 'MAG',
        eventId: 5,
        time: '12:34:56.047',
        date: '01/06/2024',
        bytes: 100,
      }) +
      formatEventLines(1, {
        channel: 'ELF',
        eventId: 9,
        time: '12:40:00.000',
        date: '01/06/2024',
        bytes: 200,
      });
    const taken = await useRecordingEvents(tracking, footer, () => NOW);
    expect([taken.count, taken.site.number]).toEqual([2, 20]);
    const ps = await store.passages(runId);
    expect(ps.map((p) => [p.state, p.channel, p.source, p.siteId, p.marker?.id])).toEqual([
      ['confirmed', 'MAG', 'recording', 's20', MARKER.id],
      ['candidate', 'ELF', 'recording', 's20', MARKER.id],
    ]);
    // Footer times carry no zone and are read on the phone's clock, hence the local Date
    // constructor: 12:34:56.047 in London is 11:34:56.047 UTC here.
    expect(ps[0].at.ms).toBe(new Date(2024, 5, 1, 12, 34, 56, 47).getTime());
  });

  // Site 10 exists in the run, so the second case gets past the site check and fails only for want
  // of event lines; 'ab' yields no number at all, which has its own message.
  it.each([
    [
      'a site the run lacks',
      new SiteDetails('77', 'x'),
      'The recording was made at site 77, which "North" does not have.',
    ],
    ['no events', new SiteDetails('10', 'x'), 'The recording has no events to use at site 10 "Site 10".'],
    ['a site number that is no number', new SiteDetails('ab', 'x'), 'The recording names no site number.'],
  ])('a recording with %s is refused', async (_name, details, message) => {
    await store.setActiveRun(runId);
    const footer = RPTPSaveHeader.getFooter(MARKER.id, 8, details, undefined);
    await expect(useRecordingEvents(tracking, footer)).rejects.toThrow(message);
  });
});
