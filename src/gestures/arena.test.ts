/*
 * Exercises the arena and the team built on it through recording members, which write their wins
 * and losses to one shared log, so a single comparison checks both the outcome and the order of
 * notification. Members join, the arena closes, and then entries are resolved or the arena is
 * swept. The expected logs show losers being told before the winner.
 */
import { describe, expect, it } from 'vitest';
import { GestureArenaManager, type GestureArenaMember, GestureArenaTeam } from './arena';

function member(name: string, log: string[]): GestureArenaMember {
  return {
    acceptGesture: (p) => log.push(`${name} won ${p}`),
    rejectGesture: (p) => log.push(`${name} lost ${p}`),
  };
}

describe('gesture arena', () => {
  it('a lone member wins when the arena closes', () => {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    arena.add(1, member('a', log));
    expect(log).toEqual([]);
    arena.close(1);
    expect(log).toEqual(['a won 1']);
  });

  it('an acceptance before the arena closes wins at the close; one after it wins at once', () => {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    arena.add(1, member('a', log));
    // The arena is still open, so this acceptance only marks b as the eager winner and notifies
    // nobody until the close.
    arena.add(1, member('b', log)).resolve('accepted');
    expect(log).toEqual([]);
    arena.close(1);
    expect(log).toEqual(['a lost 1', 'b won 1']);

    const later: string[] = [];
    const c = arena.add(2, member('c', later));
    arena.add(2, member('d', later));
    arena.close(2);
    c.resolve('accepted');
    expect(later).toEqual(['d lost 2', 'c won 2']);
  });

  it('the last member left after rejections wins; a sweep gives an open contest to the first', () => {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    arena.add(1, member('a', log));
    const b = arena.add(1, member('b', log));
    arena.add(1, member('c', log));
    arena.close(1);
    // Two members remain after this, so the closed arena stays undecided until the sweep picks a,
    // the first to join.
    b.resolve('rejected');
    expect(log).toEqual(['b lost 1']);
    arena.sweep(1);
    expect(log).toEqual(['b lost 1', 'c lost 1', 'a won 1']);
    expect(arena.isResolved(1)).toBe(true);
  });
});

describe('gesture arena team', () => {
  // The arena sees two entrants, the outsider and one combined member for the team. The captain
  // must also join for pointer 1, because it wins for the team only on pointers it was added to.
  function contest() {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    const team = new GestureArenaTeam(arena);
    const captain = member('captain', log);
    team.captain = captain;
    const outsider = arena.add(1, member('outsider', log));
    team.add(1, captain);
    const drag = team.add(1, member('drag', log));
    arena.close(1);
    return { log, outsider, drag };
  }

  it('when a member claims the pointer the team wins and its captain wins for it', () => {
    const { log, drag } = contest();
    // The claim resolves the combined entry, and the team then hands the win to its captain, so
    // drag loses although it asked.
    drag.resolve('accepted');
    expect(log).toEqual(['outsider lost 1', 'drag lost 1', 'captain won 1']);
  });

  it('when the team loses, every member loses', () => {
    const { log, outsider } = contest();
    outsider.resolve('accepted');
    expect(log).toEqual(['captain lost 1', 'drag lost 1', 'outsider won 1']);
  });

  it('a team whose members all give up leaves the arena to the others', () => {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    const team = new GestureArenaTeam(arena);
    arena.add(1, member('outsider', log));
    const a = team.add(1, member('a', log));
    const b = team.add(1, member('b', log));
    arena.close(1);
    a.resolve('rejected');
    expect(log).toEqual(['a lost 1']);
    // Only now is the team's list empty, so its combined entry is rejected and the outsider wins
    // as the last one left.
    b.resolve('rejected');
    expect(log).toEqual(['a lost 1', 'b lost 1', 'outsider won 1']);
  });
});
