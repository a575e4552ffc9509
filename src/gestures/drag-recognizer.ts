import type { Offset } from './offset';
import type { GesturePointerEvent } from './pointer-record';
import { GestureRecognizer, TOUCH_SLOP } from './recognizer';

export type DragAxis = 'horizontal' | 'vertical';

/**
 * A drag along one axis: claims its pointers once one of them has moved more than the touch slop
 * along the axis. It reports nothing itself; it serves to claim drags in the arena (in a team, for its
 * captain).
 */
export class DragGestureRecognizer extends GestureRecognizer {
  private state: 'ready' | 'possible' | 'accepted' = 'ready';
  private readonly origins = new Map<number, Offset>();

  constructor(
    binding: ConstructorParameters<typeof GestureRecognizer>[0],
    readonly axis: DragAxis,
  ) {
    super(binding);
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointerId);
    this.origins.set(event.pointerId, event.position);
    if (this.state === 'ready') this.state = 'possible';
    else if (this.state === 'accepted') this.resolvePointer(event.pointerId, 'accepted');
  }

  handleEvent(event: GesturePointerEvent): void {
    const origin = this.origins.get(event.pointerId);
    if (!origin) return;
    if (event.type === 'move') {
      const delta = this.axis === 'horizontal' ? event.position.x - origin.x : event.position.y - origin.y;
      if (this.state === 'possible' && Math.abs(delta) > TOUCH_SLOP) {
        this.state = 'accepted';
        this.resolve('accepted');
      }
    } else if (event.type === 'up' || event.type === 'cancel') {
      this.forget(event.pointerId);
    }
  }

  override rejectGesture(pointer: number): void {
    this.forget(pointer);
  }

  private forget(pointer: number): void {
    this.origins.delete(pointer);
    this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    if (this.state === 'possible') this.resolve('rejected');
    this.state = 'ready';
  }
}
