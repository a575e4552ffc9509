import { invokeCallback } from './binding';
import { type Offset, offsetDistance } from './offset';
import type { GesturePointerEvent, PointerKind } from './pointer-record';
import { GestureRecognizer, TOUCH_SLOP } from './recognizer';

export interface TapDownDetails {
  readonly globalPosition: Offset;
  /** Position relative to the surface's top-left corner. */
  readonly localPosition: Offset;
  readonly kind: PointerKind;
}

export interface TapUpDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerKind;
}

/**
 * A tap: one primary pointer going down and up without wandering more than the touch slop. Tap down is
 * reported at once, tap up when the pointer is up and the tap has won the arena, tap cancel when a
 * reported tap down does not become a tap.
 */
export class TapGestureRecognizer extends GestureRecognizer {
  onTapDown?: (details: TapDownDetails) => void;
  onTapUp?: (details: TapUpDetails) => void;
  onTapCancel?: () => void;

  private primary: number | null = null;
  private down: GesturePointerEvent | null = null;
  private up: GesturePointerEvent | null = null;
  private wonArena = false;
  private sentTapDown = false;

  protected override isPointerAllowed(event: GesturePointerEvent): boolean {
    return this.primary === null && event.isPrimary;
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.primary = event.pointerId;
    this.down = event;
    this.startTrackingPointer(event.pointerId);
  }

  handleEvent(event: GesturePointerEvent): void {
    if (event.pointerId !== this.primary || !this.down) return;
    switch (event.type) {
      case 'down':
        this.sentTapDown = true;
        invokeCallback('onTapDown', () =>
          this.onTapDown?.({
            globalPosition: event.position,
            localPosition: event.localPosition,
            kind: event.kind,
          }),
        );
        break;
      case 'move':
        if (offsetDistance(event.position, this.down.position) > TOUCH_SLOP) this.giveUp();
        break;
      case 'up':
        this.up = event;
        this.stopTrackingPointer(event.pointerId);
        if (this.wonArena) this.finishTap();
        break;
      case 'cancel':
        this.giveUp();
        break;
    }
  }

  override acceptGesture(pointer: number): void {
    if (pointer !== this.primary) return;
    this.wonArena = true;
    if (this.up) this.finishTap();
  }

  override rejectGesture(pointer: number): void {
    if (pointer !== this.primary) return;
    this.cancel();
  }

  private giveUp(): void {
    const pointer = this.primary;
    if (pointer === null) return;
    this.resolvePointer(pointer, 'rejected');
    // Once won, the arena no longer answers for this pointer: cancel here.
    if (this.primary === pointer) this.cancel();
  }

  private cancel(): void {
    const sent = this.sentTapDown;
    this.reset();
    if (sent) invokeCallback('onTapCancel', () => this.onTapCancel?.());
  }

  private finishTap(): void {
    const up = this.up!;
    this.reset();
    invokeCallback('onTapUp', () =>
      this.onTapUp?.({ globalPosition: up.position, localPosition: up.localPosition, kind: up.kind }),
    );
  }

  private reset(): void {
    if (this.primary !== null) this.stopTrackingPointer(this.primary);
    this.primary = null;
    this.down = null;
    this.up = null;
    this.wonArena = false;
    this.sentTapDown = false;
  }

  override dispose(): void {
    this.reset();
    super.dispose();
  }
}
