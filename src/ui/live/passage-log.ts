// The passages the live screen has seen since it opened: what its passage strip and list show.
import { DatePattern } from '../../utils/date-pattern';

export type PassageChannel = 'MAG' | 'ELF';

/** One passage: when it was heard (wall clock), on which channel, and where the chart had it. */
export interface LivePassage {
  readonly at: number;
  readonly channel: PassageChannel;
  /** The chart x of the first sample after the passage was counted. */
  readonly x: number;
}

const CLOCK = new DatePattern('HH:mm:ss');

/** "14:32:07" (local time). */
export function passageClock(ms: number): string {
  return CLOCK.format(ms);
}

/** How long ago, in the strip's words: "just now", "40 s ago", "3 min ago", "2 h ago". */
export function agoText(ms: number, now: number): string {
  const s = Math.max(0, Math.floor((now - ms) / 1000));
  if (s < 5) return 'just now';
  if (s < 60) return `${s} s ago`;
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  return `${Math.floor(s / 3600)} h ago`;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Milliseconds from `now` until `agoText(ms, now)` reads otherwise: the strip needs no redraw before. */
export function agoChangesIn(ms: number, now: number): number {
  const elapsed = now - ms;
  if (elapsed < 5 * SECOND) return 5 * SECOND - elapsed;
  const step = elapsed < MINUTE ? SECOND : elapsed < HOUR ? MINUTE : HOUR;
  return (Math.floor(elapsed / step) + 1) * step - elapsed;
}

export class PassageLog {
  private readonly items: LivePassage[] = [];

  add(passage: LivePassage): void {
    this.items.push(passage);
  }

  get count(): number {
    return this.items.length;
  }

  /** Newest first, as the list shows them. */
  get newestFirst(): readonly LivePassage[] {
    return [...this.items].reverse();
  }

  get last(): LivePassage | undefined {
    return this.items[this.items.length - 1];
  }

  /** The strip's line: "No passage yet", or "Last passage 14:32:07 MAG, 3 min ago". */
  lastText(now: number): string {
    const p = this.last;
    return p ? `Last passage ${passageClock(p.at)} ${p.channel}, ${agoText(p.at, now)}` : 'No passage yet';
  }

  /** Milliseconds until the last passage's "… ago" reads otherwise; undefined with no passage. */
  lastChangesIn(now: number): number | undefined {
    const p = this.last;
    return p && agoChangesIn(p.at, now);
  }

  /** The count as the strip says it. */
  countText(): string {
    return `${this.count} ${this.count === 1 ? 'passage' : 'passages'}`;
  }
}
