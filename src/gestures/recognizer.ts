import type { GestureArenaEntry, GestureArenaMember, GestureArenaTeam, GestureDisposition } from './arena';
import type { GestureBinding, PointerTarget } from './binding';
import type { GesturePointerEvent } from './pointer-record';

/** The touch slop: how far a finger may wander before a tap or long press gives up (px). */
export const TOUCH_SLOP = 18;

/**
 * Base of all recognizers: tracks pointers (routes and arena entries) for one sequence of gestures.
 */
export abstract class GestureRecognizer implements GestureArenaMember, PointerTarget {
  /** When set before pointers arrive, the recognizer enters arenas as a member of this team. */
  team: GestureArenaTeam | null = null;
  private readonly entries = new Map<number, GestureArenaEntry>();
  private readonly tracked = new Set<number>();
  private readonly handler = (event: GesturePointerEvent): void => this.handleEvent(event);

  constructor(protected readonly binding: GestureBinding) {}

  addPointer(event: GesturePointerEvent): void {
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
  }

  protected isPointerAllowed(_event: GesturePointerEvent): boolean {
    return true;
  }

  protected abstract addAllowedPointer(event: GesturePointerEvent): void;
  abstract handleEvent(event: GesturePointerEvent): void;
  acceptGesture(_pointer: number): void {}
  rejectGesture(_pointer: number): void {}
  protected didStopTrackingLastPointer(_pointer: number): void {}

  protected isTracking(pointer: number): boolean {
    return this.tracked.has(pointer);
  }

  protected startTrackingPointer(pointer: number): void {
    this.binding.router.addRoute(pointer, this.handler);
    this.tracked.add(pointer);
    this.entries.set(
      pointer,
      this.team ? this.team.add(pointer, this) : this.binding.arena.add(pointer, this),
    );
  }

  protected stopTrackingPointer(pointer: number): void {
    if (!this.tracked.has(pointer)) return;
    this.binding.router.removeRoute(pointer, this.handler);
    this.tracked.delete(pointer);
    if (this.tracked.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  /** Accepts or rejects every pointer this recognizer has entered an arena for and not yet resolved. */
  protected resolve(disposition: GestureDisposition): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  protected resolvePointer(pointer: number, disposition: GestureDisposition): void {
    const entry = this.entries.get(pointer);
    if (!entry) return;
    this.entries.delete(pointer);
    entry.resolve(disposition);
  }

  dispose(): void {
    this.resolve('rejected');
    for (const pointer of [...this.tracked]) this.binding.router.removeRoute(pointer, this.handler);
    this.tracked.clear();
  }
}
