/*
 * Checks the wording of the passage strip and the timing of its redraws against each other. Fixed
 * tables pin the edges of each unit, and a property over random moments ties agoChangesIn to
 * agoText: the wait it gives must end at the millisecond the text changes. The log itself is then
 * checked for its empty, single and plural wording and for its order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { agoChangesIn, agoText, PassageLog } from './passage-log';

/**
 * Built from local time parts because the clock text is local too, so the expected "14:32:07"
 * holds in whatever time zone the tests run.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 20, h, m, s).getTime();

describe('passage log', () => {
  it.each([
    [0, 'just now'],
    [4_999, 'just now'],
    [5_000, '5 s ago'],
    [59_999, '59 s ago'],
    [60_000, '1 min ago'],
    [3 * 60_000 + 59_000, '3 min ago'],
    [3_600_000, '1 h ago'],
    [-2_000, 'just now'],
  ])('%i ms later reads "%s"', (elapsed, text) => {
    expect(agoText(1_000_000, 1_000_000 + elapsed)).toBe(text);
  });

  it('the strip is redrawn exactly when its "… ago" would read otherwise, never before', () => {
    const moment = fc.integer({ min: 0, max: 4e12 });
    fc.assert(
      fc.property(moment, fc.integer({ min: -10_000, max: 3 * 86_400_000 }), (ms, elapsed) => {
        const now = ms + elapsed;
        const wait = agoChangesIn(ms, now);
        expect(wait).toBeGreaterThan(0);
        // Same text one millisecond before the wait ends, another text at its end: together they
        // allow one value only. A passage 10 s in the future gives a wait of 15 s.
        expect(agoText(ms, now + wait - 1)).toBe(agoText(ms, now));
        expect(agoText(ms, now + wait)).not.toBe(agoText(ms, now));
      }),
    );
  });

  it.each([
    [0, 5_000],
    [4_999, 1],
    [5_000, 1_000],
    [5_400, 600],
    [59_000, 1_000],
    [60_000, 60_000],
    [90_000, 30_000],
    [3_599_999, 1],
    [3_600_000, 3_600_000],
  ])('%i ms after the passage the next change is %i ms away', (elapsed, wait) => {
    expect(agoChangesIn(1_000_000, 1_000_000 + elapsed)).toBe(wait);
  });

  it('with no passage there is nothing to redraw', () => {
    const log = new PassageLog();
    expect(log.lastChangesIn(0)).toBeUndefined();
    log.add({ at: 1_000, channel: 'MAG', x: 0 });
    // 7,200 ms have passed, "7 s ago" turns to "8 s ago" at 8,000, so 800 ms remain.
    expect(log.lastChangesIn(8_200)).toBe(800);
  });

  it('counts the passages, names the newest with its clock time and channel, lists newest first', () => {
    const log = new PassageLog();
    expect(log.lastText(0)).toBe('No passage yet');
    expect(log.countText()).toBe('0 passages');
    log.add({ at: at(14, 30, 1), channel: 'ELF', x: 10 });
    expect(log.countText()).toBe('1 passage');
    log.add({ at: at(14, 32, 7), channel: 'MAG', x: 900 });
    expect(log.countText()).toBe('2 passages');
    expect(log.lastText(at(14, 35, 10))).toBe('Last passage 14:32:07 MAG, 3 min ago');
    expect(log.newestFirst.map((p) => p.x)).toEqual([900, 10]);
  });
});
