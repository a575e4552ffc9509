import { describe, expect, it } from 'vitest';
import { agoText, PassageLog } from './passage-log';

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
