/*
 * Hands out x and y pairs from a shared pool of its own, smaller than PointD's.
 */
import { ObjectPool, Poolable } from './object-pool';

/** A pixel position: pivots, centres, velocities. */
export class PointF extends Poolable {
  private static _pool: ObjectPool<PointF> | null = null;

  constructor(
    public x = 0,
    public y = 0,
  ) {
    super();
  }

  static get pool(): ObjectPool<PointF> {
    if (!PointF._pool) {
      // Starts with 32 points; if all are out, the next request makes 16 and leaves 15.
      const pool = ObjectPool.create(32, new PointF(0, 0));
      pool.setReplenishPercentage(0.5);
      PointF._pool = pool;
    }
    return PointF._pool;
  }

  static getInstance1(x: number, y: number): PointF {
    const p = PointF.pool.get();
    p.x = x;
    p.y = y;
    return p;
  }

  static recycleInstance(instance: PointF): void {
    // Throws if the point is already back. The caller must drop it, as a later getInstance1 can
    // return the same object.
    PointF.pool.recycle1(instance);
  }

  override instantiate(): PointF {
    return new PointF(0, 0);
  }

  override toString(): string {
    return `x:${this.x} y:${this.y}`;
  }
}
