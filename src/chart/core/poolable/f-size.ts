/*
 * Hands out width and height pairs from one shared pool: getInstance takes an object and fills it,
 * recycleInstance gives it back for a later caller.
 */
import { ObjectPool, Poolable } from './object-pool';

/** A text or layout size. */
export class FSize extends Poolable {
  private static _pool: ObjectPool<FSize> | null = null;

  constructor(
    public width = 0,
    public height = 0,
  ) {
    super();
  }

  static get pool(): ObjectPool<FSize> {
    if (!FSize._pool) {
      const pool = ObjectPool.create(256, new FSize(0, 0));
      // Set after creation, which has already filled all 256 slots; a pool that runs empty then
      // makes 128 more.
      pool.setReplenishPercentage(0.5);
      FSize._pool = pool;
    }
    return FSize._pool;
  }

  static getInstance(width: number, height: number): FSize {
    const s = FSize.pool.get();
    s.width = width;
    s.height = height;
    return s;
  }

  static recycleInstance(instance: FSize): void {
    FSize.pool.recycle1(instance);
  }

  override instantiate(): FSize {
    return new FSize(0, 0);
  }

  equals(other: FSize): boolean {
    return this.width === other.width && this.height === other.height;
  }

  hashCode(): number {
    // Fractions are cut off: 7.9 and 3.2 give 7 ^ 3 = 4, so unequal sizes can share a code.
    return Math.trunc(this.width) ^ Math.trunc(this.height);
  }

  override toString(): string {
    return `${this.width}x${this.height}`;
  }
}
