/**
 * The gesture arena: every recognizer that tracks a pointer joins that pointer's arena and the first to
 * be accepted (or the last one left) wins it; all others are rejected.
 */

export type GestureDisposition = 'accepted' | 'rejected';

export interface GestureArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

export interface GestureArenaEntry {
  resolve(disposition: GestureDisposition): void;
}

class Arena {
  readonly members: GestureArenaMember[] = [];
  isOpen = true;
  eagerWinner: GestureArenaMember | null = null;
}

export class GestureArenaManager {
  private readonly arenas = new Map<number, Arena>();

  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let arena = this.arenas.get(pointer);
    if (!arena) {
      arena = new Arena();
      this.arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return { resolve: (disposition) => this.resolve(pointer, member, disposition) };
  }

  /** No more members can join; a lone member or an early acceptance wins now. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.isOpen = false;
    this.tryToResolve(pointer, arena);
  }

  /** At pointer up: an undecided arena goes to its first member. */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    this.arenas.delete(pointer);
    const [first, ...rest] = arena.members;
    for (const member of rest) member.rejectGesture(pointer);
    first?.acceptGesture(pointer);
  }

  isResolved(pointer: number): boolean {
    return !this.arenas.has(pointer);
  }

  private resolve(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    const index = arena.members.indexOf(member);
    if (index < 0) return;
    if (disposition === 'rejected') {
      arena.members.splice(index, 1);
      if (arena.eagerWinner === member) arena.eagerWinner = null;
      member.rejectGesture(pointer);
      if (!arena.isOpen) this.tryToResolve(pointer, arena);
    } else if (arena.isOpen) {
      arena.eagerWinner ??= member;
    } else {
      this.resolveInFavorOf(pointer, arena, member);
    }
  }

  private tryToResolve(pointer: number, arena: Arena): void {
    if (this.arenas.get(pointer) !== arena) return;
    if (arena.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (arena.eagerWinner) {
      this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
    } else if (arena.members.length === 1) {
      this.resolveInFavorOf(pointer, arena, arena.members[0]);
    }
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: GestureArenaMember): void {
    this.arenas.delete(pointer);
    for (const member of arena.members) if (member !== winner) member.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}

/** Stands in the arena for all members of a team on one pointer. */
class CombiningMember implements GestureArenaMember {
  readonly members: GestureArenaMember[] = [];
  private resolved = false;
  private winner: GestureArenaMember | null = null;
  entry: GestureArenaEntry | null = null;

  constructor(
    private readonly team: GestureArenaTeam,
    private readonly pointer: number,
  ) {}

  add(member: GestureArenaMember): GestureArenaEntry {
    this.members.push(member);
    return { resolve: (disposition) => this.resolveMember(member, disposition) };
  }

  acceptGesture(pointer: number): void {
    this.close();
    const captain = this.team.captain;
    const winner =
      captain && this.members.includes(captain) ? captain : (this.winner ?? this.members[0] ?? null);
    for (const member of this.members) if (member !== winner) member.rejectGesture(pointer);
    winner?.acceptGesture(pointer);
  }

  rejectGesture(pointer: number): void {
    this.close();
    for (const member of this.members) member.rejectGesture(pointer);
  }

  private close(): void {
    this.resolved = true;
    this.team.forget(this.pointer, this);
  }

  private resolveMember(member: GestureArenaMember, disposition: GestureDisposition): void {
    if (this.resolved) return;
    const index = this.members.indexOf(member);
    if (index < 0) return;
    if (disposition === 'accepted') {
      this.winner ??= member;
      this.entry?.resolve('accepted');
    } else {
      this.members.splice(index, 1);
      member.rejectGesture(this.pointer);
      if (this.members.length === 0) this.entry?.resolve('rejected');
    }
  }
}

/**
 * Recognizers that join a team enter each arena as one. When the team wins, its captain (when it is
 * a member for that pointer) wins for all of them; otherwise the member that asked first.
 */
export class GestureArenaTeam {
  captain: GestureArenaMember | null = null;
  private readonly combiners = new Map<number, CombiningMember>();

  constructor(private readonly arena: GestureArenaManager) {}

  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let combiner = this.combiners.get(pointer);
    if (!combiner) {
      combiner = new CombiningMember(this, pointer);
      this.combiners.set(pointer, combiner);
      combiner.entry = this.arena.add(pointer, combiner);
    }
    return combiner.add(member);
  }

  /** @internal */
  forget(pointer: number, combiner: CombiningMember): void {
    if (this.combiners.get(pointer) === combiner) this.combiners.delete(pointer);
  }
}
