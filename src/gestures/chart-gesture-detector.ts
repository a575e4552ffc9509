/*
 * Turns pointer records into the chart's tap, drag, move and scale callbacks. Records pass through
 * the core detector, whose recognizers call back into the handlers here, and user callbacks then
 * go out through one guarded call. Two groups of state are kept apart: the tap fields with their
 * timer, and the per-gesture fields that settle on a move or a scale at the first update. Long
 * presses pass straight through as drags. Disposal clears the pending tap timer as well as the
 * core.
 */
import { invokeCallback } from './binding';
import { CoreGestureDetector, type GestureAttachment } from './core-gesture-detector';
import {
  DetailsUtils,
  Direction,
  type OpsMoveEndDetails,
  type OpsMoveStartDetails,
  type OpsMoveUpdateDetails,
  type OpsScaleEndDetails,
  type OpsScaleStartDetails,
  type OpsScaleUpdateDetails,
} from './details';
import { attachPointerSource } from './dom-pointer-source';
import type {
  LongPressEndDetails,
  LongPressMoveUpdateDetails,
  LongPressStartDetails,
} from './long-press-recognizer';
import type { Offset } from './offset';
import type { OpsSEndDetails, OpsSStartDetails, OpsSUpdateDetails } from './ops-scale-gesture-recognizer';
import type { PointerRecord } from './pointer-record';
import type { TapDownDetails, TapUpDetails } from './tap-recognizer';

/** A second tap down within this time of the counted one makes a double tap (ms). */
const DOUBLE_TAP_TIMEOUT = 300;
/** A single tap is reported this long after its tap down (ms). */
const SINGLE_TAP_DELAY = 305;

/**
 * A gesture start calls onMoveStart and then onScaleStart, because its kind is not yet known.
 * Updates then go to one of the two, and only that one gets an end; a gesture that ends without an
 * update gets both ends. Implementations must therefore accept a start that is followed by no
 * matching end.
 */
export interface ChartGestureCallbacks {
  onTapDown(details: TapDownDetails): void;
  onSingleTapUp(details: TapUpDetails): void;
  onDoubleTapUp(details: TapUpDetails): void;
  onDragStart(details: LongPressStartDetails): void;
  onDragUpdate(details: LongPressMoveUpdateDetails): void;
  onDragEnd(details: LongPressEndDetails): void;
  onMoveStart(details: OpsMoveStartDetails): void;
  onMoveUpdate(details: OpsMoveUpdateDetails): void;
  onMoveEnd(details: OpsMoveEndDetails): void;
  onScaleStart(details: OpsScaleStartDetails): void;
  onScaleUpdate(details: OpsScaleUpdateDetails): void;
  onScaleEnd(details: OpsScaleEndDetails): void;
}

/** `X` when the pointers lie at least as far apart across as up and down, else `Y` (also for NaN). */
export function getCurrentDirection(first: Offset, second: Offset): Direction {
  const dx = Math.abs(first.x - second.x);
  const dy = Math.abs(first.y - second.y);
  return dx >= dy ? Direction.X : Direction.Y;
}

export interface ChartGestureAttachment extends GestureAttachment {
  readonly detector: ChartGestureDetector;
}

/**
 * Leaves undecided at the first update and does not change again until the gesture ends or a new
 * one starts.
 */
type GestureMode = 'undecided' | 'move' | 'scale';

/**
 * The chart surface's detector: single and double taps told apart by timing, long-press drags, and
 * per gesture either a move (pan) or a scale along a direction fixed by its first two fingers.
 */
export class ChartGestureDetector {
  readonly core: CoreGestureDetector;

  /**
   * Time of the tap down that later ones are measured against; -1 until there is one. The second
   * tap of a double tap does not move it.
   */
  private lastTapDownTime = -1;
  private singleTapPending = false;
  private doubleTapPending = false;
  private singleTapTimer: ReturnType<typeof setTimeout> | null = null;

  private mode: GestureMode = 'undecided';
  /**
   * Set when the gesture turns out to be a scale, to suppress onMoveEnd; scaleCancelled does the
   * same for onScaleEnd in a move.
   */
  private moveCancelled = false;
  private scaleCancelled = false;
  private direction: Direction | null = null;
  /**
   * The two pointers that define the direction, empty until the first scale update with at least
   * two pointers.
   */
  private pointerIds: number[] = [];

  constructor(private readonly callbacks: ChartGestureCallbacks) {
    this.core = new CoreGestureDetector({
      onTapDown: (d) => this.handleTapDown(d),
      onTapUp: (d) => this.handleTapUp(d),
      onTapCancel: () => this.handleTapCancel(),
      onLongPressStart: (d) => this.call('onDragStart', d),
      onLongPressMoveUpdate: (d) => this.call('onDragUpdate', d),
      onLongPressEnd: (d) => this.call('onDragEnd', d),
      onScaleStart: (d) => this.handleScaleStart(d),
      onScaleUpdate: (d) => this.handleScaleUpdate(d),
      onScaleEnd: (d) => this.handleScaleEnd(d),
    });
  }

  /** Feeds one pointer event (from the DOM adapter, or a test). */
  handlePointer(record: PointerRecord): void {
    this.core.handlePointer(record);
  }

  dispose(): void {
    // A single tap may still be waiting up to 305 ms after its tap down, and must not be reported
    // once the detector is disposed.
    this.cancelSingleTapTimer();
    this.core.dispose();
  }

  /** Listens to the element's pointers until `detach`, which also cancels the pending single tap. */
  static attach(element: HTMLElement, callbacks: ChartGestureCallbacks): ChartGestureAttachment {
    const detector = new ChartGestureDetector(callbacks);
    const source = attachPointerSource(element, (record) => detector.handlePointer(record));
    return {
      detector,
      detach(): void {
        // The source goes first, so that no further record reaches a detector that is already
        // disposed.
        source.detach();
        detector.dispose();
      },
    };
  }

  /** Each user callback runs guarded, so one that throws cannot leave the detector half-updated. */
  private call<K extends keyof ChartGestureCallbacks>(
    name: K,
    details: Parameters<ChartGestureCallbacks[K]>[0],
  ): void {
    // Looked up at call time, so a callback replaced on the object takes effect at once. It runs
    // with the callbacks object as this, which lets a class instance serve as the callbacks.
    const callback = this.callbacks[name] as (d: typeof details) => void;
    invokeCallback(name, () => callback.call(this.callbacks, details));
  }

  private handleTapDown(details: TapDownDetails): void {
    const now = Date.now();
    this.singleTapPending = true;
    this.doubleTapPending = false;
    // A gap of exactly 300 ms still counts as a double tap. With tap downs at 0, 100 and 200 ms
    // the last two both make double taps, as the counted time stays at 0.
    if (this.lastTapDownTime < 0 || now - this.lastTapDownTime > DOUBLE_TAP_TIMEOUT) {
      this.lastTapDownTime = now;
    } else {
      // The first tap's timer is still running here, and would report a single tap in the middle
      // of the double tap.
      this.cancelSingleTapTimer();
      this.doubleTapPending = true;
      this.singleTapPending = false;
    }
    this.call('onTapDown', details);
  }

  private handleTapUp(details: TapUpDetails): void {
    if (this.singleTapPending) {
      this.cancelSingleTapTimer();
      // The delay counts from the tap down, not the lift: a lift after 50 ms waits another 255 ms,
      // and one after 400 ms gives -95, raised to 0. Because 305 exceeds the 300 ms window, a
      // second tap down at its very edge can still cancel the report.
      const delay = Math.max(0, this.lastTapDownTime + SINGLE_TAP_DELAY - Date.now());
      this.singleTapTimer = setTimeout(() => {
        this.singleTapTimer = null;
        this.singleTapPending = false;
        this.call('onSingleTapUp', details);
      }, delay);
    }
    if (this.doubleTapPending) this.call('onDoubleTapUp', details);
  }

  private handleTapCancel(): void {
    this.singleTapPending = false;
    this.doubleTapPending = false;
    this.cancelSingleTapTimer();
  }

  private cancelSingleTapTimer(): void {
    if (this.singleTapTimer !== null) clearTimeout(this.singleTapTimer);
    this.singleTapTimer = null;
  }

  private resetDirection(): void {
    this.direction = null;
    this.pointerIds = [];
  }

  private handleScaleStart(details: OpsSStartDetails): void {
    // The state is reset before any callback runs, so nothing left from the previous gesture
    // affects this one.
    this.mode = 'undecided';
    this.moveCancelled = false;
    this.scaleCancelled = false;
    this.call('onMoveStart', DetailsUtils.moveStart(details));
    this.resetDirection();
    this.call('onScaleStart', DetailsUtils.scaleStart(details));
  }

  private handleScaleUpdate(details: OpsSUpdateDetails): void {
    if (this.mode === 'undecided') {
      // Exact comparison is intended to hold when nothing but position has changed, as with one
      // finger. This first update decides for the whole gesture: two fingers that later spread
      // apart stay a move if it showed no scale or rotation.
      if (details.verticalScale === 1 && details.horizontalScale === 1 && details.rotation === 0) {
        this.mode = 'move';
        this.scaleCancelled = true;
        this.resetDirection();
      } else {
        this.mode = 'scale';
        this.moveCancelled = true;
      }
    }
    if (this.mode === 'move') {
      this.call('onMoveUpdate', DetailsUtils.moveUpdate(details));
      return;
    }
    const pointers = details.globalPointerLocations;
    if (pointers.size < 2) return;
    // The ids are kept from the first two entries of the map, so a different order in later
    // updates does not matter.
    if (this.pointerIds.length === 0) this.pointerIds = [...pointers.keys()].slice(0, 2);
    if (this.direction === null) {
      // If a kept pointer has no location, NaN makes the comparison fail and the direction becomes
      // Y.
      const nowhere = { x: Number.NaN, y: Number.NaN };
      const [first, second] = this.pointerIds;
      this.direction = getCurrentDirection(pointers.get(first) ?? nowhere, pointers.get(second) ?? nowhere);
    }
    this.call('onScaleUpdate', DetailsUtils.scaleUpdate(this.direction, details));
  }

  private handleScaleEnd(details: OpsSEndDetails): void {
    this.mode = 'undecided';
    // Neither flag is set when no update arrived, so both ends are reported, the scale's first.
    if (!this.scaleCancelled) {
      this.resetDirection();
      this.call('onScaleEnd', DetailsUtils.scaleEnd());
    }
    if (!this.moveCancelled) this.call('onMoveEnd', DetailsUtils.moveEnd(details));
    this.moveCancelled = false;
    this.scaleCancelled = false;
  }
}
