/** A position or a velocity in CSS pixels (velocities in pixels per second). */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const ZERO_OFFSET: Offset = Object.freeze({ x: 0, y: 0 });

export function offset(x: number, y: number): Offset {
  return { x, y };
}

export function offsetDistance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function offsetMinus(a: Offset, b: Offset): Offset {
  return { x: a.x - b.x, y: a.y - b.y };
}
