/*
 * Checks how marker facts are merged, stored and put into words. The storage tests run against an
 * in-memory file store, so reads, merges and writes go through the real queue and JSON text
 * without touching a disk. Merging is then tested alone, as a table of facts before, facts learnt
 * next and facts kept. The display tests pass a fixed moment as the current time, so their
 * expected texts do not depend on when they run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import {
  agoText,
  batteryText,
  clockText,
  LOW_BATTERY_VOLTS,
  MARKER_FACTS_FILE,
  mergeMarkerFacts,
  type MarkerFacts,
  parseMarkerFacts,
  readMarkerFacts,
  recordingText,
  rememberMarkerFacts,
  rememberMarkerHeard,
  serialiseMarkerFacts,
} from './marker-facts';

/**
 * Months count from 0, so this is 12 March 2024, 15:00 local time. The texts under test also use
 * local time, which keeps the expected clock values the same in other time zones.
 */
const NOW = new Date(2024, 2, 12, 15, 0, 0).getTime();

describe('marker facts store', () => {
  it('keeps each marker apart, the latest facts of each, across concurrent writes', async () => {
    const files = new MemoryFiles();
    await Promise.all([
      rememberMarkerFacts(files, 'AA', { batteryVolts: 3.1, recording: true, since: 1, seen: 10 }),
      rememberMarkerFacts(files, 'BB', { batteryVolts: 1.8, recording: false, seen: 11 }),
      rememberMarkerFacts(files, 'AA', { batteryVolts: 3.0, recording: false, seen: 12 }),
    ]);
    // The three writes started together but run in call order, each reading what the one before it
    // wrote. Unqueued, they could all start from the empty file and the last write would drop BB.
    // AA's second facts say it is not recording, so its start of 1 goes.
    const map = await readMarkerFacts(files);
    expect(Object.fromEntries(map)).toEqual({
      AA: { batteryVolts: 3.0, recording: false, seen: 12 },
      BB: { batteryVolts: 1.8, recording: false, seen: 11 },
    });
  });

  it('reads nothing from a missing or broken file, and drops entries that are not facts', async () => {
    const files = new MemoryFiles();
    expect((await readMarkerFacts(files)).size).toBe(0);
    await files.writeText(`${await files.documentsDir()}/${MARKER_FACTS_FILE}`, '{"AA": {"rec');
    expect((await readMarkerFacts(files)).size).toBe(0);
    // Only AA has both a numeric `seen` and a boolean `recording`; its text battery value costs it
    // that field, not the entry. DD passes as an object, but an array has no `seen`.
    const map = parseMarkerFacts(
      JSON.stringify({
        AA: { recording: true, seen: 5, batteryVolts: 'x' },
        BB: { seen: 5 },
        CC: null,
        DD: [],
      }),
    );
    expect(Object.fromEntries(map)).toEqual({ AA: { recording: true, seen: 5 } });
    expect(parseMarkerFacts('[1,2]').size).toBe(0);
  });

  it('moves only the last seen on when a marker is heard later, never back, and makes up no marker', async () => {
    const files = new MemoryFiles();
    await rememberMarkerFacts(files, 'AA', { batteryVolts: 2.4, recording: true, since: 3, seen: 10 });
    await Promise.all([
      rememberMarkerHeard(files, 'AA', 100),
      rememberMarkerHeard(files, 'AA', 50),
      rememberMarkerHeard(files, 'BB', 100),
    ]);
    // AA goes from 10 to 100; the call with 50 then finds a later time stored and returns without
    // writing. BB has no entry to move.
    expect(Object.fromEntries(await readMarkerFacts(files))).toEqual({
      AA: { batteryVolts: 2.4, recording: true, since: 3, seen: 100 },
    });
    // Facts learnt after the link's end win over it, as they are newer.
    await Promise.all([
      rememberMarkerHeard(files, 'AA', 200),
      rememberMarkerFacts(files, 'AA', { recording: false, seen: 300 }),
    ]);
    expect((await readMarkerFacts(files)).get('AA')).toEqual({
      batteryVolts: 2.4,
      recording: false,
      seen: 300,
    });
  });

  it('reads back what it wrote, for any facts', () => {
    // Battery and start may be absent, so entries with and without them are tried. NaN is shut out
    // because JSON writes it as null, which reading back drops.
    const facts = fc.record(
      {
        batteryVolts: fc.double({ min: 0, max: 5, noNaN: true }),
        recording: fc.boolean(),
        since: fc.integer({ min: 0, max: 2 ** 42 }),
        seen: fc.integer({ min: 0, max: 2 ** 42 }),
      },
      { requiredKeys: ['recording', 'seen'] },
    );
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), facts), (o) => {
        const map = new Map<string, MarkerFacts>(Object.entries(o));
        expect(Object.fromEntries(parseMarkerFacts(serialiseMarkerFacts(map)))).toEqual(
          Object.fromEntries(map),
        );
      }),
    );
  });
});

describe('facts learnt one after another', () => {
  // Each row holds its title, the facts before, the facts learnt and the facts kept. An old start
  // survives only when both sides are recording and the new facts give none.
  it.each([
    [
      'still recording, no start given: the earlier start stays',
      { recording: true, since: 5, seen: 1, batteryVolts: 3 },
      { recording: true, seen: 9, batteryVolts: 2.9 },
      { recording: true, since: 5, seen: 9, batteryVolts: 2.9 },
    ],
    [
      'a new start replaces the old one',
      { recording: true, since: 5, seen: 1 },
      { recording: true, since: 8, seen: 9 },
      { recording: true, since: 8, seen: 9 },
    ],
    [
      'recording after not recording: no start is made up',
      { recording: false, since: 5, seen: 1 },
      { recording: true, seen: 9 },
      { recording: true, seen: 9 },
    ],
    [
      'stopped: the start goes, the battery last told stays',
      { recording: true, since: 5, seen: 1, batteryVolts: 3.1 },
      { recording: false, seen: 9 },
      { recording: false, seen: 9, batteryVolts: 3.1 },
    ],
    [
      'the first facts of a marker',
      undefined,
      { recording: true, seen: 9, since: undefined },
      { recording: true, seen: 9 },
    ],
  ])('%s', (_what, before, next, kept) => {
    expect(mergeMarkerFacts(before as MarkerFacts | undefined, next as MarkerFacts)).toEqual(kept);
  });
});

describe('marker facts as the list shows them', () => {
  it('marks low under the status low mark of about 2.0 V', () => {
    // The mark is computed from a volts-per-count constant kept with the status data, so a change
    // there shows up here.
    expect(LOW_BATTERY_VOLTS).toBe(2.0);
  });

  // The mark is tested on the unrounded volts: 1.99 prints as 2.0 yet is LOW, while exactly 2.0 is
  // not.
  it.each([
    [3.14, 'Battery 3.1 V'],
    [2.0, 'Battery 2.0 V'],
    [1.99, 'Battery 2.0 V LOW'],
    [1.5, 'Battery 1.5 V LOW'],
  ])('%f V reads %s', (v, text) => {
    expect(batteryText(v)).toBe(text);
  });

  // Units round down: 3599 s is still 59 min, one second short of an hour. A moment ahead of now
  // counts as 0 s.
  it.each([
    [NOW - 5_000, 'just now'],
    [NOW - 61_000, '1 min ago'],
    [NOW - 3_599_000, '59 min ago'],
    [NOW - 3 * 3_600_000, '3 h ago'],
    [NOW - 2 * 86_400_000, '2 d ago'],
    [NOW + 60_000, 'just now'],
  ])('seen at %i reads %s', (seen, text) => {
    expect(agoText(seen, NOW)).toBe(text);
  });

  // In the last row the start is ignored, because a marker that is not recording is answered
  // first.
  it.each([
    [{ recording: true, since: new Date(2024, 2, 12, 9, 5).getTime(), seen: NOW }, 'Recording since 09:05'],
    [
      { recording: true, since: new Date(2024, 2, 10, 23, 40).getTime(), seen: NOW },
      'Recording since 10 Mar 23:40',
    ],
    [{ recording: true, seen: NOW }, 'Recording'],
    [{ recording: false, since: NOW, seen: NOW }, 'Not recording'],
  ])('%o reads %s', (f, text) => {
    expect(recordingText(f, NOW)).toBe(text);
  });

  it('gives the day only when it is not today', () => {
    expect(clockText(NOW - 60_000, NOW)).toBe('14:59');
    expect(clockText(NOW - 86_400_000, NOW)).toBe('11 Mar 15:00');
  });
});
