/*
 * Turns the raw pointer events of one element into tap, long-press and scale callbacks. A DOM
 * source emits records, handlePointer passes each one to the binding together with the recognizer
 * list, and the recognizers compete for the pointer in the arena of that shared binding. What they
 * recognise comes back through the callbacks object given to the constructor. Teardown runs in the
 * opposite direction: the source stops first, then the detector cancels and disposes.
 */
import { GestureArenaTeam } from './arena';
import { GestureBinding } from './binding';
import { attachPointerSource } from './dom-pointer-source';
import { DragGestureRecognizer } from './drag-recognizer';
import {
  type LongPressEndDetails,
  LongPressGestureRecognizer,
  type LongPressMoveUpdateDetails,
  type LongPressStartDetails,
} from './long-press-recognizer';
import {
  OpsScaleGestureRecognizer,
  type OpsSEndDetails,
  type OpsSStartDetails,
  type OpsSUpdateDetails,
} from './ops-scale-gesture-recognizer';
import type { PointerRecord } from './pointer-record';
import type { GestureRecognizer } from './recognizer';
import { type TapDownDetails, TapGestureRecognizer, type TapUpDetails } from './tap-recognizer';

export interface CoreGestureCallbacks {
  onTapDown?(details: TapDownDetails): void;
  onTapUp?(details: TapUpDetails): void;
  onTapCancel?(): void;
  onLongPressStart?(details: LongPressStartDetails): void;
  onLongPressMoveUpdate?(details: LongPressMoveUpdateDetails): void;
  onLongPressEnd?(details: LongPressEndDetails): void;
  onScaleStart?(details: OpsSStartDetails): void;
  onScaleUpdate?(details: OpsSUpdateDetails): void;
  onScaleEnd?(details: OpsSEndDetails): void;
}

export interface GestureAttachment {
  detach(): void;
}

/**
 * The raw detector of one surface: a tap, a long-press, the scale recognizer, and a horizontal and a
 * vertical drag recognizer. The drags form a team with the scale recognizer as captain, so a finger
 * dragged along either axis goes to the scale recognizer.
 */
export class CoreGestureDetector {
  readonly binding = new GestureBinding();
  readonly tap: TapGestureRecognizer;
  readonly longPress: LongPressGestureRecognizer;
  readonly scale: OpsScaleGestureRecognizer;
  private readonly recognizers: readonly GestureRecognizer[];
  private readonly team: GestureArenaTeam;

  /**
   * The callbacks are read once, here, so a method put on the object later isn't seen. Binding
   * them keeps "this" on the callbacks object, and a missing callback leaves the recognizer's slot
   * undefined.
   */
  constructor(callbacks: CoreGestureCallbacks) {
    const binding = this.binding;
    this.tap = new TapGestureRecognizer(binding);
    this.tap.onTapDown = callbacks.onTapDown?.bind(callbacks);
    this.tap.onTapUp = callbacks.onTapUp?.bind(callbacks);
    this.tap.onTapCancel = callbacks.onTapCancel?.bind(callbacks);
    this.longPress = new LongPressGestureRecognizer(binding);
    this.longPress.onLongPressStart = callbacks.onLongPressStart?.bind(callbacks);
    this.longPress.onLongPressMoveUpdate = callbacks.onLongPressMoveUpdate?.bind(callbacks);
    this.longPress.onLongPressEnd = callbacks.onLongPressEnd?.bind(callbacks);
    this.scale = new OpsScaleGestureRecognizer(binding);
    this.scale.onStart = callbacks.onScaleStart?.bind(callbacks);
    this.scale.onUpdate = callbacks.onScaleUpdate?.bind(callbacks);
    this.scale.onEnd = callbacks.onScaleEnd?.bind(callbacks);
    // The drags get no callbacks and no field of their own; they take part through the team and
    // the recognizer list.
    const horizontal = new DragGestureRecognizer(binding, 'horizontal');
    const vertical = new DragGestureRecognizer(binding, 'vertical');

    this.team = new GestureArenaTeam(binding.arena);
    this.team.captain = this.scale;
    // The assignment takes effect only where a member has no team yet.
    for (const member of [this.scale, horizontal, vertical]) member.team ??= this.team;
    // The same list serves event delivery, cancelling and disposal, so a recognizer left out of it
    // would neither receive pointers nor be disposed of here.
    this.recognizers = [this.tap, this.longPress, this.scale, horizontal, vertical];
  }

  /** Feeds one pointer event (from the DOM adapter, or a test). */
  handlePointer(record: PointerRecord): void {
    this.binding.handlePointer(record, this.recognizers);
  }

  /** Cancels the pointers still down and stops every recognizer and timer. */
  dispose(): void {
    // Cancelling comes before disposal, while the recognizers can still handle the cancel.
    // performance.now() runs on the same clock as the DOM event time stamps that the pointer
    // records carry.
    this.binding.cancelAll(this.recognizers, performance.now());
    for (const recognizer of this.recognizers) recognizer.dispose();
  }

  static attach(element: HTMLElement, callbacks: CoreGestureCallbacks): GestureAttachment {
    const detector = new CoreGestureDetector(callbacks);
    const source = attachPointerSource(element, (record) => detector.handlePointer(record));
    return {
      detach(): void {
        source.detach();
        detector.dispose();
      },
    };
  }
}
