import type { Offset } from './offset';

export type PointerPhase = 'down' | 'move' | 'up' | 'cancel';
export type PointerKind = 'touch' | 'mouse' | 'pen';

/**
 * One pointer event as the recognizers see it, free of the DOM so that tests can feed sequences.
 * `x`, `y` are global (viewport) coordinates; `originX`, `originY` are the surface's top-left corner in
 * the same coordinates (0 when absent), so local = global − origin.
 */
export interface PointerRecord {
  type: PointerPhase;
  pointerId: number;
  kind: PointerKind;
  x: number;
  y: number;
  /** Milliseconds; only differences matter (velocity fits). */
  timeStamp: number;
  originX?: number;
  originY?: number;
  /** A move made up by the platform rather than by the finger; it is not used for velocity. */
  synthesized?: boolean;
}

/** A pointer record as routed to recognizers. */
export interface GesturePointerEvent {
  readonly type: PointerPhase;
  readonly pointerId: number;
  readonly kind: PointerKind;
  readonly position: Offset;
  readonly localPosition: Offset;
  /** The surface's top-left corner in global coordinates: the event's global-to-local transform. */
  readonly origin: Offset;
  readonly timeStamp: number;
  readonly synthesized: boolean;
  /** True for a down when no other pointer was down on the surface. */
  readonly isPrimary: boolean;
}

export function toGestureEvent(record: PointerRecord, isPrimary: boolean): GesturePointerEvent {
  const origin = { x: record.originX ?? 0, y: record.originY ?? 0 };
  return {
    type: record.type,
    pointerId: record.pointerId,
    kind: record.kind,
    position: { x: record.x, y: record.y },
    localPosition: { x: record.x - origin.x, y: record.y - origin.y },
    origin,
    timeStamp: record.timeStamp,
    synthesized: record.synthesized === true,
    isPrimary,
  };
}
