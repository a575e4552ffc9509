/*
 * Combines the fingers on a surface into one scale gesture. Each event updates the finger
 * positions, then the line between the first two fingers and the spans, and finally the state
 * machine, which claims the arena and sends start and update. Measures come in pairs, initial and
 * current, and the reported scales and rotation compare the two. When a finger joins or leaves,
 * the current values become the baseline, so a new gesture begins at scale 1 with no jump.
 */
import { invokeCallback } from './binding';
import { type Offset, offsetDistance, offsetMinus, ZERO_OFFSET } from './offset';
import type { GesturePointerEvent } from './pointer-record';
import { GestureRecognizer, TOUCH_SLOP } from './recognizer';
import { VelocityTracker } from './velocity-tracker';

/** How far the focal point must travel before a gesture is claimed (px). */
const PAN_SLOP = 2 * TOUCH_SLOP;
/** How much the span must change before a gesture is claimed (px). */
const SPAN_SLOP = TOUCH_SLOP;
/** Releases slower than this are no fling (px/s). */
const MIN_FLING_VELOCITY = 50;
/** Flings faster than this are slowed to it (px/s). */
export const MAX_FLING_VELOCITY = 8000;

/**
 * With ready no finger is tracked; possible means fingers are down but the gesture isn't claimed;
 * accepted means it is claimed but no start has been sent since the last change of fingers;
 * started means updates flow.
 */
export type ScaleState = 'ready' | 'possible' | 'accepted' | 'started';

export interface OpsSStartDetails {
  /** Pointer id → position in global coordinates. */
  readonly globalPointerLocations: ReadonlyMap<number, Offset>;
  /** A copy of the global map. */
  readonly localPointerLocations: ReadonlyMap<number, Offset>;
  readonly focalPoint: Offset;
  /** The focal point in the surface's coordinates (by the last pointer event's transform). */
  readonly localFocalPoint: Offset;
}

export interface OpsSUpdateDetails extends OpsSStartDetails {
  readonly scale: number;
  readonly horizontalScale: number;
  readonly verticalScale: number;
  /** Radians, from the line between the first two pointers. */
  readonly rotation: number;
}

export interface OpsSEndDetails {
  readonly globalPointerLocations: ReadonlyMap<number, Offset>;
  readonly localPointerLocations: ReadonlyMap<number, Offset>;
  /** Pixels per second; zero when the release was no fling. */
  readonly velocity: Offset;
}

interface LineBetweenPointers {
  readonly startId: number;
  readonly start: Offset;
  readonly endId: number;
  readonly end: Offset;
}

/**
 * The angle of the vector from the second finger to the first: with the first at 200, 100 and the
 * second at 100, 100 it is atan2(0, 100), which is 0.
 */
function lineAngle(line: LineBetweenPointers): number {
  return Math.atan2(line.start.y - line.end.y, line.start.x - line.end.x);
}

/**
 * A zero baseline gives 1 and not a division by zero. That covers a lone finger, and for the
 * horizontal scale two fingers exactly above each other.
 */
function ratio(current: number, initial: number): number {
  return initial > 0 ? current / initial : 1;
}

/**
 * Follows every finger on the surface and reports a scale gesture: focal point, overall, horizontal and
 * vertical scale, rotation, and the end velocity. Every change in the number of fingers ends a started
 * gesture; the next move starts a new one.
 */
export class OpsScaleGestureRecognizer extends GestureRecognizer {
  onStart?: (details: OpsSStartDetails) => void;
  onUpdate?: (details: OpsSUpdateDetails) => void;
  onEnd?: (details: OpsSEndDetails) => void;

  private _state: ScaleState = 'ready';
  private initialFocalPoint: Offset = ZERO_OFFSET;
  private currentFocalPoint: Offset = ZERO_OFFSET;
  private initialSpan = 0;
  private currentSpan = 0;
  private initialHorizontalSpan = 0;
  private currentHorizontalSpan = 0;
  private initialVerticalSpan = 0;
  private currentVerticalSpan = 0;
  private initialLine: LineBetweenPointers | null = null;
  /**
   * Null until the same two fingers have been seen in a second event; rotation is 0 until then.
   */
  private currentLine: LineBetweenPointers | null = null;
  private readonly pointerLocations = new Map<number, Offset>();
  /**
   * Finger ids in the order they went down; the first two define the rotation line.
   */
  private pointerQueue: number[] = [];
  private readonly velocityTrackers = new Map<number, VelocityTracker>();
  /**
   * Surface origin from the latest event, subtracted from the focal point to make it local.
   */
  private lastOrigin: Offset = ZERO_OFFSET;

  get state(): ScaleState {
    return this._state;
  }

  /**
   * Only the first finger resets the measures; later ones join the gesture in progress. The
   * position itself is stored when handleEvent gets the down.
   */
  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointerId);
    this.velocityTrackers.set(event.pointerId, new VelocityTracker());
    if (this._state === 'ready') {
      this._state = 'possible';
      this.initialSpan = this.currentSpan = 0;
      this.initialHorizontalSpan = this.currentHorizontalSpan = 0;
      this.initialVerticalSpan = this.currentVerticalSpan = 0;
      this.pointerLocations.clear();
      this.pointerQueue = [];
    }
  }

  handleEvent(event: GesturePointerEvent): void {
    const id = event.pointerId;
    let configurationChanged = false;
    let shouldStartIfAccepted = false;
    switch (event.type) {
      case 'move':
        // Synthesized moves update the position below but stay out of the velocity samples.
        if (!event.synthesized) this.velocityTrackers.get(id)?.addPosition(event.timeStamp, event.position);
        this.pointerLocations.set(id, event.position);
        shouldStartIfAccepted = true;
        break;
      case 'down':
        this.pointerLocations.set(id, event.position);
        this.pointerQueue.push(id);
        configurationChanged = true;
        // A down may start an accepted gesture just as a move may; a lift leaves this flag false.
        shouldStartIfAccepted = true;
        break;
      case 'up':
      case 'cancel':
        // The finger leaves the map before the spans are computed, so the new baseline rests on
        // the remaining fingers. Its velocity tracker must stay until reconfigure has read it.
        this.pointerLocations.delete(id);
        this.pointerQueue = this.pointerQueue.filter((p) => p !== id);
        configurationChanged = true;
        break;
    }
    this.lastOrigin = event.origin;
    this.updateLines();
    this.updateSpans();
    // When reconfigure has just ended a gesture it returns false and the state machine is skipped;
    // otherwise a finger going down would start the next gesture within the same event.
    if (!configurationChanged || this.reconfigure(id, event.timeStamp)) {
      this.advanceStateMachine(shouldStartIfAccepted);
    }
    if (event.type === 'up' || event.type === 'cancel') {
      this.velocityTrackers.delete(id);
      this.stopTrackingPointer(id);
    }
  }

  /**
   * The focal point is the mean position, and each span is the mean distance from it. Fingers at
   * 100, 100 and 200, 140 give the focal point 150, 120, a horizontal span of 50, a vertical span
   * of 20 and an overall span of about 53.9.
   */
  private updateSpans(): void {
    const n = this.pointerLocations.size;
    let sumX = 0;
    let sumY = 0;
    for (const p of this.pointerLocations.values()) {
      sumX += p.x;
      sumY += p.y;
    }
    // After the last lift the map is empty, and dividing by n would give NaN.
    const focal = n > 0 ? { x: sumX / n, y: sumY / n } : ZERO_OFFSET;
    let span = 0;
    let horizontal = 0;
    let vertical = 0;
    for (const p of this.pointerLocations.values()) {
      span += offsetDistance(focal, p);
      horizontal += Math.abs(focal.x - p.x);
      vertical += Math.abs(focal.y - p.y);
    }
    this.currentFocalPoint = focal;
    this.currentSpan = n > 0 ? span / n : 0;
    this.currentHorizontalSpan = n > 0 ? horizontal / n : 0;
    this.currentVerticalSpan = n > 0 ? vertical / n : 0;
  }

  /**
   * The first event with a given pair of fingers sets the initial line and clears the current one;
   * later events with the same pair move the current line only. A change of pair starts over.
   */
  private updateLines(): void {
    if (this.pointerLocations.size < 2) {
      this.initialLine = this.currentLine;
      return;
    }
    const [startId, endId] = this.pointerQueue;
    const line: LineBetweenPointers = {
      startId,
      start: this.pointerLocations.get(startId)!,
      endId,
      end: this.pointerLocations.get(endId)!,
    };
    const initial = this.initialLine;
    if (initial && initial.startId === startId && initial.endId === endId) {
      this.currentLine = line;
    } else {
      this.initialLine = line;
      this.currentLine = null;
    }
  }

  /** At every change in the set of fingers: the current values become the initial ones. */
  private reconfigure(pointer: number, timeStamp: number): boolean {
    // This must precede advanceStateMachine. Lifting one of two fingers at x 100 and 200 moves the
    // focal point from 150 to 200, say, and without the new baseline those 50 px would count as
    // travel and claim the gesture.
    this.initialFocalPoint = this.currentFocalPoint;
    this.initialSpan = this.currentSpan;
    this.initialHorizontalSpan = this.currentHorizontalSpan;
    this.initialVerticalSpan = this.currentVerticalSpan;
    this.initialLine = this.currentLine;
    if (this._state === 'started') {
      const onEnd = this.onEnd;
      if (onEnd) {
        const velocity = this.flingVelocity(pointer, timeStamp);
        const maps = this.pointerMaps();
        invokeCallback('onEnd', () => onEnd({ ...maps, velocity }));
      }
      this._state = 'accepted';
      return false;
    }
    return true;
  }

  /**
   * Velocity of the finger whose change ended the gesture, limited in length but not in direction.
   */
  private flingVelocity(pointer: number, timeStamp: number): Offset {
    const tracker = this.velocityTrackers.get(pointer);
    if (!tracker) return ZERO_OFFSET;
    const v = tracker.getVelocity(timeStamp);
    const squared = v.x * v.x + v.y * v.y;
    // The negated comparison also turns a NaN velocity into zero; exactly 50 px/s still counts as
    // no fling.
    if (!(squared > MIN_FLING_VELOCITY * MIN_FLING_VELOCITY)) return ZERO_OFFSET;
    if (squared > MAX_FLING_VELOCITY * MAX_FLING_VELOCITY) {
      // For example 6000, 8000 has a speed of 10000, so k is 0.8 and the result is 4800, 6400, a
      // speed of 8000.
      const k = MAX_FLING_VELOCITY / Math.sqrt(squared);
      return { x: v.x * k, y: v.y * k };
    }
    return v;
  }

  private advanceStateMachine(shouldStartIfAccepted: boolean): void {
    if (this._state === 'ready') this._state = 'possible';
    if (this._state === 'possible') {
      const spanDelta = Math.abs(this.currentSpan - this.initialSpan);
      const focalDelta = offsetDistance(this.currentFocalPoint, this.initialFocalPoint);
      // Claiming can call acceptGesture before it returns and so move the state to started. The
      // checks below therefore read the state afresh, and the same event can send both start and
      // update.
      if (spanDelta > SPAN_SLOP || focalDelta > PAN_SLOP) this.resolve('accepted');
    } else if (this._state === 'accepted' || this._state === 'started') {
      this.resolve('accepted');
    }
    if (this._state === 'accepted' && shouldStartIfAccepted) {
      this._state = 'started';
      this.dispatchOnStart();
    }
    const onUpdate = this.onUpdate;
    if (this._state === 'started' && onUpdate) {
      // The details are complete before the callback runs, so whatever the callback does can't
      // alter the numbers it was given.
      const details: OpsSUpdateDetails = {
        ...this.pointerMaps(),
        focalPoint: this.currentFocalPoint,
        localFocalPoint: offsetMinus(this.currentFocalPoint, this.lastOrigin),
        scale: ratio(this.currentSpan, this.initialSpan),
        horizontalScale: ratio(this.currentHorizontalSpan, this.initialHorizontalSpan),
        verticalScale: ratio(this.currentVerticalSpan, this.initialVerticalSpan),
        rotation: this.computeRotation(),
      };
      invokeCallback('onUpdate', () => onUpdate(details));
    }
  }

  private computeRotation(): number {
    if (!this.initialLine || !this.currentLine) return 0;
    return lineAngle(this.currentLine) - lineAngle(this.initialLine);
  }

  /**
   * Fresh copies on each call: a listener may keep them, and later events don't change them.
   */
  private pointerMaps(): Pick<OpsSStartDetails, 'globalPointerLocations' | 'localPointerLocations'> {
    return {
      globalPointerLocations: new Map(this.pointerLocations),
      localPointerLocations: new Map(this.pointerLocations),
    };
  }

  private dispatchOnStart(): void {
    const onStart = this.onStart;
    if (!onStart) return;
    const details: OpsSStartDetails = {
      ...this.pointerMaps(),
      focalPoint: this.currentFocalPoint,
      localFocalPoint: offsetMinus(this.currentFocalPoint, this.lastOrigin),
    };
    invokeCallback('onStart', () => onStart(details));
  }

  override acceptGesture(_pointer: number): void {
    // Later wins for other fingers find the state beyond possible and don't send a second start.
    if (this._state === 'possible') {
      this._state = 'started';
      this.dispatchOnStart();
    }
  }

  /**
   * A lost pointer is no longer followed. If it was the last one tracked,
   * didStopTrackingLastPointer takes the state back to ready.
   */
  override rejectGesture(pointer: number): void {
    this.velocityTrackers.delete(pointer);
    this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    // An undecided gesture is given up in the arena, which lets rivals have the pointer; a claimed
    // one has nothing left to reject.
    if (this._state === 'possible') this.resolve('rejected');
    this._state = 'ready';
  }

  override dispose(): void {
    this.velocityTrackers.clear();
    super.dispose();
  }
}
