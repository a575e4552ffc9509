/*
 * Hands out x and y pairs from one shared pool, made on first use: getInstance1 fills an object,
 * recycleInstance2 takes it back.
 */
import { ObjectPool, Poolable } from './object-pool';

/** Values obtained from pixels, or pixels obtained from values. */
export class PointD extends Poolable {
  private static _pool: ObjectPool<PointD> | null = null;

  constructor(
    public x = 0,
    public y = 0,
  ) {
    super();
  }

  static get pool(): ObjectPool<PointD> {
    if (!PointD._pool) {
      const pool = ObjectPool.create(64, new PointD(0, 0));
      pool.setReplenishPercentage(0.5);
      PointD._pool = pool;
    }
    return PointD._pool;
  }

  static getInstance1(x: number, y: number): PointD {
    // The object may have been used before and still hold old coordinates, so both fields have to
    // be written.
    const p = PointD.pool.get();
    p.x = x;
    p.y = y;
    return p;
  }

  static recycleInstance2(instance: PointD): void {
    PointD.pool.recycle1(instance);
  }

  override instantiate(): PointD {
    return new PointD(0, 0);
  }

  override toString(): string {
    return `PointD, x: ${this.x}, y: ${this.y}`;
  }
}
