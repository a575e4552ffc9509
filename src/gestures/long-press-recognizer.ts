/*
 * Recognises a press that stays put for the timeout and then reports its moves and its end. Two
 * things must come together before it starts, in either order: the timer has run out and the arena
 * has granted the pointer. Movement beyond the slop or a lift before the start gives the pointer
 * up. Each of these paths ends in a reset, which makes the recognizer ready for the next press.
 */
import { invokeCallback } from './binding';
import { type Offset, offsetDistance, offsetMinus, ZERO_OFFSET } from './offset';
import type { GesturePointerEvent } from './pointer-record';
import { GestureRecognizer, TOUCH_SLOP } from './recognizer';
import { VelocityTracker } from './velocity-tracker';

/** How long a finger must rest before a long press is recognised (ms). */
export const LONG_PRESS_TIMEOUT = 500;

export interface LongPressStartDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
}

export interface LongPressMoveUpdateDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  /** Movement since the long press began. */
  readonly offsetFromOrigin: Offset;
  readonly localOffsetFromOrigin: Offset;
}

export interface LongPressEndDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  /** Pixels per second at release. */
  readonly velocity: Offset;
}

/**
 * A long press: one primary pointer resting within the touch slop for 500 ms; afterwards its moves are
 * reported until it lifts.
 */
export class LongPressGestureRecognizer extends GestureRecognizer {
  onLongPressStart?: (details: LongPressStartDetails) => void;
  onLongPressMoveUpdate?: (details: LongPressMoveUpdateDetails) => void;
  onLongPressEnd?: (details: LongPressEndDetails) => void;

  /**
   * The pointer being followed, or null when idle; while it is set, further pointers are refused.
   */
  private primary: number | null = null;
  private down: GesturePointerEvent | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * This flag and wonArena are the two halves of the start condition; whichever turns true second
   * triggers start.
   */
  private deadlinePassed = false;
  private wonArena = false;
  private started = false;
  private tracker: VelocityTracker | null = null;

  protected override isPointerAllowed(event: GesturePointerEvent): boolean {
    return this.primary === null && event.isPrimary;
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.primary = event.pointerId;
    this.down = event;
    this.tracker = new VelocityTracker();
    this.startTrackingPointer(event.pointerId);
    this.timer = setTimeout(() => this.onDeadline(), LONG_PRESS_TIMEOUT);
  }

  handleEvent(event: GesturePointerEvent): void {
    if (event.pointerId !== this.primary || !this.down) return;
    const down = this.down;
    switch (event.type) {
      case 'down':
        break;
      case 'move':
        // Synthesized moves stay out of the velocity samples, though they still count for the slop
        // and for move updates.
        if (!event.synthesized) this.tracker?.addPosition(event.timeStamp, event.position);
        // Once started, the slop no longer applies: the finger may wander any distance and is
        // still reported.
        if (this.started) {
          invokeCallback('onLongPressMoveUpdate', () =>
            this.onLongPressMoveUpdate?.({
              globalPosition: event.position,
              localPosition: event.localPosition,
              offsetFromOrigin: offsetMinus(event.position, down.position),
              localOffsetFromOrigin: offsetMinus(event.localPosition, down.localPosition),
            }),
          );
        } else if (offsetDistance(event.position, down.position) > TOUCH_SLOP) {
          this.giveUp();
        }
        break;
      case 'up':
      case 'cancel': {
        if (!this.started) {
          this.giveUp();
          break;
        }
        // The velocity has to be read before reset, which drops the tracker. A cancel reports
        // zero.
        const velocity =
          event.type === 'up' ? (this.tracker?.getVelocity(event.timeStamp) ?? ZERO_OFFSET) : ZERO_OFFSET;
        // Resetting before the callback means that the callback already finds the recognizer idle.
        this.reset();
        invokeCallback('onLongPressEnd', () =>
          this.onLongPressEnd?.({
            globalPosition: event.position,
            localPosition: event.localPosition,
            velocity,
          }),
        );
        break;
      }
    }
  }

  private onDeadline(): void {
    this.timer = null;
    // Set before the claim below, so that an acceptGesture arriving during that call sees it and
    // starts the press.
    this.deadlinePassed = true;
    if (this.wonArena) this.start();
    else if (this.primary !== null) this.resolvePointer(this.primary, 'accepted');
  }

  override acceptGesture(pointer: number): void {
    if (pointer !== this.primary) return;
    this.wonArena = true;
    // A win before the deadline, for example when no rival is left, is only noted; onDeadline
    // starts the press later.
    if (this.deadlinePassed) this.start();
  }

  override rejectGesture(pointer: number): void {
    if (pointer === this.primary) this.reset();
  }

  private start(): void {
    // Start runs at most once per press. It reports where the finger went down, not where it has
    // drifted to within the slop.
    if (this.started || !this.down) return;
    this.started = true;
    const down = this.down;
    invokeCallback('onLongPressStart', () =>
      this.onLongPressStart?.({ globalPosition: down.position, localPosition: down.localPosition }),
    );
  }

  private giveUp(): void {
    const pointer = this.primary;
    if (pointer === null) return;
    this.resolvePointer(pointer, 'rejected');
    // The rejection may already have come back through rejectGesture and reset everything; the
    // check avoids doing it twice.
    if (this.primary === pointer) this.reset();
  }

  private reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Tracking must stop while primary still holds the id, hence before it is cleared.
    if (this.primary !== null) this.stopTrackingPointer(this.primary);
    this.primary = null;
    this.down = null;
    this.deadlinePassed = false;
    this.wonArena = false;
    this.started = false;
    this.tracker = null;
  }

  override dispose(): void {
    // Clears the pending timer first, so no deadline can fire on a disposed recognizer.
    this.reset();
    super.dispose();
  }
}
