/*
 * Checks the pool's bookkeeping and the three pooled types built on it. The first group gives each
 * test pools of its own and follows objects out through get and back through recycle1, looking at
 * the count, the owner mark, growth and ids. The second group uses the pools shared by PointF,
 * PointD and FSize, so it gives back what it takes.
 */
import { describe, expect, it } from 'vitest';
import { FSize } from './f-size';
import { ObjectPool, Poolable } from './object-pool';
import { PointD } from './point-d';
import { PointF } from './point-f';

describe('ObjectPool', () => {
  // The pool asks for a capacity of at least 1, which refuses 0.5 as well; NaN fails because every
  // comparison with it is false.
  it.each([0, 0.5, -3, Number.NaN])('refuses the capacity %d', (capacity) => {
    expect(() => ObjectPool.create(capacity, new PointF())).toThrow(
      'Object Pool must be instantiated with a capacity greater than 0!',
    );
  });

  it('hands out its full capacity, then refills half of it when asked empty', () => {
    const pool = ObjectPool.create(32, new PointF());
    // Affects later refills only: create has already filled all 32 slots.
    pool.setReplenishPercentage(0.5);
    const taken = new Set<PointF>();
    for (let i = 0; i < 32; i++) taken.add(pool.get());
    expect(taken.size).toBe(32);
    expect(pool.count).toBe(0);
    const next = pool.get();
    expect(taken.has(next)).toBe(false);
    expect(pool.count).toBe(15); // 16 made, one handed out
  });

  it('marks ownership: no owner while out, the pool id once back', () => {
    const pool = ObjectPool.create(4, new PointD());
    const p = pool.get();
    expect(p.currentOwnerId).toBe(Poolable.NO_OWNER);
    pool.recycle1(p);
    expect(p.currentOwnerId).toBe(pool.poolId);
    // The pool is a stack, so the object given back last is the first to go out again.
    expect(pool.get()).toBe(p);
  });

  it.each([
    ['the same pool twice', true, 'The object passed is already stored in this pool!'],
    ['another pool', false, 'already belongs to poolId'],
  ])('refuses an object recycled into %s', (_name, samePool, message) => {
    const a = ObjectPool.create(2, new FSize());
    const b = ObjectPool.create(2, new FSize());
    const s = a.get();
    a.recycle1(s);
    const target = samePool ? a : b;
    // The owner mark is tested before the pool changes, so a refused object leaves the count as it
    // was.
    expect(() => target.recycle1(s)).toThrow(message);
  });

  it('names the foreign pool and keeps the two spaces of the message', () => {
    const a = ObjectPool.create(2, new FSize());
    const b = ObjectPool.create(2, new FSize());
    const s = a.get();
    a.recycle1(s);
    expect(() => b.recycle1(s)).toThrow(
      `The object to recycle already belongs to poolId ${a.poolId}.  Object cannot belong to two different pool instances simultaneously!`,
    );
  });

  it('doubles when more come back than it holds, keeping every object in its slot', () => {
    const pool = ObjectPool.create(32, new PointF());
    const before = Array.from({ length: 32 }, (_, i) => pool.objectAt(i));
    const extra = new PointF(1, 2);
    // An object made outside the pool has no owner and is accepted. The 32 slots are full, so the
    // array grows to 64 before the object goes into slot 32.
    pool.recycle1(extra);
    expect(pool.desiredCapacity).toBe(64);
    expect(Array.from({ length: 32 }, (_, i) => pool.objectAt(i))).toEqual(before);
    expect(pool.objectAt(32)).toBe(extra);
  });

  it('gives each pool the next id', () => {
    const a = ObjectPool.create(1, new PointF());
    const b = ObjectPool.create(1, new PointF());
    // Ids come from one counter for the whole module, which earlier tests have moved on, so only
    // the difference is fixed.
    expect(b.poolId).toBe(a.poolId + 1);
  });
});

describe('pooled value types', () => {
  it('set their fields from the shared pools and print their text forms', () => {
    const f = PointF.getInstance1(1.5, 2);
    const d = PointD.getInstance1(3, 4.25);
    const s = FSize.getInstance(7.9, 3.2);
    expect(String(f)).toBe('x:1.5 y:2');
    expect(String(d)).toBe('PointD, x: 3, y: 4.25');
    expect(String(s)).toBe('7.9x3.2');
    expect(s.hashCode()).toBe(7 ^ 3);
    PointF.recycleInstance(f);
    PointD.recycleInstance2(d);
    FSize.recycleInstance(s);
    // f still carries the id of the pool it went back to, which is how the second return is
    // noticed.
    expect(() => PointF.recycleInstance(f)).toThrow('already stored');
  });
});
